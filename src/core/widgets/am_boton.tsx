import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { type Color, css } from '../theme/color';
import { type PaletaAm, usePaleta } from '../theme/paleta';
import { variablePaleta } from '../theme/tema';
import { contenidoIcono } from './comun';
import { Icono, type NombreIcono } from './iconos';
import './am_boton.css';

export const VarianteBoton = { primario: 'primario', secundario: 'secundario', contorno: 'contorno', peligro: 'peligro' } as const;
export type VarianteBoton = (typeof VarianteBoton)[keyof typeof VarianteBoton];

export interface PropsAmBoton {
  texto: string;
  /** Without it the button is disabled. */
  alPresionar?: () => void;
  variante?: VarianteBoton;
  /** Busy: a spinner instead of the label, and taps are ignored. */
  cargando?: boolean;
  icono?: NombreIcono | ReactNode;
  /** Fill of a filled variant in place of its own (the label takes the ink that reads best on it). */
  color?: Color;
}

type Rol = 'marca' | 'relleno' | 'error' | 'borde' | 'tinta' | 'tintaSuave' | 'tintaClara' | 'tintaOscura';
const variable = (rol: Rol) => `var(${variablePaleta(rol)})`;

/** Fill and label roles of a filled variant; `tintaSobre` picks the label by contrast. */
export function coloresBoton(p: PaletaAm, variante: Exclude<VarianteBoton, 'contorno'>): { fondo: Rol; tinta: Rol } {
  const fondo: Rol = variante === 'primario' ? 'marca' : variante === 'peligro' ? 'error' : 'relleno';
  if (variante === 'secundario') return { fondo, tinta: 'tinta' };
  return { fondo, tinta: p.tintaSobre(p[fondo]) === p.tintaClara ? 'tintaClara' : 'tintaOscura' };
}

export function AmBoton({ texto, alPresionar, variante = 'primario', cargando = false, icono, color }: PropsAmBoton) {
  const p = usePaleta();
  const habilitado = !!alPresionar && !cargando;
  let estilo: Record<string, string> | undefined;
  if (variante !== 'contorno') {
    const c = coloresBoton(p, variante);
    // Busy keeps the enabled look; only a button with no action turns grey.
    const apagado = !alPresionar && !cargando;
    estilo = {
      '--am-boton-fondo': apagado ? variable('borde') : color !== undefined ? css(color) : variable(c.fondo),
      '--am-boton-tinta': apagado ? variable('tintaSuave') : color !== undefined ? css(p.tintaSobre(color)) : variable(c.tinta),
    };
  }
  return (
    <button
      type="button"
      className={`am-boton am-toque am-boton--${variante}`}
      style={estilo}
      disabled={!alPresionar}
      aria-disabled={cargando || undefined}
      aria-busy={cargando || undefined}
      data-variante={variante}
      onClick={habilitado ? alPresionar : undefined}
    >
      {cargando ? (
        <>
          <span className="am-giro" aria-hidden="true" />
          <span className="am-solo-lector">{texto}</span>
        </>
      ) : icono ? (
        <>
          <span className="am-boton__icono">{contenidoIcono(icono, 18)}</span>
          <span>{texto}</span>
        </>
      ) : (
        texto
      )}
    </button>
  );
}

/** Leading app-bar button of pages opened outside the tabs: back to the start page, replacing the entry. */
export function AmBotonInicio() {
  const navegar = useNavigate();
  return (
    <button
      type="button"
      className="am-boton-icono am-toque"
      title="Volver al inicio"
      aria-label="Volver al inicio"
      onClick={() => navegar('/hoy', { replace: true })}
    >
      <Icono nombre="flechaAtras" />
    </button>
  );
}
