/*
 * Exercises the bridge in Node, first against a worker thread and then with both ends in one
 * process over a message channel. The worker tests cover what must survive the crossing: error
 * fields, requests back to the page side, transferred bytes and the worker's exit. The in-process
 * tests hold both ends, so they can decide what is served, when an answer leaves and which side
 * closes.
 */
import { MessageChannel, type Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { esOcupado } from '../database/sqlite';
import { NotificacionesSimuladas } from '../notificaciones/notificaciones_locales';
import { BateriaSimulada } from './bateria';
import { ErrorUbicacion, GeolocalizacionSimulada, posicionDePrueba } from './geolocalizacion';
import { crearPuente, ErrorPuente } from './puente';
import { puertoNode } from './puente_node';
import { iniciarTrabajadorTs } from '../../../test/apoyo/core/plataforma/hilos';
import { atenderPlataformaDePagina, type ServiciosDePagina } from './puente_pagina';
import type { MetodosTrabajador } from '../../../test/apoyo/core/plataforma/hilo_puente';

function arrancar() {
  const w = iniciarTrabajadorTs(new URL('../../../test/apoyo/core/plataforma/hilo_puente.ts', import.meta.url));
  const puente = crearPuente<MetodosTrabajador, ServiciosDePagina>(puertoNode(w), { limiteMs: 20_000 });
  return { w, puente };
}

describe('the bridge over worker_threads', () => {
  let w: Worker | undefined;
  afterEach(async () => {
    // Runs after a failed expectation too, which is why each test stores its worker before the
    // first call.
    await w?.terminate();
    w = undefined;
  });

  it('calls the worker and carries its failures back as errors with their fields', async () => {
    const t = arrancar();
    w = t.w;
    expect(await t.puente.llamar('sumar', [2, 3])).toBe(5);
    const error = await t.puente.llamar('fallar', ['SQLITE_BUSY']).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: 'ErrorSqlite', message: 'database is locked', codigo: 'SQLITE_BUSY' });
    // The error that arrives is a plain Error rebuilt from its name, message, stack and own
    // fields, not an instance of the worker's class. A check such as this one has to work on those
    // copied fields.
    expect(esOcupado(error)).toBe(true);
    expect((error as Error).stack).toContain('hilo_puente');
  });

  it('answers the worker from the page side: a fix, the battery, a failed fix and the notification tray', async () => {
    const t = arrancar();
    w = t.w;
    const geo = new GeolocalizacionSimulada();
    geo.respuesta = posicionDePrueba({ latitud: -2.17, capturadoAt: new Date('2026-03-02T15:00:00Z') });
    const notificaciones = new NotificacionesSimuladas();
    atenderPlataformaDePagina(t.puente, { geolocalizacion: geo, bateria: new BateriaSimulada(42), notificaciones });
    expect(await t.puente.llamar('avisar', [2001, 4001])).toBe('concedido');
    expect([...notificaciones.visibles.keys(), ...notificaciones.canceladas]).toEqual([2001, 4001]);
    expect(await t.puente.llamar('preguntarALaPagina', [30_000])).toEqual({ latitud: -2.17, fecha: '2026-03-02T15:00:00.000Z', nivel: 42 });
    expect(geo.pedidos).toEqual([{ limiteMs: 30_000 }]);
    geo.respuesta = new ErrorUbicacion('sin_permiso');
    expect(await t.puente.llamar('preguntarALaPagina', [30_000])).toMatchObject({ codigo: 'sin_permiso', esErrorUbicacion: true });
  });

  it('moves a transferred answer and fails what is waiting when the worker exits', async () => {
    const t = arrancar();
    w = t.w;
    const datos = await t.puente.llamar('llenar', [1024]);
    expect(datos).toBeInstanceOf(Uint8Array);
    expect(datos[1023]).toBe(7);
    // The call is left waiting on purpose. Its sleep of 10,000 ms and the bridge's limit of 20,000
    // ms both lie beyond the exit, so the failure comes from the port closing and carries
    // "cerrado", not "tiempo_agotado".
    const durmiendo = t.puente.llamar('dormir', [10_000]);
    await t.puente.llamar('salir', []);
    await expect(durmiendo).rejects.toMatchObject({ name: 'ErrorPuente', codigo: 'cerrado' });
  });
});

describe('the bridge in one process', () => {
  // Accepts any method name with text arguments, so each test can make up its own methods.
  type Libre = Record<string, (...a: string[]) => Promise<unknown>>;
  function par(limiteMs = 1_000) {
    const { port1, port2 } = new MessageChannel();
    const a = crearPuente<Libre, Libre>(puertoNode(port1), { limiteMs });
    const b = crearPuente<Libre, Libre>(puertoNode(port2), { limiteMs });
    return { a, b, cerrar: () => { port1.close(); port2.close(); } };
  }

  type Lado = ReturnType<typeof par>['b'];
  it.each([
    ['a method nobody serves', 'nadie', () => {}, 'sin_metodo'],
    ['an answer that cannot be cloned', 'funcion', (b: Lado) => b.atender('funcion', async () => () => 1), 'DataCloneError'],
    ['a thrown text', 'texto', (b: Lado) => b.atender('texto', async () => { throw 'roto'; }), 'roto'],
  ])('fails %s with an error, not silence', async (_caso, metodo, preparar, esperado) => {
    const p = par();
    preparar(p.b);
    const e = (await p.a.llamar(metodo, []).catch((x: unknown) => x)) as Error & { codigo?: string };
    expect(e).toBeInstanceOf(Error);
    // Each case shows its cause in a different field: "sin_metodo" is the code, "DataCloneError"
    // the name and "roto" the message.
    expect([e.codigo, e.name, e.message]).toContain(esperado);
    p.cerrar();
  });

  it('gives up after its time limit and ignores the late answer', async () => {
    // Just the timeouts are faked: the call's limit waits for the test's clock while the ports go
    // on delivering messages by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const p = par(500);
      let responder!: (v: string) => void;
      p.b.atender('lento', () => new Promise<string>((r) => (responder = r)));
      const llamada = p.a.llamar('lento', []);
      // The expectation is attached before the clock moves, because the call fails while the clock
      // advances and its rejection would otherwise have no handler yet.
      const fallo = expect(llamada).rejects.toMatchObject({ codigo: 'tiempo_agotado' });
      // The request must have reached the other end first, or there would be no answer to send
      // late.
      await vi.waitFor(() => expect(responder).toBeDefined());
      await vi.advanceTimersByTimeAsync(500);
      await fallo;
      // The late answer carries id 1, which the time limit already removed from the waiting calls,
      // so it is dropped. The next call has id 2 and its answer follows on the same port, so
      // getting "ya" shows the late one did no harm.
      responder('tarde');
      p.b.atender('rapido', async () => 'ya');
      expect(await p.a.llamar('rapido', [])).toBe('ya');
      p.cerrar();
    } finally {
      vi.useRealTimers();
    }
  });

  it('serves both directions at once and fails pending calls when closed', async () => {
    const p = par();
    p.a.atender('eco', async (x) => `a:${x}`);
    p.b.atender('eco', async (x) => `b:${x}`);
    // Each side counts its ids from 1, so both calls cross with the same id. The message type
    // keeps them apart: a request goes to the served methods, an answer to the waiting calls.
    expect(await Promise.all([p.a.llamar('eco', ['1']), p.b.llamar('eco', ['2'])])).toEqual(['b:1', 'a:2']);
    p.b.atender('nunca', () => new Promise(() => {}));
    const pendiente = p.a.llamar('nunca', []);
    p.a.cerrar();
    await expect(pendiente).rejects.toBeInstanceOf(ErrorPuente);
    // A closed bridge rejects a new call at once, without sending it or waiting for the time
    // limit.
    await expect(p.a.llamar('eco', [])).rejects.toMatchObject({ codigo: 'cerrado' });
    // Closing a bridge leaves its port open, so the ports are closed here.
    p.cerrar();
  });
});
