// Raster tiles of the demo city, drawn from the same generated features and colours as its vector tiles:
// what the map view shows until the vector base map has loaded, or when it cannot load.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { ciudadDemo, type Rasgo } from './ciudad';
import { ANCHOS, enRampa, PALETA } from './estilo_ciudad';
import { ZOOM_BASE } from './geografia';

/**
 * Tile side in pixels. World coordinates use the same measure: one tile of zoom ZOOM_BASE spans
 * 256 world units.
 */
const LADO = 256;
/** Buildings are found through cells of this many zoom-16 pixels. */
const CELDA = 512;

/**
 * The features split by how a tile finds them: `resto` is scanned whole for each tile, while the
 * buildings are looked up by cell.
 */
interface Indice {
  resto: Rasgo[];
  edificios: Map<string, Rasgo[]>;
}

let indice: Indice | null = null;

/**
 * Builds the index on the first call and keeps it for the life of the process, so later tiles skip
 * the pass over the city's features.
 */
function indiceCiudad(): Indice {
  if (indice !== null) return indice;
  const resto: Rasgo[] = [];
  const edificios = new Map<string, Rasgo[]>();
  for (const f of ciudadDemo().rasgos) {
    if (f.capa !== 'edificios') {
      resto.push(f);
      continue;
    }
    // A building is filed once, under the cell of its box's smallest corner: x0 = 1000 and y0 =
    // 300 give "1/0". dibujarEdificios relies on this when it starts one cell early.
    const k = `${Math.floor(f.caja.x0 / CELDA)}/${Math.floor(f.caja.y0 / CELDA)}`;
    let l = edificios.get(k);
    if (l === undefined) edificios.set(k, (l = []));
    l.push(f);
  }
  indice = { resto, edificios };
  return indice;
}

/**
 * Fill colour by layer and class. A pair that is missing here is not painted.
 */
const RELLENOS: Readonly<Record<string, string>> = {
  'uso_suelo:residencial': PALETA.residencial,
  'uso_suelo:industrial': PALETA.industrial,
  'uso_suelo:aeropuerto': PALETA.aeropuerto,
  'uso_suelo:cementerio': PALETA.cementerio,
  'agua:rio': PALETA.agua,
  'agua:estero': PALETA.agua,
  'parques:parque': PALETA.parque,
  'parques:bosque': PALETA.bosque,
};
const ORDEN_RELLENOS = ['uso_suelo', 'agua', 'parques'];
/**
 * Minor to major, so that where streets cross the larger class is painted last and stays on top.
 */
const ORDEN_CALLES = ['servicio', 'residencial', 'terciaria', 'secundaria', 'primaria', 'autopista'];

/** A 256-pixel PNG of display tile z/x/y. */
export function teselaRasterCiudad(z: number, x: number, y: number): Buffer {
  const lienzo = createCanvas(LADO, LADO);
  const g = lienzo.getContext('2d');
  g.fillStyle = PALETA.tierra;
  g.fillRect(0, 0, LADO, LADO);
  // Display pixels per world unit. With a base zoom of 16, z = 14 gives 1/4, so the tile covers
  // 1024 world units.
  const s = 2 ** (z - ZOOM_BASE);
  const x0 = (x * LADO) / s;
  const y0 = (y * LADO) / s;
  const x1 = x0 + LADO / s;
  const y1 = y0 + LADO / s;
  // What the vector base map shows at this display zoom: data one zoom lower.
  const zDatos = Math.max(0, z - 1);
  // Forty display pixels in world units. A street centred just outside the tile still has half its
  // stroke inside, and would look cut at the edge without this.
  const margen = 40 / s;
  // The data zoom is capped at 16 for zMax only, so features that last until 16 stay visible when
  // the display goes closer.
  const toca = (f: Rasgo) => f.zMin <= zDatos && (f.zMax === undefined || f.zMax >= Math.min(zDatos, 16)) && f.caja.x1 >= x0 - margen && f.caja.x0 <= x1 + margen && f.caja.y1 >= y0 - margen && f.caja.y0 <= y1 + margen;
  const { resto, edificios } = indiceCiudad();
  const visibles = resto.filter(toca);
  // Leaves the feature as the current path, in tile pixels; the caller then fills or strokes it.
  const camino = (f: Rasgo, cerrar: boolean) => {
    g.beginPath();
    for (const parte of f.partes) {
      parte.forEach(([px, py], i) => (i === 0 ? g.moveTo((px - x0) * s, (py - y0) * s) : g.lineTo((px - x0) * s, (py - y0) * s)));
      if (cerrar) g.closePath();
    }
  };
  for (const capa of ORDEN_RELLENOS) {
    for (const f of visibles) {
      if (f.capa !== capa) continue;
      const color = RELLENOS[`${capa}:${f.props.clase}`];
      if (!color) continue;
      g.globalAlpha = capa === 'uso_suelo' && f.props.clase === 'residencial' ? 0.7 : 1;
      g.fillStyle = color;
      camino(f, true);
      g.fill();
    }
  }
  // The last fill may have left 0.7 behind, which would make buildings and streets translucent.
  g.globalAlpha = 1;
  if (zDatos >= 14) dibujarEdificios(g, edificios, toca, camino, x0, y0, x1, y1);
  const estiloZ = Math.max(0, z - 1);
  g.lineCap = 'round';
  g.lineJoin = 'round';
  const calles = visibles.filter((f) => f.capa === 'calles');
  const pistas = calles.filter((f) => f.props.clase === 'pista');
  // Runways are not in ORDEN_CALLES, so they are drawn here, under the streets and without a
  // border.
  for (const f of pistas) trazar(g, camino, f, PALETA.pista, enRampa(ANCHOS.pista, estiloZ));
  // All borders go down before any street surface. Stroking each street whole would leave border
  // lines across the junctions.
  for (const fase of ['borde', 'calle'] as const) {
    for (const clase of ORDEN_CALLES) {
      const pasos = ANCHOS[clase];
      if (estiloZ < pasos[0][0] - 1) continue;
      // The border pass is the same line made wider: 1.5 extra pixels show as 0.75 on each side.
      const ancho = enRampa(pasos, estiloZ) + (fase === 'borde' ? (estiloZ >= 12 ? 1.5 : 0.6) : 0);
      const mayor = clase === 'primaria' || clase === 'autopista';
      const color = fase === 'borde' ? (mayor ? PALETA.bordeMayor : PALETA.borde) : clase === 'autopista' ? PALETA.autopista : PALETA.calle;
      for (const f of calles) if (f.props.clase === clase) trazar(g, camino, f, color, ancho);
    }
  }
  return lienzo.toBuffer('image/png');
}

function trazar(g: SKRSContext2D, camino: (f: Rasgo, cerrar: boolean) => void, f: Rasgo, color: string, ancho: number): void {
  g.strokeStyle = color;
  g.lineWidth = ancho;
  camino(f, false);
  g.stroke();
}

function dibujarEdificios(
  g: SKRSContext2D, edificios: Map<string, Rasgo[]>, toca: (f: Rasgo) => boolean, camino: (f: Rasgo, cerrar: boolean) => void,
  x0: number, y0: number, x1: number, y1: number,
): void {
  g.fillStyle = PALETA.edificio;
  g.strokeStyle = PALETA.bordeEdificio;
  g.lineWidth = 1;
  // Starts one cell early because a building filed there can reach into the tile. For x0 = 2048
  // and x1 = 2560 the columns are 3, 4 and 5; `toca` then drops what does not reach.
  for (let cx = Math.floor(x0 / CELDA) - 1; cx <= Math.floor(x1 / CELDA); cx++) {
    for (let cy = Math.floor(y0 / CELDA) - 1; cy <= Math.floor(y1 / CELDA); cy++) {
      for (const f of edificios.get(`${cx}/${cy}`) ?? []) {
        if (!toca(f)) continue;
        camino(f, true);
        g.fill();
        g.stroke();
      }
    }
  }
}
