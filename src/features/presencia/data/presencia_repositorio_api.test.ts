/*
 * Follows a QR scan from the phone's queue to the server's verdict, with the real queue store and
 * a local server. Scans are written to the queue and stay there until a test sends them, so queue
 * states can be set by hand in between. Verdicts and the company's switch are read over the
 * network with a local copy behind them, and injected answers show when that copy is used. The
 * last group tests the locator alone, with a made-up working window and fix.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ID_EMPRESA_DEMO, idClienteDemo } from '../../../../server/ids_demo';
import { textoPegatina } from '../../../../server/pegatinas_qr';
import type { ServidorLocal } from '../../../../server/servidor';
import { llevarA } from '../../../../test/apoyo/core/database/estados';
import { entornoPorPrueba, type EntornoRutas } from '../../../../test/apoyo/features/rutas/entorno_rutas';
import { decodificarCarga } from '../../../core/database/cola_local';
import { FalloServidor } from '../../../core/error/fallo';
import { ErrorUbicacion, posicionDePrueba } from '../../../core/plataforma/geolocalizacion';
import { TipoAccion } from '../../rutas/data/acciones_pendientes';
import {
  EnvioEscaneo, FuerzaPresencia, FueraDeHorario, PosicionTomada, RespaldoPresencia, SinPosicion, SolicitudEscaneo, type PosicionEscaneo,
} from '../domain/presencia';
import { LIMITE_FIX_ESCANEO_MS, LocalizadorPorGps } from './localizador_por_gps';
import { CLAVE_ESTADO, CLAVE_VEREDICTOS, PresenciaRepositorioApi, TEXTO_ESCANEO_NO_GUARDADO } from './presencia_repositorio_api';

const prueba = entornoPorPrueba();
let s: ServidorLocal;
let e: EntornoRutas;
beforeEach(() => { s = prueba.servidor(); });

/**
 * The repository's wait for an answer, in milliseconds. It is short so that the slow-network case,
 * delayed to three times this value, ends quickly.
 */
const ESPERA = 1000;
async function preparar() {
  // Also kept in the file's variable, so that the helpers and tests look at the same queue and
  // clock as the repository.
  const ent = e = await prueba.preparar();
  // Draining is replaced by a counter: registering a scan asks for a send but sends nothing, and
  // the rows can be inspected while still pending.
  return new PresenciaRepositorioApi({
    http: ent.sesion.cliente.http, acciones: ent.acciones, abrirCola: async () => ent.cola, drenar: () => { ent.drenados++; },
    ahora: () => ent.reloj.ahora(), esperaMs: ESPERA,
  });
}

const enElLocal = new PosicionTomada(-2.2012, -79.8894, 9, false);
/**
 * The capture time is fixed and separate from the environment's clock, so the tests can tell when
 * a scan was taken from when it was queued.
 */
const solicitud = (codigo: string, posicion: PosicionEscaneo = enElLocal, paradaId = 'par-101-1') =>
  new SolicitudEscaneo(paradaId, codigo, new Date('2026-03-02T15:00:00.000Z'), posicion);
/**
 * Reads the raw rows of the current owner, discarded ones included, which the repository's own
 * reading leaves out.
 */
const filas = async () => (await e.cola.listarAcciones(await e.cola.duenoActual())).filter((f) => f.tipo === 'ESCANEAR_QR_CLIENTE');

describe('queueing a scan', () => {
  it('writes the payload in its order, with the position only when one was taken', async () => {
    const repo = await preparar();
    await repo.registrarEscaneo(solicitud('AMQR1.x', enElLocal));
    await repo.registrarEscaneo(solicitud('AMQR1.y', FueraDeHorario.valor));
    await repo.registrarEscaneo(solicitud('AMQR1.z', SinPosicion.valor));
    const [a, b, c] = await filas();
    expect([a.objetivo_id, a.foto_ruta]).toEqual(['qr:par-101-1', null]);
    // Entries are compared as a list, so the order of the keys is checked as well as their values.
    expect(Object.entries(decodificarCarga(a.carga)!)).toEqual([
      ['paradaId', 'par-101-1'], ['codigo', 'AMQR1.x'], ['capturadoAt', '2026-03-02T15:00:00.000Z'],
      ['latitud', -2.2012], ['longitud', -79.8894], ['precisionM', 9], ['posicionSimulada', false],
    ]);
    // Without a position the four position keys are absent, not null, whether the scan was out of
    // hours or simply had no fix.
    for (const f of [b, c]) expect(Object.keys(decodificarCarga(f.carga)!)).toEqual(['paradaId', 'codigo', 'capturadoAt']);
    // One request to drain per scan, with or without a position.
    expect(e.drenados).toBe(3);
  });

  it('gives up a refused scan of the stop before queueing the next; a pending one stays', async () => {
    const repo = await preparar();
    await repo.registrarEscaneo(solicitud('uno'));
    await repo.registrarEscaneo(solicitud('otra parada', enElLocal, 'par-101-2'));
    const [primera, otra] = await filas();
    // Puts the row in the state a final refusal leaves, with the server's reason stored inside the
    // payload, where the repository looks for it.
    await llevarA(e.cola, Number(primera.id), 'FALLIDA_PERMANENTE', { ...decodificarCarga(primera.carga), falloServidor: 'No vale' });
    // No reason is added to this payload, so the scan reads back as refused with a null message.
    await llevarA(e.cola, Number(otra.id), 'FALLIDA_PERMANENTE');
    expect((await repo.escaneosEnTelefono()).map((x) => [x.paradaId, x.envio, x.falloServidor])).toEqual([
      ['par-101-1', EnvioEscaneo.rechazado, 'No vale'], ['par-101-2', EnvioEscaneo.rechazado, null],
    ]);
    // Queueing 'dos' discards the refused 'uno' of the same stop and leaves the other stop's
    // refusal alone. 'tres' then joins 'dos' instead of replacing it, because 'dos' is still
    // pending.
    await repo.registrarEscaneo(solicitud('dos'));
    await repo.registrarEscaneo(solicitud('tres'));
    expect((await filas()).map((f) => [f.estado, decodificarCarga(f.carga)!.codigo])).toEqual([
      ['DESCARTADA', 'uno'], ['FALLIDA_PERMANENTE', 'otra parada'], ['PENDIENTE', 'dos'], ['PENDIENTE', 'tres'],
    ]);
    // Two scans of one stop must have different idempotency keys, or they could not be told apart
    // as separate actions.
    const claves = (await repo.escaneosEnTelefono()).filter((x) => x.envio === EnvioEscaneo.enTelefono).map((x) => x.claveIdem);
    expect(new Set(claves).size).toBe(2);
  });

  it('fails with its message and drains nothing when the store fails', async () => {
    const repo = await preparar();
    // Closing the store makes the next write fail.
    await e.cola.cerrar();
    await expect(repo.registrarEscaneo(solicitud('x'))).rejects.toEqual(new FalloServidor(TEXTO_ESCANEO_NO_GUARDADO));
    // The drain is asked for only after the write has succeeded; there is nothing to send
    // otherwise.
    expect(e.drenados).toBe(0);
  });

  it('reads scans back skipping rows without a stop, discarded ones and other kinds', async () => {
    const repo = await preparar();
    e.reloj.fijar('2026-03-02T16:00:00.000Z');
    // This row and the next three each fail in one way: no stop, a stop that is not text, another
    // kind of action, and a payload that is damaged further down.
    await e.acciones.encolar(TipoAccion.escanearQrCliente, 'qr:a', { codigo: 'sin parada' });
    await e.acciones.encolar(TipoAccion.escanearQrCliente, 'qr:b', { paradaId: 7, codigo: 'parada no texto' });
    await e.acciones.encolar(TipoAccion.iniciarParada, 'par-101-1', { paradaId: 'par-101-1' });
    await e.cola.encolarAccion({ tipo: 'ESCANEAR_QR_CLIENTE', objetivoId: 'qr:c', carga: { paradaId: 'c' }, claveIdem: 'k-c' });
    await repo.registrarEscaneo(solicitud('bueno'));
    // Written straight to the table, since queueing through the normal call would store a readable
    // payload.
    await e.cola.conexion.escribir("UPDATE accion SET carga = 'no es json' WHERE clave_idem = 'k-c'");
    const [bueno] = await repo.escaneosEnTelefono();
    expect((await repo.escaneosEnTelefono()).length).toBe(1);
    // The creation date is the clock's 16:00 at queueing, not the 15:00 at which the scan was
    // captured.
    expect(bueno).toMatchObject({ paradaId: 'par-101-1', envio: EnvioEscaneo.enTelefono, creadoAt: new Date('2026-03-02T16:00:00.000Z'), falloServidor: null });
  });
});

describe('the server\'s verdicts', () => {
  const RUTA = '/presencia/mis-escaneos';
  // A valid verdict that the cases below spoil one field at a time. The number among its reasons
  // shows that reasons that are not text are dropped without losing the entry.
  const bien = { resultado: 'CONFIRMADA', fuerza: 'FUERTE', claveIdem: 'k', paradaId: 'p1', escaneadoAt: '2026-03-02T15:00:00Z', respaldo: 'RECORRIDO', motivos: ['a', 1, 'b'] };

  it('keeps only confirmed entries of a known strength, with a key, a stop and a date', async () => {
    const repo = await preparar();
    // Nine entries, of which the first and the last survive. An undefined key disappears when the
    // body is written as JSON, so that case is a missing key, while the next is a key of the wrong
    // type.
    s.control.inyectar({ ruta: RUTA, estado: 200, cuerpo: [
      bien, 'texto', { ...bien, resultado: 'RECHAZADA' }, { ...bien, fuerza: 'MEDIA' }, { ...bien, claveIdem: undefined }, { ...bien, claveIdem: 3 },
      { ...bien, paradaId: null }, { ...bien, escaneadoAt: 'ayer' }, { ...bien, fuerza: 'DEBIL', respaldo: 'OTRO', motivos: 'x', paradaId: 'p2' },
    ] });
    const v = await repo.veredictos();
    // An unknown backing becomes null and reasons that are not a list become an empty one; neither
    // is a ground for dropping the verdict.
    expect(v.map((x) => [x.paradaId, x.fuerza, x.respaldo, x.motivos])).toEqual([
      ['p1', FuerzaPresencia.fuerte, RespaldoPresencia.recorrido, ['a', 'b']], ['p2', FuerzaPresencia.debil, null, []],
    ]);
    expect(v[0].escaneadoAt).toEqual(new Date('2026-03-02T15:00:00Z'));
  });

  it('keeps the last answer for offline reads; no copy gives none, a refusal fails', async () => {
    const repo = await preparar();
    // With no network and nothing stored yet the result is an empty list, not a failure.
    s.control.inyectar({ ruta: RUTA, cortar: true, veces: 1 });
    expect(await repo.veredictos()).toEqual([]);
    s.control.inyectar({ ruta: RUTA, estado: 200, cuerpo: { no: 'es una lista' }, veces: 1 });
    expect(await repo.veredictos()).toEqual([]);
    s.control.inyectar({ ruta: RUTA, estado: 200, cuerpo: [bien], veces: 1 });
    await repo.veredictos();
    // The copy holds the server's list as it came, before filtering: the number among the reasons
    // is still there.
    expect(JSON.parse((await e.cola.leerDeCache(CLAVE_VEREDICTOS))!.contenido)).toEqual([bien]);
    // Answers after 3000 ms against a limit of 1000, so the read gives up and serves the copy.
    s.control.inyectar({ ruta: RUTA, retrasoMs: ESPERA * 3, veces: 1 });
    expect((await repo.veredictos()).map((x) => x.paradaId)).toEqual(['p1']);
    // A 200 that is no list of the server's (a captive portal's page) is no connection: the copy stays.
    s.control.inyectar({ ruta: RUTA, estado: 200, pagina: '<html><body>Inicia sesión en la red</body></html>', veces: 1 });
    expect((await repo.veredictos()).map((x) => x.paradaId)).toEqual(['p1']);
    // The page must not replace the stored list either, or the next offline read would have lost
    // the verdicts.
    expect(JSON.parse((await e.cola.leerDeCache(CLAVE_VEREDICTOS))!.contenido)).toEqual([bien]);
    // A server error is passed on even though a copy exists. The company's switch, tested further
    // down, does fall back to its copy on a 503.
    s.control.inyectar({ ruta: RUTA, estado: 500, veces: 1 });
    await expect(repo.veredictos()).rejects.toBeInstanceOf(FalloServidor);
  });

  it('judges a queued scan of the stop\'s sticker once it is sent', async () => {
    const repo = await preparar();
    // The sticker belongs to the customer of the stop being scanned, and the position is the one
    // taken at the premises.
    await repo.registrarEscaneo(solicitud(textoPegatina(s.ctx, ID_EMPRESA_DEMO, idClienteDemo(1), 1)));
    // Sends the queue for real, unlike the counted drain; the verdict exists only after this.
    await e.subir();
    expect((await repo.escaneosEnTelefono()).map((x) => x.envio)).toEqual([EnvioEscaneo.recibido]);
    expect((await repo.veredictos()).map((v) => [v.paradaId, v.fuerza, v.respaldo])).toEqual([['par-101-1', FuerzaPresencia.fuerte, RespaldoPresencia.posicion]]);
    // Another customer's sticker is refused for good, with the server's reason.
    await repo.registrarEscaneo(solicitud(textoPegatina(s.ctx, ID_EMPRESA_DEMO, idClienteDemo(8), 8)));
    await e.subir();
    // The last item is looked at because the first scan, already received, is still listed before
    // it.
    expect((await repo.escaneosEnTelefono()).at(-1)).toMatchObject({ envio: EnvioEscaneo.rechazado, falloServidor: 'La pegatina no es del cliente de esta parada' });
  });
});

describe('the company\'s switch', () => {
  const RUTA = '/presencia/estado';
  // Each row gives the server's answers in turn and the value expected after the last one. The
  // rows with two answers first store a copy and then test whether the second answer may override
  // it: `{}` may not, since it has no switch in it, while the text 'true' in a first answer is
  // read as off.
  it.each([
    ['the server\'s true', [{ estado: 200, cuerpo: { activa: true } }], true],
    ['a true written as text', [{ estado: 200, cuerpo: { activa: 'true' } }], false],
    ['an answer that is not an object', [{ estado: 200, cuerpo: [true] }], false],
    ['no network and no copy', [{ cortar: true }], false],
    ['a server error after an answer that was kept', [{ estado: 200, cuerpo: { activa: true } }, { estado: 503 }], true],
    ['no network after a kept answer of off', [{ estado: 200, cuerpo: { activa: false } }, { cortar: true }], false],
    ['a captive portal\'s page after a kept answer of on', [{ estado: 200, cuerpo: { activa: true } }, { estado: 200, pagina: '<html><body>Inicia sesión en la red</body></html>' }], true],
    ['an object of another endpoint after a kept answer of on', [{ estado: 200, cuerpo: { activa: true } }, { estado: 200, cuerpo: {} }], true],
  ])('%s gives %s', async (_, respuestas, activa) => {
    const repo = await preparar();
    let ultima = false;
    for (const r of respuestas) {
      // Each answer serves one request, so the next turn of the loop meets its own and not a
      // leftover.
      s.control.inyectar({ ruta: RUTA, ...r, veces: 1 });
      ultima = await repo.estaActiva();
    }
    expect(ultima).toBe(activa);
  });

  it('keeps the derived flag as its copy', async () => {
    const repo = await preparar();
    s.control.inyectar({ ruta: RUTA, estado: 200, cuerpo: { activa: 'true', otro: 1 }, veces: 1 });
    await repo.estaActiva();
    // What is kept is the boolean worked out from the answer, not the answer: the text 'true' is
    // stored as false and the extra field is gone.
    expect((await e.cola.leerDeCache(CLAVE_ESTADO))?.contenido).toBe('{"activa":false}');
  });
});

describe('the position of a scan', () => {
  // Builds a locator with a fixed answer to the working-window question and a fix supplied by the
  // test. The recorded limits show both how many fixes were asked for and how long each was
  // allowed to take.
  function localizador(o: { dentro: boolean; fix: () => Promise<ReturnType<typeof posicionDePrueba>> }) {
    const pedidos: number[] = [];
    const l = new LocalizadorPorGps({
      abrirCola: async () => e.cola, enHorario: async () => o.dentro,
      tomarFix: (limiteMs) => { pedidos.push(limiteMs); return o.fix(); },
    });
    return { l, pedidos };
  }

  it('takes no fix outside the working window, even with location off', async () => {
    await preparar();
    // The fix would throw if it were asked for, and the result would then be no position. Getting
    // out of hours proves that the window is checked first.
    const { l, pedidos } = localizador({ dentro: false, fix: async () => { throw new ErrorUbicacion('no_disponible'); } });
    // Compared by identity, because the out-of-hours result is a single shared value.
    expect(await l.posicionAhora()).toBe(FueraDeHorario.valor);
    expect(pedidos).toEqual([]);
  });

  it('inside the window takes one fix of 10 s, with the simulated flag; any failure is no position', async () => {
    await preparar();
    const bien = localizador({ dentro: true, fix: async () => posicionDePrueba({ latitud: 1, longitud: 2, precisionM: 30, esSimulada: true }) });
    expect(await bien.l.posicionAhora()).toEqual(new PosicionTomada(1, 2, 30, true));
    // A single entry means one attempt: the locator does not ask for a second fix.
    expect(bien.pedidos).toEqual([LIMITE_FIX_ESCANEO_MS]);
    const mal = localizador({ dentro: true, fix: async () => { throw new ErrorUbicacion('tiempo_agotado'); } });
    // A fix that times out ends as a result the scan can still be queued with, not as an
    // exception.
    expect(await mal.l.posicionAhora()).toBe(SinPosicion.valor);
    // No stored window: the real test over the store answers outside.
    expect(await new LocalizadorPorGps({ abrirCola: async () => e.cola, tomarFix: async () => posicionDePrueba() }).posicionAhora()).toBe(FueraDeHorario.valor);
  });
});
