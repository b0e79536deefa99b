/*
 * Tries the alert preferences form in a real browser, from the rules behind its controls to what a
 * save hands over. The first group calls the controls' pure functions directly. The second mounts
 * the form over a working copy through montar, works the switches, radios and time picker as a
 * user would, and presses "Guardar" to get the resulting entity. One signed-in store, made before
 * the tests, serves them all; the form's own state is new for each mount.
 */
import axe from 'axe-core';
import { useState } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { enFlota, sesionFlota } from '../../../../test/apoyo/features/mi_flota/flota_navegador';
import { temas } from '../../../../test/apoyo/core/widgets/navegador';
import { elegirHora } from '../../../../test/apoyo/core/widgets/selector_hora';
import { Tema } from '../../../core/theme/tema';
import { GrupoAviso, PreferenciaAviso } from '../domain/entidades/preferencia_aviso';
import { FormularioPreferencias } from './paginas/preferencias_aviso_pagina';
import { explicacionFranja, leerHora } from './widgets/franja_avisos_control';
import { gruposTrasCambio } from './widgets/grupos_avisos_control';
import { masCercano } from './widgets/ritmo_avisos_control';
import { vehiculosTrasCambio } from './widgets/vehiculos_avisos_control';

let almacen: Awaited<ReturnType<typeof sesionFlota>>;
beforeAll(async () => {
  // Retried assertions may wait up to 10 seconds here; afterAll puts the configuration back.
  vi.setConfig({ expect: { poll: { timeout: 10_000, interval: 50 } } });
  almacen = await sesionFlota();
});
afterAll(() => { vi.resetConfig(); });

/**
 * Builds preferences from the constructor's arguments by position. An undefined slot keeps the
 * default and null overwrites it, so base([undefined, undefined, 45]) changes the minutes alone.
 */
const base = (c: Partial<ConstructorParameters<typeof PreferenciaAviso>> = []) => {
  const d: ConstructorParameters<typeof PreferenciaAviso> = [null, null, 15, false, null, null, null, ['IMPACTO']];
  c.forEach((v, i) => { if (v !== undefined) (d as unknown[])[i] = v; });
  return new PreferenciaAviso(...d);
};

/** The form over a working copy of its own, as the page keeps it; each save is recorded. */
function Formulario({ inicial, guardadas }: { inicial: PreferenciaAviso; guardadas: PreferenciaAviso[] }) {
  // Without this state a control's change would have nowhere to go: the form keeps none, and a
  // second change would start from the first values again.
  const [p, setP] = useState(inicial);
  return <FormularioPreferencias preferencias={p} guardando={false} alCambiar={setP} alGuardar={(x) => guardadas.push(x)} />;
}

async function montar(inicial = base(), tema = Tema.claro()) {
  const guardadas: PreferenciaAviso[] = [];
  const r = await enFlota(almacen, tema, <Formulario inicial={inicial} guardadas={guardadas} />);
  // Returns the newest recorded save, so one test can save after each step and look at that step's
  // result.
  const guardar = async () => { await r.getByRole('button', { name: 'Guardar' }).click(); return guardadas.at(-1)!; };
  return { r, guardar };
}

describe('the controls\' rules', () => {
  // 45 is as far from 30 as from 60, and the lower step wins. Values off the scale land on a step
  // too: 0 gives 5 and 1000 gives 720.
  it.each([[20, 15], [45, 30], [0, 5], [1000, 720], [60, 60]])('a repeat of %i minutes selects %i', (min, paso) => {
    expect(masCercano(min)).toBe(paso);
  });

  // Equal ends count as a band into the next day, so 08:00 to 08:00 is a full day and not an empty
  // band.
  it.each([
    ['07:00', '22:00', 'Te avisamos entre las 07:00 y las 22:00.'],
    ['22:00', '07:00', 'Te avisamos desde las 22:00 hasta las 07:00 del día siguiente.'],
    ['08:00', '08:00', 'Te avisamos desde las 08:00 hasta las 08:00 del día siguiente.'],
  ])('a band from %s to %s', (desde, hasta, texto) => {
    expect(explicacionFranja(desde, hasta)).toBe(texto);
  });

  it('groups and vehicles keep the fixed and the list\'s order; all off is an empty list', () => {
    // From null, one group switched off has to become a list of the other four, because null
    // itself cannot say "all but one".
    expect(gruposTrasCambio(null, GrupoAviso.movimiento, false)).toEqual(['SEGURIDAD', 'MANTENIMIENTO', 'INTEGRIDAD', 'APARATO']);
    // The group added last still comes first: the result follows GRUPOS_AVISO, not the order of
    // the taps.
    expect(gruposTrasCambio(['APARATO'], GrupoAviso.movimiento, true)).toEqual(['MOVIMIENTO', 'APARATO']);
    const lista = [{ id: 'a' }, { id: 'b' }];
    expect(vehiculosTrasCambio(lista, null, 'a', false)).toEqual(['b']);
    // An id the vehicle list no longer holds, 'viejo', is dropped at the next change; with 'b' off
    // as well nothing remains, and that stays [] and does not turn into null.
    expect(vehiculosTrasCambio(lista, ['b', 'viejo'], 'b', false)).toEqual([]);
  });

  // Each half of the text falls back to 0 by itself: 'x:15' keeps its minutes and '9' its hour.
  it.each([['07:30', 7, 30], ['x:15', 0, 15], ['9', 9, 0], ['', 0, 0]])('the time text %j opens the picker at %i:%i', (t, hora, minuto) => {
    expect(leerHora(t)).toEqual({ hora, minuto });
  });

});

describe('the alert preferences form', () => {
  it('with every group on, the security switch cannot move; switching one off leaves the others', async () => {
    // The stored list names only APARATO, yet the security switch shows on and locked, so its
    // position does not depend on the list.
    const { r, guardar } = await montar(base([['APARATO']]));
    const seguridad = r.getByRole('switch', { name: /^Seguridad/ });
    await expect.element(seguridad).toBeChecked();
    await expect.element(seguridad).toBeDisabled();
    await expect.element(r.getByRole('switch', { name: /^Movimiento/ })).not.toBeChecked();
    // This empties the list. Were an empty list taken as null, switching Mantenimiento on next
    // would save every group instead of that one.
    await r.getByRole('switch', { name: /^El aparato/ }).click();
    await r.getByRole('switch', { name: /^Mantenimiento/ }).click();
    expect((await guardar()).grupos).toEqual(['MANTENIMIENTO']);
  });

  it('lists the owner\'s two vehicles; switching one off follows the other', async () => {
    // The default is null, every vehicle, so both switches start on. Switching one off must first
    // spell out the list, which leaves veh-2.
    const { r, guardar } = await montar();
    await expect.element(r.getByRole('switch', { name: /^GBA-1234/ })).toBeChecked();
    await expect.element(r.getByText('Chevrolet Sail')).toBeVisible();
    await r.getByRole('switch', { name: /^GBA-1234/ }).click();
    expect((await guardar()).vehiculos).toEqual(['veh-2']);
  });

  it('the repeat shows the nearest step; only once dims the steps and keeps the minutes', async () => {
    const { r, guardar } = await montar(base([undefined, undefined, 45]));
    await expect.element(r.getByRole('radio', { name: 'Como mucho cada media hora' })).toBeChecked();
    // The nearest step is for display alone: the radio shows half an hour, but 45 is saved until
    // the owner picks a step.
    expect((await guardar()).silencioMin).toBe(45);
    await r.getByRole('radio', { name: 'Como mucho cada tres horas' }).click();
    expect((await guardar()).silencioMin).toBe(180);
    await r.getByRole('switch', { name: /^Avísame solo una vez/ }).click();
    const grupo = r.getByRole('radiogroup', { name: 'Cada cuánto' }).element() as HTMLElement;
    // The group stays on the page, so the test checks that it is inert as well as dimmed; fading
    // alone would leave the radios usable.
    expect([grupo.inert, getComputedStyle(grupo).opacity]).toEqual([true, '0.4']);
    expect(await guardar()).toMatchObject({ soloUnaVez: true, silencioMin: 180 });
  });

  it('the band switched on is 07:00 to 22:00; a picked end is written as it was picked; off clears both', async () => {
    // One band end without the other counts as no band: the switch starts off, and switching it on
    // replaces 06:00 with 07:00.
    const { r, guardar } = await montar(base([undefined, undefined, undefined, undefined, '06:00', null]));
    await expect.element(r.getByRole('switch', { name: 'Solo a ciertas horas' })).not.toBeChecked();
    await r.getByRole('switch', { name: 'Solo a ciertas horas' }).click();
    await expect.element(r.getByText('Te avisamos entre las 07:00 y las 22:00.')).toBeVisible();
    // 05:30 comes before the start at 07:00, so the text moves to the following day while the
    // saved end stays as picked.
    await elegirHora(r.getByRole('button', { name: 'Hasta: 22:00' }), '05:30');
    await expect.element(r.getByText('Te avisamos desde las 07:00 hasta las 05:30 del día siguiente.')).toBeVisible();
    expect(await guardar()).toMatchObject({ franjaDesde: '07:00', franjaHasta: '05:30' });
    await r.getByRole('switch', { name: 'Solo a ciertas horas' }).click();
    expect(await guardar()).toMatchObject({ franjaDesde: null, franjaHasta: null });
  });

  it('a silence of one hour ends an hour after the tap, in local time; "Reactivar ya" ends it', async () => {
    // A silence that ended a minute ago must look like none at all.
    const { r, guardar } = await montar(base([undefined, undefined, undefined, undefined, undefined, undefined, new Date(Date.now() - 60_000)]));
    await expect.element(r.getByText('No me molestes')).toBeVisible();
    // Read before the tap, so the end can be no less than 3,600,000 ms later; the upper limit
    // leaves a minute for the click and the save.
    const antes = Date.now();
    await r.getByRole('button', { name: 'Una hora' }).click();
    await expect.element(r.getByText('Estás en silencio')).toBeVisible();
    const hasta = (await guardar()).silenciadoHasta!;
    expect(hasta.getTime() - antes).toBeGreaterThanOrEqual(3_600_000);
    expect(hasta.getTime() - antes).toBeLessThan(3_660_000);
    // getHours and getMinutes give local time, the clock the owner reads, while the JSON carries
    // the instant in UTC.
    const hh = `${String(hasta.getHours()).padStart(2, '0')}:${String(hasta.getMinutes()).padStart(2, '0')}`;
    await expect.element(r.getByText(`Vuelves a recibir avisos a las ${hh}.`)).toBeVisible();
    await r.getByRole('button', { name: 'Reactivar ya' }).click();
    expect((await guardar()).silenciadoHasta).toBeNull();
  });

  it.each(temas)('has no serious accessibility fault in the %s theme', async (_n, tema) => {
    // A running silence and a night band are set so that the check covers the form with both in
    // use.
    const { r } = await montar(base([undefined, undefined, 30, false, '22:00', '07:00', new Date(Date.now() + 3_600_000)]), tema);
    await expect.element(r.getByText('Estás en silencio')).toBeVisible();
    // Waiting for the vehicles' section keeps axe from judging a page that is still filling.
    await expect.element(r.getByText('De qué vehículos')).toBeVisible();
    const a = await axe.run(r.container, { resultTypes: ['violations'] });
    // Lesser impacts are let through. Mapping to rule, markup and summary makes a failed
    // comparison show which element broke what.
    expect(a.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => [v.id, v.nodes.map((n) => n.html.slice(0, 120) + n.failureSummary)])).toEqual([]);
  });
});
