/*
 * Checks the working-window rules and the functions that apply them to stored settings. The first
 * groups call the domain code directly with minutes of the day, weekdays and Guayaquil times. The
 * last group feeds text settings through an in-memory store, so parsing, clock offset, company
 * zone and consent are exercised together.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { decidirAvisoHora, horaCorregida, minutoEnVentana, VentanaRastreo } from '../domain/ventana_rastreo';
import { desfaseRelojGuardado, enHorarioDeRastreo, horaCorregidaGuardada, puedeRegistrarUbicacion } from './horario_rastreo';

class ConfigMemoria {
  constructor(readonly valores: Record<string, string> = {}) {}
  async leerConfig(clave: string) { return this.valores[clave] ?? null; }
}

// 2026-03-02 is a Monday.
const enGye = (dia: number, hora: string) => DateTime.fromISO(`2026-03-${String(dia).padStart(2, '0')}T${hora}`, { zone: 'America/Guayaquil' });

describe('VentanaRastreo', () => {
  // Start and end are minutes of the day and the end is excluded: 1080 is 18:00, so 17:59 passes
  // and 18:00 does not. A window crossing midnight belongs to the day it starts on: 22:00–06:00 on
  // Monday covers Tuesday 05:00, while Monday 05:00 needs Sunday (7) in the list.
  it.each([
    // [inicio, fin, dias, day of March (2 = Monday), time, expected]
    [480, 1080, [1, 2, 3, 4, 5], 6, '17:59', true],
    [480, 1080, [1, 2, 3, 4, 5], 6, '18:00', false],
    [480, 1080, [1, 2, 3, 4, 5], 7, '10:00', false],
    [1320, 360, [1], 2, '23:00', true],
    [1320, 360, [1], 3, '05:00', true],
    [1320, 360, [1], 3, '23:00', false],
    [1320, 360, [1], 2, '05:00', false],
    [1320, 360, [1, 7], 2, '05:00', true],
    // Equal start and end is no window at all.
    [480, 480, [1], 2, '08:00', false],
    [480, 480, [1], 3, '07:59', false],
    [0, 0, [1, 2, 3, 4, 5, 6, 7], 4, '12:00', false],
  ])('%i–%i on %j: March %i %s → %s', (inicio, fin, dias, dia, hora, esperado) => {
    expect(new VentanaRastreo(inicio, fin, dias).permite(enGye(dia, hora))).toBe(esperado);
  });

  it.each([
    ['[1,"2",3]', '1080', '480', [1, 3]],
    ['[]', '1080', '480', []],
    ['[1.5, 2]', ' 1080 ', '480', [2]],
  ])('reads stored weekdays %s', (dias, fin, inicio, esperado) => {
    // The stored form takes weekdays, end, start, the reverse of the constructor's order. Items
    // that are not whole numbers are dropped without rejecting the window, and an empty list still
    // gives a window, one without days.
    expect(VentanaRastreo.desdeGuardado(dias, fin, inicio)?.dias).toEqual(esperado);
  });

  it.each([
    [null, '1080', '480'], ['[1]', null, '480'], ['[1]', '1080', 'ocho'], ['{"a":1}', '1080', '480'], ['[1', '1080', '480'], ['[1]', '10.5', '480'],
    // Minutes no clock shows.
    ['[1]', '1080', '1599'], ['[1]', '1440', '480'], ['[1]', '1080', '-1'],
  ])('gives no window for %s / %s / %s', (dias, fin, inicio) => {
    expect(VentanaRastreo.desdeGuardado(dias, fin, inicio)).toBeNull();
  });
});

describe('minutoEnVentana', () => {
  // Minutes may be fractional or negative: -960 wraps to 480 (1440 - 960), the first minute of an
  // 08:00 window.
  it.each([
    [480, 480, 480, false], [480, 480, 0, false], [1320, 360, 30.5, true], [1320, 360, 1319.9, false],
    [1320, 360, 360, false], [480, 1080, 479.99, false], [480, 1080, 1079.5, true], [480, 1080, -960, true],
  ])('start %d end %d minute %d → %s', (inicio, fin, minuto, esperado) => {
    expect(minutoEnVentana(inicio, fin, minuto)).toBe(esperado);
  });
});

describe('decidirAvisoHora', () => {
  const max = 300_000;
  // The limit must be exceeded, so exactly 300,000 ms registers nothing. Once warned, 150,000 ms
  // (half the limit) re-arms the notice but 240,000 ms does not, so an offset hovering near the
  // limit does not warn again and again.
  it.each([
    [600_000, false, 'registrar'], [-600_000, false, 'registrar'], [600_000, true, 'nada'],
    [120_000, true, 'rearmar'], [150_000, true, 'rearmar'], [240_000, true, 'nada'], [300_000, false, 'nada'], [10_000, false, 'nada'],
  ])('offset %d, warned %s → %s', (desfase, avisado, esperado) => {
    expect(decidirAvisoHora(desfase, max, avisado)).toBe(esperado);
  });
});

describe('stored clock and window', () => {
  const lunes10 = enGye(2, '10:00').toJSDate();
  const semana = { hora_inicio: '480', hora_fin: '1080', dias_laborables: '[1,2,3,4,5]', zona_horaria: 'America/Guayaquil' };

  it.each([
    [undefined, 0], ['-120000', -120_000], ['abc', 0], ['12.5', 0], [' 42 ', 42],
  ])('reads the offset %s as %d ms', async (texto, ms) => {
    const c = new ConfigMemoria(texto === undefined ? {} : { desfase_reloj_ms: texto });
    expect(await desfaseRelojGuardado(c)).toBe(ms);
  });

  it('corrects a time by the stored offset, and leaves it when the store fails', async () => {
    const c = new ConfigMemoria({ desfase_reloj_ms: '90000' });
    expect((await horaCorregidaGuardada(async () => c, lunes10)).getTime()).toBe(lunes10.getTime() + 90_000);
    expect(await horaCorregidaGuardada(async () => { throw new Error('sin base'); }, lunes10)).toEqual(lunes10);
    expect(horaCorregida(enGye(2, '10:00'), 60_000).toFormat('HH:mm')).toBe('10:01');
  });

  // With the offset, 10:00 plus 8 h and 1 ms becomes 18:00:00.001, past the end. Hours of 0 and 0
  // parse well but are equal, which is no window.
  it.each([
    ['inside, in the company zone whatever the process zone', semana, lunes10, true],
    ['the offset moves the moment past the end', { ...semana, desfase_reloj_ms: String(8 * 3_600_000 + 1) }, lunes10, false],
    ['no stored window', {}, lunes10, false],
    ['an unparsable start', { ...semana, hora_inicio: 'x' }, lunes10, false],
    ['a profile sent without hours (0 and 0)', { ...semana, hora_inicio: '0', hora_fin: '0' }, lunes10, false],
  ])('enHorarioDeRastreo: %s', async (_n, valores, hora, esperado) => {
    expect(await enHorarioDeRastreo(new ConfigMemoria(valores), hora)).toBe(esperado);
  });

  it('never allows recording while consent is pending', async () => {
    expect(await puedeRegistrarUbicacion(new ConfigMemoria(semana), lunes10)).toBe(true);
    // Only the consent flag differs from the call above, so it alone turns down a moment inside
    // the window.
    expect(await puedeRegistrarUbicacion(new ConfigMemoria({ ...semana, consentimiento_pendiente: '1' }), lunes10)).toBe(false);
  });
});
