// Drawing the labels a pass decided to show: icons from the sprite sheet (distance-field icons recoloured),
// straight text from its layouts, curved text glyph by glyph or from the glyph atlas.
import { LruCache } from '../cache/lru_cache';
import { clamp, roundHalfAway, type Color } from '../expression/color';
import type { Sprite, SpriteAtlas } from '../style/sprites';
import type { GlyphAtlas, GlyphAtlasCell } from './glyph_atlas';
import { ZERO_RECT, rectUnion, rotatedBounds, type CurvedGlyph, type LaidOutText, type PlacedSymbol, type Rect } from './label_records';
import type { Canvas2D, MapImage, SurfacePlatform } from './surface';
import type { Point } from './symbol_layout';
import type { TextLayout } from './text_layout';

/** One batched draw of glyph images out of one atlas page. */
export interface SpriteBatch {
  /** The cell of its first glyph, which names the page. */
  readonly cell: GlyphAtlasCell;
  /** Four a glyph: scaled cosine, scaled sine, translate x, translate y. */
  readonly transforms: Float32Array;
  /** Four a glyph: left, top, right, bottom of its cell in the page. */
  readonly rects: Float32Array;
  /** The page image, set after the atlas is flushed; held by the atlas. */
  image: MapImage | null;
}

/**
 * The text scale that puts the font on a whole number of device pixels (never below 1), so glyph images
 * can be shared while zooming.
 */
export function snapTextScale(scale: number, pixelRatio: number): number {
  if (scale === 1) return 1;
  const n = Math.floor(scale * pixelRatio * 16 + 0.000001);
  return Math.max(n, 1) / (pixelRatio * 16);
}

const tintAtlasIds = new WeakMap<SpriteAtlas, number>();
let nextTintAtlasId = 0;

/** Distance-field icons recoloured at the size they are drawn, kept for the next frames. */
export class SdfTints {
  private readonly _cache = new LruCache<string, MapImage>(256, { onEvict: (_, image) => image.release() });

  constructor(private readonly _surfaces: () => SurfacePlatform) {}

  /**
   * The sprite drawn at a device size with every pixel in the colour and an alpha that rises with
   * sharpness k across the cutoff of the distance value (the sprite's alpha).
   */
  tinted(atlas: SpriteAtlas, sprite: Sprite, color: Color, cutoff: number, k: number, width: number, height: number): MapImage {
    let id = tintAtlasIds.get(atlas);
    if (id === undefined) tintAtlasIds.set(atlas, (id = nextTintAtlasId++));
    const key = `${id}|${sprite.x},${sprite.y},${sprite.width},${sprite.height}|${color.toArgb32() & 0xffffff}|${cutoff}|${k}|${width}x${height}`;
    const hit = this._cache.get(key);
    if (hit !== null) return hit;
    const surface = this._surfaces().createSurface(width, height);
    const ctx = surface.ctx;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(atlas.image.source, sprite.x, sprite.y, sprite.width, sprite.height, 0, 0, width, height);
    const block = ctx.getImageData(0, 0, width, height);
    const px = block.data;
    const r = roundHalfAway(color.r * 255);
    const g = roundHalfAway(color.g * 255);
    const b = roundHalfAway(color.b * 255);
    for (let i = 0; i < px.length; i += 4) {
      const alpha = k * (px[i + 3] / 255 - cutoff) + 0.5;
      px[i] = r;
      px[i + 1] = g;
      px[i + 2] = b;
      px[i + 3] = clamp(alpha, 0, 1) * 255;
    }
    ctx.putImageData(block, 0, 0);
    const image = surface.snapshot();
    this._cache.put(key, image);
    return image;
  }

  clear(): void {
    this._cache.clear();
  }
}

/** A straight text drawn into an image, halo under fill, and how far the image reaches beyond the text's box. */
export interface TextImage {
  readonly image: MapImage;
  /** The device pixels a text unit spans in the image. */
  readonly scale: number;
  /** Text units of room left on every side of the text's box, for the halo and glyphs that overhang. */
  readonly margin: number;
}

/** Bytes of text images kept: enough for a dense view at a phone's pixel ratio several times over. */
const TEXT_IMAGE_BYTES = 24 * 1024 * 1024;

/**
 * Straight texts drawn once into images at the device scale they show at, kept for the next frames: a
 * frame draws each placed label as one image instead of shaping and stroking its text again.
 */
export class TextImages {
  private readonly _cache = new LruCache<LaidOutText, TextImage>(2048, { maxCost: TEXT_IMAGE_BYTES, costOf: (t) => t.image.width * t.image.height * 4, onEvict: (_, t) => t.image.release() });

  constructor(private readonly _surfaces: () => SurfacePlatform) {}

  /** The text's image at a device scale, drawn now when there is none at that scale. */
  imageOf(text: LaidOutText, scale: number): TextImage {
    const hit = this._cache.get(text);
    if (hit !== null && hit.scale === scale) return hit;
    const fill = text.painter;
    const halo = text.haloPainter;
    const margin = Math.ceil((halo?.style.stroke?.width ?? 0) / 2 + fill.style.fontSize / 4 + 1);
    const width = Math.max(1, Math.ceil((text.size.width + 2 * margin) * scale));
    const height = Math.max(1, Math.ceil((text.size.height + 2 * margin) * scale));
    const surface = this._surfaces().createSurface(width, height);
    const ctx = surface.ctx;
    ctx.scale(scale, scale);
    halo?.paint(ctx, margin, margin);
    fill.paint(ctx, margin, margin);
    const made: TextImage = { image: surface.snapshot(), scale, margin };
    if (hit !== null) this._cache.remove(text)?.image.release();
    this._cache.put(text, made);
    return made;
  }

  clear(): void {
    this._cache.clear();
  }
}

/** What a label's drawing reuses from frame to frame: recoloured icons and text images. */
export interface LabelImages {
  readonly tints: SdfTints;
  /** None: texts are drawn as text every frame. */
  readonly texts: TextImages | null;
}

/** A label's icon as drawn this frame. */
export class DrawableIcon {
  private _bounds: Rect | null = null;

  constructor(
    readonly atlas: SpriteAtlas,
    readonly sprite: Sprite,
    /** Its box on screen before rotation. */
    readonly rect: Rect,
    readonly opacity: number,
    /** Only for distance-field sprites. */
    readonly color: Color | null,
    readonly haloColor: Color | null,
    readonly haloWidth: number,
    readonly size: number,
    readonly pivot: Point,
    /** Radians. */
    readonly rotation: number,
  ) {}

  get bounds(): Rect {
    return (this._bounds ??= this.rotation === 0 ? this.rect : rotatedBounds(this.rect, this.pivot, this.rotation));
  }

  draw(ctx: Canvas2D, pixelRatio: number, tints: SdfTints): void {
    if (this.rotation === 0) {
      this._paint(ctx, pixelRatio, tints);
      return;
    }
    ctx.save();
    ctx.translate(this.pivot.x, this.pivot.y);
    ctx.rotate(this.rotation);
    ctx.translate(-this.pivot.x, -this.pivot.y);
    this._paint(ctx, pixelRatio, tints);
    ctx.restore();
  }

  private _paint(ctx: Canvas2D, pixelRatio: number, tints: SdfTints): void {
    const s = this.sprite;
    const r = this.rect;
    ctx.save();
    if (this.color === null) {
      ctx.globalAlpha = this.opacity;
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'medium';
      ctx.drawImage(this.atlas.image.source, s.x, s.y, s.width, s.height, r.left, r.top, r.right - r.left, r.bottom - r.top);
    } else {
      const halo = this.haloColor;
      if (halo !== null && halo.a > 0 && this.haloWidth > 0) this._sdf(ctx, halo, clamp((6 - this.haloWidth / this.size) / 8, 0, 0.75), pixelRatio, tints);
      this._sdf(ctx, this.color, 0.75, pixelRatio, tints);
    }
    ctx.restore();
  }

  /** Sharpness: eight times the sprite's scale in device pixels. */
  sdfSharpness(pixelRatio: number): number {
    return clamp((((this.rect.right - this.rect.left) * pixelRatio) / this.sprite.width) * 8, 4, 128);
  }

  private _sdf(ctx: Canvas2D, color: Color, cutoff: number, pixelRatio: number, tints: SdfTints): void {
    const r = this.rect;
    const w = r.right - r.left;
    const h = r.bottom - r.top;
    const dw = Math.max(1, Math.round(w * pixelRatio));
    const dh = Math.max(1, Math.round(h * pixelRatio));
    const image = tints.tinted(this.atlas, this.sprite, color, cutoff, this.sdfSharpness(pixelRatio), dw, dh);
    ctx.globalAlpha = clamp(this.opacity * color.a, 0, 1);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    ctx.drawImage(image.source, 0, 0, dw, dh, r.left, r.top, w, h);
  }
}

/** A candidate that passed preparation this frame: what it draws, where, and how opaque. */
export class DrawableSymbol {
  /** Set by the pass: a multiple of 1/8. */
  opacity = 1;
  /** Glyph-atlas draws of a curved label, this frame only. */
  batches: SpriteBatch[] | null = null;

  constructor(
    readonly placed: PlacedSymbol,
    readonly icon: DrawableIcon | null,
    /** Straight text. */
    readonly text: LaidOutText | null,
    /** The straight text's box on screen, unrotated. */
    readonly textRect: Rect,
    /** Rotation of the straight text about the candidate's anchor. */
    readonly angle: number,
    /** Text size / 16. */
    readonly textScale: number,
    /** The glyphs of a curved label (then there is no straight text). */
    readonly glyphs: readonly CurvedGlyph[] | null,
    /** The key under which a placed line label is remembered for repeat suppression. */
    public repeatKey: string | null,
  ) {}

  static iconOnly(placed: PlacedSymbol, icon: DrawableIcon): DrawableSymbol {
    return new DrawableSymbol(placed, icon, null, ZERO_RECT, 0, 1, null, null);
  }

  draw(ctx: Canvas2D, pixelRatio: number, images: LabelImages): void {
    const x = snapTextScale(this.textScale, pixelRatio);
    this.icon?.draw(ctx, pixelRatio, images.tints);
    if (this.batches !== null) {
      for (const b of this.batches) drawBatch(ctx, b);
      return;
    }
    const text = this.text;
    if (this.glyphs === null && text !== null) {
      if (images.texts !== null) {
        this._drawTextImage(ctx, images.texts, text, x, pixelRatio);
        return;
      }
      const { width: w, height: h } = text.size;
      if (this.angle === 0 && x === 1) {
        text.haloPainter?.paint(ctx, this.textRect.left, this.textRect.top);
        text.painter.paint(ctx, this.textRect.left, this.textRect.top);
        return;
      }
      ctx.save();
      if (this.angle === 0) {
        ctx.translate((this.textRect.left + this.textRect.right) / 2, (this.textRect.top + this.textRect.bottom) / 2);
      } else {
        ctx.translate(this.placed.anchor.x, this.placed.anchor.y);
        ctx.rotate(this.angle);
      }
      if (x !== 1) ctx.scale(x, x);
      text.haloPainter?.paint(ctx, -w / 2, -h / 2);
      text.painter.paint(ctx, -w / 2, -h / 2);
      ctx.restore();
      return;
    }
    if (this.glyphs !== null) {
      eachGlyphLayout(this.glyphs, (g, layout) => {
        ctx.save();
        ctx.translate(g.position.x, g.position.y);
        ctx.rotate(g.angle);
        if (x !== 1) ctx.scale(x, x);
        layout.paint(ctx, -layout.width / 2, -layout.height / 2);
        ctx.restore();
        return true;
      });
    }
  }

  /**
   * The straight text from its image. Unrotated on a canvas that neither rotates nor skews, the image
   * goes on whole device pixels at its own size, so it stays as sharp as the text drawn directly.
   */
  private _drawTextImage(ctx: Canvas2D, images: TextImages, text: LaidOutText, x: number, pixelRatio: number): void {
    const { width: w, height: h } = text.size;
    // The text box's top-left corner, in logical pixels, before any rotation about the anchor.
    const left = this.angle === 0 && x === 1 ? this.textRect.left : (this.textRect.left + this.textRect.right) / 2 - (w * x) / 2;
    const top = this.angle === 0 && x === 1 ? this.textRect.top : (this.textRect.top + this.textRect.bottom) / 2 - (h * x) / 2;
    const m = ctx.getTransform();
    if (this.angle === 0 && m.b === 0 && m.c === 0 && m.a > 0 && m.a === m.d) {
      const t = images.imageOf(text, m.a * x);
      ctx.save();
      ctx.resetTransform();
      ctx.drawImage(t.image.source, Math.round(m.a * (left - t.margin * x) + m.e), Math.round(m.d * (top - t.margin * x) + m.f));
      ctx.restore();
      return;
    }
    const t = images.imageOf(text, pixelRatio * x);
    ctx.save();
    if (this.angle === 0) {
      ctx.translate(left, top);
    } else {
      ctx.translate(this.placed.anchor.x, this.placed.anchor.y);
      ctx.rotate(this.angle);
      ctx.translate((-w * x) / 2, (-h * x) / 2);
    }
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'medium';
    const s = x / t.scale;
    ctx.drawImage(t.image.source, 0, 0, t.image.width, t.image.height, -t.margin * x, -t.margin * x, t.image.width * s, t.image.height * s);
    ctx.restore();
  }

  /** What the label may cover on screen, for the layer of translucent labels. */
  get bounds(): Rect {
    let out: Rect | null = this.icon?.bounds ?? null;
    const add = (r: Rect) => (out = out === null ? r : rectUnion(out, r));
    const square = (c: Point, side: number) => add({ left: c.x - side / 2, top: c.y - side / 2, right: c.x + side / 2, bottom: c.y + side / 2 });
    if (this.glyphs !== null) {
      for (const g of this.glyphs) {
        const l = g.glyph.haloPainter ?? g.glyph.painter;
        square(g.position, Math.hypot(l.width, l.height) * this.textScale);
      }
    } else if (this.text !== null) {
      if (this.angle !== 0) square(this.placed.anchor, Math.hypot(this.text.size.width, this.text.size.height) * this.textScale);
      else add(this.textRect);
    }
    return out ?? ZERO_RECT;
  }
}

/**
 * Visits the layouts of a curved label's glyphs, every halo before any fill, so that no halo covers a
 * neighbouring glyph's fill; stops at the first visit that answers false. Answers whether none did.
 */
function eachGlyphLayout(glyphs: readonly CurvedGlyph[], visit: (g: CurvedGlyph, layout: TextLayout, halo: boolean) => boolean): boolean {
  for (let pass = 0; pass < 2; pass++) {
    const halo = pass === 0;
    for (const g of glyphs) {
      const layout = halo ? g.glyph.haloPainter : g.glyph.painter;
      if (layout !== null && !visit(g, layout, halo)) return false;
    }
  }
  return true;
}

function drawBatch(ctx: Canvas2D, b: SpriteBatch): void {
  if (b.image === null) return;
  const source = b.image.source;
  const base = ctx.getTransform();
  ctx.save();
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'low';
  const t = b.transforms;
  const r = b.rects;
  for (let i = 0; i < t.length; i += 4) {
    ctx.setTransform(base.a, base.b, base.c, base.d, base.e, base.f);
    ctx.transform(t[i], t[i + 1], -t[i + 1], t[i], t[i + 2], t[i + 3]);
    const w = r[i + 2] - r[i];
    const h = r[i + 3] - r[i + 1];
    ctx.drawImage(source, r[i], r[i + 1], w, h, 0, 0, w, h);
  }
  ctx.restore();
}

/** A glyph image of the atlas and where its centre lies in it, in device pixels. */
export interface AtlasGlyph {
  readonly cell: GlyphAtlasCell;
  readonly glyph: CurvedGlyph;
  readonly ax: number;
  readonly ay: number;
}

/** Batches per atlas page (pages in the order first met), each glyph turned about its centre onto its place at 1/r. */
export function spriteBatches(records: readonly AtlasGlyph[], pixelRatio: number): SpriteBatch[] {
  const groups = new Map<number, AtlasGlyph[]>();
  for (const rec of records) {
    const list = groups.get(rec.cell.page);
    if (list === undefined) groups.set(rec.cell.page, [rec]);
    else list.push(rec);
  }
  const out: SpriteBatch[] = [];
  for (const list of groups.values()) {
    const transforms = new Float32Array(list.length * 4);
    const rects = new Float32Array(list.length * 4);
    list.forEach(({ cell, glyph, ax, ay }, i) => {
      const sc = Math.cos(glyph.angle) / pixelRatio;
      const ss = Math.sin(glyph.angle) / pixelRatio;
      transforms.set([sc, ss, glyph.position.x - sc * ax + ss * ay, glyph.position.y - ss * ax - sc * ay], i * 4);
      rects.set([cell.rect.left, cell.rect.top, cell.rect.right, cell.rect.bottom], i * 4);
    });
    out.push({ cell: list[0].cell, transforms, rects, image: null });
  }
  return out;
}

/**
 * Gives curved labels their atlas batches for this frame: looks up (or, in the foreground, reserves)
 * every glyph image, flushes the atlas once, then hands out the page images. A label any of whose
 * glyphs gets no cell, or whose page has no image, draws its glyphs directly.
 */
export function prepareAtlasGlyphs(atlas: GlyphAtlas, foreground: boolean, drawables: readonly DrawableSymbol[], pixelRatio: number): void {
  atlas.beginFrame();
  const users: DrawableSymbol[] = [];
  for (const d of drawables) {
    if (d.glyphs === null) continue;
    const scale = pixelRatio * snapTextScale(d.textScale, pixelRatio);
    const scaleKey = roundHalfAway(scale * 64);
    const halos: AtlasGlyph[] = [];
    const fills: AtlasGlyph[] = [];
    const complete = eachGlyphLayout(d.glyphs, (g, layout, halo) => {
      const key = `${g.glyph.key}|${halo ? 1 : 0}|${scaleKey}`;
      const m = g.glyph.margin;
      let cell = atlas.lookup(key);
      if (cell === null && foreground) {
        const w = Math.ceil((layout.width + 2 * m) * scale);
        const h = Math.ceil((layout.height + 2 * m) * scale);
        cell = atlas.reserve(key, w, h, (ctx) => {
          ctx.scale(scale, scale);
          layout.paint(ctx, m, m);
        });
      }
      if (cell === null) return false;
      (halo ? halos : fills).push({ cell, glyph: g, ax: (m + layout.width / 2) * scale, ay: (m + layout.height / 2) * scale });
      return true;
    });
    if (!complete) continue;
    d.batches = [...spriteBatches(halos, pixelRatio), ...spriteBatches(fills, pixelRatio)];
    users.push(d);
  }
  atlas.flush();
  for (const d of users) {
    for (const b of d.batches!) {
      const image = atlas.pageImage(b.cell.page);
      if (image === null) {
        d.batches = null;
        break;
      }
      b.image = image;
    }
  }
}
