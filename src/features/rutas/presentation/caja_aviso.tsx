import type { ReactNode } from 'react';
import { type Color, css } from '../../../core/theme/color';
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
