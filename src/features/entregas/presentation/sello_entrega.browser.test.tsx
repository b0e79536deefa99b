/*
 * Checks, in a real browser, the wording and the landing animation of the delivery stamp. Each
 * test starts with a simulated network that is online, renders the stamp with a send built by a
 * small helper, and then changes the network or the send's state to see what the page shows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { emularMedios, enTema, temas } from '../../../../test/apoyo/core/widgets/navegador';
import { ConectividadSimulada } from '../../../core/plataforma/conectividad';
import { instalarPlataforma } from '../../../core/plataforma/plataforma';
import { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { EstadoEnvio, type EnvioEvidencia } from '../../rutas/data/acciones_pendientes';
import { SelloEntrega } from './sello_entrega';

/**
 * A fixed zone keeps the expected hour the same on machines in other zones. Guayaquil is five
 * hours behind UTC, so 19:05Z reads 14:05 in the table below.
 */
const hora = new HoraEmpresa('America/Guayaquil');
/**
 * The overrides are spread last, so a case names only the fields it cares about; the rest stay
 * null or fixed.
 */
const envio = (estado: EstadoEnvio, d: Partial<EnvioEvidencia> = {}): EnvioEvidencia => ({ estado, confirmadaAt: null, motivo: null, claveIdem: 'k', ...d });

let red: ConectividadSimulada;
// A new network for each test keeps one test's offline change from reaching the next.
beforeEach(() => {
  red = new ConectividadSimulada(['wifi']);
  instalarPlataforma({ conectividad: red });
});

describe('delivery stamp', () => {
  it('says a closing kept on the phone goes with the next send while online, and when the network is back offline', async () => {
    const p = await render(enTema(temas[0][1], <SelloEntrega envio={envio(EstadoEnvio.enTelefono)} hora={hora} />));
    await expect.element(p.getByText('La evidencia está a salvo aquí y se enviará en el próximo envío.', { exact: true })).toBeVisible();
    // There is no rerender here: the stamp must notice the change by itself.
    red.cambiar(['ninguna']);
    await expect.element(p.getByText('La evidencia está a salvo aquí y se enviará al recuperar la conexión.', { exact: true })).toBeVisible();
  });

  // The confirmed and refused states appear twice, with and without their optional detail, to
  // cover the fallback wording.
  it.each([
    ['Enviando…', 'La evidencia viaja al servidor en este momento.', envio(EstadoEnvio.enviando)],
    ['Confirmada por el servidor', 'Recibida a las 14:05. La evidencia ya no depende de este teléfono.', envio(EstadoEnvio.confirmada, { confirmadaAt: new Date('2026-03-02T19:05:00Z') })],
    ['Confirmada por el servidor', 'La evidencia ya no depende de este teléfono.', envio(EstadoEnvio.confirmada)],
    ['El servidor no la aceptó', 'La parada ya estaba cerrada La evidencia sigue guardada en tu teléfono.', envio(EstadoEnvio.fallida, { motivo: 'La parada ya estaba cerrada' })],
    ['El servidor no la aceptó', 'No dio el motivo. La evidencia sigue guardada en tu teléfono.', envio(EstadoEnvio.fallida)],
  ])('%s: %s', async (titulo, texto, e) => {
    const p = await render(enTema(temas[0][1], <SelloEntrega envio={e} hora={hora} />));
    await expect.element(p.getByText(titulo, { exact: true })).toBeVisible();
    await expect.element(p.getByText(texto, { exact: true })).toBeVisible();
  });

  it('lands again when the state changes, not when it stays, and is simply there under reduced motion', async () => {
    await emularMedios({ movimientoReducido: false });
    const p = await render(enTema(temas[0][1], <SelloEntrega envio={envio(EstadoEnvio.enTelefono)} hora={hora} />));
    // Looks the element up afresh on each call, because a state change replaces it and a kept
    // reference would point to the old one.
    const sello = () => p.container.querySelector('.sello-entrega') as HTMLElement;
    const primero = sello();
    expect(primero.getAnimations().map((a) => (a as CSSAnimation).animationName).sort()).toEqual(['sello-escala', 'sello-opacidad']);
    // Only the key of the send differs, so the same element must remain and the landing must not
    // replay.
    await p.rerender(enTema(temas[0][1], <SelloEntrega envio={envio(EstadoEnvio.enTelefono, { claveIdem: 'otra' })} hora={hora} />));
    expect(sello()).toBe(primero);
    await p.rerender(enTema(temas[0][1], <SelloEntrega envio={envio(EstadoEnvio.enviando)} hora={hora} />));
    expect(sello()).not.toBe(primero);
    expect(sello().getAnimations()).toHaveLength(2);
    await emularMedios({ movimientoReducido: true });
    // The state changes again, so this is a new element that would animate if motion were allowed.
    await p.rerender(enTema(temas[0][1], <SelloEntrega envio={envio(EstadoEnvio.confirmada)} hora={hora} />));
    expect(sello().getAnimations()).toEqual([]);
    // Full opacity and no transform show that the resting look does not depend on the animation
    // having run.
    expect(getComputedStyle(sello()).opacity).toBe('1');
    expect(getComputedStyle(sello()).transform).toBe('none');
    await emularMedios();
  });
});
