/*
 * Implements the cache's file operations on the browser's origin-private file system. Each call
 * splits its path and walks the directory handles from the root again, so no handle is kept
 * between calls. Missing entries become null in `stat`, an empty list in `list` and a no-op in
 * `remove`, while `read` and `write` let the error through.
 */
import type { CacheFiles } from './cache_files';

type Dir = FileSystemDirectoryHandle;
type MovableHandle = FileSystemFileHandle & { move(parent: Dir, name: string): Promise<void> };
type SyncHandle = { write(b: Uint8Array, o: { at: number }): number; truncate(n: number): void; flush(): void; close(): void };

/**
 * Drops empty and `.` segments, so `/a//b/./c` gives a, b, c.
 */
function split(path: string): string[] {
  return path.split('/').filter((s) => s !== '' && s !== '.');
}

/**
 * A type mismatch means the name exists as the other kind, file or directory; it counts as absent
 * for the kind asked for.
 */
function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** CacheFiles on the origin-private file system; paths are relative to its root. */
export function opfsCacheFiles(root: () => Promise<Dir> = () => navigator.storage.getDirectory()): CacheFiles {
  async function folder(segments: string[], create: boolean): Promise<Dir> {
    let d = await root();
    for (const s of segments) d = await d.getDirectoryHandle(s, { create });
    return d;
  }
  // Parent folders are not created by default, so `write` fails in a folder that `makeFolder` has
  // not made.
  async function parentOf(path: string, create = false): Promise<[Dir, string]> {
    const segs = split(path);
    const name = segs.pop();
    if (name === undefined) throw new Error(`not a file path: ${path}`);
    return [await folder(segs, create), name];
  }
  async function fileOf(path: string): Promise<File> {
    const [dir, name] = await parentOf(path);
    return (await dir.getFileHandle(name)).getFile();
  }

  return {
    async makeFolder(path) {
      await folder(split(path), true);
    },
    async stat(path) {
      try {
        const [dir, name] = await parentOf(path);
        try {
          const f = await (await dir.getFileHandle(name)).getFile();
          return { size: f.size, modifiedMs: f.lastModified, isFile: true };
        } catch (e) {
          if (!isNotFound(e)) throw e;
          // Throws when the name is no directory either, which the outer catch turns into null.
          await dir.getDirectoryHandle(name);
          return { size: 0, modifiedMs: 0, isFile: false };
        }
      } catch (e) {
        if (isNotFound(e)) return null;
        throw e;
      }
    },
    async read(path) {
      return new Uint8Array(await (await fileOf(path)).arrayBuffer());
    },
    async write(path, bytes) {
      const [dir, name] = await parentOf(path);
      const handle = await dir.getFileHandle(name, { create: true });
      if (typeof handle.createWritable === 'function') {
        const w = await handle.createWritable();
        try {
          await w.write(bytes as Uint8Array<ArrayBuffer>);
          // The new content replaces the old only on `close`; `abort` discards it.
          await w.close();
        } catch (e) {
          await w.abort().catch(() => {});
          throw e;
        }
        return;
      }
      // Workers of engines without writable streams on this file system.
      const sync = (await (handle as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle());
      try {
        // This handle writes in place, so without the cut a shorter content would keep the tail of
        // a longer one.
        sync.truncate(0);
        sync.write(bytes, { at: 0 });
        sync.flush();
      } finally {
        // An open handle locks the file, so it must be closed even after a failed write.
        sync.close();
      }
    },
    async rename(from, to) {
      const [fromDir, fromName] = await parentOf(from);
      const [toDir, toName] = await parentOf(to);
      const handle = (await fromDir.getFileHandle(fromName)) as MovableHandle;
      try {
        await handle.move(toDir, toName);
      } catch (e) {
        // Engines whose move refuses an existing target: make room, then move.
        if (!(e instanceof DOMException) || e.name === 'NotFoundError') throw e;
        // A failed removal is ignored, as the second `move` then reports the problem. Between the
        // two steps the target name is briefly absent.
        await toDir.removeEntry(toName).catch(() => {});
        await handle.move(toDir, toName);
      }
    },
    async list(path) {
      let dir: Dir;
      try {
        dir = await folder(split(path), false);
      } catch (e) {
        if (isNotFound(e)) return [];
        throw e;
      }
      const out: { name: string; isFile: boolean }[] = [];
      for await (const [name, h] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        out.push({ name, isFile: h.kind === 'file' });
      }
      return out;
    },
    async remove(path) {
      try {
        const [dir, name] = await parentOf(path);
        await dir.removeEntry(name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    },
  };
}
