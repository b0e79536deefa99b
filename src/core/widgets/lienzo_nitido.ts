import { useCallback, useLayoutEffect, useRef } from 'react';

/** Paints a frame in CSS pixels: the context's transform already scales to the screen's pixel density. */
export type PintarLienzo = (g: CanvasRenderingContext2D, ancho: number, alto: number) => void;

/**
 * A canvas kept sharp: its backing store follows the element's CSS size times the screen's pixel
 * density (also when the page moves to a screen of another density), and each change of either, or a
 * font that finished loading, paints it again. A given `densidad` replaces the screen's (a picture drawn for sharing). `repintar` paints the current frame at once; `pintar` may change between builds.
 */
export function useLienzoNitido(pintar: PintarLienzo, densidad?: number) {
  const ref = useRef<HTMLCanvasElement>(null);
  const actual = useRef(pintar);
  actual.current = pintar;
  const tamano = useRef({ ancho: 0, alto: 0 });

  const repintar = useCallback(() => {
    const c = ref.current;
    const g = c?.getContext('2d');
    if (!c || !g || tamano.current.ancho === 0) return;
    g.setTransform(c.width / tamano.current.ancho, 0, 0, c.height / Math.max(1, tamano.current.alto), 0, 0);
    g.clearRect(0, 0, tamano.current.ancho, tamano.current.alto);
    actual.current(g, tamano.current.ancho, tamano.current.alto);
  }, []);

  useLayoutEffect(() => {
    const c = ref.current!;
    const medir = () => {
      const { width, height } = c.getBoundingClientRect();
      const k = densidad ?? (window.devicePixelRatio || 1);
      tamano.current = { ancho: width, alto: height };
      const w = Math.max(1, Math.round(width * k));
      const h = Math.max(1, Math.round(height * k));
      if (c.width !== w || c.height !== h) {
        c.width = w;
        c.height = h;
      }
      repintar();
    };
    medir();
    // Watched in device pixels, so that a change of density alone is told too.
    const observador = new ResizeObserver(() => medir());
    try {
      observador.observe(c, { box: 'device-pixel-content-box' });
    } catch {
      observador.observe(c);
    }
    // Text drawn before its font arrived is drawn again in it.
    const fuentes = typeof document !== 'undefined' ? document.fonts : undefined;
    fuentes?.addEventListener('loadingdone', repintar);
    return () => {
      observador.disconnect();
      fuentes?.removeEventListener('loadingdone', repintar);
    };
  }, [repintar, densidad]);

  return { ref, repintar };
}
