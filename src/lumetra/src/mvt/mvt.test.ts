/*
 * Checks the vector tile decoder by building tiles as protobuf bytes, running them through
 * `decodeMvt` and comparing the model that comes back. One group covers layer tables, values and
 * properties, the next covers geometry, and the last covers broken structure, which must throw
 * instead of dropping a feature quietly. The decoder keeps its scratch tables at module level and
 * reuses them between calls, so two cases put a small feature after a large one to show that
 * nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { cmd, encodeTile, geom, PbWriter, zz, type FeatureSpec } from '../../../../server/mapa/pb_writer';
import { decodeMvt, MvtFormatError, type MvtLayer } from './mvt';

/**
 * The layer options are spread last, so a case can add tables or replace the name. Only the first
 * decoded layer is returned, and its feature list may be empty when the feature was dropped.
 */
function one(feature: FeatureSpec, layer: Partial<Parameters<typeof encodeTile>[0][0]> = {}): MvtLayer {
  return decodeMvt(encodeTile([{ name: 'l', features: [feature], ...layer }])).layers[0];
}

/**
 * Typed arrays become plain ones here, so that expected coordinates can be written as ordinary
 * number lists.
 */
const parts = (l: MvtLayer, i = 0) => l.features[i].geometry.map((p) => Array.from(p));

describe('decodeMvt layers and values', () => {
  it('defaults a missing extent to 4096 and a missing name to ""', () => {
    const t = decodeMvt(encodeTile([{ features: [] }, { name: 'x', extent: 512 }]));
    expect(t.layers.map((l) => [l.name, l.extent])).toEqual([['', 4096], ['x', 512]]);
  });

  it('finds keys and values listed after the features', () => {
    // Tag pairs are checked against the table sizes while a feature is decoded. The decoder
    // therefore only notes each feature's byte range at first and decodes it once the whole layer
    // is read; otherwise this pair would be out of range and lost.
    const l = one({ type: 1, tags: [0, 0], geometry: geom([[[1, 2]]]) }, { keys: ['k'], values: [{ string: 'v' }], tablesLast: true });
    expect(l.features[0].decodeProperties(l)).toEqual(new Map([['k', 'v']]));
  });

  it.each([
    ['string', { string: 'ñandú' }, 'ñandú'],
    ['float', { float: 1.5 }, 1.5],
    ['double', { double: -0.1 }, -0.1],
    ['int', { int: -7 }, -7],
    ['uint', { uint: 3_000_000_000 }, 3_000_000_000],
    ['uint at 2^63 wraps', { uint: 2n ** 63n }, -(2 ** 63)],
    ['sint', { sint: -12345 }, -12345],
    ['sint large negative', { sint: -(2 ** 40) }, -(2 ** 40)],
    ['bool', { bool: true }, true],
    ['empty value message', new Uint8Array(0), null],
    ['unknown field only', new PbWriter().uint(9, 1).finish(), null],
    ['string then int: last wins', new PbWriter().string(1, 'a').uint(4, 5).finish(), 5],
    ['int then string: last wins', new PbWriter().uint(4, 5).string(1, 'a').finish(), 'a'],
  ])('value: %s', (_n, value, want) => {
    // The value is read from the layer's table, so these cases do not depend on how tags are
    // resolved. Int and uint share one signed 64-bit reading, which is why 2^63 comes out
    // negative.
    const l = one({ type: 1, tags: [0, 0], geometry: geom([[[0, 0]]]) }, { keys: ['k'], values: [value] });
    expect(l.values[0]).toBe(want);
  });

  it('replaces malformed UTF-8', () => {
    // The value message is written by hand because its text must hold 0xff, a byte that cannot
    // occur in UTF-8. It becomes U+FFFD while its neighbours survive.
    const w = new PbWriter().tag(1, 2).varint(3).raw([0x61, 0xff, 0x62]);
    const l = one({ type: 1, geometry: geom([[[0, 0]]]) }, { values: [w.finish()] });
    expect(l.values[0]).toBe('a\ufffdb');
  });

  it.each([
    ['out-of-range key index', [0, 0, 5, 0], ['a'], new Map([['a', 1]])],
    ['unpaired last tag', [0, 0, 1], ['a'], new Map([['a', 1]])],
    ['out-of-range value index', [0, 3], ['a'], new Map()],
    ['later pair wins', [0, 0, 1, 0, 0, 1], ['a', 'b'], new Map<string, unknown>([['a', 2], ['b', 1]])],
  ])('tags: %s', (_n, tags, keys, want) => {
    // Value index 0 is 1 and index 1 is 2. For [0, 0, 1, 0, 0, 1], `a` first gets 1, `b` gets 1,
    // then the repeated key 0 overwrites `a` with 2.
    const l = one({ type: 1, tags, geometry: geom([[[0, 0]]]) }, { keys, values: [{ int: 1 }, { int: 2 }] });
    expect(l.features[0].decodeProperties(l)).toEqual(want);
  });

  it('reads a feature with hundreds of pairs, then a small one after it, each whole', () => {
    // 300 keys outgrow the 256 entries that the per-key tables start with, and indexes from 128 up
    // need two-byte varints.
    const keys = Array.from({ length: 300 }, (_, i) => `k${i}`);
    const big = keys.flatMap((_, i) => [i, i % 2]);
    const t = decodeMvt(encodeTile([{ name: 'l', keys, values: [{ int: 1 }, { int: 2 }], features: [{ type: 1, tags: big, geometry: geom([[[0, 0]]]) }, { type: 1, tags: [7, 1], geometry: geom([[[1, 1]]]) }] }]));
    const l = t.layers[0];
    const props = l.features[0].decodeProperties(l);
    expect(props.size).toBe(300);
    expect([props.get('k0'), props.get('k299')]).toEqual([1, 2]);
    expect(l.features[1].decodeProperties(l)).toEqual(new Map([['k7', 2]]));
    const seen: number[] = [];
    // The callback receives table indexes, not texts or values: k3 has value index 3 % 2 = 1 and
    // k250 has 250 % 2 = 0.
    l.features[0].forEachProperty(l, new Set(['k3', 'k250']), (k, v) => seen.push(k, v));
    expect(seen).toEqual([3, 1, 250, 0]);
  });

  it('keeps only filtered keys', () => {
    const l = one({ type: 1, tags: [0, 0, 1, 1], geometry: geom([[[0, 0]]]) }, { keys: ['a', 'b'], values: [{ int: 1 }, { int: 2 }] });
    expect(l.features[0].decodeProperties(l, new Set(['b', 'zz']))).toEqual(new Map([['b', 2]]));
  });

  it('reads 64-bit ids and defaults a missing id to 0', () => {
    const l = decodeMvt(encodeTile([{ name: 'l', features: [{ type: 1, geometry: geom([[[0, 0]]]) }, { id: 2 ** 40 + 3, type: 1, geometry: geom([[[0, 0]]]) }] }])).layers[0];
    expect(l.features.map((f) => f.id)).toEqual([0, 2 ** 40 + 3]);
  });
});

describe('decodeMvt geometry', () => {
  const square: [number, number][] = [[0, 0], [10, 0], [10, 10], [0, 10]];

  // A part needs at least 2 floats for points, 4 for lines and 6 for rings, and a feature with no
  // part left is dropped. Two MoveTos in a line make two parts of 2 floats each, so both go. An
  // unknown command drops the feature even though a complete line came before it.
  it.each([
    ['type 0', { type: 0, geometry: geom([[[1, 1]]]) }],
    ['type 7', { type: 7, geometry: geom([[[1, 1]]]) }],
    ['no geometry', { type: 1 }],
    ['LineTo before MoveTo', { type: 2, geometry: [cmd(2, 1), zz(1), zz(1)] }],
    ['command id 3', { type: 2, geometry: [...geom([[[0, 0], [5, 5]]]), cmd(3, 1)] }],
    ['polygon whose only ring has 2 points', { type: 3, geometry: geom([[[0, 0], [5, 5]]], true) }],
    ['line of two MoveTos', { type: 2, geometry: [cmd(1, 2), zz(1), zz(1), zz(2), zz(2)] }],
  ])('drops a feature with %s', (_n, f) => {
    expect(one(f).features).toEqual([]);
  });

  it('drops a degenerate ring and keeps the next ring of the same feature', () => {
    // The first ring holds 4 floats, under the 6 required, so its room in the chunk is reused and
    // its box is not merged.
    const l = one({ type: 3, geometry: geom([[[0, 0], [5, 5]], square], true) });
    expect(parts(l)).toEqual([[0, 0, 10, 0, 10, 10, 0, 10]]);
    expect([l.features[0].minX, l.features[0].minY, l.features[0].maxX, l.features[0].maxY]).toEqual([0, 0, 10, 10]);
  });

  it('reads a multi-point MoveTo as one part and a multi-line as parts with the cursor carried over', () => {
    // Pairs are offsets from the previous point: (1, 2), then +1, +1 gives (2, 3), then -5, 0
    // gives (-3, 3).
    const mp = one({ type: 1, geometry: [cmd(1, 3), zz(1), zz(2), zz(1), zz(1), zz(-5), zz(0)] });
    expect(parts(mp)).toEqual([[1, 2, 2, 3, -3, 3]]);
    const ml = one({ type: 2, geometry: geom([[[0, 0], [4, 0]], [[4, 4], [8, 8]]]) });
    expect(parts(ml)).toEqual([[0, 0, 4, 0], [4, 4, 8, 8]]);
  });

  it('reads a command that claims more pairs than it holds as far as it goes', () => {
    // LineTo claims 10 pairs but holds 3, so the part ends with four points, counting the MoveTo.
    const l = one({ type: 2, geometry: [cmd(1, 1), zz(0), zz(0), cmd(2, 10), zz(1), zz(1), zz(1), zz(1), zz(1), zz(1)] });
    expect(parts(l)).toEqual([[0, 0, 1, 1, 2, 2, 3, 3]]);
  });

  it('grows the coordinate buffer for long lines and keeps every coordinate exact', () => {
    // The first chunk has about half as many floats as the tile has bytes, roughly 1500 here, so
    // 3000 floats force it to grow in the middle of a part. All values are whole numbers small
    // enough for a 32-bit float to hold exactly.
    const pts: [number, number][] = Array.from({ length: 1500 }, (_, i) => [i * 3 - 2000, (i * 7) % 4096]);
    const l = one({ type: 2, geometry: geom([pts]) });
    expect(Array.from(l.features[0].geometry[0])).toEqual(pts.flat());
    // The next feature starts again from a clean part.
    const after = decodeMvt(encodeTile([{ name: 'l', features: [{ type: 2, geometry: geom([pts]) }, { type: 2, geometry: geom([[[1, 1], [2, 2]]]) }] }])).layers[0];
    expect(parts(after, 1)).toEqual([[1, 1, 2, 2]]);
  });

  it('ignores ClosePath and does not repeat the first point of a ring', () => {
    const l = one({ type: 3, geometry: [...geom([square]), cmd(7, 1), cmd(7, 1)] });
    expect(parts(l)).toEqual([[0, 0, 10, 0, 10, 10, 0, 10]]);
  });
});

describe('decodeMvt structural failures', () => {
  const layerBytes = encodeTile([{ name: 'water', keys: ['k'], values: [{ string: 'v' }], features: [{ type: 1, tags: [0, 0], geometry: geom([[[1, 1]]]) }] }]);

  // In the nested cases, field 3 of the tile is a layer; inside it, field 2 is a feature and field
  // 4 a value. Each failure has to surface from its own depth, with its own message.
  it.each([
    ['ends inside a varint', new Uint8Array([0x1a, 0x80]), 'truncated varint'],
    ['has a group field', new PbWriter().tag(5, 3).finish(), 'unsupported wire type 3'],
    ['has wire type 7', new Uint8Array([0x0f]), 'unsupported wire type 7'],
    ['has a group inside a feature', new PbWriter().bytes(3, new PbWriter().bytes(2, new PbWriter().tag(9, 4).finish()).finish()).finish(), 'unsupported wire type 4'],
    ['has a layer longer than the tile', layerBytes.subarray(0, layerBytes.length - 1), 'truncated message'],
    ['has a varint of 11 bytes', new Uint8Array([0x08, ...Array(10).fill(0xff), 0x01]), 'varint too long'],
    ['skips beyond its end', new PbWriter().tag(9, 1).raw([1, 2, 3]).finish(), 'truncated field'],
    ['has a string longer than its layer', new PbWriter().bytes(3, new PbWriter().tag(1, 2).varint(10).raw([0x61]).finish()).finish(), 'truncated string'],
    ['has a cut packed value', new PbWriter().bytes(3, new PbWriter().bytes(2, new PbWriter().tag(4, 2).varint(1).raw([0x80]).finish()).finish()).finish(), 'truncated varint in packed field'],
    ['has a float cut short', new PbWriter().bytes(3, new PbWriter().bytes(4, new PbWriter().tag(2, 5).raw([0, 0]).finish()).finish()).finish(), 'truncated float'],
    ['has a double cut short', new PbWriter().bytes(3, new PbWriter().bytes(4, new PbWriter().tag(3, 1).raw([0, 0, 0]).finish()).finish()).finish(), 'truncated double'],
  ])('fails a tile that %s', (_n, bytes, message) => {
    // Catching the error by hand lets both its class and its exact message be checked. If decoding
    // succeeds, `err` stays undefined and the class check fails.
    let err: unknown;
    try {
      decodeMvt(bytes as Uint8Array);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(MvtFormatError);
    expect((err as Error).message).toBe(message);
  });

  it('accepts a varint of exactly 10 bytes and skips unknown fields of every wire type', () => {
    // Nine continuation bytes and a final 0x01 make the longest varint accepted; the 11-byte one
    // above fails. The layer comes last, so it is found only if each unknown field was skipped by
    // its exact length.
    const tile = new PbWriter().tag(9, 0).raw([...Array(9).fill(0xff), 0x01]).double(10, 1).float(11, 1).string(12, 'x').raw(layerBytes).finish();
    expect(decodeMvt(tile).layers.map((l) => l.name)).toEqual(['water']);
  });
});
