/*
 * Runs the day path's repository against a demo server and a real local store, from the HTTP
 * request to what remains on the phone. Each test gets its own environment, whose server control
 * can record requests or inject one faulty answer, and whose store can be read and written behind
 * the repository's back. Failures of the path must come out as typed errors, while failures of the
 * store must read as nothing kept. The JSON model and the ordering function are also checked
 * alone, with input that is partly unusable.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { idClienteDemo as cli } from '../../../../server/ids_demo';
import { redDemo } from '../../../../server/red_calles';
import { entornoPorPrueba, type EntornoRutas } from '../../../../test/apoyo/features/rutas/entorno_rutas';
import { parada } from '../../../../test/apoyo/features/rutas/rutas';
import { FalloRed, FalloValidacion } from '../../../core/error/fallo';
import type { PosicionFechada } from '../../../core/utils/distancia';
import { FichaParada, MetodoCamino, OrdenPropio, TramoCamino } from '../domain/plan_del_camino';
import { CaminoLocal, CLAVE_ORDEN_PROPIO, PREFIJO_FICHAS } from './camino_local';
import { CaminoModelo } from './camino_modelo';
import { CaminoRemoto } from './camino_remoto';
import { CaminoRepositorioImpl, paradasEnOrden } from './camino_repositorio_impl';

const prueba = entornoPorPrueba();
// The demo city and its street network are made on the first path asked for: before the waits start.
beforeAll(() => { redDemo(); }, 60_000);
/**
 * A short wait in milliseconds for the one read that must time out; the injected delay is three
 * times as long, 900 ms.
 */
const ESPERA = 300;
/**
 * The coordinates have few decimals, so they appear unchanged in the query that is checked below.
 */
const YO: PosicionFechada = { latitud: -2.1905, longitud: -79.883, capturadoAt: new Date('2026-03-02T15:00:00Z') };

/** The repository of a fresh environment, waiting `esperaMs` for the path (the app's 6 s unless told). */
const repositorio = (e: EntornoRutas, esperaMs?: number) => new CaminoRepositorioImpl(new CaminoRemoto(e.sesion.cliente), new CaminoLocal(async () => e.cola), esperaMs);

/**
 * The repository works on the same store and session as the returned environment, so a test can
 * look at either side of it.
 */
async function preparar(): Promise<{ e: EntornoRutas; repo: CaminoRepositorioImpl }> {
  const e = await prueba.preparar();
  return { e, repo: repositorio(e) };
}

describe('calcular', () => {
  it('reads the path by streets with the request\'s origin and keeps the stop cards for later', async () => {
    const { e, repo } = await preparar();
    const c = await repo.calcular(YO, ['par-101-1', 'par-101-2'], 'ven-1');
    expect(c.metodo).toBe(MetodoCamino.calles);
    // The very object passed in, not a copy: the origin comes from the request and not from the
    // server's answer.
    expect(c.origen).toBe(YO);
    expect(c.paradaIds).toEqual(['par-101-1', 'par-101-2']);
    expect(c.de('par-101-1')?.ficha).toEqual(new FichaParada('par-101-1', 'Av. Quito y Gómez Rendón', '04 252 7190'));
    expect(c.paradas[1].tramo?.metros).toBeGreaterThan(400);
    const [q] = e.servidor.control.recibidas('/vial/camino');
    // Compared as an object, so the order of the parameters does not matter. The time of the
    // position is not sent.
    expect(Object.fromEntries(new URLSearchParams(q.query))).toEqual({ paradas: 'par-101-1,par-101-2', latitud: '-2.1905', longitud: '-79.883' });
    // The cards' write was started without waiting.
    await expect.poll(async () => [...(await repo.fichasGuardadas('ven-1')).keys()]).toEqual(['par-101-1', 'par-101-2']);
    // Cards are stored under a key per seller, so another seller on the same phone finds none.
    expect(await repo.fichasGuardadas('ven-2')).toEqual(new Map());
  });

  it('sends no position without an origin, and fails with no connection after the wait or with the server\'s message', async () => {
    const { e, repo } = await preparar();
    const sin = await repo.calcular(null, ['par-101-1'], 'ven-1');
    // Without a starting point there is no leg leading to the first stop.
    expect(sin.paradas[0].tramo).toBeNull();
    expect(e.servidor.control.recibidas('/vial/camino')[0].query).not.toContain('latitud');
    // Only the read meant to run out of time gets the short wait.
    const impaciente = repositorio(e, ESPERA);
    // `veces: 1` uses up the fault on this call, so the next ones meet just the fault injected for
    // them.
    e.servidor.control.inyectar({ ruta: '/vial/camino', retrasoMs: ESPERA * 3, veces: 1 });
    await expect(impaciente.calcular(YO, ['par-101-1'], 'ven-1')).rejects.toBeInstanceOf(FalloRed);
    e.servidor.control.inyectar({ ruta: '/vial/camino', estado: 400, mensaje: 'Paradas inválidas', veces: 1 });
    // The server's own message must survive in the error, unlike the connection failures around
    // it, where the type alone is checked.
    await expect(repo.calcular(YO, ['par-101-1'], 'ven-1')).rejects.toEqual(new FalloValidacion('Paradas inválidas'));
    e.servidor.control.inyectar({ ruta: '/vial/camino', cortar: true, veces: 1 });
    await expect(repo.calcular(YO, ['par-101-1'], 'ven-1')).rejects.toBeInstanceOf(FalloRed);
  });

  it('takes a 200 that is not the path (a captive portal\'s page) as no connection, and keeps the saved cards', async () => {
    const { e, repo } = await preparar();
    await repo.calcular(YO, ['par-101-1', 'par-101-2'], 'ven-1');
    // calcular does not wait for the cards to be written, so the test does; otherwise the last
    // check could run before there is anything to keep.
    await expect.poll(async () => (await repo.fichasGuardadas('ven-1')).size).toBe(2);
    // One answer is a page of text and the other valid JSON of the wrong shape.
    // CaminoModelo.desdeJson would read both as a path without stops, so the repository has to
    // refuse them before that; accepting one would replace the saved cards with an empty list.
    for (const fallo of [{ pagina: '<html><body>Inicia sesión en la red</body></html>' }, { cuerpo: [] }]) {
      e.servidor.control.inyectar({ ruta: '/vial/camino', estado: 200, ...fallo, veces: 1 });
      await expect(repo.calcular(YO, ['par-101-1', 'par-101-2'], 'ven-1')).rejects.toBeInstanceOf(FalloRed);
    }
    expect([...(await repo.fichasGuardadas('ven-1')).keys()]).toEqual(['par-101-1', 'par-101-2']);
  });
});

describe('CaminoModelo', () => {
  it('reads what it can of an answer and skips the rest', () => {
    // An unknown method falls back to the straight line. The stop with a numeric id, the text and
    // the null are skipped whole. Stop b stays, but loses its numeric address and its leg, because
    // a distance given as text makes the whole leg unusable.
    const c = CaminoModelo.desdeJson({
      metodo: 'SIN_SENAL',
      paradas: [
        { paradaId: 'a', direccion: '  Calle 1 ', telefono: '', tramo: { distanciaM: 1234.5, duracionSeg: 99.4 } },
        { paradaId: 7 }, 'x', null,
        { paradaId: 'b', direccion: 3, tramo: { distanciaM: '1', duracionSeg: 2 } },
        { paradaId: 'c', tramo: null },
      ],
    }, null);
    expect(c.metodo).toBe(MetodoCamino.lineaRecta);
    // The address arrives trimmed and the empty phone as null, which FichaParada does itself since
    // the model passes texts on untouched. 1234.5 m round to 1235, and 99.4 s round to 99 before
    // becoming 99 000 ms.
    expect(c.paradas).toEqual([
      { ficha: new FichaParada('a', 'Calle 1', null), tramo: new TramoCamino(1235, 99_000) },
      { ficha: new FichaParada('b'), tramo: null },
      { ficha: new FichaParada('c'), tramo: null },
    ]);
    expect(CaminoModelo.desdeJson(null, null).paradas).toEqual([]);
    expect(CaminoModelo.desdeJson({ paradas: {} }, null).paradas).toEqual([]);
    // Two cards of one stop: the later phone, 2, wins, and the 5 is skipped.
    const fichas = CaminoModelo.fichasDesdeJson({ fichas: [{ paradaId: 'a', telefono: '1' }, { paradaId: 'a', telefono: '2' }, 5] });
    expect([...fichas.values()]).toEqual([new FichaParada('a', null, '2')]);
  });
});

describe('sugerirOrden', () => {
  // Four stops in plan order, each with a customer of the demo city. Stop and customer ids differ,
  // so a mix-up between them would show.
  const paradas = [
    parada({ id: 'p1', cliente: cli(1) }), parada({ id: 'p3', cliente: cli(3) }),
    parada({ id: 'p4', cliente: cli(4) }), parada({ id: 'p21', cliente: cli(21) }),
  ];

  it('maps the server\'s customer order back to the stops and gives the saving', async () => {
    const { e, repo } = await preparar();
    const s = await repo.sugerirOrden(YO, paradas, 'rut-101');
    expect(s.rutaId).toBe('rut-101');
    expect(s.paradaIds).toEqual(['p4', 'p21', 'p1', 'p3']);
    // The saving is in milliseconds, so this asks for at least three minutes.
    expect(s.ahorro).toBeGreaterThanOrEqual(180_000);
    // The server is asked about customers, not stops, and the start goes without its time; the
    // answer must therefore be mapped back.
    expect(e.servidor.control.recibidas('/vial/ordenar-clientes')[0].cuerpo).toEqual({
      inicio: { latitud: -2.1905, longitud: -79.883 }, clienteIds: [cli(1), cli(3), cli(4), cli(21)],
    });
  });

  // 100.2 - 160.9 is -60.7 s, given as -61 whole seconds in milliseconds: a worse order is
  // reported as such, not cut to 0. When one of the durations is absent the saving is null, since
  // 0 would claim that nothing is gained.
  it.each([
    ['a negative saving', { duracionOriginalSeg: 100.2, duracionOrdenadaSeg: 160.9, clienteIds: [] }, -61_000],
    ['an unknown saving', { duracionOriginalSeg: 100, clienteIds: [] }, null],
  ])('reads %s', async (_, cuerpo, ahorro) => {
    const { e, repo } = await preparar();
    e.servidor.control.inyectar({ ruta: '/vial/ordenar-clientes', estado: 200, cuerpo });
    expect((await repo.sugerirOrden(YO, paradas, 'r')).ahorro).toBe(ahorro);
  });

  // The result must hold each given stop once, whatever the server lists. Named customers come
  // first in the server's order and the remaining stops follow in the order given: customers 21
  // and 1 yield p21, p1, then p3 and p4.
  it.each([
    ['a client listed twice placed once', [cli(4), cli(4), cli(1)], ['p4', 'p1', 'p3', 'p21']],
    ['an omitted client at the end', [cli(21), cli(1)], ['p21', 'p1', 'p3', 'p4']],
    ['no list: the given order', undefined, ['p1', 'p3', 'p4', 'p21']],
    ['an empty list: the given order', [], ['p1', 'p3', 'p4', 'p21']],
    ['elements that are not texts or clients skipped', [4, 'nadie', cli(3)], ['p3', 'p1', 'p4', 'p21']],
  ])('paradasEnOrden: %s', (_, clienteIds, esperado) => {
    expect(paradasEnOrden(paradas, clienteIds)).toEqual(esperado);
  });

  // One mention of the customer places one stop, the later y; x is then left over and goes to the
  // end instead of being lost.
  it('gives the later stop of two at one customer', () => {
    expect(paradasEnOrden([parada({ id: 'x', cliente: 'c' }), parada({ id: 'y', cliente: 'c' })], ['c'])).toEqual(['y', 'x']);
  });
});

describe('what the phone keeps', () => {
  it('stores, reads and forgets the own order; a broken one reads as none', async () => {
    const { e, repo } = await preparar();
    expect(await repo.ordenPropio()).toBeNull();
    const o = new OrdenPropio('ven-1', '2026-03-02', 'rut-101', ['b', 'a']);
    await repo.guardarOrdenPropio(o);
    expect(JSON.parse((await e.cola.leerConfig(CLAVE_ORDEN_PROPIO))!)).toEqual({ vendedorId: 'ven-1', fecha: '2026-03-02', rutaId: 'rut-101', paradaIds: ['b', 'a'] });
    expect(await repo.ordenPropio()).toEqual(o);
    // The first text is not JSON. The second is, but one stop id is a number, and that discards
    // the whole order rather than leaving a shorter one.
    for (const roto of ['{', '{"vendedorId":"v","fecha":"f","rutaId":"r","paradaIds":[1]}']) {
      await e.cola.guardarConfig(CLAVE_ORDEN_PROPIO, roto);
      expect(await repo.ordenPropio()).toBeNull();
    }
    await repo.olvidarOrdenPropio();
    expect(await e.cola.leerConfig(CLAVE_ORDEN_PROPIO)).toBeNull();
  });

  it('reads the newest trail point only for the store\'s own seller, and cards that do not parse as none', async () => {
    const { e, repo } = await preparar();
    // The trail is still empty here; the seller is the store's owner, as the same call gives a
    // position once points exist.
    expect(await repo.ultimaPosicion('ven-1')).toBeNull();
    await e.cola.guardarEnEstela(new Date('2026-03-02T15:00:00Z'), -2.19, -79.88);
    await e.cola.guardarEnEstela(new Date('2026-03-02T15:01:00Z'), -2.18, -79.87);
    expect(await repo.ultimaPosicion('ven-1')).toEqual({ latitud: -2.18, longitud: -79.87, capturadoAt: new Date('2026-03-02T15:01:00Z') });
    // The points are there, but they belong to the store's current owner, so another seller must
    // not get them as their own position.
    expect(await repo.ultimaPosicion('ven-2')).toBeNull();
    // Valid JSON that is not an object, which also has to read as no cards.
    await e.cola.guardarEnCache(`${PREFIJO_FICHAS}ven-1`, '[1]');
    expect(await repo.fichasGuardadas('ven-1')).toEqual(new Map());
    // A store that cannot even be opened: each read gives its own empty value instead of
    // rejecting, so the path can do without what the phone keeps.
    const roto = new CaminoRepositorioImpl(new CaminoRemoto(e.sesion.cliente), new CaminoLocal(async () => { throw new Error('sin almacén'); }));
    expect([await roto.ordenPropio(), await roto.fichasGuardadas('v'), await roto.ultimaPosicion('v')]).toEqual([null, new Map(), null]);
  });
});
