// Another execution context for the store's tests: a worker thread with its own connection to the file.
// Both threads count attempts on one shared ping row, so a lost update shows in its count.
import { parentPort, workerData } from 'node:worker_threads';
import { ColaLocal, DuenoEvidencia } from '../../../../src/core/database/cola_local';
import { abridorNode } from '../../../../src/core/database/sqlite_node';

interface Datos { carpeta: string; prefijo: string; n: number; idCompartido: number }
const { carpeta, prefijo, n, idCompartido } = workerData as Datos;
const puerto = parentPort!;

const cola = await ColaLocal.abrir('ambora_cola.db', { abridor: abridorNode(carpeta) });
puerto.on('message', async (orden: string) => {
  try {
    if (orden === 'escribir') {
      for (let i = 0; i < n; i++) {
        await cola.encolarAccion({ tipo: 'INICIAR_PARADA', objetivoId: `p${i}`, carga: { i }, claveIdem: `${prefijo}-${i}` });
        await cola.marcarIntentoPings([idCompartido]);
        await cola.guardarConfig(`${prefijo}:ultimo`, String(i));
      }
      puerto.postMessage({ escrito: true });
    } else if (orden === 'leer') {
      const filas = await cola.conexion.consultar<{ clave_idem: string }>('SELECT clave_idem FROM accion');
      const [compartida] = await cola.conexion.consultar<{ intentos: number }>('SELECT intentos FROM ping WHERE id = ?', [idCompartido]);
      puerto.postMessage({
        claves: filas.map((f) => f.clave_idem),
        intentosCompartida: compartida?.intentos,
        pendientes: await cola.contarAccionesPendientes(new DuenoEvidencia(null)),
      });
    } else if (orden === 'cerrar') {
      await cola.cerrar();
      puerto.postMessage({ cerrado: true });
    }
  } catch (e) {
    puerto.postMessage({ error: String((e as Error).stack ?? e) });
  }
});
puerto.postMessage({ listo: true });
