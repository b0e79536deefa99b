/*
 * Links, retries, unlinks and inspects this phone's beacon through the repository and its
 * controller, against a test server and a simulated platform. A link touches four places that the
 * tests compare: the server's beacon records, the token in secure storage, the config and position
 * queue, and the foreground service. Tests set the platform's state first, act, then look at those
 * places. A link that follows the working window relies on the workday service, while a dedicated
 * beacon runs in a service of its own.
 */
import { describe, expect, it } from 'vitest';
import { datosFlota } from '../../../../server/rutas/flota';
import { FalloServidor } from '../../../core/error/fallo';
import { leer } from '../../../core/utils/proveedores';
import { vendedorConSesion } from '../../../../test/apoyo/features/rutas/sesion_rutas';
import type { EntornoSesion } from '../../../../test/apoyo/features/auth/sesion';
import { CLAVE_BALIZA_TOKEN, ClaveBaliza } from '../../baliza/data/baliza_almacen_token';
import { EstorboBaliza, SituacionBaliza } from '../domain/baliza_propia';
import { balizaPropiaProvider, controlBalizaPropiaProvider, miFlotaConBalizaProvider, miFlotaRepositorioProvider, misVehiculosProvider } from '../presentation/mi_flota_providers';
import { TextoBaliza } from './baliza_de_este_telefono';
import { FalloVinculadaSinReporte, TEXTO_SIN_BALIZA, TEXTO_SIN_CREDENCIAL } from './mi_flota_repositorio_impl';

const sesion = vendedorConSesion();

/**
 * Signs in, waits for the repository that includes the beacon part, and fixes the phone's identity
 * before any test links. Without that fixed identity `vinculadoEnServidor` could not find the
 * phone's records.
 */
async function preparar(correo = 'flota@ambora.test') {
  const e = await sesion.entrar(correo);
  const repo = await leer(miFlotaConBalizaProvider, e.almacen);
  const cola = await e.cola();
  // The phone's identity is kept once chosen.
  await cola.guardarConfig('dispositivo', 'tel-prueba');
  return { e, repo, cola, p: e.plataforma };
}

/**
 * Filters by method because linking, unlinking and reading the state share the same `/baliza`
 * path.
 */
const enviados = (ruta: string, metodo = 'POST') => sesion.servidor().control.recibidas(ruta).filter((r) => r.metodo === metodo);
/**
 * Looks into the server's own records, so a link is confirmed without relying on what the client
 * believes. A revoked record does not count.
 */
const vinculadoEnServidor = (vehiculo: string) => [...datosFlota(sesion.servidor().ctx).balizas.values()]
  .some((b) => !b.revocada && b.vehiculoId === vehiculo && b.identificadorTelefono === 'tel-prueba');
const token = (e: EntornoSesion) => e.plataforma.almacenSeguro.leer(CLAVE_BALIZA_TOKEN);

describe('linking this phone to a vehicle', () => {
  it('with the workday running follows the working window, starts nothing, and moving it to another vehicle drops the old queue', async () => {
    const { e, repo, cola, p } = await preparar();
    // Puts the workday service in the foreground. Without it the link would be made on the server
    // but end in a failure, as a later test shows.
    p.primerPlano.actual = 'jornada';
    expect((await repo.vincularBalizaPropia('veh-1')).retiradoDe).toEqual([]);
    expect([await cola.leerConfig(ClaveBaliza.conHorario), await cola.leerConfig(ClaveBaliza.activa)]).toEqual(['1', '1']);
    // The workday service is already running and serves the beacon too, so no further start may be
    // recorded.
    expect(p.primerPlano.inicios).toEqual([]);
    const primero = await token(e);
    // Queued under the first vehicle, so that the count of 0 after the move proves it was dropped
    // and not sent on for the second.
    await cola.encolarPosicionBaliza({ capturado_at: '2026-03-02T14:00:00.000Z', latitud: 1, longitud: 1 });
    expect((await repo.vincularBalizaPropia('veh-2')).retiradoDe).toEqual(['veh-1']);
    expect(await token(e)).not.toBe(primero);
    expect(await cola.contarPosicionesBaliza()).toBe(0);
    expect([vinculadoEnServidor('veh-1'), vinculadoEnServidor('veh-2')]).toEqual([false, true]);
  });

  it('through the controller, the vehicle it left is read again as not linked', async () => {
    const { e, p } = await preparar();
    p.primerPlano.actual = 'jornada';
    const control = leer(controlBalizaPropiaProvider, e.almacen);
    await control.vincular('veh-1');
    // This read matters beyond its check: it makes the provider hold the linked state, so the
    // false below can come only from reading it again.
    expect((await leer(balizaPropiaProvider('veh-1'), e.almacen)).vinculado).toBe(true);
    expect((await control.vincular('veh-2')).retiradoDe).toEqual(['veh-1']);
    expect((await leer(balizaPropiaProvider('veh-1'), e.almacen)).vinculado).toBe(false);
  });

  // The last column lists the settings screens opened. Of these cases, just the permission that
  // stays while in use sends the user to the app's settings.
  it.each([
    ['notifications refused', (p: EntornoSesion['plataforma']) => { p.notificaciones.estadoPermiso = 'denegado'; }, TextoBaliza.sinNotificaciones, []],
    ['the location off', (p: EntornoSesion['plataforma']) => { p.geolocalizacion.servicio = false; }, TextoBaliza.ubicacionApagada, []],
    ['the permission refused for good', (p: EntornoSesion['plataforma']) => { p.geolocalizacion.estadoPermiso = 'deniedForever'; }, TextoBaliza.denegadoParaSiempre, []],
    ['the permission refused again', (p: EntornoSesion['plataforma']) => { p.geolocalizacion.estadoPermiso = 'denied'; }, TextoBaliza.denegado, []],
    ['a permission that stays while in use', (p: EntornoSesion['plataforma']) => { p.geolocalizacion.estadoPermiso = 'whileInUse'; }, TextoBaliza.soloMientrasSeUsa, ['app']],
  ])('with %s fails with its text and sends nothing', async (_caso, estropear, texto, ajustes) => {
    const { repo, p } = await preparar();
    // Applied after `preparar`, so the session is complete and the link is the first thing to meet
    // the obstacle.
    estropear(p);
    await expect(repo.vincularBalizaPropia('veh-1')).rejects.toThrow(texto);
    // The checks on the phone come before the request, so a refusal leaves no link behind on the
    // server.
    expect(enviados('/mi-flota/veh-1/baliza')).toEqual([]);
    expect(p.geolocalizacion.ajustesAbiertos).toEqual(ajustes);
  });

  it('an answer without a token fails with the credential text and starts nothing', async () => {
    const { e, repo, cola } = await preparar();
    // The request itself succeeds with a 201, but an empty token reads as none. Limiting the
    // injection to POST leaves reads of the same path alone.
    sesion.servidor().control.inyectar({ ruta: '/mi-flota/veh-1/baliza', metodo: 'POST', estado: 201, cuerpo: { token: '', retiradoDe: [] } });
    await expect(repo.vincularBalizaPropia('veh-1')).rejects.toThrow(TEXTO_SIN_CREDENCIAL);
    // Both are null, not '0': the failure comes before anything of the link is stored.
    expect([await token(e), await cola.leerConfig(ClaveBaliza.activa)]).toEqual([null, null]);
  });

  it('a seller whose workday is not running is linked on the server, told to open Hoy, and the screens show the link', async () => {
    const { e, cola } = await preparar();
    // Read before linking so that the provider already holds "not linked"; otherwise the read
    // after the failure would prove no refresh.
    const antes = await leer(balizaPropiaProvider('veh-1'), e.almacen);
    expect(antes.vinculado).toBe(false);
    const control = leer(controlBalizaPropiaProvider, e.almacen);
    const fallo = await control.vincular('veh-1').catch((x: unknown) => x);
    expect(fallo).toBeInstanceOf(FalloVinculadaSinReporte);
    expect((fallo as FalloVinculadaSinReporte).mensaje).toBe(TextoBaliza.sinJornada);
    // The rejection does not undo the link: the server keeps its record and the phone remembers
    // that this beacon follows the working window.
    expect([await cola.leerConfig(ClaveBaliza.conHorario), vinculadoEnServidor('veh-1')]).toEqual(['1', true]);
    // The section reads the state again although the link "failed".
    const despues = await leer(balizaPropiaProvider('veh-1'), e.almacen);
    expect(despues.vinculado).toBe(true);
    // Linked and not running are separate facts, and the screen has to be able to show both at
    // once.
    expect(despues.reporte.servicioCorriendo).toBe(false);
  });

  it('a signed-in user who may not be tracked makes a dedicated beacon, started in its own service', async () => {
    const { e, repo, cola, p } = await preparar('nocturno@ambora.test');
    datosFlota(sesion.servidor().ctx).vehiculos.get('veh-2')!.duenoId = 'usr-2';
    await repo.vincularBalizaPropia('veh-2');
    // The opposite of a schedule-bound link: '0' for the working window, and one start of the
    // beacon's own service.
    expect([await cola.leerConfig(ClaveBaliza.conHorario), p.primerPlano.inicios.map((i) => i.servicio)]).toEqual(['0', ['baliza']]);
    expect(await token(e)).not.toBeNull();
  });

  it('without the beacon part the repository refuses every beacon operation', async () => {
    const { e } = await preparar();
    // The plain provider gives a repository without the beacon part. Its refusal arrives as a
    // rejected promise, so callers handle it like other failures.
    const plano = leer(miFlotaRepositorioProvider, e.almacen);
    await expect(plano.vincularBalizaPropia('veh-1')).rejects.toEqual(new FalloServidor(TEXTO_SIN_BALIZA));
    await expect(plano.estadoBalizaPropia('veh-1')).rejects.toThrow(TEXTO_SIN_BALIZA);
  });
});

describe('retrying, unlinking and the report', () => {
  it.each([
    ['without a stored token', async () => {}, TextoBaliza.sinCredencial],
    ['with a token the server refused', async (e: EntornoSesion) => {
      await e.plataforma.almacenSeguro.escribir(CLAVE_BALIZA_TOKEN, 'viejo');
      // The token has to be stored along with this mark: with no token, the retry would end in the
      // text of the row above.
      await (await e.cola()).guardarConfig(ClaveBaliza.tokenInvalido, '1');
    }, TextoBaliza.credencialRechazada],
  ])('a retry %s fails and starts nothing', async (_caso, antes, texto) => {
    const { e, repo, p } = await preparar();
    await antes(e);
    await expect(repo.reintentarBalizaPropia()).rejects.toThrow(texto);
    expect(p.primerPlano.inicios).toEqual([]);
  });

  it('an unlink the server refuses keeps the token and every config value', async () => {
    const { e, repo, cola, p } = await preparar();
    p.primerPlano.actual = 'jornada';
    await repo.vincularBalizaPropia('veh-1');
    // Injected after the link and just for DELETE, so the link is genuine and the unlink alone
    // fails.
    sesion.servidor().control.inyectar({ ruta: '/mi-flota/veh-1/baliza', metodo: 'DELETE', estado: 500 });
    await expect(repo.desvincularBalizaPropia('veh-1')).rejects.toBeInstanceOf(FalloServidor);
    // Local state may be cleared only once the server has agreed. Clearing it first would leave
    // the phone without its token while the server still counts it as linked.
    expect([await token(e) !== null, await cola.leerConfig(ClaveBaliza.activa), await cola.leerConfig(ClaveBaliza.conHorario)]).toEqual([true, '1', '1']);
  });

  it('unlinking a schedule-bound beacon leaves the workday running and forgets everything local', async () => {
    const { e, repo, cola, p } = await preparar();
    p.primerPlano.actual = 'jornada';
    await repo.vincularBalizaPropia('veh-1');
    await cola.encolarPosicionBaliza({ capturado_at: '2026-03-02T14:00:00.000Z', latitud: 1, longitud: 1 });
    await repo.desvincularBalizaPropia('veh-1');
    expect([p.primerPlano.actual, p.primerPlano.detenciones]).toEqual(['jornada', []]);
    // The values end differently: `activa` is set to '0', while `conHorario` is removed and reads
    // as null. The empty queue shows that the position added above is gone.
    expect([await token(e), await cola.leerConfig(ClaveBaliza.activa), await cola.leerConfig(ClaveBaliza.conHorario), await cola.contarPosicionesBaliza()])
      .toEqual([null, '0', null, 0]);
    expect(vinculadoEnServidor('veh-1')).toBe(false);
  });

  it('unlinking goes by how the beacon was linked, not by who is signed in now', async () => {
    const { repo, cola, p } = await preparar();
    // Linked as a dedicated beacon earlier; a seller who may be tracked is signed in now.
    await cola.guardarConfig(ClaveBaliza.conHorario, '0');
    p.primerPlano.actual = 'baliza';
    await repo.desvincularBalizaPropia('veh-1');
    // Going by the signed-in seller would treat the beacon as part of the workday and leave its
    // service running; the stored '0' is what decides.
    expect(p.primerPlano.detenciones).toEqual(['baliza']);
  });

  // A stopped service is listed only when nothing else stands in the way. In the first row it is
  // stopped as well, but the location being off is the one obstacle reported. Where several apply,
  // the location permission comes before notifications.
  it.each([
    ['service stopped, location off, notifications granted', (p: EntornoSesion['plataforma']) => { p.geolocalizacion.servicio = false; }, [EstorboBaliza.ubicacionApagada]],
    ['nothing wrong and the service stopped', () => {}, [EstorboBaliza.servicioDetenido]],
    ['a permission while in use and notifications refused', (p: EntornoSesion['plataforma']) => {
      p.geolocalizacion.estadoPermiso = 'whileInUse';
      p.notificaciones.estadoPermiso = 'denegado';
    }, [EstorboBaliza.soloMientrasSeUsa, EstorboBaliza.sinNotificaciones]],
    ['the location permission refused, the service running', (p: EntornoSesion['plataforma']) => {
      p.geolocalizacion.estadoPermiso = 'denied';
      p.primerPlano.actual = 'baliza';
    }, [EstorboBaliza.sinUbicacion]],
  ])('a report with %s lists what is in the way', async (_caso, preparar_, estorbos) => {
    const { repo, cola, p } = await preparar();
    p.primerPlano.actual = 'jornada';
    // Linked while nothing is wrong, because the obstacles of the rows would make the link itself
    // fail.
    await repo.vincularBalizaPropia('veh-1');
    // A dedicated beacon: no working window to be outside of.
    await cola.guardarConfig(ClaveBaliza.conHorario, '0');
    // Set before the row's own changes, since the last row puts a service back in the foreground.
    p.primerPlano.actual = null;
    preparar_(p);
    expect((await repo.estadoBalizaPropia('veh-1')).reporte.estorbos).toEqual(estorbos);
  });

  it('a schedule-bound beacon outside the window lists it after the notification permission', async () => {
    const { repo, cola, p } = await preparar();
    p.primerPlano.actual = 'jornada';
    await repo.vincularBalizaPropia('veh-1');
    // A window from 0 to 0 with no working days contains no moment, so the beacon is outside it
    // whatever the clock says when the test runs.
    for (const [k, v] of [['hora_inicio', '0'], ['hora_fin', '0'], ['dias_laborables', '[]'], ['zona_horaria', 'America/Guayaquil']]) await cola.guardarConfig(k, v);
    p.notificaciones.estadoPermiso = 'denegado';
    const { reporte } = await repo.estadoBalizaPropia('veh-1');
    expect(reporte.estorbos).toEqual([EstorboBaliza.sinNotificaciones, EstorboBaliza.fueraDeHorario]);
    // The situation follows the first obstacle listed, which is why the order above matters.
    expect(reporte.situacion).toBe(SituacionBaliza.sinNotificaciones);
  });

  it('a report lists a refused token first and counts the waiting positions and the last send', async () => {
    const { repo, cola, p } = await preparar();
    p.primerPlano.actual = 'jornada';
    await repo.vincularBalizaPropia('veh-1');
    await cola.guardarConfig(ClaveBaliza.tokenInvalido, '1');
    await cola.guardarConfig(ClaveBaliza.ultimoEnvio, '2026-03-02T14:00:00.000Z');
    await cola.encolarPosicionBaliza({ capturado_at: '2026-03-02T14:00:00.000Z', latitud: 1, longitud: 1 });
    const { reporte } = await repo.estadoBalizaPropia('veh-1');
    expect(reporte).toMatchObject({ servicioCorriendo: true, posicionesPendientes: 1, ultimoEnvio: new Date('2026-03-02T14:00:00.000Z') });
    // Only the first place is checked: this beacon follows the working window, so the rest of the
    // list can depend on the time of the run.
    expect(reporte.estorbos[0]).toBe(EstorboBaliza.tokenRechazado);
  });

  it('a vehicle this phone does not report has the empty report', async () => {
    const { repo } = await preparar();
    const estado = await repo.estadoBalizaPropia('veh-2');
    // The identity is given even without a link, but the report stays empty: obstacles are not
    // gathered for a vehicle this phone does not report.
    expect([estado.vinculado, estado.identificador, estado.reporte.estorbos]).toEqual([false, 'tel-prueba', []]);
  });
});

describe('the vehicle list', () => {
  it('is empty without a request while signed out, and the owner\'s vehicles once signed in', async () => {
    const { e } = await preparar();
    expect((await leer(misVehiculosProvider, e.almacen)).map((v) => v.placa)).toEqual(['GBA-1234', 'GSD-5678']);
    await e.acciones().cerrarSesion();
    // The signed-in read above already asked for the list, so the record is cleared before
    // checking that the signed-out read sends nothing.
    sesion.servidor().control.limpiarRecibidas();
    expect(await leer(misVehiculosProvider, e.almacen)).toEqual([]);
    expect(sesion.servidor().control.recibidas('/mi-flota')).toEqual([]);
  });
});
