import type { ReactNode } from 'react';
import { type Color, css } from '../../../core/theme/color';
import { Icono, type NombreIcono } from '../../../core/widgets/iconos';
import './rutas.css';

export interface PropsCajaAviso {
  /** The notice's meaning: filled with it at `opacidad`, bordered with it at 40 %. */
  color: Color;
  opacidad: number;
  children?: ReactNode;
  etiqueta?: string;
}

/** The one look of the boxed notices of the day's work. */
export function CajaAviso({ color, opacidad, children, etiqueta }: PropsCajaAviso) {
  return (
    <section className="rutas-caja" aria-label={etiqueta} style={{ background: css(color, opacidad), borderColor: css(color, 0.4) }}>
      {children}
    </section>
  );
}

export interface PropsCabezaAviso {
  icono: NombreIcono;
  titulo: string;
  /** The icon's and the title's ink. */
  color: Color;
  /** At the right of the title (a button). */
  children?: ReactNode;
}

/** A boxed notice's first line: its icon and bold title. */
export function CabezaAviso({ icono, titulo, color, children }: PropsCabezaAviso) {
  return (
    <div className="rutas-caja__cabeza" style={{ color: css(color) }}>
      <Icono nombre={icono} tamano={20} />
      <span className="rutas-caja__titulo">{titulo}</span>
      {children}
    </div>
  );
}
