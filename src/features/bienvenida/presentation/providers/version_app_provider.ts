import { NUMERO_COMPILACION, VERSION_APP } from '../../../../core/config/entorno';
import { proveedorFuturo } from '../../../../core/utils/proveedores';

/** "1.4.0 (27)": the version name and the build number, as the build fixed them. */
export function textoVersion(version: string, compilacion: string | undefined): string {
  if (!version || !compilacion) throw new Error('La compilación no dice su versión');
  return `${version} (${compilacion})`;
}

/** The installed app's version, read once; it fails for a run that was not built (no build number). */
export const versionAppProvider = proveedorFuturo(async () => textoVersion(VERSION_APP, NUMERO_COMPILACION), { nombre: 'versionAppProvider' });
