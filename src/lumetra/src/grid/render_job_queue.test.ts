/*
 * Checks the order in which queued render jobs are handed out and which jobs are reported as
 * discarded instead. Each table row is a script of operations that `run` replays on a fresh queue
 * and then drains, so a row states the full fate of its jobs. Discards are compared in order as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { TileKey } from '../core/tile_key';
import { RenderJobQueue } from './render_job_queue';

/**
 * Numbers are the tile's column, then the priority, where lower goes out sooner; the last text is
 * the job itself.
 */
type Op = ['raster' | 'symbols', number, number, string] | ['remove', number] | ['clear'];

/** Runs the operations on a queue of display tiles (10, x, 0); answers what pops out and what was discarded. */
function run(ops: Op[]): { popped: string[]; discarded: string[]; empty: boolean } {
  const discarded: string[] = [];
  // Only jobs that leave without being popped reach this callback, so a job appears in one of the
  // two lists, not both.
  const q = new RenderJobQueue<TileKey, string>((j) => discarded.push(j));
  for (const op of ops) {
    if (op[0] === 'raster') q.enqueueRaster(new TileKey(10, op[1], 0), op[2], op[3]);
    else if (op[0] === 'symbols') q.enqueueSymbols(new TileKey(10, op[1], 0), op[2], op[3]);
    else if (op[0] === 'remove') q.remove(new TileKey(10, op[1], 0));
    else q.clear();
  }
  const popped: string[] = [];
  // Draining until null is why each row also expects an empty queue.
  for (let p = q.pop(); p !== null; p = q.pop()) popped.push(`${p.phase}:${p.job}@${p.tile.x}`);
  return { popped, discarded, empty: q.isEmpty };
}

describe('RenderJobQueue', () => {
  it.each<[string, Op[], string[], string[]]>([
    ['raster first whatever the priorities', [['raster', 1, 5, 'r5'], ['symbols', 2, 0, 's0'], ['raster', 3, 2, 'r2']], ['raster:r2@3', 'raster:r5@1', 'symbols:s0@2'], []],
    ['equal priorities in the order queued', [['raster', 1, 4, 'a'], ['raster', 2, 4, 'b'], ['raster', 3, 4, 'c']], ['raster:a@1', 'raster:b@2', 'raster:c@3'], []],
    ['a replaced job counts as queued at its replacement', [['raster', 1, 4, 'a'], ['raster', 2, 4, 'b'], ['raster', 1, 4, 'a2']], ['raster:b@2', 'raster:a2@1'], ['a']],
    ['a raster job discards the tile’s symbols job', [['symbols', 1, 0, 's'], ['raster', 1, 3, 'r']], ['raster:r@1'], ['s']],
    ['a symbols job leaves the tile’s raster job', [['raster', 1, 3, 'r'], ['symbols', 1, 0, 's'], ['symbols', 1, 0, 's2']], ['raster:r@1', 'symbols:s2@1'], ['s']],
    ['remove drops both jobs of a tile, raster first', [['raster', 1, 3, 'r'], ['symbols', 1, 0, 's'], ['raster', 2, 0, 'o'], ['remove', 1], ['remove', 9]], ['raster:o@2'], ['r', 's']],
    ['clear discards each job once, raster jobs first', [['symbols', 1, 0, 's1'], ['raster', 2, 1, 'r2'], ['raster', 3, 0, 'r3'], ['clear']], [], ['r2', 'r3', 's1']],
  ])('%s', (_, ops, popped, discarded) => {
    // In the replacement row, 'a2' follows 'b' because the old entry is deleted before the new one
    // is set; overwriting it in place would keep the earlier position in the Map.
    expect(run(ops)).toEqual({ popped, discarded, empty: true });
  });

  it('shows the pending job of each phase', () => {
    const q = new RenderJobQueue<TileKey, string>(() => {});
    const t = new TileKey(3, 1, 1);
    q.enqueueRaster(t, 0, 'r');
    // A separate key object with the same coordinates is used on purpose: `t` must still find this
    // job, so tiles match by value.
    q.enqueueSymbols(new TileKey(3, 1, 1), 0, 's');
    expect([q.pendingRaster(t), q.pendingSymbols(t), q.pendingRaster(new TileKey(3, 0, 0)), q.isEmpty]).toEqual(['r', 's', null, false]);
  });
});
