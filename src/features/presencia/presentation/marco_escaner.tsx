/*
 * Draws the scanner's square viewfinder as an SVG in the pixel size of its container. The
 * component measures that container before the first paint and again on each resize, then derives
 * the shaded area and the corner brackets from one shared geometry function. Until a width is
 * known, nothing is drawn.
 */
import { useLayoutEffect, useRef, useState } from 'react';

/** The viewfinder's geometry in an area: the window's corner, side and the brackets' arm length. */
export function ventanaDelMarco(ancho: number, alto: number): { x: number; y: number; lado: number; brazo: number } {
  // An area of 400 by 800 gives a side of 280, a corner at (60, 260) and arms of 50.4.
  const lado = 0.7 * Math.min(ancho, alto);
  return { x: (ancho - lado) / 2, y: (alto - lado) / 2, lado, brazo: 0.18 * lado };
}

/** A square window over the camera (the rest shaded) with four corner brackets, green while busy. Touches pass through. */
export function MarcoEscaner({ ocupado }: { ocupado: boolean }) {
  const caja = useRef<HTMLDivElement>(null);
  const [tam, setTam] = useState({ ancho: 0, alto: 0 });
  useLayoutEffect(() => {
    const el = caja.current!;
    // Returning the same object when the size is unchanged lets React skip the render.
    const medir = () => setTam((t) => (t.ancho === el.clientWidth && t.alto === el.clientHeight ? t : { ancho: el.clientWidth, alto: el.clientHeight }));
    medir();
    const o = new ResizeObserver(medir);
    o.observe(el);
    return () => o.disconnect();
  }, []);
  const { ancho, alto } = tam;
  const { x, y, lado, brazo } = ventanaDelMarco(ancho, alto);
  const r = 12;
  // A rounded square drawn clockwise; a side of 280 leaves straight runs of 256 between the arcs.
  // Joined to the full rectangle under the even-odd rule, it becomes the hole in the shade.
  const ventana = `M${x + r},${y}h${lado - 2 * r}a${r},${r} 0 0 1 ${r},${r}v${lado - 2 * r}a${r},${r} 0 0 1 -${r},${r}h-${lado - 2 * r}a${r},${r} 0 0 1 -${r},-${r}v-${lado - 2 * r}a${r},${r} 0 0 1 ${r},-${r}z`;
  const x2 = x + lado;
  const y2 = y + lado;
  const esquinas = `M${x},${y + brazo}V${y}H${x + brazo}M${x2 - brazo},${y}H${x2}V${y + brazo}M${x2},${y2 - brazo}V${y2}H${x2 - brazo}M${x + brazo},${y2}H${x}V${y2 - brazo}`;
  return (
    <div ref={caja} className="marco-escaner" data-ocupado={ocupado} aria-hidden="true">
      {ancho > 0 && (
        <svg width={ancho} height={alto} viewBox={`0 0 ${ancho} ${alto}`}>
          <path d={`M0,0H${ancho}V${alto}H0z${ventana}`} fillRule="evenodd" className="marco-escaner__sombra" />
          <path d={esquinas} className="marco-escaner__esquinas" fill="none" strokeWidth={4} strokeLinecap="round" />
        </svg>
      )}
    </div>
  );
}
