// One label candidate made drawable for this frame, or turned down: culling, the zoom range, the style
// evaluated for its feature, text and icon, repeat suppression, variable anchors, line labels and the
// collision test.
import { clamp } from '../expression/color';
import { EvalContext } from '../expression/style_value';
import type { SpriteAtlas } from '../style/sprites';
import type { SymbolThemeLayer } from '../style/theme';
import { iconOnlyFallback, prepareCurved, type LabelDraft } from './curved_labels';
import { uprightAngle, type PlacementMemory } from './label_continuity';
import { DrawableIcon, DrawableSymbol } from './label_drawing';
import { ZERO_RECT, centredRect, grownRect, rectOf, rotatedBounds, type CollisionIndex, type LaidOutText, type PlacedSymbol, type Rect, type RepeatAnchor, type Size } from './label_records';
import { BASE_TEXT_SIZE, type LabelTexts } from './label_texts';
import type { Point } from './symbol_layout';

/** Candidates this far beyond the viewport still take part, so labels do not pop in at the edge. */
export const CULL_MARGIN = 150;

/** What preparation reads and writes of the label painter. */
export interface LabelEnv {
  readonly texts: LabelTexts;
  readonly memory: PlacementMemory;
  /** The line labels placed so far in the current placement, by repeat key. */
  readonly repeatAnchors: ReadonlyMap<string, readonly RepeatAnchor[]>;
}

/** The box of a w × h rectangle anchored at a point by one of the nine anchor names; any other name centres it. */
export function anchoredRect(name: string, p: Point, w: number, h: number): Rect {
  const dx = name === 'left' || name === 'top-left' || name === 'bottom-left' ? 0 : name === 'right' || name === 'top-right' || name === 'bottom-right' ? -w : -w / 2;
  const dy = name === 'top' || name === 'top-left' || name === 'top-right' ? 0 : name === 'bottom' || name === 'bottom-left' || name === 'bottom-right' ? -h : -h / 2;
  return rectOf(p.x + dx, p.y + dy, w, h);
}

const K = Math.SQRT2 / 2;
const RADIAL: Record<string, [number, number]> = {
  top: [0, 1],
  bottom: [0, -1],
  left: [1, 0],
  right: [-1, 0],
  'top-left': [K, K],
  'top-right': [-K, K],
  'bottom-left': [K, -K],
  'bottom-right': [-K, -K],
};

/** How far a variable-anchored text moves from its point, toward the side its anchor names. */
export function radialShift(name: string, r: number): Point {
  const d = Object.hasOwn(RADIAL, name) ? RADIAL[name] : null;
  if (r === 0 || d === null) return { x: 0, y: 0 };
  return { x: d[0] * r, y: d[1] * r };
}

/**
 * Whether the same name of the same source layer was already placed nearly on this label's line, within
 * the radius (labels spaced along one path are the layout's business, not this test's).
 */
export function repeatSuppressed(anchors: ReadonlyMap<string, readonly RepeatAnchor[]>, key: string, candidate: PlacedSymbol, radius: number, height: number): boolean {
  const list = anchors.get(key);
  if (list === undefined || !(Number.isFinite(radius) && radius > 0)) return false;
  const p = candidate.anchor;
  const path = candidate.instance.path;
  const cos = Math.cos(candidate.angle);
  const sin = Math.sin(candidate.angle);
  for (const q of list) {
    if (path !== null && path === q.path) continue;
    const dx = p.x - q.position.x;
    const dy = p.y - q.position.y;
    if (Math.hypot(dx, dy) >= radius) continue;
    const e = Math.abs(dx * q.sin - dy * q.cos);
    const f = Math.abs(dx * sin - dy * cos);
    if (height >= Math.min(e, f)) return true;
  }
  return false;
}

function at(list: readonly number[], i: number): number {
  return list.length > i ? list[i] : 0;
}

function makeIcon(candidate: PlacedSymbol, layer: SymbolThemeLayer, ctx: EvalContext, sprites: SpriteAtlas | null): DrawableIcon | null {
  const name = candidate.instance.icon;
  if (name === null || sprites === null) return null;
  const sprite = sprites.get(name);
  if (sprite === null) return null;
  const s = layer.iconSize.eval(ctx);
  const o = clamp(layer.iconOpacity.eval(ctx), 0, 1);
  if (!(s > 0 && o > 0)) return null;
  const a = candidate.anchor;
  const w = (sprite.width / sprite.pixelRatio) * s;
  const h = (sprite.height / sprite.pixelRatio) * s;
  const offset = layer.iconOffset.eval(ctx);
  const rect = anchoredRect(layer.iconAnchor.eval(ctx), { x: a.x + at(offset, 0) * s, y: a.y + at(offset, 1) * s }, w, h);
  const alignment = layer.iconRotationAlignment.eval(ctx);
  const withMap = alignment === 'map' || (alignment === 'auto' && candidate.instance.alongLine);
  const rotation = (layer.iconRotate.eval(ctx) * Math.PI) / 180 + (withMap ? candidate.angle : 0);
  const sdf = sprite.sdf;
  return new DrawableIcon(
    sprites,
    sprite,
    rect,
    o,
    sdf ? layer.iconColor.eval(ctx) : null,
    sdf ? layer.iconHaloColor.eval(ctx) : null,
    sdf ? layer.iconHaloWidth.eval(ctx) : 0,
    s,
    a,
    rotation,
  );
}

/**
 * The candidate as a drawable of this frame, or null: off screen, outside its layer's zoom range
 * (unless `gateZoom` is false), nothing to show, a repeat, or no room for it in the index.
 */
export function prepareCandidate(
  env: LabelEnv,
  candidate: PlacedSymbol,
  index: CollisionIndex,
  sprites: SpriteAtlas | null,
  viewport: Size,
  zq: number,
  zoom: number,
  gateZoom = true,
): DrawableSymbol | null {
  const a = candidate.anchor;
  if (a.x < -CULL_MARGIN || a.y < -CULL_MARGIN || a.x > viewport.width + CULL_MARGIN || a.y > viewport.height + CULL_MARGIN) return null;
  const instance = candidate.instance;
  const layer = instance.layer;
  if (gateZoom && !(layer.minzoom <= zoom && zoom < layer.maxzoom)) return null;
  const sp = env.memory.sitting(instance.continuityKey, a);
  const ctx = new EvalContext(zq, instance.properties, instance.geometryType, instance.featureId);
  if (!index.acceptsAll) sp.iconOnly = false;

  let text: LaidOutText | null = null;
  let size = BASE_TEXT_SIZE;
  let ts = 1;
  if ((!index.acceptsAll || !sp.iconOnly) && instance.text !== '' && layer.textOpacity.eval(ctx) > 0) {
    const s = layer.textSize.eval(ctx);
    if (s >= 1) {
      size = clamp(s, 1, 96);
      text = env.texts.layoutText(instance, layer, ctx, size);
      ts = size / BASE_TEXT_SIZE;
    }
  }
  const icon = makeIcon(candidate, layer, ctx, sprites);
  if (text === null && icon === null) return null;

  let repeatKey: string | null = null;
  if (text !== null && instance.alongLine && !index.acceptsAll && !candidate.retained && layer.source !== null && layer.sourceLayer !== null && layer.placement.eval(ctx) === 'line') {
    repeatKey = JSON.stringify([layer.source, layer.sourceLayer, instance.text]);
    if (repeatSuppressed(env.repeatAnchors, repeatKey, candidate, layer.spacing.eval(ctx) / 2, text.size.height * ts)) return null;
  }

  if (text !== null && !instance.alongLine && layer.textVariableAnchor !== null) {
    const anchors = layer.textVariableAnchor.eval(ctx);
    if (anchors.length > 0) return prepareVariableAnchor({ candidate, layer, ctx, text, icon, size, textScale: ts, index, sp }, anchors);
  }

  let angle = 0;
  if (text !== null && instance.alongLine && layer.textRotationAlignment.eval(ctx) !== 'viewport') {
    if (instance.path !== null && candidate.transform !== null && instance.curveSafe) {
      const curved = prepareCurved(env.texts, { candidate, layer, ctx, text, icon, size, textScale: ts, index, sp });
      if (curved !== null) curved.repeatKey = repeatKey;
      return curved;
    }
    angle = uprightAngle(sp, candidate.angle);
  }

  const boxes: Rect[] = [];
  let textRect = ZERO_RECT;
  if (text !== null) {
    const w = text.size.width * ts;
    const h = text.size.height * ts;
    let box: Rect;
    if (instance.alongLine) {
      textRect = centredRect(a, w, h);
      box = rotatedBounds(textRect, a, angle);
    } else {
      const offset = layer.textOffset.eval(ctx);
      textRect = anchoredRect(layer.textAnchor.eval(ctx), { x: a.x + at(offset, 0) * size, y: a.y + at(offset, 1) * size }, w, h);
      box = textRect;
    }
    boxes.push(grownRect(box, layer.textPadding.eval(ctx)));
  }
  if (icon !== null) boxes.push(grownRect(icon.bounds, 2));

  const allow = text !== null ? layer.textAllowOverlap.eval(ctx) : layer.iconAllowOverlap.eval(ctx);
  if (!allow && !index.tryPlaceAll(boxes)) {
    return text !== null ? iconOnlyFallback(candidate, icon, layer.textOptional.eval(ctx), index, sp) : null;
  }
  return new DrawableSymbol(candidate, icon, text, textRect, angle, ts, null, repeatKey);
}

/** A point label tried at each of its variable anchors in turn, the one it took last time first. */
export function prepareVariableAnchor(draft: LabelDraft, anchors: readonly string[]): DrawableSymbol | null {
  const { candidate, layer, ctx, text, icon, size, textScale, index, sp } = draft;
  const pad = layer.textPadding.eval(ctx);
  const r = layer.textRadialOffset.eval(ctx) * size;
  const allow = layer.textAllowOverlap.eval(ctx);
  const w = text.size.width * textScale;
  const h = text.size.height * textScale;
  const a = candidate.anchor;
  const remembered = sp.anchor !== null && anchors.includes(sp.anchor) ? sp.anchor : null;
  const order = remembered === null ? anchors : [remembered, ...anchors.filter((n) => n !== remembered)];
  for (const n of order) {
    const shift = radialShift(n, r);
    const textRect = anchoredRect(n, { x: a.x + shift.x, y: a.y + shift.y }, w, h);
    const boxes = [grownRect(textRect, pad)];
    if (icon !== null) boxes.push(grownRect(icon.bounds, 2));
    if (allow || index.tryPlaceAll(boxes)) {
      sp.anchor = n;
      return new DrawableSymbol(candidate, icon, text, textRect, 0, textScale, null, null);
    }
  }
  return iconOnlyFallback(candidate, icon, layer.textOptional.eval(ctx), index, sp);
}
