import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { error, type Enrutador } from '../enrutador';
import type { ContextoServidor } from '../contexto';

// Raster base-map tiles of the demo: a made-up city of blocks, avenues and parks, drawn in world pixel
// space so that neighbouring tiles and zoom levels join. They stand in for a public raster tile service.

const LADO = 256;
const ZOOM_MAXIMO = 22;
/** Block size in world pixels at zoom 16 (about 230 m at the equator). */
const CUADRA_Z16 = 96;
const CUADRAS_POR_AVENIDA = 8;
const COLORES = { tierra: '#f2efe9', parque: '#d6e9c6', calle: '#ffffff', borde: '#d9d2c7', avenida: '#f7d9a3', bordeAvenida: '#d8b57a', reticula: '#cfc8bd' };

const cache = new Map<string, Buffer>();
const CACHE_MAXIMO = 512;

export function registrarMapaRaster(r: Enrutador, _ctx: ContextoServidor): void {
  r.get('/mapa/raster/:z/:x/:y', (p) => {
    const z = entero(p.params.z);
    const x = entero(p.params.x);
    const y = entero(/^(\d+)\.png$/.exec(p.params.y)?.[1]);
    if (z === null || x === null || y === null || z > ZOOM_MAXIMO || x >= 2 ** z || y >= 2 ** z) return error(404, 'No existe esa tesela');
    return {
      estado: 200,
      cuerpo: teselaRaster(z, x, y),
      cabeceras: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' },
    };
  });
}

function entero(t: string | undefined): number | null {
  return t !== undefined && /^\d{1,8}$/.test(t) ? Number(t) : null;
}

/** The PNG of one tile, kept in a small memory cache. */
export function teselaRaster(z: number, x: number, y: number): Buffer {
  const clave = `${z}/${x}/${y}`;
  const guardada = cache.get(clave);
  if (guardada) return guardada;
  const lienzo = createCanvas(LADO, LADO);
  dibujar(lienzo.getContext('2d'), z, x * LADO, y * LADO);
  const png = lienzo.toBuffer('image/png');
  if (cache.size >= CACHE_MAXIMO) cache.delete(cache.keys().next().value!);
  cache.set(clave, png);
  return png;
}

function dibujar(g: SKRSContext2D, z: number, x0: number, y0: number): void {
  g.fillStyle = COLORES.tierra;
  g.fillRect(0, 0, LADO, LADO);
  const cuadra = CUADRA_Z16 * 2 ** (z - 16);
  if (cuadra < 6) {
    // Far out: a faint grid every 64 px of the world, so the map still shows movement.
    lineas(g, 64, x0, y0, COLORES.reticula, 1);
    return;
  }
  // Parks: blocks picked by a hash of their column and row.
  const c0 = Math.floor(x0 / cuadra), c1 = Math.floor((x0 + LADO) / cuadra);
  const f0 = Math.floor(y0 / cuadra), f1 = Math.floor((y0 + LADO) / cuadra);
  g.fillStyle = COLORES.parque;
  for (let c = c0; c <= c1; c++) {
    for (let f = f0; f <= f1; f++) {
      if (hash(c, f) % 11 === 0) g.fillRect(c * cuadra - x0, f * cuadra - y0, cuadra, cuadra);
    }
  }
  const ancho = Math.min(14, Math.max(1, cuadra * 0.1));
  if (cuadra >= 12) {
    lineas(g, cuadra, x0, y0, COLORES.borde, ancho + 1.5);
    lineas(g, cuadra, x0, y0, COLORES.calle, ancho);
  }
  const avenida = cuadra * CUADRAS_POR_AVENIDA;
  const anchoAvenida = Math.min(22, Math.max(1.5, ancho * 1.8));
  lineas(g, avenida, x0, y0, COLORES.bordeAvenida, anchoAvenida + 2);
  lineas(g, avenida, x0, y0, COLORES.avenida, anchoAvenida);
}

/** Vertical and horizontal lines every `paso` world pixels across the tile at (x0, y0). */
function lineas(g: SKRSContext2D, paso: number, x0: number, y0: number, color: string, ancho: number): void {
  g.strokeStyle = color;
  g.lineWidth = ancho;
  g.beginPath();
  const margen = ancho;
  for (let v = Math.ceil((x0 - margen) / paso) * paso; v <= x0 + LADO + margen; v += paso) {
    g.moveTo(v - x0, -margen);
    g.lineTo(v - x0, LADO + margen);
  }
  for (let v = Math.ceil((y0 - margen) / paso) * paso; v <= y0 + LADO + margen; v += paso) {
    g.moveTo(-margen, v - y0);
    g.lineTo(LADO + margen, v - y0);
  }
  g.stroke();
}

function hash(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b ^ 0xc2b2ae35, 0x27d4eb2f);
  h ^= h >>> 15;
  return Math.imul(h, 0x2c1b3c6d) >>> 0;
}
