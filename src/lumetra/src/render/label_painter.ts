// The labels pass: once per painted frame, the label candidates of every visible tile are placed without
// overlap (a full placement at most every 150 ms while the camera or the tiles change; the frames between
// redraw the last placement where it now is), faded in and out, and drawn over the tile images.
import { clamp, roundHalfAway } from '../expression/color';
import { endTimelineSection } from '../core/timeline';
import { EvalContext } from '../expression/style_value';
import type { SpriteAtlas } from '../style/sprites';
import type { SymbolThemeLayer } from '../style/theme';
import { enginePlatform } from '../platform/engine_platform';
import { GlyphAtlas } from './glyph_atlas';
import { prepareCandidate, type LabelEnv } from './label_candidates';
import { LABEL_FADE_MS, LabelFadeTracker, nearestWithin, PlacementMemory, PlacementThrottle } from './label_continuity';
import { DrawableSymbol, prepareAtlasGlyphs, SdfTints, TextImages, type LabelImages } from './label_drawing';
import { CollisionIndex, grownRect, rectUnion, type PlacedSymbol, type Rect, type RepeatAnchor, type Size } from './label_records';
import { LabelTexts } from './label_texts';
import type { Canvas2D, Surface, SurfacePlatform } from './surface';
import type { Point, SymbolInstance } from './symbol_layout';

// A fading label follows a substitute with its key closer than 64 px.
const FALLBACK_DISTANCE_SQ = 4096;
// Translucent labels are drawn in a layer this much larger than their bounds.
const LAYER_MARGIN = 16;

export interface LabelPainterOptions {
  /** Fade time of labels, also the shortest time between full placements; 0 turns fades off. */
  fadeDurationMs?: number;
  /** Images and surfaces; the installed engine platform's by default. */
  surfaces?: SurfacePlatform;
  /** Whether straight texts are drawn from images kept between frames (true) or as text every frame. */
  textImages?: boolean;
}

const anchorOf = (c: PlacedSymbol) => c.anchor;

function compareSortKeys(a: number, b: number): number {
  const an = Number.isNaN(a);
  const bn = Number.isNaN(b);
  if (an || bn) return an === bn ? 0 : an ? 1 : -1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Placement order: upper style layers first, then incumbents, sort key, top to bottom, list order. */
function placementOrder(a: PlacedSymbol, b: PlacedSymbol): number {
  return (
    b.instance.layerIndex - a.instance.layerIndex ||
    (a.incumbent === b.incumbent ? 0 : a.incumbent ? -1 : 1) ||
    compareSortKeys(a.instance.sortKey, b.instance.sortKey) ||
    a.anchor.y - b.anchor.y ||
    a.sequence - b.sequence
  );
}

function drawingOrder(a: DrawableSymbol, b: DrawableSymbol): number {
  return a.placed.instance.layerIndex - b.placed.instance.layerIndex || a.placed.sequence - b.placed.sequence;
}

/** Draws the labels and icons of the symbol layers over the tile images, once per painted frame. */
export class LabelPainter {
  private readonly _surfaces: () => SurfacePlatform;
  private readonly _texts: LabelTexts;
  private _glyphAtlas: GlyphAtlas | null = null;
  /** The app is in the foreground: new glyph images may be rendered into the atlas. */
  foreground = true;
  readonly fadeTracker: LabelFadeTracker;
  private readonly _fallbacks = new Map<string, PlacedSymbol[]>();
  readonly throttle = new PlacementThrottle();
  private readonly _placed = new Set<SymbolInstance>();
  readonly placementMemory = new PlacementMemory();
  private readonly _repeatAnchors = new Map<string, RepeatAnchor[]>();
  private readonly _fadeMs: number;
  private readonly _images: LabelImages;
  private readonly _env: LabelEnv;
  private _scratch: Surface | null = null;

  constructor({ fadeDurationMs = LABEL_FADE_MS, surfaces, textImages = true }: LabelPainterOptions = {}) {
    this._surfaces = surfaces === undefined ? () => enginePlatform().surfaces : () => surfaces;
    this._fadeMs = fadeDurationMs;
    this.fadeTracker = new LabelFadeTracker(fadeDurationMs > 0 ? fadeDurationMs : LABEL_FADE_MS);
    this._texts = new LabelTexts(this._surfaces);
    this._images = { tints: new SdfTints(this._surfaces), texts: textImages ? new TextImages(this._surfaces) : null };
    this._env = { texts: this._texts, memory: this.placementMemory, repeatAnchors: this._repeatAnchors };
  }

  /** The atlas curved glyphs are drawn from, made on first use. */
  get glyphAtlas(): GlyphAtlas {
    return (this._glyphAtlas ??= new GlyphAtlas(this._surfaces()));
  }

  /** How many text layouts were made. */
  get shapeCount(): number {
    return this._texts.shapeCount;
  }

  /** The revision changed but no placement has run for it yet: more frames are wanted. */
  get placementPending(): boolean {
    return this.throttle.pending;
  }

  /** Some label is still fading in or out: more frames are wanted. */
  get hasActiveFades(): boolean {
    return this.fadeTracker.active;
  }

  /** Forgets all continuity (fades, placements, the throttle), keeping caches and the glyph atlas. */
  reset(): void {
    this.fadeTracker.clear();
    this._fallbacks.clear();
    this._placed.clear();
    this.placementMemory.clear();
    this.throttle.reset();
  }

  /** Empties the glyph atlas, the recoloured icons and the text images (their images may have been lost in the background). */
  discardGlyphAtlas(): void {
    this._glyphAtlas?.clear();
    this._images.tints.clear();
    this._images.texts?.clear();
  }

  dispose(): void {
    this._texts.clear();
    this._glyphAtlas?.clear();
    this._texts.runRetired();
    this._images.tints.clear();
    this._images.texts?.clear();
    this._scratch = null;
  }

  /** Fades a layer's labels out in eighths over the last quarter zoom below its maxzoom. */
  static zoomRangeOpacity(layer: SymbolThemeLayer, zoom: number): number {
    if (layer.maxzoom >= 24) return 1;
    const band = Math.min(0.25, layer.maxzoom - layer.minzoom);
    if (band <= 0) return 1;
    const t = (layer.maxzoom - zoom) / band;
    if (t >= 1) return 1;
    return Math.floor(clamp(t, 0, 1) * 8) / 8;
  }

  /**
   * Lays out ahead of drawing the texts (and, for curved labels, the glyphs) of a tile's symbols from
   * `start` on, until `shouldYield` answers true after at least one; returns where to go on from.
   */
  prewarm(instances: readonly SymbolInstance[], start: number, shouldYield: () => boolean, zoom: number): number {
    const zq = roundHalfAway(zoom * 8) / 8;
    for (let i = start; i < instances.length; i++) {
      if (i > start && shouldYield()) return i;
      const s = instances[i];
      if (s.text === '') continue;
      const layer = s.layer;
      const ctx = new EvalContext(zq, s.properties, s.geometryType, s.featureId);
      if (layer.textOpacity.eval(ctx) <= 0) continue;
      const size = layer.textSize.eval(ctx);
      if (!(size >= 1)) continue;
      const text = this._texts.layoutText(s, layer, ctx, clamp(size, 1, 96));
      if (s.alongLine && s.curveSafe && s.path !== null) for (const c of text.clusters) this._texts.glyphPainters(c.grapheme, text);
    }
    return instances.length;
  }

  /**
   * One labels pass over the frame's candidates (reordered in place) on a canvas in logical screen
   * pixels; answers the candidates drawn, in drawing order.
   */
  paint(
    canvas: Canvas2D,
    now: number,
    revision: number,
    viewport: Size,
    sprites: SpriteAtlas | null,
    pixelRatio: number,
    zoom: number,
    candidates: PlacedSymbol[],
  ): PlacedSymbol[] {
    const started = performance.now();
    try {
      this._texts.runRetired();
      const fades = this._fadeMs > 0;
      if (fades) this.fadeTracker.beginFrame(now);
      else this.fadeTracker.clear();
      const place = this.throttle.shouldPlace(revision, this._fadeMs, now, viewport);
      this.placementMemory.beginFrame(place);
      const zq = roundHalfAway(zoom * 8) / 8;
      const index = place ? CollisionIndex.forViewport(viewport) : CollisionIndex.acceptAll();
      if (place) this._flagIncumbents(candidates, fades);
      candidates.sort(placementOrder);
      if (place && this._placed.size > 0) this._promoteIncumbents(candidates);
      if (place) {
        this._placed.clear();
        this._repeatAnchors.clear();
      }

      const drawables: DrawableSymbol[] = [];
      let translucent = false;
      for (const c of candidates) {
        const instance = c.instance;
        if (c.ghostOnly || (!place && !this._placed.has(instance))) {
          if (fades) this._recordFallback(c);
          continue;
        }
        const d = prepareCandidate(this._env, c, index, sprites, viewport, zq, zoom);
        if (d === null) {
          if (fades) this._recordFallback(c);
          continue;
        }
        const z = LabelPainter.zoomRangeOpacity(instance.layer, zoom);
        if (place) {
          this._placed.add(instance);
          if (d.repeatKey !== null && (d.text !== null || d.glyphs !== null) && z > 0) {
            const anchors = this._repeatAnchors.get(d.repeatKey);
            const record = { position: c.anchor, cos: Math.cos(c.angle), sin: Math.sin(c.angle), path: instance.path };
            if (anchors === undefined) this._repeatAnchors.set(d.repeatKey, [record]);
            else anchors.push(record);
          }
        }
        let f = 1;
        if (fades) {
          f = this.fadeTracker.showAt(instance.continuityKey, c.anchor);
          // A label seen for the first time shows at one eighth in its first frame.
          if (f <= 0) f = 1 / 8;
        }
        d.opacity = z <= 0 || f * z <= 0 ? 0 : Math.max(roundHalfAway(f * z * 8), 1) / 8;
        drawables.push(d);
        if (d.opacity < 1) translucent = true;
      }

      if (fades) {
        let acceptAll: CollisionIndex | null = null;
        const drawFallback = (key: string, position: Point, fade: number): Point | null => {
          const c = this._nearestFallback(key, position);
          if (c === null) return null;
          const z = LabelPainter.zoomRangeOpacity(c.instance.layer, zoom);
          if (z <= 0) return null;
          const o = Math.floor(fade * z * 8) / 8;
          if (o <= 0) return null;
          const d = prepareCandidate(this._env, c, (acceptAll ??= CollisionIndex.acceptAll()), sprites, viewport, zq, zoom, false);
          if (d === null) return null;
          d.opacity = o;
          drawables.push(d);
          translucent = true;
          return c.anchor;
        };
        this.fadeTracker.sweep(drawFallback, !place);
        this._fallbacks.clear();
      }

      drawables.sort(drawingOrder);
      prepareAtlasGlyphs(this.glyphAtlas, this.foreground, drawables, pixelRatio);
      return this._draw(canvas, drawables, translucent, viewport, pixelRatio);
    } finally {
      endTimelineSection('VT labels', started);
    }
  }

  private _draw(canvas: Canvas2D, drawables: readonly DrawableSymbol[], translucent: boolean, viewport: Size, pixelRatio: number): PlacedSymbol[] {
    const drawn: PlacedSymbol[] = [];
    const draw = (ctx: Canvas2D, d: DrawableSymbol) => {
      d.draw(ctx, pixelRatio, this._images);
      drawn.push(d.placed);
    };
    if (!translucent) {
      for (const d of drawables) draw(canvas, d);
      return drawn;
    }
    const groups = new Map<number, DrawableSymbol[]>();
    for (const d of drawables) {
      if (d.opacity >= 1) draw(canvas, d);
      else if (d.opacity > 0) {
        const g = groups.get(d.opacity);
        if (g === undefined) groups.set(d.opacity, [d]);
        else g.push(d);
      }
    }
    for (const opacity of [...groups.keys()].sort((a, b) => a - b)) {
      const members = groups.get(opacity)!;
      let bounds: Rect = members[0].bounds;
      for (let i = 1; i < members.length; i++) bounds = rectUnion(bounds, members[i].bounds);
      this._inLayer(canvas, grownRect(bounds, LAYER_MARGIN), opacity, viewport, (ctx) => {
        for (const d of members) draw(ctx, d);
      });
    }
    return drawn;
  }

  /**
   * Draws into a layer bounded by a rectangle and puts it on the canvas at an opacity, so that a
   * translucent label's halo does not show through its own fill.
   */
  private _inLayer(canvas: Canvas2D, rect: Rect, opacity: number, viewport: Size, draw: (ctx: Canvas2D) => void): void {
    const m = canvas.getTransform();
    const device = (x: number, y: number) => ({ x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f });
    const span = (r: Rect) => {
      const ps = [device(r.left, r.top), device(r.right, r.top), device(r.left, r.bottom), device(r.right, r.bottom)];
      return { x0: Math.min(...ps.map((p) => p.x)), y0: Math.min(...ps.map((p) => p.y)), x1: Math.max(...ps.map((p) => p.x)), y1: Math.max(...ps.map((p) => p.y)) };
    };
    const screen = span({ left: 0, top: 0, right: viewport.width, bottom: viewport.height });
    const width = Math.max(1, Math.ceil(screen.x1));
    const height = Math.max(1, Math.ceil(screen.y1));
    if (this._scratch === null || this._scratch.width !== width || this._scratch.height !== height) this._scratch = this._surfaces().createSurface(width, height);
    const s = this._scratch;
    const box = span(rect);
    const x0 = Math.max(0, Math.floor(box.x0));
    const y0 = Math.max(0, Math.floor(box.y0));
    const x1 = Math.min(width, Math.ceil(box.x1));
    const y1 = Math.min(height, Math.ceil(box.y1));
    if (x1 <= x0 || y1 <= y0) return;
    const ctx = s.ctx;
    ctx.save();
    ctx.resetTransform();
    ctx.beginPath();
    ctx.rect(x0, y0, x1 - x0, y1 - y0);
    ctx.clip();
    ctx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
    draw(ctx);
    ctx.restore();
    canvas.save();
    canvas.resetTransform();
    canvas.globalAlpha = opacity;
    canvas.drawImage(s.source, x0, y0, x1 - x0, y1 - y0, x0, y0, x1 - x0, y1 - y0);
    canvas.restore();
    ctx.save();
    ctx.resetTransform();
    ctx.clearRect(x0, y0, x1 - x0, y1 - y0);
    ctx.restore();
  }

  /** Incumbents: shown by the last placement, or fully faded in where a new tile brought them again. */
  private _flagIncumbents(candidates: readonly PlacedSymbol[], fades: boolean): void {
    for (const c of candidates) {
      if (c.ghostOnly) c.incumbent = false;
      else if (this._placed.has(c.instance)) c.incumbent = true;
      else if (fades) c.incumbent = (this.fadeTracker.nearestFade(c.instance.continuityKey, c.anchor)?.opacity ?? 0) >= 1;
      else c.incumbent = false;
    }
  }

  /** The label shown last time takes the earliest place among candidates of its continuity key. */
  private _promoteIncumbents(list: PlacedSymbol[]): void {
    let first: Map<string, number> | null = null;
    for (let i = 0; i < list.length; i++) {
      const c = list[i];
      if (c.ghostOnly) continue;
      const key = c.instance.continuityKey;
      if (!this._placed.has(c.instance)) {
        first ??= new Map();
        if (!first.has(key)) first.set(key, i);
      } else if (first !== null && first.has(key)) {
        const j = first.get(key)!;
        first.delete(key);
        list[i] = list[j];
        list[j] = c;
      }
    }
  }

  private _recordFallback(c: PlacedSymbol): void {
    const key = c.instance.continuityKey;
    if (!this.fadeTracker.isTracked(key)) return;
    const list = this._fallbacks.get(key);
    if (list === undefined) this._fallbacks.set(key, [c]);
    else list.push(c);
  }

  private _nearestFallback(key: string, p: Point): PlacedSymbol | null {
    const list = this._fallbacks.get(key);
    return list === undefined ? null : nearestWithin(list, p, FALLBACK_DISTANCE_SQ, anchorOf);
  }
}
