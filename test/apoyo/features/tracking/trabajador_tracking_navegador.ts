// The workday service's worker for the Chromium test: the production worker with its upload passes sent
// to the test's local server and its secure values under the test's own base (both given in the
// worker's name), since the build-time API address points elsewhere.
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
import { Sincronizador } from '../../../../src/features/subida/data/sincronizador';
import { ManejadorTracking } from '../../../../src/features/tracking/data/manejador_tracking';

declare const self: DedicatedWorkerGlobalScope;

export interface AjustesTrabajadorPrueba {
  api: string;
  baseSeguro: string;
}

const { api, baseSeguro } = JSON.parse(self.name) as AjustesTrabajadorPrueba;
const puente = crearPuente<ServiciosDePagina & AvisosServicio, OrdenesServicio>(puertoWeb(self));
const almacenSeguro = new AlmacenSeguroNavegador(baseSeguro);
instalarPlataforma({ ...plataformaDeTrabajador(puente), almacenSeguro, sqlite: abridorEnTrabajador(), archivos: new RaizArchivosOpfs() });
ejecutarServicioEnTrabajador(puente, (notificacion) => new ManejadorTracking({
  notificacion,
  abrir: () => ColaLocal.abrir(),
  pase: (cola) => new Sincronizador(cola, { urlBase: api, almacenSeguro }).sincronizar(),
}));
