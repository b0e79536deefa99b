/*
 * Browser tests of the sharing section: its two pure text functions first, then the whole section
 * mounted on a vehicle and driven as an owner would, from naming a link to passing on or revoking
 * it. The mounted section exchanges its links with a server, and injected replies stand in for its
 * failures. Clipboard and share sheet are fakes that record what they receive. Links made by one
 * test may still be listed in another, so each new one gets a random name and its card is found by
 * it.
 */
import axe from 'axe-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { inyectar } from '../../../../../test/apoyo/features/auth/app_navegador';
import { montarSeccionFlota } from '../../../../../test/apoyo/features/mi_flota/seccion_flota';
import { temas } from '../../../../../test/apoyo/core/widgets/navegador';
import { reiniciarPlataforma } from '../../../../core/plataforma/plataforma';
import { CompartirUbicacionSeccion, textoCaduca, validarNombreEnlace } from './compartir_ubicacion_seccion';

// Lists and writes wait for a server here, so polled expectations get up to 10 seconds. The change
// applies to the whole run of this module and is taken back at the end.
beforeAll(() => { vi.setConfig({ expect: { poll: { timeout: 10_000, interval: 50 } } }); });
afterAll(() => { vi.resetConfig(); });
afterEach(() => reiniciarPlataforma());

const GBA = { id: 'veh-1', placa: 'GBA-1234' };
const GSD = { id: 'veh-2', placa: 'GSD-5678' };
/**
 * Skips the leading "0." and takes up to six base-36 characters, so the name stays well within the
 * limit of 60.
 */
const unico = () => `Enlace ${Math.random().toString(36).slice(2, 8)}`;
/**
 * A card's name and expiry run together in textContent, as in "Para el tallerCaduca el ", which is
 * why the checks below compare joined text.
 */
const tarjetas = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>('.compartir__fila')].map((t) => t.textContent ?? '');

describe('sharing links', () => {
  // Both limits are tested on each side, and the length counts after trimming: " A " has three
  // characters but only one that counts, while 60 letters with four blanks around them still pass.
  it.each([
    ['1 character', ' A ', 'Ponle un nombre.'],
    ['2 characters', 'Ab', null],
    ['60 characters', 'x'.repeat(60), null],
    ['61 characters', 'x'.repeat(61), 'Máximo 60 caracteres.'],
    ['60 with blanks around', `  ${'x'.repeat(60)}  `, null],
  ])('a name of %s', (_caso, texto, error) => {
    expect(validarNombreEnlace(texto)).toBe(error);
  });

  it('tells the expiry in the phone\'s zone, with two digits and no year', () => {
    // Month index 2 is March, so the text must say 03, and day, hour and minute are padded to two
    // digits.
    expect(textoCaduca(new Date(2026, 2, 5, 7, 4))).toBe('el 05/03 a las 07:04');
  });

  it('a new link is named and timed, its address shown once and copied, and it is listed', async () => {
    const { pantalla: r, portapapeles } = await montarSeccionFlota(<CompartirUbicacionSeccion vehiculo={GBA} />);
    await expect.element(r.getByRole('heading', { name: 'Compartir ubicación · GBA-1234' })).toBeVisible();
    await expect.poll(() => tarjetas(r.container).some((t) => t.startsWith('Para el tallerCaduca el '))).toBe(true);
    await r.getByRole('button', { name: 'Crear enlace' }).click();
    await expect.element(r.getByRole('radio', { name: '24 horas' })).toHaveAttribute('aria-checked', 'true');
    await r.getByLabelText('Nombre del enlace').fill('x'.repeat(61));
    // The match is exact because "Crear" is also part of "Crear enlace", the button that opened
    // the dialog.
    await r.getByRole('button', { name: 'Crear', exact: true }).click();
    await expect.element(r.getByText('Máximo 60 caracteres.')).toBeVisible();
    const nombre = unico();
    // The blanks must not survive: the card looked for at the end starts with the bare name.
    await r.getByLabelText('Nombre del enlace').fill(` ${nombre} `);
    await r.getByRole('radio', { name: '7 días' }).click();
    // Taken before the click, so the server's stamp lies between this moment and the one read
    // after the link is made.
    const antes = Date.now();
    await r.getByRole('button', { name: 'Crear', exact: true }).click();
    await expect.element(r.getByRole('heading', { name: 'Enlace listo' })).toBeVisible();
    // Read from the whole document, because a dialog need not sit inside the section's own
    // container.
    const url = document.querySelector('.compartir__enlace')!.textContent!;
    expect(url).toMatch(/\/compartido\/[\w-]{20,}$/);
    await r.getByRole('button', { name: 'Copiar' }).click();
    // One copy of exactly this address. The dialog closes only after the copy has succeeded, so
    // its absence is checked next.
    await expect.poll(() => portapapeles.copiados).toEqual([url]);
    await expect.element(r.getByRole('heading', { name: 'Enlace listo' })).not.toBeInTheDocument();
    // The server stamps the expiry while the test runs on; under load a minute may turn in between.
    const semana = 168 * 3_600_000;
    // If the run starts at 10:04:59 and goes on at 10:05:01, the expiry may read 10:04 or 10:05,
    // so both texts count. Within one minute the set holds a single text.
    const posibles = new Set([antes, Date.now()].map((t) => `${nombre}Caduca ${textoCaduca(new Date(t + semana))}`));
    await expect.poll(() => tarjetas(r.container).some((t) => posibles.has(t))).toBe(true);
  });

  it('"Compartir" hands the address to the share sheet and closes once it returns', async () => {
    const { pantalla: r, compartir } = await montarSeccionFlota(<CompartirUbicacionSeccion vehiculo={GBA} />);
    await r.getByRole('button', { name: 'Crear enlace' }).click();
    await r.getByLabelText('Nombre del enlace').fill(unico());
    await r.getByRole('button', { name: 'Crear', exact: true }).click();
    await r.getByRole('button', { name: 'Compartir' }).click();
    // The list must equal one true, so this checks both that the address was shared and that it
    // was shared once.
    await expect.poll(() => compartir.peticiones.map((p) => p.texto.includes('/compartido/'))).toEqual([true]);
    await expect.element(r.getByRole('heading', { name: 'Enlace listo' })).not.toBeInTheDocument();
  });

  it('revoking asks first; cancelled it stays, confirmed it is no longer listed', async () => {
    const { pantalla: r } = await montarSeccionFlota(<CompartirUbicacionSeccion vehiculo={GSD} />);
    const nombre = unico();
    await r.getByRole('button', { name: 'Crear enlace' }).click();
    await r.getByLabelText('Nombre del enlace').fill(nombre);
    await r.getByRole('button', { name: 'Crear', exact: true }).click();
    await r.getByRole('button', { name: 'Copiar' }).click();
    await expect.poll(() => tarjetas(r.container).some((t) => t.startsWith(nombre))).toBe(true);
    // Looks the button up anew at each use, because the list may have been drawn again since, and
    // goes by the link's name so that another card's link is not revoked.
    const revocar = () => [...r.container.querySelectorAll<HTMLElement>('.compartir__fila')].find((t) => t.textContent?.startsWith(nombre))!
      .querySelector<HTMLButtonElement>('button[aria-label="Revocar"]')!;
    revocar().click();
    await expect.element(r.getByText(`¿Desactivar el enlace «${nombre}»? Quien lo tenga dejará de ver la ubicación.`)).toBeVisible();
    await r.getByRole('button', { name: 'Cancelar' }).click();
    expect(tarjetas(r.container).some((t) => t.startsWith(nombre))).toBe(true);
    revocar().click();
    // The card's icon button and the dialog's confirmation share this name. The dialog comes later
    // in the document, so the last match is the confirmation.
    await r.getByRole('button', { name: 'Revocar', exact: true }).last().click();
    await expect.poll(() => tarjetas(r.container).some((t) => t.startsWith(nombre))).toBe(false);
  });

  it('a list that cannot load says so and still offers a new link; a refused one tells why and shows no address', async () => {
    // Set before mounting, since the list is read as soon as the section appears.
    await inyectar({ ruta: '/mi-flota/veh-2/comparticiones', metodo: 'GET', estado: 500 });
    const { pantalla: r } = await montarSeccionFlota(<CompartirUbicacionSeccion vehiculo={GSD} />);
    await expect.element(r.getByText('No se pudieron cargar los enlaces.')).toBeVisible();
    await inyectar({ ruta: '/mi-flota/veh-2/comparticiones', metodo: 'POST', estado: 400, cuerpo: { message: 'Demasiados enlaces por hoy' } });
    await r.getByRole('button', { name: 'Crear enlace' }).click();
    await r.getByLabelText('Nombre del enlace').fill(unico());
    await r.getByRole('button', { name: 'Crear', exact: true }).click();
    await expect.element(r.getByText('Demasiados enlaces por hoy')).toBeVisible();
    // Looked up without waiting, which is sound only because the refusal's message is already on
    // screen and the attempt is therefore over.
    expect(r.getByRole('heading', { name: 'Enlace listo' }).elements()).toEqual([]);
  });

  it.each(temas)('has no serious accessibility fault in the %s theme', async (_nombre, tema) => {
    const { pantalla: r } = await montarSeccionFlota(<CompartirUbicacionSeccion vehiculo={GBA} />, { tema });
    // Waits for a card, so that the check runs on the real list and not on the loading
    // placeholder.
    await expect.poll(() => tarjetas(r.container).length).toBeGreaterThan(0);
    const a = await axe.run(r.container, { resultTypes: ['violations'] });
    // Lesser findings do not fail the test. Comparing rule ids makes a failure name the broken
    // rules.
    expect(a.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  });
});
