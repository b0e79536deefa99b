/** Status of one file of a cache folder. */
export interface CacheFileStat {
  size: number;
  /** Last modification, milliseconds since the epoch (fractions allowed). */
  modifiedMs: number;
  isFile: boolean;
}

export interface CacheFolderEntry {
  name: string;
  isFile: boolean;
}

/**
 * Port: the file operations the disk caches need. Paths are "/"-separated; a backend decides what
 * they are relative to (the file system in Node, the origin-private file system in the browser).
 */
export interface CacheFiles {
  /** Creates the folder and any missing parents. */
  makeFolder(path: string): Promise<void>;
  /** Null when there is no such file or folder. */
  stat(path: string): Promise<CacheFileStat | null>;
  /** Fails when the file is missing. */
  read(path: string): Promise<Uint8Array>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces an existing file of the target name. */
  rename(from: string, to: string): Promise<void>;
  /** Entries directly inside the folder. */
  list(folder: string): Promise<CacheFolderEntry[]>;
  remove(path: string): Promise<void>;
}

/** Where the engine keeps its caches in this execution context. */
export interface CachePlatform {
  files: CacheFiles;
  /** The platform's application-support folder. */
  applicationSupportFolder(): Promise<string>;
}

export function joinPath(folder: string, name: string): string {
  if (folder === '') return name;
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}
