import { describeError, redactKey, type Logger } from '../core/logger';
import { isJsonObject, type JsonObject } from '../core/json_object';
import type { MapImage, SurfacePlatform } from '../render/surface';
import { beforeQuery } from './style_addresses';

/** One icon's rectangle in the sprite sheet. */
export class Sprite {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
    readonly pixelRatio = 1,
    readonly sdf = false,
  ) {}

  /** Left, top, right, bottom in sheet pixels. */
  get sourceRect(): { left: number; top: number; right: number; bottom: number } {
    return { left: this.x, top: this.y, right: this.x + this.width, bottom: this.y + this.height };
  }
}

/** A sprite sheet and the icons in it, by name. */
export class SpriteAtlas {
  constructor(
    readonly image: MapImage,
    readonly sprites: ReadonlyMap<string, Sprite>,
    readonly pixelRatio: number,
    /** The sheet image's address; tells sheets apart. */
    readonly url: string,
  ) {}

  get(name: string): Sprite | null {
    return this.sprites.get(name) ?? null;
  }

  /** The icons of a sprite index; entries without numeric x, y, width and height are skipped. */
  static parseIndex(index: JsonObject): Map<string, Sprite> {
    const out = new Map<string, Sprite>();
    for (const [name, v] of Object.entries(index)) {
      if (!isJsonObject(v)) continue;
      const { x, y, width, height } = v;
      if (typeof x !== 'number' || typeof y !== 'number' || typeof width !== 'number' || typeof height !== 'number') continue;
      const ratio = v.pixelRatio ?? null;
      if (ratio !== null && typeof ratio !== 'number') throw new TypeError(`sprite "${name}": pixelRatio must be a number`);
      out.set(name, new Sprite(x, y, width, height, ratio ?? 1, v.sdf === true));
    }
    return out;
  }
}

/** What the sprite loading needs of the style loader. */
export interface SpriteLoader {
  loadJson(address: string): Promise<JsonObject>;
  loadBytes(address: string): Promise<Uint8Array>;
}

const VARIANTS = [
  { suffix: '@2x', ratio: 2 },
  { suffix: '', ratio: 1 },
] as const;

/** The style's sprite atlas from its sprite base address: the "@2x" sheet, else the plain one. */
export async function loadSpriteAtlas(loader: SpriteLoader, baseAddress: string, images: SurfacePlatform, logger: Logger): Promise<SpriteAtlas | null> {
  for (const { suffix, ratio } of VARIANTS) {
    const indexAddress = beforeQuery(baseAddress, `${suffix}.json`);
    const sheetAddress = beforeQuery(baseAddress, `${suffix}.png`);
    let atlas: SpriteAtlas;
    try {
      const [index, bytes] = await Promise.all([loader.loadJson(indexAddress), loader.loadBytes(sheetAddress)]);
      const image = await images.decode(bytes);
      let sprites: Map<string, Sprite>;
      try {
        sprites = SpriteAtlas.parseIndex(index);
      } catch (e) {
        image.release();
        throw e;
      }
      atlas = new SpriteAtlas(image, sprites, ratio, sheetAddress);
    } catch (e) {
      logger.log(`sprite sheet ${redactKey(indexAddress)} not usable: ${describeError(e)}`);
      continue;
    }
    try {
      return await padSpriteSheet(atlas, images);
    } catch (e) {
      logger.log(`sprite sheet ${redactKey(sheetAddress)} not repacked: ${describeError(e)}`);
      return atlas;
    }
  }
  return null;
}

/** Transparent margin kept around every icon of a packed sheet. */
export const SPRITE_PADDING = 2;
const MAX_SHEET_SIDE = 4096;

interface _Cell {
  left: number;
  top: number;
  width: number;
  height: number;
  newLeft: number;
  newTop: number;
}

/**
 * Repacks the sheet so every distinct icon rectangle sits on shelves with a transparent margin, so
 * filtering never bleeds a neighbour into an icon's edge. Gives the same atlas when it cannot or need
 * not repack; disposes the old image when it gives a new one.
 */
export async function padSpriteSheet(atlas: SpriteAtlas, images: SurfacePlatform): Promise<SpriteAtlas> {
  const { image } = atlas;
  const cells = new Map<string, _Cell>();
  const cellOf = new Map<string, _Cell>();
  for (const [name, s] of atlas.sprites) {
    const left = Math.floor(s.x);
    const top = Math.floor(s.y);
    const right = Math.ceil(s.x + s.width);
    const bottom = Math.ceil(s.y + s.height);
    if (!(left < right && top < bottom)) continue;
    if (left >= image.width || top >= image.height || right <= 0 || bottom <= 0) continue;
    const key = `${left},${top},${right},${bottom}`;
    let cell = cells.get(key);
    if (cell === undefined) {
      cell = { left, top, width: right - left, height: bottom - top, newLeft: 0, newTop: 0 };
      cells.set(key, cell);
    }
    cellOf.set(name, cell);
  }
  if (cells.size === 0) return atlas;

  const pad2 = SPRITE_PADDING * 2;
  const sorted = [...cells.values()].sort((a, b) => b.height - a.height || b.width - a.width);
  const W = Math.max(image.width, Math.max(...sorted.map((c) => c.width)) + pad2);
  let x = 0;
  let shelfTop = 0;
  let shelfHeight = 0;
  for (const c of sorted) {
    const slotW = c.width + pad2;
    const slotH = c.height + pad2;
    if (x + slotW > W) {
      shelfTop += shelfHeight;
      x = 0;
      shelfHeight = 0;
    }
    c.newLeft = x + SPRITE_PADDING;
    c.newTop = shelfTop + SPRITE_PADDING;
    shelfHeight = Math.max(shelfHeight, slotH);
    x += slotW;
  }
  const H = shelfTop + shelfHeight;
  if (W > MAX_SHEET_SIDE || H > MAX_SHEET_SIDE) return atlas;

  const old = images.pixels(image);
  if (old === null) return atlas;
  const out = new Uint8Array(W * H * 4);
  for (const c of sorted) {
    // Only the part of the rectangle inside the old image is copied; the rest stays transparent.
    const x0 = Math.max(c.left, 0);
    const x1 = Math.min(c.left + c.width, image.width);
    const y0 = Math.max(c.top, 0);
    const y1 = Math.min(c.top + c.height, image.height);
    if (x0 >= x1) continue;
    for (let y = y0; y < y1; y++) {
      const from = (y * image.width + x0) * 4;
      const to = ((c.newTop + (y - c.top)) * W + c.newLeft + (x0 - c.left)) * 4;
      out.set(old.subarray(from, from + (x1 - x0) * 4), to);
    }
  }
  const packed = images.fromPixels(out, W, H);
  const sprites = new Map<string, Sprite>();
  for (const [name, s] of atlas.sprites) {
    const c = cellOf.get(name);
    if (c === undefined) continue;
    sprites.set(name, new Sprite(c.newLeft + (s.x - c.left), c.newTop + (s.y - c.top), s.width, s.height, s.pixelRatio, s.sdf));
  }
  image.release();
  return new SpriteAtlas(packed, sprites, atlas.pixelRatio, atlas.url);
}
