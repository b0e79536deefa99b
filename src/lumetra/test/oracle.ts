// Test helper: the reference decoder's view of a tile, in the shape of our model, for comparisons.
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';

export interface OracleFeature {
  id: number;
  type: number;
  properties: Record<string, unknown>;
  parts: number[][];
}

/** Layers of the reference decoder, with features and parts reduced to what our decoder keeps. */
export function oracleLayers(bytes: Uint8Array): Map<string, { extent: number; features: OracleFeature[] }> {
  const tile = new VectorTile(new PbfReader(bytes));
  const out = new Map<string, { extent: number; features: OracleFeature[] }>();
  for (const [name, layer] of Object.entries(tile.layers)) {
    const features: OracleFeature[] = [];
    for (let i = 0; i < layer.length; i++) {
      const f = layer.feature(i);
      if (f.type < 1 || f.type > 3) continue;
      const lines = f.loadGeometry();
      let parts: number[][];
      if (f.type === 1) {
        parts = [lines.flat().flatMap((p) => [p.x, p.y])];
      } else {
        const min = f.type === 2 ? 2 : 3;
        parts = lines
          .map((line) => {
            const pts = line.map((p) => [p.x, p.y]);
            // The reference repeats the first point of a closed ring; ours does not.
            const last = pts[pts.length - 1];
            if (f.type === 3 && pts.length > 1 && last[0] === pts[0][0] && last[1] === pts[0][1]) pts.pop();
            return pts;
          })
          .filter((pts) => pts.length >= min)
          .map((pts) => pts.flat());
      }
      parts = parts.filter((p) => p.length > 0).map((p) => p.map((v) => Math.fround(v)));
      if (parts.length === 0) continue;
      features.push({ id: f.id ?? 0, type: f.type, properties: f.properties, parts });
    }
    out.set(name, { extent: layer.extent, features });
  }
  return out;
}
