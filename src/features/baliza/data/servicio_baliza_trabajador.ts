// The beacon service's worker: its own store connection on the origin's files, its own upload client,
// and what only the page has (location, battery, the notification tray) asked of the page that started it.
import { abridorEnTrabajador } from '../../../core/database/sqlite_navegador';
import { RaizArchivosOpfs } from '../../../core/plataforma/archivos_navegador';
import { instalarPlataforma } from '../../../core/plataforma/plataforma';
import { plataformaDeTrabajador } from '../../../core/plataforma/plataforma_navegador';
import type { AvisosServicio, OrdenesServicio } from '../../../core/plataforma/primer_plano_servicio';
import { ejecutarServicioEnTrabajador } from '../../../core/plataforma/primer_plano_trabajador';
import { crearPuente, puertoWeb } from '../../../core/plataforma/puente';
import type { ServiciosDePagina } from '../../../core/plataforma/puente_pagina';
import { ManejadorBaliza } from './manejador_baliza';

declare const self: DedicatedWorkerGlobalScope;

/** The entry point of the beacon service's own context. */
export function iniciarServicioBaliza(): void {
  const puente = crearPuente<ServiciosDePagina & AvisosServicio, OrdenesServicio>(puertoWeb(self));
  instalarPlataforma({ ...plataformaDeTrabajador(puente), sqlite: abridorEnTrabajador(), archivos: new RaizArchivosOpfs() });
  ejecutarServicioEnTrabajador(puente, (notificacion) => new ManejadorBaliza({ notificacion }));
}

iniciarServicioBaliza();
