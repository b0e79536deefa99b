/*
 * Puts Spanish questions to the fleet assistant's endpoint on a local server and checks the query
 * it picked, the figures, rows, links and notice, and the sentence it wrote. Where another
 * endpoint serves the same facts, the answer is compared with that endpoint, so the two cannot
 * drift apart. All tests share one server; before each one its state is reset, its clock is set to
 * a known Wednesday and a new session is opened for the fleet account. Questions go through one
 * helper that also carries the previous question for follow-ups, and figures are looked up by
 * their label.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorLocal } from './servidor';
import { como as comoDemo } from '../test/apoyo/core/network/sesion_demo';
import { registrarBalizaPanel } from './rutas/flota';
import { conDe } from './rutas/asistente';
import { distanciaLegible } from '../src/core/utils/numeros';

// A Wednesday, 10:00 in the company's zone: veh-1 went out every day before, veh-2 on Monday only.
const AHORA = Date.parse('2026-03-04T15:00:00Z');

let s: ServidorLocal;
/**
 * Replaced before each test. The default parameter of preguntar is evaluated at each call, so it
 * picks up the session of the running test.
 */
let pedir: Awaited<ReturnType<typeof comoDemo>>;

/**
 * Just the parts of the answer the tests read. A figure may be a number or text, hence the casts
 * where one is compared as a number.
 */
type Resultado = {
  herramienta: string; cifras: Array<{ etiqueta: string; valor: number | string; tipo: string }>; columnas: Array<{ clave: string }>;
  filas: Array<{ celdas: Record<string, unknown> }>; totalFilas: number; enlaces: Array<Record<string, string>>; aviso?: string; nota?: string;
};

/**
 * Insists on status 200 even for questions the assistant cannot answer: those come back as a
 * normal reply with a motivo and no resultado. A previous question is sent wrapped in an object,
 * and the key is left out altogether when there is none.
 */
async function preguntar(pregunta: string, anterior?: string, como = pedir): Promise<Record<string, unknown> & { resultado: Resultado }> {
  const r = await como('POST', '/mi-flota/asistente', { pregunta, ...(anterior ? { anterior: { pregunta: anterior } } : {}) });
  expect(r.estado).toBe(200);
  return r.cuerpo;
}

/**
 * Gives undefined for a label that is not there, so an expected 0 also proves that the figure was
 * sent.
 */
const cifra = (r: Resultado, etiqueta: string) => r.cifras.find((c) => c.etiqueta === etiqueta)?.valor;

beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
// The offset is the distance from real time to AHORA, so the server's clock starts there and runs
// on during the test. The sign-in comes last because tokens expire by the server's clock and must
// be issued on the shifted one.
beforeEach(async () => {
  s.control.reiniciar();
  s.control.desfaseRelojMs = AHORA - Date.now();
  pedir = await comoDemo(s.api, 'flota@ambora.test');
});

describe('the assistant', () => {
  it('wants a sign-in and a question of 3 to 400 characters', async () => {
    // Sent without any body, yet the answer is 401 and not 400: the session is checked before the
    // question.
    expect((await fetch(`${s.api}/mi-flota/asistente`, { method: 'POST', headers: { Authorization: 'Bearer x' } })).status).toBe(401);
    // The first question has five characters but only two once trimmed, so the length counts
    // without the outer spaces; 401 letters is one too many. A number and a bare list are refused
    // the same way.
    for (const cuerpo of [{ pregunta: '  ab ' }, { pregunta: 'x'.repeat(401) }, { pregunta: 5 }, []]) {
      expect((await pedir('POST', '/mi-flota/asistente', cuerpo)).estado).toBe(400);
    }
  });

  it('tells the fleet\'s state as each vehicle\'s card reads it, units in every measure', async () => {
    const r = await preguntar('¿Cómo está mi flota?');
    expect(r).toMatchObject({ tipo: 'CONSULTA', redaccion: 'DATOS', resultado: { herramienta: 'estado_flota', totalFilas: 2 } });
    const filas = r.resultado.filas.map((f) => f.celdas);
    // The van's wired tracker reports every minute: its card says it is online, and so does the answer.
    const enVivo = await Promise.all(['veh-1', 'veh-2'].map(async (v) => (await pedir('GET', `/mi-flota/${v}/en-vivo`)).cuerpo.conexion.estado));
    // The last report of veh-1 is from yesterday, so it counts as not reporting, and that is why
    // just 1 of the 2 vehicles is online below.
    expect(filas.map((f) => [f.placa, f.estado])).toEqual([['GBA-1234', 'Sin reporte'], ['GSD-5678', 'En línea']]);
    expect(enVivo).toEqual(['SIN_REPORTE', 'EN_LINEA']);
    expect([cifra(r.resultado, 'Vehículos'), cifra(r.resultado, 'En línea')]).toEqual([2, 1]);
    expect(r.respuesta).toMatch(/^Tienes 2 vehículos, 1 en línea ahora: el GBA-1234 reportó por última vez ayer a las \d{2}:\d{2} y el GSD-5678 está en línea\.$/);
    expect(r.resultado.enlaces.map((e) => [e.tipo, e.vehiculoId])).toEqual([['VEHICULO', 'veh-1'], ['VEHICULO', 'veh-2']]);
    // Cells of these two kinds hold bare numbers, so the column title has to name the unit.
    expect(r.resultado.columnas.filter((c: any) => c.tipo === 'minutos' || c.tipo === 'metros').map((c: any) => c.titulo)).toEqual(['Sin reportar (min)', 'Recorrido de hoy (m)']);
  });

  it('answers a day trip with the figures, stops and reference the map reads, and no positions on a day at home', async () => {
    const r = await preguntar('¿Por dónde anduvo el GBA-1234 ayer?');
    expect(r.resultado.herramienta).toBe('vehiculo_recorrido');
    // Ten in the morning of 4 March in the company's zone makes yesterday 3 March; the link
    // carries that date so the map can open the same day.
    expect(r.resultado.enlaces).toEqual([{ tipo: 'VEHICULO', etiqueta: 'GBA-1234', vehiculoId: 'veh-1', fecha: '2026-03-03' }]);
    const viaje = await pedir('GET', '/mi-flota/veh-1/recorrido?fecha=2026-03-03');
    expect(viaje.estado).toBe(200);
    expect(cifra(r.resultado, 'Posiciones')).toBe(viaje.cuerpo.recorrido.length);
    // Without this lower bound the comparison above would also pass with two empty trips.
    expect(viaje.cuerpo.recorrido.length).toBeGreaterThan(20);
    expect(r.resultado.totalFilas).toBe(viaje.cuerpo.paradas.length);
    expect(cifra(r.resultado, 'Distancia') as number).toBeGreaterThan(1000);
    // The distance is written as every screen writes it.
    expect(r.respuesta).toContain(`anduvo ${distanciaLegible(cifra(r.resultado, 'Distancia') as number)} `);
    const horas = viaje.cuerpo.recorrido.map((p: { capturadoAt: string }) => p.capturadoAt);
    // Timestamps written in one ISO format sort as text in time order, so a plain sort is enough
    // to check the sequence.
    expect(horas).toEqual([...horas].sort());
    expect(horas.every((h: string) => h.startsWith('2026-03-03'))).toBe(true);

    // Yesterday was a Tuesday and veh-2 went out on Monday only. A day without movement is a valid
    // answer: a figure of 0 here, and empty lists rather than an error from the trip endpoint.
    const enCasa = await preguntar('¿Por dónde anduvo el GSD-5678 ayer?');
    expect(cifra(enCasa.resultado, 'Posiciones')).toBe(0);
    expect((await pedir('GET', '/mi-flota/veh-2/recorrido?fecha=2026-03-03')).cuerpo).toEqual({ fecha: '2026-03-03', recorrido: [], paradas: [], truncado: false });
    expect((await preguntar('¿Por dónde anduvo el GBA-1234 mañana?')).resultado.aviso).toBe('FUTURO');
  });

  it('a follow-up takes the query and what it does not name from the question before', async () => {
    // The follow-up names only a day, so the query and the vehicle come from the question before,
    // and the date becomes 4 March minus two days.
    const anteayer = await preguntar('¿Y anteayer?', '¿Por dónde anduvo el GBA-1234 ayer?');
    expect(anteayer.resultado).toMatchObject({ herramienta: 'vehiculo_recorrido', enlaces: [{ vehiculoId: 'veh-1', fecha: '2026-03-02' }] });
    // The other way round: the vehicle is named and replaces the earlier one, while the query is
    // kept. The link's date is the day of the last position, 3 March, not today.
    const otro = await preguntar('¿Y el GBA-1234?', '¿Dónde está el GSD-5678?');
    expect(otro.resultado).toMatchObject({ herramienta: 'vehiculo_ubicacion_actual', aviso: 'POSICION_ANTIGUA', enlaces: [{ vehiculoId: 'veh-1', fecha: '2026-03-03' }] });
    expect(otro.respuesta).toMatch(/^La última posición del GBA-1234 es de ayer a las /);
    // The same words with no question before them have nothing to lean on, so a motivo comes back.
    expect(await preguntar('¿Y anteayer?')).toHaveProperty('motivo');
  });

  it('a position just sent by a beacon is where the vehicle is, not an old one', async () => {
    // The beacon is registered straight in the server's context. It reports with its own token
    // under the Device scheme, not with a user's session.
    const token = registrarBalizaPanel(s.ctx, 'veh-1');
    const r = await fetch(`${s.api}/flota/baliza/posiciones`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Device ${token}` },
      body: JSON.stringify({ latitude: -2.2012, longitude: -79.8894, capturadoAt: new Date(AHORA - 60_000).toISOString(), speedMs: 0 }),
    });
    expect(r.status).toBe(200);
    const donde = await preguntar('¿Dónde está el GBA-1234?');
    // Without the fresh report this vehicle would get POSICION_ANTIGUA, as the follow-up test
    // shows.
    expect(donde.resultado.aviso).toBeUndefined();
    expect(donde.respuesta).toBe('El GBA-1234 está cerca de Ferretería El Astillero, detenido.');
    // In minutes: the position was captured 60 s before AHORA, and the moment the test takes does
    // not make it two.
    expect(cifra(donde.resultado, 'Hace')).toBe(1);
  });

  // The account has two vehicles, so "my vehicle" does not say which, and the other plate is not
  // one of them. Both are answered with a notice, not with an error status.
  it.each([
    ['¿Dónde está mi vehículo?', 'VARIOS_VEHICULOS'],
    ['¿Dónde está el ABC-123?', 'SIN_VEHICULO'],
  ])('%s is answered with the notice %s', async (pregunta, aviso) => {
    expect((await preguntar(pregunta)).resultado.aviso).toBe(aviso);
  });

  it('counts alerts of the last seven days per vehicle, and per fleet', async () => {
    const uno = await preguntar('¿Qué alertas tuvo el GBA-1234 esta semana?');
    const filas = uno.resultado.filas.map((f) => f.celdas);
    // Asked about one vehicle, the answer has one row per alert.
    expect(cifra(uno.resultado, 'Alertas')).toBe(uno.resultado.totalFilas);
    expect(filas.every((f) => ['Exceso de velocidad', 'Sin señal'].includes(f.tipo as string))).toBe(true);
    const flota = await preguntar('¿Qué alertas tuvo mi flota?');
    // Asked about the fleet, it has one row per vehicle with a count. The count for veh-1 must
    // equal the rows above, so a question that names no period covers the same days as "esta
    // semana".
    expect(flota.resultado.filas.map((f) => [f.celdas.placa, f.celdas.cuantas])).toEqual([['GBA-1234', uno.resultado.totalFilas], ['GSD-5678', expect.any(Number)]]);
  });

  it('routes, the workday and engine orders', async () => {
    const ruta = await preguntar('¿Qué ruta tiene Lucía hoy?');
    // The seller is found by first name alone, and the link holds her id and the company's date
    // for today.
    expect(ruta.resultado).toMatchObject({ herramienta: 'ruta_del_dia', enlaces: [{ tipo: 'JORNADA', vendedorId: 'ven-1', fecha: '2026-03-04' }] });
    expect(ruta.resultado.totalFilas).toBeGreaterThan(0);
    // The fleet account has a workday of its own but no route today, so "my route" gives a notice.
    expect((await preguntar('¿Cuál es mi ruta de hoy?')).resultado.aviso).toBe('SIN_RUTA');
    expect(await preguntar('¿Cómo va mi jornada?')).toMatchObject({ vendedor: { nombre: 'Jorge Salazar' }, respuesta: expect.stringMatching(/^Tu jornada empezó a las 08:00/) });
    // A seller asks how her own day goes, and hears her stops too.
    const lucia = await comoDemo(s.api, 'vendedora@ambora.test');
    for (const pregunta of ['¿Cómo voy hoy?', '¿Cómo va mi día?']) {
      // The pattern takes both "cerrada" and "cerradas", since the count may be one.
      expect((await preguntar(pregunta, undefined, lucia)).respuesta).toMatch(/ De tus \d+ paradas de hoy llevas \d+ cerradas?\.$/);
    }
    // An order comes back as an action with a class, and its summary has to name the plate so the
    // reader sees which vehicle it concerns.
    expect(await preguntar('Apaga el motor del GBA-1234')).toMatchObject({ accion: { clase: 'CORTE_MOTOR', resumen: expect.stringContaining('GBA-1234') } });
  });

  // Spanish contracts "de" and "el" into "del", so a date that opens with the article loses it:
  // "el viernes 27" becomes "del viernes 27". The other two just get "de" in front.
  it.each([
    ['hoy a las 10:05', 'de hoy a las 10:05'],
    ['ayer a las 17:42', 'de ayer a las 17:42'],
    ['el viernes 27 a las 09:10', 'del viernes 27 a las 09:10'],
  ])('writes "de" before "%s" as Spanish does', (t, esperado) => {
    expect(conDe(t)).toBe(esperado);
  });

  it('a question it cannot answer comes without data, with the questions it can answer', async () => {
    // Compared with toEqual, so a resultado slipping into this reply would fail the test. The
    // suggestions use a real plate of the account, ready to be asked as they are.
    expect(await preguntar('¿Cuánto está el dólar?')).toEqual({
      motivo: 'NO_ENTENDIDA', detalle: expect.any(String),
      sugerencias: ['¿Dónde está el GBA-1234?', '¿Por dónde anduvo el GBA-1234 ayer?', '¿Qué alertas tuvo el GBA-1234 esta semana?', '¿Cómo está mi flota?', '¿Cómo va mi jornada?'],
    });
    // The default demo account has no vehicles, so only the suggestion about the workday is left.
    const sinVehiculos = await comoDemo(s.api);
    expect((await preguntar('¿Cuánto está el dólar?', undefined, sinVehiculos)).sugerencias).toEqual(['¿Cómo va mi jornada?']);
    // Here the question is understood, so the reply is a result with a notice and not a motivo.
    expect((await preguntar('¿Cómo está mi flota?', undefined, sinVehiculos)).resultado.aviso).toBe('SIN_VEHICULO');
  });
});
