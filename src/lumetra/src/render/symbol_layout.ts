import type { PreparedFeature } from '../pipeline/prepared_tile';
import type { MvtValue } from '../mvt/mvt';
import { EvalContext } from '../expression/style_value';
import type { SymbolThemeLayer, Theme } from '../style/theme';
import type { DisplayTileData } from './display_tile_data';
import { GEOMETRY_TYPE_TEXT } from './feature_visit';
import { TileTransform } from './tile_transform';

/** Written, never read by the engine: layout calls and their microseconds. */
export const symbolLayoutStats = { calls: 0, micros: 0 };

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One line part in logical pixels of the display tile, with the distance along it at each point. */
export class SymbolPath {
  constructor(
    /** x0, y0, x1, y1 … */
    readonly points: Float32Array,
    /** Cumulative, the first 0. */
    readonly distances: Float32Array,
  ) {}

  get length(): number {
    return this.distances[this.distances.length - 1];
  }

  /** The largest segment whose start lies at or before the distance (the first one for smaller distances). */
  private _segment(distance: number): number {
    const d = this.distances;
    let lo = 0;
    let hi = d.length - 2;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (d[mid] <= distance) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** The point at a distance; distances beyond the ends give the end points. */
  pointAt(distance: number): Point {
    const i = this._segment(distance);
    const p = this.points;
    const start = this.distances[i];
    const length = this.distances[i + 1] - start;
    const f = length > 0 ? Math.min(1, Math.max(0, (distance - start) / length)) : 0;
    return { x: p[2 * i] + (p[2 * i + 2] - p[2 * i]) * f, y: p[2 * i + 1] + (p[2 * i + 3] - p[2 * i + 1]) * f };
  }

  /** The direction of the segment at a distance, in radians (y down). */
  angleAt(distance: number): number {
    const i = this._segment(distance);
    const p = this.points;
    return Math.atan2(p[2 * i + 3] - p[2 * i + 1], p[2 * i + 2] - p[2 * i]);
  }
}

/** The labels pass's memo of the text style it last resolved for a candidate. */
export class TextStyleMemo {
  constructor(
    readonly textArgb: number,
    readonly haloArgb: number,
    readonly haloWidthSteps: number,
    readonly fonts: readonly string[],
    readonly letterSpacing: number,
    readonly maxWidth: number,
    readonly styleKey: string,
    readonly layoutKey: string,
    readonly zoom: number,
  ) {}

  matches(textArgb: number, haloArgb: number, haloWidthSteps: number, fonts: readonly string[], letterSpacing: number, maxWidth: number): boolean {
    return (
      this.textArgb === textArgb &&
      this.haloArgb === haloArgb &&
      this.haloWidthSteps === haloWidthSteps &&
      this.letterSpacing === letterSpacing &&
      this.maxWidth === maxWidth &&
      this._sameFonts(fonts)
    );
  }

  private _sameFonts(fonts: readonly string[]): boolean {
    if (fonts === this.fonts) return true;
    if (fonts.length !== this.fonts.length) return false;
    for (let i = 0; i < fonts.length; i++) if (fonts[i] !== this.fonts[i]) return false;
    return true;
  }
}

// Scripts whose glyphs may be drawn one by one along a curve: no joining, reordering or combining.
const CURVE_SAFE_RANGES: readonly [number, number][] = [
  [0x0000, 0x058f],
  [0x1e00, 0x2bff],
  [0x2e80, 0xa4cf],
  [0xac00, 0xd7ff],
  [0xf900, 0xfaff],
  [0xff00, 0xffef],
];

/** Whether every code point of the text lies in a script that may be drawn curved; a lone surrogate does not. */
export function isCurveSafe(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Every code point above U+FFFF (a surrogate pair) and every lone surrogate lies outside the ranges.
    if (c >= 0xd800 && c <= 0xdfff) return false;
    let safe = false;
    for (const [from, to] of CURVE_SAFE_RANGES) {
      if (c >= from && c <= to) {
        safe = true;
        break;
      }
    }
    if (!safe) return false;
  }
  return true;
}

/** One label or icon candidate of a display tile. */
export class SymbolInstance {
  textStyleMemo: TextStyleMemo | null = null;
  private _curveSafe: boolean | null = null;
  private _continuityKey: string | null = null;

  constructor(
    readonly layer: SymbolThemeLayer,
    /** The layer's position in the theme's whole list. */
    readonly layerIndex: number,
    /** Logical pixels of the display tile, y down. */
    readonly anchor: Point,
    readonly angle: number,
    readonly alongLine: boolean,
    readonly path: SymbolPath | null,
    readonly pathDistance: number,
    readonly text: string,
    readonly icon: string | null,
    readonly sortKey: number,
    readonly properties: ReadonlyMap<string, MvtValue>,
    readonly geometryType: string,
    readonly featureId: number | null,
  ) {}

  get curveSafe(): boolean {
    return (this._curveSafe ??= isCurveSafe(this.text));
  }

  /** Equal for candidates of one layer with the same text and icon, in any tile. */
  get continuityKey(): string {
    return (this._continuityKey ??= JSON.stringify([this.layerIndex, this.text, this.icon]));
  }
}

/** The area-weighted centroid of a ring (its first point when it has no area); may lie outside a concave ring. */
export function ringCentroid(ring: ArrayLike<number>): Point {
  const n = ring.length >> 1;
  let a2 = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0; i < n; i++) {
    const j = i + 1 === n ? 0 : i + 1;
    const x0 = ring[2 * i];
    const y0 = ring[2 * i + 1];
    const x1 = ring[2 * j];
    const y1 = ring[2 * j + 1];
    const e = x0 * y1 - x1 * y0;
    a2 += e;
    cx += (x0 + x1) * e;
    cy += (y0 + y1) * e;
  }
  if (Math.abs(a2) < 1e-7) return { x: ring[0], y: ring[1] };
  return { x: cx / (3 * a2), y: cy / (3 * a2) };
}

/** The point halfway along a line; its first point when it has no length. */
export function lineMidpoint(line: ArrayLike<number>): Point {
  const n = line.length >> 1;
  let total = 0;
  for (let i = 0; i + 1 < n; i++) total += Math.hypot(line[2 * i + 2] - line[2 * i], line[2 * i + 3] - line[2 * i + 1]);
  const half = total / 2;
  let at = 0;
  for (let i = 0; i + 1 < n; i++) {
    const dx = line[2 * i + 2] - line[2 * i];
    const dy = line[2 * i + 3] - line[2 * i + 1];
    const length = Math.hypot(dx, dy);
    if (length > 0 && at + length >= half) {
      const f = (half - at) / length;
      return { x: line[2 * i] + dx * f, y: line[2 * i + 1] + dy * f };
    }
    at += length;
  }
  return { x: line[0], y: line[1] };
}

const inTile = (x: number, y: number) => x >= -0.5 && x < 256.5 && y >= -0.5 && y < 256.5;

interface _Feature {
  layer: SymbolThemeLayer;
  layerIndex: number;
  feature: PreparedFeature;
  text: string;
  icon: string | null;
  sortKey: number;
  geometryType: string;
}

function candidate(out: SymbolInstance[], f: _Feature, x: number, y: number, angle: number, alongLine: boolean, path: SymbolPath | null, distance: number): void {
  if (!inTile(x, y)) return;
  out.push(new SymbolInstance(f.layer, f.layerIndex, { x, y }, angle, alongLine, path, distance, f.text, f.icon, f.sortKey, f.feature.properties, f.geometryType, f.feature.id));
}

function placeAlongLine(out: SymbolInstance[], f: _Feature, part: Float32Array, t: TileTransform, spacing: number): void {
  const n = part.length >> 1;
  if (n < 2) return;
  const points = new Float32Array(2 * n);
  const distances = new Float32Array(n);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let length = 0;
  for (let i = 0; i < n; i++) {
    const x = t.mapX(part[2 * i]);
    const y = t.mapY(part[2 * i + 1]);
    points[2 * i] = x;
    points[2 * i + 1] = y;
    if (i > 0) length += Math.hypot(x - points[2 * i - 2], y - points[2 * i - 1]);
    distances[i] = length;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  if (length < 1 || maxX < -0.5 || minX >= 256.5 || maxY < -0.5 || minY >= 256.5) return;
  const path = new SymbolPath(points, distances);
  const m = length / 2;
  if (!(Number.isFinite(spacing) && spacing > 0 && spacing <= length)) {
    const p = path.pointAt(m);
    candidate(out, f, p.x, p.y, path.angleAt(m), true, path, m);
    return;
  }
  for (let i = 0; i + 1 < n; i++) {
    const c0 = distances[i];
    const c1 = distances[i + 1];
    if (c1 <= c0) continue;
    const x0 = points[2 * i];
    const y0 = points[2 * i + 1];
    const x1 = points[2 * i + 2];
    const y1 = points[2 * i + 3];
    if ((x0 < -0.5 && x1 < -0.5) || (x0 >= 256.5 && x1 >= 256.5) || (y0 < -0.5 && y1 < -0.5) || (y0 >= 256.5 && y1 >= 256.5)) continue;
    const angle = Math.atan2(y1 - y0, x1 - x0);
    for (let a = m + Math.ceil((c0 - m) / spacing) * spacing; a < c1; a += spacing) {
      const k = Math.min(1, Math.max(0, (a - c0) / (c1 - c0)));
      candidate(out, f, x0 + (x1 - x0) * k, y0 + (y1 - y0) * k, angle, true, path, a);
    }
  }
}

function layoutLayer(out: SymbolInstance[], layer: SymbolThemeLayer, layerIndex: number, data: DisplayTileData, zoom: number): void {
  const tile = data.sources.get(layer.source!);
  const sourceLayer = tile?.layers.get(layer.sourceLayer!);
  if (tile === undefined || sourceLayer === undefined) return;
  const t = TileTransform.forDisplay(data.key, tile.key, sourceLayer.extent);
  const g = t.scale;
  const left = (-0.5 - t.xOffset) / g;
  const right = (256.5 - t.xOffset) / g;
  const top = (-0.5 - t.yOffset) / g;
  const bottom = (256.5 - t.yOffset) / g;
  for (const feature of sourceLayer.features) {
    if (feature.maxX < left || feature.minX > right || feature.maxY < top || feature.minY > bottom) continue;
    const geometryType = GEOMETRY_TYPE_TEXT[feature.type];
    const ctx = new EvalContext(zoom, feature.properties, geometryType, feature.id);
    if (!layer.filter(ctx)) continue;
    let text = layer.textField.eval(ctx).trim();
    if (text !== '') {
      const transform = layer.textTransform.eval(ctx);
      if (transform === 'uppercase') text = text.toUpperCase();
      else if (transform === 'lowercase') text = text.toLowerCase();
    }
    const iconName = layer.iconImage === null ? '' : layer.iconImage.eval(ctx);
    const icon = iconName === '' ? null : iconName;
    if (text === '' && icon === null) continue;
    const placement = layer.placement.eval(ctx);
    const f: _Feature = { layer, layerIndex, feature, text, icon, sortKey: layer.sortKey.eval(ctx), geometryType };
    if (placement !== 'point') {
      if (feature.type === 'point') continue;
      const spacing = placement === 'line-center' ? Infinity : layer.spacing.eval(ctx);
      for (const part of feature.geometry) placeAlongLine(out, f, part, t, spacing);
    } else if (feature.type === 'polygon') {
      if (feature.geometry.length === 0) continue;
      const c = ringCentroid(feature.geometry[0]);
      candidate(out, f, t.mapX(c.x), t.mapY(c.y), 0, false, null, 0);
    } else if (feature.type === 'line') {
      for (const part of feature.geometry) {
        if (part.length < 2) continue;
        const c = lineMidpoint(part);
        candidate(out, f, t.mapX(c.x), t.mapY(c.y), 0, false, null, 0);
      }
    } else {
      for (const part of feature.geometry) for (let i = 0; i + 1 < part.length; i += 2) candidate(out, f, t.mapX(part[i]), t.mapY(part[i + 1]), 0, false, null, 0);
    }
  }
}

/** The label and icon candidates of a display tile, one per anchor. */
export const SymbolLayouter = {
  layout(data: DisplayTileData, theme: Theme, zoom: number): SymbolInstance[] {
    symbolLayoutStats.calls++;
    const started = performance.now();
    const out: SymbolInstance[] = [];
    try {
      theme.layers.forEach((layer, index) => {
        if (layer.kind !== 'symbol' || !layer.coversZoomBand(zoom) || layer.source === null || layer.sourceLayer === null) return;
        layoutLayer(out, layer, index, data, zoom);
      });
      return out;
    } finally {
      symbolLayoutStats.micros += (performance.now() - started) * 1000;
    }
  },

  /** Whether some symbol layer can show in the band from the zoom up to the next. */
  anySymbolLayerCovers(theme: Theme, zoom: number): boolean {
    return theme.layers.some((l) => l.kind === 'symbol' && l.coversZoomBand(zoom));
  },
};
