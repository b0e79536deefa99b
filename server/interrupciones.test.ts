/*
 * Checks the gaps in a seller's recorded day and the single explanation each can take, over HTTP
 * and with the server's clock placed at midday on Tuesday 3 March 2026. A test first records fixes
 * and events through the tracking routes, then reads the gaps back, and uses the id from that list
 * to explain one. The data and the clock are set anew before each test, so nothing recorded in one
 * reaches the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { como } from '../test/apoyo/core/network/sesion_demo';
import { fijos, grabarMartes, MARTES_MEDIODIA, type Pedir } from '../test/apoyo/features/mi_actividad/jornada_con_huecos';
import { iniciarServidor, type ServidorLocal } from './servidor';

let s: ServidorLocal;
let vendedora: Pedir;

beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
beforeEach(async () => {
  s.control.reiniciar();
  // This is an offset from the real clock, so time keeps running from midday during a test. That
  // is why the explanation's time is matched only up to 17:00:0x.
  s.control.desfaseRelojMs = MARTES_MEDIODIA - Date.now();
  vendedora = await como(s.api);
});

describe('GET /mi-actividad/huecos', () => {
  it('lists the ended gaps of a day with their cause and a number that stays; the silence still going on is not one', async () => {
    await grabarMartes(vendedora);
    // Monday: fixes only at 08:00 and 08:10, so 08:00–08:10 and 08:10 to the window's end are gaps.
    await vendedora('POST', '/tracking/pings', { dispositivo: 'd1', pings: fijos('2026-03-02', '08:00', '08:00').concat(fijos('2026-03-02', '08:10', '08:10')) });
    const dia = await vendedora('GET', '/mi-actividad/huecos?fecha=2026-03-03');
    expect(dia.estado).toBe(200);
    // toEqual on the whole body also fixes what is absent: the phone has been silent since before
    // midday, and that open silence must not appear. The one gap runs from 14:00Z to 14:20Z, hence
    // 1200 seconds.
    expect(dia.cuerpo).toEqual({
      desde: '2026-03-03', hasta: '2026-03-03',
      huecos: [{
        id: expect.any(Number), fecha: '2026-03-03', inicio: '2026-03-03T14:00:00.000Z', fin: '2026-03-03T14:20:00.000Z', duracionSeg: 1200,
        causa: 'UBICACION_DESACTIVADA', justificacion: null, justificadoAt: null, justificadoPor: null, justificadoPorTi: false,
      }],
    });
    const semana = await vendedora('GET', '/mi-actividad/huecos?dias=7');
    // The seven days include today: 3 March and the six before it, back to 25 February.
    expect(semana.cuerpo).toMatchObject({ desde: '2026-02-25', hasta: '2026-03-03' });
    // Newest first; the same gap keeps its number; a silence without any event has no known cause.
    expect(semana.cuerpo.huecos.map((h: { id: number; inicio: string; causa: string }) => [h.id, h.inicio, h.causa])).toEqual([
      [dia.cuerpo.huecos[0].id, '2026-03-03T14:00:00.000Z', 'UBICACION_DESACTIVADA'],
      [expect.any(Number), '2026-03-02T13:10:00.000Z', 'INDETERMINADA'],
      [expect.any(Number), '2026-03-02T13:00:00.000Z', 'INDETERMINADA'],
    ]);
  });

  it('leaves out days the phone sent nothing for, and refuses bad days, ranges and callers', async () => {
    // Nothing is recorded in this test, so even Monday, a past working day, gives no gap instead
    // of one as long as its window.
    expect((await vendedora('GET', '/mi-actividad/huecos')).cuerpo.huecos).toEqual([]);
    expect((await vendedora('GET', '/mi-actividad/huecos?fecha=2026-03-02')).cuerpo).toEqual({ desde: '2026-03-02', hasta: '2026-03-02', huecos: [] });
    for (const q of ['fecha=2026-02-30', 'fecha=ayer', 'dias=0', 'dias=32', 'dias=siete']) {
      // 2026-02-30 has the right form but is no real day, and 0 and 32 are numbers outside the
      // accepted range. Passing q as the message names the failing query.
      expect((await vendedora('GET', `/mi-actividad/huecos?${q}`)).estado, q).toBe(400);
    }
    const supervisor = await como(s.api, 'supervisor@ambora.test');
    expect((await supervisor('GET', '/mi-actividad/huecos')).estado).toBe(403);
  });
});

describe('POST /tracking/huecos/:id/justificar', () => {
  // Needed in each test that explains a gap, because the reset before it removes the recorded day.
  // The id is taken from the list and not assumed.
  async function primerHueco(): Promise<number> {
    await grabarMartes(vendedora);
    return (await vendedora('GET', '/mi-actividad/huecos?fecha=2026-03-03')).cuerpo.huecos[0].id;
  }

  it('keeps one explanation, trimmed, with its author and time; the list and the week show it', async () => {
    const id = await primerHueco();
    const r = await vendedora('POST', `/tracking/huecos/${id}/justificar`, { justificacion: '  Estaba en un subsuelo sin señal.  ' });
    expect(r).toEqual({ estado: 200, cuerpo: { id, justificacion: 'Estaba en un subsuelo sin señal.', justificadoAt: expect.stringMatching(/^2026-03-03T17:00:0/), justificadoPor: 'Lucía Paredes' } });
    const [h] = (await vendedora('GET', '/mi-actividad/huecos?fecha=2026-03-03')).cuerpo.huecos;
    // Spreading h into the expected value makes only the fields written after it count; the rest
    // compare with themselves.
    expect(h).toEqual({ ...h, justificacion: 'Estaba en un subsuelo sin señal.', justificadoAt: r.cuerpo.justificadoAt, justificadoPor: 'Lucía Paredes', justificadoPorTi: true });
    // The second entry is Tuesday, as the week begins on Monday. The week counts two interruptions
    // where the list shows one, so after one explanation one is left.
    const martes = (await vendedora('GET', '/mi-actividad/semana')).cuerpo.semana.dias[1];
    expect(martes).toMatchObject({ interrupciones: 2, interrupcionesSinExplicar: 1 });
  });

  it('refuses a second explanation, somebody else\'s interruption and an unknown one with 404', async () => {
    const id = await primerHueco();
    const flota = await como(s.api, 'flota@ambora.test');
    // Tried before the owner explains the gap, so the 200 that follows also shows that a refused
    // attempt does not use up the only explanation.
    expect((await flota('POST', `/tracking/huecos/${id}/justificar`, { justificacion: 'No es mía' })).estado).toBe(404);
    expect((await vendedora('POST', `/tracking/huecos/${id}/justificar`, { justificacion: 'La primera' })).estado).toBe(200);
    const segunda = await vendedora('POST', `/tracking/huecos/${id}/justificar`, { justificacion: 'La segunda' });
    expect(segunda.estado).toBe(404);
    // The status alone would not prove that the second text was dropped, so the stored one is read
    // back.
    expect((await vendedora('GET', '/mi-actividad/huecos?fecha=2026-03-03')).cuerpo.huecos[0].justificacion).toBe('La primera');
    expect((await vendedora('POST', '/tracking/huecos/999/justificar', { justificacion: 'Nada' })).estado).toBe(404);
  });

  it.each([
    ['no text', {}, 400],
    ['only spaces', { justificacion: '   ' }, 400],
    ['a number', { justificacion: 5 }, 400],
    ['2001 characters', { justificacion: 'a'.repeat(2001) }, 400],
    ['2000 characters between spaces', { justificacion: ` ${'a'.repeat(2000)} ` }, 200],
  ])('answers %s with %s', async (_, cuerpo, estado) => {
    // The last case sends 2002 characters and passes, so the limit of 2000 applies after trimming;
    // 2001 letters without spaces fail.
    const id = await primerHueco();
    expect((await vendedora('POST', `/tracking/huecos/${id}/justificar`, cuerpo)).estado).toBe(estado);
  });

  it('answers 400 to an id that is no number', async () => {
    // A malformed id gets 400, while a well-formed one that matches nothing, such as 999, gets
    // 404.
    expect((await vendedora('POST', '/tracking/huecos/abc/justificar', { justificacion: 'x' })).estado).toBe(400);
  });
});
