/*
 * Drives the emergency data classes against a simulated server and the phone's own queue, so each
 * case covers the whole path from a call to what is stored, sent and read back. Help requests and
 * all-is-well notices are first written as queue rows and reach the server only when the drain
 * runs; the server's state and the own number go over HTTP directly. Cases change the server
 * through its own route functions or by injecting a reply for the next call. The later groups
 * check working hours, position and battery, and the voice settings kept in secure storage.
 */
import { describe, expect, it } from 'vitest';
import { atenderPedidoAyuda, pedidosAyuda, verPedidoAyuda } from '../../../../server/rutas/emergencia';
import { entornoPorPrueba } from '../../../../test/apoyo/features/rutas/entorno_rutas';
import { AlmacenSeguroMemoria } from '../../../core/plataforma/almacen_seguro';
import { BateriaSimulada } from '../../../core/plataforma/bateria';
import { ErrorUbicacion, GeolocalizacionSimulada, posicionDePrueba } from '../../../core/plataforma/geolocalizacion';
import { FalloRed, FalloValidacion } from '../../../core/error/fallo';
import { Empresa, PerfilVendedor, Usuario } from '../../auth/domain/usuario';
import { ConfigSosVoz, ContactoPropio } from '../domain/config_sos';
import { EnvioPedido } from '../domain/pedido_ayuda';
import { ConfigSosVozLocal } from './config_sos_local';
import { EmergenciaRepositorioImpl, HorarioEmergenciaLocal, SensoresEmergenciaDispositivo } from './emergencia_repositorio_impl';

const prueba = entornoPorPrueba();

/**
 * Builds a new environment and a repository over it. The drain handed to the repository counts its
 * calls and then uploads, so a case can tell that sending was asked for as well as what it led to.
 */
async function preparar() {
  const e = await prueba.preparar();
  let drenados = 0;
  const repo = new EmergenciaRepositorioImpl(e.sesion.cliente, e.acciones, async () => e.cola, async () => { drenados++; await e.subir(); });
  // The count is returned as a function because it changes later; returning the number itself
  // would give 0 for good.
  return { e, repo, drenados: () => drenados };
}

const AHORA = new Date('2026-03-02T15:00:00Z');

describe('EmergenciaRepositorioImpl', () => {
  it('queues a help request with its payload in order, sends it, and reads the follow-up as the panel moves it', async () => {
    const { e, repo, drenados } = await preparar();
    // The fix is ten seconds older than the request, so the payload shows that the two moments are
    // kept apart.
    const posicion = { latitud: -2.19, longitud: -79.88, posicionAt: new Date('2026-03-02T14:59:50Z'), precisionM: null, simulada: true };
    await repo.registrarPedido(77, 'p-1', posicion, AHORA);
    // Read before any drain, so this is the row exactly as it was queued.
    const [fila] = await e.cola.listarAcciones(await e.cola.duenoActual());
    expect([fila.tipo, fila.objetivo_id, fila.estado]).toEqual(['PEDIR_AYUDA', 'p-1', 'PENDIENTE']);
    // The device clock as it is, never corrected; no accuracy key without an accuracy.
    expect(fila.carga).toBe('{"pedidoId":"p-1","capturadoAt":"2026-03-02T15:00:00.000Z","latitud":-2.19,"longitud":-79.88,"posicionAt":"2026-03-02T14:59:50.000Z","simulada":true,"bateriaPct":77}');
    expect((await repo.registrosLocales())[0]).toMatchObject({ pedidoId: 'p-1', envio: EnvioPedido.enTelefono, conPosicion: true, esEstoyBien: false });

    // registrarPedido only queues. The count of 1 after this call shows that queuing did not start
    // a drain of its own.
    await repo.enviarAhora();
    expect(drenados()).toBe(1);
    const [leido] = await repo.registrosLocales();
    expect(leido.envio).toBe(EnvioPedido.recibido);
    expect(leido.confirmadaAt).toBeInstanceOf(Date);

    const estado = await repo.consultarServidor();
    expect(estado.supervisor).toEqual({ tipo: 'supervisor', nombre: 'Carlos Mena', telefono: '+593 99 876 5432' });
    expect(estado.seguimiento).toMatchObject({ pedidoId: 'p-1', conPosicion: true, vistoAt: null, atendidoAt: null, cerradoPorTi: false });
    // The panel functions take the server's id for the request, so it is looked up in the server's
    // list instead of reusing the phone's 'p-1'.
    const id = pedidosAyuda(e.servidor.ctx)[0].id;
    // Acts on the server's context directly, as the panel would; the phone learns of it only at
    // its next consultarServidor.
    verPedidoAyuda(e.servidor.ctx, id);
    expect((await repo.consultarServidor()).seguimiento?.vistoAt).toBeInstanceOf(Date);
    atenderPedidoAyuda(e.servidor.ctx, id, 'Carlos Mena', 'Te llamamos, ya estás a salvo');
    expect((await repo.consultarServidor()).seguimiento).toMatchObject({ atendidoPor: 'Carlos Mena', resolucion: 'Te llamamos, ya estás a salvo', cerradoPorTi: false });
  });

  it('a hold while the request is open joins it at the server; an all-is-well closes it in the worker\'s name', async () => {
    const { e, repo } = await preparar();
    // The first request has no position and the second has one, so a joined request with a
    // position must have taken it from 'p-2'.
    await repo.registrarPedido(null, 'p-1', null, AHORA);
    await repo.registrarPedido(null, 'p-2', { latitud: 1, longitud: 2, posicionAt: AHORA, precisionM: 5, simulada: false }, AHORA);
    // The notice names the second send, yet it must close the request opened by 'p-1', since the
    // server holds both as one.
    await repo.registrarEstoyBien(AHORA, 'p-2');
    await repo.enviarAhora();
    expect(pedidosAyuda(e.servidor.ctx)).toHaveLength(1);
    // The joined request keeps the id of the first send while conPosicion turns true through the
    // second.
    expect((await repo.consultarServidor()).seguimiento).toMatchObject({ pedidoId: 'p-1', conPosicion: true, cerradoPorTi: true });
    const filas = await repo.registrosLocales();
    // Joining happens at the server only. The phone still lists three rows in the order they were
    // queued, each with its own state.
    expect(filas.map((r) => [r.pedidoId, r.esEstoyBien, r.envio])).toEqual([['p-1', false, EnvioPedido.recibido], ['p-2', false, EnvioPedido.recibido], ['p-2', true, EnvioPedido.recibido]]);
    expect(JSON.parse(String((await e.cola.listarAcciones(await e.cola.duenoActual()))[2].carga))).toMatchObject({ pedidoId: 'p-2', capturadoAt: '2026-03-02T15:00:00.000Z' });
  });

  it('leaves out rows of other kinds, discarded rows and payloads that do not read', async () => {
    const { e, repo } = await preparar();
    // Queues a row with an empty payload and then overwrites the stored text by its key. Going
    // through SQL allows text that is not JSON at all, which an object passed to encolarAccion
    // could not produce.
    const poner = (tipo: string, carga: string, clave: string) => e.cola.encolarAccion({ tipo, objetivoId: 'x', carga: {}, claveIdem: clave })
      .then(() => e.cola.conexion.escribir('UPDATE accion SET carga = ? WHERE clave_idem = ?', [carga, clave]));
    // The latitude is text, not a number: the request still counts, but as one without a position.
    await poner('PEDIR_AYUDA', '{"pedidoId":"bueno","capturadoAt":"2026-03-02T14:00:00Z","latitud":"1","longitud":2}', 'k1');
    // The payload would read well for a help request, so only the row's kind can exclude it.
    await poner('ESCRIBIR_APUNTE', '{"pedidoId":"otro","capturadoAt":"2026-03-02T14:00:00Z"}', 'k2');
    await poner('PEDIR_AYUDA', 'no es json', 'k3');
    await poner('PEDIR_AYUDA', '{"pedidoId":5,"capturadoAt":"2026-03-02T14:00:00Z"}', 'k4');
    // The id is fine here, but the moment is not a date, and a row without a readable moment is
    // dropped.
    await poner('AVISAR_ESTOY_BIEN', '{"pedidoId":"b","capturadoAt":"ayer"}', 'k5');
    await poner('PEDIR_AYUDA', '{"pedidoId":"descartado","capturadoAt":"2026-03-02T14:00:00Z"}', 'k6');
    // This payload is valid too, so the discarded state alone must keep the row out.
    await e.cola.conexion.escribir("UPDATE accion SET estado = 'DESCARTADA' WHERE clave_idem = 'k6'");
    const r = await repo.registrosLocales();
    expect(r.map((x) => [x.pedidoId, x.claveIdem, x.conPosicion])).toEqual([['bueno', 'k1', false]]);
  });

  it('re-opens only a refused row; its refusal text stays', async () => {
    const { e, repo } = await preparar();
    // The injected reply serves one call; the request queued later is not affected by it.
    e.servidor.control.inyectar({ ruta: '/emergencia/sos', estado: 422, mensaje: 'Fuera de servicio', veces: 1 });
    await repo.registrarPedido(null, 'p-1', null, AHORA);
    await repo.enviarAhora();
    const [rechazada] = await repo.registrosLocales();
    expect([rechazada.envio, rechazada.falloServidor]).toEqual([EnvioPedido.rechazado, 'Fuera de servicio']);
    // Queued after the drain and not sent, so it is still waiting when reintentar is called with
    // its key.
    await repo.registrarPedido(null, 'p-2', null, AHORA);
    const otra = (await repo.registrosLocales())[1].claveIdem;
    // A waiting row must come through a retry unchanged; only the refused one below has something
    // to re-open.
    await repo.reintentar(otra);
    await repo.reintentar(rechazada.claveIdem);
    // No drain follows the retry, so the re-opened row is back to waiting on the phone while it
    // still carries the text of its earlier refusal.
    expect((await repo.registrosLocales()).map((r) => [r.envio, r.falloServidor])).toEqual([[EnvioPedido.enTelefono, 'Fuera de servicio'], [EnvioPedido.enTelefono, null]]);
  });

  it('keeps the supervisor as received under the seller\'s key and never a follow-up; a bad copy is none', async () => {
    const { e, repo } = await preparar();
    expect(await repo.ultimoEstadoGuardado()).toBeNull();
    // The phone text has no digits, so the supervisor cannot be called and is read as none.
    e.servidor.control.inyectar({ ruta: '/emergencia', estado: 200, cuerpo: { supervisor: { nombre: 'Sin número', telefono: 'no tiene' }, pedido: { pedidoId: 'p', activadoAt: '2026-03-02T14:00:00Z' } }, veces: 1 });
    expect(await repo.consultarServidor()).toEqual({ supervisor: null, seguimiento: null });
    // The copy holds the supervisor as the server sent it, even though the parsed result above had
    // none, and the request part of the body is left out.
    expect((await e.cola.leerDeCache('emergencia:ven-1'))?.contenido).toBe('{"supervisor":{"nombre":"Sin número","telefono":"no tiene"}}');
    // The injected reply is used up, so this call gets the server's normal answer and replaces the
    // copy.
    await repo.consultarServidor();
    expect(await repo.ultimoEstadoGuardado()).toEqual({ supervisor: { tipo: 'supervisor', nombre: 'Carlos Mena', telefono: '+593 99 876 5432' }, seguimiento: null });
    // Valid JSON of the wrong shape must be read as no copy at all, without throwing.
    await e.cola.guardarEnCache('emergencia:ven-1', '[1]');
    expect(await repo.ultimoEstadoGuardado()).toBeNull();
    // Without a current seller the owner has no seller id, so the copy moves to the 'sin-ficha'
    // key and the seller's own entry is not touched.
    await e.cola.borrarConfig('vendedor_actual');
    e.servidor.control.inyectar({ ruta: '/emergencia', estado: 200, cuerpo: { supervisor: null, pedido: null }, veces: 1 });
    expect(await repo.consultarServidor()).toEqual({ supervisor: null, seguimiento: null });
    expect((await e.cola.leerDeCache('emergencia:sin-ficha'))?.contenido).toBe('{"supervisor":null}');
  });

  // A 200 status does not prove that the answer came from this endpoint. Each body here lacks the
  // expected keys, and taking it as "no supervisor" would wipe a number the worker may need.
  it.each([
    ['a captive portal\'s page', { pagina: '<html><body>Inicia sesión en la red del hotel</body></html>' }],
    ['an empty list', { cuerpo: [] }],
    ['an empty body', { cuerpo: '' }],
    ['an object of another endpoint', { cuerpo: { estado: 'ok' } }],
  ])('takes %s answered 200 as no connection, and keeps the saved supervisor', async (_n, respuesta) => {
    const { e, repo } = await preparar();
    // Fills the copy first, so that there is something a bad answer could overwrite.
    await repo.consultarServidor();
    const guardada = (await e.cola.leerDeCache('emergencia:ven-1'))?.contenido;
    e.servidor.control.inyectar({ ruta: '/emergencia', estado: 200, ...respuesta, veces: 1 });
    await expect(repo.consultarServidor()).rejects.toBeInstanceOf(FalloRed);
    // Compares the stored text itself, which shows that the failure came before the write to the
    // cache.
    expect((await e.cola.leerDeCache('emergencia:ven-1'))?.contenido).toBe(guardada);
    expect((await repo.ultimoEstadoGuardado())?.supervisor?.telefono).toBe('+593 99 876 5432');
  });

  it('fails with the HTTP client\'s Fallo, and stores and removes the own number', async () => {
    const { e, repo } = await preparar();
    expect(await repo.miTelefono()).toBeNull();
    expect(await repo.guardarMiTelefono('099 123 4567')).toBe('099 123 4567');
    expect(await repo.miTelefono()).toBe('099 123 4567');
    expect(await repo.guardarMiTelefono(null)).toBeNull();
    // Removing the number sends an explicit null in the body; it is not skipped as an empty value.
    expect(e.servidor.control.recibidas('/emergencia/mi-telefono').map((r) => r.cuerpo)).toContainEqual({ telefono: null });
    e.servidor.control.inyectar({ ruta: '/emergencia/mi-telefono', estado: 400, mensaje: 'Número no válido', veces: 1 });
    await expect(repo.guardarMiTelefono('1')).rejects.toEqual(new FalloValidacion('Número no válido'));
    // Cuts the connection instead of answering, so this failure has no status or message from the
    // server.
    e.servidor.control.inyectar({ ruta: '/emergencia', cortar: true, veces: 1 });
    await expect(repo.consultarServidor()).rejects.toBeInstanceOf(FalloRed);
  });
});

describe('HorarioEmergenciaLocal', () => {
  const empresa = new Empresa({ id: 'e', nombre: 'E', zonaHoraria: 'America/Guayaquil' });
  // Monday 10:00 in Guayaquil.
  const LUNES_10 = new Date('2026-03-02T15:00:00Z');
  // The window is in minutes from midnight, 480 to 1080. Monday 10:00 is minute 600, which lies
  // inside.
  const vendedor = new Usuario({ id: 'u', nombre: 'U', correo: 'u@x', empresa, vendedor: new PerfilVendedor({ id: 'v', codigo: 'V', horaInicio: 8 * 60, horaFin: 18 * 60 }) });
  // A user without a seller profile has no window, and that counts as outside working hours.
  const sinFicha = new Usuario({ id: 's', nombre: 'S', correo: 's@x', empresa });

  it('follows the window stored on the phone whenever tracking stored one, else the session\'s profile', async () => {
    const { e } = await preparar();
    const cola = async () => e.cola;
    expect(await new HorarioEmergenciaLocal(cola, () => vendedor).dentroDelHorario(LUNES_10)).toBe(true);
    expect(await new HorarioEmergenciaLocal(cola, () => sinFicha).dentroDelHorario(LUNES_10)).toBe(false);
    expect(await new HorarioEmergenciaLocal(cola, () => null).dentroDelHorario(LUNES_10)).toBe(false);
    // Any stored start, even one that makes no window, switches to the stored window.
    await e.cola.guardarConfig('hora_inicio', 'x');
    // The same seller was inside by the profile a moment ago, so false here shows that the profile
    // is no longer consulted once a start is stored.
    expect(await new HorarioEmergenciaLocal(cola, () => vendedor).dentroDelHorario(LUNES_10)).toBe(false);
  });
});

describe('SensoresEmergenciaDispositivo', () => {
  const AHORA_S = new Date('2026-03-02T15:00:00Z');
  // Gives the moment a number of seconds before the fixed clock, so the ages below are exact.
  const hace = (s: number) => new Date(AHORA_S.getTime() - s * 1000);

  // The clock is fixed at AHORA_S, which keeps the age limit from depending on how long the test
  // takes.
  function sensores(geo: GeolocalizacionSimulada, bateria = new BateriaSimulada(80)) {
    return new SensoresEmergenciaDispositivo(() => geo, () => bateria, () => AHORA_S);
  }

  it('uses a last fix 60 s old as it is; at 61 s asks for a current one within 6 s', async () => {
    const geo = new GeolocalizacionSimulada();
    // Exactly 60 s gives an age of 60000 ms, which still passes because the limit is inclusive.
    // The answer set below has latitude 2, so a needless request would show in the result.
    geo.ultima = posicionDePrueba({ capturadoAt: hace(60), latitud: 1 });
    geo.respuesta = posicionDePrueba({ capturadoAt: AHORA_S, latitud: 2, esSimulada: true, precisionM: null });
    expect(await sensores(geo).posicionActual()).toEqual({ latitud: 1, longitud: -78.4678, posicionAt: hace(60), precisionM: 8, simulada: false });
    // No current fix was asked for, so a recent one costs no waiting.
    expect(geo.pedidos).toEqual([]);
    geo.ultima = posicionDePrueba({ capturadoAt: hace(61) });
    // At 61000 ms the old fix is passed over, and the missing accuracy and simulated mark of the
    // new one are carried through.
    expect(await sensores(geo).posicionActual()).toMatchObject({ latitud: 2, precisionM: null, simulada: true });
    expect(geo.pedidos).toEqual([{ limiteMs: 6000, altaPrecision: true }]);
  });

  it.each([
    ['without permission', (g: GeolocalizacionSimulada) => { g.estadoPermiso = 'denied'; }],
    ['when the permission cannot be told', (g: GeolocalizacionSimulada) => { g.estadoPermiso = 'unableToDetermine'; }],
    ['when no fix comes', (g: GeolocalizacionSimulada) => { g.respuesta = new ErrorUbicacion('tiempo_agotado'); }],
    ['for a fix that is not a place', (g: GeolocalizacionSimulada) => { g.respuesta = posicionDePrueba({ latitud: Number.NaN }); }],
  ])('has no position %s', async (_c, preparar) => {
    const geo = new GeolocalizacionSimulada();
    // Starts from a good answer and no last fix, so each case fails only through the one thing it
    // changes.
    geo.respuesta = posicionDePrueba();
    preparar(geo);
    expect(await sensores(geo).posicionActual()).toBeNull();
  });

  // Both ends of 0 to 100 are valid levels. A value outside them, or a battery that throws, gives
  // null instead of a clamped number.
  it.each([[100, 100], [0, 0], [101, null], [-1, null], [new Error('sin batería'), null]])('battery %o gives %o', async (nivel, pct) => {
    expect(await sensores(new GeolocalizacionSimulada(), new BateriaSimulada(nivel)).bateriaPct()).toBe(pct);
  });
});

describe('ConfigSosVozLocal', () => {
  it('keeps each user\'s settings under their key, and a removal leaves the other part', async () => {
    const almacen = new AlmacenSeguroMemoria();
    // Read through a function at every call, so changing this variable switches users on the same
    // config object.
    let usuario: string | null = 'usr-1';
    const config = new ConfigSosVozLocal(() => almacen, () => usuario);
    await config.guardarPalabraClave('sandia roja');
    // The spaces around both texts are trimmed before they are stored, as the saved JSON below
    // shows.
    await config.guardarContacto(new ContactoPropio(' Mamá ', ' 099 123 4567 '));
    expect(almacen.valores.get('sos_voz:usr-1')).toBe('{"palabraClave":"sandia roja","contacto":{"nombre":"Mamá","telefono":"099 123 4567"}}');
    // Null removes only the key phrase; the contact saved beside it must survive, and the reverse
    // is checked next.
    await config.guardarPalabraClave(null);
    expect(await config.leer()).toEqual(new ConfigSosVoz(null, new ContactoPropio('Mamá', '099 123 4567')));
    await config.guardarPalabraClave('uva');
    await config.guardarContacto(null);
    expect(await config.leer()).toEqual(new ConfigSosVoz('uva', null));
    usuario = 'usr-2';
    expect(await config.leer()).toEqual(ConfigSosVoz.vacia);
    usuario = null;
    await config.guardarPalabraClave('pera');
    // Reading as 'usr-2' wrote nothing, so that user has no key; with no user the write goes to
    // 'sin-ficha'.
    expect([...almacen.valores.keys()]).toEqual(['sos_voz:usr-1', 'sos_voz:sin-ficha']);
  });

  // A key phrase of the wrong type makes the whole value unreadable, even with a good contact
  // beside it, while a contact with a numeric phone loses only the contact.
  it.each([
    ['no es json', ConfigSosVoz.vacia],
    ['[]', ConfigSosVoz.vacia],
    ['{"palabraClave":3,"contacto":{"nombre":"A","telefono":"1"}}', ConfigSosVoz.vacia],
    ['{"palabraClave":null,"contacto":{"nombre":"A","telefono":1}}', new ConfigSosVoz(null, null)],
    ['{"palabraClave":"uva","contacto":null}', new ConfigSosVoz('uva', null)],
  ])('reads %j as the settings it can', async (valor, esperado) => {
    const almacen = new AlmacenSeguroMemoria();
    almacen.valores.set('sos_voz:u', valor);
    expect(await new ConfigSosVozLocal(() => almacen, () => 'u').leer()).toEqual(esperado);
  });
});
