/*
 * Checks how the app root turns session changes into calls on the recording and push services. The
 * two sync functions are called directly with a plain store, without rendering anything; fakes
 * placed in that store record the calls. Recording depends on the current session alone, while
 * push depends on the step from the previous session to the new one.
 */
import { createStore } from 'jotai/vanilla';
import { describe, expect, it, vi } from 'vitest';
import { sincronizarPush, sincronizarTracking } from './app';
import { fabricaPushProvider } from './core/notificaciones/push_provider';
import { MotivoConsentimiento, Sesion } from './features/auth/domain/sesion';
import { Empresa, PerfilVendedor, Usuario } from './features/auth/domain/usuario';
import { ArranqueRegistro, registroJornadaProvider } from './features/tracking/presentation/registro_jornada_provider';

const vendedor = new PerfilVendedor({ id: 'ven-1', codigo: 'V', horaInicio: 480, horaFin: 1080 });
const usuario = (conPerfil = true) => new Usuario({
  id: 'u', nombre: 'Ana', correo: 'a@b.ec', empresa: new Empresa({ id: 'e', nombre: 'E', zonaHoraria: 'America/Lima' }),
  vendedor: conPerfil ? vendedor : null,
});
/**
 * With no options this is a seller whose consent is in order; each option removes one condition
 * for recording. An omitted conPerfil arrives as undefined, so the default of usuario keeps the
 * profile.
 */
const sesion = (o: { requiere?: boolean; motivo?: MotivoConsentimiento | null; conPerfil?: boolean } = {}) =>
  new Sesion({ usuario: usuario(o.conPerfil), requiereConsentimiento: o.requiere ?? false, motivoConsentimiento: o.motivo ?? null });

function almacenCon() {
  const almacen = createStore();
  // The cast widens the result to the whole enum, so a test can later make iniciar answer
  // noArranco.
  const registro = { iniciar: vi.fn(async () => ArranqueRegistro.arranco as ArranqueRegistro), detener: vi.fn(async () => {}) };
  const push = { registrar: vi.fn(async () => {}), olvidar: vi.fn(async () => {}) };
  almacen.set(registroJornadaProvider, registro);
  // Push is replaced at its factory, so the service the app reads is still obtained through its
  // own provider.
  almacen.set(fabricaPushProvider, { crear: () => push });
  return { almacen, registro, push };
}

describe('the app root follows the session', () => {
  it.each([
    ['a seller with consent', sesion(), 'iniciar'],
    ['consent still pending', sesion({ requiere: true, motivo: MotivoConsentimiento.primeraFirma }), 'detener'],
    ['consent withdrawn', sesion({ motivo: MotivoConsentimiento.retirado }), 'detener'],
    ['no seller profile', sesion({ conPerfil: false }), 'detener'],
    ['no session', null, 'detener'],
  ] as const)('%s: recording is told to %s', async (_n, s, accion) => {
    const { almacen, registro } = almacenCon();
    await sincronizarTracking(almacen, s);
    // The time zone passed on is that of the user's company, next to the same seller profile
    // object.
    if (accion === 'iniciar') expect(registro.iniciar).toHaveBeenCalledWith(vendedor, 'America/Lima');
    else expect(registro.iniciar).not.toHaveBeenCalled();
    // A session that may record must not trigger a stop first, hence zero calls in that case.
    expect(registro.detener).toHaveBeenCalledTimes(accion === 'detener' ? 1 : 0);
  });

  it('a start the system refuses, or a failure, only reaches the debug log', async () => {
    const { almacen, registro } = almacenCon();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Both Once results serve a single call each: the first start answers noArranco, the second
    // rejects.
    registro.iniciar.mockResolvedValueOnce(ArranqueRegistro.noArranco);
    await sincronizarTracking(almacen, sesion());
    registro.iniciar.mockRejectedValueOnce(new Error('sin servicio'));
    // The rejection is caught inside sincronizarTracking, so a caller that does not await it gets
    // no unhandled rejection.
    await expect(sincronizarTracking(almacen, sesion())).resolves.toBeUndefined();
    // Only the first argument of each call is compared; the error itself travels as the second.
    expect(debug.mock.calls.map((c) => c[0])).toEqual(['El sistema no dejó arrancar el registro de la jornada.', 'No se pudo sincronizar el rastreo: ']);
    debug.mockRestore();
  });

  // Four steps in turn: null to session registers, session to session does nothing, session to
  // null forgets, null to null does nothing. That leaves one call of each.
  it('push is registered when a session appears, forgotten when it goes, and left alone when one replaces another', () => {
    const { almacen, push } = almacenCon();
    sincronizarPush(almacen, null, sesion());
    sincronizarPush(almacen, sesion(), sesion());
    sincronizarPush(almacen, sesion(), null);
    sincronizarPush(almacen, null, null);
    expect([push.registrar.mock.calls.length, push.olvidar.mock.calls.length]).toEqual([1, 1]);
  });

  it('without a recording or push service of the app, a session changes nothing', async () => {
    const almacen = createStore();
    await expect(sincronizarTracking(almacen, sesion())).resolves.toBeUndefined();
    // sincronizarPush reads its provider outside any try block, so a provider that threw in a bare
    // store would fail here.
    expect(() => sincronizarPush(almacen, null, sesion())).not.toThrow();
  });
});
