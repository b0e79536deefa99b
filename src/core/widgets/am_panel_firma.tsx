/*
 * Captures a handwritten signature on a canvas and exports it as a cropped PNG. Pointer events
 * append points to strokes held in a ref, and painting is put off to an animation frame, so
 * drawing does not render the component for every move. Only the change between empty and signed
 * goes through state, which switches the hint, the clear button and the accessible description.
 * The owner hears of that change through alCambiar and reads, clears or exports through the ref;
 * the export redraws the same strokes on a separate canvas rather than copying the screen.
 */
import { type PointerEvent as EventoPuntero, type Ref, useCallback, useEffect, useId, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { css } from '../theme/color';
import { usePaleta } from '../theme/paleta';
import { BotonTexto } from './comun';
import { dibujarTrazos, ESCALA_EXPORTACION, type Punto, pixelesExportacion, recorteFirma, type Trazo } from './trazo_firma';
import './comun.css';
import './am_panel_firma.css';

/** What the page that owns the pad calls on it. */
export interface AmPanelFirmaState {
  /** At least one stroke was drawn. */
  readonly tieneFirma: boolean;
  /** Empties the pad and reports false (also when it was empty). */
  limpiar(): void;
  /** The signature as PNG bytes: cropped, three pixels per point, dark ink on white; null when empty. */
  exportarPng(): Promise<Uint8Array | null>;
}

export interface PropsAmPanelFirma {
  ref?: Ref<AmPanelFirmaState>;
  /** True when the first stroke begins on an empty pad, false when it is cleared. */
  alCambiar: (firmado: boolean) => void;
  alto: number;
  /**
   * Shown until the first stroke, and also the canvas's accessible description while the pad is
   * empty.
   */
  indicacion: string;
}

/** Ink of the exported image, whatever the theme. */
export const TINTA_EXPORTACION = 0xff231a1e;

/**
 * The two canvas kinds fail differently: toBlob hands over null, which is passed on as null, while
 * convertToBlob rejects and the rejection reaches the caller.
 */
async function aPng(lienzo: OffscreenCanvas | HTMLCanvasElement): Promise<Uint8Array | null> {
  const blob = lienzo instanceof HTMLCanvasElement
    ? await new Promise<Blob | null>((ok) => lienzo.toBlob(ok, 'image/png'))
    : await lienzo.convertToBlob({ type: 'image/png' });
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

export function AmPanelFirma({ ref, alCambiar, alto, indicacion }: PropsAmPanelFirma) {
  const p = usePaleta();
  const idPista = useId();
  const lienzo = useRef<HTMLCanvasElement>(null);
  // One array of points per stroke, in layout pixels from the canvas's top left corner. Changing
  // it renders nothing, so whoever changes it must call redibujar.
  const trazos = useRef<Punto[][]>([]);
  // Pad size in layout pixels, not canvas pixels; the export crops against it.
  const tamano = useRef({ ancho: 0, alto: 0 });
  // Id of the pointer now drawing, or null when none is.
  const puntero = useRef<number | null>(null);
  const cuadro = useRef(0);
  // Holds the callback of the latest render, so limpiar need not be rebuilt when the page passes a
  // new function.
  const aviso = useRef(alCambiar);
  aviso.current = alCambiar;
  const [firmado, setFirmado] = useState(false);
  const tinta = css(p.tinta);

  // Repaints all strokes from scratch. Resetting cuadro first lets the next redibujar request a
  // frame again; without it the pad would stop updating after one paint.
  const pintar = useCallback(() => {
    cuadro.current = 0;
    const c = lienzo.current;
    if (!c) return;
    const ctx = c.getContext('2d')!;
    const dpr = window.devicePixelRatio || 1;
    // setTransform replaces the previous matrix, so the density does not pile up from paint to
    // paint. Strokes can then be drawn in layout pixels.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, c.width / dpr, c.height / dpr);
    dibujarTrazos(ctx, trazos.current, tinta);
  }, [tinta]);

  // Several points arriving before the next frame share one repaint, since a non-zero cuadro means
  // a frame is already requested.
  const redibujar = useCallback(() => {
    if (!cuadro.current) cuadro.current = requestAnimationFrame(pintar);
  }, [pintar]);

  // The size is noted at every layout; the canvas follows it at the screen's pixel density.
  useLayoutEffect(() => {
    const c = lienzo.current!;
    const medir = () => {
      const r = c.getBoundingClientRect();
      tamano.current = { ancho: r.width, alto: r.height };
      const dpr = window.devicePixelRatio || 1;
      const w = Math.round(r.width * dpr), h = Math.round(r.height * dpr);
      // Setting a canvas dimension wipes its content even when the value is the same, so it is
      // done only on a real change, and the strokes are painted again right after. A width of
      // 300.4 at density 2 gives 601 pixels.
      if (c.width !== w || c.height !== h) { c.width = w; c.height = h; }
      pintar();
    };
    medir();
    const ro = new ResizeObserver(medir);
    ro.observe(c);
    // A new theme ink makes a new pintar, which reruns this effect and so repaints existing
    // strokes in the new colour.
    return () => ro.disconnect();
  }, [pintar]);

  useEffect(() => () => cancelAnimationFrame(cuadro.current), []);

  const punto = (e: { clientX: number; clientY: number }): Punto => {
    const r = lienzo.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  // Emptiness is read before the push, and the page is told after it, so tieneFirma is already
  // true inside the callback. A lone point is a stroke too, which is how a touch without movement
  // counts as a signature.
  const _iniciarTrazo = (pt: Punto) => {
    const vacio = trazos.current.length === 0;
    trazos.current.push([pt]);
    redibujar();
    if (vacio) {
      setFirmado(true);
      aviso.current(true);
    }
  };

  const _continuarTrazo = (pt: Punto) => {
    const ultimo = trazos.current[trazos.current.length - 1];
    if (!ultimo) return;
    ultimo.push(pt);
    redibujar();
  };

  const abajo = (e: EventoPuntero<HTMLCanvasElement>) => {
    // One pointer draws at a time: a second finger is ignored until the first lifts, and a mouse
    // draws only with its main button.
    if (puntero.current !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.preventDefault();
    puntero.current = e.pointerId;
    // Capture keeps moves coming after the pointer leaves the canvas. Those points are stored with
    // coordinates outside the pad.
    try { e.currentTarget.setPointerCapture(e.pointerId); } catch { /* a synthetic pointer cannot be captured */ }
    _iniciarTrazo(punto(e));
  };
  const mover = (e: EventoPuntero<HTMLCanvasElement>) => {
    if (e.pointerId !== puntero.current) return;
    // The browser may merge several moves into one event; using the merged ones keeps fast curves
    // smooth. If the list is missing or empty, the event itself supplies the point.
    const eventos = e.nativeEvent.getCoalescedEvents?.() ?? [];
    for (const ev of eventos.length ? eventos : [e.nativeEvent]) _continuarTrazo(punto(ev));
  };
  // Runs for release, cancel and lost capture alike. A repeat finds puntero already null, and
  // another pointer's release leaves the current stroke going.
  const soltar = (e: EventoPuntero<HTMLCanvasElement>) => {
    if (e.pointerId === puntero.current) puntero.current = null;
  };

  const limpiar = useCallback(() => {
    trazos.current = [];
    // If a finger is still down, its further moves no longer match and are dropped until a new
    // press.
    puntero.current = null;
    redibujar();
    setFirmado(false);
    aviso.current(false);
  }, [redibujar]);

  useImperativeHandle(ref, () => ({
    // A getter, so the page sees the strokes as they are now and not as they were when the handle
    // was built.
    get tieneFirma() { return trazos.current.length > 0; },
    limpiar,
    async exportarPng() {
      const copia: Trazo[] = trazos.current.map((t) => [...t]);
      const recorte = recorteFirma(copia, tamano.current.ancho, tamano.current.alto);
      // Nothing to export, as with an empty pad; no canvas is created.
      if (!recorte) return null;
      const { ancho, alto } = pixelesExportacion(recorte);
      const c: OffscreenCanvas | HTMLCanvasElement = typeof OffscreenCanvas === 'function'
        ? new OffscreenCanvas(ancho, alto)
        : Object.assign(document.createElement('canvas'), { width: ancho, height: alto });
      try {
        const ctx = c.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
        ctx.scale(ESCALA_EXPORTACION, ESCALA_EXPORTACION);
        // Moves the crop's corner to the image's origin. With a crop starting at 40 and a scale of
        // 3, a point at 50 lands on pixel 30.
        ctx.translate(-recorte.izquierda, -recorte.arriba);
        ctx.fillStyle = '#ffffff';
        // The background goes down before the strokes, which it would otherwise cover; unpainted
        // pixels would be transparent.
        ctx.fillRect(recorte.izquierda, recorte.arriba, recorte.ancho, recorte.alto);
        dibujarTrazos(ctx, copia, css(TINTA_EXPORTACION));
        // The await holds back the finally block, which shrinks the canvas, until encoding has
        // settled.
        return await aPng(c);
      } finally {
        // Free the image's memory whether or not encoding worked.
        c.width = 0;
        c.height = 0;
      }
    },
  }), [limpiar]);

  return (
    <div className="am-panel-firma" style={{ height: alto }}>
      <span className="am-panel-firma__guia" aria-hidden="true" />
      <svg className="am-panel-firma__cruz" viewBox="0 0 8 8" aria-hidden="true">
        <path d="M0 0L8 8M0 8L8 0" stroke="currentColor" strokeWidth="1" fill="none" />
      </svg>
      {!firmado && <p className="am-panel-firma__indicacion" aria-hidden="true">{indicacion}</p>}
      <canvas
        ref={lienzo}
        className="am-panel-firma__superficie"
        role="img"
        aria-label="Recuadro de firma"
        aria-describedby={idPista}
        onPointerDown={abajo}
        onPointerMove={mover}
        onPointerUp={soltar}
        onPointerCancel={soltar}
        onLostPointerCapture={soltar}
      />
      <span id={idPista} className="am-solo-lector">{firmado ? 'Firmado' : indicacion}</span>
      {firmado && (
        <span className="am-panel-firma__borrar">
          <BotonTexto texto="Borrar" icono="refrescar" alPresionar={limpiar} />
        </span>
      )}
    </div>
  );
}
