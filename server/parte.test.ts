/*
 * Exercises the daily report endpoint over HTTP against one server started for the whole file.
 * Before each test the server is reset, its clock is moved to a fixed Tuesday noon and the demo
 * account signs in, leaving its token in a shared variable that later requests send. One test
 * feeds in a Monday's positions and an event and reads the report back; the other covers the
 * refusals.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorLocal } from './servidor';
import { CLAVE_DEMO, EMAIL_DEMO } from './datos_demo';

// Tuesday 3 March 2026 at noon in Guayaquil (UTC-5).
const MARTES_MEDIODIA = Date.parse('2026-03-03T17:00:00Z');

let s: ServidorLocal;
let acceso = '';

async function ingresar(correo = EMAIL_DEMO): Promise<void> {
  const r = await fetch(`${s.api}/auth/sesion`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ correo, contrasena: CLAVE_DEMO }),
  });
  acceso = ((await r.json()) as { acceso: string }).acceso;
}

type Json = Record<string, any>;

async function pedir(ruta: string, metodo = 'GET', cuerpo?: unknown): Promise<{ estado: number; json: Json }> {
  const r = await fetch(`${s.api}${ruta}`, {
    method: metodo, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${acceso}` },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  return { estado: r.status, json: (await r.json()) as Json };
}

beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
beforeEach(async () => {
  s.control.reiniciar();
  // Set before signing in, so that the session starts under the shifted clock.
  s.control.desfaseRelojMs = MARTES_MEDIODIA - Date.now();
  await ingresar();
});

describe('GET /mi-actividad/parte', () => {
  it('writes the report of the latest closed day from its record: sections, figures, stretches and events', async () => {
    expect((await pedir('/tracking/dispositivo', 'POST', { identificador: 'd1', plataforma: 'ANDROID', versionApp: '1.0.0' })).estado).toBe(201);
    // Monday: fixes from 08:00 to 12:00, then the location switched off.
    const pings = Array.from({ length: 241 }, (_, m) => ({
      capturadoAt: new Date(Date.parse('2026-03-02T13:00:00Z') + m * 60_000).toISOString(), latitud: -2.19, longitud: -79.89, esMock: false, diferido: false,
    }));
    // Both ends count: minute 0 is 13:00Z and minute 240 is 17:00Z, 08:00 and 12:00 in Guayaquil,
    // which makes 241 fixes.
    await pedir('/tracking/pings', 'POST', { dispositivo: 'd1', pings });
    await pedir('/tracking/eventos', 'POST', { dispositivo: 'd1', eventos: [{ tipo: 'UBICACION_DESACTIVADA', ocurridoAt: '2026-03-02T17:00:30Z', detectadoAt: '2026-03-02T17:00:30Z' }] });
    // No date is asked for: Tuesday's window is still open at noon, so Monday is the latest closed
    // one.
    const { estado, json } = await pedir('/mi-actividad/parte');
    expect(estado).toBe(200);
    expect(json).toMatchObject({ fecha: '2026-03-02', version: 1, generadoAt: '2026-03-02T23:00:00.000Z' });
    // Fixes cover 4 h of a 10 h window, hence 40 %. The s flag lets .* cross line breaks, so the
    // middle of the text is left open while its ending must match exactly.
    expect(json.narrativa).toMatch(/^RESUMEN: Tu horario fue de 08:00 a 18:00 y quedó verificado el 40 % del tiempo\..*\n\nA REVISAR:\nDe 12:00 a 18:00 no hubo registro \(6 h\)\.\nA las 12:00 se desactivó la ubicación\.$/s);
    expect(json.cifras).toMatchObject({
      totales: { paradas: 3, sinRegistro: '6 h', verificado: '40 %', posiciones: 241 }, horarioLaboral: '08:00 — 18:00',
      cronologia: [{ que: 'Jornada registrada', desde: '08:00', hasta: '12:00', duracion: '4 h' }, { que: 'Sin registro', desde: '12:00', hasta: '18:00', duracion: '6 h' }],
      eventosDeIntegridad: [{ hora: '12:00', tipo: 'UBICACION_DESACTIVADA', severidad: 'ALTA' }],
    });
  });

  it('has no report of a day without window, of a window still open, or of a day that is no date', async () => {
    expect(await pedir('/mi-actividad/parte?fecha=2026-03-03')).toMatchObject({ estado: 404, json: { message: 'El parte se escribe cuando se cierra tu jornada.' } });
    expect(await pedir('/mi-actividad/parte?fecha=2026-02-28')).toMatchObject({ estado: 404, json: { message: 'Ese día no tenías jornada programada.' } });
    // The shape is right but February has no such day: 400, unlike the 404 of real days without a
    // report.
    expect((await pedir('/mi-actividad/parte?fecha=2026-02-31')).estado).toBe(400);
    // Replaces the shared token, so the next request goes out as the supervisor.
    await ingresar('supervisor@ambora.test');
    expect((await pedir('/mi-actividad/parte')).estado).toBe(403);
  });
});
