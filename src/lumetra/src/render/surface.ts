import type { MapImage, NativeImage } from './image_handle';

export type { MapImage, NativeImage } from './image_handle';

/** A repeating image fill of a context; its transform maps pattern space to the context's user space. */
export interface Pattern {
  setTransform(transform: { a: number; b: number; c: number; d: number; e: number; f: number }): void;
}

export interface PixelBlock {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

export interface TextMeasure {
  readonly width: number;
  readonly actualBoundingBoxLeft: number;
  readonly actualBoundingBoxRight: number;
  readonly actualBoundingBoxAscent: number;
  readonly actualBoundingBoxDescent: number;
  readonly fontBoundingBoxAscent?: number;
  readonly fontBoundingBoxDescent?: number;
}

/**
 * The part of Canvas 2D the engine draws with. The browser's OffscreenCanvas context and the Node
 * canvas of the tests both have it.
 */
export interface Canvas2D {
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  resetTransform(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  rotate(angle: number): void;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  getTransform(): { readonly a: number; readonly b: number; readonly c: number; readonly d: number; readonly e: number; readonly f: number };
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void;
  fill(fillRule?: 'nonzero' | 'evenodd'): void;
  stroke(): void;
  clip(fillRule?: 'nonzero' | 'evenodd'): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: NativeImage, dx: number, dy: number): void;
  drawImage(image: NativeImage, dx: number, dy: number, dw: number, dh: number): void;
  drawImage(image: NativeImage, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  createPattern(image: NativeImage, repetition: 'repeat' | 'no-repeat'): Pattern | null;
  getImageData(x: number, y: number, w: number, h: number): PixelBlock;
  createImageData(w: number, h: number): PixelBlock;
  putImageData(block: PixelBlock, x: number, y: number): void;
  measureText(text: string): TextMeasure;
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
  fillStyle: string | Pattern | object;
  strokeStyle: string | Pattern | object;
  lineWidth: number;
  lineCap: 'butt' | 'round' | 'square';
  lineJoin: 'miter' | 'round' | 'bevel';
  globalAlpha: number;
  globalCompositeOperation: string;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: 'low' | 'medium' | 'high';
  font: string;
  textAlign: string;
  textBaseline: string;
}

/** A canvas of whole pixels to draw on. */
export interface Surface {
  readonly width: number;
  readonly height: number;
  readonly ctx: Canvas2D;
  /** The surface itself as an image to draw from, without taking a copy (scratch layers). */
  readonly source: NativeImage;
  /**
   * The drawing as an image of its own, taken at once. The surface is blank afterwards and can be
   * drawn again; its context keeps its state.
   */
  snapshot(): MapImage;
}

/** Port: images and drawing surfaces of one execution context. */
export interface SurfacePlatform {
  /** A blank, transparent surface; sides are whole pixels of at least 1. */
  createSurface(width: number, height: number): Surface;
  /** Decodes encoded bytes (PNG, JPEG, WebP; the first frame); fails on bytes that are no image. */
  decode(bytes: Uint8Array): Promise<MapImage>;
  /** The image's pixels as straight RGBA, 4 bytes a pixel, rows top to bottom; null when unreadable. */
  pixels(image: MapImage): Uint8Array | null;
  /** A new image of straight RGBA pixels of the given size. */
  fromPixels(rgba: Uint8Array, width: number, height: number): MapImage;
  /** How many images this platform holds pixels for (handles not yet all released). */
  readonly liveImages: number;
}
