import { useEffect, useRef } from 'react';
import { CURVA_ENTRA_SALE, curvaCubica } from '../../../../core/theme/curvas';
import { useMovimientoReducido } from '../../../../core/theme/medios';
import { AmLogo } from '../../../../core/widgets/am_logo';
import './cargando_pagina.css';

export const CICLO_MS = 1400;
const CURVA_BARRIDO = curvaCubica(0.645, 0.045, 0.355, 1);
/** The gold segment's share of the track. */
const PARTE_SEGMENTO = 0.4;

/** The logo's breath at a point t (0..1) of the cycle. */
export function respiracion(t: number): { opacidad: number; escala: number } {
  const fase = t < 0.5 ? 2 * t : 2 * (1 - t);
  const e = CURVA_ENTRA_SALE(fase);
  return { opacidad: 0.86 + 0.14 * e, escala: 0.97 + 0.03 * e };
}

/** The left edge of the gold segment, as a share of the track's width, at a point t of the cycle. */
export function bordeDelSegmento(t: number): number {
  const x = 3 * CURVA_BARRIDO(t) - 1.5;
  return (1 - PARTE_SEGMENTO) * (x + 1) / 2;
}

/**
 * The page shown while the session is restored: the white logo breathes on the brand colour over a
 * thin track along which a gold segment sweeps. No text, no control. Still under reduced motion.
 */
export function CargandoPagina() {
  const reducido = useMovimientoReducido();
  const logo = useRef<HTMLDivElement>(null);
  const segmento = useRef<HTMLDivElement>(null);
  // Where the cycle stands; kept across a stop, so the logo stays where it was.
  const t = useRef(0);

  useEffect(() => {
    const pintar = () => {
      const r = respiracion(t.current);
      logo.current?.style.setProperty('opacity', String(r.opacidad));
      logo.current?.style.setProperty('transform', `scale(${r.escala})`);
      segmento.current?.style.setProperty('left', `${bordeDelSegmento(t.current) * 100}%`);
    };
    pintar();
    if (reducido) return;
    let cuadro = 0;
    let anterior: number | null = null;
    const paso = (ahora: number) => {
      if (anterior !== null) t.current = (t.current + (ahora - anterior) / CICLO_MS) % 1;
      anterior = ahora;
      pintar();
      cuadro = requestAnimationFrame(paso);
    };
    cuadro = requestAnimationFrame(paso);
    return () => cancelAnimationFrame(cuadro);
  }, [reducido]);

  return (
    <main className="cargando" aria-busy="true">
      <div ref={logo} className="cargando__logo"><AmLogo ancho={200} blanco /></div>
      <div className="cargando__pista" aria-hidden="true">
        {reducido
          ? <div className="cargando__lleno" />
          : <div ref={segmento} className="cargando__segmento" />}
      </div>
    </main>
  );
}
