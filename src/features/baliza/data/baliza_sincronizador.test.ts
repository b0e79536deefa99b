/*
 * Checks how queued beacon positions are uploaded: what one pass sends, which answers remove a row
 * or stop the pass, and what it notes in the config. Most tests run against a scripted server
 * whose `guion` list sets the next answers and whose `recibidas` list records the requests. The
 * queue is a real SQLite file made anew for each test, and the clock is fixed. The last block
 * repeats the path against the local company server, from a panel token to the vehicle's stored
 * positions.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorLocal } from '../../../../server/servidor';
import { registrarBalizaPanel, resumenBaliza } from '../../../../server/rutas/flota';
import { ColaLocal } from '../../../core/database/cola_local';
import { abridorNode } from '../../../core/database/sqlite_node';
import { AlmacenSeguroMemoria } from '../../../core/plataforma/almacen_seguro';
import { servidorGuion, type ServidorGuion } from '../../../../test/apoyo/features/baliza/servidor_guion';
import { CLAVE_BALIZA_TOKEN, ClaveBaliza } from './baliza_almacen_token';
import { BalizaSincronizador, posicionBalizaParaEnvio } from './baliza_sincronizador';

let guion: ServidorGuion;
let dir: string;
let cola: ColaLocal;
let seguro: AlmacenSeguroMemoria;
const AHORA = new Date('2026-03-02T15:00:00.000Z');

beforeAll(async () => { guion = await servidorGuion(); });
afterAll(async () => { await guion.cerrar(); });
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ambora-baliza-'));
  cola = await ColaLocal.abrir('ambora_cola.db', { abridor: abridorNode(dir) });
  seguro = new AlmacenSeguroMemoria();
  await seguro.escribir(CLAVE_BALIZA_TOKEN, 'tok-1');
  // The scripted server is shared by the whole file, so its script and record are emptied in
  // place; otherwise one test's answers and requests would leak into the next.
  guion.guion.length = 0;
  guion.recibidas.length = 0;
});
afterEach(async () => {
  await cola.cerrar();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call builds a new synchronizer, so whatever lasts from one pass to the next has to live in
 * the queue or the secure store.
 */
const pase = (api = guion.api) => new BalizaSincronizador(cola, { almacenSeguro: seguro, urlBase: api, ahora: () => AHORA }).sincronizar();

async function encolar(n: number, extra: Record<string, unknown> = {}) {
  for (let i = 0; i < n; i++) {
    // Positions are one second apart from 14:00:00. Adding milliseconds to a date carries over
    // into minutes, so the 150th falls at 14:02:29.
    const t = new Date(Date.UTC(2026, 2, 2, 14, 0, 0) + i * 1000).toISOString();
    await cola.encolarPosicionBaliza({ capturado_at: t, latitud: -2.17, longitud: -79.92, ...extra });
  }
}

describe('one beacon upload pass', () => {
  it('without a token reads nothing and sends nothing', async () => {
    await seguro.borrar(CLAVE_BALIZA_TOKEN);
    await encolar(3);
    expect(await pase()).toBe(0);
    expect(guion.recibidas).toEqual([]);
    expect(await cola.leerConfig('reclamo_baliza')).toBeNull();
  });

  it('sends the 100 oldest of 150 with the Device token, then the other 50, and notes the last send', async () => {
    await encolar(150);
    // A pass takes at most 100 rows, which leaves 50 for the second one.
    expect(await pase()).toBe(100);
    expect(await cola.contarPosicionesBaliza()).toBe(50);
    expect(guion.recibidas[0]).toMatchObject({ ruta: '/api/v1/flota/baliza/posiciones', cuerpo: { capturadoAt: '2026-03-02T14:00:00.000Z' } });
    expect(guion.recibidas[0].cabeceras.authorization).toBe('Device tok-1');
    expect(await pase()).toBe(50);
    expect(guion.recibidas.at(-1)!.cuerpo.capturadoAt).toBe('2026-03-02T14:02:29.000Z');
    // The time noted is the clock of the pass, not the capture time of the last position.
    expect(await cola.leerConfig(ClaveBaliza.ultimoEnvio)).toBe(AHORA.toISOString());
  });

  // Columns are the scripted answers, then the positions accepted, left in the queue and
  // requested. With 200, 500, 200 the first row leaves the queue, the second fails and stays with
  // the third: 1 accepted, 2 left, 2 requests. A 400 removes its row without counting it, hence 2
  // accepted and 0 left after 3 requests.
  it.each([
    ['200, 400, 200: a refused position is dropped and the pass goes on', [200, 400, 200], 2, 0, 3],
    ['200, 500, 200: a server error stops the pass with the rest queued', [200, 500, 200], 1, 2, 2],
    ['200, no answer: the pass stops with the rest queued', [200, 'red'], 1, 2, 2],
    ['200, 201: any other status stops the pass', [200, 201], 1, 2, 2],
  ] as const)('%s', async (_caso, estados, aceptadas, quedan, pedidas) => {
    guion.guion.push(...estados);
    await encolar(3);
    expect(await pase()).toBe(aceptadas);
    expect(await cola.contarPosicionesBaliza()).toBe(quedan);
    expect(guion.recibidas).toHaveLength(pedidas);
  });

  it('a 401 marks the token refused, sends nothing more and keeps the token', async () => {
    // Only one refusal is scripted, and requests beyond the script are accepted; a pass that went
    // on after the 401 would show more requests and a count above 0.
    guion.guion.push(401);
    await encolar(3);
    expect(await pase()).toBe(0);
    expect(guion.recibidas).toHaveLength(1);
    expect(await cola.leerConfig(ClaveBaliza.tokenInvalido)).toBe('1');
    expect(await seguro.leer(CLAVE_BALIZA_TOKEN)).toBe('tok-1');
    expect(await cola.contarPosicionesBaliza()).toBe(3);
  });

  it('deletes a stored row with latitude 91 without a request', async () => {
    // Captured before the other row, so it heads the queue: the pass has to get past it to send
    // the valid one, and it does not count towards the result.
    await cola.encolarPosicionBaliza({ capturado_at: '2026-03-02T13:59:00.000Z', latitud: 91, longitud: 0 });
    await encolar(1);
    expect(await pase()).toBe(1);
    expect(guion.recibidas.map((r) => r.cuerpo.latitude)).toEqual([-2.17]);
    expect(await cola.contarPosicionesBaliza()).toBe(0);
  });

  it('two passes at once post each position once', async () => {
    await encolar(20);
    const [a, b] = await Promise.all([pase(), pase()]);
    // How the 20 are split between the passes is left open; only the sum is fixed. The set of
    // capture times below is as large as the request list when no position was posted twice, and
    // the null row shows that the claim was released.
    expect(a + b).toBe(20);
    expect(new Set(guion.recibidas.map((r) => r.cuerpo.capturadoAt)).size).toBe(guion.recibidas.length);
    expect(await cola.leerConfig('reclamo_baliza')).toBeNull();
  });
});

describe('the position as the server takes it', () => {
  // A row with the queue's own column names; its `id` must not appear in what is sent.
  const fila = { id: 1, capturado_at: '2026-03-02T14:00:00.000Z', latitud: -2.17, longitud: -79.92 };
  it.each([
    ['without readings, only the three keys', {}, { latitude: -2.17, longitude: -79.92, capturadoAt: '2026-03-02T14:00:00.000Z' }],
    ['every reading, in order, battery last', { precision_m: 8, altitud_m: 4, velocidad_ms: 1.5, rumbo: 90, bateria_pct: 55 },
      { latitude: -2.17, longitude: -79.92, capturadoAt: '2026-03-02T14:00:00.000Z', accuracy: 8, altitude: 4, speedMs: 1.5, course: 90, batteryPct: 55 }],
    ['a battery of 101 and a null accuracy are left out', { bateria_pct: 101, precision_m: null }, { latitude: -2.17, longitude: -79.92, capturadoAt: '2026-03-02T14:00:00.000Z' }],
  ])('%s', (_caso, extra, esperado) => {
    const cuerpo = posicionBalizaParaEnvio({ ...fila, ...extra });
    expect(cuerpo).toEqual(esperado);
    // toEqual ignores key order and keys holding undefined, so the key lists are compared as well.
    expect(Object.keys(cuerpo)).toEqual(Object.keys(esperado));
  });
  it('leaves a fractional battery out too', () => {
    // 55.5 lies within 0 to 100, so here it is the fraction alone that excludes it.
    expect(posicionBalizaParaEnvio({ ...fila, bateria_pct: 55.5 })).not.toHaveProperty('batteryPct');
  });
});

describe('against the local company server', () => {
  let s: ServidorLocal;
  beforeAll(async () => { s = await iniciarServidor(); });
  afterAll(async () => { await s.cerrar(); });

  it('a panel token\'s positions reach the vehicle; a forgotten one is refused and marked', async () => {
    // Replaces the 'tok-1' written before each test with a token the server issued for veh-1; the
    // positions carry no vehicle, so the server must find it through the token.
    await seguro.escribir(CLAVE_BALIZA_TOKEN, registrarBalizaPanel(s.ctx, 'veh-1'));
    await encolar(2, { precision_m: 8, bateria_pct: 70 });
    expect(await pase(s.api)).toBe(2);
    expect(resumenBaliza(s.ctx).posiciones.map((p) => [p.vehiculoId, p.precisionM, p.bateriaPct])).toEqual([['veh-1', 8, 70], ['veh-1', 8, 70]]);
    // This token was never registered on the server, so its answer leads to the same mark as the
    // scripted 401.
    await seguro.escribir(CLAVE_BALIZA_TOKEN, 'otro');
    await encolar(1);
    expect(await pase(s.api)).toBe(0);
    expect(await cola.leerConfig(ClaveBaliza.tokenInvalido)).toBe('1');
  });
});
