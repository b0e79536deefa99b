import { opfsCacheFiles } from '../cache/opfs_cache_files';
import { webWorkerSpawner } from '../pipeline/web_worker_spawner';
import { fetchHttpClient } from '../provider/http';
import { browserSurfacePlatform } from '../render/surface_browser';
import type { EnginePlatform } from './engine_platform';

export interface BrowserPlatformOptions {
  /** The app's application-support folder in the origin-private file system; the caches go under it. */
  applicationSupportFolder: string;
}

/** The browser's ports for a page: caches on the origin-private file system, Web Workers, OffscreenCanvas and ImageBitmaps. */
export function browserEnginePlatform({ applicationSupportFolder }: BrowserPlatformOptions): EnginePlatform {
  return {
    cache: { files: opfsCacheFiles(), applicationSupportFolder: async () => applicationSupportFolder },
    httpClient: () => fetchHttpClient(),
    spawnWorker: webWorkerSpawner,
    surfaces: browserSurfacePlatform(),
  };
}
