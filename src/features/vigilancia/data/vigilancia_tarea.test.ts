/*
 * Drives whole ticks of the workday task and checks what they do with the personal watch. The
 * first group stores a phone copy with guardarVigilanciaLocal, ticks at chosen hours and
 * distances, and reads the outcome from the notices shown, the queue's watch positions and the
 * stored copy. The second group queues positions directly and ticks against a local server, to
 * check the fire signal, the trail and what leaves the queue. Each test builds its own
 * EntornoTracking in the shared variable `e`, while the server is shared by the second group.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorLocal } from '../../../../server/servidor';
import { vigilanciasServidor } from '../../../../server/rutas/vigilancia_rastro';
import { ingresarDemo } from '../../../../test/apoyo/core/network/sesion_demo';
import { EntornoTracking, lunes, VENDEDOR } from '../../../../test/apoyo/features/tracking/entorno_tracking';
import { DIAMETRO_TIERRA_M } from '../../../core/utils/distancia';
import { VigilanciaPersonal } from '../domain/vigilancia_personal';
import { claveVigilanciaDe, guardarVigilanciaLocal, leerVigilanciaLocal } from './vigilancia_local';

/**
 * Both the watch's anchor and the origin of aMetros, so `m` is the distance the decision measures.
 * Those fixes carry 10 m of accuracy, which puts the firing limit of a 100 m watch at 110 m.
 */
const ANCLA = { latitud: -2.17, longitud: -79.92 };
/** A point `m` metres north of the anchor. */
const aMetros = (m: number) => ({ latitud: ANCLA.latitud + (m / (DIAMETRO_TIERRA_M / 2)) * (180 / Math.PI), longitud: ANCLA.longitud, precisionM: 10 });

/**
 * An unfired watch from 09:00 to 12:00. The overrides are spread last, so they win over the
 * defaults.
 */
function vigilancia(o: Partial<ConstructorParameters<typeof VigilanciaPersonal>[0]> = {}) {
  return new VigilanciaPersonal({
    id: 'w1', etiqueta: 'Mi carro', ...ANCLA, radioM: 100, iniciadaAt: lunes('09:00'), expiraAt: lunes('12:00'), ...o,
  });
}

let e: EntornoTracking;
afterEach(async () => { await e?.cerrar(); });

describe('the tick\'s watch step', () => {
  it('fires once at the first fix outside the radius, then records every fix, also back inside', async () => {
    // 50 m is under the 110 m limit, so nothing is queued; 342.6 m passes it and fires, and the
    // notice shows the rounded 343.
    e = await EntornoTracking.crear();
    await guardarVigilanciaLocal(e.cola, VENDEDOR, vigilancia());
    await e.tick(lunes('10:00'), aMetros(50));
    expect(await e.cola.posicionesVigilancia()).toEqual([]);
    await e.tick(lunes('10:01'), aMetros(342.6));
    expect(e.avisos.visibles.get(3001)).toMatchObject({
      titulo: 'Mi carro se está moviendo', urgente: true,
      cuerpo: 'Ya se alejó 343 m del sitio donde lo dejaste. Abre Ambora para ver dónde está.',
    });
    // The stored copy keeps only whether it fired, not when, so the instant read back is the one
    // passed here and only its presence is worth checking.
    expect((await leerVigilanciaLocal(e.cola, VENDEDOR, lunes('10:01')))!.disparadaAt).not.toBeNull();
    await e.tick(lunes('10:02'), aMetros(20));
    // Two positions: the fix that fired and the one at 20 m, since a fired watch no longer looks
    // at distance. Monday 10:01 is 15:01 UTC.
    expect((await e.cola.posicionesVigilanciaDe(VENDEDOR)).map((f) => f.capturado_at)).toEqual(['2026-03-02T15:01:00.000Z', '2026-03-02T15:02:00.000Z']);
    expect(e.avisos.mostradas.filter((a) => a.id === 3001)).toHaveLength(1);
    // One fix for the workday and one for the watch per tick.
    expect(e.geo.pedidos).toHaveLength(6);
  });

  it('runs outside the working window, but not without the location permission', async () => {
    e = await EntornoTracking.crear();
    // The end is moved to 23:00 so that at 20:00 the watch is still running and expiry cannot
    // explain an empty queue.
    await guardarVigilanciaLocal(e.cola, VENDEDOR, vigilancia({ expiraAt: lunes('23:00') }));
    // At 500 m the watch would fire, so only the refused permission holds it back; the same
    // distance a minute later does record.
    e.geo.estadoPermiso = 'denied';
    await e.tick(lunes('20:00'), aMetros(500));
    expect(await e.cola.posicionesVigilancia()).toEqual([]);
    e.geo.estadoPermiso = 'always';
    await e.tick(lunes('20:01'), aMetros(500));
    expect(await e.cola.posicionesVigilancia()).toHaveLength(1);
    // The workday sends no ping at this hour, which shows that the watch step does not depend on
    // the working window.
    expect(await e.pings()).toBe(0);
  });

  it('an expired watch is removed from the phone at the next tick and its recorded positions stay', async () => {
    e = await EntornoTracking.crear();
    await guardarVigilanciaLocal(e.cola, VENDEDOR, vigilancia());
    await e.tick(lunes('11:00'), aMetros(500));
    // At its very end it still runs; a second later it is gone.
    await e.tick(lunes('12:00'), aMetros(500));
    // Expiry is a strict comparison: 12:00:00 still records and 12:00:01 does not. The two
    // positions left are those of 11:00 and 12:00.
    await e.tick(new Date(lunes('12:00').getTime() + 1000), aMetros(600));
    expect(await e.cola.leerConfig(claveVigilanciaDe(VENDEDOR))).toBeNull();
    expect(await e.cola.posicionesVigilancia()).toHaveLength(2);
  });

  it('another seller\'s watch is left alone while this seller is signed in, and nothing is decided after a sign-out', async () => {
    e = await EntornoTracking.crear();
    await guardarVigilanciaLocal(e.cola, 'ven-2', vigilancia({ id: 'w2' }));
    await e.tick(lunes('10:00'), aMetros(500));
    await guardarVigilanciaLocal(e.cola, VENDEDOR, vigilancia());
    // Without this entry there is no current seller, so even the copy just stored under VENDEDOR
    // is not decided.
    await e.cola.borrarConfig('vendedor_actual');
    await e.tick(lunes('10:01'), aMetros(500));
    expect(await e.cola.posicionesVigilancia()).toEqual([]);
    expect(e.avisos.mostradas).toEqual([]);
    expect(VigilanciaPersonal.desdeJsonLocal(await e.cola.leerConfig(claveVigilanciaDe('ven-2')))?.id).toBe('w2');
  });
});

describe('the pass\'s trail step', () => {
  let servidor: ServidorLocal;
  beforeAll(async () => { servidor = await iniciarServidor(); });
  afterAll(async () => { await servidor.cerrar(); });
  // The server outlives each test, so its control is reset to keep one test's state out of the
  // next.
  afterEach(() => { servidor.control.reiniciar(); });

  // Must run before `posicion`, which queues into the environment created here. The demo tokens go
  // into secure storage for the pass to use.
  async function conSesion() {
    e = await EntornoTracking.crear({ api: servidor.api });
    const t = await ingresarDemo(servidor.api);
    await e.plataforma.almacenSeguro.escribir('token_acceso', t.acceso);
    await e.plataforma.almacenSeguro.escribir('token_refresco', t.refresco);
  }

  // Puts the watch straight into the server's map, unfired and with an empty trail. Its end is an
  // hour after the real clock, not after the ticks' Monday.
  function enServidor(id: string, usuarioId = 'usr-1') {
    vigilanciasServidor(servidor.ctx).set(id, {
      id, usuarioId, expiraAt: new Date(Date.now() + 3_600_000).toISOString(), terminada: false, disparadaAt: null, rastro: [],
    });
  }

  // The index sets both the order and a recognisable latitude: position 75 is captured at
  // 14:01:15, as Date.UTC carries the extra seconds, with latitude 0.075.
  const posicion = (w: string, i: number, dueno = VENDEDOR) => e.cola.encolarPosicionVigilanciaDe(dueno, {
    vigilancia_id: w, capturado_at: new Date(Date.UTC(2026, 2, 2, 14, 0, i)).toISOString(), latitud: i / 1000, longitud: 0, precision_m: 4,
  });

  it('sends the fire signal and the trail of the seller\'s watch, 100 oldest positions a pass', async () => {
    await conSesion();
    enServidor('w1');
    for (let i = 0; i < 130; i++) await posicion('w1', i);
    await e.tick(lunes('10:00'));
    // Latitudes 0 to 0.099 in order prove that the first pass took the oldest hundred; the second
    // brings the remaining 30.
    expect(vigilanciasServidor(servidor.ctx).get('w1')!.rastro.map((p) => p.latitud)).toEqual(Array.from({ length: 100 }, (_, i) => i / 1000));
    await e.tick(lunes('10:01'));
    expect(vigilanciasServidor(servidor.ctx).get('w1')!.rastro).toHaveLength(130);
    expect(vigilanciasServidor(servidor.ctx).get('w1')!.disparadaAt).not.toBeNull();
    expect([await e.cola.posicionesVigilancia(), await e.cola.leerConfig('vigilancia_dueno:w1')]).toEqual([[], null]);
  });

  it('a 404 to the fire signal drops the watch\'s positions without sending the trail', async () => {
    await conSesion();
    // This id is not put on the server, which is what makes the fire signal answer 404.
    await posicion('w-borrada', 0);
    await posicion('w-borrada', 1);
    await e.tick(lunes('10:00'));
    expect(servidor.control.recibidas('/vigilancia/w-borrada/rastro')).toHaveLength(0);
    expect(await e.cola.posicionesVigilancia()).toEqual([]);
  });

  it('another seller\'s positions are neither sent nor dropped under this seller\'s token', async () => {
    await conSesion();
    enServidor('w1');
    // The foreign position is also the older one, so the test shows that it does not hold up this
    // seller's trail.
    await posicion('w-otro', 0, 'ven-2');
    await posicion('w1', 1);
    await e.tick(lunes('10:00'));
    expect(servidor.control.recibidas('/vigilancia/w-otro/disparar')).toHaveLength(0);
    expect((await e.cola.posicionesVigilancia()).map((f) => f.vigilancia_id)).toEqual(['w-otro']);
    expect(vigilanciasServidor(servidor.ctx).get('w1')!.rastro).toHaveLength(1);
  });
});
