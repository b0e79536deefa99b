import { mapKeyOf } from '../core/map_key';

export interface LruCacheOptions<K, V> {
  /** Largest total cost held; null means no cost bound. */
  maxCost?: number | null;
  /** Cost of a value, asked once when it enters and once when it leaves; without it every value costs 0. */
  costOf?: ((value: V) => number) | null;
  /** Told of every value that leaves other than through `remove`. */
  onEvict?: ((key: K, value: V) => void) | null;
}

interface Entry<K, V> {
  key: K;
  value: V;
}

/**
 * Memory cache bounded by entry count and total cost, least recently used evicted first. The table is
 * an insertion-ordered Map: its first entry is the least recently used.
 */
export class LruCache<K, V> {
  maxEntries: number;
  private _maxCost: number | null;
  private readonly _costOf: ((value: V) => number) | null;
  private readonly _onEvict: ((key: K, value: V) => void) | null;
  private readonly _table = new Map<unknown, Entry<K, V>>();
  private _totalCost = 0;

  constructor(maxEntries: number, { maxCost = null, costOf = null, onEvict = null }: LruCacheOptions<K, V> = {}) {
    this.maxEntries = maxEntries;
    this._maxCost = maxCost;
    this._costOf = costOf;
    this._onEvict = onEvict;
  }

  get maxCost(): number | null {
    return this._maxCost;
  }

  get totalCost(): number {
    return this._totalCost;
  }

  get length(): number {
    return this._table.size;
  }

  /** The value, or null; a hit makes the entry the most recently used. */
  get(key: K): V | null {
    const k = mapKeyOf(key);
    const e = this._table.get(k);
    if (e === undefined) return null;
    this._table.delete(k);
    this._table.set(k, e);
    return e.value;
  }

  /** Whether the key has a value, without making it the most recently used. */
  has(key: K): boolean {
    return this._table.has(mapKeyOf(key));
  }

  /** A lookup function over `get`, for searches that take one. */
  readonly lookup = (key: K): V | null => this.get(key);

  put(key: K, value: V): void {
    const k = mapKeyOf(key);
    const old = this._table.get(k);
    if (old !== undefined) {
      this._unlink(k, old);
      if (old.value !== value) this._onEvict?.(old.key, old.value);
    }
    this._table.set(k, { key, value });
    this._totalCost += this._cost(value);
    this._shrink();
  }

  /** Removes and returns the value without telling `onEvict`: the caller owns it now. */
  remove(key: K): V | null {
    const k = mapKeyOf(key);
    const e = this._table.get(k);
    if (e === undefined) return null;
    this._unlink(k, e);
    return e.value;
  }

  clear(): void {
    const entries = [...this._table.values()];
    this._table.clear();
    this._totalCost = 0;
    if (this._onEvict) for (const e of entries) this._onEvict(e.key, e.value);
  }

  setMaxCost(maxCost: number | null): void {
    this._maxCost = maxCost;
    this._shrink();
  }

  removeWhere(test: (key: K, value: V) => boolean): void {
    const doomed: unknown[] = [];
    for (const [k, e] of this._table) if (test(e.key, e.value)) doomed.push(k);
    for (const k of doomed) {
      const e = this._table.get(k);
      if (e === undefined) continue;
      this._unlink(k, e);
      this._onEvict?.(e.key, e.value);
    }
  }

  /** Keys from least to most recently used, without touching the order. */
  keys(): K[] {
    return [...this._table.values()].map((e) => e.key);
  }

  /** Takes the entry out of the table and its cost out of the total. */
  private _unlink(k: unknown, e: Entry<K, V>): void {
    this._table.delete(k);
    this._totalCost -= this._cost(e.value);
  }

  private _cost(value: V): number {
    return this._costOf ? this._costOf(value) : 0;
  }

  private _shrink(): void {
    for (;;) {
      const n = this._table.size;
      const over = n > this.maxEntries || (this._maxCost !== null && this._totalCost > this._maxCost && n >= 2);
      if (!over || !this._evictOldest()) return;
    }
  }

  private _evictOldest(): boolean {
    const first = this._table.entries().next();
    if (first.done) return false;
    const [k, e] = first.value;
    this._unlink(k, e);
    this._onEvict?.(e.key, e.value);
    return true;
  }
}
