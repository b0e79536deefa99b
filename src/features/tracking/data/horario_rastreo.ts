import { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { enteroDecimal, horaCorregida, VentanaRastreo } from '../domain/ventana_rastreo';

/** What the window and clock checks read of the local store. */
export interface LectorConfig {
  leerConfig(clave: string): Promise<string | null>;
}

/** Server clock minus the phone's, in milliseconds; 0 when none is stored or it does not parse. */
export async function desfaseRelojGuardado(cola: LectorConfig): Promise<number> {
  const texto = await cola.leerConfig('desfase_reloj_ms');
  return (texto === null ? null : enteroDecimal(texto)) ?? 0;
}

/** The phone's time corrected by the stored offset; the time unchanged when the store cannot be read. */
export async function horaCorregidaGuardada(abrir: () => Promise<LectorConfig>, hora: Date): Promise<Date> {
  try {
    return horaCorregida(hora, await desfaseRelojGuardado(await abrir()));
  } catch {
    return hora;
  }
}

/** Whether a moment, on the server's clock and in the company's zone, lies in the stored working window. */
export async function enHorarioDeRastreo(cola: LectorConfig, hora: Date): Promise<boolean> {
  const [inicio, fin, dias] = await Promise.all([
    cola.leerConfig('hora_inicio'), cola.leerConfig('hora_fin'), cola.leerConfig('dias_laborables'),
  ]);
  const ventana = VentanaRastreo.desdeGuardado(dias, fin, inicio);
  if (!ventana) return false;
  const corregida = horaCorregida(hora, await desfaseRelojGuardado(cola));
  // No stored zone is the phone's own zone, as an unknown one is.
  const empresa = new HoraEmpresa((await cola.leerConfig('zona_horaria')) ?? '');
  return ventana.permite(empresa.enZona(corregida));
}

/** Recording is allowed inside the window, never while the server waits for the seller's consent. */
export async function puedeRegistrarUbicacion(cola: LectorConfig, hora: Date): Promise<boolean> {
  if ((await cola.leerConfig('consentimiento_pendiente')) === '1') return false;
  return enHorarioDeRastreo(cola, hora);
}
