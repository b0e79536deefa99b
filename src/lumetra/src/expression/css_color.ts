/*
 * Turns CSS colour text into a Color, or null when it cannot be read. A text is first sought in a
 * per-module memo; on a miss it is trimmed and lower-cased, then sent by its prefix to the hex,
 * rgb or hsl reader, or looked up as a name. The rgb and hsl readers share the argument splitter
 * and the number reader, and both end in `colorFromChannels`, which does the rounding and holds
 * channels and alpha to their ranges.
 */
import { clamp, Color, colorFromChannels } from './color';

/** Remembered answers are dropped all at once when the memo reaches this size. */
export const COLOR_MEMO_LIMIT = 1024;

// Per execution context: each worker has its own module instance, so nothing is shared.
const _cache = new Map<string, Color | null>();

/**
 * A run of commas, slashes and spaces counts as one separator, so "255 0 0 / 50%" and "255, 0, 0,
 * 50%" split alike.
 */
const _argSeparators = /[,/\s]+/;
/**
 * Tested before `Number`, which would also accept forms such as "0x10" and read an empty string as
 * 0.
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
/**
 * Needed because `parseInt` accepts a sign: "-1" would read as −1. Lower case is enough, as the
 * text has been lower-cased by then.
 */
const HEX_DIGITS = /^[0-9a-f]+$/;

// The CSS Color Module Level 4 names, as 0xRRGGBB.
const NAMED: Record<string, number> = {
  aliceblue:0xf0f8ff, antiquewhite:0xfaebd7, aqua:0x00ffff, aquamarine:0x7fffd4, azure:0xf0ffff, beige:0xf5f5dc,
  bisque:0xffe4c4, black:0x000000, blanchedalmond:0xffebcd, blue:0x0000ff, blueviolet:0x8a2be2, brown:0xa52a2a,
  burlywood:0xdeb887, cadetblue:0x5f9ea0, chartreuse:0x7fff00, chocolate:0xd2691e, coral:0xff7f50,
  cornflowerblue:0x6495ed, cornsilk:0xfff8dc, crimson:0xdc143c, cyan:0x00ffff, darkblue:0x00008b, darkcyan:0x008b8b,
  darkgoldenrod:0xb8860b, darkgray:0xa9a9a9, darkgreen:0x006400, darkgrey:0xa9a9a9, darkkhaki:0xbdb76b,
  darkmagenta:0x8b008b, darkolivegreen:0x556b2f, darkorange:0xff8c00, darkorchid:0x9932cc, darkred:0x8b0000,
  darksalmon:0xe9967a, darkseagreen:0x8fbc8f, darkslateblue:0x483d8b, darkslategray:0x2f4f4f, darkslategrey:0x2f4f4f,
  darkturquoise:0x00ced1, darkviolet:0x9400d3, deeppink:0xff1493, deepskyblue:0x00bfff, dimgray:0x696969,
  dimgrey:0x696969, dodgerblue:0x1e90ff, firebrick:0xb22222, floralwhite:0xfffaf0, forestgreen:0x228b22,
  fuchsia:0xff00ff, gainsboro:0xdcdcdc, ghostwhite:0xf8f8ff, gold:0xffd700, goldenrod:0xdaa520, gray:0x808080,
  green:0x008000, greenyellow:0xadff2f, grey:0x808080, honeydew:0xf0fff0, hotpink:0xff69b4, indianred:0xcd5c5c,
  indigo:0x4b0082, ivory:0xfffff0, khaki:0xf0e68c, lavender:0xe6e6fa, lavenderblush:0xfff0f5, lawngreen:0x7cfc00,
  lemonchiffon:0xfffacd, lightblue:0xadd8e6, lightcoral:0xf08080, lightcyan:0xe0ffff, lightgoldenrodyellow:0xfafad2,
  lightgray:0xd3d3d3, lightgreen:0x90ee90, lightgrey:0xd3d3d3, lightpink:0xffb6c1, lightsalmon:0xffa07a,
  lightseagreen:0x20b2aa, lightskyblue:0x87cefa, lightslategray:0x778899, lightslategrey:0x778899,
  lightsteelblue:0xb0c4de, lightyellow:0xffffe0, lime:0x00ff00, limegreen:0x32cd32, linen:0xfaf0e6, magenta:0xff00ff,
  maroon:0x800000, mediumaquamarine:0x66cdaa, mediumblue:0x0000cd, mediumorchid:0xba55d3, mediumpurple:0x9370db,
  mediumseagreen:0x3cb371, mediumslateblue:0x7b68ee, mediumspringgreen:0x00fa9a, mediumturquoise:0x48d1cc,
  mediumvioletred:0xc71585, midnightblue:0x191970, mintcream:0xf5fffa, mistyrose:0xffe4e1, moccasin:0xffe4b5,
  navajowhite:0xffdead, navy:0x000080, oldlace:0xfdf5e6, olive:0x808000, olivedrab:0x6b8e23, orange:0xffa500,
  orangered:0xff4500, orchid:0xda70d6, palegoldenrod:0xeee8aa, palegreen:0x98fb98, paleturquoise:0xafeeee,
  palevioletred:0xdb7093, papayawhip:0xffefd5, peachpuff:0xffdab9, peru:0xcd853f, pink:0xffc0cb, plum:0xdda0dd,
  powderblue:0xb0e0e6, purple:0x800080, rebeccapurple:0x663399, red:0xff0000, rosybrown:0xbc8f8f, royalblue:0x4169e1,
  saddlebrown:0x8b4513, salmon:0xfa8072, sandybrown:0xf4a460, seagreen:0x2e8b57, seashell:0xfff5ee, sienna:0xa0522d,
  silver:0xc0c0c0, skyblue:0x87ceeb, slateblue:0x6a5acd, slategray:0x708090, slategrey:0x708090, snow:0xfffafa,
  springgreen:0x00ff7f, steelblue:0x4682b4, tan:0xd2b48c, teal:0x008080, thistle:0xd8bfd8, tomato:0xff6347,
  turquoise:0x40e0d0, violet:0xee82ee, wheat:0xf5deb3, white:0xffffff, whitesmoke:0xf5f5f5, yellow:0xffff00,
  yellowgreen:0x9acd32,
};

/**
 * A Map, so that a text such as "constructor" finds nothing; a plain object would answer with an
 * inherited member.
 */
const NAMED_COLORS = new Map<string, Color>();
// Unpacks the three bytes: tomato, 0xff6347, gives levels 255, 99 and 71, with alpha left at its
// default of 255.
for (const [name, rgb] of Object.entries(NAMED)) NAMED_COLORS.set(name, Color.fromLevels((rgb >> 16) & 255, (rgb >> 8) & 255, rgb & 255));
// Added apart because 0xRRGGBB has no room for an alpha of 0.
NAMED_COLORS.set('transparent', Color.transparent);

/** The named-colour table (lower-case names). */
export const namedColors: ReadonlyMap<string, Color> = NAMED_COLORS;

/** A colour written as CSS text, or null when the text is not one. Memoised, failures included. */
export function parseCssColor(text: string): Color | null {
  // Runs before the lookup, so the memo cannot grow past the limit; a full memo is emptied even
  // when it holds this text, which is then parsed again.
  if (_cache.size >= COLOR_MEMO_LIMIT) _cache.clear();
  const known = _cache.get(text);
  // Null is a remembered failure; only undefined means the text has not been met.
  if (known !== undefined) return known;
  const result = _parse(text);
  _cache.set(text, result);
  return result;
}

/** How many answers the memo holds (for tests and diagnosis). */
export function colorMemoSize(): number {
  return _cache.size;
}

/**
 * The prefixes "rgb" and "hsl" cover rgba() and hsla() too. No colour name begins with either, so
 * testing them before the table hides none.
 */
function _parse(raw: string): Color | null {
  const text = raw.trim().toLowerCase();
  if (text === '') return null;
  if (text.startsWith('#')) return _parseHex(text.slice(1));
  if (text.startsWith('rgb')) return _parseRgb(text);
  if (text.startsWith('hsl')) return _parseHsl(text);
  return NAMED_COLORS.get(text) ?? null;
}

function _parseHex(digits: string): Color | null {
  if (!HEX_DIGITS.test(digits)) return null;
  const n = digits.length;
  if (n === 3 || n === 4) {
    // A short digit stands for itself doubled: "a" becomes "aa", which is 170.
    const d = (i: number) => parseInt(digits[i] + digits[i], 16);
    return Color.fromLevels(d(0), d(1), d(2), n === 4 ? d(3) : 255);
  }
  if (n === 6 || n === 8) {
    const p = (i: number) => parseInt(digits.slice(i * 2, i * 2 + 2), 16);
    return Color.fromLevels(p(0), p(1), p(2), n === 8 ? p(3) : 255);
  }
  // Other lengths, such as the five digits of "#abcde", are no colour.
  return null;
}

/**
 * Takes what lies between the first "(" and the last ")"; null when either is missing or they come
 * in the wrong order. Empty pieces, as left by a space just inside a bracket, are dropped.
 */
function _args(text: string): string[] | null {
  const open = text.indexOf('(');
  const close = text.lastIndexOf(')');
  if (open < 0 || open >= close) return null;
  return text
    .slice(open + 1, close)
    .split(_argSeparators)
    .filter((s) => s !== '');
}

/** A decimal number, or a percentage scaled by `percentScale`; non-finite numbers do not read. */
function _number(text: string, percentScale = 1): number | null {
  if (text.endsWith('%')) {
    // "50%" gives 0.5, or 127.5 with a `percentScale` of 255.
    const n = _number(text.slice(0, -1));
    return n === null ? null : (n / 100) * percentScale;
  }
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  // A well-formed text can still overflow: "1e999" becomes Infinity and is refused.
  return Number.isFinite(n) ? n : null;
}

function _parseRgb(text: string): Color | null {
  const args = _args(text);
  // Fewer than three arguments fail; a missing fourth means opaque, and those after the fourth are
  // ignored.
  if (args === null || args.length < 3) return null;
  const channel = (s: string) => (s.endsWith('%') ? _number(s, 255) : _number(s));
  const r = channel(args[0]);
  const g = channel(args[1]);
  const b = channel(args[2]);
  const a = args.length > 3 ? _number(args[3]) : 1;
  if (r === null || g === null || b === null || a === null) return null;
  return colorFromChannels(r, g, b, a);
}

function _parseHsl(text: string): Color | null {
  const args = _args(text);
  if (args === null || args.length < 3) return null;
  const h = _number(args[0].replaceAll('deg', ''));
  const s = _number(args[1]);
  const l = _number(args[2]);
  const a = args.length > 3 ? _number(args[3]) : 1;
  if (h === null || s === null || l === null || a === null) return null;
  // Saturation and lightness are held to 0..1 here because the formula assumes that range; alpha
  // is left to `colorFromChannels`.
  return hslToColor(h, clamp(s, 0, 1), clamp(l, 0, 1), a);
}

/**
 * Builds the colour from its strongest part `c`, its middle part `x` and an equal lift `m`. For
 * hsl(30, 100%, 50%): c = 1, x = 1 − |0.5 − 1| = 0.5, m = 0, so sector 0 gives 1, 0.5, 0, which
 * become levels 255, 128, 0.
 */
function hslToColor(hue: number, s: number, l: number, alpha: number): Color {
  // `%` keeps the sign of the hue, so 360 is added and the remainder taken again: −120 becomes
  // 240, and 720 becomes 0.
  const h = ((hue % 360) + 360) % 360;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  let r: number, g: number, b: number;
  // Each 60° sector has its own order of strongest, middle and zero channel; as the hue is below
  // 360, `default` is sector 5.
  switch (Math.floor(h / 60)) {
    case 0:
      [r, g, b] = [c, x, 0];
      break;
    case 1:
      [r, g, b] = [x, c, 0];
      break;
    case 2:
      [r, g, b] = [0, c, x];
      break;
    case 3:
      [r, g, b] = [0, x, c];
      break;
    case 4:
      [r, g, b] = [x, 0, c];
      break;
    default:
      [r, g, b] = [c, 0, x];
  }
  return colorFromChannels((r + m) * 255, (g + m) * 255, (b + m) * 255, alpha);
}
