/*
 * Checks what an owner can order or set on a vehicle from afar: cutting and restoring the engine,
 * listening in, reading alerts, setting the engine watch and choosing notification preferences.
 * `pedir` is bound to a signed-in user and replaced before each test, after the control is reset.
 * Results are read twice where it matters: through the API, as the owner sees them, and through
 * `resumenMando`, which gives the orders and listen-ins the server recorded. Some conditions, such
 * as a moving vehicle or a missing permission, are set by changing the server's data directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorLocal } from './servidor';
import { como } from '../test/apoyo/core/network/sesion_demo';
import { datosFlota } from './rutas/flota';
import { PIN_ACCION_DEMO, resumenMando } from './rutas/flota_mando';

let s: ServidorLocal;
/**
 * Taken from what `como` returns, so the signature follows the helper.
 */
type Pedir = Awaited<ReturnType<typeof como>>;
let pedir: Pedir;
const ingresar = (correo = 'flota@ambora.test') => como(s.api, correo);

/**
 * Asks the API for the whole list on each call, so it sees the state after the last command. An id
 * that is not in the list throws.
 */
const encendido = async (id: string) => ((await pedir('GET', '/mi-flota')).cuerpo as { id: string; motorEncendido: boolean | null }[]).find((v) => v.id === id)!.motorEncendido;

beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
beforeEach(async () => {
  s.control.reiniciar();
  pedir = await ingresar();
});

describe('engine commands with the action PIN', () => {
  it('restores and cuts the van\'s engine with the right PIN, and its live state follows; a vehicle without such a tracker is refused', async () => {
    expect((await pedir('GET', '/mi-flota')).cuerpo[1]).toMatchObject({ id: 'veh-2', puedeCortar: true, soportaCorte: true, motorEncendido: false });
    expect((await pedir('POST', '/mi-flota/veh-2/restaurar-motor', { pin: PIN_ACCION_DEMO })).cuerpo.detalle).toBe('GSD-5678 ya puede volver a arrancar.');
    expect(await encendido('veh-2')).toBe(true);
    const corte = await pedir('POST', '/mi-flota/veh-2/corte', { pin: PIN_ACCION_DEMO, confirmarEnMovimiento: false });
    expect(corte).toMatchObject({ estado: 200, cuerpo: { placa: 'GSD-5678', detalle: expect.stringContaining('Orden de corte enviada') } });
    expect(await encendido('veh-2')).toBe(false);
    expect(resumenMando(s.ctx).ordenes.map((o) => o.orden)).toEqual(['RESTAURAR', 'CORTE']);
    // Same owner and right PIN as before, so the 403 comes from the vehicle, whose tracker cannot
    // cut.
    expect((await pedir('POST', '/mi-flota/veh-1/corte', { pin: PIN_ACCION_DEMO, confirmarEnMovimiento: false })).estado).toBe(403);
  });

  it('refuses a wrong PIN, then every command for a while after five, even with the right one; the PIN is never kept', async () => {
    for (let i = 0; i < 5; i++) {
      expect(await pedir('POST', '/mi-flota/veh-2/corte', { pin: '0000', confirmarEnMovimiento: false })).toMatchObject({ estado: 401, cuerpo: { message: 'PIN de acción incorrecto' } });
    }
    // Five wrong PINs used up the attempts, so the sixth request gets 429 before its right PIN can
    // help. The engine staying off shows that the restore was not carried out.
    expect((await pedir('POST', '/mi-flota/veh-2/restaurar-motor', { pin: PIN_ACCION_DEMO })).estado).toBe(429);
    expect(await encendido('veh-2')).toBe(false);
    // Moves the server's clock 16 minutes ahead (16 × 60,000 = 960,000 ms), past the block,
    // without waiting.
    s.control.desfaseRelojMs = 16 * 60_000;
    // Signs in again at the shifted time, so the next call does not rest on a session issued
    // before the jump.
    pedir = await ingresar();
    expect((await pedir('POST', '/mi-flota/veh-2/corte', { pin: PIN_ACCION_DEMO, confirmarEnMovimiento: false })).estado).toBe(200);
    // Everything the control recorded is turned into one text, so a PIN left in any field would be
    // found.
    const vistas = JSON.stringify(s.control.recibidas());
    expect(vistas).not.toContain(PIN_ACCION_DEMO);
    expect(vistas).not.toContain('0000');
  });

  it.each([
    ['no PIN', {}, 400],
    ['a blank PIN', { pin: '  ' }, 400],
    ['a PIN that is no text', { pin: 4321 }, 400],
  ])('refuses %s', async (_caso, cuerpo, estado) => {
    // A PIN of the wrong shape is a bad request (400), unlike a well-formed wrong one, which gets
    // 401.
    expect((await pedir('POST', '/mi-flota/veh-2/corte', cuerpo)).estado).toBe(estado);
  });

  it('asks to confirm the cut of a moving vehicle, and cuts once confirmed; the PIN is judged first', async () => {
    // Set in the server's data, so the van counts as moving for the commands below.
    datosFlota(s.ctx).vehiculos.get('veh-2')!.velocidadKmh = 42;
    // A wrong PIN on a moving vehicle gets 401 and not the question, so nobody learns that it is
    // moving without the PIN.
    expect((await pedir('POST', '/mi-flota/veh-2/corte', { pin: '1', confirmarEnMovimiento: false })).estado).toBe(401);
    // The question is also a 400; `codigo` is what lets a client tell it from a malformed request
    // and send the order again with `confirmarEnMovimiento` true.
    const pregunta = await pedir('POST', '/mi-flota/veh-2/corte', { pin: PIN_ACCION_DEMO, confirmarEnMovimiento: false });
    expect(pregunta).toMatchObject({ estado: 400, cuerpo: { codigo: 'VEHICULO_EN_MOVIMIENTO', message: expect.stringContaining('42 km/h') } });
    expect(await encendido('veh-2')).toBe(false);
    expect((await pedir('POST', '/mi-flota/veh-2/corte', { pin: PIN_ACCION_DEMO, confirmarEnMovimiento: true })).estado).toBe(200);
    // One order only: neither the wrong PIN nor the unconfirmed request was recorded.
    expect(resumenMando(s.ctx).ordenes).toMatchObject([{ orden: 'CORTE', enMovimiento: true }]);
  });

  it('refuses another owner\'s vehicle and an owner without the right', async () => {
    const otro = await ingresar('nocturno@ambora.test');
    expect((await otro('POST', '/mi-flota/veh-1/corte', { pin: PIN_ACCION_DEMO })).estado).toBe(404);
    expect((await otro('POST', '/mi-flota/veh-1/escucha', {})).estado).toBe(404);
    // Taken from the signed-in owner while the session is open, and the next request already obeys
    // it. The same permission governs the listen-in.
    s.ctx.datos.usuarios.get('usr-5')!.permisos!.corte_motor = false;
    expect((await pedir('POST', '/mi-flota/veh-2/corte', { pin: PIN_ACCION_DEMO })).estado).toBe(403);
    expect((await pedir('POST', '/mi-flota/veh-2/escucha', {})).estado).toBe(403);
  });

  it('records a listen-in with who asked, when, and the reason when one is given', async () => {
    expect((await pedir('POST', '/mi-flota/veh-2/escucha', { motivo: '  Robo reportado ' })).cuerpo.detalle).toContain('GSD-5678');
    expect((await pedir('POST', '/mi-flota/veh-2/escucha', {})).estado).toBe(200);
    expect((await pedir('POST', '/mi-flota/veh-2/escucha', { motivo: 7 })).estado).toBe(400);
    // Three requests, two records: the numeric reason was refused. The text is trimmed, and a
    // missing reason is kept as null.
    expect(resumenMando(s.ctx).escuchas.map((e) => [e.usuarioId, e.motivo])).toEqual([['usr-5', 'Robo reportado'], ['usr-5', null]]);
  });
});

describe('alerts and the engine watch', () => {
  it('lists the vehicle\'s alerts, dated back from now', async () => {
    const { cuerpo } = await pedir('GET', '/mi-flota/veh-1/alertas');
    expect(cuerpo.map((a: { severidad: string }) => a.severidad)).toEqual(['ALTA', 'MEDIA', 'BAJA', 'CRITICA']);
    expect(Date.parse(cuerpo[0].ultimaAt)).toBeLessThan(Date.now());
    expect((await pedir('GET', '/mi-flota/veh-2/alertas')).cuerpo.filter((a: { atendidaAt: string | null }) => a.atendidaAt === null)).toHaveLength(2);
  });

  it('changes the limits it is sent, keeps the others, and refuses a limit out of range', async () => {
    // A vehicle with no limits set answers nulls and an inactive watch, not an error.
    expect((await pedir('GET', '/mi-flota/veh-2/vigilancia')).cuerpo).toEqual({ ralentiMaxMin: null, voltajeMinV: null, bateriaMinPct: null, remolqueMinM: null, activa: false });
    const r = await pedir('PATCH', '/mi-flota/veh-1/vigilancia', { ralentiMaxMin: 30, voltajeMinV: 12.3, bateriaMinPct: null, activa: false });
    // `remolqueMinM` was not sent and keeps its 200, while `bateriaMinPct` was sent as null and
    // stays without a limit: leaving a field out and sending null are different things.
    expect(r.cuerpo).toEqual({ ralentiMaxMin: 30, voltajeMinV: 12.3, bateriaMinPct: null, remolqueMinM: 200, activa: false });
    expect((await pedir('PATCH', '/mi-flota/veh-1/vigilancia', { ralentiMaxMin: 300 })).estado).toBe(400);
    expect((await pedir('PATCH', '/mi-flota/veh-1/vigilancia', { activa: 'no' })).estado).toBe(400);
    // Still 30 from the accepted change: the refused 300 did not overwrite it.
    expect((await pedir('GET', '/mi-flota/veh-1/vigilancia')).cuerpo.ralentiMaxMin).toBe(30);
  });
});

describe('alert preferences', () => {
  // A body the server accepts; each refusal below changes one field of it. The band runs past
  // midnight, from 22:00 to 07:00, and that is valid.
  const validas = { grupos: ['SEGURIDAD', 'APARATO'], sujetos: ['veh-2'], silencioMin: 60, soloUnaVez: true, franjaDesde: '22:00', franjaHasta: '07:00', silenciadoHasta: '2026-03-02T10:00:00-05:00' };

  it('starts with every group and vehicle, keeps what is saved per user, and answers it in UTC', async () => {
    // Null for `grupos` and `sujetos` means no selection, so every group and vehicle counts.
    expect((await pedir('GET', '/notificaciones/preferencias')).cuerpo).toMatchObject({ grupos: null, sujetos: null, silencioMin: 15, soloUnaVez: false, noSilenciables: expect.arrayContaining(['BOTON_PANICO']) });
    const r = await pedir('PUT', '/notificaciones/preferencias', validas);
    // 10:00 at offset -05:00 is 15:00 UTC. The override must follow the spread, or the original
    // text would be expected.
    expect(r.cuerpo).toMatchObject({ ...validas, silenciadoHasta: '2026-03-02T15:00:00.000Z' });
    expect((await pedir('GET', '/notificaciones/preferencias')).cuerpo.grupos).toEqual(['SEGURIDAD', 'APARATO']);
    expect((await (await ingresar('nocturno@ambora.test'))('GET', '/notificaciones/preferencias')).cuerpo.grupos).toBeNull();
  });

  it.each([
    ['an unknown group', { grupos: ['OTRO'] }],
    ['another owner\'s vehicle', { sujetos: ['veh-9'] }],
    ['a band with one end', { franjaHasta: null }],
    ['a time that is no time', { franjaDesde: '25:00' }],
    ['a repeat of zero minutes', { silencioMin: 0 }],
    ['a silence that is no instant', { silenciadoHasta: 'mañana' }],
  ])('refuses %s', async (_caso, cambio) => {
    // With `franjaHasta` null the band still has its start at 22:00, so it is half a band and not
    // a band switched off.
    expect((await pedir('PUT', '/notificaciones/preferencias', { ...validas, ...cambio })).estado).toBe(400);
  });
});
