// A dedicated worker for the Chromium test of the upload engine: it stands where the workday service
// stands, with its own store connection (OPFS), its own clients and the origin's secure storage.
import { ColaLocal } from '../../../../src/core/database/cola_local';
import { abridorEnTrabajador } from '../../../../src/core/database/sqlite_navegador';
import { AlmacenSeguroNavegador } from '../../../../src/core/plataforma/almacen_seguro_navegador';
import { RaizArchivosOpfs } from '../../../../src/core/plataforma/archivos_navegador';
import { crearPuente, puertoWeb } from '../../../../src/core/plataforma/puente';
import { Sincronizador } from '../../../../src/features/subida/data/sincronizador';

export interface MetodosSubidaWeb {
  pasar(nombreCola: string, baseSeguro: string, urlBase: string): Promise<number>;
}

/** What the page may serve: told when a pass begins, so a test can cut the worker off inside one. */
export interface AvisosSubidaWeb {
  paseIniciado(): Promise<void>;
}

declare const self: DedicatedWorkerGlobalScope;

const puente = crearPuente<AvisosSubidaWeb, MetodosSubidaWeb>(puertoWeb(self));
const abridor = abridorEnTrabajador();
puente.atender('pasar', async (nombreCola, baseSeguro, urlBase) => {
  const cola = await ColaLocal.abrir(nombreCola, { abridor });
  void puente.llamar('paseIniciado', []).catch(() => undefined);
  return new Sincronizador(cola, {
    almacenSeguro: new AlmacenSeguroNavegador(baseSeguro), archivos: new RaizArchivosOpfs(), urlBase,
    limiteConexionMs: 2_000, limiteRecepcionMs: 2_000, limiteEnvioMs: 2_000, candado: { validezMs: 2_000, sondeoMs: 50 },
  }).sincronizar();
});
