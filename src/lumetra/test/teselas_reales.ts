// The real-world fixture tiles drawn with the shared positron style and our own street style: what the
// drawing test and the rasterizer benchmark share.
import { TileKey } from '../src/core/tile_key';
import { prepareTileSync, type PreparedTile } from '../src/pipeline/prepared_tile';
import type { SurfacePlatform } from '../src/render/surface';
import { SpriteAtlas } from '../src/style/sprites';
import type { Theme } from '../src/style/theme';
import { ThemeReader } from '../src/style/theme_reader';
import { estiloCalles } from './estilo_calles';
import { readFixtureBytes, readFixtureJson } from './estilo_fixtures';
import { readRealWorldTile, realWorldTileFiles } from './fixture_paths';

export const POSITRON = ['styles', 'positron'];

/** A real-world tile file and its key, from its name "z-x-y.mvt". */
export interface RealTile {
  readonly file: string;
  readonly place: string;
  readonly key: TileKey;
}

/** The places whose tiles the styles draw (the QA tiles hold one raw layer neither style reads). */
export const DRAWN_PLACES = ['bangkok', 'chicago', 'compressed', 'nepal', 'norway', 'sanfrancisco', 'uruguay'];

export function realTiles(place?: string): RealTile[] {
  return realWorldTileFiles()
    .map((file) => {
      const [where, name] = file.split('/');
      const [z, x, y] = name.split('.')[0].split('-').map(Number);
      return { file, place: where, key: new TileKey(z, x, y) };
    })
    .filter((t) => (place === undefined ? DRAWN_PLACES.includes(t.place) : t.place === place));
}

export function prepareReal(tile: RealTile): PreparedTile {
  const { z, x, y } = tile.key;
  return prepareTileSync({ z, x, y, bytes: readRealWorldTile(tile.file), neededLayers: null });
}

export function readTheme(doc: unknown): Theme {
  return new ThemeReader().read(doc as Record<string, unknown>);
}

export function positronDocument(): Record<string, unknown> {
  return readFixtureJson(...POSITRON, 'style.json');
}

/** The positron sprite sheet of a pixel ratio (1, 2 or 3) as an atlas of the platform's images. */
export async function positronSprites(platform: SurfacePlatform, ratio = 2): Promise<SpriteAtlas> {
  const suffix = ratio === 1 ? '' : `@${ratio}x`;
  const image = await platform.decode(readFixtureBytes(...POSITRON, `sprite${suffix}.png`));
  return new SpriteAtlas(image, SpriteAtlas.parseIndex(readFixtureJson(...POSITRON, `sprite${suffix}.json`)), ratio, `positron/sprite${suffix}.png`);
}

/** The styles drawn, by name: positron, and ours with patterns and gaps. */
export function styleDocuments(): Record<string, Record<string, unknown>> {
  return { positron: positronDocument(), calles: estiloCalles({ sprite: 'positron/sprite' }) };
}

/** The prepared tile under every source id the theme's layers read. */
export function sourcesFor(theme: Theme, tile: PreparedTile): Map<string, PreparedTile> {
  const m = new Map<string, PreparedTile>();
  for (const l of theme.layers) if (l.source !== null) m.set(l.source, tile);
  return m;
}
