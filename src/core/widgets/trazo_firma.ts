// Strokes of the signature pad: the smoothed path, the crop of the export and its pixel size.

export interface Punto { readonly x: number; readonly y: number }
export type Trazo = readonly Punto[];

export type OrdenTrazo =
  | { readonly tipo: 'punto'; readonly p: Punto }
  | { readonly tipo: 'mover'; readonly p: Punto }
  | { readonly tipo: 'curva'; readonly control: Punto; readonly fin: Punto }
  | { readonly tipo: 'linea'; readonly p: Punto };

export const ANCHO_TINTA = 2.5;
export const ESCALA_EXPORTACION = 3;
export const MARGEN_RECORTE = 10;

const medio = (a: Punto, b: Punto): Punto => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * A touch without movement is a dot; a longer stroke runs through the midpoints between its points,
 * each curve pulled towards the point between them, and ends with a straight piece to its last point.
 */
export function ordenesDeTrazo(t: Trazo): OrdenTrazo[] {
  if (t.length === 0) return [];
  if (t.length === 1) return [{ tipo: 'punto', p: t[0] }];
  const r: OrdenTrazo[] = [{ tipo: 'mover', p: t[0] }];
  for (let i = 1; i <= t.length - 2; i++) r.push({ tipo: 'curva', control: t[i], fin: medio(t[i], t[i + 1]) });
  r.push({ tipo: 'linea', p: t[t.length - 1] });
  return r;
}

/** The part of a 2D context the pad draws with (a canvas's, or a recorder in tests). */
export interface LienzoTrazos {
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  arc(x: number, y: number, r: number, a0: number, a1: number): void;
  stroke(): void;
  fill(): void;
  strokeStyle: unknown;
  fillStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
}

export function dibujarTrazos(ctx: LienzoTrazos, trazos: readonly Trazo[], color: string, ancho = ANCHO_TINTA): void {
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = ancho;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const t of trazos) {
    const ordenes = ordenesDeTrazo(t);
    ctx.beginPath();
    for (const o of ordenes) {
      if (o.tipo === 'punto') {
        // The round cap of a zero-length line: a disc as wide as the ink.
        ctx.arc(o.p.x, o.p.y, ancho / 2, 0, Math.PI * 2);
        ctx.fill();
      } else if (o.tipo === 'mover') ctx.moveTo(o.p.x, o.p.y);
      else if (o.tipo === 'curva') ctx.quadraticCurveTo(o.control.x, o.control.y, o.fin.x, o.fin.y);
      else ctx.lineTo(o.p.x, o.p.y);
    }
    if (ordenes[0]?.tipo === 'mover') ctx.stroke();
  }
}

export interface Rectangulo { readonly izquierda: number; readonly arriba: number; readonly ancho: number; readonly alto: number }

/**
 * What the export keeps: the box of every point grown by the margin, cut to the pad. Null with nothing
 * drawn, before the pad has a size, or when no drawn point lies on the pad any more (it was resized).
 */
export function recorteFirma(trazos: readonly Trazo[], ancho: number, alto: number): Rectangulo | null {
  if (ancho <= 0 || alto <= 0) return null;
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const t of trazos) for (const p of t) {
    x0 = Math.min(x0, p.x); y0 = Math.min(y0, p.y); x1 = Math.max(x1, p.x); y1 = Math.max(y1, p.y);
  }
  if (x0 === Infinity) return null;
  const izquierda = Math.max(0, x0 - MARGEN_RECORTE);
  const arriba = Math.max(0, y0 - MARGEN_RECORTE);
  const derecha = Math.min(ancho, x1 + MARGEN_RECORTE);
  const abajo = Math.min(alto, y1 + MARGEN_RECORTE);
  if (derecha <= izquierda || abajo <= arriba) return null;
  return { izquierda, arriba, ancho: derecha - izquierda, alto: abajo - arriba };
}

export function pixelesExportacion(r: Rectangulo, escala = ESCALA_EXPORTACION): { ancho: number; alto: number } {
  return { ancho: Math.ceil(escala * r.ancho), alto: Math.ceil(escala * r.alto) };
}
