/**
 * Values that stand for themselves in hash maps (JS maps compare objects by identity) expose a
 * `mapKey`; the engine's generic maps and flights key their tables by it.
 */
export interface HasMapKey {
  readonly mapKey: string | number;
}

export function mapKeyOf(key: unknown): unknown {
  if (typeof key === 'object' && key !== null && 'mapKey' in key) return (key as HasMapKey).mapKey;
  return key;
}
