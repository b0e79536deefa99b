// Line labels whose text bends with the line: every grapheme gets its own point and angle on the path.
import { foldAngle, orientAngle, readsBackwards, uprightAngle, type SittingPlacement } from './label_continuity';
import { DrawableSymbol, type DrawableIcon } from './label_drawing';
import { ZERO_RECT, centredRect, grownRect, rotatedBounds, type CollisionIndex, type CurvedGlyph, type LaidOutText, type PlacedSymbol, type Rect } from './label_records';
import type { LabelTexts } from './label_texts';
import type { EvalContext } from '../expression/style_value';
import type { SymbolThemeLayer } from '../style/theme';
import type { Point } from './symbol_layout';

// Glyphs turned further than this from upright would read upside down.
const MAX_UPRIGHT = (2 * Math.PI) / 3;
// Below this spread of glyph angles (radians) the label is drawn as one straight text.
const STRAIGHT_ENOUGH = 0.02;

interface _GlyphPlace {
  angle: number;
  grapheme: string;
  pos: Point;
  width: number;
}

/** A label with text under preparation: its candidate, style context, text and icon, and its remembered placement. */
export interface LabelDraft {
  readonly candidate: PlacedSymbol;
  readonly layer: SymbolThemeLayer;
  readonly ctx: EvalContext;
  readonly text: LaidOutText;
  readonly icon: DrawableIcon | null;
  /** Text size, 1..96. */
  readonly size: number;
  /** Text size / 16. */
  readonly textScale: number;
  readonly index: CollisionIndex;
  readonly sp: SittingPlacement;
}

/** The boxes of an icon-only label and its drawable, when the style lets the text go and the icon fits. */
export function iconOnlyFallback(placed: PlacedSymbol, icon: DrawableIcon | null, textOptional: boolean, index: CollisionIndex, sp: SittingPlacement): DrawableSymbol | null {
  if (icon === null || !textOptional || !index.tryPlaceAll([grownRect(icon.bounds, 2)])) return null;
  sp.iconOnly = true;
  return DrawableSymbol.iconOnly(placed, icon);
}

/**
 * A line label drawn along its path: curved glyphs, one straight text when the line is straight enough,
 * the icon alone, or nothing. Between placements (accept-all index) a label that does not fit the path
 * is drawn straight at its anchor instead.
 */
export function prepareCurved(texts: LabelTexts, draft: LabelDraft): DrawableSymbol | null {
  const { candidate, layer, ctx, text, icon, size, textScale, index, sp } = draft;
  const clusters = text.clusters;
  if (clusters.length === 0) return null;
  const instance = candidate.instance;
  const path = instance.path!;
  const transform = candidate.transform!;
  const c = transform.scale;
  const a = candidate.anchor;
  const theta = candidate.angle;
  const ts = textScale;
  const upright = layer.textKeepUpright.eval(ctx);

  const half = (text.size.width * ts) / 2 / c;
  const start = instance.pathDistance - half;
  const end = instance.pathDistance + half;
  if (start < 0 || end > path.length) return index.acceptsAll ? straightAtAnchor(draft, upright) : iconFallback(draft);

  const p0 = transform.apply(path.pointAt(start));
  const p1 = transform.apply(path.pointAt(end));
  const L = Math.hypot(p1.x - p0.x, p1.y - p0.y);
  const backwards = L > 0 ? readsBackwards(sp, (p1.x - p0.x) / L) : (sp.backwards ?? false);
  const flip = upright && backwards;
  const offset = layer.textOffset.eval(ctx);
  const dy = offset.length >= 2 ? offset[1] * size : 0;
  const maxTurn = index.acceptsAll ? Infinity : ((layer.textMaxAngle.eval(ctx) * Math.PI) / 180) * (candidate.incumbent ? 1.25 : 1);

  const places: _GlyphPlace[] = [];
  let previous: number | null = null;
  let first = 0;
  let deviation = 0;
  for (const cluster of clusters) {
    const w = (cluster.center * ts) / c;
    const s = flip ? end - w : start + w;
    // The segment under the glyph gives both its direction and its point (a segment without length its first point).
    const e = foldAngle(path.angleAt(s) + transform.rotation + (flip ? Math.PI : 0));
    if (previous !== null && Math.abs(foldAngle(e - previous)) > maxTurn) return iconFallback(draft);
    if (upright && Math.abs(e) > MAX_UPRIGHT) return index.acceptsAll ? straightAtAnchor(draft, upright) : iconFallback(draft);
    if (previous === null) first = e;
    deviation = Math.max(deviation, Math.abs(foldAngle(e - first)));
    let pos = transform.apply(path.pointAt(s));
    if (dy !== 0) pos = { x: pos.x - Math.sin(e) * dy, y: pos.y + Math.cos(e) * dy };
    places.push({ angle: e, grapheme: cluster.grapheme, pos, width: cluster.width * ts });
    previous = e;
  }
  if (places.length === 0) return null;

  const pad = layer.textPadding.eval(ctx);
  const allow = layer.textAllowOverlap.eval(ctx);
  const boxes: Rect[] = [];
  if (deviation < STRAIGHT_ENOUGH && dy === 0) {
    const angle = orientAngle(backwards, theta);
    const rect = centredRect(a, text.size.width * ts, text.size.height * ts);
    boxes.push(grownRect(rotatedBounds(rect, a, angle), pad));
    if (icon !== null) boxes.push(grownRect(icon.bounds, 2));
    if (!allow && !index.tryPlaceAll(boxes)) return iconFallback(draft);
    return new DrawableSymbol(candidate, icon, text, rect, angle, ts, null, null);
  }
  const h2 = (size * 1.2) / 2;
  for (const p of places) {
    const r = { left: p.pos.x - p.width / 2, top: p.pos.y - h2, right: p.pos.x + p.width / 2, bottom: p.pos.y + h2 };
    boxes.push(grownRect(rotatedBounds(r, p.pos, p.angle), pad));
  }
  if (icon !== null) boxes.push(grownRect(icon.bounds, 2));
  if (!allow && !index.tryPlaceAll(boxes)) return iconFallback(draft);
  const glyphs: CurvedGlyph[] = places.map((p) => ({ glyph: texts.glyphPainters(p.grapheme, text), position: p.pos, angle: p.angle }));
  return new DrawableSymbol(candidate, icon, null, ZERO_RECT, 0, ts, glyphs, null);
}

/** Between placements: the text straight at the anchor, upright when the style keeps it so; no collision test. */
function straightAtAnchor({ candidate, icon, text, textScale, sp }: LabelDraft, upright: boolean): DrawableSymbol {
  const rect = centredRect(candidate.anchor, text.size.width * textScale, text.size.height * textScale);
  return new DrawableSymbol(candidate, icon, text, rect, upright ? uprightAngle(sp, candidate.angle) : candidate.angle, textScale, null, null);
}

function iconFallback({ candidate, layer, ctx, icon, index, sp }: LabelDraft): DrawableSymbol | null {
  return iconOnlyFallback(candidate, icon, layer.textOptional.eval(ctx), index, sp);
}
