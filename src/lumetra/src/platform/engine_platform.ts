import type { CachePlatform } from '../cache/cache_files';
import type { WorkerSpawner } from '../pipeline/worker_spawner';
import { fetchHttpClient, type HttpClient } from '../provider/http';
import type { SurfacePlatform } from '../render/surface';

/**
 * The ports the engine runs with in one execution context. Start-up of each context (the page, a Node
 * test or benchmark) installs its implementations once; the engine reads them here when a caller
 * passes none of its own.
 */
export interface EnginePlatform {
  /** The file system of the disk caches and the application-support folder they live under. */
  cache: CachePlatform;
  /** Makes an HTTP client (one per tile source and per style read). */
  httpClient: () => HttpClient;
  /** Starts the threads of the preparation pool. */
  spawnWorker: WorkerSpawner;
  /** Images and drawing surfaces (sprite sheets, tile images). */
  surfaces: SurfacePlatform;
}

// fetch is the same in every context the engine runs in; the other ports differ by context.
const DEFAULTS: Partial<EnginePlatform> = { httpClient: () => fetchHttpClient() };

let installed: Partial<EnginePlatform> = { ...DEFAULTS };

/** Installs ports of this execution context; ports it does not name stay as they were. */
export function installEnginePlatform(p: Partial<EnginePlatform>): void {
  installed = { ...installed, ...p };
}

/** The installed ports; reading one that was never installed fails with its name. */
export function enginePlatform(): EnginePlatform {
  return new Proxy(installed as EnginePlatform, {
    get(obj, prop: string) {
      const v = (obj as unknown as Record<string, unknown>)[prop];
      if (v === undefined) throw new Error(`engine platform port not installed: ${prop}`);
      return v;
    },
  });
}

/** Back to the defaults (tests). */
export function resetEnginePlatform(): void {
  installed = { ...DEFAULTS };
}
