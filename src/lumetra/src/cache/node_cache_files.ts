/*
 * Implements the cache's file operations on Node's promise-based file functions and pairs them
 * with a fixed support folder as a platform. Errors pass through to the caller, except that a
 * missing file becomes null in `stat` and is ignored by `remove`.
 */
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { CacheFiles, CachePlatform } from './cache_files';

/** CacheFiles on node:fs; paths are ordinary file-system paths. */
export const nodeCacheFiles: CacheFiles = {
  async makeFolder(path) {
    await mkdir(path, { recursive: true });
  },
  async stat(path) {
    try {
      // Means the imported function: a method's name is not in scope inside its own body.
      const s = await stat(path);
      return { size: s.size, modifiedMs: s.mtimeMs, isFile: s.isFile() };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  },
  async read(path) {
    const b = await readFile(path);
    // A view without a copy; offset and length are needed because a Buffer may cover only part of
    // its underlying memory.
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  },
  async write(path, bytes) {
    await writeFile(path, bytes);
  },
  async rename(from, to) {
    await rename(from, to);
  },
  async list(folder) {
    const entries = await readdir(folder, { withFileTypes: true });
    return entries.map((e) => ({ name: e.name, isFile: e.isFile() }));
  },
  async remove(path) {
    await rm(path, { force: true });
  },
};

/** A Node cache platform whose application-support folder is the given path. */
export function nodeCachePlatform(applicationSupport: string): CachePlatform {
  return { files: nodeCacheFiles, applicationSupportFolder: async () => applicationSupport };
}
