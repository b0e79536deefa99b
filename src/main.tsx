import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AmboraApp } from './app';
import { Entorno } from './core/config/entorno';
import { ColaLocal } from './core/database/cola_local';
import { abridorDePagina } from './core/database/sqlite_navegador';
import { trabajadorBaseDatos } from './core/database/sqlite_pagina';
import { CARPETA_SOPORTE_APLICACION } from './core/plataforma/archivos';
import { RaizArchivosOpfs } from './core/plataforma/archivos_navegador';
import { instalarPlataforma, plataforma } from './core/plataforma/plataforma';
import { plataformaDePagina } from './core/plataforma/plataforma_navegador';
import { ProveedorTema } from './core/theme';
import { accionesDe, almacenProveedores } from './core/utils/proveedores';
import { ContenedorProveedores } from './core/utils/proveedores_react';
import { ServicioTracking } from './features/tracking/data/servicio_tracking';
import { registroJornadaProvider, servicioPrimerPlanoProvider } from './features/tracking/presentation/registro_jornada_provider';
import { trackingProvider } from './features/tracking/presentation/tracking_provider';
import { browserEnginePlatform, installEnginePlatform } from './lumetra/src/index';

/** Secure-storage key of this phone's beacon token, and the config key of whether it follows the working window. */
const CLAVE_BALIZA_TOKEN = 'baliza_token';
const CLAVE_BALIZA_CON_HORARIO = 'baliza_con_horario';

/** Whether this phone starts as a vehicle's beacon around the clock; any failure to tell means the workday. */
export async function esBalizaDeVehiculoAjeno(): Promise<boolean> {
  const token = await plataforma().almacenSeguro.leer(CLAVE_BALIZA_TOKEN);
  if (!token) return false;
  try {
    const cola = await ColaLocal.abrir();
    return (await cola.leerConfig(CLAVE_BALIZA_CON_HORARIO)) !== '1';
  } catch {
    return false;
  }
}

async function iniciar(): Promise<void> {
  // A release build must reach its server over https; otherwise nothing starts.
  Entorno.validarUrlApi();
  // The page's ports: its database lives in its own worker, files and secure values in this origin's storage.
  instalarPlataforma({ ...plataformaDePagina(), sqlite: abridorDePagina(trabajadorBaseDatos), archivos: new RaizArchivosOpfs() });
  // The map engine's ports: its caches go under the app's application-support folder.
  installEnginePlatform(browserEnginePlatform({ applicationSupportFolder: CARPETA_SOPORTE_APLICACION }));
  // Date formatting and every time zone come with the browser (Intl); nothing to load.
  const almacen = almacenProveedores();
  let baliza = false;
  try {
    baliza = await esBalizaDeVehiculoAjeno();
  } catch (e) {
    console.debug('No se pudo leer si este teléfono es una baliza:', e);
  }
  almacen.set(servicioPrimerPlanoProvider, baliza ? 'baliza' : 'jornada');
  // The workday service's settings for its next start (the beacon's are the beacon feature's).
  if (!baliza) ServicioTracking.inicializar();
  // The app root starts and stops the recording through the tracking state.
  almacen.set(registroJornadaProvider, accionesDe(trackingProvider, almacen));

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ContenedorProveedores almacen={almacen}>
        <ProveedorTema raiz>
          <AmboraApp />
        </ProveedorTema>
      </ContenedorProveedores>
    </StrictMode>,
  );
}

iniciar().catch((e: unknown) => {
  // Nothing is shown: a build that refuses to start stays blank, with the reason in the console.
  console.error(e);
});
