/*
 * Checks the CSS colour reader against a table of texts, valid and malformed, and then its memo.
 * The memo belongs to the module and is shared by these tests, so the size checks compare with an
 * earlier reading or first fill the memo to its limit.
 */
import { describe, expect, it } from 'vitest';
import { colorMemoSize, COLOR_MEMO_LIMIT, namedColors, parseCssColor } from './css_color';

const levels = (text: string) => {
  const c = parseCssColor(text);
  return c === null ? null : [c.r, c.g, c.b, c.a].map((x) => Math.round(x * 255));
};

describe('parseCssColor', () => {
  it.each<[string, number[] | null]>([
    ['#abc', [0xaa, 0xbb, 0xcc, 255]],
    ['#aabbcc', [0xaa, 0xbb, 0xcc, 255]],
    ['#abcd', [0xaa, 0xbb, 0xcc, 0xdd]],
    ['#11223344', [0x11, 0x22, 0x33, 0x44]],
    ['#ABC', [0xaa, 0xbb, 0xcc, 255]],
    ['#abcde', null],
    ['#ggg', null],
    ['#-1-1-1', null],
    ['#', null],
    ['rgb(255 0 0 / 50%)', [255, 0, 0, 128]],
    ['rgba(100%, 0%, 0%, 0.5)', [255, 0, 0, 128]],
    ['rgb(300, -5, 12.5)', [255, 0, 13, 255]],
    ['rgb(1, 2)', null],
    ['rgb(1, 2, 3, 1, 0)', [1, 2, 3, 255]],
    ['rgb(1, 2, x)', null],
    ['rgb(1, 2, 3', null],
    ['rgb)1, 2, 3(', null],
    ['rgb(1e1, 2, 3)', [10, 2, 3, 255]],
    ['rgb(nan, 2, 3)', null],
    ['hsl(120, 100%, 50%)', [0, 255, 0, 255]],
    ['hsl(-120deg, 100%, 50%)', [0, 0, 255, 255]],
    ['hsl(0, 50, 50)', [255, 255, 255, 255]],
    ['hsla(240, 100%, 50%, 0.5)', [0, 0, 255, 128]],
    ['hsl(30, 100%, 50%)', [255, 128, 0, 255]],
    ['hsl(720, 100%, 25%)', [128, 0, 0, 255]],
    ['  ReD  ', [255, 0, 0, 255]],
    ['rebeccapurple', [0x66, 0x33, 0x99, 255]],
    ['grey', [128, 128, 128, 255]],
    ['transparent', [0, 0, 0, 0]],
    ['none', null],
    ['', null],
    ['   ', null],
  ])('%j', (text, want) => {
    // Out-of-range channels are held and halves round up: 300, −5, 12.5 become 255, 0, 13. Bare
    // `50` in hsl() means 50, not 50%, and is held to 1, which gives white.
    expect(levels(text)).toEqual(want);
  });

  it('holds the 148 named colours and transparent', () => {
    expect(namedColors.size).toBe(149);
    expect(namedColors.has('aliceblue') && namedColors.has('yellowgreen')).toBe(true);
  });

  it('remembers answers, failures included, under the exact text', () => {
    const before = colorMemoSize();
    const once = parseCssColor('  not-a-colour-1  ');
    expect(parseCssColor('  not-a-colour-1  ')).toBe(once);
    expect(colorMemoSize()).toBe(before + 1);
    parseCssColor('  ReD  ');
    const size = colorMemoSize();
    expect(parseCssColor('red')).toBe(parseCssColor('red'));
    // "red" adds its own entry although "  ReD  " was just read, since the key is the untrimmed
    // text.
    expect(colorMemoSize()).toBe(size + 1);
  });

  it('starts from an empty memo once it holds the limit', () => {
    // The counter at the end makes each text new; none is a colour, yet the failures fill the
    // memo.
    for (let i = 0; colorMemoSize() < COLOR_MEMO_LIMIT; i++) parseCssColor(`#${(i % 4096).toString(16).padStart(3, '0')}-${i}`);
    expect(colorMemoSize()).toBe(COLOR_MEMO_LIMIT);
    parseCssColor('#123456');
    expect(colorMemoSize()).toBe(1);
  });
});
