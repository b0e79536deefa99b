// Positions of the demo map: the world in pixels at zoom 16 (Web Mercator, 256 pixels a tile), the unit in
// which the city is generated and tiled.

export const ZOOM_BASE = 16;
export const MUNDO = 256 * 2 ** ZOOM_BASE;

export type Punto = readonly [number, number];

export interface Caja {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export function aMundo(lat: number, lon: number): [number, number] {
  const s = Math.sin((lat * Math.PI) / 180);
  return [((lon + 180) / 360) * MUNDO, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * MUNDO];
}

export function aGrados(x: number, y: number): { latitud: number; longitud: number } {
  const n = Math.PI - (2 * Math.PI * y) / MUNDO;
  return { latitud: (180 / Math.PI) * Math.atan(Math.sinh(n)), longitud: (x / MUNDO) * 360 - 180 };
}

/** The points of a list of [latitude, longitude] pairs. */
export function trazo(grados: ReadonlyArray<readonly [number, number]>): Punto[] {
  return grados.map(([lat, lon]) => aMundo(lat, lon));
}

export function cajaDe(puntos: readonly Punto[]): Caja {
  const c = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  for (const [x, y] of puntos) {
    if (x < c.x0) c.x0 = x;
    if (y < c.y0) c.y0 = y;
    if (x > c.x1) c.x1 = x;
    if (y > c.y1) c.y1 = y;
  }
  return c;
}

export function dentroDe(c: Caja, x: number, y: number): boolean {
  return x >= c.x0 && x <= c.x1 && y >= c.y0 && y <= c.y1;
}

/** Even-odd test of a closed ring. */
export function enPoligono(anillo: readonly Punto[], x: number, y: number): boolean {
  let dentro = false;
  for (let i = 0, j = anillo.length - 1; i < anillo.length; j = i++) {
    const [xi, yi] = anillo[i];
    const [xj, yj] = anillo[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) dentro = !dentro;
  }
  return dentro;
}

/** Squared distance from a point to a polyline. */
export function distancia2ALinea(linea: readonly Punto[], x: number, y: number): number {
  let mejor = Infinity;
  for (let i = 1; i < linea.length; i++) {
    const [ax, ay] = linea[i - 1];
    const [bx, by] = linea[i];
    const dx = bx - ax;
    const dy = by - ay;
    const l2 = dx * dx + dy * dy;
    const t = l2 === 0 ? 0 : Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / l2));
    const ex = ax + t * dx - x;
    const ey = ay + t * dy - y;
    const d = ex * ex + ey * ey;
    if (d < mejor) mejor = d;
  }
  return mejor;
}

/** The outline of a band `medio` pixels either side of a polyline (its ends cut square). */
export function banda(linea: readonly Punto[], medio: number): Punto[] {
  const izquierda: Punto[] = [];
  const derecha: Punto[] = [];
  for (let i = 0; i < linea.length; i++) {
    const [ax, ay] = linea[Math.max(0, i - 1)];
    const [bx, by] = linea[Math.min(linea.length - 1, i + 1)];
    const l = Math.hypot(bx - ax, by - ay) || 1;
    const nx = -(by - ay) / l;
    const ny = (bx - ax) / l;
    const [x, y] = linea[i];
    izquierda.push([x + nx * medio, y + ny * medio]);
    derecha.push([x - nx * medio, y - ny * medio]);
  }
  return [...izquierda, ...derecha.reverse()];
}

/** The same numbers on every run: floats in [0, 1) of a seed (mulberry32). */
export function aleatorio(semilla: number): () => number {
  let s = semilla >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A well-mixed number in 0 … 1 of two whole numbers and a salt, the same on every run. */
export function mezcla(a: number, b: number, sal = 0): number {
  let h = Math.imul((a | 0) ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul((b | 0) ^ 0xc2b2ae35, 0x27d4eb2f) ^ Math.imul(sal | 0, 0x165667b1);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return (h >>> 0) / 4294967296;
}
