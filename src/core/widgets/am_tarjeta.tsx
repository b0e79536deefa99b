import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { type Color, css } from '../theme/color';
import { Icono, type NombreIcono } from './iconos';
import './comun.css';
import './tarjetas.css';

/** Space around content: the same on every side, or per side. */
export type Espaciado = number | {
  readonly horizontal?: number; readonly vertical?: number;
  readonly arriba?: number; readonly derecha?: number; readonly abajo?: number; readonly izquierda?: number;
};

export function rellenoCss(e: Espaciado | undefined): string | undefined {
  if (e === undefined) return undefined;
  if (typeof e === 'number') return `${e}px`;
  const v = e.vertical ?? 0;
  const h = e.horizontal ?? 0;
  return `${e.arriba ?? v}px ${e.derecha ?? h}px ${e.abajo ?? v}px ${e.izquierda ?? h}px`;
}

export interface PropsAmTarjeta {
  hijo?: ReactNode;
  children?: ReactNode;
  /** Makes the whole card tappable. */
  alTocar?: () => void;
  espaciado?: Espaciado;
  /** Fill; the surface colour when absent. */
  colorFondo?: Color;
  /** 1 px border; the border colour when absent. */
  colorBorde?: Color;
  /** Accessible name of a tappable card, when its content does not say it. */
  etiquetaAccesible?: string;
}

export function AmTarjeta({ hijo, children, alTocar, espaciado, colorFondo, colorBorde, etiquetaAccesible }: PropsAmTarjeta) {
  const estilo: CSSProperties & Record<string, string | undefined> = { padding: rellenoCss(espaciado) };
  if (colorFondo !== undefined) estilo['--am-tarjeta-fondo'] = css(colorFondo);
  if (colorBorde !== undefined) estilo['--am-tarjeta-borde'] = css(colorBorde);
  const contenido = hijo ?? children;
  if (!alTocar) return <div className="am-tarjeta" style={estilo}>{contenido}</div>;
  const tecla = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    alTocar();
  };
  return (
    <div
      className="am-tarjeta am-tarjeta--tocable am-toque"
      style={estilo}
      role="button"
      tabIndex={0}
      aria-label={etiquetaAccesible}
      onClick={alTocar}
      onKeyDown={tecla}
    >
      {contenido}
    </div>
  );
}

/** A notice card: an icon and a sentence in the muted colour (a read that failed, a list still empty). */
export function TarjetaAviso({ icono, texto }: { icono: NombreIcono; texto: string }) {
  return (
    <AmTarjeta espaciado={16}>
      <div className="am-tarjeta-aviso">
        <Icono nombre={icono} tamano={22} />
        <span className="am-t-cuerpo">{texto}</span>
      </div>
    </AmTarjeta>
  );
}
