// The demo city's vector tiles in one PMTiles archive, made on first use and kept under .tmp/mapa/ (its
// name carries a hash of the generator's sources, so a changed generator makes a new one).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zxyToTileId } from '../../src/lumetra/src/provider/pmtiles/tile_id';
import { ciudadDemo } from './ciudad';
import { buildArchive } from './pmtiles_writer';
import { teselar } from './teselado';

export const ZOOM_MAXIMO_DATOS = 16;

export interface ArchivoCiudad {
  readonly bytes: Uint8Array;
  /** Where each tile's bytes lie in the archive, by tile id. */
  readonly teselas: ReadonlyMap<number, readonly [number, number]>;
}

const aqui = dirname(fileURLToPath(import.meta.url));
const FUENTES = ['geografia.ts', 'ciudad.ts', 'teselado.ts', 'pb_writer.ts', 'pmtiles_writer.ts'];

function huella(): string {
  const h = createHash('sha256');
  for (const f of FUENTES) h.update(readFileSync(join(aqui, f)));
  return h.digest('hex').slice(0, 16);
}

/** The archive and its tile table, made from the generated city. */
export function generarArchivo(): ArchivoCiudad {
  const teselas = teselar(ciudadDemo(), ZOOM_MAXIMO_DATOS).map((t) => ({ tileId: zxyToTileId(t.z, t.x, t.y), bytes: t.bytes }));
  const bytes = buildArchive({ tiles: teselas, minZoom: 0, maxZoom: ZOOM_MAXIMO_DATOS, gzipDirectories: true, tileCompression: 1 });
  return { bytes, teselas: tablaDe(teselas, bytes.length) };
}

/** The tiles lie at the archive's end in tile-id order. */
function tablaDe(teselas: { tileId: number; bytes: Uint8Array }[], largo: number): Map<number, [number, number]> {
  const orden = [...teselas].sort((a, b) => a.tileId - b.tileId);
  let at = largo - orden.reduce((s, t) => s + t.bytes.length, 0);
  const tabla = new Map<number, [number, number]>();
  for (const t of orden) {
    tabla.set(t.tileId, [at, t.bytes.length]);
    at += t.bytes.length;
  }
  return tabla;
}

let memo: ArchivoCiudad | null = null;

/** The archive, from the copy under .tmp when one was made by the same generator, else made (a few seconds) and kept there. */
export function archivoCiudad(carpeta = join(aqui, '..', '..', '.tmp', 'mapa')): ArchivoCiudad {
  if (memo !== null) return memo;
  const base = join(carpeta, `ciudad-${huella()}`);
  if (existsSync(`${base}.pmtiles`) && existsSync(`${base}.json`)) {
    try {
      const bytes = new Uint8Array(readFileSync(`${base}.pmtiles`));
      const tabla = JSON.parse(readFileSync(`${base}.json`, 'utf8')) as [number, number, number][];
      memo = { bytes, teselas: new Map(tabla.map(([id, o, l]) => [id, [o, l]])) };
      return memo;
    } catch {
      // A broken copy is made again.
    }
  }
  const hecho = generarArchivo();
  try {
    mkdirSync(carpeta, { recursive: true });
    // Written under names of this process first, so that another server starting at once never reads half a file.
    const temporal = `${base}.${process.pid}.tmp`;
    writeFileSync(`${temporal}.json`, JSON.stringify([...hecho.teselas].map(([id, [o, l]]) => [id, o, l])));
    writeFileSync(`${temporal}.pmtiles`, hecho.bytes);
    renameSync(`${temporal}.pmtiles`, `${base}.pmtiles`);
    renameSync(`${temporal}.json`, `${base}.json`);
  } catch {
    // Without a copy on disk the next process makes it again.
  }
  memo = hecho;
  return memo;
}

/** A tile's bytes, or none when the archive has no such tile. */
export function teselaDelArchivo(a: ArchivoCiudad, z: number, x: number, y: number): Uint8Array | null {
  if (z > ZOOM_MAXIMO_DATOS || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) return null;
  const e = a.teselas.get(zxyToTileId(z, x, y));
  return e === undefined ? null : a.bytes.subarray(e[0], e[0] + e[1]);
}

/**
 * Makes the city (the raster tiles draw from it) and makes or reads its archive now. The work is synchronous, seconds the first time: a
 * process that serves others meanwhile (the browser tests' runner drives its pages from the same one)
 * calls this before it starts serving.
 */
export function prepararMapaDemo(): void {
  ciudadDemo();
  archivoCiudad();
}
