/*
 * Exercises the day's path end to end: a demo seller signs in against a server running in this
 * process, and the real providers compute the plan, path, suggestion and views from it. Tests feed
 * in positions by writing trail points to the phone's local store, then move time with `tic`,
 * which makes the providers read again. Results arrive asynchronously, so most checks poll. The
 * order matters: sign in first, since the helpers use the session held in `e`, and watch a
 * provider before ticking, because the position timer exists only while something listens.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { redDemo } from '../../../../server/red_calles';
import type { ServidorLocal } from '../../../../server/servidor';
import type { EntornoSesion } from '../../../../test/apoyo/features/auth/sesion';
import { vendedorConSesion } from '../../../../test/apoyo/features/rutas/sesion_rutas';
import { accionesDe, escuchar, leer } from '../../../core/utils/proveedores';
import { relojProvider } from '../../../core/utils/reloj_provider';
import { rutasRepositorioProvider, refrescarRutas } from '../../rutas/presentation/rutas_providers';
import { MotivoNoRealizada } from '../../rutas/domain/ruta';
import { MetodoCamino } from '../domain/plan_del_camino';
import { CLAVE_ORDEN_PROPIO } from '../data/camino_local';
import {
  accionesTrayectoProvider, caminoProvider, caminoRepositorioProvider, entradaCaminoProvider, ordenSugeridoProvider, PERIODO_POSICION_MS,
  planDelCaminoProvider, rutasEnTuOrdenProvider, SIN_FICHA_VENDEDOR, vistaDelDiaProvider, vistaSiguienteParadaProvider,
} from './camino_providers';

// A Monday at 12:00 in Guayaquil: inside the demo seller's window. Only the date is held still, so the
// local server (in this process) and the phone read the same moment while timers run.
const MEDIODIA = new Date('2026-03-02T17:00:00.000Z');
const sesion = vendedorConSesion();
// The demo city and its street network are made on the first path asked for: before the waits start.
beforeAll(() => { redDemo(); }, 60_000);
let s: ServidorLocal;
let e: EntornoSesion;
beforeEach(() => {
  // With only Date faked, the date stands still until `tic` moves it, while setTimeout waits stay
  // real. It is set before the server is made, so both start from the same noon.
  vi.useFakeTimers({ toFake: ['Date'], now: MEDIODIA });
  s = sesion.servidor();
});
afterEach(() => { vi.useRealTimers(); });

// About 300 m east of "Comercial Don Pepe" (customer 4), the fourth stop of "Ruta Centro".
const CERCA_DE_DON_PEPE = { latitud: -2.1905, longitud: -79.883 };
const RUTA_CENTRO = ['par-101-1', 'par-101-2', 'par-101-3', 'par-101-4', 'par-101-5'];

/**
 * Leaves the session in `e`, which `enLaEstela` and `tic` read, so each test calls this before
 * either of them.
 */
async function conVendedor(correo?: string) {
  e = await sesion.entrar(correo);
  return e;
}

/** Keeps providers watched as a screen would; answers the release. */
function mirar(...ps: Parameters<typeof escuchar>[0][]): () => void {
  // The listeners do nothing; subscribing is the point. The path, suggestion and position
  // notifiers start their work when mounted and are discarded once nobody listens.
  const fines = ps.map((p) => escuchar(p, () => {}));
  return () => fines.forEach((f) => f());
}

/**
 * `hace` is the point's age in seconds against the held date. The write goes straight to the store
 * and notifies no provider, so it is noticed only at the next position read: on mounting, on a
 * tick or on a change of seller.
 */
async function enLaEstela(p: { latitud: number; longitud: number }, hace = 0) {
  await (await e.cola()).guardarEnEstela(new Date(Date.now() - hace * 1000), p.latitud, p.longitud);
}

/** The clock tick a screen gets every 30 s, and the position read that follows it. */
async function tic(segundos = 0) {
  // The date moves first, so that the clock provider picks up the new time when marked. The
  // platform timer is separate from the date: `tic(1)` ages positions by one second, yet still
  // runs a full 30 s period and so triggers one position read.
  vi.setSystemTime(Date.now() + segundos * 1000);
  accionesDe(relojProvider).marcar();
  e.plataforma.reloj.avanzar(PERIODO_POSICION_MS);
}

const pedidosCamino = () => s.control.recibidas('/vial/camino');
const pedidosOrden = () => s.control.recibidas('/vial/ordenar-clientes');

describe('the day view', () => {
  it('lists the remaining stops with the server\'s legs, and offers a shorter order once a position is known', async () => {
    await conVendedor();
    const fin = mirar(vistaDelDiaProvider);
    await expect.poll(() => leer(vistaDelDiaProvider)?.recorrido.tramos.length).toBe(5);
    await expect.poll(() => pedidosCamino().length).toBe(1);
    expect(leer(vistaDelDiaProvider)!.recorrido.tramos.map((t) => t.porVisitar.parada.id)).toEqual(RUTA_CENTRO);
    // No position yet: the first leg has no figure; the leg to and from the customer without position neither.
    await expect.poll(() => leer(caminoProvider).camino?.paradaIds).toEqual(RUTA_CENTRO);
    const sinPosicion = leer(vistaDelDiaProvider)!;
    // Five legs: the first has no origin, and the third and fourth lead to and from par-101-3,
    // whose customer has no position. Only 1 to 2 and 4 to 5 can be measured.
    expect(sinPosicion.recorrido.tramos.map((t) => t.tramo === null)).toEqual([true, false, true, true, false]);
    expect(sinPosicion).toMatchObject({ conPosicion: false, enHorario: true, fallido: false, sugerido: null, ordenPropio: null });
    expect(pedidosOrden()).toEqual([]);

    await enLaEstela(CERCA_DE_DON_PEPE);
    // 91 s is just past the 90 s wait for asking again, and leaves the point 91 s old, well inside
    // the 15 minutes a position stays usable.
    await tic(91);
    await expect.poll(() => leer(vistaDelDiaProvider)?.sugerido?.paradaIds).toEqual(['par-101-4', 'par-101-5', 'par-101-2', 'par-101-1', 'par-101-3']);
    expect(leer(vistaDelDiaProvider)!.sugerido!.ahorro).toBeGreaterThanOrEqual(180_000);
    // The first good path had no origin: 90 s later the first usable position asks again, from it.
    await expect.poll(() => pedidosCamino().length).toBe(2);
    expect(pedidosCamino()[1].query).toContain('latitud=-2.1905');
    await expect.poll(() => leer(vistaDelDiaProvider)?.recorrido.tramos[0].metodo).toBe(MetodoCamino.calles);
    await tic(10);
    // A poll would pass at once on counts that are already right. The real pause gives an unwanted
    // request time to reach the server before the counts are checked.
    await new Promise((r) => setTimeout(r, 50));
    expect([pedidosCamino().length, pedidosOrden().length]).toEqual([2, 1]);
    fin();
  });

  it('follows a suggestion as the own order of today, and goes back to the route\'s order', async () => {
    await conVendedor();
    // Stored before anything is watched, so the read made on mounting finds it and no tick is
    // needed.
    await enLaEstela(CERCA_DE_DON_PEPE);
    const fin = mirar(vistaDelDiaProvider, vistaSiguienteParadaProvider);
    await expect.poll(() => leer(vistaDelDiaProvider)?.sugerido).not.toBeNull();
    const acciones = leer(accionesTrayectoProvider);
    expect(await acciones.seguirOrden(leer(vistaDelDiaProvider)!.sugerido!)).toBeNull();
    expect(JSON.parse((await (await e.cola()).leerConfig(CLAVE_ORDEN_PROPIO))!)).toMatchObject({ vendedorId: 'ven-1', fecha: '2026-03-02', rutaId: 'rut-101' });
    // `seguirOrden` invalidates the stored order, but the view keeps showing the previous value
    // until the new read ends, hence the poll.
    await expect.poll(() => leer(vistaDelDiaProvider)?.ordenPropio?.rutaId).toBe('rut-101');
    const vista = leer(vistaDelDiaProvider)!;
    expect(vista.recorrido.tramos.map((t) => t.porVisitar.parada.id)).toEqual(['par-101-4', 'par-101-5', 'par-101-2', 'par-101-1', 'par-101-3']);
    // Followed, the suggestion is the order itself: it is no longer offered, though it is still held.
    expect(vista.sugerido).toBeNull();
    expect(leer(ordenSugeridoProvider)).not.toBeNull();
    expect(leer(vistaSiguienteParadaProvider)).toMatchObject({ conOrdenPropio: true, hayOrdenMasCorto: false, siguiente: { indice: 0 } });
    expect(leer(vistaSiguienteParadaProvider)!.siguiente.porVisitar.parada.id).toBe('par-101-4');
    expect((await leer(rutasEnTuOrdenProvider))[0].paradas.map((p) => p.id)).toEqual(['par-101-4', 'par-101-5', 'par-101-2', 'par-101-1', 'par-101-3']);

    expect(await acciones.volverAlOrdenDeLaRuta()).toBeNull();
    await expect.poll(() => leer(vistaDelDiaProvider)?.ordenPropio).toBeNull();
    expect(leer(planDelCaminoProvider).map((p) => p.parada.id)).toEqual(RUTA_CENTRO);
    fin();
  });

  it('ignores an own order of yesterday, and an order of no stops is refused with its message', async () => {
    await conVendedor();
    // Seller and route match today's, so the date alone rules this order out. A direct write
    // invalidates no provider, so it has to come before the view is watched.
    await (await e.cola()).guardarConfig(CLAVE_ORDEN_PROPIO, JSON.stringify({ vendedorId: 'ven-1', fecha: '2026-03-01', rutaId: 'rut-101', paradaIds: ['par-101-5'] }));
    const fin = mirar(vistaDelDiaProvider);
    await expect.poll(() => leer(vistaDelDiaProvider)?.recorrido.tramos.length).toBe(5);
    // Had the stored order been applied, par-101-5 would come first.
    expect(leer(planDelCaminoProvider)[0].parada.id).toBe('par-101-1');
    // A specific message shows that the refusal came as a `Fallo`; any other error would give the
    // common `NO_SE_PUDO` text.
    expect(await leer(accionesTrayectoProvider).seguirOrden({ rutaId: 'rut-101', paradaIds: [], ahorro: null })).toBe('No hay paradas que ordenar.');
    // The stored order is left as it was.
    expect(await (await e.cola()).leerConfig(CLAVE_ORDEN_PROPIO)).toContain('2026-03-01');
    fin();
  });

  it('keeps the earlier path and marks it failed when a new computation fails', async () => {
    await conVendedor();
    const fin = mirar(vistaDelDiaProvider);
    await expect.poll(() => leer(caminoProvider).camino?.paradaIds.length).toBe(5);
    // Injected only after the first path has arrived. Otherwise there would be no earlier path to
    // keep, and `camino` would stay null.
    s.control.inyectar({ ruta: '/vial/camino', estado: 503 });
    // Closing the first stop changes the plan's stops: a new computation, which fails.
    await leer(rutasRepositorioProvider).noRealizarParada('par-101-1', 'Cerrado', null, MotivoNoRealizada.localCerrado);
    refrescarRutas();
    await expect.poll(() => leer(caminoProvider).fallido).toBe(true);
    // The kept path still names five stops while the plan is down to four, which is the mismatch
    // the view has to cope with below.
    expect(leer(caminoProvider).camino?.paradaIds).toEqual(RUTA_CENTRO);
    expect(leer(vistaDelDiaProvider)).toMatchObject({ fallido: true, recorrido: { tramos: { length: 4 } } });
    // The path no longer matches the plan, so every leg is the phone's straight line.
    expect(leer(vistaDelDiaProvider)!.recorrido.metodo).toBe(MetodoCamino.sinSenal);
    fin();
  });
});

describe('the input', () => {
  it('is none signed out, and following an order then tells that the session has no seller profile', async () => {
    await conVendedor();
    await e.acciones().cerrarSesion();
    await expect.poll(() => leer(entradaCaminoProvider)).toBeNull();
    expect(leer(vistaDelDiaProvider)).toBeNull();
    expect(leer(vistaSiguienteParadaProvider)).toBeNull();
    // The made-up route and stop ids are never looked at: without an input the action returns
    // before it touches the order.
    expect(await leer(accionesTrayectoProvider).seguirOrden({ rutaId: 'r', paradaIds: ['a'], ahorro: 1 })).toBe(SIN_FICHA_VENDEDOR);
  });

  it('outside the working window does not use a fresh position', async () => {
    await conVendedor('sinhorario@ambora.test');
    await enLaEstela(CERCA_DE_DON_PEPE);
    const fin = mirar(entradaCaminoProvider);
    // The position starts as null anyway, so the pause lets the stored point be read first. After
    // it, null means the point was rejected for falling outside the window, not that it was still
    // unread.
    await new Promise((r) => setTimeout(r, 50));
    expect(leer(entradaCaminoProvider)).toMatchObject({ vendedorId: 'ven-3', enHorario: false, posicion: null, plan: [] });
    fin();
  });

  it('uses a position 15 minutes old but not one older, and does not read the store while the app is away', async () => {
    await conVendedor();
    // 900 s is exactly 15 minutes, which still counts as usable; the one-second tick below makes
    // it 901 s and the position is dropped.
    await enLaEstela(CERCA_DE_DON_PEPE, 900);
    const repo = leer(caminoRepositorioProvider);
    // The position notifier takes the repository from the same provider, so spying on this
    // instance before mounting catches its reads.
    const lecturas = vi.spyOn(repo, 'ultimaPosicion');
    const fin = mirar(entradaCaminoProvider);
    await expect.poll(() => leer(entradaCaminoProvider)?.posicion).not.toBeNull();
    await tic(1);
    await expect.poll(() => leer(entradaCaminoProvider)?.posicion).toBeNull();
    const leidas = lecturas.mock.calls.length;
    e.plataforma.cicloVida.cambiar('pausada');
    // Three periods pass while the app is paused. The timer still fires, but each tick is skipped
    // before it reaches the store.
    e.plataforma.reloj.avanzar(3 * PERIODO_POSICION_MS);
    expect(lecturas.mock.calls.length).toBe(leidas);
    e.plataforma.cicloVida.cambiar('activa');
    await enLaEstela(CERCA_DE_DON_PEPE);
    await tic();
    // Exactly one more read: becoming active does not cause one by itself, the tick does. No poll
    // is needed, as the repository is called synchronously within the tick.
    expect(lecturas.mock.calls.length).toBe(leidas + 1);
    await expect.poll(() => leer(entradaCaminoProvider)?.posicion).not.toBeNull();
    fin();
  });
});

describe('the next-stop view', () => {
  it('gives the trip to the next stop from the seller, and the one after the stop the seller is at', async () => {
    await conVendedor();
    await enLaEstela(CERCA_DE_DON_PEPE, 60);
    const fin = mirar(vistaSiguienteParadaProvider);
    await expect.poll(() => leer(vistaSiguienteParadaProvider)?.estimacion?.metodo).toBe(MetodoCamino.calles);
    const v = leer(vistaSiguienteParadaProvider)!;
    expect(v).toMatchObject({ paradasQueQuedan: 5, conOrdenPropio: false, enHorario: true, zonaHoraria: 'America/Guayaquil' });
    expect(v.siguiente.porVisitar.parada.id).toBe('par-101-1');
    expect(v.ficha).toMatchObject({ direccion: 'Av. Quito y Gómez Rendón', telefono: '04 252 7190' });
    // The estimate carries the time the position was recorded, 60 s before noon, not the time it
    // was computed.
    expect(v.estimacion!.medidoDesde).toEqual(new Date(MEDIODIA.getTime() - 60_000));
    await expect.poll(() => leer(vistaSiguienteParadaProvider)?.hayOrdenMasCorto).toBe(true);

    // At the hardware store (the first stop): the next is the one after it, measured from there.
    await enLaEstela({ latitud: -2.2012, longitud: -79.8894 });
    refrescarRutas();
    await tic(1);
    await expect.poll(() => leer(vistaSiguienteParadaProvider)?.siguiente.despuesDeEsta).toBe(true);
    const despues = leer(vistaSiguienteParadaProvider)!;
    // The first stop is still open, so the plan keeps five stops; the next one is at index 1,
    // which leaves 5 - 1 = 4.
    expect(despues).toMatchObject({ siguiente: { indice: 1 }, paradasQueQuedan: 4 });
    // Null because this trip starts at the stop where the seller is, not at a dated position.
    expect(despues.estimacion?.medidoDesde).toBeNull();
    fin();
  });
});
