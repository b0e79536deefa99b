// The label font in a page or worker: the upright faces of the app's bundled font (every weight) added
// to the context's font set. Labels measured before they load would be laid out in a fallback font and
// kept in the layout caches at the wrong widths, so the map waits for them. Italic labels are the
// upright face slanted, as the app's own styles and the Node canvas of the tests give them, so that a
// label measures the same everywhere.
import latinNormal from '@fontsource-variable/archivo/files/archivo-latin-wght-normal.woff2?url';
import latinExtNormal from '@fontsource-variable/archivo/files/archivo-latin-ext-wght-normal.woff2?url';
import vietnameseNormal from '@fontsource-variable/archivo/files/archivo-vietnamese-wght-normal.woff2?url';
import { LABEL_FONT_FAMILY } from './text_layout';

// The characters each file of the font covers, as its package declares them.
const LATIN = 'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';
const VIETNAMESE = 'U+0102-0103,U+0110-0111,U+0128-0129,U+0168-0169,U+01A0-01A1,U+01AF-01B0,U+0300-0301,U+0303-0304,U+0308-0309,U+0323,U+0329,U+1EA0-1EF9,U+20AB';

const FACES: [string, string][] = [
  [latinNormal, LATIN],
  [latinExtNormal, LATIN_EXT],
  [vietnameseNormal, VIETNAMESE],
];

let loaded: Promise<void> | null = null;

/** Adds the label font's faces to this context's font set once and waits until they are ready. */
export function loadLabelFonts(): Promise<void> {
  return (loaded ??= (async () => {
    const set = (globalThis as { document?: { fonts: FontFaceSet }; fonts?: FontFaceSet }).document?.fonts ?? (globalThis as { fonts?: FontFaceSet }).fonts;
    if (set === undefined) throw new Error('this context has no font set');
    const faces = FACES.map(([url, unicodeRange]) => new FontFace(LABEL_FONT_FAMILY, `url(${url}) format('woff2')`, { style: 'normal', weight: '100 900', unicodeRange }));
    for (const f of faces) set.add(f);
    await Promise.all(faces.map((f) => f.load()));
  })().catch((e: unknown) => {
    loaded = null;
    throw e;
  }));
}
