import type { TileKey } from '../core/tile_key';
import type { PreparedFeature, PreparedGeomType, PreparedTile } from '../pipeline/prepared_tile';
import type { Color } from '../expression/color';
import { EMPTY_PROPERTIES, EvalContext, type StyleMap } from '../expression/style_value';
import type { ThemeLayer } from '../style/theme';
import { ClipRect } from './clipping';
import type { DisplayTileData } from './display_tile_data';
import type { Canvas2D } from './surface';
import { TileTransform } from './tile_transform';

/** Called per feature that passes the window and the filter; the clip is null when the feature lies wholly inside it. */
export type FeatureVisitor = (feature: PreparedFeature, ctx: EvalContext, transform: TileTransform, clip: ClipRect | null) => void;

export const GEOMETRY_TYPE_TEXT: Readonly<Record<PreparedGeomType, string>> = { point: 'Point', line: 'LineString', polygon: 'Polygon' };

/** Features are drawn when their box reaches into 64 logical pixels beyond each tile edge. */
const WINDOW_MIN = -64;
const WINDOW_MAX = 320;

/** Visits the layer's features in the tile's own (or ancestor's) data, else in each descendant tile. */
export function eachFeature(layer: ThemeLayer, data: DisplayTileData, kind: PreparedGeomType | null, visit: FeatureVisitor, zoom: number): void {
  const { source, sourceLayer } = layer;
  if (source === null || sourceLayer === null) return;
  const tile = data.sources.get(source);
  if (tile !== undefined) {
    eachFeatureIn(layer, data.key, tile, sourceLayer, kind, visit, zoom);
    return;
  }
  const descendants = data.descendantSources.get(source);
  if (descendants !== undefined) for (const t of descendants) eachFeatureIn(layer, data.key, t, sourceLayer, kind, visit, zoom);
}

export function eachFeatureIn(
  layer: ThemeLayer,
  display: TileKey,
  tile: PreparedTile,
  sourceLayer: string,
  kind: PreparedGeomType | null,
  visit: FeatureVisitor,
  zoom: number,
): void {
  const features = tile.layers.get(sourceLayer);
  if (features === undefined) return;
  const t = TileTransform.forDisplay(display, tile.key, features.extent);
  const left = (WINDOW_MIN - t.xOffset) / t.scale;
  const right = (WINDOW_MAX - t.xOffset) / t.scale;
  const top = (WINDOW_MIN - t.yOffset) / t.scale;
  const bottom = (WINDOW_MAX - t.yOffset) / t.scale;
  const d = display.z - tile.key.z;
  // Ancestors two or more zooms up would spill far beyond the tile, descendants beyond their own square.
  const clip = d < 0 ? new ClipRect(0, 0, features.extent, features.extent) : d >= 2 ? new ClipRect(left, top, right, bottom) : null;
  // A layer that reads no property gets none, so that a feature's property map is never built for it.
  const noProperties = layer.neededKeys !== null && layer.neededKeys.size === 0;
  const filter = layer.filter;
  for (const f of features.features) {
    if (kind !== null && f.type !== kind) continue;
    if (f.maxX < left || f.minX > right || f.maxY < top || f.minY > bottom) continue;
    const properties: StyleMap = noProperties ? EMPTY_PROPERTIES : f.properties;
    const ctx = new EvalContext(zoom, properties, GEOMETRY_TYPE_TEXT[f.type], f.id);
    if (!filter(ctx)) continue;
    visit(f, ctx, t, clip === null || clip.containsBox(f.minX, f.minY, f.maxX, f.maxY) ? null : clip);
  }
}

function outcode(x: number, y: number, lo: number, hi: number): number {
  return (x < lo ? 1 : x > hi ? 2 : 0) | (y < lo ? 4 : y > hi ? 8 : 0);
}

/**
 * Adds a run of tile coordinates to the current path; fewer than 2 points add nothing. Each point is
 * a call into the canvas, so two kinds of points that cannot change a pixel are left out (never the
 * first or last point of a run):
 * - points closer than `minStep` logical pixels, on both axes, to the last one added;
 * - points of a stretch that lies wholly beyond `margin` pixels outside the tile on one side: the
 *   stretch becomes one segment on that side, which leaves the fill inside and everything within
 *   the margin as it was.
 */
export function addRun(ctx: Canvas2D, coords: ArrayLike<number>, t: TileTransform, closed: boolean, minStep = 0, margin = Infinity): void {
  const n = coords.length - 1;
  if (n < 3) return;
  const s = t.scale;
  const ox = t.xOffset;
  const oy = t.yOffset;
  const lo = -margin;
  const hi = 256 + margin;
  // The last point added, and the one held back while it may still be left out.
  let ex = coords[0] * s + ox;
  let ey = coords[1] * s + oy;
  let eCode = outcode(ex, ey, lo, hi);
  ctx.moveTo(ex, ey);
  let held = false;
  let hx = 0;
  let hy = 0;
  let hCode = 0;
  for (let i = 2; i < n; i += 2) {
    const x = coords[i] * s + ox;
    const y = coords[i + 1] * s + oy;
    const code = outcode(x, y, lo, hi);
    if (held) {
      // The held point goes when it and its neighbours lie beyond one side, or it is too near.
      if ((eCode & hCode & code) !== 0 || (Math.abs(hx - ex) < minStep && Math.abs(hy - ey) < minStep)) {
        hx = x;
        hy = y;
        hCode = code;
        continue;
      }
      ctx.lineTo(hx, hy);
      ex = hx;
      ey = hy;
      eCode = hCode;
    }
    held = true;
    hx = x;
    hy = y;
    hCode = code;
  }
  if (held) ctx.lineTo(hx, hy);
  if (closed) ctx.closePath();
}

const cssMemo = new Map<number, string>();

/** A canvas colour text, memoised by its 8-bit channels. */
export function cssColor(color: Color): string {
  const argb = color.toArgb32();
  let css = cssMemo.get(argb);
  if (css === undefined) {
    if (cssMemo.size > 4096) cssMemo.clear();
    css = `rgba(${(argb >>> 16) & 255},${(argb >>> 8) & 255},${argb & 255},${((argb >>> 24) / 255).toFixed(4)})`;
    cssMemo.set(argb, css);
  }
  return css;
}
