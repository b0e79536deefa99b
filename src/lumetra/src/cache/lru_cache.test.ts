/*
 * Checks the in-memory cache's recency order, its entry and cost bounds, and which departures
 * reach the eviction callback. The helper pairs a cache with a list of `key:id` strings filled by
 * that callback, so a test can assert what left and in which order, while `keys` shows the
 * survivors from least to most recently used.
 */
import { describe, expect, it } from 'vitest';
import { TileKey } from '../core/tile_key';
import { LruCache } from './lru_cache';

type V = { id: string; cost: number };
const v = (id: string, cost = 1): V => ({ id, cost });

function cache(maxEntries: number, maxCost: number | null = null) {
  const evicted: string[] = [];
  const c = new LruCache<string, V>(maxEntries, { maxCost, costOf: (x) => x.cost, onEvict: (k, x) => evicted.push(`${k}:${x.id}`) });
  return { c, evicted };
}

describe('LruCache', () => {
  it('without costOf bounds only the entry count', () => {
    const c = new LruCache<string, V>(2, { maxCost: 1 });
    c.put('a', v('a', 100));
    c.put('b', v('b', 100));
    // Without `costOf` a value costs 0, so the cost bound of 1 is never exceeded.
    expect(c.totalCost).toBe(0);
    expect(c.keys()).toEqual(['a', 'b']);
    c.put('c', v('c'));
    expect(c.keys()).toEqual(['b', 'c']);
  });

  it('a value costlier than maxCost evicts every other entry and stays alone', () => {
    const { c, evicted } = cache(10, 10);
    for (const id of ['a', 'b', 'c']) c.put(id, v(id, 3));
    // The total goes from 59 through 56 and 53 to 50. Eviction stops there, although 50 is over
    // 10, because the cost bound applies only from two entries up.
    c.put('big', v('big', 50));
    expect(c.keys()).toEqual(['big']);
    expect(evicted).toEqual(['a:a', 'b:b', 'c:c']);
    expect(c.totalCost).toBe(50);
  });

  it('replacing with the very same value tells no one; with another value tells once, before the bounds apply', () => {
    const { c, evicted } = cache(2);
    const a = v('a1');
    c.put('a', a);
    c.put('b', v('b'));
    c.put('a', a);
    expect(evicted).toEqual([]);
    c.put('a', v('a2'));
    expect(evicted).toEqual(['a:a1']);
    // Each `put` of `a` moved it behind `b`, so `b` is now the oldest.
    c.put('c', v('c'));
    expect(evicted).toEqual(['a:a1', 'b:b']);
  });

  it('remove hands the value back silently; clear and removeWhere tell onEvict', () => {
    const { c, evicted } = cache(10, 100);
    for (const id of ['a', 'b', 'c', 'd']) c.put(id, v(id, 2));
    expect(c.remove('b')?.id).toBe('b');
    expect(c.remove('zz')).toBeNull();
    expect(evicted).toEqual([]);
    expect(c.totalCost).toBe(6);
    c.removeWhere((k) => k !== 'c');
    expect(evicted).toEqual(['a:a', 'd:d']);
    expect(c.totalCost).toBe(2);
    let sizeSeen = -1;
    // The callback reads the length during `clear`, which must have emptied the table by then.
    const c2 = new LruCache<string, V>(5, { onEvict: () => (sizeSeen = c2.length) });
    c2.put('x', v('x'));
    c2.clear();
    expect(sizeSeen).toBe(0);
    c.clear();
    expect(evicted).toEqual(['a:a', 'd:d', 'c:c']);
    expect([c.length, c.totalCost]).toEqual([0, 0]);
  });

  it('a hit makes the entry last to go, a miss changes nothing', () => {
    const { c, evicted } = cache(3);
    for (const id of ['a', 'b', 'c']) c.put(id, v(id));
    expect(c.get('a')?.id).toBe('a');
    expect(c.get('nope')).toBeNull();
    expect(c.keys()).toEqual(['b', 'c', 'a']);
    c.put('d', v('d'));
    expect(evicted).toEqual(['b:b']);
  });

  it('lowering the cost bound evicts at once, oldest first', () => {
    const { c, evicted } = cache(10, 100);
    for (const id of ['a', 'b', 'c', 'd']) c.put(id, v(id, 10));
    // The order is now b, c, d, a with a total of 40; dropping two entries reaches 20, which is
    // within the bound.
    c.get('a');
    c.setMaxCost(20);
    expect(evicted).toEqual(['b:b', 'c:c']);
    expect(c.keys()).toEqual(['d', 'a']);
  });

  it('keys tile keys by value', () => {
    const c = new LruCache<TileKey, string>(4);
    c.put(new TileKey(3, 1, 2), 'x');
    // A second, equal key object must find the entry, while swapped coordinates must not.
    expect(c.get(new TileKey(3, 1, 2))).toBe('x');
    expect(c.lookup(new TileKey(3, 2, 1))).toBeNull();
  });
});
