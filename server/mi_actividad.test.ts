/*
 * Tests the seller's weekly summary and daily report over HTTP, against a local server whose state
 * and clock are reset before each test. Each test signs in as the demo seller, sends a device's
 * fixes and events where it needs a record, and then reads the computed result. The expected
 * figures combine those records with the seeded routes, so changing either the seed or the fixed
 * date changes them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorLocal } from './servidor';
import { CLAVE_DEMO, EMAIL_DEMO } from './datos_demo';

// The seller's week and day report, on Tuesday 3 March 2026 at noon in Guayaquil (UTC-5): the week runs
// from Monday 2 to Sunday 8.
const MARTES_MEDIODIA = Date.parse('2026-03-03T17:00:00Z');

let s: ServidorLocal;
/**
 * Token of whoever signed in last; `pedir` sends it with each request.
 */
let acceso = '';

/**
 * Replaces the shared token, so a test can change user halfway; later requests in that test go out
 * as the new user.
 */
async function ingresar(correo = EMAIL_DEMO): Promise<void> {
  const r = await fetch(`${s.api}/auth/sesion`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ correo, contrasena: CLAVE_DEMO }),
  });
  acceso = ((await r.json()) as { acceso: string }).acceso;
}

type Json = Record<string, any>;

/**
 * Sends a request as the current user and returns status and body together. The body is always
 * read as JSON, error answers included, which lets tests check their messages.
 */
async function pedir(ruta: string, metodo = 'GET', cuerpo?: unknown): Promise<{ estado: number; json: Json }> {
  const r = await fetch(`${s.api}${ruta}`, {
    method: metodo,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${acceso}` },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  return { estado: r.status, json: (await r.json()) as Json };
}

/** Fixes every minute from 08:00 of a day (13:00Z) for `minutos` minutes. */
function pings(diaUtc: string, minutos: number) {
  return Array.from({ length: minutos + 1 }, (_, m) => ({
    capturadoAt: new Date(Date.parse(`${diaUtc}T13:00:00Z`) + m * 60_000).toISOString(),
    latitud: -2.19 + (m * 50) / 111_195, longitud: -79.89, esMock: false, diferido: false,
  }));
}

beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
beforeEach(async () => {
  s.control.reiniciar();
  // An offset, not a fixed time: the server's clock starts at Tuesday noon and keeps running
  // during the test. It is set after the reset and before signing in, so the session starts under
  // the test's date.
  s.control.desfaseRelojMs = MARTES_MEDIODIA - Date.now();
  await ingresar();
});

describe('GET /mi-actividad/semana', () => {
  it('computes the current week from the record and the field work, compared with the week before so far', async () => {
    // The device is registered first, as the fixes sent next name it as their source.
    expect((await pedir('/tracking/dispositivo', 'POST', { identificador: 'd1', plataforma: 'ANDROID', versionApp: '1.0.0' })).estado).toBe(201);
    // Monday 08:00 to 17:55 (a five-minute silence at the end), Tuesday 08:00 to noon.
    expect((await pedir('/tracking/pings', 'POST', { dispositivo: 'd1', pings: [...pings('2026-03-02', 595), ...pings('2026-03-03', 240)] })).estado).toBe(200);
    const { estado, json } = await pedir('/mi-actividad/semana');
    expect(estado).toBe(200);
    expect(json).toMatchObject({ hoy: '2026-03-03', umbrales: { coberturaDeLogroPct: 90, coberturaMinimaPct: 80 }, navegacion: { semanaAnterior: '2026-02-23' } });
    // The current week offers no way forward.
    expect(json.navegacion.semanaSiguiente).toBeUndefined();
    const semana = json.semana;
    expect(semana).toMatchObject({ desde: '2026-03-02', hasta: '2026-03-08', completa: false, esActual: true });
    // Tuesday is still open at noon, and the weekend days are marked as not working days.
    expect(semana.dias.map((d: Json) => [d.diaIso, d.estado, d.laborable])).toEqual([
      [1, 'TERMINADO', true], [2, 'EN_CURSO', true], [3, 'POR_VENIR', true], [4, 'POR_VENIR', true], [5, 'POR_VENIR', true],
      [6, 'POR_VENIR', false], [7, 'POR_VENIR', false],
    ]);
    // Yesterday's seeded route: two delivered with their proof, one not made; all at the planned time.
    expect(semana.dias[0]).toMatchObject({ atendidos: 2, entregas: 2, noRealizadas: 1, coberturaPct: 99.2, interrupcionesSinExplicar: 1 });
    // Only Monday has finished, so it alone can count as verified, though both days have a record.
    // The unexplained 300 seconds are Monday's silence from 17:55 to 18:00. With no late stop, the
    // mean delay is null and not zero.
    expect(semana.totales).toMatchObject({
      diasConJornada: 2, diasTerminados: 1, diasVerificados: 1, atendidos: 2, entregas: 2, noRealizadas: 1, visitasFueraDeRuta: 0,
      evidencia: { validada: 2, ubicacionEnDuda: 0, fotoEnDuda: 0, incompleta: 0, rechazada: 0 },
      puntualidad: { toleranciaMin: 15, conHora: 3, aTiempo: 3, antes: 0, tarde: 0, sinRetrasoPct: 100, retrasoMedioMin: null },
      interrupciones: { total: 1, explicadas: 0, sinExplicar: 1, segundosSinExplicar: 300 },
      tiempoEnClienteSeg: null,
    });
    // Open days count only up to now: 595 + 240 recorded minutes out of 600 + 240 give 99.4.
    expect(semana.totales.coberturaPct).toBeCloseTo(99.4, 1);
    expect(json.comparacion.atendidos).toEqual({ actual: 2, anterior: 0, diferencia: 2 });
    // The week before has no day the phone recorded: its days were not worked, and its share is none.
    expect(json.comparacion.coberturaPct).toEqual({ actual: semana.totales.coberturaPct, anterior: null, diferencia: null });
    expect(json.anterior.dias.map((d: Json) => d.estado)).toEqual(Array(7).fill('SIN_JORNADA'));
    expect(json.logros.map((l: Json) => l.clave)).toEqual(['JORNADA_VERIFICADA', 'EVIDENCIA_VALIDADA', 'PUNTUALIDAD', 'MAS_CLIENTES']);
    // One interruption, so the sentence is in the singular.
    expect(json.sugerencias).toEqual([{ texto: 'Tienes 1 interrupción sin explicar. Cuenta qué pasó para que tu supervisor lo sepa.', accion: 'EXPLICAR_INTERRUPCIONES' }]);
  });

  it('answers a past week from its Monday or any of its days, with the way forward and a limit back', async () => {
    // 25 February 2026 is a Wednesday; the answer must go back to its Monday, the 23rd.
    const { json } = await pedir('/mi-actividad/semana?desde=2026-02-25');
    expect(json.semana).toMatchObject({ desde: '2026-02-23', hasta: '2026-03-01', completa: true, esActual: false });
    expect(json.navegacion).toEqual({ semanaAnterior: '2026-02-16', semanaSiguiente: '2026-03-02' });
    // Sunday's finished route: two stops delivered without photo or signature.
    expect(json.semana.totales.evidencia).toMatchObject({ validada: 0, incompleta: 2 });
    // The day's state follows the working record, not the route: Sunday has two customers served
    // and still counts as a day without a shift.
    expect(json.semana.dias.at(-1)).toMatchObject({ fecha: '2026-03-01', estado: 'SIN_JORNADA', laborable: false, atendidos: 2 });
    // The week of 5 January lies eight weeks before the current one and is the limit: it offers
    // only the way forward.
    expect((await pedir('/mi-actividad/semana?desde=2026-01-05')).json.navegacion).toEqual({ semanaSiguiente: '2026-01-12' });
  });

  it('refuses a day that is no date, and a user without a seller profile', async () => {
    // The text has the right form but February has no 30th, so checking the pattern alone would
    // let it through.
    expect(await pedir('/mi-actividad/semana?desde=2026-02-30')).toMatchObject({ estado: 400, json: { message: 'desde debe ser un día con la forma AAAA-MM-DD' } });
    // The supervisor signs in correctly but sells nothing, hence 403 and not 401.
    await ingresar('supervisor@ambora.test');
    expect((await pedir('/mi-actividad/semana')).estado).toBe(403);
  });
});

describe('GET /mi-actividad/parte', () => {
  it('writes the report of the latest closed day from its record: sections, figures, stretches and events', async () => {
    expect((await pedir('/tracking/dispositivo', 'POST', { identificador: 'd1', plataforma: 'ANDROID', versionApp: '1.0.0' })).estado).toBe(201);
    // Monday: fixes from 08:00 to 12:00, then the location switched off.
    const pings = Array.from({ length: 241 }, (_, m) => ({
      capturadoAt: new Date(Date.parse('2026-03-02T13:00:00Z') + m * 60_000).toISOString(), latitud: -2.19, longitud: -79.89, esMock: false, diferido: false,
    }));
    await pedir('/tracking/pings', 'POST', { dispositivo: 'd1', pings });
    // Half a minute after the last fix; the report shows times to the minute, so it appears as
    // 12:00.
    await pedir('/tracking/eventos', 'POST', { dispositivo: 'd1', eventos: [{ tipo: 'UBICACION_DESACTIVADA', ocurridoAt: '2026-03-02T17:00:30Z', detectadoAt: '2026-03-02T17:00:30Z' }] });
    // Without a date the report is of the latest closed day: Monday, since Tuesday's window is
    // still open at noon.
    const { estado, json } = await pedir('/mi-actividad/parte');
    expect(estado).toBe(200);
    // 23:00Z is 18:00 in Guayaquil, the moment Monday's window closed, not the time of the
    // request.
    expect(json).toMatchObject({ fecha: '2026-03-02', version: 1, generadoAt: '2026-03-02T23:00:00.000Z' });
    // The summary's middle is left free, while the section to review must match to the last
    // character. The `s` flag lets the dot cross line breaks. Four recorded hours out of ten make
    // the 40 %.
    expect(json.narrativa).toMatch(/^RESUMEN: Tu horario fue de 08:00 a 18:00 y quedó verificado el 40 % del tiempo\..*\n\nA REVISAR:\nDe 12:00 a 18:00 no hubo registro \(6 h\)\.\nA las 12:00 se desactivó la ubicación\.$/s);
    expect(json.cifras).toMatchObject({
      totales: { paradas: 3, sinRegistro: '6 h', verificado: '40 %', posiciones: 241 }, horarioLaboral: '08:00 — 18:00',
      cronologia: [{ que: 'Jornada registrada', desde: '08:00', hasta: '12:00', duracion: '4 h' }, { que: 'Sin registro', desde: '12:00', hasta: '18:00', duracion: '6 h' }],
      eventosDeIntegridad: [{ hora: '12:00', tipo: 'UBICACION_DESACTIVADA', severidad: 'ALTA' }],
    });
  });

  it('has no report of a day without window, of a window still open, or of a day that is no date', async () => {
    // Today's window runs until 18:00 and the clock says noon, so the report is still to come.
    expect(await pedir('/mi-actividad/parte?fecha=2026-03-03')).toMatchObject({ estado: 404, json: { message: 'El parte se escribe cuando se cierra tu jornada.' } });
    // 28 February 2026 is a Saturday, with no shift planned; the status is the same 404, and only
    // the message tells the two cases apart.
    expect(await pedir('/mi-actividad/parte?fecha=2026-02-28')).toMatchObject({ estado: 404, json: { message: 'Ese día no tenías jornada programada.' } });
    // A day that does not exist is a bad request, unlike a real day without a report.
    expect((await pedir('/mi-actividad/parte?fecha=2026-02-31')).estado).toBe(400);
    await ingresar('supervisor@ambora.test');
    expect((await pedir('/mi-actividad/parte')).estado).toBe(403);
  });
});
