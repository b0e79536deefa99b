/*
 * Runs the route providers against a local test server and the phone's own queue, to check what
 * the seller sees as reads, decisions, trail points and time come together. Each test gets a
 * server from `beforeEach` and must then sign in through `conVendedor`, which fills the shared
 * session `e`. Most checks change one input, invalidate or refresh, and read a provider again. The
 * request counts kept by the server tell a new read from a mere recomputation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServidorLocal } from '../../../../server/servidor';
import type { EntornoSesion } from '../../../../test/apoyo/features/auth/sesion';
import { vendedorConSesion } from '../../../../test/apoyo/features/rutas/sesion_rutas';
import { escuchar, invalidar, leer } from '../../../core/utils/proveedores';
import { registrarInvalidacionesDelDrenado } from '../../../invalidaciones_drenado';
import { crearDrenadorApp } from '../../subida/presentation/drenador_cola_provider';
import { EstadoParada, EstadoRuta } from '../domain/ruta';
import {
  accionesDelTelefonoProvider, aperturaPorLlegadaProvider, estadosEnvioProvider, historialRutasProvider, llegadaDetectadaProvider,
  presenciaActualProvider, quienConsultaRutas, refrescarRutas, rutasAsignadasProvider, rutasDelDiaProvider, rutasRepositorioProvider,
  vigiaRutasDelDiaProvider,
} from './rutas_providers';

const sesion = vendedorConSesion();
let s: ServidorLocal;
let e: EntornoSesion;
beforeEach(() => { s = sesion.servidor(); });

/**
 * Must run before anything touches `e`, which would otherwise be unset or left from an earlier
 * test. Without an argument it signs in the default seller.
 */
async function conVendedor(correo?: string) {
  e = await sesion.entrar(correo);
  return e;
}

/** Keeps a provider watched, as a screen would. */
function vigilar(p: Parameters<typeof escuchar>[0]) {
  // The empty listener is enough to keep the provider active. The caller has to run the returned
  // function when done.
  const fin = escuchar(p, () => {});
  return fin;
}

/**
 * Counts requests that reached the server, including those it was told to cut.
 */
const lecturasDelDia = () => s.control.recibidas('/rutas/asignadas').length;
/**
 * Reduces each route to id and state, so a failed comparison reads at a glance.
 */
const plano = (rutas: readonly { id: string; estado: EstadoRuta }[]) => rutas.map((r) => `${r.id}:${r.estado.clave}`);

// Around the hardware store of the demo data (customer 1, geofence 80 m), first stop of "Ruta Centro".
const FERRETERIA = { latitud: -2.2012, longitud: -79.8894 };

describe('the day as the seller sees it', () => {
  it('reads the day once and applies the phone decisions on top', async () => {
    await conVendedor();
    expect(quienConsultaRutas()).toMatchObject({ vendedorId: 'ven-1', zonaHoraria: 'America/Guayaquil' });
    expect(plano(await leer(rutasAsignadasProvider))).toEqual(['rut-101:ACEPTADA', 'rut-102:POR_ACEPTAR']);
    await leer(rutasRepositorioProvider).aceptar('rut-102');
    // Invalidates the phone's decisions and leaves the day alone. The acceptance must show up on
    // the next read while the request count stays at 1, which proves it was laid over the day
    // already loaded.
    invalidar(accionesDelTelefonoProvider);
    expect(plano(await leer(rutasAsignadasProvider))).toEqual(['rut-101:ACEPTADA', 'rut-102:ACEPTADA']);
    expect(lecturasDelDia()).toBe(1);
    expect([...(await leer(estadosEnvioProvider)).values()]).toEqual([]);
  });

  it('a drain that sent nothing refreshes only the send states; one that sent something, the day and the histories', async () => {
    await conVendedor();
    registrarInvalidacionesDelDrenado(e.almacen);
    let enviados = 0;
    // The pass is replaced by a function that returns `enviados`, so nothing is really sent and
    // the returned number alone decides what gets refreshed.
    const { drenador, cancelar } = crearDrenadorApp({ abrir: () => e.cola(), conectividad: e.plataforma.conectividad, almacen: e.almacen, pase: async () => enviados });
    await leer(rutasDelDiaProvider);
    await leer(historialRutasProvider(EstadoRuta.finalizada));
    // Keeps the promise itself, not its value: a different promise after the drain shows that the
    // provider was computed anew, even if the content is equal.
    const envios = leer(estadosEnvioProvider);
    await drenador.drenar();
    expect(leer(estadosEnvioProvider)).not.toBe(envios);
    await leer(rutasDelDiaProvider);
    await leer(historialRutasProvider(EstadoRuta.finalizada));
    expect([lecturasDelDia(), s.control.recibidas('/rutas/finalizadas').length]).toEqual([1, 1]);
    // With two sends reported, the same two reads reach the server again and each count goes from
    // 1 to 2.
    enviados = 2;
    await drenador.drenar();
    await leer(rutasDelDiaProvider);
    await leer(historialRutasProvider(EstadoRuta.finalizada));
    expect([lecturasDelDia(), s.control.recibidas('/rutas/finalizadas').length]).toEqual([2, 2]);
    cancelar();
  });
});

describe('arrival', () => {
  // An hour back, so that the points written below all lie in the past.
  const base = Date.now() - 3_600_000;
  // Writes one trail point per minute, both ends included: 0 to 120 gives three points, and 180 to
  // 240 adds two more to the same stay.
  const enLaFerreteria = async (desdeSeg: number, hastaSeg: number) => {
    const cola = await e.cola();
    for (let t = desdeSeg; t <= hastaSeg; t += 60) await cola.guardarEnEstela(new Date(base + t * 1000), FERRETERIA.latitud, FERRETERIA.longitud);
  };

  it('follows the trail as it grows: the start is queued once, stamped with the moment of entry', async () => {
    await conVendedor();
    const fin = vigilar(aperturaPorLlegadaProvider);
    await leer(rutasAsignadasProvider);
    expect(await leer(llegadaDetectadaProvider)).toBeNull();
    await enLaFerreteria(0, 120);
    refrescarRutas();
    // Two minutes inside: not yet.
    await leer(rutasAsignadasProvider);
    // Leaves time for an early start to be queued by mistake, so the check that follows means
    // something.
    await new Promise((r) => setTimeout(r, 50));
    expect(await leer(llegadaDetectadaProvider)).toBeNull();
    await enLaFerreteria(180, 240);
    refrescarRutas();
    // The start is queued once the day has loaded and the trail shows four minutes inside.
    await expect.poll(async () => (await (await e.cola()).listarAcciones(await (await e.cola()).duenoActual())).length, { timeout: 5000 }).toBe(1);
    const [fila] = await (await e.cola()).listarAcciones(await (await e.cola()).duenoActual());
    expect(fila.tipo).toBe('INICIAR_PARADA');
    // The stamp is `base`, the first point inside, not the moment when four minutes had been
    // reached.
    expect(JSON.parse(String(fila.carga))).toMatchObject({ ...FERRETERIA, capturadoAt: new Date(base).toISOString() });
    // The trail points were stored without an accuracy, so the action must leave the field out.
    expect(JSON.parse(String(fila.carga))).not.toHaveProperty('precisionM');
    // The stop now shows started, so it is no longer an arrival, and is not queued again.
    await expect.poll(async () => (await leer(rutasAsignadasProvider))[0].paradas[0].estado, { timeout: 5000 }).toBe(EstadoParada.enCurso);
    await expect.poll(() => leer(llegadaDetectadaProvider), { timeout: 5000 }).toBeNull();
    // A further refresh with the same trail must leave the queue at one action.
    refrescarRutas();
    await leer(llegadaDetectadaProvider);
    expect((await (await e.cola()).listarAcciones(await (await e.cola()).duenoActual())).length).toBe(1);
    fin();
  });

  // One fresh point is enough for presence, with no minimum stay. The zone belongs to the first
  // stop of rut-102, which is still to accept, so the provider names it while no arrival is
  // detected.
  it('tells the zone the seller is in, also of a route still to accept', async () => {
    await conVendedor();
    await (await e.cola()).guardarEnEstela(new Date(), -2.1368, -79.9043);
    const fin = vigilar(presenciaActualProvider);
    await expect.poll(() => leer(presenciaActualProvider), { timeout: 5000 }).toBe('par-102-1');
    expect(await leer(llegadaDetectadaProvider)).toBeNull();
    fin();
  });

  it('keeps the arrival and the zone the seller is in while today\'s routes are read again', async () => {
    await conVendedor();
    await (await e.cola()).guardarEnEstela(new Date(), -2.1368, -79.9043);
    const fin = vigilar(presenciaActualProvider);
    await expect.poll(() => leer(presenciaActualProvider), { timeout: 5000 }).toBe('par-102-1');
    // Holds back just the next read by 400 ms. The first check falls within that delay and the
    // second, after 500 ms, once it is over, so a brief drop to null while reloading would be
    // caught.
    s.control.inyectar({ ruta: '/rutas/asignadas', retrasoMs: 400, veces: 1 });
    refrescarRutas();
    expect(await leer(presenciaActualProvider)).toBe('par-102-1');
    await new Promise((r) => setTimeout(r, 500));
    expect(await leer(presenciaActualProvider)).toBe('par-102-1');
    fin();
  });

  it('reports nothing on a day without routes, even with a trail', async () => {
    // Signs in a seller whose day has no routes; the trail point alone must produce neither
    // presence nor arrival.
    await conVendedor('sinhorario@ambora.test');
    await (await e.cola()).guardarEnEstela(new Date(), FERRETERIA.latitud, FERRETERIA.longitud);
    expect(await leer(rutasAsignadasProvider)).toEqual([]);
    await new Promise((r) => setTimeout(r, 20));
    expect(await leer(presenciaActualProvider)).toBeNull();
    expect(await leer(llegadaDetectadaProvider)).toBeNull();
  });
});

describe('day watcher', () => {
  it('refreshes on return only when the last fresh read is 60 s old, and a copy read is not fresh', async () => {
    await conVendedor();
    const { reloj, cicloVida } = e.plataforma;
    const finDia = vigilar(rutasDelDiaProvider);
    const fin = vigilar(vigiaRutasDelDiaProvider);
    await leer(rutasDelDiaProvider);
    await new Promise((r) => setTimeout(r, 10));
    // Plays one trip to the background: pause, let the test clock run, return. The short real wait
    // lets pending work settle before the requests are counted.
    const volver = async (ms: number) => {
      cicloVida.cambiar('pausada');
      reloj.avanzar(ms);
      cicloVida.cambiar('activa');
      await leer(rutasDelDiaProvider);
      await new Promise((r) => setTimeout(r, 10));
    };
    await volver(59_000);
    expect(lecturasDelDia()).toBe(1);
    // The age runs from the last fresh read, not from the last pause: 59 s plus 1 s makes 60 and
    // triggers the second read.
    await volver(1_000);
    expect(lecturasDelDia()).toBe(2);
    // With the connection cut, the attempt still counts as a request, but the day comes from the
    // phone's copy, which a non-null `guardadoAt` reveals.
    s.control.inyectar({ ruta: '/rutas/asignadas', cortar: true });
    await volver(60_000);
    expect(lecturasDelDia()).toBe(3);
    expect((await leer(rutasDelDiaProvider)).guardadoAt).not.toBeNull();
    // One second is enough this time, because reading the copy did not restart the 60 s.
    await volver(1_000);
    expect(lecturasDelDia()).toBe(4);
    // Every 180 s while visible.
    reloj.avanzar(180_000);
    await leer(rutasDelDiaProvider);
    expect(lecturasDelDia()).toBe(5);
    fin();
    finDia();
  });
});

