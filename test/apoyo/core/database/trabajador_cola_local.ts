// A service-like worker for the browser tests: its own connection to the store, opened inside itself.
import { instalarPlataforma } from '../../../../src/core/plataforma/plataforma';
import { ColaLocal, DuenoEvidencia } from '../../../../src/core/database/cola_local';
import { abridorEnTrabajador } from '../../../../src/core/database/sqlite_navegador';

// Runs while the module loads, before the message listener exists, because atender calls
// ColaLocal.abrir with a name and no opener.
instalarPlataforma({ sqlite: abridorEnTrabajador() });

/**
 * The id comes back in every reply, so the page can match answers that arrive out of order.
 */
type Orden =
  | { id: number; op: 'escribir'; nombre: string; prefijo: string; n: number; idCompartido: number }
  | { id: number; op: 'leer'; nombre: string }
  | { id: number; op: 'retener'; nombre: string; ms: number; clave: string }
  | { id: number; op: 'cerrar'; nombre: string };

const ambito = self as unknown as DedicatedWorkerGlobalScope;
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Orders are not queued: the listener does not wait, so one can start while another is still held
 * in retener.
 */
async function atender(o: Orden): Promise<unknown> {
  const cola = await ColaLocal.abrir(o.nombre);
  switch (o.op) {
    case 'escribir':
      // With prefijo 'a' and n = 3 the keys are a-0, a-1 and a-2. Each call is awaited separately,
      // so other contexts can write in between.
      for (let i = 0; i < o.n; i++) {
        await cola.encolarAccion({ tipo: 'INICIAR_PARADA', objetivoId: `p${i}`, carga: { i }, claveIdem: `${o.prefijo}-${i}` });
        await cola.marcarIntentoPings([o.idCompartido]);
      }
      return null;
    case 'leer': {
      const filas = await cola.conexion.consultar<{ clave_idem: string }>('SELECT clave_idem FROM accion ORDER BY id');
      const pings = await cola.conexion.consultar<{ intentos: number }>('SELECT intentos FROM ping ORDER BY id');
      return { claves: filas.map((f) => f.clave_idem), intentos: pings.map((f) => f.intentos), pendientes: await cola.contarAccionesPendientes(new DuenoEvidencia(null)) };
    }
    case 'retener':
      // Holds the file in a write transaction, as a long pass of another context would.
      await cola.conexion.transaccion(async (tx) => {
        // The insert comes first so that the write lock is held when retenida is posted. A clave
        // already in config makes it fail, and then the page gets an error and no retenida.
        await tx.escribir('INSERT INTO config (clave, valor) VALUES (?, ?)', [o.clave, 'retenida']);
        ambito.postMessage({ id: o.id, retenida: true });
        // The transaction commits after this wait, so the page sees retenida first and the ok
        // reply, with the same id, once the file is released.
        await esperar(o.ms);
      });
      return null;
    case 'cerrar':
      await cola.cerrar();
      return null;
  }
}

ambito.addEventListener('message', (ev: MessageEvent<Orden>) => {
  atender(ev.data).then(
    (valor) => ambito.postMessage({ id: ev.data.id, ok: true, valor }),
    (e: unknown) => ambito.postMessage({ id: ev.data.id, ok: false, error: String((e as Error)?.stack ?? e) }),
  );
});
