/** A decoded image as the engine holds it; the platform that made it also reads and releases it. */
export interface SpriteImage {
  readonly width: number;
  readonly height: number;
}

/** Port: what the sprite code needs of the platform's image support. */
export interface ImagePlatform {
  /** Decodes encoded bytes (PNG and the like; the first frame); fails on bytes that are no image. */
  decode(bytes: Uint8Array): Promise<SpriteImage>;
  /** The image's pixels as straight RGBA, 4 bytes a pixel, rows top to bottom; null when unreadable. */
  pixels(image: SpriteImage): Promise<Uint8Array | null>;
  /** An image made from straight RGBA pixels of the given size. */
  fromPixels(rgba: Uint8Array, width: number, height: number): Promise<SpriteImage>;
  dispose(image: SpriteImage): void;
}

let installed: ImagePlatform | null = null;

export function installImagePlatform(p: ImagePlatform | null): void {
  installed = p;
}

/** The installed image platform; in a browser context the browser's by default. */
export async function imagePlatform(): Promise<ImagePlatform> {
  if (installed) return installed;
  if (typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function') {
    const { browserImagePlatform } = await import('./sprite_image_browser');
    installed = browserImagePlatform;
    return installed;
  }
  throw new Error('no image platform installed');
}

/** An image from raw RGBA pixels; the platform's failure reaches the caller. */
export async function decodeRgbaPixels(bytes: Uint8Array, width: number, height: number, platform?: ImagePlatform): Promise<SpriteImage> {
  return (platform ?? (await imagePlatform())).fromPixels(bytes, width, height);
}
