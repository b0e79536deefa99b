/*
 * Drives the recording notifier against a local server, with a signed-in session and a platform
 * whose clock, permissions and services the tests set by hand. One server serves the whole run,
 * while conSesion builds a new environment for each test and has to be called before the helpers
 * that read the session, the store or the snapshot. Tests then act through the returned actions
 * and check what reached the store, the server or the platform. Device registration goes on in the
 * background after a start, so a test that needs its answer waits with esperarAltas first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorLocal } from '../../../../server/servidor';
import { CLAVE_DEMO, EMAIL_DEMO } from '../../../../server/datos_demo';
import { datosTracking } from '../../../../server/rutas/tracking';
import { entornoSesion, type EntornoSesion } from '../../../../test/apoyo/features/auth/sesion';
import type { PermisoUbicacion } from '../../../core/plataforma/geolocalizacion';
import { accionesDe, escuchar, type Asincrono } from '../../../core/utils/proveedores';
import { sesionDe, sesionProvider } from '../../auth/presentation/sesion_provider';
import type { EstadoTracking } from '../domain/estado_tracking';
import { ganchosTracking, trackingProvider } from './tracking_provider';

let s: ServidorLocal;
let e: EntornoSesion;
beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
// The registrations must end before the environment closes, since they still write to its store.
// The hooks live in the module and would otherwise leak into the next test, and the server's
// control is reset because the server is shared.
afterEach(async () => {
  if (e) await accionesDe(trackingProvider, e.almacen).esperarAltas();
  ganchosTracking.confirmarDivulgacion = null;
  ganchosTracking.olvidarBaliza = null;
  await e?.cerrar();
  s.control.reiniciar();
});

async function conSesion(correo = EMAIL_DEMO) {
  e = entornoSesion(s.api);
  await e.asentada();
  await e.acciones().iniciarSesion({ correo, contrasena: CLAVE_DEMO });
  // The first snapshot is read before anything else, so no read outlives the test.
  await expect.poll(() => e.almacen.get(trackingProvider).estado).toBe('listo');
  return accionesDe(trackingProvider, e.almacen);
}

const vendedor = () => sesionDe(e.estado())!.usuario.vendedor!;
const config = async (clave: string) => (await e.cola()).leerConfig(clave);
const estado = () => (e.almacen.get(trackingProvider) as Asincrono<EstadoTracking> & { valor?: EstadoTracking }).valor!;

describe('starting and stopping the workday service', () => {
  it('writes what the task needs, registers the phone and starts the service with the server\'s interval', async () => {
    const t = await conSesion();
    expect(await t.iniciar(vendedor(), 'America/Guayaquil')).toBe('arranco');
    // iniciar returns without waiting for the registration, so the '1' in dispositivo_registrado
    // can be relied on only after this.
    await t.esperarAltas();
    const claves = ['vendedor_actual', 'vendedor_jornada', 'hora_inicio', 'hora_fin', 'dias_laborables', 'zona_horaria', 'dispositivo_registrado'];
    // The store holds strings: hours as minutes since midnight (480 is 08:00), working days as
    // JSON.
    expect(await Promise.all(claves.map(config))).toEqual(['ven-1', 'ven-1', '480', '1080', '[1,2,3,4,5]', 'America/Guayaquil', '1']);
    const registro = JSON.parse((await config('registro_dispositivo'))!);
    expect(registro).toEqual({ identificador: await config('dispositivo'), plataforma: 'ANDROID', modelo: 'Nurvo N1', versionSo: 'Android 14', versionApp: '0.1.0' });
    expect([...datosTracking(s.ctx).dispositivos.values()].map((d) => d.identificador)).toEqual([registro.identificador]);
    expect(e.plataforma.primerPlano.inicios.map((i) => [i.servicio, i.ajustes.intervaloMs, i.ajustes.idNotificacion, i.ajustes.textoInicial])).toEqual([
      ['jornada', 60_000, 1001, 'Registrando tu jornada'],
    ]);
    expect(estado().servicioCorriendo).toBe(true);
  });

  // A success status is not enough by itself. iniciar deletes the flag before it posts, and only
  // an answer confirmed by leerAlta sets it again, so the 200 page and the 201 that says false
  // leave null, while the bodiless 204 counts. An unconfirmed registration is left to the upload
  // passes.
  it.each([
    // [the answer, registered]
    ['a gateway page answering 200', { estado: 200, pagina: '<html><body>En mantenimiento</body></html>' }, null],
    ['a JSON body saying "registrado": false', { estado: 201, cuerpo: { registrado: false } }, null],
    ['an empty 204', { estado: 204, cuerpo: Buffer.alloc(0) }, '1'],
  ])('the registration at start answered with %s', async (_n, respuesta, registrado) => {
    const t = await conSesion();
    s.control.inyectar({ ruta: '/tracking/dispositivo', ...respuesta });
    await t.iniciar(vendedor(), 'America/Guayaquil');
    await t.esperarAltas();
    expect(s.control.recibidas('/tracking/dispositivo')).toHaveLength(1);
    expect(await config('dispositivo_registrado')).toBe(registrado);
  });

  it('keeps the device identifier it made, asks the server to register again at every start, and a running service is not started twice', async () => {
    const t = await conSesion();
    await t.iniciar(vendedor(), 'America/Guayaquil');
    const id = await config('dispositivo');
    // A leftover flag, to show that a start clears it even when the service already runs: the
    // store is written before the service is asked.
    await (await e.cola()).guardarConfig('consentimiento_pendiente', '1');
    expect(await t.iniciar(vendedor(), 'America/Guayaquil')).toBe('yaCorria');
    // Read without esperarAltas: the second start has deleted the registered flag and its own post
    // is not confirmed yet, so null shows that it asks again. Waiting here would bring back the
    // '1'.
    expect([await config('dispositivo'), await config('consentimiento_pendiente'), await config('dispositivo_registrado')]).toEqual([id, null, null]);
  });

  it.each([
    ['the system refuses it', 'noArranco'],
    ['the seller is not the signed-in one', 'noArranco'],
  ] as const)('answers %s with %s', async (caso, resultado) => {
    const t = await conSesion();
    const otro = caso === 'the seller is not the signed-in one';
    if (!otro) e.plataforma.primerPlano.rechazar = true;
    // Spread copies own fields only, so the prototype is set by hand to keep the class's members
    // on the altered seller.
    const v = otro ? Object.assign(Object.create(Object.getPrototypeOf(vendedor())), { ...vendedor(), id: 'ven-9' }) : vendedor();
    expect(await t.iniciar(v, 'America/Guayaquil')).toBe(resultado);
    // The seller is compared with the session before the first write, so a mismatch leaves the
    // store untouched; a refusal by the system comes after the writes, and they stay.
    expect(await config('vendedor_jornada')).toBe(otro ? null : 'ven-1');
  });

  it('stops the workday service saying the app asked for it, and leaves a beacon running around the clock alone', async () => {
    const t = await conSesion();
    await t.iniciar(vendedor(), 'America/Guayaquil');
    await t.detener();
    expect([e.plataforma.primerPlano.detenciones, await config('detencion_solicitada')]).toEqual([['jornada'], '1']);
    e.plataforma.primerPlano.actual = 'baliza';
    await t.detener();
    expect(e.plataforma.primerPlano.detenciones).toEqual(['jornada']);
  });
});

describe('the snapshot and its refresh', () => {
  it('counts what waits, and with the permission only while in use is not recording well', async () => {
    const t = await conSesion();
    await t.iniciar(vendedor(), 'America/Guayaquil');
    const cola = await e.cola();
    await cola.encolarPing({ capturado_at: '2026-01-05T13:00:00.000Z', latitud: 1, longitud: 2 });
    await cola.encolarEvento({ tipo: 'X', ocurrido: new Date(), detectado: new Date() });
    await cola.guardarConfig('ultimo_latido', e.plataforma.reloj.ahora().toISOString());
    e.plataforma.geolocalizacion.estadoPermiso = 'whileInUse';
    await t.refrescar();
    expect(estado()).toMatchObject({ pendientes: 2, permiso: 'whileInUse', motivo: 'El permiso es "solo al usar la app": el registro se detendrá cuando cierres Ambora' });
    expect(estado().registrandoBien(e.plataforma.reloj.ahora())).toBe(false);
  });

  it('does not count rows without owner, which the upload never sends', async () => {
    const t = await conSesion();
    await t.iniciar(vendedor(), 'America/Guayaquil');
    const cola = await e.cola();
    // Rows queued while vendedor_actual is absent get no owner. Of the three rows here only the
    // last one, queued after the key is back, is counted.
    await cola.borrarConfig('vendedor_actual');
    await cola.encolarPing({ capturado_at: '2026-01-05T13:00:00.000Z', latitud: 1, longitud: 2 });
    await cola.encolarEvento({ tipo: 'X', ocurrido: new Date(), detectado: new Date() });
    await cola.guardarConfig('vendedor_actual', vendedor().id);
    await cola.encolarPing({ capturado_at: '2026-01-05T13:01:00.000Z', latitud: 1, longitud: 2 });
    await t.refrescar();
    expect(estado().pendientes).toBe(1);
  });

  it('every 12 s while watched, and on each return to the app, re-reads and starts the service once it can', async () => {
    await conSesion();
    e.plataforma.geolocalizacion.estadoPermiso = 'denied';
    // Listening mounts the provider, which sets up the 12 s timer and the return-to-app listener.
    // The first snapshot, read in conSesion, starts no service; a refresh can.
    const soltar = escuchar(trackingProvider, () => {}, e.almacen);
    e.plataforma.reloj.avanzar(12_000);
    await expect.poll(() => estado()?.permiso).toBe('denied');
    expect(e.plataforma.primerPlano.inicios).toEqual([]);
    e.plataforma.geolocalizacion.estadoPermiso = 'always';
    e.plataforma.cicloVida.cambiar('pausada');
    e.plataforma.cicloVida.cambiar('activa');
    await expect.poll(() => e.plataforma.primerPlano.inicios.length).toBe(1);
    await expect.poll(() => estado().servicioCorriendo).toBe(true);
    soltar();
    // Lets the release take effect before the clock moves; the 60 s after it would hold five
    // refreshes.
    await new Promise((r) => setTimeout(r, 0));
    e.plataforma.reloj.avanzar(60_000);
    expect(e.plataforma.primerPlano.inicios).toHaveLength(1);
  });

  it('does not start the service for a session that still needs consent', async () => {
    const t = await conSesion('nocturno@ambora.test');
    expect(sesionDe(e.almacen.get(sesionProvider))?.requiereConsentimiento).toBe(true);
    // A refresh can start the service without an outside call to iniciar, so consent has to hold
    // here too.
    await t.refrescar();
    expect(e.plataforma.primerPlano.inicios).toEqual([]);
  });
});

describe('asking for the permissions', () => {
  // The last two columns are the settings screens opened and the number of location permission
  // requests. denied asks once and, if denied again, opens nothing; deniedForever asks nothing and
  // goes to the app's settings; whileInUse asks once more and opens them only when the answer is
  // unchanged.
  it.each<[string, { servicio?: boolean; antes: PermisoUbicacion; trasPedir?: PermisoUbicacion; acepta?: boolean | 'falla' }, string, string[], number]>([
    ['the disclosure declined', { antes: 'denied', acepta: false }, 'denegado', [], 0],
    ['a disclosure that fails counts as accepted', { antes: 'always', acepta: 'falla' }, 'concedido', [], 0],
    ['the location switched off', { servicio: false, antes: 'denied' }, 'ubicacionApagada', ['ubicacion'], 0],
    ['denied, then granted always', { antes: 'denied', trasPedir: 'always' }, 'concedido', [], 1],
    ['denied, and denied again', { antes: 'denied' }, 'denegado', [], 1],
    ['denied for good', { antes: 'deniedForever' }, 'hayQueAbrirAjustes', ['app'], 0],
    ['while in use, still while in use', { antes: 'whileInUse' }, 'soloMientrasSeUsa', ['app'], 1],
    ['while in use, then always', { antes: 'whileInUse', trasPedir: 'always' }, 'concedido', [], 1],
  ])('%s', async (_caso, c, resultado, ajustes, pedidos) => {
    const t = await conSesion();
    const geo = e.plataforma.geolocalizacion;
    geo.servicio = c.servicio ?? true;
    geo.estadoPermiso = c.antes;
    geo.trasPedir = c.trasPedir ?? null;
    let pedidosDePermiso = 0;
    const pedir = geo.pedirPermiso.bind(geo);
    // The original is bound before being replaced, so the wrapper counts each request without
    // calling itself.
    geo.pedirPermiso = () => { pedidosDePermiso++; return pedir(); };
    e.plataforma.notificaciones.estadoPermiso = 'sinPreguntar';
    // With acepta undefined the hook stays null, which counts as accepted.
    if (c.acepta !== undefined) ganchosTracking.confirmarDivulgacion = async () => { if (c.acepta === 'falla') throw new Error('sin pantalla'); return c.acepta as boolean; };
    expect(await t.solicitarPermisos()).toBe(resultado);
    expect([geo.ajustesAbiertos, pedidosDePermiso]).toEqual([ajustes, pedidos]);
    // Notifications are asked right after the disclosure and before the location checks, so they
    // end up granted even with the location off; a declined disclosure stops before them.
    expect(e.plataforma.notificaciones.estadoPermiso).toBe(c.acepta === false ? 'sinPreguntar' : 'concedido');
  });
});

describe('no longer a vehicle\'s beacon', () => {
  it('forgets the beacon, clears the flag and records the workday again', async () => {
    const t = await conSesion();
    let olvidada = false;
    ganchosTracking.olvidarBaliza = async () => { olvidada = true; };
    await (await e.cola()).guardarConfig('baliza_activa', '1');
    await t.dejarDeSerBaliza();
    // The flag is set to '0', not deleted. jornada is running because the signed-in seller can be
    // tracked; otherwise only the snapshot would be published.
    expect([olvidada, await config('baliza_activa'), e.plataforma.primerPlano.actual]).toEqual([true, '0', 'jornada']);
  });
});
