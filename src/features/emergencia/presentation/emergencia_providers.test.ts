/*
 * Exercises the emergency providers against a local test server, a simulated device and a real
 * action queue. Help requests are followed from the controller into the queue and on to
 * confirmation, state reads are counted at the server, and speech is fed to a simulated
 * recogniser. Each test starts with a fresh sign-in at the same instant, then moves the device
 * clock by hand to set off the timed reads. Listeners taken with escuchar keep self-disposing
 * providers alive, so tests release them at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServidorLocal } from '../../../../server/servidor';
import type { EntornoSesion } from '../../../../test/apoyo/features/auth/sesion';
import { vendedorConSesion } from '../../../../test/apoyo/features/rutas/sesion_rutas';
import { accionesDe, escuchar, estadoDe, leer } from '../../../core/utils/proveedores';
import { ESCUCHA_INICIAL } from '../domain/escucha_voz';
import {
  configSosProvider, controlConfigSosProvider, controlEmergenciaProvider, estadoEmergenciaProvider, registrandoPedidoProvider, ultimoPedidoProvider,
} from './emergencia_providers';
import { escuchaVozNotifierProvider } from './escucha_voz_provider';

// A Monday at 12:00 in Guayaquil, inside the demo seller's window, on the device and the server alike.
const MEDIODIA = new Date('2026-03-02T17:00:00.000Z');
const sesion = vendedorConSesion();
let s: ServidorLocal;
let e: EntornoSesion;
beforeEach(async () => {
  // Only Date is faked, so ordinary timers stay real. The polling timers hang on the platform
  // clock, which has to be set separately below.
  vi.useFakeTimers({ toFake: ['Date'], now: MEDIODIA });
  s = sesion.servidor();
  e = await sesion.entrar();
  e.plataforma.reloj.fijar(MEDIODIA);
});
afterEach(() => { vi.useRealTimers(); });

/**
 * Counts requests in whatever state: a confirmed one stays in the list, so the tests can check
 * both how many were made and how each ended.
 */
const pedidosAyudaEnCola = async () => {
  const cola = await e.cola();
  return (await cola.listarAcciones(await cola.duenoActual())).filter((f) => f.tipo === 'PEDIR_AYUDA');
};
const lecturas = () => s.control.recibidas('/emergencia').length;

describe('ControlEmergencia', () => {
  it('drops a second hold while the first is being registered, and publishes the outcome', async () => {
    const control = leer(controlEmergenciaProvider);
    // The first call raises registrandoPedidoProvider before its first await, so the second, made
    // in the same turn, already finds it true and returns null.
    const [a, b] = await Promise.all([control.pedirAyuda(), control.pedirAyuda()]);
    expect(a).toEqual({ tipo: 'PedidoRegistrado', conPosicion: false });
    expect(b).toBeNull();
    expect(await pedidosAyudaEnCola()).toHaveLength(1);
    expect(leer(registrandoPedidoProvider)).toBe(false);
    expect(leer(ultimoPedidoProvider)).toEqual({ en: MEDIODIA, resultado: a });
    // The drain it started ends here, not at the server after the next test began.
    await vi.waitFor(async () => expect((await pedidosAyudaEnCola())[0].estado).toBe('CONFIRMADA'));
  });

  it('a hold whose phone store fails still ends in the outcome that tells to call', async () => {
    // Closing the store makes the save itself fail, with no stubbed use case in between.
    await (await e.cola()).cerrar();
    const resultado = await leer(controlEmergenciaProvider).pedirAyuda();
    expect(resultado).toEqual({ tipo: 'PedidoNoGuardado' });
    expect(leer(ultimoPedidoProvider)).toEqual({ en: MEDIODIA, resultado });
    expect(leer(registrandoPedidoProvider)).toBe(false);
  });

  it('outside working hours only offers calls: nothing queued', async () => {
    // Saturday at the same hour, so only the weekday differs. Date still says Monday: the working
    // hours are judged by the device clock.
    e.plataforma.reloj.fijar('2026-03-07T17:00:00.000Z');
    expect(await leer(controlEmergenciaProvider).pedirAyuda()).toEqual({ tipo: 'SoloLlamadas' });
    expect(await pedidosAyudaEnCola()).toHaveLength(0);
  });
});

describe('estadoEmergenciaProvider', () => {
  // Call it with a listener already in place: the provider disposes of itself when nobody watches.
  // The returned flow has finished its first read and armed the next.
  async function leido(vista: 'hoy' | 'pagina') {
    const flujo = leer(estadoEmergenciaProvider(vista));
    await vi.waitFor(() => expect(flujo.actual.valor).not.toBeNull());
    return flujo;
  }

  it('the page reads at once and again every 15 s, never overlapping; it stops when its screen goes', async () => {
    const soltar = escuchar(estadoEmergenciaProvider('pagina'), () => {});
    const flujo = await leido('pagina');
    expect(flujo.actual.valor).toMatchObject({ dentroDelHorario: true, pedido: null, sinConexion: false });
    expect(lecturas()).toBe(1);
    // One millisecond short of 15 s must not read; the single millisecond after it must.
    e.plataforma.reloj.avanzar(14_999);
    expect(lecturas()).toBe(1);
    e.plataforma.reloj.avanzar(1);
    await vi.waitFor(() => expect(lecturas()).toBe(2));
    soltar();
    await vi.waitFor(() => expect(e.plataforma.reloj.pendientes).toBe(0));
    // 60 s spans four intervals, so a timer that outlived its screen would show up as a third
    // read.
    e.plataforma.reloj.avanzar(60_000);
    expect(lecturas()).toBe(2);
  });

  it('a help request refreshes both screens at once, and a request still on the phone brings them to 4 s', async () => {
    // No drain gets through: the request stays on the phone.
    s.control.inyectar({ ruta: '/emergencia/sos', cortar: true });
    const soltar = [escuchar(estadoEmergenciaProvider('hoy'), () => {}), escuchar(estadoEmergenciaProvider('pagina'), () => {})];
    await leido('hoy');
    await leido('pagina');
    // Taken once both first reads are in, so the two extra requests below are one for each screen.
    const antes = lecturas();
    await leer(controlEmergenciaProvider).pedirAyuda();
    // Asking for help invalidates the provider, which closes the old flow and builds another. The
    // flow has to be fetched again; the earlier one would stay at its last value.
    const pagina = leer(estadoEmergenciaProvider('pagina'));
    await vi.waitFor(() => expect(pagina.actual.valor?.pedido?.fase).toBe('guardadoEnTelefono'));
    await vi.waitFor(() => expect(leer(estadoEmergenciaProvider('hoy')).actual.valor?.pedido?.abierto).toBe(true));
    const tras = lecturas();
    expect(tras).toBe(antes + 2);
    e.plataforma.reloj.avanzar(4_000);
    await vi.waitFor(() => expect(lecturas()).toBe(tras + 2));
    soltar.forEach((f) => f());
  });

  it('marks sinConexion when the server fails and keeps the supervisor it kept', async () => {
    const soltar = escuchar(estadoEmergenciaProvider('pagina'), () => {});
    await leido('pagina');
    // Injected after a good read, so there is a supervisor to keep when the next one fails.
    s.control.inyectar({ ruta: '/emergencia', estado: 500 });
    e.plataforma.reloj.avanzar(15_000);
    const flujo = leer(estadoEmergenciaProvider('pagina'));
    // The failure arrives inside the state: had the query thrown, the flow would have kept the old
    // valor, with sinConexion still false.
    await vi.waitFor(() => expect(flujo.actual.valor?.sinConexion).toBe(true));
    expect(flujo.actual.valor?.contactos.supervisor?.nombre).toBe('Carlos Mena');
    soltar();
  });
});

describe('voice keyword', () => {
  // A function, because e is replaced before each test.
  const voz = () => e.plataforma.reconocimientoVoz;
  const estado = () => leer(escuchaVozNotifierProvider);

  it('switched on without a keyword stays off', async () => {
    const soltar = escuchar(escuchaVozNotifierProvider, () => {});
    // No keyword is stored in this test, so the recogniser must not be started at all.
    await accionesDe(escuchaVozNotifierProvider).iniciar();
    expect(estado()).toEqual(ESCUCHA_INICIAL);
    expect(voz().arranques).toHaveLength(0);
    soltar();
  });

  it('fires once per listening run on the first phrase holding the keyword, restarts runs that end, and stops with the page', async () => {
    // Stored normalised, as 'sandia roja', which is why phrases with other accents and capitals
    // match below.
    await leer(controlConfigSosProvider).guardarPalabraClave('Sandía roja');
    // The page watches the settings (its cards show them) and the listening.
    const soltarConfig = escuchar(estadoDe(configSosProvider), () => {});
    const soltar = escuchar(escuchaVozNotifierProvider, () => {});
    const a = accionesDe(escuchaVozNotifierProvider);
    await a.iniciar();
    expect(estado().estado).toBe('escuchando');
    voz().oir('hola');
    voz().oir('hola sandia');
    expect(estado()).toMatchObject({ ultimoOido: 'hola sandia', disparado: false });
    voz().oir('hola sandía ROJA');
    expect(estado().disparado).toBe(true);
    await vi.waitFor(async () => expect(await pedidosAyudaEnCola()).toHaveLength(1));
    // Waits for the controller's guard to open again. Otherwise the next phrase could be dropped
    // as a second hold, and the once-per-run rule would go untested.
    await vi.waitFor(() => expect(leer(registrandoPedidoProvider)).toBe(false));
    voz().oir('otra vez sandia roja');
    // 8 s of silence ended the run: a new one starts at once.
    voz().terminar('done');
    await vi.waitFor(() => expect(voz().arranques).toHaveLength(2));
    // A restarted recogniser still belongs to the same listening run, so the phrase does not fire
    // again. Only switching off and on, as below, allows a second request.
    voz().oir('sandia roja');
    await a.alternar();
    expect(estado().estado).toBe('inactiva');
    expect(await pedidosAyudaEnCola()).toHaveLength(1);
    await a.alternar();
    voz().oir('sandia roja');
    await vi.waitFor(async () => expect((await pedidosAyudaEnCola()).map((f) => f.estado)).toEqual(['CONFIRMADA', 'CONFIRMADA']));
    // Firing does not switch the microphone off; releasing the last listener does.
    expect(voz().escuchando).toBe(true);
    soltar();
    soltarConfig();
    await vi.waitFor(() => expect(voz().escuchando).toBe(false));
  });

  it('reports the microphone unavailable when the recogniser cannot start', async () => {
    // A keyword is needed first: without one, listening stays off before the recogniser is ever
    // tried.
    await leer(controlConfigSosProvider).guardarPalabraClave('uva verde');
    voz().arranca = false;
    const soltar = escuchar(escuchaVozNotifierProvider, () => {});
    await accionesDe(escuchaVozNotifierProvider).iniciar();
    expect(estado().estado).toBe('noDisponible');
    soltar();
  });
});
