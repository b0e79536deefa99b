// A dense city view for the labels: the real-world fixture tiles of a place seen through a phone's view,
// labelled by the shared positron style. Positron reads another tile schema than these tiles carry, so
// its layers are pointed at the tiles' own layer and property names (its look stays as it is).
import type { TileKey } from '../src/core/tile_key';
import type { PreparedTile } from '../src/pipeline/prepared_tile';
import type { Size } from '../src/render/label_records';
import type { LabelPainter } from '../src/render/label_painter';
import type { SurfacePlatform } from '../src/render/surface';
import type { Theme } from '../src/style/theme';
import { EscenaEtiquetas } from './escena_etiquetas';
import { positronDocument, prepareReal, readTheme, realTiles } from './teselas_reales';

const SOURCE_LAYERS: Record<string, string> = { transportation: 'road', transportation_name: 'road_label', place: 'place_label', water_name: 'waterway_label' };

function renamed(value: unknown, layer: string): unknown {
  if (typeof value === 'string') return value.replace(/\{name:latin\}(\\n|\n| )\{name:nonlatin\}/g, '{name}').replace(/\{name:latin\}/g, '{name}');
  if (!Array.isArray(value)) {
    if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, renamed(v, layer)]));
    return value;
  }
  // Places are told apart by "type" in these tiles, and small roads are "street", not "minor".
  return value.map((v, i) => {
    if (v === 'class' && i === 1 && layer === 'place_label') return 'type';
    if (v === 'minor' && layer === 'road') return 'street';
    return renamed(v, layer);
  });
}

/** The positron document with its layers reading the real-world tiles' layers and properties. */
export function positronParaTeselasReales(): Record<string, unknown> {
  const doc = positronDocument();
  const layers = (doc.layers as Record<string, unknown>[]).map((l) => {
    const from = l['source-layer'] as string | undefined;
    const to = from === undefined ? undefined : (SOURCE_LAYERS[from] ?? from);
    return to === undefined ? l : (renamed({ ...l, 'source-layer': to }, to) as Record<string, unknown>);
  });
  return { ...doc, layers };
}

export interface VistaCiudad {
  readonly theme: Theme;
  readonly zoom: number;
  /** Display tiles (column, row) under the view. */
  readonly tiles: [number, number][];
  readonly data: (display: TileKey) => PreparedTile | null;
  /** World pixel under the view's centre. */
  readonly center: { x: number; y: number };
}

/**
 * A phone's view at a display zoom over the real tiles of a place: the display tiles it covers around
 * the middle of the place, each fed by its data tile one zoom lower.
 */
export function vistaCiudad(place: string, zoom: number, viewport: Size): VistaCiudad {
  const prepared = new Map<string, PreparedTile>();
  for (const t of realTiles(place)) prepared.set(`${t.key.x}/${t.key.y}`, prepareReal(t));
  const dataZoom = realTiles(place)[0].key.z;
  if (dataZoom !== zoom - 1) throw new Error(`${place} has data tiles at zoom ${dataZoom}, not ${zoom - 1}`);
  const keys = realTiles(place).map((t) => t.key);
  const n = 2;
  const x0 = Math.min(...keys.map((k) => k.x)) * n;
  const x1 = (Math.max(...keys.map((k) => k.x)) + 1) * n;
  const y0 = Math.min(...keys.map((k) => k.y)) * n;
  const y1 = (Math.max(...keys.map((k) => k.y)) + 1) * n;
  const center = { x: ((x0 + x1) / 2) * 256, y: ((y0 + y1) / 2) * 256 };
  const tiles: [number, number][] = [];
  for (let x = Math.floor((center.x - viewport.width / 2) / 256); x <= Math.floor((center.x + viewport.width / 2) / 256); x++) {
    for (let y = Math.floor((center.y - viewport.height / 2) / 256); y <= Math.floor((center.y + viewport.height / 2) / 256); y++) tiles.push([x, y]);
  }
  return {
    theme: readTheme(positronParaTeselasReales()),
    zoom,
    tiles,
    center,
    data: (k: TileKey) => prepared.get(`${Math.floor(k.x / n)}/${Math.floor(k.y / n)}`) ?? null,
  };
}

/** The view's scene, painted through the given painter. */
export function escenaCiudad(vista: VistaCiudad, viewport: Size, platform: SurfacePlatform, painter: LabelPainter, pixelRatio = 1, drawTiles = false): EscenaEtiquetas {
  const e = new EscenaEtiquetas({ theme: vista.theme, zoom: vista.zoom, data: vista.data, tiles: vista.tiles, viewport, pixelRatio, platform, painter, drawTiles });
  e.camera = { ...vista.center, rotation: 0 };
  return e;
}

