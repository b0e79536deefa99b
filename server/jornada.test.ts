/*
 * Tests how a working day is rebuilt from the fixes and events a phone sends: its track, gaps,
 * coverage, visits and the list of past days. Most tests run against a shared server whose clock
 * is moved to a chosen moment; they send data through the tracking routes and read the computed
 * day back. The gap calculation is also called directly, without HTTP. The demo morning uses a
 * second server of its own, with its own clock and tokens. Since the figures depend on the
 * server's now, the clock has to be set before the day is read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorLocal } from './servidor';
import { CLAVE_DEMO, EMAIL_DEMO } from './datos_demo';
import { huecosEntre } from './rutas/jornada';

// Guayaquil is UTC-5 all year: 08:00 there is 13:00Z.
const MARTES_MEDIODIA = Date.parse('2026-03-03T17:00:00Z');

let s: ServidorLocal;
let acceso = '';

/**
 * Stores the distance to the real clock, not a frozen time, so the server's now goes on from
 * momento while the test runs. A later call replaces the offset and does not add to it.
 */
function aLas(momento: number): void {
  s.control.desfaseRelojMs = momento - Date.now();
}

/**
 * Replaces the shared token, so each later pedir acts as this account until the next sign-in.
 * Tests that change caller halfway rely on that.
 */
async function ingresar(correo = EMAIL_DEMO): Promise<void> {
  const r = await fetch(`${s.api}/auth/sesion`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ correo, contrasena: CLAVE_DEMO }),
  });
  acceso = ((await r.json()) as { acceso: string }).acceso;
}

/**
 * The body is always parsed as JSON, so this helper suits only routes that answer with one,
 * refusals included.
 */
async function pedir(ruta: string, metodo = 'GET', cuerpo?: unknown): Promise<{ estado: number; json: Record<string, unknown> }> {
  const r = await fetch(`${s.api}${ruta}`, {
    method: metodo,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${acceso}` },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  return { estado: r.status, json: (await r.json()) as Record<string, unknown> };
}

/** A fix at 08:00 + `min` minutes of 2026-03-03 in Guayaquil, moving 50 m north a minute (a degree is 111,195 m on the sphere). */
function ping(min: number, extra: Record<string, unknown> = {}) {
  // ping(60) is 14:00Z, 3000 m north of the start. extra is spread last, so a test can override a
  // field, as the simulated fixes do with esMock.
  return {
    capturadoAt: new Date(Date.parse('2026-03-03T13:00:00Z') + min * 60_000).toISOString(),
    latitud: -2.19 + (min * 50) / 111_195, longitud: -79.89, esMock: false, diferido: false, velocidadMs: 0.8, ...extra,
  };
}

/**
 * Registers the device before any fix names it, and checks each status here, so that a refused
 * batch fails at once and not later as a puzzling figure. The events call is left out when there
 * are none.
 */
async function enviar(pings: unknown[], eventos: unknown[] = []): Promise<void> {
  expect((await pedir('/tracking/dispositivo', 'POST', { identificador: 'd1', plataforma: 'ANDROID', versionApp: '1.0.0' })).estado).toBe(201);
  expect((await pedir('/tracking/pings', 'POST', { dispositivo: 'd1', pings })).estado).toBe(200);
  if (eventos.length) expect((await pedir('/tracking/eventos', 'POST', { dispositivo: 'd1', eventos })).estado).toBe(200);
}

beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
// The clock is moved after the reset and before the sign-in, so the token is issued at the test's
// own time.
beforeEach(async () => {
  s.control.reiniciar();
  aLas(MARTES_MEDIODIA);
  await ingresar();
});

describe('GET /tracking/jornada', () => {
  it('builds the day from what the phone sent: track, gaps, duplicates once, events with severity', async () => {
    // 08:00 to 10:00 every minute, nothing from 09:00 to 09:10; one batch sent twice.
    const pings = Array.from({ length: 121 }, (_, m) => ping(m)).filter((_, m) => m <= 60 || m >= 70);
    // The three events fall at 09:00, at 09:05 and at 07:00 in Guayaquil. The last is before the
    // window opens at 08:00.
    await enviar(pings, [
      { tipo: 'UBICACION_DESACTIVADA', ocurridoAt: ping(60).capturadoAt, detectadoAt: ping(60).capturadoAt },
      { tipo: 'DESCONOCIDO_X', ocurridoAt: ping(65).capturadoAt, detectadoAt: ping(65).capturadoAt },
      { tipo: 'BATERIA_CRITICA', ocurridoAt: '2026-03-03T12:00:00Z', detectadoAt: '2026-03-03T12:00:00Z' },
    ]);
    // Sends ten fixes a second time under the same device; the total further down must not grow.
    await pedir('/tracking/pings', 'POST', { dispositivo: 'd1', pings: pings.slice(0, 10) });
    // Read in the evening, once the window (08:00 to 18:00) is over.
    aLas(Date.parse('2026-03-04T01:00:00Z'));
    // The clock has just jumped eight hours past the moment the token was issued, so a new one is
    // taken.
    await ingresar();
    const { estado, json } = await pedir('/tracking/jornada?fecha=2026-03-03');
    expect(estado).toBe(200);
    // Minutes 0 to 60 give 61 fixes and 70 to 120 give 51, together 112. The window is 36,000 s
    // and the gaps take 29,400 s, which leaves 6600 s covered: 6600 / 36,000 is 18.33 %, rounded
    // to 18.3.
    expect(json).toMatchObject({
      fecha: '2026-03-03', existe: true, totalPings: 112,
      inicioProgramado: '2026-03-03T13:00:00.000Z', finProgramado: '2026-03-03T23:00:00.000Z',
      // 09:00 to 09:10, and from 10:00 (the phone went silent) to the end are unverified.
      segundosEsperados: 36_000, segundosSinCobertura: 600 + 28_800, segundosCubiertos: 6600, coberturaPct: 18.3,
    });
    // A gap starts at the last fix before the silence and ends at the first one after it, or at
    // the window's end if none comes.
    expect(json.huecos).toEqual([
      { inicio: '2026-03-03T14:00:00.000Z', fin: '2026-03-03T14:10:00.000Z', duracionSeg: 600 },
      { inicio: '2026-03-03T15:00:00.000Z', fin: '2026-03-03T23:00:00.000Z', duracionSeg: 28_800 },
    ]);
    // The event before the window is not the day's.
    expect(json.eventos).toEqual([
      { tipo: 'UBICACION_DESACTIVADA', severidad: 'ALTA', ocurridoAt: '2026-03-03T14:00:00.000Z' },
      { tipo: 'DESCONOCIDO_X', severidad: 'MEDIA', ocurridoAt: '2026-03-03T14:05:00.000Z' },
    ]);
    const recorrido = json.recorrido as Array<{ capturadoAt: string; velocidadMs: number }>;
    expect(recorrido).toHaveLength(112);
    expect(recorrido[0]).toEqual({ latitud: pings[0].latitud, longitud: -79.89, capturadoAt: '2026-03-03T13:00:00.000Z', velocidadMs: 0.8 });
    // 120 steps of 50 m make 6000 m. The ten silent minutes count as well, since the distance
    // joins the fixes on both sides. A precision of -1 allows a difference of just under 5 m.
    expect(json.distanciaM).toBeCloseTo(120 * 50, -1);
  });

  it('counts a simulated fix on the track but not as verified time', async () => {
    // Only minutes 0 and 5 are real fixes. The four simulated ones between them count in
    // totalPings but do not break the silence, which makes one gap of 300 s.
    await enviar([ping(0), ping(1, { esMock: true }), ping(2, { esMock: true }), ping(3, { esMock: true }), ping(4, { esMock: true }), ping(5)]);
    // 08:06 in Guayaquil, one minute after the last fix: too short a silence to add a second gap.
    aLas(Date.parse('2026-03-03T13:06:00Z'));
    const { json } = await pedir('/tracking/jornada');
    expect(json).toMatchObject({ totalPings: 6, segundosSinCobertura: 300, huecos: [{ duracionSeg: 300 }] });
  });

  it.each([
    ['a day before the window starts', '2026-03-04', { existe: false, inicioProgramado: '2026-03-04T13:00:00.000Z' }],
    ['a Saturday', '2026-03-07', { existe: false, inicioProgramado: null, finProgramado: null, recorrido: [] }],
    ['a past working day without fixes', '2026-03-02', { existe: true, coberturaPct: 0, segundosSinCobertura: 36_000, totalPings: 0 }],
  ])('answers %s', async (_n, fecha, esperado) => {
    // All three are asked on Tuesday at midday. Tomorrow already has its planned hours but no day
    // yet, Saturday has no hours at all, and Monday exists without a single fix, so its whole
    // window is unverified.
    const { estado, json } = await pedir(`/tracking/jornada?fecha=${fecha}`);
    expect(estado).toBe(200);
    expect(json).toMatchObject({ fecha, ...esperado });
  });

  it.each(['2026-02-30', 'ayer', '2026-3-3'])('refuses the day %s with 400', async (fecha) => {
    // 2026-3-3 names a real day but lacks the leading zeros, so the form is checked as well as the
    // calendar.
    expect((await pedir(`/tracking/jornada?fecha=${encodeURIComponent(fecha)}`)).estado).toBe(400);
  });

  it('files the early hours of a night shift under the day it began, and a seller without hours has no day', async () => {
    // Tuesday 02:00 in Guayaquil: the night seller's Monday shift (22:00 to 06:00) still runs.
    aLas(Date.parse('2026-03-03T07:00:00Z'));
    await ingresar('nocturno@ambora.test');
    // No fecha is sent, so the server chooses the day. The calendar in Guayaquil already says 3
    // March, yet the answer is the 2nd, whose shift began at 22:00, that is 03:00Z on the 3rd.
    expect((await pedir('/tracking/jornada')).json).toMatchObject({
      fecha: '2026-03-02', existe: true, inicioProgramado: '2026-03-03T03:00:00.000Z', finProgramado: '2026-03-03T11:00:00.000Z',
    });
    await ingresar('sinhorario@ambora.test');
    // At the same moment, without a shift to go by, the day is simply the local calendar date.
    expect((await pedir('/tracking/jornada')).json).toMatchObject({ fecha: '2026-03-03', existe: false, inicioProgramado: null });
    await ingresar('supervisor@ambora.test');
    expect((await pedir('/tracking/jornada')).estado).toBe(403);
  });
});

describe('GET /mi-actividad/dias', () => {
  it('lists the last days newest first with the figures of each and its visits', async () => {
    // Of these two events only GPS_SIMULADO is expected among the serious ones, so eventosGraves
    // is 1.
    await enviar([ping(0), ping(1), ping(2)], [
      { tipo: 'GPS_SIMULADO', ocurridoAt: ping(1).capturadoAt, detectadoAt: ping(1).capturadoAt },
      { tipo: 'UBICACION_REACTIVADA', ocurridoAt: ping(2).capturadoAt, detectadoAt: ping(2).capturadoAt },
    ]);
    // A stop closed next to a fix, one closed an hour after the last fix, and a stop that was only started.
    await pedir('/paradas/p1/finalizar', 'POST', { capturadoAt: ping(3).capturadoAt });
    // The last fix is at minute 2, so this stop was closed 58 minutes after it and is the one
    // suspicious visit. p3 is never closed and does not count, which leaves two visits.
    await pedir('/paradas/p2/no-realizada', 'POST', { capturadoAt: ping(60).capturadoAt });
    await pedir('/paradas/p3/iniciar', 'POST', { capturadoAt: ping(4).capturadoAt });
    const { estado, json } = await pedir('/mi-actividad/dias?dias=30');
    expect(estado).toBe(200);
    const dias = json.dias as Array<Record<string, unknown>>;
    expect(dias).toHaveLength(30);
    expect(dias.map((d) => d.fecha).slice(0, 3)).toEqual(['2026-03-03', '2026-03-02', '2026-03-01']);
    // Today is one of the 30 days, so the list reaches back 29 days from 3 March, to 2 February.
    expect(dias.at(-1)!.fecha).toBe('2026-02-02');
    // Three states in three rows: Tuesday's window is still open at midday, Monday's is over
    // although nothing was sent, and 1 March is a Sunday without hours.
    expect(dias[0]).toMatchObject({ estado: 'EN_CURSO', totalPings: 3, visitas: 2, visitasSospechosas: 1, eventosGraves: 1 });
    expect(dias[1]).toMatchObject({ estado: 'CERRADA', totalPings: 0, coberturaPct: 0, visitas: 0 });
    expect(dias[2]).toMatchObject({ estado: 'SIN_JORNADA', totalPings: 0 });
  });

  it.each(['0', '91', 'treinta'])('refuses dias=%s with 400', async (n) => {
    expect((await pedir(`/mi-actividad/dias?dias=${n}`)).estado).toBe(400);
  });
});

// The window is 0 to 600 s and the threshold 180 s. In the last case -50 and 700 are dropped; from
// 0 to 100 is short enough, but 100 to 600 is a silence of 500 s and becomes the gap. Steps of
// exactly 180 s make none, so the comparison is strict.
it.each([
  ['no fix at all', [], [[0, 600]]],
  ['fixes closer than the threshold', [60, 200, 380, 560], []],
  ['silences of exactly the threshold are no gaps', [180, 360, 540], []],
  ['fixes outside the window are ignored', [-50, 100, 700], [[100, 600]]],
])('gaps: %s', (_n, fijos, esperado) => {
  // Here s turns seconds into milliseconds and hides the server variable of the same name. Times
  // are passed in milliseconds, but the threshold stays in seconds.
  const s = (x: number) => x * 1000;
  expect(huecosEntre(0, s(600), fijos.map(s), 180).map((h) => [h.inicio / 1000, h.fin / 1000])).toEqual(esperado);
});

describe('the demo morning', () => {
  // A server of its own, because the shared one is started without jornadaDemo and has no recorded
  // morning.
  let demo: ServidorLocal;
  beforeAll(async () => { demo = await iniciarServidor({ jornadaDemo: true }); });
  afterAll(async () => { await demo.cerrar(); });

  // Keeps its token local, since acceso belongs to the other server. Each call resets the data and
  // then sets the clock, so one test can look at the morning from two moments.
  async function jornadaDemo(momento: number): Promise<Record<string, unknown>> {
    demo.control.reiniciar();
    demo.control.desfaseRelojMs = momento - Date.now();
    const r = await fetch(`${demo.api}/auth/sesion`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ correo: EMAIL_DEMO, contrasena: CLAVE_DEMO }),
    });
    const { acceso: token } = (await r.json()) as { acceso: string };
    return (await fetch(`${demo.api}/tracking/jornada`, { headers: { Authorization: `Bearer ${token}` } })).json();
  }

  it('is recorded up to the server\'s now, with its two silences and events, and seeded again after a reset', async () => {
    const j = await jornadaDemo(Date.parse('2026-03-03T17:47:00Z'));
    expect(j).toMatchObject({ fecha: '2026-03-03', existe: true });
    expect(j.huecos).toHaveLength(2);
    expect((j.eventos as unknown[]).length).toBe(5);
    // Coverage is held between two bounds and not to an exact figure: the silences must lower it,
    // but not by much.
    expect(j.coberturaPct).toBeGreaterThan(85);
    expect(j.coberturaPct).toBeLessThan(95);
    const recorrido = j.recorrido as Array<{ capturadoAt: string }>;
    // No fix may lie in the server's future, even though the demo data are made up.
    expect(Date.parse(recorrido.at(-1)!.capturadoAt)).toBeLessThanOrEqual(Date.parse('2026-03-03T17:47:00Z'));
    expect(j.distanciaM).toBeGreaterThan(5000);

    const temprano = await jornadaDemo(Date.parse('2026-03-03T13:20:00Z'));
    expect(temprano).toMatchObject({ fecha: '2026-03-03', existe: true, huecos: [] });
    // At 08:20 only the first 20 minutes have been recorded, and neither silence has begun yet.
    expect((temprano.recorrido as unknown[]).length).toBe(20);
  });

  it('lies on the last working day when today\'s window has not begun', async () => {
    // Monday 07:00: the morning is last Friday's.
    const lunes = await jornadaDemo(Date.parse('2026-03-09T12:00:00Z'));
    // At 07:00 today's window is still an hour away, so the current day does not exist yet.
    expect(lunes).toMatchObject({ fecha: '2026-03-09', existe: false });
    // Signs in again because jornadaDemo returns only the current day and not its token. There is
    // no reset in between, so the clock still stands at Monday morning.
    const r = await fetch(`${demo.api}/auth/sesion`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ correo: EMAIL_DEMO, contrasena: CLAVE_DEMO }),
    });
    const { acceso: token } = (await r.json()) as { acceso: string };
    const viernes = await (await fetch(`${demo.api}/tracking/jornada?fecha=2026-03-06`, { headers: { Authorization: `Bearer ${token}` } })).json();
    // Many fixes, not just a few, must be found on Friday: the recorded morning as such lies
    // there.
    expect(viernes.totalPings).toBeGreaterThan(250);
  });
});
