import { type ReactNode, useEffect, useRef, useState } from 'react';
import { css } from '../theme/color';
import { usePaleta } from '../theme/paleta';
import './comun.css';
import './refresco_al_tirar.css';

/** How far the finger must pull (after damping) for a refresh. */
export const TIRON_REFRESCO_PX = 64;
const TIRON_MAXIMO_PX = 96;
/** The finger travels twice as far as the indicator. */
const AMORTIGUACION = 0.5;

export interface PropsRefrescoAlTirar {
  /** Runs on a pull past the threshold; the indicator turns until what it returns settles. */
  alRefrescar: () => Promise<unknown> | void;
  children?: ReactNode;
  className?: string;
}

/** The element that scrolls this content: itself or the nearest ancestor that scrolls, else the page. */
function desplazableDe(el: HTMLElement): Element {
  for (let n: HTMLElement | null = el; n; n = n.parentElement) {
    const o = getComputedStyle(n).overflowY;
    if (o === 'auto' || o === 'scroll') return n;
  }
  return document.scrollingElement ?? el;
}

/**
 * Content that a finger pulls down, while what scrolls it is at its top, to refresh: an indicator
 * follows the finger, and past the threshold it turns while the refresh runs.
 */
export function RefrescoAlTirar({ alRefrescar, children, className }: PropsRefrescoAlTirar) {
  const p = usePaleta();
  const lista = useRef<HTMLDivElement>(null);
  const [tiron, setTiron] = useState(0);
  const [refrescando, setRefrescando] = useState(false);
  const actual = useRef({ alRefrescar, refrescando });
  actual.current = { alRefrescar, refrescando };

  useEffect(() => {
    const el = lista.current!;
    const arriba = () => desplazableDe(el).scrollTop <= 0;
    let inicio: number | null = null;
    let distancia = 0;
    let vivo = true;
    const empezar = (e: TouchEvent) => {
      inicio = arriba() && !actual.current.refrescando && e.touches.length === 1 ? e.touches[0].clientY : null;
      distancia = 0;
    };
    const mover = (e: TouchEvent) => {
      if (inicio === null) return;
      const dy = e.touches[0].clientY - inicio;
      if (dy <= 0 || !arriba()) {
        distancia = 0;
        setTiron(0);
        return;
      }
      // The list is at its top: the pull is ours, not the page's scroll.
      if (e.cancelable) e.preventDefault();
      distancia = Math.min(TIRON_MAXIMO_PX, dy * AMORTIGUACION);
      setTiron(distancia);
    };
    const soltar = () => {
      if (inicio === null) return;
      inicio = null;
      setTiron(0);
      if (distancia < TIRON_REFRESCO_PX) return;
      setRefrescando(true);
      void Promise.resolve()
        .then(() => actual.current.alRefrescar())
        .catch((e: unknown) => console.debug('No se pudo refrescar:', e))
        .finally(() => { if (vivo) setRefrescando(false); });
    };
    el.addEventListener('touchstart', empezar, { passive: true });
    el.addEventListener('touchmove', mover, { passive: false });
    el.addEventListener('touchend', soltar);
    el.addEventListener('touchcancel', soltar);
    return () => {
      vivo = false;
      el.removeEventListener('touchstart', empezar);
      el.removeEventListener('touchmove', mover);
      el.removeEventListener('touchend', soltar);
      el.removeEventListener('touchcancel', soltar);
    };
  }, []);

  const visible = refrescando ? TIRON_REFRESCO_PX * 0.75 : tiron;
  return (
    <div ref={lista} className={`am-tiron${className ? ` ${className}` : ''}`}>
      <div className="am-tiron__indicador" aria-hidden={!refrescando} role={refrescando ? 'status' : undefined}
        style={{ transform: `translate(-50%, ${visible - 44}px)`, opacity: visible > 0 ? 1 : 0, color: css(p.marcaTinta), background: css(p.superficie) }}>
        {refrescando ? <span className="am-giro" /> : <span className="am-tiron__flecha" style={{ transform: `rotate(${(tiron / TIRON_REFRESCO_PX) * 270}deg)` }} />}
        {refrescando && <span className="am-solo-lector">Actualizando</span>}
      </div>
      {children}
    </div>
  );
}
