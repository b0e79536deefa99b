/*
 * Checks, without drawing anything, which view the status card gets, when it offers the
 * permission, and the texts for a repair and for waiting work. A fixed instant, `AHORA`, and a
 * healthy recording, `bien`, are the base; `listo` overrides a few fields and wraps the result as
 * a loaded state. Most tests are tables whose rows feed one pure function and compare its result.
 */
import { describe, expect, it } from 'vitest';
import type { UsuarioConHorario } from '../../../core/utils/horario';
import { ArranqueRegistro, EstadoTracking, ResultadoPermiso, type CamposEstadoTracking } from '../domain/estado_tracking';
import { avisoDeReactivacion, textoPorEnviar, vistaEstadoRegistro } from './estado_registro';

// Monday 2 March 2026, 10:00 in Guayaquil (UTC−5): inside an 08:00–18:00 weekday window.
const AHORA = new Date('2026-03-02T15:00:00Z');
/**
 * An instant the given milliseconds before `AHORA`, so ages in the tables are exact and don't
 * depend on when the tests run.
 */
const antes = (ms: number) => new Date(AHORA.getTime() - ms);
const MIN = 60_000;

/**
 * Hours are minutes since midnight: 8 * 60 = 480 is 08:00 and 18 * 60 = 1080 is 18:00.
 */
const vendedora: UsuarioConHorario = { empresa: { zonaHoraria: 'America/Guayaquil' }, vendedor: { horaInicio: 8 * 60, horaFin: 18 * 60, diasLaborables: [1, 2, 3, 4, 5] } };
/**
 * Works 20:00 to 23:00 in the same zone, so `AHORA`, 10:00 there, falls outside.
 */
const deNoche: UsuarioConHorario = { ...vendedora, vendedor: { horaInicio: 20 * 60, horaFin: 23 * 60, diasLaborables: [1, 2, 3, 4, 5] } };
const sinFicha: UsuarioConHorario = { ...vendedora, vendedor: null };

/**
 * Healthy in each respect the card looks at: permission granted, last heartbeat one minute old. A
 * row that overrides one field therefore shows the effect of that field alone.
 */
const bien: CamposEstadoTracking = {
  balizaActiva: false, balizaConHorario: false, servicioCorriendo: true, ubicacionActiva: true, permiso: 'always',
  pendientes: 0, ultimoLatido: antes(MIN), arrancadoAt: antes(10 * MIN),
};
const listo = (c: Partial<CamposEstadoTracking> = {}) => ({ estado: 'listo' as const, valor: EstadoTracking.de({ ...bien, ...c }, AHORA) });

describe('what the recording status card shows', () => {
  // Columns: case, state, user, expected view, whether the permission is offered. The order of the
  // checks matters: outside the window wins over a denied permission, and a 24-hour beacon
  // (active, not following the hours) wins over the recording's condition. The heartbeat rows pin
  // a strict limit: 179 s still counts as recording, 180 s doesn't.
  it.each<[string, ReturnType<typeof listo> | { estado: 'cargando' }, UsuarioConHorario | null, string, boolean]>([
    ['no state yet', { estado: 'cargando' }, vendedora, 'nada', false],
    ['outside the window, even without the permission', listo({ permiso: 'denied' }), deNoche, 'fueraDeHorario', false],
    ['no seller profile: no schedule, so the status card', listo({ permiso: 'denied' }), sinFicha, 'estado:interrumpido', true],
    ['no session at all', listo(), null, 'estado:bien', false],
    ['inside, only while in use: offered', listo({ permiso: 'whileInUse' }), vendedora, 'estado:interrumpido', true],
    ['denied for good: not offered on its own', listo({ permiso: 'deniedForever' }), vendedora, 'estado:interrumpido', false],
    ['a 24-hour beacon, without the permission', listo({ balizaActiva: true, permiso: 'denied' }), vendedora, 'baliza', false],
    ['a beacon that follows the hours', listo({ balizaActiva: true, balizaConHorario: true }), vendedora, 'estado:bien', false],
    ['a heartbeat 2 min 59 s old', listo({ ultimoLatido: antes(179_000) }), vendedora, 'estado:bien', false],
    ['a heartbeat 3 min old', listo({ ultimoLatido: antes(180_000) }), vendedora, 'estado:interrumpido', false],
    ['no heartbeat, started 90 s ago', listo({ ultimoLatido: null, arrancadoAt: antes(90_000) }), vendedora, 'estado:arrancando', false],
    ['no heartbeat, started 130 s ago', listo({ ultimoLatido: null, arrancadoAt: antes(130_000) }), vendedora, 'estado:interrumpido', false],
  ])('%s', (_caso, estado, usuario, vista, ofrecer) => {
    const r = vistaEstadoRegistro(estado, usuario, AHORA);
    // Flattens the view into one string, such as `estado:bien`, so a single column covers both the
    // kind of view and its aspect.
    expect(r.vista.tipo === 'estado' ? `estado:${r.vista.aspecto}` : r.vista.tipo).toBe(vista);
    expect(r.ofrecerPermiso).toBe(ofrecer);
  });

  // 12:55Z is 07:55 in Guayaquil; ten minutes added give 08:05, inside. 22:55Z is 17:55; the same
  // offset gives 18:05, outside, while an offset of 0 leaves it inside.
  it.each([
    ['a phone 5 min short of 08:00 whose server is 10 min ahead is inside', '2026-03-02T12:55:00Z', 10 * MIN, 'estado:bien'],
    ['a phone 5 min short of 18:00 whose server is 10 min ahead is outside', '2026-03-02T22:55:00Z', 10 * MIN, 'fueraDeHorario'],
    ['the same phone with the clocks agreeing is inside', '2026-03-02T22:55:00Z', 0, 'estado:bien'],
  ])('judges the window on the server\'s clock, as the recording does: %s', (_caso, telefono, desfase, vista) => {
    const ahora = new Date(telefono);
    // The heartbeat is set one minute before this row's own time. The offset corrects only the
    // window check; the heartbeat's age is still judged on the phone's uncorrected time.
    const estado = { estado: 'listo' as const, valor: EstadoTracking.de({ ...bien, ultimoLatido: new Date(ahora.getTime() - MIN) }, ahora) };
    const r = vistaEstadoRegistro(estado, vendedora, ahora, desfase).vista;
    expect(r.tipo === 'estado' ? `estado:${r.aspecto}` : r.tipo).toBe(vista);
  });

  it('says whether the vehicle is reported too outside the window', () => {
    // `conVehiculo` comes from `balizaConHorario`, so the vehicle is mentioned just when the
    // beacon follows the hours.
    expect(vistaEstadoRegistro(listo({ balizaActiva: true, balizaConHorario: true }), deNoche, AHORA).vista).toEqual({ tipo: 'fueraDeHorario', conVehiculo: true });
  });
});

describe('the snack bar after a repair', () => {
  // The start result matters only after a grant; the other outcomes choose their text from the
  // permission alone. A null start reads the same as `arranco`, and that plain confirmation shows
  // for 3 s where messages with something to explain get 6 s.
  it.each<[ResultadoPermiso, ArranqueRegistro | null, string, number]>([
    ['concedido', 'noArranco', 'El permiso quedó bien, pero el sistema no dejó arrancar el registro. Si este teléfono rastrea un vehículo, deja de usarlo como rastreador.', 6_000],
    ['concedido', 'arranco', 'Registro reactivado.', 3_000],
    ['concedido', null, 'Registro reactivado.', 3_000],
    ['soloMientrasSeUsa', null, 'Se abrieron los ajustes: en Permisos → Ubicación elige «Permitir siempre» y vuelve. El registro arrancará solo.', 6_000],
    ['ubicacionApagada', null, 'La ubicación del teléfono sigue apagada. Enciéndela y vuelve a intentarlo.', 6_000],
    ['hayQueAbrirAjustes', null, 'El permiso está bloqueado. Se abrieron los ajustes: activa Ubicación y elige «Permitir siempre».', 6_000],
    ['denegado', null, 'Sin permiso de ubicación no se puede registrar tu jornada.', 6_000],
  ])('%s, start %s', (resultado, arranque, texto, duracionMs) => {
    expect(avisoDeReactivacion(resultado, arranque)).toEqual({ texto, duracionMs });
  });
});

// The verb is singular for exactly 1, and the ending depends on the connection.
it.each([
  [1, true, '1 por enviar. Se enviará en el próximo envío'],
  [3, true, '3 por enviar. Se enviarán en el próximo envío'],
  [1, false, '1 por enviar. Se enviará al recuperar la conexión'],
])('%i waiting, online %s, reads "%s"', (n, conConexion, texto) => {
  expect(textoPorEnviar(n, conConexion)).toBe(texto);
});
