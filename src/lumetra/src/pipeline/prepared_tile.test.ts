/*
 * Tests how tile bytes become a prepared tile: optional gunzip, decoding and filtering into flat
 * arrays, then unpacking into layers and features. Small encoded tiles go in, and the checks cover
 * the kept layers and properties, the shared coordinate buffer and the cost estimate. The costs
 * are worked out by hand from the same formula: 128 per tile, 32 per feature, 48 per property
 * pair, and 16 per part plus 4 per coordinate.
 */
import { gzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { encodeTile, geom, type LayerSpec } from '../../../../server/mapa/pb_writer';
import { maybeGunzip, prepareTilePacked, prepareTileSync, revivePackedTile, type NeededLayers } from './prepared_tile';

const pt = (x: number, y: number) => geom([[[x, y]]]);
const tile = (layers: LayerSpec[]) => encodeTile(layers);
const input = (bytes: Uint8Array, neededLayers: NeededLayers | null) => ({ z: 3, x: 2, y: 1, bytes, neededLayers });

/**
 * The second feature has no id, so it should come out as null. The third has geometry type 0,
 * which matches no prepared type, and is expected to vanish.
 */
const roads: LayerSpec = {
  name: 'roads',
  extent: 512,
  keys: ['class', 'name', 'lanes'],
  values: [{ string: 'primary' }, { string: 'Av. Amazonas' }, { int: 2 }],
  features: [
    { id: 7, type: 2, tags: [0, 0, 1, 1, 2, 2], geometry: geom([[[0, 0], [1, 1], [2, 2], [3, 3], [4, 4]]]) },
    { type: 1, tags: [0, 0], geometry: pt(5, 5) },
    { type: 0, geometry: pt(1, 1) },
  ],
};

describe('maybeGunzip', () => {
  it.each([
    ['plain bytes', new Uint8Array([1, 2, 3]), [1, 2, 3]],
    ['one byte 0x1f', new Uint8Array([0x1f]), [0x1f]],
    ['empty', new Uint8Array(0), []],
    ['gzip', gzipSync(new Uint8Array([9, 8, 7])), [9, 8, 7]],
  ])('%s', (_n, bytes, want) => {
    expect(Array.from(maybeGunzip(bytes))).toEqual(want);
  });

  // The magic selects the gunzip path, but no stream follows it.
  it('fails on the gzip magic alone', () => {
    expect(() => maybeGunzip(new Uint8Array([0x1f, 0x8b]))).toThrow();
  });
});

describe('prepareTileSync', () => {
  it('keeps needed layers with the asked keys, maps types and ids, and counts the cost', () => {
    // `water` comes first and is skipped before anything is counted, so it adds neither a layer
    // nor cost.
    const t = prepareTileSync(input(gzipSync(tile([{ name: 'water', features: [{ type: 3, geometry: geom([[[0, 0], [4, 0], [4, 4]]]) }] }, roads])), new Map([['roads', new Set(['class', 'lanes'])]])));
    expect(t.key.toString()).toBe('TileKey(3/2/1)');
    expect([...t.layers.keys()]).toEqual(['roads']);
    const l = t.layers.get('roads')!;
    expect(l.extent).toBe(512);
    expect(l.features.map((f) => [f.id, f.type, Object.fromEntries(f.properties)])).toEqual([
      [7, 'line', { class: 'primary', lanes: 2 }],
      [null, 'point', { class: 'primary' }],
    ]);
    expect(Array.from(l.features[0].geometry[0])).toEqual([0, 0, 1, 1, 2, 2, 3, 3, 4, 4]);
    expect([l.features[0].minX, l.features[0].maxY]).toEqual([0, 4]);
    // 128 + (32 + 2·48 + 16 + 10·4) + (32 + 48 + 16 + 2·4)
    expect(t.cost).toBe(128 + 184 + 104);
  });

  it.each([
    ['null keeps all properties', null, 3],
    ['an empty set keeps none', new Set<string>(), 0],
  ])('key set: %s', (_n, keys, count) => {
    // The key set affects properties alone: with an empty set the features and their geometry
    // remain.
    const t = prepareTileSync(input(tile([roads]), new Map([['roads', keys]])));
    expect(t.layers.get('roads')!.features[0].properties.size).toBe(count);
  });

  it('keeps every layer when no layers are named', () => {
    const t = prepareTileSync(input(tile([{ name: 'a', features: [{ type: 1, geometry: pt(1, 1) }] }, roads]), null));
    expect([...t.layers.keys()]).toEqual(['a', 'roads']);
  });

  it.each([
    ['a needed layer the tile lacks', [roads], 'parks'],
    ['a needed layer whose features are all dropped', [{ name: 'parks', features: [{ type: 0, geometry: pt(1, 1) }] }], 'parks'],
  ])('no entry for %s', (_n, layers, name) => {
    const t = prepareTileSync(input(tile(layers), new Map([[name, null]])));
    expect(t.layers.size).toBe(0);
    // The cost of an empty tile, with nothing added for a missing layer or for dropped features.
    expect(t.cost).toBe(128);
  });

  it('a later layer of the same name replaces the earlier one in its place, and both count', () => {
    const first: LayerSpec = { name: 'dup', features: [{ type: 1, geometry: pt(1, 1) }] };
    const second: LayerSpec = { name: 'dup', features: [{ type: 1, geometry: pt(2, 2) }, { type: 1, geometry: pt(3, 3) }] };
    const t = prepareTileSync(input(tile([first, { name: 'mid', features: [{ type: 1, geometry: pt(0, 0) }] }, second, { name: 'dup', features: [] }]), null));
    // Setting an existing map key keeps its position, so `dup` stays ahead of `mid`. The last
    // `dup` has no features and therefore does not replace the second one.
    expect([...t.layers.keys()]).toEqual(['dup', 'mid']);
    expect(t.layers.get('dup')!.features.map((f) => Array.from(f.geometry[0]))).toEqual([[2, 2], [3, 3]]);
    // Four one-point features are counted, including the one in the replaced layer: 128 + 4 · 56 =
    // 352.
    expect(t.cost).toBe(128 + 4 * (32 + 16 + 8));
  });

  it('a key given twice in a feature counts once and keeps its later value; a replaced layer leaves no pairs behind', () => {
    const dup = (values: LayerSpec['values'], tags: number[][]): LayerSpec => ({ name: 'dup', keys: ['k', 'j'], values, features: tags.map((t) => ({ type: 1, tags: t, geometry: pt(1, 1) })) });
    // The replaced layer wrote two pairs, four numbers, to the pair list, so the kept layer's run
    // starts at 4 there but has to land at 0 in the flat tile. In its second feature, `j` comes
    // first and again last: it keeps its first place and takes the later value.
    const t = prepareTileSync(input(tile([dup([{ string: 'old' }], [[0, 0, 1, 0]]), dup([{ int: 1 }, { int: 2 }], [[0, 0, 0, 1], [1, 1, 0, 0, 1, 0]])]), null));
    expect(t.layers.get('dup')!.features.map((f) => [...f.properties])).toEqual([
      [['k', 2]],
      [['j', 1], ['k', 1]],
    ]);
    // Each point feature is 32 + 24 for its part, plus 48 per distinct key: two (replaced layer), one, two.
    expect(t.cost).toBe(128 + (56 + 96) + (56 + 48) + (56 + 96));
  });

  it('a key text listed twice in the layer is one property, counted once', () => {
    // Key indexes 0 and 1 differ but carry the same text, so pairs have to be merged by text, not
    // by index.
    const t = prepareTileSync(input(tile([{ name: 'l', keys: ['k', 'k'], values: [{ int: 1 }, { int: 2 }], features: [{ type: 1, tags: [0, 0, 1, 1], geometry: pt(1, 1) }] }]), null));
    expect([...t.layers.get('l')!.features[0].properties]).toEqual([['k', 2]]);
    expect(t.cost).toBe(128 + 56 + 48);
  });

  it('holds all kept geometry in one buffer of exactly its size', () => {
    const t = prepareTileSync(input(tile([roads, { name: 'big', features: [{ type: 2, geometry: geom([Array.from({ length: 400 }, (_, i): [number, number] => [i, i])]) }] }]), new Map([['roads', null]])));
    const parts = [...t.layers.values()].flatMap((l) => l.features.flatMap((f) => f.geometry));
    expect(new Set(parts.map((p) => p.buffer)).size).toBe(1);
    // Ten floats for the line and two for the point make 48 bytes; the 800 floats of `big` must
    // not take up room.
    expect(parts[0].buffer.byteLength).toBe(4 * (10 + 2));
  });

  it('revives a flat tile whose coordinates sit inside a larger buffer', () => {
    const packed = prepareTilePacked(input(tile([roads]), null));
    const room = new Float32Array(packed.coords.length + 5);
    room.set(packed.coords, 3);
    // The view starts three floats, or 12 bytes, into its buffer. Part views are made over the
    // whole buffer, so ignoring that offset would make the line begin 0, 0, 0, 0, 0, 1.
    const t = revivePackedTile({ ...packed, coords: room.subarray(3, 3 + packed.coords.length) })!;
    expect(t.layers.get('roads')!.features.map((f) => f.geometry.map((p) => Array.from(p)))).toEqual([[[0, 0, 1, 1, 2, 2, 3, 3, 4, 4]], [[5, 5]]]);
  });

  it('fails on broken bytes', () => {
    // The error reaches the caller here; it is the pool that turns such a failure into null.
    expect(() => prepareTileSync(input(new Uint8Array([0x1a, 0x80]), null))).toThrow('truncated varint');
  });
});
