import type { ReactNode } from 'react';
import { Icono, type NombreIcono } from './iconos';
import './comun.css';

export interface PropsBotonTexto {
  texto: string;
  icono?: NombreIcono;
  alPresionar?: () => void;
  className?: string;
}

/** The theme's text button: an optional 16 px icon, then the label. */
export function BotonTexto({ texto, icono, alPresionar, className }: PropsBotonTexto) {
  return (
    <button
      type="button"
      className={`am-boton-texto am-toque${className ? ` ${className}` : ''}`}
      disabled={!alPresionar}
      onClick={alPresionar}
    >
      {icono && <Icono nombre={icono} tamano={16} />}
      <span>{texto}</span>
    </button>
  );
}

/** Icon content of a button: a name from the icon set, or any element the caller draws. */
export function contenidoIcono(icono: NombreIcono | ReactNode, tamano: number): ReactNode {
  return typeof icono === 'string' ? <Icono nombre={icono as NombreIcono} tamano={tamano} /> : icono;
}

export interface PropsBotonIcono {
  icono: NombreIcono;
  /** Tooltip and accessible name. */
  ayuda: string;
  /** Without it the button is disabled. */
  alPresionar?: () => void;
  tamano?: number;
  color?: string;
}

/** A round icon button, named by its tooltip (the top bar's actions, a row's close cross). */
export function BotonIcono({ icono, ayuda, alPresionar, tamano = 24, color }: PropsBotonIcono) {
  return (
    <button type="button" className="am-boton-icono am-toque" title={ayuda} aria-label={ayuda} disabled={!alPresionar} onClick={alPresionar}
      style={color ? { color } : undefined}>
      <Icono nombre={icono} tamano={tamano} />
    </button>
  );
}
