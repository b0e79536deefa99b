import type { AlmacenConfig } from '../network/candado_renovacion';

/** Secure-storage key of this phone's beacon token, and the config key of whether it follows the working window. */
export const CLAVE_BALIZA_TOKEN = 'baliza_token';
export const CLAVE_BALIZA_CON_HORARIO = 'baliza_con_horario';

/**
 * Whether this phone starts as a vehicle's beacon around the clock: a beacon token is stored and the
 * beacon does not follow the working window. The store is opened only when a token is there, and any
 * failure to read it means the workday service.
 */
export async function esBalizaDeVehiculoAjeno(
  leerSeguro: (clave: string) => Promise<string | null>,
  abrirCola: () => Promise<Pick<AlmacenConfig, 'leerConfig'>>,
): Promise<boolean> {
  const token = await leerSeguro(CLAVE_BALIZA_TOKEN);
  if (!token) return false;
  try {
    return (await (await abrirCola()).leerConfig(CLAVE_BALIZA_CON_HORARIO)) !== '1';
  } catch {
    return false;
  }
}
