// Test support of the interruptions: a recorded Tuesday of the demo seller with one ended gap.
import type { RespuestaDePrueba } from '../../core/network/sesion_demo';

export type Pedir = (metodo: string, ruta: string, cuerpo?: unknown) => Promise<RespuestaDePrueba>;

/** Tuesday 3 March 2026 at noon in Guayaquil (UTC-5); the demo seller works 08:00 to 18:00. */
export const MARTES_MEDIODIA = Date.parse('2026-03-03T17:00:00Z');

/** Fixes every minute of a day from `desde` to `hasta`, "HH:mm" of Guayaquil. */
export function fijos(dia: string, desde: string, hasta: string) {
  const minuto = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
  return Array.from({ length: minuto(hasta) - minuto(desde) + 1 }, (_, m) => ({
    capturadoAt: new Date(Date.parse(`${dia}T${desde}:00-05:00`) + m * 60_000).toISOString(),
    latitud: -2.19 + (m * 20) / 111_195, longitud: -79.89, esMock: false, diferido: false,
  }));
}

/** Tuesday recorded 08:00–09:00 and 09:20–10:00 (location switched off at 09:01), silent since 10:00. */
export async function grabarMartes(pedir: Pedir): Promise<void> {
  await pedir('POST', '/tracking/dispositivo', { identificador: 'd1', plataforma: 'ANDROID', versionApp: '1.0.0' });
  await pedir('POST', '/tracking/pings', { dispositivo: 'd1', pings: [...fijos('2026-03-03', '08:00', '09:00'), ...fijos('2026-03-03', '09:20', '10:00')] });
  await pedir('POST', '/tracking/eventos', { dispositivo: 'd1', eventos: [{ tipo: 'UBICACION_DESACTIVADA', ocurridoAt: '2026-03-03T14:01:00Z', detectadoAt: '2026-03-03T14:01:00Z' }] });
}
