/*
 * Checks the single-photo and the multi-photo capture widgets in a real browser, with a simulated
 * picker in place of the camera and gallery. A test queues the picker's answers with `responder`,
 * presses the buttons a user would, and then compares three things: the requests kept in
 * `peticiones`, the values given to `alCambiar`, and what the page shows. Answers are used up in
 * order, so the order of the presses matters, and a null answer stands for a cancelled pick.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { SelectorImagenesSimulado } from '../plataforma/selector_imagenes';
import { Tema } from '../theme/tema';
import { AmCapturaEvidencia, ContextoSelectorImagenes } from './am_captura_evidencia';
import { AmCapturaFotos } from './am_captura_fotos';
import { enTema } from '../../../test/apoyo/core/widgets/navegador';

/**
 * Shared by the whole file and not reset between tests, so the numbers in file names depend on
 * which tests ran before; no test relies on them.
 */
let n = 0;
/** A small real PNG, so thumbnails decode. */
async function foto(): Promise<File> {
  const c = new OffscreenCanvas(8, 6);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = `hsl(${(n * 47) % 360} 70% 50%)`;
  ctx.fillRect(0, 0, 8, 6);
  // The counter moves only after the encoding is done. In a batch the names therefore follow the
  // order in which the encodings finish.
  return new File([await c.convertToBlob()], `foto-${++n}.png`, { type: 'image/png' });
}
/**
 * `Promise.all` keeps the order of the calls, so the positions in the list are stable whichever
 * photo is ready first.
 */
const fotos = (k: number) => Promise.all(Array.from({ length: k }, foto));

/**
 * The context holds a function that gives the picker, not the picker itself. It returns the same
 * one on each call, so all requests of a test gather in one list.
 */
async function conSelector(hijo: React.ReactNode, selector: SelectorImagenesSimulado) {
  return render(enTema(Tema.claro(), <ContextoSelectorImagenes value={() => selector}>{hijo}</ContextoSelectorImagenes>));
}

describe('AmCapturaEvidencia', () => {
  it('takes one photo with the picture settings, shows it and removes it', async () => {
    const f = await foto();
    // The first press, on the camera, gets the cancel; the second, on the gallery, gets the photo.
    const sel = new SelectorImagenesSimulado().responder(null, f);
    const alCambiar = vi.fn();
    const r = await conSelector(<AmCapturaEvidencia alCambiar={alCambiar} />, sel);
    await expect.element(r.getByText('Toca para tomar la foto de evidencia')).toBeVisible();
    await r.getByRole('button', { name: 'Abrir cámara' }).click();
    expect(alCambiar).not.toHaveBeenCalled(); // cancelled
    await r.getByRole('button', { name: 'Subir foto' }).click();
    await expect.element(r.getByRole('img', { name: 'Foto de evidencia' })).toBeVisible();
    // One call with the file itself: the outer list holds the calls, the inner one the arguments.
    expect(alCambiar.mock.calls).toEqual([[f]]);
    // The cancelled request counts too, so there are two entries, and both sources must ask with
    // the same settings.
    expect(sel.peticiones.map((p) => [p.origen, p.ajustes])).toEqual([
      ['camara', { anchoMaximo: 1600, calidad: 70, camara: 'trasera', metadatosCompletos: true }],
      ['galeria', { anchoMaximo: 1600, calidad: 70, camara: 'trasera', metadatosCompletos: true }],
    ]);
    const img = r.getByRole('img', { name: 'Foto de evidencia' }).element().getBoundingClientRect();
    expect(img.height).toBe(200);
    await r.getByRole('button', { name: 'Quitar foto' }).click();
    // Removal is reported as null, in the same callback that reported the photo.
    expect(alCambiar.mock.calls[1]).toEqual([null]);
    await expect.element(r.getByRole('button', { name: 'Abrir cámara' })).toBeVisible();
  });
});

describe('AmCapturaFotos', () => {
  it('with room for one: one photo, its own footer, no gallery button', async () => {
    const f = await foto();
    const sel = new SelectorImagenesSimulado().responder(f);
    const alCambiar = vi.fn();
    const r = await conSelector(<AmCapturaFotos maximo={1} alCambiar={alCambiar} />, sel);
    await expect.element(r.getByText('Toca para tomar la foto de evidencia')).toBeVisible();
    await r.getByRole('button', { name: 'Subir foto' }).click();
    await expect.element(r.getByText('La foto de la entrega')).toBeVisible();
    // One place left means a single pick from the gallery, not the multiple choice.
    expect(sel.peticiones[0].tipo).toBe('una');
    expect(r.getByRole('button', { name: 'Otra foto' }).query()).toBeNull();
    expect(r.getByRole('button', { name: 'Subir de la galería' }).query()).toBeNull();
    // Three levels deep: the calls, the arguments of the one call, and the list of photos, which
    // is a list even when there is room for one.
    expect(alCambiar.mock.calls).toEqual([[[f]]]);
  });

  it('fills up to the maximum, then offers room again when one is removed', async () => {
    // One answer carrying five photos, against room for three.
    const sel = new SelectorImagenesSimulado().responder(await fotos(5));
    const alCambiar = vi.fn();
    const r = await conSelector(<AmCapturaFotos maximo={3} alCambiar={alCambiar} />, sel);
    await expect.element(r.getByText('Toma hasta 3 fotos: la mercadería, la factura, el lugar')).toBeVisible();
    await r.getByRole('button', { name: 'Subir foto' }).click();
    await expect.element(r.getByText('3 de 3 fotos · no caben más')).toBeVisible();
    // The request already names the room left, and the list reported below must also stop at
    // three.
    expect(sel.peticiones[0]).toMatchObject({ tipo: 'varias', limite: 3 });
    expect(alCambiar.mock.calls[0][0]).toHaveLength(3);
    // A caller that tries to push onto the reported list gets an error instead of changing it.
    expect(Object.isFrozen(alCambiar.mock.calls[0][0])).toBe(true);
    expect(r.getByRole('button', { name: 'Otra foto' }).query()).toBeNull();
    expect(r.getByRole('button', { name: 'Subir de la galería' }).query()).toBeNull();

    // The middle photo is removed, because only then do the numbers of those after it have to
    // shift.
    await r.getByRole('button', { name: 'Quitar foto 2' }).click();
    await expect.element(r.getByText('2 de 3 fotos')).toBeVisible();
    await expect.element(r.getByRole('button', { name: 'Otra foto' })).toBeVisible();
    await expect.element(r.getByRole('button', { name: 'Subir de la galería' })).toBeVisible();
    // The third photo is now number 2: label, tooltip and full view follow.
    const antes = alCambiar.mock.calls[0][0] as File[];
    // `antes` is the list from the first call and still holds all three, since a removal reports a
    // new list. Its first and third photos must remain, in that order.
    expect(alCambiar.mock.calls[1][0]).toEqual([antes[0], antes[2]]);
    expect(r.getByRole('button', { name: 'Quitar foto 3' }).query()).toBeNull();
    expect(r.getByRole('button', { name: 'Quitar foto 2' }).element()).toHaveAttribute('title', 'Quitar foto 2');
    await r.getByRole('button', { name: 'Foto 2, toca para verla grande' }).click();
    const dialogo = r.getByRole('dialog', { name: 'Foto 2' });
    await expect.element(dialogo).toBeVisible();
    await r.getByRole('button', { name: 'Cerrar' }).click();
    await expect.element(dialogo).not.toBeInTheDocument();
  });

  it('keeps only what fits of a larger gallery pick, and lays the grid in threes', async () => {
    // Two gallery answers: three photos fill part of the room for five, then five more arrive when
    // only two fit.
    const sel = new SelectorImagenesSimulado().responder(await fotos(3), await fotos(5));
    const alCambiar = vi.fn();
    const r = await conSelector(<AmCapturaFotos maximo={5} alCambiar={alCambiar} />, sel);
    await r.getByRole('button', { name: 'Subir foto' }).click();
    await expect.element(r.getByText('3 de 5 fotos')).toBeVisible();
    await r.getByRole('button', { name: 'Subir de la galería' }).click();
    await expect.element(r.getByText('5 de 5 fotos · no caben más')).toBeVisible();
    // The limit is the room left, 5 - 3 = 2, not the maximum of the widget.
    expect(sel.peticiones[1].limite).toBe(2);
    expect(alCambiar.mock.calls[1][0]).toHaveLength(5);
    // Five cells in document order: indexes 0 to 2 make the first row, and index 3 starts the
    // second.
    const celdas = [...r.container.querySelectorAll('.am-celda-foto')].map((c) => c.getBoundingClientRect());
    expect(celdas[0].width).toBeCloseTo(celdas[0].height, 0);
    // The fourth cell sharing its left edge with the first is what proves three columns.
    expect(celdas[3].left).toBeCloseTo(celdas[0].left, 0);
    // The gap between neighbours is 8 px, within half a pixel because column widths can be
    // fractional.
    expect(celdas[1].left - celdas[0].right).toBeCloseTo(8, 0);
  });

  it('adds one from the camera through the extra cell; a cancel changes nothing', async () => {
    const [a, b] = await fotos(2);
    // The null in the middle makes the second press a cancel, between two photos that are kept.
    const sel = new SelectorImagenesSimulado().responder(a, null, b);
    const alCambiar = vi.fn();
    const r = await conSelector(<AmCapturaFotos maximo={4} alCambiar={alCambiar} />, sel);
    await r.getByRole('button', { name: 'Abrir cámara' }).click();
    await expect.element(r.getByText('1 de 4 fotos')).toBeVisible();
    await r.getByRole('button', { name: 'Otra foto' }).click();
    // Pressed again at once: the cancel has to leave the extra cell there and usable.
    await r.getByRole('button', { name: 'Otra foto' }).click();
    await expect.element(r.getByText('2 de 4 fotos')).toBeVisible();
    expect(sel.peticiones.map((p) => p.origen)).toEqual(['camara', 'camara', 'camara']);
    // Three requests but two reports, as the cancel gives none. Each report carries the whole list
    // so far, not just the new photo.
    expect(alCambiar.mock.calls.map((c) => c[0])).toEqual([[a], [a, b]]);
  });

  it('with no room at all shows the zone and asks for nothing', async () => {
    // A photo is queued although none should be asked for: if a request did go out, it would be
    // answered and show in both checks below.
    const sel = new SelectorImagenesSimulado().responder(await foto());
    const alCambiar = vi.fn();
    const r = await conSelector(<AmCapturaFotos maximo={0} alCambiar={alCambiar} />, sel);
    await r.getByRole('button', { name: 'Abrir cámara' }).click();
    await r.getByRole('button', { name: 'Subir foto' }).click();
    expect(sel.peticiones).toEqual([]);
    expect(alCambiar).not.toHaveBeenCalled();
  });

  it('leaves the cell of a picture that cannot be decoded empty', async () => {
    // The name and type say JPEG, but three bytes are no picture, so the failure comes only when
    // the browser tries to decode them.
    const roto = new File([new Uint8Array([1, 2, 3])], 'roto.jpg', { type: 'image/jpeg' });
    const r = await conSelector(<AmCapturaFotos maximo={2} alCambiar={() => {}} />, new SelectorImagenesSimulado().responder(roto));
    await r.getByRole('button', { name: 'Abrir cámara' }).click();
    const celda = r.getByRole('button', { name: 'Foto 1, toca para verla grande' });
    await expect.element(celda).toBeVisible();
    // Decoding fails some time after the cell appears, so the check is repeated until the image is
    // gone. The cell itself keeps its button and number.
    await expect.poll(() => celda.element().querySelector('img')).toBeNull();
  });
});
