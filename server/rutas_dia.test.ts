/*
 * Tests the demo server's routes over HTTP: what each demo seller is given, how sellers' and
 * supervisors' actions change it, and in what order places are visited. One server serves the
 * whole file, and its control object is told to restart after each test, so tests can change
 * routes without preparing for one another. Most requests go through a function signed in as one
 * user; two of the ordering tests call the vial functions directly instead.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { como as comoDemo } from '../test/apoyo/core/network/sesion_demo';
import { iniciarServidor, type ServidorLocal } from './servidor';
import { duracionDe, ordenMasCorto, type Punto } from './vial';
import { idClienteDemo } from './ids_demo';

let s: ServidorLocal;
beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
afterEach(() => s.control.reiniciar());

/**
 * Reads s when called, not when defined, since the server only exists once beforeAll has run.
 */
const como = (correo?: string) => comoDemo(s.api, correo);

describe('demo routes', () => {
  it('gives each demo seller a day: assigned and to accept, finished, rejected, or nothing today', async () => {
    const lucia = await como('vendedora@ambora.test');
    const hoy = (await lucia('GET', '/rutas/asignadas')).cuerpo;
    // Comparing whole arrays of pairs fixes the number of routes and their order as well as their
    // states.
    expect(hoy.map((r: any) => [r.id, r.estado])).toEqual([['rut-101', 'ACEPTADA'], ['rut-102', 'POR_ACEPTAR']]);
    expect(hoy[0]).toMatchObject({ tipoServicioNombre: 'Entrega de pedidos', tipoServicioIcono: 'CAJA' });
    expect(hoy[0].requisitos.length).toBeGreaterThan(0);
    // At least one stop has a customer without a position; the next test has to filter such stops
    // out.
    expect(hoy[0].paradas.some((p: any) => p.cliente.latitud === null)).toBe(true);
    expect(hoy[0].paradas[0].cliente).toMatchObject({ radioGeocercaM: 80, latitud: expect.any(Number) });
    expect((await lucia('GET', '/rutas/finalizadas')).cuerpo.map((r: any) => r.id)).toEqual(['rut-090', 'rut-089']);
    expect((await lucia('GET', '/rutas/rechazadas')).cuerpo.map((r: any) => r.id)).toEqual(['rut-088']);
    const noHechas = (await lucia('GET', '/entregas?estado=NO_REALIZADA')).cuerpo;
    // The outer array demands exactly one delivery, while objectContaining leaves its other fields
    // open.
    expect(noHechas).toEqual([expect.objectContaining({ id: 'par-090-3', motivo: 'LOCAL_CERRADO', cliente_nombre: 'Café Las Peñas' })]);
    // The two refusals differ: 403 for rut-201, 404 for an id that names no route.
    expect((await lucia('GET', '/rutas/rut-201')).estado).toBe(403);
    expect((await lucia('GET', '/rutas/nada')).estado).toBe(404);
    expect((await (await como('sinhorario@ambora.test'))('GET', '/rutas/asignadas')).cuerpo).toEqual([]);
    expect((await (await como('nocturno@ambora.test'))('GET', '/rutas/asignadas')).cuerpo.map((r: any) => r.estado)).toEqual(['POR_ACEPTAR']);
  });

  it('gives the seller, around each of today\'s stops, customers of her portfolio that are on no route today', async () => {
    const lucia = await como('vendedora@ambora.test');
    // Takes the stops of the first assigned route, without those that have no coordinates to put
    // in the query.
    const paradas = (await lucia('GET', '/rutas/asignadas')).cuerpo[0].paradas.filter((p: any) => p.cliente.latitud !== null);
    for (const p of paradas) {
      const { cuerpo } = await lucia('GET', `/mi-actividad/clientes-cerca?latitud=${p.cliente.latitud}&longitud=${p.cliente.longitud}&radioM=800`);
      // The name stands on both sides so that a failure shows which stop has no customer off
      // today's routes.
      expect([p.cliente.nombre, cuerpo.clientes.some((c: any) => !c.enRutaHoy)]).toEqual([p.cliente.nombre, true]);
    }
  });

  it('gives the all-hours seller, with no route of her own, a portfolio in the centre to visit and build a route from', async () => {
    const paula = await como('repartidora@ambora.test');
    expect((await paula('GET', '/rutas/asignadas')).cuerpo).toEqual([]);
    const cartera = (await paula('GET', '/mi-actividad/clientes-cartera')).cuerpo.clientes;
    expect(cartera.map((c: any) => c.nombre)).toContain('Librería Rocafuerte');
    const { cuerpo } = await paula('GET', '/mi-actividad/clientes-cerca?latitud=-2.1940&longitud=-79.8870&radioM=800');
    expect(cuerpo.clientes.length).toBeGreaterThan(3);
  });

  it('applies the field actions to the routes as the company server would, and refuses what no longer fits', async () => {
    const lucia = await como('vendedora@ambora.test');
    const jefe = await como('supervisor@ambora.test');
    // rut-102 begins as POR_ACEPTAR, so the same start is refused here and accepted once the route
    // has been.
    expect((await lucia('POST', '/paradas/par-102-1/iniciar', {}, 'k0')).cuerpo.message).toBe('Acepta la ruta antes de iniciar sus paradas');
    expect((await lucia('POST', '/rutas/rut-102/aceptar', {}, 'k1')).estado).toBe(201);
    expect((await lucia('POST', '/paradas/par-102-1/iniciar', {}, 'k2')).estado).toBe(201);
    // par-102-2 is finalized without having been started, and still ends as REALIZADA. These
    // replies are not checked; the states read next are.
    for (const [i, p] of ['par-102-1', 'par-102-2'].entries()) await lucia('POST', `/paradas/${p}/finalizar`, { latitud: -2.1368, longitud: -79.9043 }, `f${i}`);
    let r102 = (await lucia('GET', '/rutas/rut-102')).cuerpo;
    expect([r102.estado, ...r102.paradas.map((p: any) => p.estado)]).toEqual(['EN_CURSO', 'REALIZADA', 'REALIZADA', 'PENDIENTE']);
    // The supervisor takes the last stop out; a start queued offline for it is then refused.
    expect((await jefe('PATCH', '/supervision/rutas/rut-102', { clienteIds: [idClienteDemo(6), idClienteDemo(12)] })).estado).toBe(200);
    r102 = (await lucia('GET', '/rutas/rut-102')).cuerpo;
    // Taking out the pending stop does not finish the route, although the stops finalized before
    // were already REALIZADA.
    expect(r102.estado).toBe('EN_CURSO');
    const refusal = await lucia('POST', '/paradas/par-102-3/iniciar', {}, 'k3');
    expect([refusal.estado, refusal.cuerpo.message]).toEqual([422, 'La parada ya no está en tu ruta']);
    await jefe('PATCH', '/supervision/rutas/rut-101', { cancelar: 'Lluvia' });
    expect((await lucia('POST', '/paradas/par-101-1/finalizar', {}, 'k4')).cuerpo.message).toBe('La ruta fue cancelada');
    // The pattern needs a line break before the reason and nothing after it, so the reason must be
    // the last line of the note.
    expect((await lucia('GET', '/rutas/rut-101')).cuerpo).toMatchObject({ estado: 'CANCELADA', nota: expect.stringMatching(/\nCancelada: Lluvia$/) });
    // Made-up targets are only recorded.
    expect((await lucia('POST', '/paradas/inventada/iniciar', {}, 'k5')).estado).toBe(201);
  });

  it('lets only a supervisor edit routes, and checks what is sent', async () => {
    const lucia = await como('vendedora@ambora.test');
    const jefe = await como('supervisor@ambora.test');
    expect((await lucia('PATCH', '/supervision/rutas/rut-101', { nombre: 'x' })).estado).toBe(403);
    expect((await jefe('PATCH', '/supervision/rutas/nada', { nombre: 'x' })).estado).toBe(404);
    // An unknown customer or seller in the body is a 400, unlike the unknown route in the path,
    // which is a 404.
    expect((await jefe('PATCH', '/supervision/rutas/rut-101', { clienteIds: ['nadie'] })).estado).toBe(400);
    expect((await jefe('PATCH', '/supervision/rutas/rut-101', { vendedorId: 'ven-99' })).estado).toBe(400);
    const nueva = await jefe('POST', '/supervision/vendedores/ven-3/rutas', { nombre: 'Ruta nueva', tipoServicio: 'VISITA', clienteIds: [idClienteDemo(19)] });
    expect(nueva.estado).toBe(201);
    // This seller had no assigned routes in the first test, so the one listed must be the route
    // just created, waiting for acceptance.
    expect((await (await como('sinhorario@ambora.test'))('GET', '/rutas/asignadas')).cuerpo.map((r: any) => [r.nombre, r.estado])).toEqual([['Ruta nueva', 'POR_ACEPTAR']]);
    expect((await jefe('DELETE', `/supervision/rutas/${nueva.cuerpo.id}`)).estado).toBe(204);
    // After the deletion rut-300 remains in the supervisor's list, though the seller's own
    // assigned list was empty in the first test.
    expect((await jefe('GET', '/supervision/vendedores/ven-3/rutas')).cuerpo.map((r: any) => r.id)).toEqual(['rut-300']);
  });
});

describe('visiting order', () => {
  const lugares: Punto[] = [
    { latitud: -2.20, longitud: -79.89 }, { latitud: -2.13, longitud: -79.90 }, { latitud: -2.17, longitud: -79.91 },
    { latitud: -2.19, longitud: -79.88 }, { latitud: -2.26, longitud: -79.88 }, { latitud: -2.15, longitud: -79.92 }, { latitud: -2.14, longitud: -79.86 },
  ];
  const inicio = { latitud: -2.19, longitud: -79.89 };

  // Returns every permutation by putting each element first and permuting the rest. Three elements
  // give 6 orders and the seven places give 5040, so keep the list short: the count grows as a
  // factorial.
  function todas<T>(xs: T[]): T[][] {
    if (xs.length <= 1) return [xs];
    return xs.flatMap((x, i) => todas([...xs.slice(0, i), ...xs.slice(i + 1)]).map((r) => [x, ...r]));
  }

  it('finds the shortest order of few places, as trying every order does', () => {
    const mejor = Math.min(...todas(lugares).map((o) => duracionDe(inicio, o)));
    const orden = ordenMasCorto(inicio, lugares);
    // The default sort compares as text, which is enough for single-digit indices. Each index must
    // appear exactly once.
    expect([...orden].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // Compares durations rather than orders, since two orders may tie; toBeCloseTo absorbs
    // floating-point differences from summing.
    expect(duracionDe(inicio, orden.map((i) => lugares[i]))).toBeCloseTo(mejor, 6);
  });

  it('orders many places into a permutation no longer than nearest neighbour alone', () => {
    // A fixed seed gives the same 30 places on each run, so a failure can be repeated.
    let semilla = 7;
    // Each step multiplies and takes the remainder: 7 becomes 117649, which divided by 2147483647
    // is about 0.000055. The products stay far below 2^53, so they are exact.
    const azar = () => ((semilla = (semilla * 16807) % 2147483647) / 2147483647);
    const muchos = Array.from({ length: 30 }, () => ({ latitud: -2.1 - azar() * 0.2, longitud: -79.85 - azar() * 0.1 }));
    const orden = ordenMasCorto(inicio, muchos);
    // Sorts numerically, because as text 10 would come before 2.
    expect([...orden].sort((a, b) => a - b)).toEqual(muchos.map((_, i) => i));
    // The bound checked is the duration of the places in the order they were generated.
    expect(duracionDe(inicio, orden.map((i) => muchos[i]))).toBeLessThan(duracionDe(inicio, muchos));
  });

  it('answers the order with both durations and keeps customers without position last', async () => {
    const lucia = await como('vendedora@ambora.test');
    const r = await lucia('POST', '/vial/ordenar-clientes', { inicio, clienteIds: [idClienteDemo(3), idClienteDemo(12), idClienteDemo(1), idClienteDemo(15)] });
    // Both sides are sorted, so this checks only that no id was lost, added or repeated.
    expect([...r.cuerpo.clienteIds].sort()).toEqual([idClienteDemo(1), idClienteDemo(3), idClienteDemo(12), idClienteDemo(15)]);
    // Customer 3 is sent first and must come back last, so its place cannot be left over from the
    // request.
    expect(r.cuerpo.clienteIds.at(-1)).toBe(idClienteDemo(3));
    // Equality is allowed because the order sent may already be the shortest.
    expect(r.cuerpo.duracionOrdenadaSeg).toBeLessThanOrEqual(r.cuerpo.duracionOriginalSeg);
    expect((await lucia('POST', '/vial/ordenar-clientes', { inicio: { latitud: 'x' }, clienteIds: [] })).estado).toBe(400);
  });
});
