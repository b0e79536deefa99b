import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AmboraApp } from './app';
import { Entorno } from './core/config/entorno';
import { prepararMotorMapa } from './core/config/motor_mapa';
import { esBalizaDeVehiculoAjeno } from './core/config/servicio_inicio';
import { ColaLocal } from './core/database/cola_local';
import { fabricaPushProvider } from './core/notificaciones/push_provider';
import { PushRemoto } from './core/notificaciones/push_remoto';
import { ServicioPush } from './core/notificaciones/servicio_push';
import { abridorDePagina } from './core/database/sqlite_navegador';
import { trabajadorBaseDatos } from './core/database/sqlite_pagina';
import { RaizArchivosOpfs } from './core/plataforma/archivos_navegador';
import { instalarPlataforma, plataforma } from './core/plataforma/plataforma';
import { plataformaDePagina } from './core/plataforma/plataforma_navegador';
import { navegadorRaiz } from './core/router/router';
import { ProveedorTema } from './core/theme';
import { accionesDe, almacenProveedores, invalidar, leer, type AlmacenProveedores } from './core/utils/proveedores';
import { ContenedorProveedores } from './core/utils/proveedores_react';
import { ServicioBaliza } from './features/baliza/data/servicio_baliza';
import { balizaEstadoProvider, balizaRepositorioProvider } from './features/baliza/presentation/baliza_providers';
import { clienteHttpProvider } from './features/auth/presentation/sesion_provider';
import { ServicioTracking } from './features/tracking/data/servicio_tracking';
import { registroJornadaProvider, servicioPrimerPlanoProvider } from './features/tracking/presentation/registro_jornada_provider';
import { ganchosTracking, trackingProvider } from './features/tracking/presentation/tracking_provider';
import { registrarInvalidacionesDelDrenado } from './invalidaciones_drenado';

/** A beacon that was reporting when the app was ended goes on, as the platform's restart would bring it back. */
async function reanudarBaliza(almacen: AlmacenProveedores): Promise<void> {
  try {
    if ((await ServicioBaliza.reanudar(await ColaLocal.abrir())) !== null) invalidar(balizaEstadoProvider, almacen);
  } catch (e) {
    console.debug('No se pudo reanudar la baliza:', e);
  }
}

async function iniciar(): Promise<void> {
  // A release build must reach its server over https; otherwise nothing starts.
  Entorno.validarUrlApi();
  // The page's ports: its database lives in its own worker, files and secure values in this origin's storage.
  instalarPlataforma({ ...plataformaDePagina(), sqlite: abridorDePagina(trabajadorBaseDatos), archivos: new RaizArchivosOpfs() });
  // Date formatting and every time zone come with the browser (Intl); nothing to load.
  const almacen = almacenProveedores();
  // What a drain refreshes, before anything can drain.
  registrarInvalidacionesDelDrenado(almacen);
  let baliza = false;
  try {
    baliza = await esBalizaDeVehiculoAjeno((c) => plataforma().almacenSeguro.leer(c), () => ColaLocal.abrir());
  } catch (e) {
    console.debug('No se pudo leer si este teléfono es una baliza:', e);
  }
  almacen.set(servicioPrimerPlanoProvider, baliza ? 'baliza' : 'jornada');
  // The workday service's settings for its next start; the beacon's are fixed and given at each start.
  if (baliza) void reanudarBaliza(almacen);
  else ServicioTracking.inicializar();
  // A seller who stops using the phone as a 24-hour beacon forgets it through the beacon page's repository.
  ganchosTracking.olvidarBaliza = async () => (await leer(balizaRepositorioProvider, almacen)).olvidarToken();
  // Push: a phone or build without it starts all the same. The session's HTTP client carries its calls.
  await ServicioPush.inicializarFirebase();
  almacen.set(fabricaPushProvider, { crear: (vigilar) => new ServicioPush(new PushRemoto(vigilar(clienteHttpProvider))) });
  // Before the permissions are asked for, the location-use disclosure over everything (none before the frame is up).
  ganchosTracking.confirmarDivulgacion = async () => {
    const dialogos = navegadorRaiz.dialogos;
    if (!dialogos) return true;
    const { mostrarDivulgacionUbicacion } = await import('./features/tracking/presentation/divulgacion_ubicacion');
    return mostrarDivulgacionUbicacion(dialogos);
  };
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
  // The map engine comes after the first page.
  void prepararMotorMapa().catch((e: unknown) => console.debug('No se pudo preparar el motor del mapa:', e));
}

iniciar().catch((e: unknown) => {
  // Nothing is shown: a build that refuses to start stays blank, with the reason in the console.
  console.error(e);
});
