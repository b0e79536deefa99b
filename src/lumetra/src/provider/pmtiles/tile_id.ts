import { PmTilesException } from './header';

export const MAX_ZOOM = 26;

/** The tile id: all tiles of lower zooms, plus the position of (x, y) along the Hilbert curve of zoom z. */
export function zxyToTileId(z: number, x: number, y: number): number {
  if (!Number.isInteger(z) || z < 0 || z > MAX_ZOOM) throw new PmTilesException(`zoom ${z} outside the addressable range`);
  const n = 2 ** z;
  if (!(x >= 0 && x < n && y >= 0 && y < n)) throw new PmTilesException(`tile ${x}/${y} outside zoom ${z}`);
  const base = (4 ** z - 1) / 3;
  let d = 0;
  let px = x;
  let py = y;
  for (let s = n / 2; s >= 1; s /= 2) {
    const rx = (px & s) > 0 ? 1 : 0;
    const ry = (py & s) > 0 ? 1 : 0;
    d += s * s * ((3 * rx) ^ ry);
    if (ry === 0) {
      if (rx === 1) {
        px = n - 1 - px;
        py = n - 1 - py;
      }
      const t = px;
      px = py;
      py = t;
    }
  }
  return base + d;
}
