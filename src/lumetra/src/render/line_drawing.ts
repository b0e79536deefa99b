import type { PreparedFeature } from '../pipeline/prepared_tile';
import { clamp, withOpacity } from '../expression/color';
import type { EvalContext } from '../expression/style_value';
import type { LineThemeLayer } from '../style/theme';
import { clipPolyline, type ClipRect } from './clipping';
import type { DisplayTileData } from './display_tile_data';
import { addRun, cssColor, eachFeature } from './feature_visit';
import type { MapImage } from './image_handle';
import type { PaintTarget } from './paint_target';
import type { PatternResolver } from './pattern_resolver';
import type { Canvas2D } from './surface';
import type { TileTransform } from './tile_transform';

/** The resolved stroke of a line feature or of a whole layer, in logical pixels. */
export interface LineStyle {
  readonly width: number;
  readonly gapWidth: number;
  readonly dashArray: readonly number[] | null;
  /** The colour with the opacity applied, as canvas text, and its alpha. */
  readonly css: string;
  readonly alpha: number;
  readonly cap: 'butt' | 'round' | 'square';
  readonly join: 'miter' | 'round' | 'bevel';
}

export function lineStyle(layer: LineThemeLayer, ctx: EvalContext): LineStyle | null {
  const width = layer.width.eval(ctx);
  if (!(width > 0)) return null;
  const opacity = clamp(layer.opacity.eval(ctx), 0, 1);
  if (!(opacity > 0)) return null;
  const color = withOpacity(layer.color.eval(ctx), opacity);
  if (color.a === 0) return null;
  const cap = layer.cap.eval(ctx);
  const join = layer.join.eval(ctx);
  return {
    width,
    gapWidth: layer.gapWidth.eval(ctx),
    dashArray: layer.dashArray === null ? null : layer.dashArray.eval(ctx),
    css: cssColor(color),
    alpha: color.a,
    cap: cap === 'round' ? 'round' : cap === 'square' ? 'square' : 'butt',
    join: join === 'round' ? 'round' : join === 'bevel' ? 'bevel' : 'miter',
  };
}

/** Dash lengths in logical pixels, or null for a solid line (fewer than 2 numbers). */
export function dashLengths(style: LineStyle): number[] | null {
  const a = style.dashArray;
  if (a === null || a.length < 2) return null;
  return a.map((n) => clamp(n * style.width, 0.01, 4096));
}

/**
 * Adds the dashes of one run to the current path. The phase (logical pixels along the whole line
 * before the run) keeps the dashes where they would be on the unclipped line.
 */
export function dashRun(ctx: Canvas2D, coords: ArrayLike<number>, t: TileTransform, dashes: readonly number[], closed: boolean, phaseLogicalPx = 0): void {
  const n = coords.length >> 1;
  if (n < 2) return;
  const count = dashes.length;
  let index = 0;
  let on = true;
  let remaining = dashes[0];
  if (phaseLogicalPx > 0) {
    let cycle = 0;
    for (const d of dashes) cycle += d;
    if (count % 2 === 1) cycle *= 2;
    let p = phaseLogicalPx % cycle;
    while (p >= remaining) {
      on = !on;
      index = (index + 1) % count;
      p -= remaining;
      remaining = dashes[index];
    }
    remaining -= p;
  }
  const s = t.scale;
  const ox = t.xOffset;
  const oy = t.yOffset;
  let open = false;
  const segments = closed ? n : n - 1;
  let x0 = coords[0] * s + ox;
  let y0 = coords[1] * s + oy;
  for (let i = 0; i < segments; i++) {
    const j = i + 1 === n ? 0 : i + 1;
    const x1 = coords[2 * j] * s + ox;
    const y1 = coords[2 * j + 1] * s + oy;
    const dx = x1 - x0;
    const dy = y1 - y0;
    const length = Math.sqrt(dx * dx + dy * dy);
    if (length > 0) {
      let travelled = 0;
      while (travelled < length) {
        const step = Math.min(remaining, length - travelled);
        if (on) {
          if (!open) {
            const f = travelled / length;
            ctx.moveTo(x0 + dx * f, y0 + dy * f);
            open = true;
          }
          const f = (travelled + step) / length;
          ctx.lineTo(x0 + dx * f, y0 + dy * f);
        }
        remaining -= step;
        travelled += step;
        if (remaining <= 0) {
          on = !on;
          index = (index + 1) % count;
          remaining = dashes[index];
          if (!on) open = false;
        }
      }
    }
    x0 = x1;
    y0 = y1;
  }
}

/** A contour of a line in logical pixels, for stamping a pattern along it. */
export interface Contour {
  readonly points: Float64Array;
  readonly closed: boolean;
}

function contourOf(coords: ArrayLike<number>, t: TileTransform, closed: boolean): Contour {
  const n = coords.length & ~1;
  const points = new Float64Array(closed ? n + 2 : n);
  for (let i = 0; i < n; i += 2) {
    points[i] = t.mapX(coords[i]);
    points[i + 1] = t.mapY(coords[i + 1]);
  }
  if (closed && n >= 2) {
    points[n] = points[0];
    points[n + 1] = points[1];
  }
  return { points, closed };
}

/**
 * Stamps the image along the contours, centred on the line, turned along it and as high as the line
 * is wide; the first stamp half a step in from the start (less the phase).
 */
export function stampLinePattern(ctx: Canvas2D, contours: readonly Contour[], image: MapImage, width: number, opacity: number, phaseLogicalPx = 0): boolean {
  const W = image.width;
  const H = image.height;
  const s = width / H;
  const step = W * s;
  if (!(step >= 0.5)) return false;
  const first = (((step / 2 - phaseLogicalPx) % step) + step) % step;
  const source = image.source;
  let drew = false;
  ctx.save();
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'medium';
  if (opacity < 1) ctx.globalAlpha = opacity;
  for (const { points } of contours) {
    let at = first;
    let start = 0;
    for (let i = 0; i + 3 < points.length; i += 2) {
      const x0 = points[i];
      const y0 = points[i + 1];
      const dx = points[i + 2] - x0;
      const dy = points[i + 3] - y0;
      const length = Math.sqrt(dx * dx + dy * dy);
      if (!(length > 0)) continue;
      const end = start + length;
      const cos = dx / length;
      const sin = dy / length;
      const c = cos * s;
      const n = sin * s;
      while (at < end) {
        const f = (at - start) / length;
        const px = x0 + dx * f;
        const py = y0 + dy * f;
        ctx.save();
        ctx.transform(c, n, -n, c, px - (c * W) / 2 + (n * H) / 2, py - (n * W) / 2 - (c * H) / 2);
        ctx.drawImage(source, 0, 0);
        ctx.restore();
        drew = true;
        at += step;
      }
      start = end;
    }
  }
  ctx.restore();
  return drew;
}

/** Sets a stroke's look on the context, only what changed since the last one. */
class StrokeLook {
  private _css = '';
  private _width = -1;
  private _cap = '';
  private _join = '';

  constructor(private readonly _ctx: Canvas2D) {}

  set(css: string, width: number, cap: LineStyle['cap'], join: LineStyle['join']): void {
    const ctx = this._ctx;
    if (css !== this._css) ctx.strokeStyle = this._css = css;
    if (width !== this._width) ctx.lineWidth = this._width = width;
    if (cap !== this._cap) ctx.lineCap = this._cap = cap;
    if (join !== this._join) ctx.lineJoin = this._join = join;
  }
}

/**
 * Two strokes of the line's width either side of a gap through which the layers below show: the
 * line is stroked wide on the scratch layer, its middle cleared, and the layer laid on the tile
 * within the path's box grown by twice the whole width.
 */
function strokeWithGap(target: PaintTarget, style: LineStyle, f: PreparedFeature, t: TileTransform, clip: ClipRect | null, dashes: readonly number[] | null): boolean {
  const layer = target.openLayer();
  layer.beginPath();
  const g = style.gapWidth;
  const whole = g + 2 * style.width;
  if (!addLinePath(layer, f, t, clip, dashes, target.minStep, whole)) return false;
  layer.strokeStyle = style.css;
  layer.lineCap = style.cap;
  layer.lineJoin = style.join;
  layer.lineWidth = whole;
  layer.stroke();
  layer.globalCompositeOperation = 'destination-out';
  layer.lineWidth = g;
  layer.stroke();
  layer.globalCompositeOperation = 'source-over';
  const grow = 2 * whole;
  target.composite(t.mapX(f.minX) - grow, t.mapY(f.minY) - grow, t.mapX(f.maxX) + grow, t.mapY(f.maxY) + grow);
  return true;
}

/**
 * Adds the feature's parts (clipped, dashed) to the current path; whether any run was added. Points
 * beyond the reach of the widest stroke outside the tile (a miter spike reaches five widths) may be
 * left out of plain runs.
 */
function addLinePath(ctx: Canvas2D, f: PreparedFeature, t: TileTransform, clip: ClipRect | null, dashes: readonly number[] | null, minStep: number, width: number): boolean {
  const margin = 8 + 5 * width;
  const closed = f.type === 'polygon';
  let added = false;
  for (const part of f.geometry) {
    if (clip === null) {
      if (part.length < 4) continue;
      if (dashes === null) addRun(ctx, part, t, closed, minStep, margin);
      else dashRun(ctx, part, t, dashes, closed);
      added = true;
      continue;
    }
    const r = clipPolyline(part, clip, closed);
    for (let i = 0; i < r.runs.length; i++) {
      if (dashes === null) addRun(ctx, r.runs[i], t, r.closed[i], minStep, margin);
      else dashRun(ctx, r.runs[i], t, dashes, r.closed[i], r.startDistances[i] * t.scale);
      added = true;
    }
  }
  return added;
}

function stampFeature(ctx: Canvas2D, f: PreparedFeature, t: TileTransform, clip: ClipRect | null, image: MapImage, width: number, opacity: number): boolean {
  const closed = f.type === 'polygon';
  if (clip === null) {
    return stampLinePattern(
      ctx,
      f.geometry.map((part) => contourOf(part, t, closed)),
      image,
      width,
      opacity,
    );
  }
  let drew = false;
  for (const part of f.geometry) {
    const r = clipPolyline(part, clip, closed);
    for (let i = 0; i < r.runs.length; i++) {
      if (stampLinePattern(ctx, [contourOf(r.runs[i], t, r.closed[i])], image, width, opacity, r.startDistances[i] * t.scale)) drew = true;
    }
  }
  return drew;
}

/** Draws a line layer: plain, dashed, with a gap, or with a pattern stamped along it; each feature is its own path. */
export function paintLine(target: PaintTarget, layer: LineThemeLayer, data: DisplayTileData, patterns: PatternResolver | null, zoom: number, zoomCtx: EvalContext): boolean {
  let shared: LineStyle | null = null;
  const constant = layer.pattern === null && layer.neededKeys !== null && layer.neededKeys.size === 0;
  if (constant) {
    shared = lineStyle(layer, zoomCtx);
    if (shared === null) return false;
  }
  const sharedDashes = shared === null ? null : dashLengths(shared);
  const ctx = target.ctx;
  const look = new StrokeLook(ctx);
  let drew = false;
  eachFeature(
    layer,
    data,
    null,
    (f, fctx, t, clip) => {
      if (f.type === 'point') return;
      if (layer.pattern !== null && patterns !== null) {
        const width = layer.width.eval(fctx);
        const opacity = clamp(layer.opacity.eval(fctx), 0, 1);
        if (!(width > 0) || !(opacity > 0)) return;
        const name = layer.pattern.eval(fctx);
        const image = name === '' ? null : patterns.imageFor(name);
        if (image !== null) {
          if (stampFeature(ctx, f, t, clip, image, width, opacity)) drew = true;
          return;
        }
      }
      const style = shared ?? lineStyle(layer, fctx);
      if (style === null) return;
      const dashes = shared !== null ? sharedDashes : dashLengths(style);
      if (style.gapWidth > 0) {
        if (strokeWithGap(target, style, f, t, clip, dashes)) drew = true;
        return;
      }
      ctx.beginPath();
      if (!addLinePath(ctx, f, t, clip, dashes, target.minStep, style.width)) return;
      look.set(style.css, style.width, style.cap, style.join);
      ctx.stroke();
      drew = true;
    },
    zoom,
  );
  return drew;
}
