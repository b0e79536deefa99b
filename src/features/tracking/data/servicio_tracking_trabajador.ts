// The workday service's worker: its own store connection on the origin's files, its own upload clients,
// and what only the page has (location, battery, the notification tray) asked of the page that started it.
import { abridorEnTrabajador } from '../../../core/database/sqlite_navegador';
import { RaizArchivosOpfs } from '../../../core/plataforma/archivos_navegador';
import { instalarPlataforma } from '../../../core/plataforma/plataforma';
import { plataformaDeTrabajador } from '../../../core/plataforma/plataforma_navegador';
import type { AvisosServicio, OrdenesServicio } from '../../../core/plataforma/primer_plano_servicio';
import { ejecutarServicioEnTrabajador } from '../../../core/plataforma/primer_plano_trabajador';
import { crearPuente, puertoWeb } from '../../../core/plataforma/puente';
import type { ServiciosDePagina } from '../../../core/plataforma/puente_pagina';
import { BalizaSincronizador } from '../../baliza/data/baliza_sincronizador';
import { ManejadorTracking } from './manejador_tracking';

declare const self: DedicatedWorkerGlobalScope;

/** The entry point of the workday service's own context. */
export function iniciarServicioTracking(): void {
  const puente = crearPuente<ServiciosDePagina & AvisosServicio, OrdenesServicio>(puertoWeb(self));
  instalarPlataforma({ ...plataformaDeTrabajador(puente), sqlite: abridorEnTrabajador(), archivos: new RaizArchivosOpfs() });
  // A vehicle reported from this phone during the workday goes up with the beacon's own uploader.
  ejecutarServicioEnTrabajador(puente, (notificacion) => new ManejadorTracking({
    notificacion,
    paseBaliza: (cola) => new BalizaSincronizador(cola).sincronizar(),
  }));
}

iniciarServicioTracking();
