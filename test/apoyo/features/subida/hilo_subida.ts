// Another execution context for the upload tests (worker_threads): its own store connection, its own
// clients, the tokens of the shared secure storage; it runs upload passes back to back when told to.
import { parentPort, workerData } from 'node:worker_threads';
import { ColaLocal } from '../../../../src/core/database/cola_local';
import { abridorNode } from '../../../../src/core/database/sqlite_node';
import { RaizArchivosNode } from '../../../../src/core/plataforma/archivos_node';
import { crearPuente } from '../../../../src/core/plataforma/puente';
import { puertoNode } from '../../../../src/core/plataforma/puente_node';
import { AlmacenSeguroCarpeta } from './almacen_seguro_carpeta';
import { Sincronizador } from '../../../../src/features/subida/data/sincronizador';

export interface DatosTrabajadorSubida {
  carpeta: string;
  carpetaSeguro: string;
  urlBase: string;
  limiteMs: number;
  /** The store's clock, as epoch milliseconds at start (the queue was written on a test clock). */
  relojColaMs: number;
}

export interface MetodosTrabajadorSubida {
  /** Runs passes back to back until `parar`; answers the passes run and what they confirmed. */
  pasarHastaParar(): Promise<{ pases: number; confirmadas: number }>;
  parar(): Promise<void>;
}

const datos = workerData as DatosTrabajadorSubida;
const inicio = Date.now();
const cola = await ColaLocal.abrir('ambora_cola.db', {
  abridor: abridorNode(datos.carpeta), ahora: () => new Date(datos.relojColaMs + (Date.now() - inicio)),
});
const archivos = new RaizArchivosNode(datos.carpeta);
const seguro = new AlmacenSeguroCarpeta(datos.carpetaSeguro);
let seguir = true;

const puente = crearPuente<Record<string, never>, MetodosTrabajadorSubida>(puertoNode(parentPort!), { limiteMs: null });
puente.atender('pasarHastaParar', async () => {
  let pases = 0;
  let confirmadas = 0;
  seguir = true;
  while (seguir) {
    const s = new Sincronizador(cola, {
      almacenSeguro: seguro, archivos, urlBase: datos.urlBase,
      limiteConexionMs: datos.limiteMs, limiteRecepcionMs: datos.limiteMs, limiteEnvioMs: datos.limiteMs,
      candado: { validezMs: 2_000, sondeoMs: 50 },
    });
    confirmadas += await s.sincronizar();
    pases++;
    await new Promise((r) => setTimeout(r, 5));
  }
  return { pases, confirmadas };
});
puente.atender('parar', async () => {
  seguir = false;
});
parentPort!.postMessage({ listo: true });
