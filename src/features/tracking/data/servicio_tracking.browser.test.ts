/*
 * Runs the workday service end to end in a real browser: a dedicated worker records positions into
 * the on-device queue while the page, on its own connection to the same database, uploads from it
 * to a local server. The setup order matters: the database is emptied, permission granted and the
 * platform installed before the provider store is used, and the tokens are stored before the
 * session is read. The test then moves the browser's position until enough pings arrive, stops the
 * service, drains what is left and compares what the server received with what it holds. Cleanups
 * are registered as resources come up and run in reverse.
 */
import { afterEach, expect, inject, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { ColaLocal } from '../../../core/database/cola_local';
import { colaLocalProvider } from '../../../core/database/cola_local_provider';
import { abridorDePagina } from '../../../core/database/sqlite_navegador';
import { trabajadorBaseDatos } from '../../../core/database/sqlite_pagina';
import { NotificacionesSimuladas } from '../../../core/notificaciones/notificaciones_locales';
import { AlmacenSeguroNavegador } from '../../../core/plataforma/almacen_seguro_navegador';
import { RaizArchivosOpfs } from '../../../core/plataforma/archivos_navegador';
import { bateriaNavegador } from '../../../core/plataforma/bateria_navegador';
import { geolocalizacionNavegador } from '../../../core/plataforma/geolocalizacion_navegador';
import { instalarPlataforma, plataforma, reiniciarPlataforma } from '../../../core/plataforma/plataforma';
import { plataformaDePagina } from '../../../core/plataforma/plataforma_navegador';
import type { PrimerPlano } from '../../../core/plataforma/primer_plano';
import { primerPlanoNavegador } from '../../../core/plataforma/primer_plano_navegador';
import { ranuraWebLocks } from '../../../core/plataforma/ranura_servicio_navegador';
import { AlmacenSesion } from '../../../core/storage/almacen_sesion';
import { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { accionesDe, leer, reiniciarAlmacenProveedores } from '../../../core/utils/proveedores';
import { sesionDe, sesionProvider, urlApiProvider } from '../../auth/presentation/sesion_provider';
import { DrenadorCola } from '../../subida/data/drenador_cola';
import { Sincronizador } from '../../subida/data/sincronizador';
import { trackingProvider } from '../presentation/tracking_provider';
import type { AjustesTrabajadorPrueba } from '../../../../test/apoyo/features/tracking/trabajador_tracking_navegador';

// The day seller: no other browser file signs in as her, so her tokens and data are this test's.
const CORREO = 'vendedora@ambora.test';
const VENDEDOR = 'ven-1';

const alTerminar: Array<() => Promise<void>> = [];
// Last registered runs first: the drain loop ends before the workers are terminated, the
// connection is closed and the database files are removed. splice(0) empties the list as it hands
// it over, and a cleanup that rejects does not keep the others from running.
afterEach(async () => {
  for (const f of alTerminar.splice(0).reverse()) await f().catch(() => undefined);
});

async function control(metodo: string, ruta: string, cuerpo?: unknown): Promise<unknown> {
  const r = await fetch(`${inject('urlServidorLocal')}/__control${ruta}`, {
    method: metodo, ...(cuerpo === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(cuerpo) }),
  });
  if (!r.ok) throw new Error(`control ${metodo} ${ruta}: ${r.status}`);
  // A 204 has no body, so parsing it as JSON would throw.
  return r.status === 204 ? null : r.json();
}

interface PingServidor { vendedorId: string; dispositivo: string; capturadoAt: string }
interface EventoServidor { vendedorId: string; tipo: string; detalle?: Record<string, unknown> }
const telemetria = async () => (await control('GET', '/tracking')) as { pings: PingServidor[]; eventos: EventoServidor[] };
/**
 * The server's lists can hold other sellers' rows, so counts and event checks go through this
 * filter.
 */
const propios = <T extends { vendedorId: string }>(xs: T[]) => xs.filter((x) => x.vendedorId === VENDEDOR);

/** Moves the browser's own position (the page's geolocation, answered to the service's worker). */
const moverA = (latitud: number, longitud: number) => cdp().send('Emulation.setGeolocationOverride', { latitude: latitud, longitude: longitud, accuracy: 8 });

it('records positions in its own worker while the page drains, every ping reaches the server once, and stopping frees the slot and the notice', async () => {
  const api = inject('apiLocal');
  const baseSeguro = `seguro-${crypto.randomUUID().slice(0, 8)}`;
  const raiz = await navigator.storage.getDirectory();
  // removeEntry rejects when a file does not exist; that is the normal case on a first run, so it
  // is ignored.
  const borrarCola = async () => { for (const s of ['', '-journal']) await raiz.removeEntry(`ambora_cola.db${s}`).catch(() => undefined); };
  await borrarCola();

  // Permissions belong to the browser context the test runs in.
  const { targetInfo } = (await cdp().send('Target.getTargetInfo')) as { targetInfo: { browserContextId?: string } };
  await cdp().send('Browser.grantPermissions', { origin: location.origin, permissions: ['geolocation'], browserContextId: targetInfo.browserContextId });
  await moverA(-2.17, -79.92);

  // The phone: the page's ports, its tray watched by the test, and the workday service's worker.
  const notificaciones = new NotificacionesSimuladas();
  const trabajadores: Worker[] = [];
  // The service's ports get the same notification tray as the page's platform below, so the
  // assertions see what the service shows and removes.
  const real = primerPlanoNavegador({
    puertos: () => ({ geolocalizacion: geolocalizacionNavegador(), bateria: bateriaNavegador(), notificaciones, ranuraServicio: ranuraWebLocks() }),
  });
  // The worker gets the same secure store name the page uses, passed as JSON in the worker's name.
  const ajustesTrabajador: AjustesTrabajadorPrueba = { api, baseSeguro };
  const primerPlano: PrimerPlano = {
    ...real,
    // The entry the app passes is ignored and the test's worker started instead, kept in a list so
    // cleanup can terminate it. intervaloMs comes after the spread, so one second replaces
    // whatever interval the app asked for.
    iniciar: (servicio, _entrada, ajustes) => real.iniciar(servicio, () => {
      const w = new Worker(new URL('../../../../test/apoyo/features/tracking/trabajador_tracking_navegador.ts', import.meta.url), { type: 'module', name: JSON.stringify(ajustesTrabajador) });
      trabajadores.push(w);
      return w;
    }, { ...ajustes, intervaloMs: 1_000 }),
  };
  const almacenSeguro = new AlmacenSeguroNavegador(baseSeguro);
  instalarPlataforma({
    ...plataformaDePagina(), notificaciones, primerPlano, almacenSeguro,
    sqlite: abridorDePagina(trabajadorBaseDatos), archivos: new RaizArchivosOpfs(),
  });
  const almacen = reiniciarAlmacenProveedores();
  almacen.set(urlApiProvider, api);
  alTerminar.push(async () => {
    for (const w of trabajadores) w.terminate();
    await (await leer(colaLocalProvider, almacen)).cerrar();
    reiniciarPlataforma();
    await borrarCola();
  });

  // The demo seller works 08:00–18:00 on weekdays: at the server she works around the hour the test runs
  // (two hours back, two ahead), so every read of her profile, however many passes make it at once, gives
  // the phone a window it records in.
  const m = new HoraEmpresa('America/Guayaquil').enZona(new Date());
  const minuto = m.hour * 60 + m.minute;
  // Adding 1320 is subtracting 120 without going negative. At 10:30, minuto is 630 and the window
  // is 510 to 750, 08:30 to 12:30. At 01:00, minuto is 60 and it is 1380 to 180, 23:00 to 03:00,
  // across midnight; all seven days are listed so the weekday does not matter.
  await control('POST', '/horario', { correo: CORREO, horaInicio: (minuto + 1320) % 1440, horaFin: (minuto + 120) % 1440, dias: [1, 2, 3, 4, 5, 6, 7] });
  alTerminar.push(async () => { await control('POST', '/horario', { correo: CORREO, horaInicio: 480, horaFin: 1080, dias: [1, 2, 3, 4, 5] }); });

  // Signed in: the session is restored from the stored tokens, as at a start of the app.
  const r = await fetch(`${api}/auth/sesion`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ correo: CORREO, contrasena: inject('claveDemo') }) });
  const tokens = (await r.json()) as { acceso: string; refresco: string };
  await new AlmacenSesion(almacenSeguro).guardar(tokens.acceso, tokens.refresco);
  const soltar = almacen.sub(sesionProvider, () => {});
  alTerminar.push(async () => soltar());
  await expect.poll(() => sesionDe(almacen.get(sesionProvider))?.usuario.vendedor?.id, { timeout: 10_000 }).toBe(VENDEDOR);
  const sesion = sesionDe(almacen.get(sesionProvider))!;
  // The server may already hold pings of this seller, so progress is measured as growth over this
  // count.
  const antes = propios((await telemetria()).pings).length;

  const tracking = accionesDe(trackingProvider, almacen);
  expect(await tracking.iniciar(sesion.usuario.vendedor!, sesion.usuario.empresa.zonaHoraria)).toBe('arranco');
  expect(await plataforma().ranuraServicio.ocupante()).toBe('jornada');
  expect(notificaciones.mostradas[0]).toMatchObject({ id: 1001, canal: 'ambora_jornada', titulo: 'Ambora', cuerpo: 'Registrando tu jornada', persistente: true });

  const cola: ColaLocal = await leer(colaLocalProvider, almacen);

  // The UI drains at the same time, on its own connection.
  const drenador = new DrenadorCola(async () => cola, () => {}, (c) => new Sincronizador(c, { urlBase: api, almacenSeguro }).sincronizar());
  let drenando = true;
  // Passes run with only 150 ms between them, so they can overlap the worker's one-second ticks on
  // the same rows.
  const bucle = (async () => {
    while (drenando) {
      await drenador.drenar();
      await new Promise((res) => setTimeout(res, 150));
    }
  })();
  alTerminar.push(async () => { drenando = false; await bucle; });

  // Each round shifts the latitude by 0.0005 degrees, about 55 m, so round 4 stands at -2.168. The
  // loop has no limit of its own; if pings stop arriving, the test's timeout ends it.
  for (let i = 1; propios((await telemetria()).pings).length - antes < 8; i++) {
    await moverA(-2.17 + i * 0.0005, -79.92);
    await new Promise((res) => setTimeout(res, 400));
  }
  expect(notificaciones.mostradas.some((n) => n.id === 1001 && n.cuerpo.startsWith('Registrando tu jornada'))).toBe(true);

  await tracking.detener();
  expect(await plataforma().ranuraServicio.ocupada()).toBe(false);
  expect(notificaciones.visibles.has(1001)).toBe(false);
  drenando = false;
  await bucle;
  // The loop has fully ended here, so this last pass runs alone and picks up whatever the service
  // left queued when it stopped.
  await drenador.drenar();

  const dueno = await cola.duenoActual();
  expect([await cola.contarPings(dueno), await cola.contarEventos(dueno)]).toEqual([0, 0]);
  // Every fix the phone sent is held by the server once (a fix the browser gave twice is one ping), and
  // the worker stored nothing that was not sent.
  const dispositivo = await cola.leerConfig('dispositivo');
  // sqlite_sequence keeps the highest id ever given, even after rows are deleted, so it still
  // counts pings once the queue is empty.
  const [{ seq }] = await cola.conexion.consultar<{ seq: number }>("SELECT seq FROM sqlite_sequence WHERE name = 'ping'");
  // A set, because a batch sent again repeats its capture times.
  const enviados = new Set<string>();
  for (const r of (await control('GET', `/recibidas?ruta=${encodeURIComponent('/tracking/pings')}`)) as Array<{ cuerpo: { dispositivo: string; pings: Array<{ capturadoAt: string }> } }>) {
    if (r.cuerpo.dispositivo === dispositivo) for (const p of r.cuerpo.pings) enviados.add(p.capturadoAt);
  }
  const { pings, eventos } = await telemetria();
  const guardados = pings.filter((p) => p.vendedorId === VENDEDOR && p.dispositivo === dispositivo).map((p) => p.capturadoAt);
  // The server's side stays a list, so a ping held twice fails here: [a, a, b] does not equal [a,
  // b].
  expect(guardados.sort()).toEqual([...enviados].sort());
  expect(guardados.length).toBeGreaterThanOrEqual(8);
  expect(Number(seq)).toBeGreaterThanOrEqual(guardados.length);
  // The stop was requested, yet the event is still recorded because onDestroy also writes it while
  // the working window is open, which the schedule set above ensures.
  expect(propios(eventos).filter((x) => x.tipo === 'SERVICIO_DETENIDO').at(-1)?.detalle).toEqual({ porTiempoAgotado: false, solicitadaPorLaApp: true });
}, 60_000);
