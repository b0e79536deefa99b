// Small fixtures of the label tests: symbol layers from style JSON, symbols and candidates made by hand,
// and the environment that candidate preparation runs in.
import type { SymbolThemeLayer } from '../src/style/theme';
import type { LabelEnv } from '../src/render/label_candidates';
import { PlacementMemory } from '../src/render/label_continuity';
import { PlacedSymbol, type RepeatAnchor, type TileScreenTransform } from '../src/render/label_records';
import { LabelTexts } from '../src/render/label_texts';
import type { SurfacePlatform } from '../src/render/surface';
import { SymbolInstance, SymbolPath, type Point } from '../src/render/symbol_layout';
import type { MvtValue } from '../src/mvt/mvt';
import { themeOf } from './render_apoyo';

export const VISTA = { width: 400, height: 300 };

/** A symbol layer of a source "s" and source layer "p", read from its layout and paint. */
export function capa(layout: Record<string, unknown> = {}, paint: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): SymbolThemeLayer {
  return themeOf([{ id: 'e', type: 'symbol', source: 's', 'source-layer': 'p', layout, paint, ...extra }]).layers[0] as SymbolThemeLayer;
}

/** A line through the points (x, y pairs) with its cumulative distances. */
export function trazo(points: number[]): SymbolPath {
  const d = new Float32Array(points.length / 2);
  for (let i = 1; i < d.length; i++) d[i] = d[i - 1] + Math.hypot(points[2 * i] - points[2 * i - 2], points[2 * i + 1] - points[2 * i - 1]);
  return new SymbolPath(new Float32Array(points), d);
}

export interface SimboloSpec {
  anchor?: Point;
  angle?: number;
  alongLine?: boolean;
  path?: SymbolPath | null;
  pathDistance?: number;
  text?: string;
  icon?: string | null;
  sortKey?: number;
  layerIndex?: number;
  properties?: Record<string, MvtValue>;
}

export function simbolo(layer: SymbolThemeLayer, s: SimboloSpec = {}): SymbolInstance {
  const alongLine = s.alongLine ?? s.path != null;
  return new SymbolInstance(
    layer,
    s.layerIndex ?? 0,
    s.anchor ?? { x: 100, y: 100 },
    s.angle ?? 0,
    alongLine,
    s.path ?? null,
    s.pathDistance ?? 0,
    s.text ?? '',
    s.icon ?? null,
    s.sortKey ?? 0,
    new Map(Object.entries(s.properties ?? {})),
    alongLine ? 'LineString' : 'Point',
    null,
  );
}

export interface CandidatoSpec {
  anchor?: Point;
  angle?: number;
  transform?: TileScreenTransform | null;
  ghostOnly?: boolean;
  retained?: boolean;
  sequence?: number;
}

/** A candidate on screen; by default at the symbol's own anchor and angle (a tile at the origin, scale 1). */
export function candidato(instance: SymbolInstance, c: CandidatoSpec = {}): PlacedSymbol {
  return new PlacedSymbol(instance, c.anchor ?? instance.anchor, c.angle ?? instance.angle, c.transform ?? null, c.ghostOnly ?? false, c.retained ?? false, c.sequence ?? 0);
}

/** What preparation needs of a label painter, fresh. */
export function entorno(platform: SurfacePlatform): LabelEnv & { repeatAnchors: Map<string, RepeatAnchor[]> } {
  return { texts: new LabelTexts(() => platform), memory: new PlacementMemory(), repeatAnchors: new Map() };
}
