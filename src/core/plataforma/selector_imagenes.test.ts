/*
 * Checks the picture helpers that need no browser: the scaling arithmetic, the EXIF segment
 * functions and the picker double. JPEGs are built by hand as bare headers, enough for code that
 * walks segments and never decodes pixels. A small reader here looks up the orientation on its
 * own, so the results are not judged by the code under test.
 */
import { describe, expect, it } from 'vitest';
import { medidasReescaladas, SelectorImagenesSimulado } from './selector_imagenes';
import { conOrientacionNormal, extraerExif, insertarExif } from './selector_imagenes_exif';

describe('medidasReescaladas', () => {
  it.each([
    [4000, 3000, 1600, 1600, 1200],
    [3000, 4000, 1600, 1600, 2133],
    [1600, 900, 1600, 1600, 900],
    [800, 600, 1600, 800, 600], // never enlarged
    [5000, 1, 1600, 1600, 1],   // a sliver keeps at least one row
    [4000, 3000, undefined, 4000, 3000],
  ])('%sx%s at most %s wide is %sx%s', (w, h, max, ew, eh) => {
    expect(medidasReescaladas(w, h, max)).toEqual({ ancho: ew, alto: eh });
  });
});

/** A minimal JPEG header: SOI, a JFIF APP0, optionally an Exif APP1 with an orientation, then SOS. */
function jpeg(orientacion: number | null, bigEndian = false): Uint8Array {
  // The APP0 length of 7 counts its own two bytes plus the five of "JFIF\0", so the next segment
  // starts at byte 11.
  const bytes = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x07, 0x4a, 0x46, 0x49, 0x46, 0x00];
  if (orientacion !== null) {
    const u16 = (v: number) => (bigEndian ? [v >> 8, v & 0xff] : [v & 0xff, v >> 8]);
    const u32 = (v: number) => (bigEndian ? [0, 0, v >> 8, v & 0xff] : [v & 0xff, v >> 8, 0, 0]);
    // Orientation is the second entry, after Make, so a search that looks only at the first entry
    // fails.
    const tiff = [
      ...(bigEndian ? [0x4d, 0x4d] : [0x49, 0x49]), ...u16(42), ...u32(8),
      ...u16(2),
      ...u16(0x010f), ...u16(2), ...u32(4), 0x41, 0x6d, 0x62, 0x00, // Make = "Amb"
      ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientacion), 0, 0,
      ...u32(0),
    ];
    const cuerpo = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // JPEG lengths are big-endian whatever the TIFF order, and count their own two bytes but not
    // the marker.
    bytes.push(0xff, 0xe1, (cuerpo.length + 2) >> 8, (cuerpo.length + 2) & 0xff, ...cuerpo);
  }
  bytes.push(0xff, 0xda, 0x00, 0x02, 0x11, 0x22, 0xff, 0xd9);
  return new Uint8Array(bytes);
}

/**
 * Offsets are from the segment's start: the TIFF header is at 10 and its IFD offset at 14. Gives
 * -1 when there is no orientation entry.
 */
function orientacionDe(seg: Uint8Array): number {
  const v = new DataView(seg.buffer, seg.byteOffset);
  // The byte-order mark is two equal bytes, so it reads the same before the order is known.
  const le = v.getUint16(10) === 0x4949;
  const ifd = 10 + v.getUint32(14, le);
  for (let k = 0; k < v.getUint16(ifd, le); k++) {
    const e = ifd + 2 + 12 * k;
    if (v.getUint16(e, le) === 0x0112) return v.getUint16(e + 8, le);
  }
  return -1;
}

describe('EXIF carry-over', () => {
  it.each([false, true])('finds the block and resets the orientation (big-endian: %s)', (be) => {
    const seg = extraerExif(jpeg(6, be))!;
    expect([seg[0], seg[1]]).toEqual([0xff, 0xe1]);
    expect(orientacionDe(seg)).toBe(6);
    const normal = conOrientacionNormal(seg);
    expect(orientacionDe(normal)).toBe(1);
    expect(orientacionDe(seg)).toBe(6); // the original is left alone
    expect(normal.length).toBe(seg.length);
  });

  // The old orientation 8 must come back as 1, and the closing marker must still be last, so
  // nothing after the insertion point is lost.
  it('places the block right after the start marker of the new picture', () => {
    const seg = conOrientacionNormal(extraerExif(jpeg(8))!);
    const nuevo = jpeg(null);
    const con = insertarExif(nuevo, seg);
    expect(con.length).toBe(nuevo.length + seg.length);
    expect([...con.subarray(2, 4)]).toEqual([0xff, 0xe1]);
    expect(orientacionDe(extraerExif(con)!)).toBe(1);
    expect([...con.subarray(-2)]).toEqual([0xff, 0xd9]);
    // Replacing an existing block does not duplicate it.
    const dos = insertarExif(con, seg);
    expect(dos.length).toBe(con.length);
  });

  it.each([
    ['no Exif block', jpeg(null)],
    ['not a JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4])],
    ['a truncated segment', jpeg(6).slice(0, 20)],
    ['empty', new Uint8Array()],
  ])('gives nothing for %s', (_n, datos) => {
    expect(extraerExif(datos)).toBeNull();
  });
});

describe('SelectorImagenesSimulado', () => {
  // The double hands back all three files for a limit of 2, so trimming is left to callers. The
  // refused call is not recorded, because the limit is checked before the request is stored.
  it('answers in order, cancels when empty, and refuses a limit below 1', async () => {
    const f = new File([new Uint8Array([1])], 'a.jpg');
    const s = new SelectorImagenesSimulado().responder(f, [f, f, f]);
    expect(await s.elegirImagen('camara')).toBe(f);
    expect(await s.elegirVarias(2)).toHaveLength(3);
    expect(await s.elegirImagen('galeria')).toBeNull();
    await expect(s.elegirVarias(0)).rejects.toThrow(RangeError);
    expect(s.peticiones.map((p) => p.tipo)).toEqual(['una', 'varias', 'una']);
  });
});
