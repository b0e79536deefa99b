import type { MapImage } from './image_handle';
import { enginePlatform } from '../platform/engine_platform';
import type { Canvas2D, SurfacePlatform } from './surface';

/** Draws one glyph with its top-left corner at the canvas origin. */
export type GlyphPainter = (ctx: Canvas2D) => void;

/** A glyph's place: the page's index and its rectangle in that page's image, in pixels. */
export interface GlyphAtlasCell {
  readonly page: number;
  readonly rect: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
}

class AtlasPage<K> {
  image: MapImage | null = null;
  cursorX = 0;
  shelfY = 0;
  shelfHeight = 0;
  lastUsedFrame = 0;
  readonly keys: K[] = [];
  readonly pending: { x: number; y: number; painter: GlyphPainter }[] = [];
}

/**
 * Rendered glyph images of labels on a few large pages, packed on shelves with a 2-pixel gutter; the
 * page used longest ago is emptied and reused when all are full. A frame goes: `beginFrame`, lookups
 * and reservations, one `flush`, then reads of the pages' images.
 */
export class GlyphAtlas<K extends string | number = string> {
  readonly pageSize = 1024;
  readonly maxPages = 6;
  private _pages: AtlasPage<K>[] = [];
  private readonly _cells = new Map<K, GlyphAtlasCell>();
  private _frame = 0;

  constructor(private readonly _platform: SurfacePlatform = enginePlatform().surfaces) {}

  get frame(): number {
    return this._frame;
  }

  get pageCount(): number {
    return this._pages.length;
  }

  beginFrame(): void {
    this._frame++;
  }

  lookup(key: K): GlyphAtlasCell | null {
    const cell = this._cells.get(key);
    if (cell === undefined) return null;
    this._pages[cell.page].lastUsedFrame = this._frame;
    return cell;
  }

  /** The key's cell, placed now (drawn at the next flush) if it was not there; null when it cannot be placed. */
  reserve(key: K, width: number, height: number, painter: GlyphPainter): GlyphAtlasCell | null {
    const found = this.lookup(key);
    if (found !== null) return found;
    const w = width + 2;
    const h = height + 2;
    if (w > this.pageSize || h > this.pageSize) return null;
    for (let i = 0; i < this._pages.length; i++) {
      const cell = this._place(i, key, w, h, painter);
      if (cell !== null) return cell;
    }
    if (this._pages.length < this.maxPages) {
      this._pages.push(new AtlasPage());
      return this._place(this._pages.length - 1, key, w, h, painter);
    }
    let victim = -1;
    for (let i = 0; i < this._pages.length; i++) {
      const used = this._pages[i].lastUsedFrame;
      if (used !== this._frame && (victim < 0 || used < this._pages[victim].lastUsedFrame)) victim = i;
    }
    // Every page holds glyphs of this frame: none may go before the frame is drawn.
    if (victim < 0) return null;
    this._evict(victim);
    return this._place(victim, key, w, h, painter);
  }

  private _place(index: number, key: K, w: number, h: number, painter: GlyphPainter): GlyphAtlasCell | null {
    const p = this._pages[index];
    if (p.cursorX + w > this.pageSize) {
      p.shelfY += p.shelfHeight;
      p.cursorX = 0;
      p.shelfHeight = 0;
    }
    if (p.shelfY + h > this.pageSize) return null;
    const left = p.cursorX + 1;
    const top = p.shelfY + 1;
    const cell: GlyphAtlasCell = { page: index, rect: { left, top, right: left + w - 2, bottom: top + h - 2 } };
    p.cursorX += w;
    p.shelfHeight = Math.max(p.shelfHeight, h);
    p.keys.push(key);
    p.pending.push({ x: left, y: top, painter });
    p.lastUsedFrame = this._frame;
    this._cells.set(key, cell);
    return cell;
  }

  private _evict(index: number): void {
    const p = this._pages[index];
    for (const k of p.keys) this._cells.delete(k);
    p.image?.release();
    this._pages[index] = new AtlasPage();
  }

  /** Draws the glyphs placed since the last flush into their pages; pages without new glyphs keep their image. */
  flush(): void {
    for (const p of this._pages) {
      if (p.pending.length === 0) continue;
      const height = Math.min(p.shelfY + p.shelfHeight, this.pageSize);
      const surface = this._platform.createSurface(this.pageSize, height);
      const ctx = surface.ctx;
      if (p.image !== null) ctx.drawImage(p.image.source, 0, 0);
      for (const { x, y, painter } of p.pending) {
        ctx.save();
        ctx.translate(x, y);
        painter(ctx);
        ctx.restore();
      }
      p.pending.length = 0;
      const image = surface.snapshot();
      p.image?.release();
      p.image = image;
    }
  }

  /** The image of a page after the flush, or null before its first one. */
  pageImage(page: number): MapImage | null {
    return this._pages[page]?.image ?? null;
  }

  /** Releases every page image and forgets all glyphs; the frame count goes on. */
  clear(): void {
    for (const p of this._pages) p.image?.release();
    this._pages = [];
    this._cells.clear();
  }
}
