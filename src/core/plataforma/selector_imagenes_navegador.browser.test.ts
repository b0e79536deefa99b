/*
 * Runs the real re-encoder and picker in a browser, since they depend on canvas, image decoding
 * and file inputs. Source pictures are drawn on an offscreen canvas, and results are decoded again
 * to read their size or a pixel. The picker tests start a pick without awaiting it, find the file
 * input it put in the body, and dispatch the change or cancel event a user would cause. Only then
 * can the pending promise settle.
 */
import { describe, expect, it } from 'vitest';
import { AJUSTES_FOTO } from './selector_imagenes';
import { extraerExif, insertarExif } from './selector_imagenes_exif';
import { reencodificar, SelectorImagenesNavegador } from './selector_imagenes_navegador';

/**
 * The quality matters only for JPEG; PNG ignores it. A transparent picture is a canvas left
 * undrawn.
 */
async function imagen(ancho: number, alto: number, tipo = 'image/png', transparente = false): Promise<File> {
  const c = new OffscreenCanvas(ancho, alto);
  const ctx = c.getContext('2d')!;
  if (!transparente) {
    ctx.fillStyle = '#3366cc';
    ctx.fillRect(0, 0, ancho, alto);
    ctx.fillStyle = '#cc3333';
    ctx.fillRect(0, 0, ancho / 2, alto / 2); // top-left quarter marks the orientation
  }
  const blob = await c.convertToBlob({ type: tipo, quality: 0.95 });
  return new File([blob], `foto.${tipo === 'image/png' ? 'png' : 'jpg'}`, { type: tipo });
}

/**
 * Measures the decoded picture, so an EXIF orientation is already applied to the width and height.
 */
async function medidas(f: Blob) {
  const m = await createImageBitmap(f);
  const r = { ancho: m.width, alto: m.height };
  m.close();
  return r;
}

async function pixel(f: Blob, x: number, y: number) {
  const m = await createImageBitmap(f);
  const c = new OffscreenCanvas(m.width, m.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(m, 0, 0);
  return [...ctx.getImageData(x, y, 1, 1).data];
}

/** An Exif block whose only tag is the orientation. */
function exifOrientacion(o: number): Uint8Array {
  // Little-endian TIFF with one 12-byte entry: tag 0x0112, type 3 (SHORT), count 1, then the
  // value.
  const tiff = [0x49, 0x49, 42, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, o, 0, 0, 0, 0, 0, 0, 0];
  const cuerpo = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The body is 32 bytes, so the length is 34 and its high byte can be a plain 0.
  return new Uint8Array([0xff, 0xe1, 0, cuerpo.length + 2, ...cuerpo]);
}

describe('re-encoding a picked picture', () => {
  it.each([
    [3200, 2400, 1600, 1200],
    [1200, 1600, 1200, 1600],
    [1601, 1, 1600, 1],
  ])('%sx%s becomes a %sx%s JPEG', async (w, h, ew, eh) => {
    const r = await reencodificar(await imagen(w, h), AJUSTES_FOTO);
    expect(r.type).toBe('image/jpeg');
    expect(r.name).toBe('foto.jpg');
    expect(await medidas(r)).toEqual({ ancho: ew, alto: eh });
  });

  // With no maximum width both results keep 900x700, so a difference in size comes from the
  // quality alone.
  it('uses the quality asked for', async () => {
    const origen = await imagen(900, 700);
    const q70 = await reencodificar(origen, { calidad: 70 });
    const q100 = await reencodificar(origen, { calidad: 100 });
    expect(q70.size).toBeLessThan(q100.size);
  });

  it('puts transparent pictures on white', async () => {
    const r = await reencodificar(await imagen(40, 40, 'image/png', true), AJUSTES_FOTO);
    const [red, green, blue] = await pixel(r, 20, 20);
    // JPEG has no alpha, so undrawn areas would otherwise turn black. The margin below 255 allows
    // for lossy coding.
    expect(Math.min(red, green, blue)).toBeGreaterThan(245);
  });

  it('draws a turned photo upright and keeps its metadata with the orientation reset', async () => {
    const base = new Uint8Array(await (await imagen(40, 20, 'image/jpeg')).arrayBuffer());
    const girada = new File([insertarExif(base, exifOrientacion(6)).slice()], 'g.jpg', { type: 'image/jpeg' });
    const r = await reencodificar(girada, AJUSTES_FOTO);
    // Orientation 6 is a quarter turn, so the stored 40x20 comes out as 20x40. Were the tag
    // carried over as 6, viewers would turn the upright copy again.
    expect(await medidas(r)).toEqual({ ancho: 20, alto: 40 });
    const exif = extraerExif(new Uint8Array(await r.arrayBuffer()))!;
    expect(exif).not.toBeNull();
    // TIFF start 10, header 8, entry count 2, then 8 into the entry: byte 28, the low byte of the
    // value.
    expect(exif[10 + 8 + 2 + 8]).toBe(1); // the orientation value of the only entry
    // Without asking for the metadata none is carried.
    const sin = await reencodificar(girada, { ...AJUSTES_FOTO, metadatosCompletos: false });
    expect(extraerExif(new Uint8Array(await sin.arrayBuffer()))).toBeNull();
  });

  it('hands back a picture it cannot decode as it came', async () => {
    const raro = new File([new Uint8Array([0, 1, 2, 3])], 'raro.heic', { type: 'image/heic' });
    // The very same File object is expected, not a copy.
    expect(await reencodificar(raro, AJUSTES_FOTO)).toBe(raro);
  });
});

describe('SelectorImagenesNavegador', () => {
  // Queried before the pick is awaited, so the input must be in the body by the time the pick call
  // returns.
  const entrada = () => document.body.querySelector<HTMLInputElement>('input[type=file]')!;

  it('opens the camera with capture and gives nothing on cancel', async () => {
    const pendiente = new SelectorImagenesNavegador().elegirImagen('camara', AJUSTES_FOTO);
    const el = entrada();
    expect([el.accept, el.getAttribute('capture'), el.multiple]).toEqual(['image/*', 'environment', false]);
    el.dispatchEvent(new Event('cancel'));
    expect(await pendiente).toBeNull();
    // A leftover input would be found first by the next test's query.
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  it('takes at most the limit from a multiple gallery pick, re-encoded', async () => {
    const pendiente = new SelectorImagenesNavegador().elegirVarias(2, AJUSTES_FOTO);
    const el = entrada();
    expect([el.getAttribute('capture'), el.multiple]).toEqual([null, true]);
    const dt = new DataTransfer();
    // Three files against a limit of 2: the surplus is dropped, not refused.
    for (const f of await Promise.all([imagen(2000, 1000), imagen(10, 10), imagen(10, 10)])) dt.items.add(f);
    el.files = dt.files;
    el.dispatchEvent(new Event('change'));
    const r = await pendiente;
    expect(r).toHaveLength(2);
    expect(await medidas(r[0])).toEqual({ ancho: 1600, alto: 800 });
  });

  // Wraps the global decoder to count bitmaps opened and not yet closed. A peak of 1 means each
  // picture is closed before the next is decoded, which keeps memory down for large photos.
  it('decodes the pictures of a multiple pick one at a time, in the order picked', async () => {
    const original = globalThis.createImageBitmap;
    let abiertos = 0;
    let maximo = 0;
    globalThis.createImageBitmap = (async (...args: Parameters<typeof createImageBitmap>) => {
      const m = await original(...args);
      abiertos++;
      maximo = Math.max(maximo, abiertos);
      // Bound before the override below, because the native method needs the bitmap as its
      // receiver.
      const cerrar = m.close.bind(m);
      m.close = () => { abiertos--; cerrar(); };
      return m;
    }) as typeof createImageBitmap;
    try {
      const pendiente = new SelectorImagenesNavegador().elegirVarias(3, AJUSTES_FOTO);
      const dt = new DataTransfer();
      for (const f of await Promise.all([imagen(30, 10), imagen(20, 10), imagen(10, 10)])) dt.items.add(f);
      const el = entrada();
      el.files = dt.files;
      el.dispatchEvent(new Event('change'));
      const r = await pendiente;
      // Checked before the sizes are measured, since that step decodes several pictures at once
      // through the same wrapper. The widths 30, 20 and 10 tell the files apart, so they prove the
      // order.
      expect(maximo).toBe(1);
      expect(await Promise.all(r.map(async (f) => (await medidas(f)).ancho))).toEqual([30, 20, 10]);
    } finally {
      // The global is shared with the other tests, so it is restored even when an expectation
      // fails.
      globalThis.createImageBitmap = original;
    }
  });

  it('refuses a limit below one', async () => {
    await expect(new SelectorImagenesNavegador().elegirVarias(0)).rejects.toThrow(RangeError);
    // The limit is refused without leaving an input behind.
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });
});
