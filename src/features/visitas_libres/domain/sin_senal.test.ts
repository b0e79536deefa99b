/*
 * Checks the two rules for working without signal, and the distance text of a nearby customer. The
 * portfolio cases place customers at chosen distances north of one fixed point, so the radius, the
 * geofence, the order and the cap can be tested on either side of their limits. The open-visit
 * cases replay queued openings and closings over an answer, and compare only the id of the visit
 * that is left.
 */
import { describe, expect, it } from 'vitest';
import { distanciaEnMetros } from '../../../core/utils/distancia';
import { cercanosDeLaCartera, visitaAbiertaConElTelefono } from './sin_senal';
import { ClienteCercano, VisitaLibreAbierta, type ClienteDeCartera, type MovimientoDeVisita } from './visita_libre';

const LAT = -2.19;
const LON = -79.88;
/** A latitude offset that puts a point exactly `m` metres north of (LAT, LON). */
const norte = (m: number) => (m / distanciaEnMetros(LAT, LON, LAT + 1, LON));
/**
 * Moves only the latitude, so the distance to (LAT, LON) is `metros`; the id doubles as code and
 * name. The geofence is 100 m unless given.
 */
const cliente = (id: string, metros: number, radioM = 100): ClienteDeCartera => ({ id, codigo: id, nombre: id, direccion: null, latitud: LAT + norte(metros), longitud: LON, radioM });

describe('cercanosDeLaCartera', () => {
  it('lists 799.6 m as 800 m and leaves 800.4 m out', () => {
    // The 800 m limit is tested on the unrounded distance: 799.6 passes and is then rounded to
    // 800, while 800.4 is dropped although it would round to 800 too.
    const r = cercanosDeLaCartera([cliente('cerca', 799.6), cliente('lejos', 800.4)], new Set(), LAT, LON);
    expect(r.map((c) => [c.id, c.distanciaM])).toEqual([['cerca', 800]]);
  });

  it('keeps the nearest 20 of 35, marks the geofence and today routes', () => {
    // Customer i stands at 700 - 20i metres, so the portfolio runs from farthest (c0, 700 m) to
    // nearest (c34, 20 m). All 35 are within 800 m: only the cap of 20 removes any, and the result
    // has to be sorted first.
    const cartera = Array.from({ length: 35 }, (_, i) => cliente(`c${i}`, 700 - i * 20));
    const r = cercanosDeLaCartera(cartera, new Set(['c34']), LAT, LON);
    expect(r).toHaveLength(20);
    expect(r[0]).toMatchObject({ id: 'c34', distanciaM: 20, dentroDeLaGeocerca: true, enRutaHoy: true });
    // The twentieth nearest is c15, since 34 - 19 = 15, at 700 - 300 = 400 m.
    expect(r[19].id).toBe('c15');
    expect(r.filter((c) => c.dentroDeLaGeocerca).map((c) => c.id)).toEqual(['c34', 'c33', 'c32', 'c31']);
  });

  it('is inside the default geofence at 100 m or less, on the unrounded distance', () => {
    // Both show 100 m, yet only the first is inside: 99.99 <= 100 holds and 100.4 <= 100 does not.
    // Comparing the rounded figure would let both in.
    const r = cercanosDeLaCartera([cliente('dentro', 99.99), cliente('fuera', 100.4)], new Set(), LAT, LON);
    expect(r.map((c) => [c.id, c.distanciaM, c.dentroDeLaGeocerca])).toEqual([['dentro', 100, true], ['fuera', 100, false]]);
  });

  it.each([[999, '999 m'], [1000, '1,0 km'], [1234, '1,2 km']])('tells %i m as %s', (m, texto) => {
    expect(new ClienteCercano({ id: 'c', codigo: 'c', nombre: 'c', distanciaM: m }).distanciaLegible).toBe(texto);
  });
});

describe('visitaAbiertaConElTelefono', () => {
  // Times are in UTC, so the comparisons do not depend on the time zone of the machine.
  const t = (hhmm: string) => new Date(`2026-03-02T${hhmm}:00Z`);
  const a = new VisitaLibreAbierta('A', 'Ferretería', t('09:00'));
  const b = new VisitaLibreAbierta('B', 'Farmacia', t('10:00'));
  // `creado` is when the movement was queued, the time the rule compares with the answer's; the
  // visit's own entry time plays no part in it.
  const abrir = (v: VisitaLibreAbierta, creado: string, confirmada = false): MovimientoDeVisita => ({ abierta: v, visitaCerradaId: null, confirmada, creadoAt: t(creado) });
  const cerrar = (id: string, creado: string, confirmada = false): MovimientoDeVisita => ({ abierta: null, visitaCerradaId: id, confirmada, creadoAt: t(creado) });

  // Each row holds the title, the answer's instant (null for a fresh one), the queued movements,
  // the visit in the answer and the id expected to be open. In the second row the answer of 11:00
  // is later than the closing of 10:30, so that closing is skipped and A stays; in the third the
  // answer is of 10:00, so the closing applies and nothing is open.
  it.each<[string, Date | null, MovimientoDeVisita[], VisitaLibreAbierta | null, string | null]>([
    ['a pending opening after a stored answer with none open', t('08:00'), [abrir(b, '10:00')], null, 'B'],
    ['a confirmed closing queued before the stored answer is in it', t('11:00'), [cerrar('A', '10:30', true)], a, 'A'],
    ['a confirmed closing queued after the stored answer applies', t('10:00'), [cerrar('A', '10:30', true)], a, null],
    ['online, a pending opening applies', null, [abrir(b, '10:00')], null, 'B'],
    ['online, a confirmed one is already in the answer', null, [abrir(b, '10:00', true)], null, null],
    ['a closing of another visit changes nothing', t('08:00'), [cerrar('B', '10:30')], a, 'A'],
    ['opened and closed on the phone', t('08:00'), [abrir(b, '10:00'), cerrar('B', '10:30')], null, null],
  ])('%s', (_, instante, movimientos, visita, abierta) => {
    expect(visitaAbiertaConElTelefono(instante, movimientos, visita)?.id ?? null).toBe(abierta);
  });
});
