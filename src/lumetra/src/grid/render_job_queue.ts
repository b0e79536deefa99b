import { mapKeyOf } from '../core/map_key';

/** The phases of a display tile's drawing, in order of precedence. */
export type RenderPhase = 'raster' | 'symbols';

interface Queued<K, J> {
  tile: K;
  job: J;
  priority: number;
}

/** A job handed out by the queue. */
export interface PoppedJob<K, J> {
  readonly tile: K;
  readonly job: J;
  readonly phase: RenderPhase;
}

/**
 * The render jobs waiting for the render pump: at most one per display tile and phase. Every raster
 * job goes out before any symbols job; within a phase the lowest priority first, and among equals the
 * one queued first (a replaced job counts as queued at its replacement).
 */
export class RenderJobQueue<K, J> {
  private readonly _raster = new Map<unknown, Queued<K, J>>();
  private readonly _symbols = new Map<unknown, Queued<K, J>>();

  /** `onDiscard` is told of every job that leaves the queue without being handed out. */
  constructor(private readonly _onDiscard: (job: J) => void) {}

  get isEmpty(): boolean {
    return this._raster.size === 0 && this._symbols.size === 0;
  }

  /** Queues a raster job in place of the tile's queued raster and symbols jobs. */
  enqueueRaster(tile: K, priority: number, job: J): void {
    const k = mapKeyOf(tile);
    this._discard(this._raster, k);
    this._discard(this._symbols, k);
    this._raster.set(k, { tile, job, priority });
  }

  /** Queues a symbols job in place of the tile's queued symbols job; its raster job stays. */
  enqueueSymbols(tile: K, priority: number, job: J): void {
    const k = mapKeyOf(tile);
    this._discard(this._symbols, k);
    this._symbols.set(k, { tile, job, priority });
  }

  pendingRaster(tile: K): J | null {
    return this._raster.get(mapKeyOf(tile))?.job ?? null;
  }

  pendingSymbols(tile: K): J | null {
    return this._symbols.get(mapKeyOf(tile))?.job ?? null;
  }

  /** Drops both queued jobs of the tile. */
  remove(tile: K): void {
    const k = mapKeyOf(tile);
    this._discard(this._raster, k);
    this._discard(this._symbols, k);
  }

  /** Drops every queued job, raster jobs first. */
  clear(): void {
    const jobs = [...this._raster.values(), ...this._symbols.values()].map((q) => q.job);
    this._raster.clear();
    this._symbols.clear();
    for (const j of jobs) this._onDiscard(j);
  }

  /** The next job, or none when the queue is empty. */
  pop(): PoppedJob<K, J> | null {
    const [table, phase] = this._raster.size > 0 ? [this._raster, 'raster' as const] : [this._symbols, 'symbols' as const];
    let bestKey: unknown;
    let best: Queued<K, J> | null = null;
    for (const [k, q] of table) {
      if (best === null || q.priority < best.priority) {
        best = q;
        bestKey = k;
      }
    }
    if (best === null) return null;
    table.delete(bestKey);
    return { tile: best.tile, job: best.job, phase };
  }

  private _discard(table: Map<unknown, Queued<K, J>>, k: unknown): void {
    const q = table.get(k);
    if (q === undefined) return;
    table.delete(k);
    this._onDiscard(q.job);
  }
}
