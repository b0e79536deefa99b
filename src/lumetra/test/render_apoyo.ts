// Test helpers for drawing: prepared tiles written by hand, themes from style layers, pixel reads.
import { TileKey } from '../src/core/tile_key';
import type { PreparedFeature, PreparedGeomType, PreparedTile } from '../src/pipeline/prepared_tile';
import type { MapImage, SurfacePlatform } from '../src/render/surface';
import type { StyleValue } from '../src/expression/style_value';
import type { Theme } from '../src/style/theme';
import { ThemeReader } from '../src/style/theme_reader';

export interface FeatureSpec {
  type: PreparedGeomType;
  /** Parts of x, y pairs in tile units. */
  parts: number[][];
  properties?: Record<string, StyleValue>;
  id?: number | null;
}

export function feature(spec: FeatureSpec): PreparedFeature {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of spec.parts) {
    for (let i = 0; i < p.length; i += 2) {
      minX = Math.min(minX, p[i]);
      maxX = Math.max(maxX, p[i]);
      minY = Math.min(minY, p[i + 1]);
      maxY = Math.max(maxY, p[i + 1]);
    }
  }
  return {
    id: spec.id ?? null,
    type: spec.type,
    geometry: spec.parts.map((p) => new Float32Array(p)),
    properties: new Map(Object.entries(spec.properties ?? {})) as PreparedFeature['properties'],
    minX,
    minY,
    maxX,
    maxY,
  };
}

/** A prepared tile of source layers of hand-written features (extent 4096 unless given). */
export function preparedTile(key: TileKey | [number, number, number], layers: Record<string, FeatureSpec[]>, extent = 4096): PreparedTile {
  const k = key instanceof TileKey ? key : new TileKey(...key);
  return { key: k, layers: new Map(Object.entries(layers).map(([name, fs]) => [name, { extent, features: fs.map(feature) }])), cost: 0 };
}

export function themeOf(layers: Record<string, unknown>[]): Theme {
  const lines: string[] = [];
  const theme = new ThemeReader({ log: (l) => lines.push(l) }).read({ version: 8, layers });
  if (lines.length > 0) throw new Error(`theme not read cleanly: ${lines.join('; ')}`);
  return theme;
}

/** A square of tile units, as one closed ring. */
export function square(x0: number, y0: number, x1: number, y1: number): number[] {
  return [x0, y0, x1, y0, x1, y1, x0, y1];
}

const pixelsRead = new WeakMap<MapImage, Uint8Array>();

/** The straight RGBA of one pixel (an image's pixels are read once). */
export function pixel(platform: SurfacePlatform, image: MapImage, x: number, y: number): number[] {
  let px = pixelsRead.get(image);
  if (px === undefined) pixelsRead.set(image, (px = platform.pixels(image)!));
  const i = (y * image.width + x) * 4;
  return [...px.subarray(i, i + 4)];
}

/** A recording of the path calls made on a context, for tests of path building. */
export class PathRecorder {
  readonly contours: number[][] = [];
  closed: boolean[] = [];
  moveTo(x: number, y: number): void {
    this.contours.push([x, y]);
    this.closed.push(false);
  }
  lineTo(x: number, y: number): void {
    this.contours[this.contours.length - 1].push(x, y);
  }
  closePath(): void {
    this.closed[this.closed.length - 1] = true;
  }
}
