/*
 * Checks that four readers of the working window use corrected time: the live flag, the sign-out
 * warning, the day map and the judging of a past moment. Each case signs the demo seller in
 * against a local server, stores a clock offset in the phone's queue settings, and only then
 * starts listening. The server is shared, while the session environment is new for each case. A
 * schedule changed by the map cases therefore stays on the server until the last cases set it
 * back.
 */
import { DateTime } from 'luxon';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { iniciarServidor, type ServidorLocal } from '../../../../server/servidor';
import { CLAVE_DEMO, EMAIL_DEMO, fijarHorarioDemo } from '../../../../server/datos_demo';
import { entornoSesion, type EntornoSesion } from '../../../../test/apoyo/features/auth/sesion';
import { estadoDe, escuchar, leer, valorDe } from '../../../core/utils/proveedores';
import { vistaMapaRutasProvider } from '../../rutas/presentation/pantalla_dia_providers';
import { desfaseRelojProvider } from '../../tracking/presentation/desfase_reloj_provider';
import { cierreSesionProvider } from './cierre_sesion_provider';
import { enHorarioDelMomentoProvider, enHorarioProvider } from './en_horario';

// The demo seller works 08:00–18:00, Monday to Friday, in Guayaquil (UTC−5 all year). What tells her
// whether she is being recorded judges it as the recording does: on the phone's clock corrected by the
// server's offset that the last upload pass stored.
let s: ServidorLocal;
/**
 * Assigned anew in each case and closed by afterEach, even when the case fails.
 */
let e: EntornoSesion;
beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
afterEach(async () => {
  // The real date comes back before the environment closes, so teardown does not run on the faked
  // one.
  vi.useRealTimers();
  await e.cerrar();
});

const MIN = 60_000;

// 2 March 2026 is a Monday, and 12:55 UTC is 07:55 in Guayaquil. Ten minutes more make 08:05,
// inside; 17:55 becomes 18:05, outside; 18:05 less ten minutes is 17:55, inside again.
it.each([
  ['07:55 on the phone, the server 10 min ahead: inside', '2026-03-02T12:55:00Z', 10 * MIN, true],
  ['07:55 on the phone, the clocks agreeing: outside', '2026-03-02T12:55:00Z', 0, false],
  ['17:55 on the phone, the server 10 min ahead: outside', '2026-03-02T22:55:00Z', 10 * MIN, false],
  ['18:05 on the phone, the server 10 min behind: inside', '2026-03-02T23:05:00Z', -10 * MIN, true],
])('judges the working window on the server\'s clock, as the recording does: %s', async (_, telefono, desfase, dentro) => {
  e = entornoSesion(s.api);
  await e.asentada();
  await e.acciones().iniciarSesion({ correo: EMAIL_DEMO, contrasena: CLAVE_DEMO });
  // What the last upload pass stored of the server's clock.
  await (await e.cola()).guardarConfig('desfase_reloj_ms', String(desfase));
  // Only Date is faked: timers stay real, so server calls and waits keep running. It is set after
  // sign-in, which happens on the real date.
  vi.useFakeTimers({ now: new Date(telefono), toFake: ['Date'] });
  // The empty listener keeps the provider in use while leer polls it; calling the returned
  // function ends that.
  const pantalla = escuchar(enHorarioProvider, () => {}, e.almacen);
  await expect.poll(() => leer(enHorarioProvider, e.almacen)).toBe(dentro);
  pantalla();
});

it.each([
  ['07:55 on the phone, the server 10 min ahead', 10 * MIN, '¿Cerrar sesión en plena jornada?'],
  ['07:55 on the phone, the clocks agreeing', 0, '¿Cerrar sesión?'],
])('the sign-out warning judges the window on the server\'s clock too: %s', async (_, desfase, titulo) => {
  e = entornoSesion(s.api);
  await e.asentada();
  await e.acciones().iniciarSesion({ correo: EMAIL_DEMO, contrasena: CLAVE_DEMO });
  await (await e.cola()).guardarConfig('desfase_reloj_ms', String(desfase));
  vi.useFakeTimers({ now: new Date('2026-03-02T12:55:00Z'), toFake: ['Date'] });
  // This provider is disposed when nobody listens, so the listener stands in for the open dialog.
  const dialogo = escuchar(cierreSesionProvider, () => {}, e.almacen);
  // The title tells the two rows apart only while the queue is empty: with records waiting, both
  // would read "Tienes registros sin enviar".
  await expect.poll(() => valorDe(leer(cierreSesionProvider, e.almacen))?.titulo).toBe(titulo);
  dialogo();
});

it.each([
  ['her window opens in 5 min on the phone, 5 min ago on the server', 10 * MIN, false],
  ['her window opens in 5 min, the clocks agreeing', 0, true],
])('the day map leaves the track out only outside the window on the server\'s clock: %s', async (_, desfase, fuera) => {
  // A window every day that opens 5 min from now (Guayaquil), so the real clock can stand.
  const ahora = DateTime.now().setZone('America/Guayaquil');
  // The remainder keeps the start within the day: at 23:58 it is 1438 + 5 = 1443, which becomes 3,
  // or 00:03. An offset of ten minutes puts the server five minutes past the opening.
  const inicio = (ahora.hour * 60 + ahora.minute + 5) % 1440;
  // The window lasts four hours and may cross midnight; listing all seven days makes the case hold
  // on whatever day it runs.
  fijarHorarioDemo(s.ctx.datos, EMAIL_DEMO, inicio, (inicio + 240) % 1440, [1, 2, 3, 4, 5, 6, 7]);
  e = entornoSesion(s.api);
  await e.asentada();
  await e.acciones().iniciarSesion({ correo: EMAIL_DEMO, contrasena: CLAVE_DEMO });
  await (await e.cola()).guardarConfig('desfase_reloj_ms', String(desfase));
  const mapa = escuchar(estadoDe(vistaMapaRutasProvider), () => {}, e.almacen);
  const lado = () => {
    const v = leer(estadoDe(vistaMapaRutasProvider), e.almacen);
    // Gives no side until the map has settled and the stored offset has been read, since an
    // earlier answer could rest on uncorrected time. "leyendo" matches neither expected value, so
    // polling goes on.
    if (v.estado !== 'listo' || v.refrescando || valorDe(leer(estadoDe(desfaseRelojProvider), e.almacen)) !== desfase) return 'leyendo';
    return v.valor.recorrido.motivo === 'fueraDeHorario' ? 'fuera' : 'dentro';
  };
  await expect.poll(lado).toBe(fuera ? 'fuera' : 'dentro');
  mapa();
});

it.each([
  ['read at 17:55 on the phone, the server 10 min ahead: outside', '2026-03-02T22:55:00Z', 10 * MIN, false],
  ['read at 17:55 on the phone, the clocks agreeing: inside', '2026-03-02T22:55:00Z', 0, true],
])('a past moment, as a QR stamp reads its scan, is judged on the server\'s clock too: %s', async (_, escaneo, desfase, dentro) => {
  // Her own window again: the day map's cases above move it.
  fijarHorarioDemo(s.ctx.datos, EMAIL_DEMO, 8 * 60, 18 * 60, [1, 2, 3, 4, 5]);
  e = entornoSesion(s.api);
  await e.asentada();
  await e.acciones().iniciarSesion({ correo: EMAIL_DEMO, contrasena: CLAVE_DEMO });
  await (await e.cola()).guardarConfig('desfase_reloj_ms', String(desfase));
  const pantalla = escuchar(estadoDe(desfaseRelojProvider), () => {}, e.almacen);
  // The judging function below is read once and not polled, so the offset must have arrived before
  // it is asked.
  await expect.poll(() => valorDe(leer(estadoDe(desfaseRelojProvider), e.almacen))).toBe(desfase);
  // The provider yields a function that takes the moment, so the real clock can stand. 22:55 UTC
  // is 17:55 in Guayaquil, and ten minutes more pass the 18:00 end.
  expect(leer(enHorarioDelMomentoProvider, e.almacen)(new Date(escaneo))).toBe(dentro);
  pantalla();
});
