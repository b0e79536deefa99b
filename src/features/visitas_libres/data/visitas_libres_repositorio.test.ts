/*
 * Exercises the repository of visits outside the route against a local server, a phone queue and a
 * clock the tests can set. preparar builds the environment e and returns its repository, while s
 * fakes or cuts the server's answers. The repository writes its copies in the background, so tests
 * wait for enSegundoPlano before they inspect a copy or go offline and depend on it. Uploads
 * happen when a test calls e.subir, which lets the queued state be checked first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServidorLocal } from '../../../../server/servidor';
import { llevarA } from '../../../../test/apoyo/core/database/estados';
import { entornoPorPrueba, type EntornoRutas } from '../../../../test/apoyo/features/rutas/entorno_rutas';
import { FalloRed, FalloServidor } from '../../../core/error/fallo';
import { ClienteCercano } from '../domain/visita_libre';
import { CLAVE_CARTERA, CLAVE_VISITA_ABIERTA } from './visitas_libres_repositorio';
import { idClienteDemo } from '../../../../server/ids_demo';

const prueba = entornoPorPrueba();
let s: ServidorLocal;
let e: EntornoRutas;
beforeEach(() => { s = prueba.servidor(); });

// Beside the hardware store of the demo data (customer 1).
const AQUI = { latitud: -2.2010, longitud: -79.8893 };
/**
 * Called without options, the seller is ven-1, which is why the cache keys below end in that id.
 */
const preparar = async (o: { vendedorId?: string | null } = {}) => {
  e = await prueba.preparar(o);
  // The usual wait: no read here is meant to run out of it, and a busy machine may take longer than a moment.
  return e.visitas();
};
/**
 * Sets no veces, unlike the one-time faults below: tests make several offline reads after a single
 * call.
 */
const sinRed = () => s.control.inyectar({ ruta: '/mi-actividad/*', cortar: true });
const ferreteria = new ClienteCercano({ id: idClienteDemo(1), codigo: 'C-001', nombre: 'Ferretería El Astillero', distanciaM: 20 });

describe('open visit', () => {
  it('opens from the queue alone, online and offline, until the closing is queued', async () => {
    const repo = await preparar();
    expect(await repo.abierta()).toBeNull();
    // Lets the answer "no open visit" reach the phone's copy. The offline read below then has to
    // let the queued opening win over that stored answer.
    await repo.enSegundoPlano();
    const v = await repo.abrir(ferreteria, { latitud: AQUI.latitud, longitud: AQUI.longitud });
    // One opening asks for one drain pass.
    expect(e.drenados).toBe(1);
    expect((await repo.abierta())?.id).toBe(v.id);
    sinRed();
    expect(await repo.abierta()).toMatchObject({ id: v.id, cliente: 'Ferretería El Astillero' });
    // Still offline: the closing sits in the queue with the opening, and together they must give
    // no open visit.
    await repo.cerrar(v.id, 'Pedido tomado', null);
    expect(await repo.abierta()).toBeNull();
  });

  it('reaches the server: the server answer then takes over', async () => {
    const repo = await preparar();
    const v = await repo.abrir(ferreteria);
    await e.subir();
    const [fila] = await e.cola.listarAcciones(await e.cola.duenoActual());
    // An opening without a position leaves the coordinates out of the payload instead of sending
    // nulls.
    expect(JSON.parse(String(fila.carga))).not.toHaveProperty('latitud');
    expect(await repo.abierta()).toMatchObject({ id: v.id, cliente: 'Ferretería El Astillero' });
    await repo.cerrar(v.id, 'Listo', new File([new Uint8Array([1])], 'f.jpg'), { latitud: AQUI.latitud, longitud: AQUI.longitud, precisionM: 5 });
    await e.subir();
    expect(await repo.abierta()).toBeNull();
  });

  it.each([
    ['a captive portal\'s page', { pagina: '<html><body>Inicia sesión en la red</body></html>' }],
    ['an empty list', { cuerpo: [] }],
  ])('takes %s answered 200 as no connection: the stored visit and portfolio stay', async (_n, fallo) => {
    const repo = await preparar();
    e.reloj.fijar('2026-03-02T14:00:00.000Z');
    // Same shape as the server's answer, with the visit wrapped in "visita", because the
    // repository stores whole answers.
    const guardada = JSON.stringify({ visita: { id: 'A', clienteId: idClienteDemo(1), cliente: 'Ferretería', clienteCodigo: 'C-001', entradaAt: '2026-03-02T13:00:00Z' } });
    await e.cola.guardarEnCache(`${CLAVE_VISITA_ABIERTA}:ven-1`, guardada);
    // Applies to one read, so the later calls of this test get real answers again.
    s.control.inyectar({ ruta: '/mi-actividad/visitas/abierta', estado: 200, ...fallo, veces: 1 });
    expect((await repo.abierta())?.id).toBe('A');
    await repo.enSegundoPlano();
    // Compared as text after the background work has ended, so a rewrite of the copy with the
    // faked body would show here.
    expect((await e.cola.leerDeCache(`${CLAVE_VISITA_ABIERTA}:ven-1`))?.contenido).toBe(guardada);
    // A real answer first, whose merge creates the saved portfolio that the faked answer must fall
    // back to.
    const cerca = await repo.cercanos(new Set(), AQUI.latitud, AQUI.longitud);
    await repo.enSegundoPlano();
    s.control.inyectar({ ruta: '/mi-actividad/clientes-cerca', estado: 200, ...fallo, veces: 1 });
    const guardados = await repo.cercanos(new Set(), AQUI.latitud, AQUI.longitud);
    expect(guardados.carteraGuardadaAt).not.toBeNull();
    expect(guardados.clientes.map((c) => c.id)).toEqual(cerca.clientes.map((c) => c.id));
  });

  it('offline with neither a stored answer nor a queued movement fails with no connection', async () => {
    const repo = await preparar();
    sinRed();
    await expect(repo.abierta()).rejects.toBeInstanceOf(FalloRed);
  });

  it('offline reads the stored answer corrected by a confirmed closing queued after it', async () => {
    const repo = await preparar();
    e.reloj.fijar('2026-03-02T14:00:00.000Z');
    // Stored at 14:00 by the fixed clock; the closing below is queued at 14:30.
    await e.cola.guardarEnCache(`${CLAVE_VISITA_ABIERTA}:ven-1`, JSON.stringify({ visita: { id: 'A', clienteId: idClienteDemo(1), cliente: 'Ferretería', clienteCodigo: 'C-001', entradaAt: '2026-03-02T13:00:00Z' } }));
    sinRed();
    expect((await repo.abierta())?.id).toBe('A');
    // Moves the clock past the time of the stored answer. A closing that is already confirmed
    // corrects that answer because it was queued later.
    e.reloj.fijar('2026-03-02T14:30:00.000Z');
    await repo.cerrar('A', 'x', null);
    await llevarA(e.cola, 1, 'CONFIRMADA');
    expect(await repo.abierta()).toBeNull();
  });

  it('fails with a message the page can tell when the phone cannot store an opening or a closing', async () => {
    const repo = await preparar();
    // With the queue closed, storing throws, and both methods must turn that into their own
    // message.
    await e.cola.cerrar();
    await expect(repo.abrir(ferreteria)).rejects.toEqual(new FalloServidor('No se pudo guardar la visita en el teléfono'));
    await expect(repo.cerrar('A', 'Listo', null)).rejects.toEqual(new FalloServidor('No se pudo guardar el cierre de la visita en el teléfono'));
    // Replaces the environment whose queue was closed, so the test does not end with e in that
    // state.
    e = await prueba.preparar();
  });
});

describe('customers nearby and the saved portfolio', () => {
  it('reads nearby customers online and falls back to the saved portfolio offline', async () => {
    const repo = await preparar();
    const hoy = new Set([idClienteDemo(1)]);
    const online = await repo.cercanos(hoy, AQUI.latitud, AQUI.longitud);
    expect(online.carteraGuardadaAt).toBeNull();
    expect(online.clientes[0]).toMatchObject({ id: idClienteDemo(1), dentroDeLaGeocerca: true, enRutaHoy: true });
    // Without this wait the merge might not be written yet, and the offline read would find no
    // portfolio.
    await repo.enSegundoPlano();
    sinRed();
    const offline = await repo.cercanos(hoy, AQUI.latitud, AQUI.longitud);
    expect(offline.carteraGuardadaAt).not.toBeNull();
    expect(offline.clientes.map((c) => c.id)).toEqual(online.clientes.map((c) => c.id));
  });

  it('fails offline without a saved portfolio', async () => {
    const repo = await preparar();
    sinRed();
    await expect(repo.cercanos(new Set(), AQUI.latitud, AQUI.longitud)).rejects.toBeInstanceOf(FalloRed);
  });

  it('downloads the whole portfolio once, then again only after two hours or when built from merges', async () => {
    const repo = await preparar();
    e.reloj.fijar('2026-03-02T14:00:00.000Z');
    // The merge of this nearby read creates a portfolio without renovadaAt, so the first check
    // below still downloads the whole one.
    await repo.cercanos(new Set(), AQUI.latitud, AQUI.longitud);
    await repo.enSegundoPlano();
    // Forgets the requests so far, so the counts below cover the portfolio checks alone.
    s.control.limpiarRecibidas();
    await repo.guardarCarteraSiHaceFalta();
    await repo.guardarCarteraSiHaceFalta();
    // 7,199,000 ms is one second short of two hours: the copy still counts as fresh.
    e.reloj.avanzar(7_199_000);
    await repo.guardarCarteraSiHaceFalta();
    expect(s.control.recibidas('/mi-actividad/clientes-cartera')).toHaveLength(1);
    // Now exactly 7,200,000 ms have passed, which is no longer under the limit, so a second
    // download follows.
    e.reloj.avanzar(1000);
    await repo.guardarCarteraSiHaceFalta();
    expect(s.control.recibidas('/mi-actividad/clientes-cartera')).toHaveLength(2);
    const guardada = JSON.parse((await e.cola.leerDeCache(`${CLAVE_CARTERA}:ven-1`))!.contenido);
    expect(guardada.renovadaAt).toBe('2026-03-02T16:00:00.000Z');
    expect(guardada.clientes.length).toBeGreaterThan(15);
  });

  it('creates a customer and adds it to the portfolio, but not one without a position', async () => {
    const repo = await preparar();
    const nuevo = await repo.crearCliente('', 'Kiosko Nuevo', AQUI.latitud, AQUI.longitud);
    expect(nuevo).toMatchObject({ nombre: 'Kiosko Nuevo', distanciaM: 0 });
    // The empty address is missing from the body instead of being sent as an empty text.
    expect(s.control.recibidas('/mi-actividad/clientes')[0].cuerpo).toEqual({ nombre: 'Kiosko Nuevo', latitud: AQUI.latitud, longitud: AQUI.longitud });
    // A faked creation whose answer has a distance but no coordinates: valid as a nearby customer,
    // not as a portfolio entry.
    s.control.inyectar({ ruta: '/mi-actividad/clientes', metodo: 'POST', estado: 201, veces: 1, cuerpo: { id: 'x', codigo: 'X', nombre: 'Sin sitio', distanciaM: 3 } });
    await repo.crearCliente('Av. 1', 'Sin sitio', 0, 0);
    await repo.enSegundoPlano();
    const guardada = JSON.parse((await e.cola.leerDeCache(`${CLAVE_CARTERA}:ven-1`))!.contenido);
    expect(guardada.clientes.map((c: { nombre: string }) => c.nombre)).toEqual(['Kiosko Nuevo']);
    // Built from merges alone, the portfolio carries no download time, so the next check would
    // fetch it whole.
    expect(guardada).not.toHaveProperty('renovadaAt');
    // The one-letter name is refused, and the message reaches the caller unchanged.
    await expect(repo.crearCliente('', 'x', 0, 0)).rejects.toMatchObject({ mensaje: 'nombre debe tener entre 2 y 120 caracteres' });
  });
});
