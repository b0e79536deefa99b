// Another execution context for the store's tests: a worker thread with its own connection to the file.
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
        await cola.marcarIntentoAccion(idCompartido);
        await cola.guardarConfig(`${prefijo}:ultimo`, String(i));
      }
      puerto.postMessage({ escrito: true });
    } else if (orden === 'leer') {
      const filas = await cola.conexion.consultar<{ clave_idem: string; intentos: number; id: number }>('SELECT clave_idem, intentos, id FROM accion');
      puerto.postMessage({
        claves: filas.map((f) => f.clave_idem),
        intentosCompartida: filas.find((f) => f.id === idCompartido)?.intentos,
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
