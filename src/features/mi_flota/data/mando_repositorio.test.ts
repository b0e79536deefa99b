/*
 * Runs the engine commands, listen-in, alerts and engine watch from the providers or the
 * repository down to the requests a test server records. Tests sign in through `preparar`, then
 * let that server answer by itself, change its data, or put an answer in its place with
 * `control.inyectar`. What comes back is checked on both sides: the value or failure the caller
 * gets, and the bodies and number of requests the server received. An injected answer or a changed
 * record has to be in place before the call it is meant for.
 */
import { describe, expect, it } from 'vitest';
import { datosFlota } from '../../../../server/rutas/flota';
import { PIN_ACCION_DEMO } from '../../../../server/rutas/flota_mando';
import {
  FalloPinIncorrecto, FalloRed, FalloRequiereConfirmacionMovimiento, FalloServidor, FalloSinPermisoCorte, FalloValidacion, type Fallo,
} from '../../../core/error/fallo';
import { RUTA_REFRESCO } from '../../../core/network/renovacion_tokens';
import { leer } from '../../../core/utils/proveedores';
import { vendedorConSesion } from '../../../../test/apoyo/features/rutas/sesion_rutas';
import { VigilanciaVehiculo } from '../domain/vigilancia_vehiculo';
import { alertasVehiculoProvider, controlMotorProvider, vigilanciaVehiculoProvider } from '../presentation/mando_providers';
import { miFlotaRepositorioProvider, vehiculoEnVivoProvider } from '../presentation/mi_flota_providers';

/**
 * The tests share this one session helper. `sesion.servidor()` gives the server the repository
 * talks to, so a record changed through its `ctx` is what the next command meets.
 */
const sesion = vendedorConSesion();

/**
 * Signs in first, then takes the repository and the server's control from that same session.
 * Whatever must already hold at sign-in, such as a shifted clock, has to be set before this is
 * called.
 */
async function preparar() {
  const e = await sesion.entrar('flota@ambora.test');
  return { e, repo: leer(miFlotaRepositorioProvider, e.almacen), control: sesion.servidor().control };
}

/**
 * Reduces a failure to its constructor's name and its message, so a table row can state both as
 * plain texts and a subclass is not mistaken for its parent.
 */
const clase = (f: Fallo) => [f.constructor.name, f.mensaje];

describe('engine commands and the listen-in', () => {
  it('cut and restore through the controller start the vehicle\'s live read again; a wrong PIN refreshes nothing', async () => {
    const { e, control } = await preparar();
    const motor = leer(controlMotorProvider, e.almacen);
    // Asks the provider again on each call, so the identity of the object returned tells whether
    // the live read was started anew or is still the earlier one.
    const enVivo = () => leer(vehiculoEnVivoProvider('veh-2'), e.almacen);
    const antes = enVivo();
    await expect(motor.cortar('veh-2', '0000', false)).rejects.toEqual(new FalloPinIncorrecto('PIN de acción incorrecto'));
    // `toBe` compares identity: a refused cut has to leave the very same live read in place.
    expect(enVivo()).toBe(antes);
    await motor.restaurar('veh-2', PIN_ACCION_DEMO);
    // The read after the restore becomes the baseline for the cut below; comparing that cut with
    // `antes` would pass even if it refreshed nothing.
    const tras = enVivo();
    expect(tras).not.toBe(antes);
    expect((await motor.cortar('veh-2', PIN_ACCION_DEMO, false)).detalle).toContain('Orden de corte enviada');
    expect(enVivo()).not.toBe(tras);
    enVivo().cerrar();
    // Two entries, for the refused cut and the accepted one; the restore went to another path. The
    // record shows a mask in place of the PIN, so this checks the flag and the count but not which
    // PIN was sent.
    expect(control.recibidas('/mi-flota/veh-2/corte').map((r) => r.cuerpo)).toEqual([
      { pin: '[oculto]', confirmarEnMovimiento: false }, { pin: '[oculto]', confirmarEnMovimiento: false },
    ]);
  });

  it('a token about to end is renewed before the command, and a wrong PIN is sent once, its 401 renewing nothing', async () => {
    const s = sesion.servidor();
    // Tokens issued now end 30 s from the phone's clock.
    s.control.desfaseRelojMs = -(900 - 30) * 1000;
    // Signing in comes after the clock is shifted by -870 000 ms, because the token the command
    // starts with is issued here.
    const { repo, control } = await preparar();
    // Counted after signing in, so that only renewals caused by the command make the difference
    // below.
    const renovaciones = control.recibidas(RUTA_REFRESCO).length;
    await expect(repo.cortarMotor('veh-2', '0000', false)).rejects.toBeInstanceOf(FalloPinIncorrecto);
    // A single request shows that the 401 did not lead to a second send. The one extra renewal is
    // the one made before the command was posted.
    expect(control.recibidas('/mi-flota/veh-2/corte')).toHaveLength(1);
    expect(control.recibidas(RUTA_REFRESCO)).toHaveLength(renovaciones + 1);
  });

  it('a moving vehicle asks to confirm, with the server\'s text', async () => {
    const { repo } = await preparar();
    datosFlota(sesion.servidor().ctx).vehiculos.get('veh-2')!.velocidadKmh = 30;
    // The `catch` turns the rejection into a value, so class and text can both be checked. A cut
    // that went through would give a result here and fail the class check.
    const f = await repo.cortarMotor('veh-2', PIN_ACCION_DEMO, false).catch((x: Fallo) => x) as Fallo;
    expect(f).toBeInstanceOf(FalloRequiereConfirmacionMovimiento);
    expect(f.mensaje).toContain('30 km/h');
    // The vehicle still moves at 30 km/h; the confirmation flag alone makes the difference.
    expect((await repo.cortarMotor('veh-2', PIN_ACCION_DEMO, true)).detalle).not.toBe('');
  });

  // Rows pair an answer with the class and message it must become. A 401 is sorted by its text:
  // one that speaks of a permission is a missing right, another is a wrong PIN, with a default
  // text when the body has none. A 429 drops the server's text, while a 500 keeps it.
  it.each([
    ['a moving vehicle with the message as a list', { estado: 400, cuerpo: { codigo: 'VEHICULO_EN_MOVIMIENTO', message: ['Va rápido'] } }, ['FalloRequiereConfirmacionMovimiento', 'Va rápido']],
    ['a moving vehicle without a message', { estado: 400, cuerpo: { codigo: 'VEHICULO_EN_MOVIMIENTO' } }, ['FalloRequiereConfirmacionMovimiento', 'El vehículo aparece en movimiento.']],
    ['a 400 without that code', { estado: 400, cuerpo: { message: ['pin es obligatorio'] } }, ['FalloValidacion', 'pin es obligatorio']],
    ['a 422 without body', { estado: 422, cuerpo: null }, ['FalloValidacion', 'Datos inválidos']],
    ['a 401 speaking of PERMISO', { estado: 401, cuerpo: { message: 'Sin PERMISO de corte' } }, ['FalloSinPermisoCorte', 'Sin PERMISO de corte']],
    ['a 401 without body', { estado: 401, cuerpo: null }, ['FalloPinIncorrecto', 'PIN de acción incorrecto']],
    ['a 401 with its own text', { estado: 401, cuerpo: { message: 'PIN vencido' } }, ['FalloPinIncorrecto', 'PIN vencido']],
    ['a 404 without body', { estado: 404, cuerpo: null }, ['FalloSinPermisoCorte', 'No tienes permiso para cortar este vehículo.']],
    ['a 429 with a text of its own', { estado: 429, cuerpo: { message: 'Calma' } }, ['FalloServidor', 'Demasiados intentos, espera un momento']],
    ['a 503 without a message', { estado: 503, cuerpo: null }, ['FalloServidor', 'No se pudo enviar la orden']],
    ['a 500 with a message', { estado: 500, cuerpo: { message: 'Rastreador sin red' } }, ['FalloServidor', 'Rastreador sin red']],
  ])('a cut answered with %s', async (_caso, fallo, esperado) => {
    const { repo, control } = await preparar();
    // The row adds just the status and the body. The answer replaces the server's own, so the PIN
    // '1' is not what decides the outcome.
    control.inyectar({ ruta: '/mi-flota/veh-1/corte', veces: 1, ...fallo });
    expect(clase(await repo.cortarMotor('veh-1', '1', false).catch((x: Fallo) => x) as Fallo)).toEqual(esperado);
  });

  it('a lost connection is the shared network failure, for restore and listen-in alike', async () => {
    const { repo, control } = await preparar();
    // Without `veces` and with a wildcard path, this one injection has to cover both calls below.
    control.inyectar({ ruta: '/mi-flota/veh-1/*', cortar: true });
    await expect(repo.restaurarMotor('veh-1', '1')).rejects.toBeInstanceOf(FalloRed);
    await expect(repo.pedirEscucha('veh-1', null)).rejects.toBeInstanceOf(FalloRed);
  });

  it('a listen-in sends its reason, or an empty object; an empty answer has an empty detail', async () => {
    const { repo, control } = await preparar();
    await repo.pedirEscucha('veh-2', 'Robo');
    await repo.pedirEscucha('veh-2', null);
    // A missing reason leaves the key out instead of sending it as null.
    expect(control.recibidas('/mi-flota/veh-2/escucha').map((r) => r.cuerpo)).toEqual([{ motivo: 'Robo' }, {}]);
    control.inyectar({ ruta: '/mi-flota/veh-2/escucha', estado: 200, cuerpo: null, veces: 1 });
    expect((await repo.pedirEscucha('veh-2', null)).detalle).toBe('');
    // Here "permiso" is in lower case and in the cut table in capitals; both must give the missing
    // right, so the match cannot depend on case.
    control.inyectar({ ruta: '/mi-flota/veh-2/escucha', estado: 401, cuerpo: { message: 'No tienes permiso de escucha' }, veces: 1 });
    await expect(repo.pedirEscucha('veh-2', null)).rejects.toEqual(new FalloSinPermisoCorte('No tienes permiso de escucha'));
  });

  it('a command answer with a number under a text key fails the read, not as a Fallo', async () => {
    const { repo, control } = await preparar();
    // `advertencia` is not kept in the result, yet it is read as a text, so the number 3 still
    // fails the whole answer.
    control.inyectar({ ruta: '/mi-flota/veh-1/restaurar-motor', estado: 200, cuerpo: { advertencia: 3 }, veces: 1 });
    const e = await repo.restaurarMotor('veh-1', '1').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TypeError);
  });
});

describe('alerts and the engine watch', () => {
  it('reads the alerts in the server\'s order, skipping what is no object and entries it drops', async () => {
    const { e, control } = await preparar();
    // The order is not one of severity, since 'critica' comes last; a sort on the client would
    // show here.
    expect((await leer(alertasVehiculoProvider('veh-1'), e.almacen)).map((a) => a.severidad)).toEqual(['alta', 'media', 'baja', 'critica']);
    const t = '2026-03-02T15:00:00Z';
    // One of five entries survives. The number is no object, the second record has an empty id,
    // the third an unreadable first time, and the last has no `ultimaAt`. The survivor carries
    // just an id and two times, so its other fields show the defaults.
    control.inyectar({
      ruta: '/mi-flota/veh-2/alertas', estado: 200, veces: 1,
      cuerpo: [3, { id: 'a', primeraAt: t, ultimaAt: t }, { id: '', primeraAt: t, ultimaAt: t }, { id: 'b', primeraAt: 'ayer', ultimaAt: t }, { id: 'c', primeraAt: t }],
    });
    expect(await leer(alertasVehiculoProvider('veh-2'), e.almacen)).toEqual([
      { titulo: 'Alerta', mensaje: '', severidad: 'media', ocurrencias: 1, ultimaAt: new Date(t), atendidaAt: null },
    ]);
  });

  it.each([
    ['a null body', null, []],
    ['a 404', undefined, FalloSinPermisoCorte],
  ])('alerts answered with %s', async (_caso, cuerpo, esperado) => {
    const { repo, control } = await preparar();
    // `undefined` picks the 404 because null is itself a body under test.
    control.inyectar({ ruta: '/mi-flota/veh-1/alertas', veces: 1, ...(cuerpo === undefined ? { estado: 404 } : { estado: 200, cuerpo }) });
    const r = await repo.alertas('veh-1').catch((x: unknown) => x);
    // Alerts are no command: a 404 is the shared translation's failure.
    if (Array.isArray(esperado)) expect(r).toEqual(esperado);
    else expect(r).toBeInstanceOf(FalloServidor);
  });

  it('saves the whole record with every key, reads back the server\'s copy, and a null answer as every limit unset', async () => {
    const { e, repo, control } = await preparar();
    const v = await leer(vigilanciaVehiculoProvider('veh-1'), e.almacen);
    expect(v).toEqual(new VigilanciaVehiculo(10, 11.5, null, 200, true));
    // Two of the five values change, but the request below must carry all five keys, with the
    // unset battery limit as an explicit null.
    const guardada = await repo.actualizarVigilancia('veh-1', v.copiarCon({ voltajeMinV: 12.3, activa: false }));
    expect(guardada).toEqual(new VigilanciaVehiculo(10, 12.3, null, 200, false));
    // The earlier read of the watch went to the same path, hence the filter by method.
    expect(control.recibidas('/mi-flota/veh-1/vigilancia').filter((r) => r.metodo === 'PATCH').map((r) => r.cuerpo)).toEqual([
      { ralentiMaxMin: 10, voltajeMinV: 12.3, bateriaMinPct: null, remolqueMinM: 200, activa: false },
    ]);
    control.inyectar({ ruta: '/mi-flota/veh-2/vigilancia', estado: 200, cuerpo: null, veces: 1 });
    expect(await repo.vigilancia('veh-2')).toEqual(new VigilanciaVehiculo(null, null, null, null, true));
    // The server's message is a list here, and the failure must carry its entry as a plain text.
    control.inyectar({ ruta: '/mi-flota/veh-2/vigilancia', estado: 400, mensaje: ['ralentiMaxMin debe ser un entero de 1 a 120'], veces: 1 });
    await expect(repo.actualizarVigilancia('veh-2', v)).rejects.toEqual(new FalloValidacion('ralentiMaxMin debe ser un entero de 1 a 120'));
  });
});
