// Carrying a JPEG's EXIF block over to its re-encoded copy. The copy is drawn already upright, so the
// orientation tag is reset to "normal" on the way.

const EXIF = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

/** Where the APP1 Exif segment (marker and length included) of a JPEG starts and ends, or null. */
function ubicarExif(jpeg: Uint8Array): { inicio: number; fin: number } | null {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return null;
  let i = 2;
  while (i + 4 <= jpeg.length) {
    if (jpeg[i] !== 0xff) return null;
    const marcador = jpeg[i + 1];
    if (marcador === 0xff) { i++; continue; } // fill byte
    if (marcador === 0xda || marcador === 0xd9) return null; // image data or end: no more headers
    const largo = (jpeg[i + 2] << 8) | jpeg[i + 3];
    if (largo < 2 || i + 2 + largo > jpeg.length) return null;
    if (marcador === 0xe1 && largo >= 8 && EXIF.every((b, k) => jpeg[i + 4 + k] === b)) return { inicio: i, fin: i + 2 + largo };
    i += 2 + largo;
  }
  return null;
}

/** The whole APP1 Exif segment (marker and length included) of a JPEG, or null. */
export function extraerExif(jpeg: Uint8Array): Uint8Array | null {
  const u = ubicarExif(jpeg);
  return u ? jpeg.slice(u.inicio, u.fin) : null;
}

/** A copy of an APP1 Exif segment whose orientation (tag 0x0112 of the first IFD) reads 1. */
export function conOrientacionNormal(segmento: Uint8Array): Uint8Array {
  const s = segmento.slice();
  const tiff = 10; // marker (2) + length (2) + "Exif\0\0" (6)
  if (s.length < tiff + 8) return s;
  const v = new DataView(s.buffer, s.byteOffset, s.byteLength);
  const orden = v.getUint16(tiff);
  if (orden !== 0x4949 && orden !== 0x4d4d) return s;
  const le = orden === 0x4949;
  const ifd = tiff + v.getUint32(tiff + 4, le);
  if (ifd + 2 > s.length) return s;
  const n = v.getUint16(ifd, le);
  for (let k = 0; k < n; k++) {
    const e = ifd + 2 + 12 * k;
    if (e + 12 > s.length) break;
    if (v.getUint16(e, le) === 0x0112 && v.getUint16(e + 2, le) === 3) {
      v.setUint16(e + 8, 1, le);
      break;
    }
  }
  return s;
}

/** The JPEG with `segmento` placed right after its start marker (any Exif block it had is replaced). */
export function insertarExif(jpeg: Uint8Array, segmento: Uint8Array): Uint8Array {
  if (jpeg.length < 2 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return jpeg;
  const viejo = ubicarExif(jpeg);
  const resto = viejo ? concatenar(jpeg.subarray(2, viejo.inicio), jpeg.subarray(viejo.fin)) : jpeg.subarray(2);
  return concatenar(jpeg.subarray(0, 2), segmento, resto);
}

function concatenar(...partes: Uint8Array[]): Uint8Array {
  const r = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
  let i = 0;
  for (const p of partes) { r.set(p, i); i += p.length; }
  return r;
}
