/*
 * Runs the note box in a real browser and checks what it hands to its writer, typed or spoken. The
 * clock, the recorder, the image picker and the writing use case are replaced, while recordings go
 * to a real origin-private folder so their deletion can be checked. A hook before each test
 * installs the clock and the folder, then montar renders the box and returns the doubles the
 * assertions look at. Time moves when a test advances the clock, so a test waits for the screen to
 * settle before advancing it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { RaizArchivosOpfs } from '../../../core/plataforma/archivos_navegador';
import { GrabadoraAudioSimulada } from '../../../core/plataforma/grabadora_audio';
import { instalarPlataforma, reiniciarPlataforma } from '../../../core/plataforma/plataforma';
import { RelojManual } from '../../../core/plataforma/reloj';
import { SelectorImagenesSimulado } from '../../../core/plataforma/selector_imagenes';
import { ContextoSelectorImagenes } from '../../../core/widgets/am_captura_evidencia';
import { ProveedorAvisos } from '../../../core/widgets/avisos';
import { enTema, temas } from '../../../../test/apoyo/core/widgets/navegador';
import {
  CajaApunte, ContextoEscribirApunte, ContextoGrabadoraAudio, TEXTO_ANOTADO, TEXTO_ANOTADO_VOZ, TEXTO_MUY_CORTA, TEXTO_PISTA_HABLAR, TEXTO_SIN_MICROFONO,
} from './caja_apunte';

/**
 * The recording's file name carries the clock's milliseconds, so a fixed start makes the whole
 * path predictable.
 */
const INICIO = Date.parse('2026-03-04T15:30:00Z');
let reloj: RelojManual;
let archivos: RaizArchivosOpfs;

// The random folder name keeps files left by one test out of the next. The box reads the platform
// inside its handlers, so it has to be installed before the first press.
beforeEach(() => {
  reloj = new RelojManual(INICIO);
  const carpeta = `prueba-caja-${crypto.randomUUID()}`;
  archivos = new RaizArchivosOpfs(async () => (await navigator.storage.getDirectory()).getDirectoryHandle(carpeta, { create: true }));
  instalarPlataforma({ reloj, archivos });
});
afterEach(() => {
  reiniciarPlataforma();
  vi.restoreAllMocks();
});

/**
 * Renders the box inside its providers. With falla the typed write throws before it is recorded,
 * so escritos stays empty; spoken writes succeed in either case.
 */
async function montar(o: { falla?: boolean; tema?: (typeof temas)[number][1] } = {}) {
  const escritos: Array<{ texto?: string; foto?: File | null; grabacion?: string }> = [];
  // Writes through the same archivos the box deletes from, which lets a test see a recording
  // disappear.
  const grabadora = new GrabadoraAudioSimulada((ruta, bytes) => archivos.escribir(ruta, bytes));
  const selector = new SelectorImagenesSimulado();
  const caso = {
    escribir: async (texto: string, foto: Blob | string | null = null) => {
      if (o.falla) throw new Error('cola llena');
      escritos.push({ texto, foto: foto as File | null });
    },
    escribirVoz: async (grabacion: Blob | string) => {
      escritos.push({ grabacion: grabacion as string });
    },
  };
  // Each context takes a factory. Returning the instance created above lets the test steer the
  // very picker and recorder the box is using.
  const r = await render(enTema(o.tema ?? temas[0][1], (
    <ProveedorAvisos>
      <ContextoSelectorImagenes value={() => selector}>
        <ContextoGrabadoraAudio value={() => grabadora}>
          <ContextoEscribirApunte value={() => caso}>
            <CajaApunte />
          </ContextoEscribirApunte>
        </ContextoGrabadoraAudio>
      </ContextoSelectorImagenes>
    </ProveedorAvisos>
  )));
  return { r, escritos, grabadora, selector };
}

const foto = (nombre: string) => new File([new Uint8Array([0xff, 0xd8, 0xff])], nombre, { type: 'image/jpeg' });

describe('CajaApunte: a typed note', () => {
  it.each(temas)('keeps "Anotar" off for spaces, hands the text as typed with its photo, then clears both (%s)', async (_, tema) => {
    const { r, escritos, selector } = await montar({ tema });
    const anotar = r.getByRole('button', { name: 'Anotar' });
    // Three spaces trim to an empty text, so the button has to stay disabled.
    await r.getByRole('textbox', { name: 'Tu apunte' }).fill('   ');
    await expect.element(anotar).toBeDisabled();
    await r.getByRole('textbox', { name: 'Tu apunte' }).fill('  Cliente cerrado  ');
    // The answer is set before the click because the click is what asks the picker for an image.
    selector.responder(foto('a.jpg'));
    await r.getByRole('button', { name: 'Foto' }).click();
    await expect.element(r.getByText('Foto adjunta')).toBeVisible();
    expect(selector.peticiones[0]).toMatchObject({ origen: 'camara', ajustes: { calidad: 70 } });
    await anotar.click();
    await expect.element(r.getByText(TEXTO_ANOTADO, { exact: true })).toBeVisible();
    // The outer spaces survive: trimming decides whether the note may be sent, not what is sent.
    expect(escritos).toEqual([{ texto: '  Cliente cerrado  ', foto: expect.objectContaining({ name: 'a.jpg' }) }]);
    await expect.element(r.getByRole('textbox', { name: 'Tu apunte' })).toHaveValue('');
    expect(r.getByText('Foto adjunta').query()).toBeNull();
    await expect.element(r.getByRole('button', { name: 'Foto' })).toBeVisible();
  });

  it('keeps the text and the photo after a failed write, with no message, and passes the failure on', async () => {
    // Stands in for the page's error handler, so the expected failure is counted here instead of
    // surfacing as an uncaught error.
    const informado = vi.spyOn(globalThis, 'reportError').mockImplementation(() => undefined);
    const { r, selector } = await montar({ falla: true });
    await r.getByRole('textbox', { name: 'Tu apunte' }).fill('Volver mañana');
    selector.responder(foto('a.jpg'));
    await r.getByRole('button', { name: 'Foto' }).click();
    await r.getByRole('button', { name: 'Anotar' }).click();
    await expect.poll(() => informado.mock.calls.length).toBe(1);
    await expect.element(r.getByRole('textbox', { name: 'Tu apunte' })).toHaveValue('Volver mañana');
    await expect.element(r.getByText('Foto adjunta')).toBeVisible();
    await expect.element(r.getByRole('button', { name: 'Anotar' })).toBeEnabled();
    expect(r.getByText(TEXTO_ANOTADO, { exact: true }).query()).toBeNull();
  });

  it('keeps the first photo when "Cambiar" is cancelled, and drops it with "Quitar la foto"', async () => {
    const { r, selector } = await montar();
    // Two answers in order: a file for "Foto", then null for "Cambiar", which is how a cancelled
    // choice arrives.
    selector.responder(foto('primera.jpg'), null);
    await r.getByRole('button', { name: 'Foto' }).click();
    await r.getByRole('button', { name: 'Cambiar' }).click();
    // Waits for the second request; without it the photo check could pass before the cancellation
    // had happened.
    await expect.poll(() => selector.peticiones.length).toBe(2);
    await expect.element(r.getByText('Foto adjunta')).toBeVisible();
    await r.getByRole('button', { name: 'Quitar la foto' }).click();
    await expect.element(r.getByRole('button', { name: 'Foto' })).toBeVisible();
  });
});

describe('CajaApunte: a spoken note', () => {
  const hablar = (r: Awaited<ReturnType<typeof montar>>['r']) => r.getByRole('button', { name: 'Hablar' }).element();
  // The primary button is required, since the box ignores a pointerdown with another one.
  const pulsar = (el: Element) => el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 1, isPrimary: true }));
  // Sent to the window because the button is gone once the recording bar takes its place.
  const soltar = () => window.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, pointerId: 1, isPrimary: true }));
  const barra = (r: Awaited<ReturnType<typeof montar>>['r']) => r.getByRole('status').filter({ hasText: 'Grabando' });

  it('only tells how it works on a tap', async () => {
    const { r, escritos, grabadora } = await montar();
    pulsar(hablar(r));
    // 200 ms is under the 500 ms of a long press, so the release cancels the timer. The 2000 ms
    // advanced later show that it does not fire afterwards.
    reloj.avanzar(200);
    soltar();
    await expect.element(r.getByText(TEXTO_PISTA_HABLAR)).toBeVisible();
    reloj.avanzar(2000);
    expect(grabadora.grabando).toBeNull();
    expect(escritos).toEqual([]);
  });

  it('counts up once a second from 0 and queues the recording on release', async () => {
    const { r, escritos } = await montar();
    pulsar(hablar(r));
    reloj.avanzar(500);
    // Seeing the bar proves the asynchronous start has finished and the one-second timer exists.
    // Advancing the clock earlier would lose ticks.
    await expect.element(barra(r)).toHaveTextContent('Grabando · 0sSuelta para enviar');
    for (const s of [1, 2, 3]) {
      reloj.avanzar(1000);
      await expect.element(barra(r)).toHaveTextContent(`Grabando · ${s}s`);
    }
    soltar();
    await expect.element(r.getByText(TEXTO_ANOTADO_VOZ)).toBeVisible();
    // The path takes its time when the long press is reached, 500 ms after the pointer went down.
    const ruta = `documentos/apunte-voz-${INICIO + 500}.m4a`;
    expect(escritos).toEqual([{ grabacion: ruta }]);
    // The queue has its own copy; the box's file goes.
    await expect.poll(() => archivos.existe(ruta)).toBe(false);
  });

  it('queues nothing for a release before the first second, deletes the file and says to hold it', async () => {
    const { r, escritos, grabadora } = await montar();
    pulsar(hablar(r));
    reloj.avanzar(500);
    await expect.element(barra(r)).toBeVisible();
    // The count starts with the recording, not with the press: 1400 ms have passed since the press
    // but only 900 ms since the start, so the count is still 0.
    reloj.avanzar(900);
    soltar();
    await expect.element(r.getByText(TEXTO_MUY_CORTA)).toBeVisible();
    expect(escritos).toEqual([]);
    expect(grabadora.escritas).toHaveLength(1);
    await expect.poll(() => archivos.existe(grabadora.escritas[0])).toBe(false);
  });

  it('stops at 60 s while still held; the later release does nothing', async () => {
    const { r, escritos } = await montar();
    pulsar(hablar(r));
    reloj.avanzar(500);
    await expect.element(barra(r)).toBeVisible();
    // Sixty ticks take the count to 60, the first value above the limit of 59.
    reloj.avanzar(60_000);
    await expect.poll(() => escritos.length).toBe(1);
    await expect.element(r.getByText(TEXTO_ANOTADO_VOZ)).toBeVisible();
    reloj.avanzar(15_000);
    soltar();
    await expect.element(r.getByRole('button', { name: 'Hablar' })).toBeEnabled();
    expect(escritos).toHaveLength(1);
  });

  it('does not record without the microphone', async () => {
    const { r, grabadora, escritos } = await montar();
    // Set after rendering: permission is asked for when a recording starts, not when the box
    // appears.
    grabadora.permitido = false;
    pulsar(hablar(r));
    reloj.avanzar(500);
    await expect.element(r.getByText(TEXTO_SIN_MICROFONO)).toBeVisible();
    expect(barra(r).query()).toBeNull();
    // The long-press timer has already fired and nothing is recording, so this release finds
    // nothing to stop.
    soltar();
    expect(grabadora.grabando).toBeNull();
    expect(escritos).toEqual([]);
  });
});
