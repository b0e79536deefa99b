// This phone's identity for the server: an identifier made once and kept, and the registration body.
import { VERSION_APP } from '../../../core/config/entorno';
import type { ColaLocal } from '../../../core/database/cola_local';
import type { DatosDispositivo, InfoDispositivo } from '../../../core/plataforma/info_dispositivo';
import { generarUuidV4 } from '../../../core/utils/uuid';

export const CLAVE_DISPOSITIVO = 'dispositivo';
export const CLAVE_REGISTRO_DISPOSITIVO = 'registro_dispositivo';
export const CLAVE_DISPOSITIVO_REGISTRADO = 'dispositivo_registrado';

/**
 * The identifier kept in the store; the first time, the platform's own, or where it has none (a web
 * page) a random one: never a text every phone would share.
 */
export async function identificadorDispositivo(cola: Pick<ColaLocal, 'leerConfig' | 'guardarConfig'>, datos: DatosDispositivo): Promise<string> {
  const guardado = await cola.leerConfig(CLAVE_DISPOSITIVO);
  const id = guardado ?? datos.identificador ?? generarUuidV4();
  await cola.guardarConfig(CLAVE_DISPOSITIVO, id);
  return id;
}

/** The registration body; the model and system are left out when unknown. */
export function registroDispositivo(identificador: string, datos: DatosDispositivo, versionApp: string = VERSION_APP): Record<string, string> {
  const cuerpo: Record<string, string> = { identificador, plataforma: datos.sistema === 'ios' ? 'IOS' : 'ANDROID' };
  const modelo = [datos.fabricante, datos.modelo].filter((x): x is string => !!x).join(' ');
  if (modelo) cuerpo.modelo = modelo;
  if (datos.versionSistema && datos.sistema !== 'otro') cuerpo.versionSo = `${datos.sistema === 'ios' ? 'iOS' : 'Android'} ${datos.versionSistema}`;
  cuerpo.versionApp = versionApp;
  return cuerpo;
}

/** What the device tells, or nothing known when it cannot be read. */
export async function datosDelDispositivo(info: InfoDispositivo): Promise<DatosDispositivo> {
  try {
    return await info.datos();
  } catch {
    return { identificador: null, sistema: 'otro', fabricante: null, modelo: null, versionSistema: null };
  }
}
