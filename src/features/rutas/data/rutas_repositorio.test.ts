/*
 * Drives `RutasRepositorio` against the local server and a phone queue, from reads to queued
 * decisions. Many cases read the day once to lay down a copy, change the server through the
 * supervisor functions or an injected fault, and read again. Copies, comparisons and refreshes go
 * on after a read returns, so `enSegundoPlano` must be awaited before the store or the notices are
 * checked. Decisions stay in the queue until `e.subir()` sends them. The module variables `s` and
 * `e` carry the server and the phone's environment, so `preparar` must run before `e` is used.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { accionesRecibidas } from '../../../../server/rutas/acciones';
import { asignarRuta, borrarRuta, editarRuta } from '../../../../server/rutas/supervision';
import type { ServidorLocal } from '../../../../server/servidor';
import { entornoPorPrueba, type EntornoRutas } from '../../../../test/apoyo/features/rutas/entorno_rutas';
import { FalloRed, FalloServidor } from '../../../core/error/fallo';
import { ClienteResumen, EstadoParada, EstadoRuta, MotivoNoRealizada, OrigenRuta, TipoServicio } from '../domain/ruta';
import { CLAVE_CATALOGO, CLAVE_COPIA_RUTAS } from './rutas_repositorio';
import { idClienteDemo } from '../../../../server/ids_demo';

const prueba = entornoPorPrueba();
let s: ServidorLocal;
let e: EntornoRutas;
beforeEach(() => { s = prueba.servidor(); });

/** A short wait, for a read meant to run out of it: any read meant to be answered keeps the usual one. */
const ESPERA = 300;
/**
 * Replaces `e` with a new environment and returns a repository on it. A case can later ask `e` for
 * another repository over the same store, with a different wait.
 */
const preparar = async (o: { vendedorId?: string | null } = {}) => {
  e = await prueba.preparar(o);
  return e.repositorio();
};
const ids = (rutas: readonly { id: string }[]) => rutas.map((r) => r.id);
/**
 * Reads the notices of ven-1 straight from their store with a predicate that refuses nothing, so
 * nothing the repository might filter is missed.
 */
const notas = async () => (await e.avisos.leer('ven-1', () => true)).map((a) => a.cambio.clave);

describe('the day read and its offline copy', () => {
  it('reads the day from the server and saves it as the seller copy', async () => {
    const repo = await preparar();
    const dia = await repo.asignadas();
    // A null save time marks a live answer; a copy always comes with the time it was saved.
    expect(dia.guardadoAt).toBeNull();
    expect(ids(dia.rutas)).toEqual(['rut-101', 'rut-102']);
    expect(dia.rutas[0].paradas.map((p) => p.cliente.nombre)).toContain('Bazar María Luisa');
    await repo.enSegundoPlano();
    // The key ends in the seller's id, so sellers who share a phone do not read each other's day.
    const copia = await e.cola.leerDeCache(`${CLAVE_COPIA_RUTAS}:ven-1`);
    expect(ids(JSON.parse(copia!.contenido))).toEqual(['rut-101', 'rut-102']);
  });

  it.each([
    ['the server is down', { cortar: true }],
    ['the server answers late', { retrasoMs: ESPERA * 3 }],
    ['a captive portal answers 200 with its page', { estado: 200, pagina: '<html><body>Conéctate al wifi del hotel</body></html>' }],
    ['something in between answers 200 with no list', { estado: 200, cuerpo: {} }],
  ])('gives the copy with its save time when %s', async (_, fallo) => {
    const repo = await preparar();
    // Set before the first read because the copy is stamped with this clock, and the offline read
    // must give back exactly this time.
    e.reloj.fijar('2026-03-02T14:00:00.000Z');
    await repo.asignadas();
    await repo.enSegundoPlano();
    s.control.inyectar({ ruta: '/rutas/asignadas', ...fallo });
    // Only this second repository has the short wait; the read that laid down the copy had the
    // usual one. The late answer takes 900 ms against a wait of 300, so the wait ends first.
    const dia = await e.repositorio({ esperaMs: ESPERA }).asignadas();
    expect(dia.guardadoAt?.toISOString()).toBe('2026-03-02T14:00:00.000Z');
    expect(ids(dia.rutas)).toEqual(['rut-101', 'rut-102']);
  });

  it('fails with no connection when there is no copy, and passes a refusal on', async () => {
    const repo = await preparar();
    s.control.inyectar({ ruta: '/rutas/asignadas', cortar: true, veces: 1 });
    // Nothing has been saved yet, so there is no copy to hide the lost connection.
    await expect(repo.asignadas()).rejects.toBeInstanceOf(FalloRed);
    s.control.inyectar({ ruta: '/rutas/asignadas', estado: 403, mensaje: 'Sin permiso', veces: 1 });
    // A 403 is an answer from the server, not the lack of one, so its own message reaches the
    // caller instead of a connection failure.
    await expect(repo.asignadas()).rejects.toMatchObject({ mensaje: 'Sin permiso' });
  });

  it('replaces a copy of another company day without notices', async () => {
    const repo = await preparar();
    // Compared with today's list, this copy would report one route withdrawn and two assigned,
    // none of them a real change.
    await e.cola.guardarEnCache(`${CLAVE_COPIA_RUTAS}:ven-1`, JSON.stringify([{ id: 'ayer', nombre: 'Ruta de ayer' }]));
    // A full 24 hours, so the company day changes whatever hour the clock showed.
    e.reloj.avanzar(86_400_000);
    await repo.asignadas();
    await repo.enSegundoPlano();
    expect(await notas()).toEqual([]);
    expect(ids(JSON.parse((await e.cola.leerDeCache(`${CLAVE_COPIA_RUTAS}:ven-1`))!.contenido))).toEqual(['rut-101', 'rut-102']);
  });

  it('compares and saves only the later of two reads whose answers come back in reverse order', async () => {
    const repo = await preparar();
    await repo.asignadas();
    await repo.enSegundoPlano();
    // The first read is answered with the old day but arrives after the second.
    const viejo = JSON.parse((await e.cola.leerDeCache(`${CLAVE_COPIA_RUTAS}:ven-1`))!.contenido);
    // The canned old answer serves one request only, so the second read goes through to the real
    // server. Its 150 ms delay makes it arrive last.
    s.control.inyectar({ ruta: '/rutas/asignadas', estado: 200, cuerpo: viejo, retrasoMs: 150, veces: 1 });
    const primera = repo.asignadas();
    // Counts the read that laid down the copy plus this one. Until the server has seen both, the
    // second read could take the canned answer itself.
    await expect.poll(() => s.control.recibidas('/rutas/asignadas').length, { timeout: 5000 }).toBe(2);
    editarRuta(s.ctx, 'rut-101', { nombre: 'Ruta Centro Histórico' });
    const segunda = await repo.asignadas();
    expect(segunda.rutas[0].nombre).toBe('Ruta Centro Histórico');
    // The overtaken read still gives its caller the answer it received; only its comparison and
    // its copy are dropped.
    expect((await primera).rutas[0].nombre).toBe('Ruta Centro');
    await repo.enSegundoPlano();
    // Had the late answer been compared too, a second notice would report the name going back to
    // the old one.
    expect(await notas()).toEqual(['nombre:rut-101:Ruta Centro Histórico']);
    expect(JSON.parse((await e.cola.leerDeCache(`${CLAVE_COPIA_RUTAS}:ven-1`))!.contenido)[0].nombre).toBe('Ruta Centro Histórico');
    expect(e.avisosCambiados).toBe(1);
  });

  it('writes the copy under the bare key for a reader without seller profile', async () => {
    const repo = await preparar({ vendedorId: null });
    await repo.asignadas();
    await repo.enSegundoPlano();
    // Without a seller id there is nothing to append, so the key is used as it stands.
    expect(await e.cola.leerDeCache(CLAVE_COPIA_RUTAS)).not.toBeNull();
  });
});

describe('a supervisor edit produces its notices', () => {
  it('records each change found in the next fresh read, once', async () => {
    const repo = await preparar();
    await repo.asignadas();
    await repo.enSegundoPlano();
    // All three changes are made between two reads, so the phone can learn of them only by
    // comparing the new list with its copy.
    const nueva = asignarRuta(s.ctx, { vendedorId: 'ven-1', nombre: 'Ruta Extra', tipoServicio: 'VISITA', clienteIds: [idClienteDemo(9), idClienteDemo(22)] });
    // This one edit drops a stop, adds another, changes the order, the start and the note, and
    // must give five separate notices.
    editarRuta(s.ctx, 'rut-101', { clienteIds: [idClienteDemo(8), idClienteDemo(1), idClienteDemo(3), idClienteDemo(4), idClienteDemo(20)], nota: 'Ir por el malecón', horaInicio: '2026-03-02T14:00:00.000Z' });
    editarRuta(s.ctx, 'rut-102', { cancelar: 'El cliente pidió otra fecha' });
    await repo.asignadas();
    await repo.enSegundoPlano();
    // A key joins the kind of change, the route and, for a changed value, the new value. The added
    // stop gets its id on the server, so it is matched by pattern.
    expect(await notas()).toEqual([
      'quitadas:rut-101:par-101-5',
      expect.stringMatching(/^agregadas:rut-101:par-[0-9a-f-]+$/),
      'orden:rut-101:Panadería La Espiga,Ferretería El Astillero,Bazar María Luisa,Comercial Don Pepe,Café Las Peñas',
      'hora:rut-101:2026-03-02T14:00:00.000Z',
      'nota:rut-101:Ir por el malecón',
      `asignada:${nueva.id}`,
      'cancelada:rut-102',
    ]);
    const cancelada = (await repo.avisosDeCambios()).find((a) => a.cambio.tipo === 'CANCELADA')!.cambio;
    expect(cancelada).toMatchObject({ motivo: 'El cliente pidió otra fecha', paradaIds: ['par-102-1', 'par-102-2', 'par-102-3'] });
    await repo.asignadas();
    await repo.enSegundoPlano();
    // Five notices for the edited route, one for the new and one for the cancelled make 7. The
    // third read finds nothing different, because the second saved its answer as the new copy.
    expect(await notas()).toHaveLength(7);
    // The callback runs once for the batch, not once per notice.
    expect(e.avisosCambiados).toBe(1);
  });

  // The list only shows that a route is gone, not why. The reason comes from a read of that route
  // by itself, and each row gives that read a different outcome.
  it.each([
    ['deleted', () => borrarRuta(s.ctx, 'rut-102'), 'retirada:rut-102', { noExiste: true }],
    ['given to another seller', () => editarRuta(s.ctx, 'rut-102', { vendedorId: 'ven-2' }), 'reasignada:rut-102', {}],
    ['moved to tomorrow', () => editarRuta(s.ctx, 'rut-102', { fecha: new Date(Date.now() + 2 * 86_400_000).toISOString() }), expect.stringMatching(/^movida:rut-102:/), {}],
    ['unknown because its own read finds no server', () => {
      // The route really is deleted, but the cut read cannot confirm it. The notice therefore says
      // withdrawn with `noExiste` false, where the first row, with an answer, has it true.
      borrarRuta(s.ctx, 'rut-102');
      s.control.inyectar({ ruta: '/rutas/rut-102', cortar: true });
    }, 'retirada:rut-102', { noExiste: false }],
  ])('tells of a route that left the list: %s', async (_, hacer, clave, campos) => {
    const repo = await preparar();
    await repo.asignadas();
    await repo.enSegundoPlano();
    hacer();
    await repo.asignadas();
    await repo.enSegundoPlano();
    const [aviso] = await repo.avisosDeCambios();
    expect(aviso.cambio.clave).toEqual(clave);
    // The name must come from the old copy in the deleted case, since the server no longer has the
    // route.
    expect(aviso.cambio).toMatchObject({ rutaNombre: 'Ruta Norte', ...campos });
  });

  it('closes one notice and then all of them', async () => {
    const repo = await preparar();
    await repo.asignadas();
    await repo.enSegundoPlano();
    editarRuta(s.ctx, 'rut-101', { nombre: 'Otra' });
    editarRuta(s.ctx, 'rut-102', { nombre: 'Otra más' });
    await repo.asignadas();
    await repo.enSegundoPlano();
    // A notice is closed by its key, so the other one stays whatever its place in the list.
    await repo.cerrarAvisoCambio('nombre:rut-101:Otra');
    expect(await notas()).toEqual(['nombre:rut-102:Otra más']);
    await repo.cerrarAvisosCambio();
    expect(await repo.avisosDeCambios()).toEqual([]);
  });
});

describe('service catalogue', () => {
  it('comes from the phone copy offline', async () => {
    const repo = await preparar();
    expect((await repo.tiposDeServicio()).map((t) => t.codigo)).toContain('COBRANZA');
    await repo.enSegundoPlano();
    // A 200 is not enough: the body has to be a catalogue, and a portal's page sends the read to
    // the copy.
    s.control.inyectar({ ruta: '/tipos-servicio', estado: 200, pagina: '<html>Portal</html>', veces: 1 });
    expect((await repo.tiposDeServicio()).find((t) => t.codigo === 'ENTREGA')?.requisitos).toHaveLength(3);
    // Lets any work left by the portal read end before the next fault is set.
    await repo.enSegundoPlano();
    s.control.inyectar({ ruta: '/tipos-servicio', cortar: true });
    expect((await repo.tiposDeServicio()).find((t) => t.codigo === 'ENTREGA')?.requisitos).toHaveLength(3);
    // A copy that cannot be parsed counts as no copy, so the caller sees the connection failure
    // and not a JSON error.
    await e.cola.guardarEnCache(CLAVE_CATALOGO, 'roto');
    await expect(repo.tiposDeServicio()).rejects.toBeInstanceOf(FalloRed);
  });

  // The limit is inclusive: at 21,540 s (5 h 59 min) the copy is kept, and at exactly 21,600 s (6
  // h) the day read renews it.
  it.each([[5 * 3600 + 59 * 60, 0], [6 * 3600, 1]])('a copy %i s old is renewed after a day read %i times', async (edad, veces) => {
    const repo = await preparar();
    e.reloj.fijar('2026-03-02T14:00:00.000Z');
    await repo.tiposDeServicio();
    await repo.enSegundoPlano();
    // The catalogue read above is itself a request to this path, so it is cleared before counting.
    s.control.limpiarRecibidas();
    e.reloj.avanzar(edad * 1000);
    await repo.asignadas();
    await repo.enSegundoPlano();
    expect(s.control.recibidas('/tipos-servicio')).toHaveLength(veces);
  });
});

describe('decisions through the queue', () => {
  it('queues accept, reject, start, not done and an own route, and each reaches the server once', async () => {
    const repo = await preparar();
    const otra = asignarRuta(s.ctx, { vendedorId: 'ven-1', nombre: 'Ruta a rechazar', tipoServicio: 'VISITA', clienteIds: [idClienteDemo(7)] });
    const tipo = new TipoServicio({ codigo: 'VISITA', nombre: 'Visita comercial', icono: 'APRETON' });
    const clientes = [new ClienteResumen({ id: idClienteDemo(9), nombre: 'Multimarcas Urdesa', latitud: -2.1753, longitud: -79.9112 }), new ClienteResumen({ id: idClienteDemo(3), nombre: 'Bazar María Luisa' })];
    await repo.aceptar('rut-102');
    await repo.iniciarParada('par-101-1', { latitud: -2.2012, longitud: -79.8894, precisionM: 8 });
    await repo.noRealizarParada('par-101-2', 'Cerrado', new File([new Uint8Array([1, 2, 3])], 'foto.jpg'), MotivoNoRealizada.localCerrado);
    await repo.rechazar(otra.id, 'Sin vehículo', null, MotivoNoRealizada.problemaVehiculo);
    // The caller supplies the route's id, so the phone and the server know the route by the same
    // one from the start.
    await repo.crearPropia(clientes, 'Mi ruta', '', 'propia-1', tipo);
    // Each of the five decisions asks for one drain. Here that is only counted, so nothing has
    // been sent yet and the own route still shows as unconfirmed.
    expect(e.drenados).toBe(5);
    expect((await repo.rutasArmadasEnTelefono()).map((a) => [a.ruta.id, a.ruta.origen, a.confirmada])).toEqual([['propia-1', OrigenRuta.autocreada, false]]);

    expect(await e.subir()).toBeGreaterThanOrEqual(5);
    // A second upload finds nothing left to send, so a repeated drain does not repeat a decision.
    expect(await e.subir()).toBe(0);
    const filas = await e.cola.conexion.consultar<{ estado: string }>('SELECT estado FROM accion');
    expect(filas.map((f) => f.estado)).toEqual(Array(5).fill('CONFIRMADA'));
    expect(accionesRecibidas(s.ctx).map((a) => a.tipo).sort()).toEqual(['ACEPTAR_RUTA', 'CREAR_RUTA_PROPIA', 'INICIAR_PARADA', 'NO_REALIZAR_PARADA', 'RECHAZAR_RUTA']);
    // Five actions and the photo, each applied once.
    expect([...s.control.aplicadas.values()]).toEqual(Array(6).fill(1));

    // What the server reads back after the drain agrees with what the phone did.
    const dia = await repo.asignadas();
    const r101 = dia.rutas.find((r) => r.id === 'rut-101')!;
    expect([r101.estado, r101.paradas[0].estado, r101.paradas[1].estado]).toEqual([EstadoRuta.enCurso, EstadoParada.enCurso, EstadoParada.noRealizada]);
    expect(dia.rutas.find((r) => r.id === 'rut-102')?.estado).toBe(EstadoRuta.aceptada);
    // An own route is accepted from its creation; the only accept action sent was for rut-102.
    expect(dia.rutas.find((r) => r.id === 'propia-1')).toMatchObject({ origen: OrigenRuta.autocreada, estado: EstadoRuta.aceptada });
    expect(ids(await repo.rechazadas())).toContain(otra.id);
    expect((await repo.entregas(false)).map((x) => [x.id, x.motivo])).toContainEqual(['par-101-2', MotivoNoRealizada.localCerrado]);
  });

  it('stamps a start with the arrival time and sends no accuracy it was not given', async () => {
    const repo = await preparar();
    // The arrival time replaces the clock as the capture time. Leaving out `precisionM` must leave
    // the key out of the load, not send it as null.
    await repo.iniciarParada('par-101-1', { latitud: -2.2, longitud: -79.9, llegadaAt: new Date('2026-03-02T15:04:05.000Z') });
    const [f] = await e.cola.listarAcciones(await e.cola.duenoActual());
    expect(JSON.parse(String(f.carga))).toEqual({ latitud: -2.2, longitud: -79.9, capturadoAt: '2026-03-02T15:04:05.000Z' });
  });

  it('stamps a decision with the device time corrected by the server offset', async () => {
    const repo = await preparar();
    e.reloj.fijar('2026-03-02T15:00:00.000Z');
    // The offset is signed and is added to the device time: 15:00:00 less 90,000 ms gives
    // 14:58:30.
    await e.cola.guardarConfig('desfase_reloj_ms', '-90000');
    await repo.aceptar('rut-102');
    const [f] = await e.cola.listarAcciones(await e.cola.duenoActual());
    expect(JSON.parse(String(f.carga))).toEqual({ capturadoAt: '2026-03-02T14:58:30.000Z' });
  });

  it('builds an own route with fresh stop ids, no empty note and the route as the server would send it', async () => {
    const repo = await preparar();
    e.reloj.fijar('2026-03-02T15:00:00.000Z');
    const tipo = new TipoServicio({ codigo: 'VISITA', nombre: 'Visita comercial', icono: 'APRETON', requisitos: [] });
    const clientes = ['a', 'b', 'c'].map((id) => new ClienteResumen({ id, codigo: id.toUpperCase(), nombre: `Cliente ${id}` }));
    await repo.crearPropia(clientes, 'Mi ruta', '', 'r-propia', tipo);
    const [f] = await e.cola.listarAcciones(await e.cola.duenoActual());
    const carga = JSON.parse(String(f.carga));
    // `nota` is absent here because an empty note is left out of the load, while the draft below
    // holds it as null, in the shape the route reader accepts.
    expect(Object.keys(carga)).toEqual(['id', 'nombre', 'tipoServicio', 'clientes', 'paradaIds', 'capturadoAt', 'borradorLocal']);
    expect(carga.paradaIds).toHaveLength(3);
    // Equal sizes mean no id is repeated; a repeated one would make two stops impossible to tell
    // apart.
    expect(new Set(carga.paradaIds).size).toBe(3);
    expect(carga.borradorLocal).toMatchObject({ nota: null, estado: 'ACEPTADA', origen: 'AUTOCREADA', prioridad: 'MEDIA', horaInicio: '2026-03-02T15:00:00.000Z' });
    expect(carga.borradorLocal.paradas.map((p: { orden: number; id: string }) => p.orden)).toEqual([1, 2, 3]);
    // The draft and the list sent to the server must hold the same ids in the same order.
    // Otherwise a decision taken on a stop before the upload would name one the server does not
    // know.
    expect(carga.borradorLocal.paradas.map((p: { id: string }) => p.id)).toEqual(carga.paradaIds);
    // Read back from the queued action, before anything is sent, so the seller sees the route
    // without waiting for the server.
    const [armada] = await repo.rutasArmadasEnTelefono();
    expect(armada.ruta.paradas.map((p) => p.cliente.nombre)).toEqual(['Cliente a', 'Cliente b', 'Cliente c']);
  });

  it('turns a store failure into the evidence message and asks for no drain', async () => {
    const repo = await preparar();
    // A closed queue makes the write of the action fail.
    await e.cola.cerrar();
    await expect(repo.aceptar('rut-102')).rejects.toEqual(new FalloServidor('No se pudo guardar la evidencia en el teléfono'));
    // Nothing was queued, so there is nothing to drain.
    expect(e.drenados).toBe(0);
    // Leaves `e` on an environment with an open queue instead of the closed one.
    e = await prueba.preparar();
  });

  it('lists a refused send and retries it through the drain', async () => {
    const repo = await preparar();
    // Deleted before the decision is sent, so the server refuses it and its message becomes the
    // reason shown to the user.
    borrarRuta(s.ctx, 'rut-102');
    await repo.aceptar('rut-102');
    await e.subir();
    const [fallido] = await repo.enviosFallidos();
    expect(fallido).toMatchObject({ objetivoId: 'rut-102', motivo: 'La ruta ya no existe' });
    const antes = e.drenados;
    // The idempotency key names the action to retry. It leaves the failed list at once and asks
    // for a drain, before any new answer is known.
    await repo.reintentarEnvio(fallido.claveIdem);
    expect(e.drenados).toBe(antes + 1);
    expect(await repo.enviosFallidos()).toEqual([]);
    await e.subir();
    // The route is still gone, so this upload is refused again and the action is back in the list.
    // Discarding it is what removes it for good.
    await repo.descartarEnvio((await repo.enviosFallidos())[0].claveIdem);
    expect(await repo.enviosFallidos()).toEqual([]);
  });
});

describe('ordenarClientes', () => {
  it('gives the server order and the seconds it saves', async () => {
    const repo = await preparar();
    const pedidos = [idClienteDemo(12), idClienteDemo(1), idClienteDemo(6), idClienteDemo(4), idClienteDemo(3)];
    const r = await repo.ordenarClientes(pedidos, -2.1962, -79.8862);
    // Sorted on both sides to show that the server only reorders: no customer is lost, added or
    // repeated.
    expect([...r.clienteIds].sort()).toEqual([...pedidos].sort());
    expect(r.clienteIds.at(-1)).toBe(idClienteDemo(3));
    expect(r.ahorroSeg).toBeGreaterThan(0);
  });

  // The saving is the original duration less the ordered one, 1500 - 1380 = 120 s. It is null when
  // either is not a number: text such as '1500' is not converted. The order survives a missing
  // saving, and a body that is no object gives null and an empty list instead of throwing.
  it.each([
    [{ duracionOriginalSeg: 1500, duracionOrdenadaSeg: 1380, clienteIds: ['b', 'a'] }, 120, ['b', 'a']],
    [{ duracionOrdenadaSeg: 1380.7, clienteIds: ['a'] }, null, ['a']],
    [{ duracionOriginalSeg: '1500', duracionOrdenadaSeg: 1380, clienteIds: ['b'] }, null, ['b']],
    ['', null, []],
  ])('reads the answer %j', async (cuerpo, ahorro, orden) => {
    const repo = await preparar();
    s.control.inyectar({ ruta: '/vial/ordenar-clientes', estado: 200, cuerpo });
    expect(await repo.ordenarClientes(['a', 'b'], 0, 0)).toEqual({ ahorroSeg: ahorro, clienteIds: orden });
  });

  it('fails with the server message for a refusal', async () => {
    const repo = await preparar();
    // A refusal must not pass for an empty order; it rejects with the server's text, which names
    // the unknown id.
    await expect(repo.ordenarClientes(['nadie'], -2.19, -79.88)).rejects.toMatchObject({ mensaje: 'Cliente desconocido: nadie' });
  });
});
