/*
 * Drives the tracking task's handler through its life: start, repeated ticks and end. Each test
 * sets the position source, permission, battery or stored settings of its own environment, runs
 * ticks at chosen moments and then reads the pings, events, notices and status texts produced.
 * Many rules depend on a change between ticks, so a first tick often serves only to set the state
 * that later ones are compared with. The handler also keeps flags and a heartbeat in the store,
 * and a restart uses them to tell a clean stop from a killed task.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ErrorUbicacion } from '../../../core/plataforma/geolocalizacion';
import { EntornoTracking, lunes, VENDEDOR } from '../../../../test/apoyo/features/tracking/entorno_tracking';
import { ClaveServicio } from './manejador_tracking';

/**
 * Shared so that the hook below can close the environment even when an assertion fails; every test
 * must create its own before using it.
 */
let e: EntornoTracking;
afterEach(async () => { await e?.cerrar(); });

async function entorno(o: Parameters<typeof EntornoTracking.crear>[0] = {}) {
  e = await EntornoTracking.crear(o);
  return e;
}

describe('a tick inside the window', () => {
  it('stores a ping with its readings, adds the real fix to the trail and says so with the count waiting', async () => {
    await entorno();
    e.plataforma.bateria.valor = 64;
    e.plataforma.bateria.carga = 'llena';
    // NaN is a reading the device could not give and is stored as null. 10:00 in Guayaquil is
    // 15:00 UTC, the form kept both in the ping and in the heartbeat.
    await e.tick(lunes('10:00'), { precisionM: 7, altitudM: Number.NaN, velocidadMs: 1.5, rumbo: 90 });
    const [ping] = await e.cola.conexion.consultar('SELECT * FROM ping');
    expect(ping).toMatchObject({
      capturado_at: '2026-03-02T15:00:00.000Z', precision_m: 7, altitud_m: null, velocidad_ms: 1.5, rumbo: 90,
      bateria_pct: 64, cargando: 1, es_mock: 0, vendedor_id: VENDEDOR,
    });
    expect(await e.cola.estelaReciente()).toHaveLength(1);
    expect(e.textos).toEqual(['Registrando tu jornada · 1 por enviar']);
    expect(await e.cola.leerConfig(ClaveServicio.ultimoLatido)).toBe('2026-03-02T15:00:00.000Z');
    expect(e.pases).toBe(1);
  });

  it('offline on the very first tick keeps the ping and says it waits', async () => {
    await entorno({ api: 'http://127.0.0.1:9/api/v1' });
    await e.plataforma.almacenSeguro.escribir('token_acceso', 'x.e30.y');
    await e.tick(lunes('10:00'));
    // The sending pass is still attempted once, and its failure neither loses the ping nor changes
    // the status text.
    expect([await e.pings(), e.pases, e.textos]).toEqual([1, 1, ['Registrando tu jornada · 1 por enviar']]);
  });

  it('with the location off on the very first tick records no event but raises the interruption notice', async () => {
    await entorno();
    e.geo.servicio = false;
    await e.tick();
    // Events record a change from an earlier state, and a first tick has none to compare with. The
    // notice does not need one: it depends on the present state alone.
    expect(await e.tipos()).toEqual([]);
    expect(e.avisos.visibles.get(2001)).toMatchObject({ titulo: 'Tu registro se detuvo', cuerpo: 'Apagaste la ubicación del teléfono. Este tiempo quedará sin verificar en tu jornada.', urgente: true });
    expect(e.textos).toEqual(['Ubicación desactivada — el registro está interrumpido']);
    expect(await e.pings()).toBe(0);
  });

  it('switching the location off and on records both changes with the battery, the first with the last known place', async () => {
    await entorno();
    e.plataforma.bateria.valor = 50;
    // Sets the baseline with the location on and leaves a known place, which the event at 10:01
    // can then carry.
    await e.tick(lunes('10:00'));
    e.geo.servicio = false;
    await e.tick(lunes('10:01'));
    e.geo.servicio = true;
    await e.tick(lunes('10:02'));
    const eventos = await e.eventos();
    expect(eventos.map((x) => [x.tipo, x.ocurrido_at, x.latitud !== null, JSON.parse(String(x.detalle))])).toEqual([
      ['UBICACION_DESACTIVADA', '2026-03-02T15:01:00.000Z', true, { bateriaPct: 50, cargando: false }],
      ['UBICACION_REACTIVADA', '2026-03-02T15:02:00.000Z', false, { bateriaPct: 50, cargando: false }],
    ]);
  });

  it('a permission going from always to while-in-use records one PERMISO_DEGRADADO and no revocation, again only after always', async () => {
    await entorno();
    await e.tick(lunes('10:00'));
    // After the baseline of always, 10:01 records a downgrade and 10:02 repeats the state without
    // a second event. The return to always at 10:03 re-arms it, so 10:04 records another, and
    // 10:05 is a revocation because the permission is gone altogether.
    for (const [i, p] of (['whileInUse', 'whileInUse', 'always', 'whileInUse', 'denied'] as const).entries()) {
      e.geo.estadoPermiso = p;
      await e.tick(lunes(`10:0${i + 1}`));
    }
    const eventos = await e.eventos();
    expect(eventos.map((x) => [x.tipo, JSON.parse(String(x.detalle)).permiso])).toEqual([
      ['PERMISO_DEGRADADO', 'whileInUse'], ['PERMISO_DEGRADADO', 'whileInUse'], ['PERMISO_REVOCADO', 'denied'],
    ]);
  });

  it('a simulated fix records GPS_SIMULADO with the fix\'s time and stays out of the trail', async () => {
    await entorno();
    await e.tick(lunes('10:00'), { esSimulada: true, capturadoAt: lunes('09:59') });
    // The event happened when the fix was taken (09:59) and was detected at the tick (10:00). The
    // ping is stored all the same, marked as simulated; only the trail leaves it out.
    expect(await e.eventos()).toEqual([expect.objectContaining({ tipo: 'GPS_SIMULADO', ocurrido_at: '2026-03-02T14:59:00.000Z', detectado_at: '2026-03-02T15:00:00.000Z' })]);
    expect(await e.cola.estelaReciente()).toEqual([]);
    expect((await e.cola.conexion.consultar('SELECT es_mock FROM ping'))[0].es_mock).toBe(1);
  });

  // A level of 10 already counts as critical and 11 does not. After an event the level must
  // recover clearly before another is recorded: 15 is not enough in the first case, while 21 and
  // 25 are. An impossible 140 records nothing and does not block the 9 that follows.
  it.each([
    [[9, 8, 15, 9], 1],
    [[9, 25, 9], 2],
    [[11, 10, 21, 10], 2],
    [[140, 9], 1],
  ])('battery %j records %i BATERIA_CRITICA', async (niveles, n) => {
    await entorno();
    for (const [i, nivel] of niveles.entries()) {
      e.plataforma.bateria.valor = nivel;
      await e.tick(lunes(`10:0${i}`));
    }
    expect((await e.tipos()).filter((t) => t === 'BATERIA_CRITICA')).toHaveLength(n);
  });

  // A last known fix is accepted up to and including two minutes of age; one millisecond more and
  // the tick stores nothing and reports that it is searching for signal.
  it.each([
    [120_000, 1, 'Registrando tu jornada · 1 por enviar'],
    [120_001, 0, 'Buscando señal GPS'],
  ])('without a current fix takes a last known one %i ms old: %i pings', async (edad, n, texto) => {
    await entorno();
    e.geo.respuesta = new ErrorUbicacion('tiempo_agotado');
    // The clock is set before the fix is built, so that its age is exact when the tick measures
    // it.
    e.reloj.fijar(lunes('10:00'));
    e.geo.ultima = { ...(await e.geo.ultimaConocida())!, latitud: -0.2, longitud: -78.5, precisionM: 10, altitudM: null, velocidadMs: null, rumbo: null, esSimulada: false, capturadoAt: new Date(lunes('10:00').getTime() - edad) };
    await e.tick();
    expect(await e.pings()).toBe(n);
    expect(e.textos.at(-1)).toBe(texto);
    expect(e.geo.pedidos.at(-1)).toEqual({ limiteMs: 30_000, altaPrecision: true });
  });

  it('a fix outside the valid range stores nothing', async () => {
    await entorno();
    // Latitude ends at 90 degrees, so the reading is discarded instead of being clamped to the
    // limit.
    await e.tick(lunes('10:00'), { latitud: 91 });
    expect(await e.pings()).toBe(0);
  });
});

describe('outside the window and while consent is pending', () => {
  it('records no ping outside the window but keeps the integrity events', async () => {
    await entorno();
    // This tick only fixes the permission as always; the next one then sees a downgrade, which is
    // recorded although the window is closed.
    await e.tick(lunes('19:00'));
    e.geo.estadoPermiso = 'whileInUse';
    await e.tick(lunes('19:01'));
    expect(await e.pings()).toBe(0);
    expect(await e.tipos()).toEqual(['PERMISO_DEGRADADO']);
    expect(e.textos).toEqual(['Fuera de tu horario laboral — no se registra tu ubicación', 'Fuera de tu horario laboral — no se registra tu ubicación']);
  });

  it('with the vehicle reported around the clock stores a vehicle position and no ping', async () => {
    await entorno();
    await e.cola.guardarConfig('baliza_activa', '1');
    await e.tick(lunes('20:00'));
    expect(await e.pings()).toBe(0);
    // The vehicle's positions are stored apart from the seller's pings, so reporting it around the
    // clock does not record the person outside working hours.
    expect(await e.cola.contarPosicionesBaliza()).toBe(1);
    expect(e.textos).toEqual(['Fuera de tu horario laboral — solo se reporta el vehículo, no tu ubicación']);
  });

  it('with the vehicle following the window stores neither outside it, both inside', async () => {
    const pasesBaliza: number[] = [];
    await entorno({ extra: { paseBaliza: async () => { pasesBaliza.push(1); } } });
    await e.cola.guardarConfig('baliza_activa', '1');
    await e.cola.guardarConfig('baliza_con_horario', '1');
    await e.tick(lunes('20:00'));
    await e.tick(lunes('10:00'));
    // The single ping and the single vehicle position both come from the 10:00 tick. The vehicle
    // pass runs on both ticks, even on the one that stores nothing.
    expect([await e.pings(), await e.cola.contarPosicionesBaliza(), pasesBaliza.length]).toEqual([1, 1, 2]);
    expect(e.textos).toEqual(['Fuera de tu horario laboral — no se registra nada, ni tu ubicación ni el vehículo', 'Registrando tu jornada y el vehículo · 1 por enviar']);
  });

  it('while the server waits for consent records nothing and says why', async () => {
    await entorno();
    await e.cola.guardarConfig('consentimiento_pendiente', '1');
    // 10:00 on Monday lies inside the window, so pending consent is the only reason for the
    // missing ping, and the text names it.
    await e.tick(lunes('10:00'));
    expect(await e.pings()).toBe(0);
    expect(e.textos).toEqual(['Tu horario cambió: abre Ambora y revisa tu consentimiento — no se registra tu ubicación']);
  });
});

describe('recording follows the signed-in seller', () => {
  it.each([
    ['nobody is signed in', null],
    ['another seller is signed in', 'ven-2'],
  ])('when %s no ping, event, trail point or notice is recorded', async (_caso, actual) => {
    await entorno();
    // Leaves one ping and one trail point while the recorded seller is still signed in. The totals
    // below must stay at exactly those.
    await e.tick(lunes('10:00'));
    if (actual === null) await e.cola.borrarConfig('vendedor_actual');
    else await e.cola.guardarConfig('vendedor_actual', actual);
    // From here on each change would normally leave a trace: a downgraded permission, the location
    // switched off and on, a critical battery and a simulated fix.
    e.geo.estadoPermiso = 'whileInUse';
    e.geo.servicio = false;
    await e.tick(lunes('10:01'));
    e.geo.servicio = true;
    e.plataforma.bateria.valor = 5;
    await e.tick(lunes('10:02'), { esSimulada: true });
    const filas = await e.cola.conexion.consultar<{ n: number }>('SELECT (SELECT count(*) FROM ping) + (SELECT count(*) FROM evento) AS n');
    expect(filas[0].n).toBe(1);
    expect(await e.cola.estelaReciente()).toHaveLength(1);
    expect(e.avisos.mostradas).toEqual([]);
  });
});

describe('the interruption notices', () => {
  it('an interruption, its reminder after ten minutes and the resumption', async () => {
    await entorno();
    await e.tick(lunes('10:00'));
    e.geo.estadoPermiso = 'denied';
    await e.tick(lunes('10:01'));
    // The interruption starts at 10:01, so 10:10 is nine minutes in and too early. The reminder
    // comes at 10:11, with ten minutes complete.
    await e.tick(lunes('10:10'));
    expect(e.avisos.visibles.has(2002)).toBe(false);
    await e.tick(lunes('10:11'));
    expect(e.avisos.visibles.get(2002)).toMatchObject({
      titulo: 'Sigues sin registrar', urgente: true,
      cuerpo: 'La aplicación se quedó sin permiso de ubicación. Llevas 10 min de jornada sin verificar y sigue contando.',
    });
    e.geo.estadoPermiso = 'always';
    await e.tick(lunes('10:12'));
    expect(e.avisos.visibles.has(2002)).toBe(false);
    // The resumption reuses the id 2001 of the interruption notice and so replaces it, while the
    // reminder, 2002, is withdrawn.
    expect(e.avisos.visibles.get(2001)).toMatchObject({ titulo: 'Registro reanudado', cuerpo: 'Tu jornada se está registrando de nuevo.', urgente: false, persistente: false });
    expect(await e.cola.leerConfig(ClaveServicio.registroInterrumpido)).toBe('0');
  });

  it('without a reminder interval there is no reminder, and a notice that cannot be shown still sets the flags', async () => {
    await entorno();
    // An interval of 0 switches the reminder off; it does not mean an immediate one.
    await e.cola.guardarConfig('umbrales_rastreo', JSON.stringify({ intervaloCapturaSeg: 60, huecoUmbralSeg: 180, recordatorioCorteSeg: 0 }));
    e.avisos.fallo = new Error('sin bandeja');
    e.geo.servicio = false;
    await e.tick(lunes('10:00'));
    expect(await e.cola.leerConfig(ClaveServicio.registroInterrumpido)).toBe('1');
    e.avisos.fallo = null;
    // Notices work again an hour later, but the interruption is already flagged, so its notice is
    // not tried a second time.
    await e.tick(lunes('11:00'));
    expect(e.avisos.mostradas).toEqual([]);
  });
});

describe('start and end of the task', () => {
  // What counts is whether the last heartbeat lay inside the window, not the restart: 03:00 is
  // outside it in all four cases. An app start counts as a relaunch when the stored flag says that
  // the service was still active.
  it.each([
    ['killed at 17:55 inside the window', lunes('17:55'), 'sistema', ['APP_TERMINADA']],
    ['found running at load, last heartbeat 17:55', lunes('17:55'), 'encontrado', ['APP_TERMINADA']],
    ['killed at 19:00 outside the window', lunes('19:00'), 'sistema', []],
    ['started by the app after a clean stop', lunes('17:55'), 'app', []],
  ] as const)('restarted at 03:00 when %s', async (_caso, latido, como, tipos) => {
    await entorno();
    await e.cola.guardarConfig(ClaveServicio.ultimoLatido, latido.toISOString());
    await e.cola.guardarConfig(ClaveServicio.servicioActivo, como === 'encontrado' ? '1' : '0');
    await e.arrancar(lunes('03:00', 3), como === 'sistema' ? 'sistema' : 'app');
    const eventos = await e.eventos();
    expect(eventos.map((x) => x.tipo)).toEqual(tipos);
    if (tipos.length) {
      // The event is dated at the last sign of life, 17:55, and only its detection at 03:00, so
      // the gap is seen to begin where recording really stopped.
      expect(eventos[0]).toMatchObject({ ocurrido_at: latido.toISOString(), detectado_at: lunes('03:00', 3).toISOString(), detalle: '{"relanzadoPor":"sistema"}' });
    }
    expect(await e.cola.leerConfig(ClaveServicio.servicioActivo)).toBe('1');
  });

  it('a relaunch inside the window with no heartbeat at all dates the event at the start', async () => {
    await entorno();
    await e.arrancar(lunes('09:00'), 'sistema');
    expect(await e.eventos()).toEqual([expect.objectContaining({ tipo: 'APP_TERMINADA', ocurrido_at: '2026-03-02T14:00:00.000Z' })]);
    // The start takes a ping of its own, without waiting for the first repeated tick.
    expect(await e.pings()).toBe(1);
  });

  // A stop requested by the app is recorded inside the window but not outside it, where stopping
  // is normal. One made by the system is recorded even at 20:00.
  it.each([
    ['the seller signs out at 10:00', lunes('10:00'), true, '{"porTiempoAgotado":false,"solicitadaPorLaApp":true}'],
    ['the app stops it at 20:00', lunes('20:00'), true, null],
    ['the system ends it at 20:00', lunes('20:00'), false, '{"porTiempoAgotado":false,"solicitadaPorLaApp":false}'],
  ] as const)('when %s', async (_caso, momento, pedida, detalle) => {
    await entorno();
    await e.arrancar(lunes('09:00'));
    if (pedida) await e.cola.guardarConfig(ClaveServicio.detencionSolicitada, '1');
    // A sign-out has already taken the current seller away: the event stays the recorded seller's.
    await e.cola.borrarConfig('vendedor_actual');
    const pasesAntes = e.pases;
    await e.manejador.onDestroy(momento, false);
    const eventos = await e.eventos();
    expect(eventos.filter((x) => x.tipo === 'SERVICIO_DETENIDO').map((x) => x.detalle)).toEqual(detalle ? [detalle] : []);
    // Whatever the cause, the end makes one last sending pass, marks the service as inactive and
    // removes the stop request, which would otherwise make the next stop look requested too.
    expect([e.pases - pasesAntes, await e.cola.leerConfig(ClaveServicio.servicioActivo), await e.cola.leerConfig(ClaveServicio.detencionSolicitada)]).toEqual([1, '0', null]);
  });

  it('ticks before the start do nothing, and overlapping ticks each record their own fix', async () => {
    await entorno();
    // Without a start the handler ignores the tick entirely: not even the heartbeat is written.
    await e.manejador.onRepeatEvent(lunes('10:00'));
    expect(await e.cola.leerConfig(ClaveServicio.ultimoLatido)).toBeNull();
    await e.arrancar(lunes('10:00'));
    e.reloj.fijar(lunes('10:01'));
    e.fix();
    await Promise.all([e.manejador.onRepeatEvent(lunes('10:01')), e.manejador.onRepeatEvent(lunes('10:01'))]);
    // One ping from the start and one from each of the two simultaneous ticks; neither is dropped
    // because the other is still running.
    expect(await e.pings()).toBe(3);
  });
});
