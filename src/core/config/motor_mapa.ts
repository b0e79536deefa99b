import { CARPETA_SOPORTE_APLICACION } from '../plataforma/archivos';

let listo: Promise<void> | null = null;

/**
 * Installs the map engine's ports once (its caches under the app's application-support folder). The
 * engine is not part of the first page's download: start-up asks for it after the app shows, and code
 * that draws with the engine waits for this first.
 */
export function prepararMotorMapa(): Promise<void> {
  listo ??= import('../../lumetra/src/index').then((m) => {
    m.installEnginePlatform(m.browserEnginePlatform({ applicationSupportFolder: CARPETA_SOPORTE_APLICACION }));
  });
  return listo;
}
