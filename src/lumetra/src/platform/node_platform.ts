import { nodeCachePlatform } from '../cache/node_cache_files';
import { nodeWorkerSpawner } from '../pipeline/node_worker_spawner';
import { fetchHttpClient } from '../provider/http';
import type { EnginePlatform } from './engine_platform';

export interface NodePlatformOptions {
  /** The folder the caches go under. */
  applicationSupportFolder: string;
}

/** Node's ports (tests and benchmarks): caches on node:fs, worker_threads; Node has no surfaces of its own (tests install theirs). */
export function nodeEnginePlatform({ applicationSupportFolder }: NodePlatformOptions): Omit<EnginePlatform, 'surfaces'> {
  return {
    cache: nodeCachePlatform(applicationSupportFolder),
    httpClient: () => fetchHttpClient(),
    spawnWorker: nodeWorkerSpawner(),
  };
}
