// One execution context of the cross-context renewal test, run in a worker thread: its own store
// connection, its own secure-storage connection and its own HTTP client, as the workday task has.
import { parentPort, workerData } from 'node:worker_threads';
import { join } from 'node:path';
import { ColaLocal } from '../../../../src/core/database/cola_local';
import { abridorNode, abrirSqliteNode } from '../../../../src/core/database/sqlite_node';
import type { AlmacenSeguro } from '../../../../src/core/plataforma/almacen_seguro';
import { AlmacenSesion } from '../../../../src/core/storage/almacen_sesion';
import { ClienteHttp } from '../../../../src/core/network/cliente_http';

/** Secure storage of the test: one SQLite file that every thread opens, as the browser's IndexedDB is shared. */
export function almacenSeguroArchivo(ruta: string): AlmacenSeguro & { preparar(): Promise<void> } {
  const db = abrirSqliteNode(ruta);
  return {
    preparar: () => db.ejecutar('CREATE TABLE IF NOT EXISTS seguro (clave TEXT PRIMARY KEY, valor TEXT NOT NULL)'),
    leer: async (c) => (await db.consultar<{ valor: string }>('SELECT valor FROM seguro WHERE clave = ?', [c]))[0]?.valor ?? null,
    escribir: async (c, v) => { await db.escribir('INSERT OR REPLACE INTO seguro (clave, valor) VALUES (?, ?)', [c, v]); },
    borrar: async (c) => { await db.escribir('DELETE FROM seguro WHERE clave = ?', [c]); },
  };
}

export interface DatosHilo {
  carpeta: string;
  api: string;
  titular: string;
}

export interface ResultadoHilo {
  estado: number;
  acceso: string | null;
}

async function principal(d: DatosHilo): Promise<void> {
  const seguro = almacenSeguroArchivo(join(d.carpeta, 'seguro.db'));
  const abridor = abridorNode(d.carpeta);
  const cliente = new ClienteHttp({
    almacen: new AlmacenSesion(seguro),
    abridorConfig: () => ColaLocal.abrir('ambora_cola.db', { abridor }),
    urlBase: d.api,
    titular: d.titular,
  });
  await ColaLocal.abrir('ambora_cola.db', { abridor });
  parentPort!.once('message', async () => {
    try {
      const r = await cliente.http.get('/auth/yo');
      const resultado: ResultadoHilo = { estado: r.status, acceso: await seguro.leer('token_acceso') };
      parentPort!.postMessage(resultado);
    } catch (e) {
      parentPort!.postMessage({ error: String(e) });
    }
  });
  parentPort!.postMessage('listo');
}

if (parentPort && workerData) void principal(workerData as DatosHilo);
