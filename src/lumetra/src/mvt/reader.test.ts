/*
 * Checks decodeUtf8 against the platform's TextDecoder for lengths around its thresholds, for
 * cache reuse and for malformed input. The cache belongs to the reader module, so texts read by
 * one test are still there for the next.
 */
import { describe, expect, it } from 'vitest';
import { decodeUtf8 } from './reader';

const utf8 = new TextEncoder();
const reference = new TextDecoder('utf-8');
/**
 * Cycles through the 90 codes 33 to 122, all below 0x80: ascii(3, 89) takes 122, then wraps to 33
 * and 34.
 */
const ascii = (n: number, from = 0) => Array.from({ length: n }, (_, i) => String.fromCharCode(33 + ((i + from) % 90))).join('');

describe('decodeUtf8', () => {
  it.each([
    ['empty', ''],
    ['one character', 'a'],
    ['12 ASCII, joined', ascii(12)],
    ['13 ASCII, made in one call', ascii(13)],
    ['32 ASCII, the longest cached', ascii(32)],
    ['33 ASCII, past the cache', ascii(33)],
    ['short non-ASCII', 'Peñón'],
    ['long non-ASCII', 'Avenida de los Shyris y Naciones Unidas, Quito — Ñ'],
  ])('%s reads as the reference decoder reads it, inside a larger buffer', (_n, text) => {
    const inner = utf8.encode(text);
    // Three spare bytes on each side make a wrong start or end show up as extra characters.
    const buf = new Uint8Array(inner.length + 6);
    buf.set(inner, 3);
    const got = decodeUtf8(buf, 3, 3 + inner.length);
    expect(got).toBe(reference.decode(inner));
    // A second read of the same bytes (a cache hit for short ASCII) gives the same text.
    expect(decodeUtf8(buf, 3, 3 + inner.length)).toBe(got);
  });

  it('texts of one length never come back from the cache for other bytes', () => {
    const seen = new Map<string, string>();
    for (const len of [5, 12, 13, 20, 32]) {
      for (let from = 0; from < 300; from++) {
        const text = ascii(len, from);
        // ASCII takes one byte per character, so len is also the end offset.
        const got = decodeUtf8(utf8.encode(text), 0, len);
        expect(got).toBe(text);
        seen.set(text, got);
      }
    }
    // Read again after thousands of others have passed through the cache.
    for (const [text] of seen) expect(decodeUtf8(utf8.encode(text), 0, text.length)).toBe(text);
  });

  it('replaces malformed sequences as the reference decoder does', () => {
    // 0xc3 lacks its continuation byte, 0xff never occurs in UTF-8, and the input ends inside the
    // sequence 0xe2 opens. Seven bytes would fit the cache, but the high bit sends them to
    // TextDecoder.
    const bad = new Uint8Array([0x61, 0xc3, 0x28, 0xff, 0x62, 0xe2, 0x82]);
    expect(decodeUtf8(bad, 0, bad.length)).toBe(reference.decode(bad));
  });
});
