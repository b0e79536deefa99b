// The beacon service's worker for the Chromium test: the production task with its upload passes sent to
// the test's local server, its secure values under the test's own base, and its own database file and
// service slot (all given in the worker's name), so that it never meets another test's.
import { ColaLocal } from '../../../../src/core/database/cola_local';
import { abridorEnTrabajador } from '../../../../src/core/database/sqlite_navegador';
import { AlmacenSeguroNavegador } from '../../../../src/core/plataforma/almacen_seguro_navegador';
import { RaizArchivosOpfs } from '../../../../src/core/plataforma/archivos_navegador';
import { instalarPlataforma } from '../../../../src/core/plataforma/plataforma';
import { plataformaDeTrabajador } from '../../../../src/core/plataforma/plataforma_navegador';
import type { AvisosServicio, OrdenesServicio } from '../../../../src/core/plataforma/primer_plano_servicio';
import { ejecutarServicioEnTrabajador } from '../../../../src/core/plataforma/primer_plano_trabajador';
import { crearPuente, puertoWeb } from '../../../../src/core/plataforma/puente';
import type { ServiciosDePagina } from '../../../../src/core/plataforma/puente_pagina';
import { ranuraWebLocks } from '../../../../src/core/plataforma/ranura_servicio_navegador';
import { BalizaSincronizador } from '../../../../src/features/baliza/data/baliza_sincronizador';
import { ManejadorBaliza } from '../../../../src/features/baliza/data/manejador_baliza';

declare const self: DedicatedWorkerGlobalScope;

export interface AjustesTrabajadorBaliza {
  api: string;
  baseSeguro: string;
  archivo: string;
  ranura: string;
}

const { api, baseSeguro, archivo, ranura } = JSON.parse(self.name) as AjustesTrabajadorBaliza;
const puente = crearPuente<ServiciosDePagina & AvisosServicio, OrdenesServicio>(puertoWeb(self));
const almacenSeguro = new AlmacenSeguroNavegador(baseSeguro);
instalarPlataforma({
  ...plataformaDeTrabajador(puente), almacenSeguro, ranuraServicio: ranuraWebLocks(navigator.locks, ranura),
  sqlite: abridorEnTrabajador(), archivos: new RaizArchivosOpfs(),
});
ejecutarServicioEnTrabajador(puente, (notificacion) => new ManejadorBaliza({
  notificacion,
  abrir: () => ColaLocal.abrir(archivo),
  sincronizar: (cola) => new BalizaSincronizador(cola, { urlBase: api, almacenSeguro }).sincronizar(),
}));
