/*
 * Runs token renewal in two worker threads that share a database folder, against a local server,
 * and checks that a single refresh request arrives. The main thread signs in, stores the tokens on
 * disk, expires the access tokens and releases both workers together. It then compares their
 * results with the requests the server recorded and checks that the lock row is gone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { huellaSecreto } from '../../../server/control';
import { iniciarServidor, type ServidorLocal } from '../../../server/servidor';
import { ColaLocal } from '../database/cola_local';
import { abridorNode } from '../database/sqlite_node';
import { AlmacenSesion } from '../storage/almacen_sesion';
import { iniciarTrabajadorTs } from '../../../test/apoyo/core/plataforma/hilos';
import { ingresarDemo } from '../../../test/apoyo/core/network/sesion_demo';
import { almacenSeguroArchivo, type DatosHilo, type ResultadoHilo } from '../../../test/apoyo/core/network/hilo_renovacion';

let s: ServidorLocal;
let carpeta: string;
beforeAll(async () => {
  s = await iniciarServidor();
  carpeta = mkdtempSync(join(tmpdir(), 'ambora-candado-'));
});
afterAll(async () => {
  await s.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

/**
 * One message channel serves two promises: 'listo' settles the first, and a later message settles
 * the second, as a rejection if it has an error field.
 */
function hilo(datos: DatosHilo): { w: Worker; listo: Promise<void>; resultado: Promise<ResultadoHilo> } {
  const w = iniciarTrabajadorTs(new URL('../../../test/apoyo/core/network/hilo_renovacion.ts', import.meta.url), { workerData: datos });
  let alListo!: () => void;
  const listo = new Promise<void>((r) => { alListo = r; });
  const resultado = new Promise<ResultadoHilo>((resolve, reject) => {
    w.on('message', (m) => {
      if (m === 'listo') alListo();
      else if (m.error) reject(new Error(m.error));
      else resolve(m);
    });
    w.on('error', reject);
  });
  return { w, listo, resultado };
}

describe('token renewal across execution contexts', () => {
  it('two contexts on one database file renew once: one reaches the server, the other takes its token', async () => {
    const t = await ingresarDemo(s.api);
    const seguro = almacenSeguroArchivo(join(carpeta, 'seguro.db'));
    await seguro.preparar();
    // The workers receive only the folder, the server address and a holder name, so the tokens
    // must reach them through storage.
    await new AlmacenSesion(seguro).guardar(t.acceso, t.refresco);
    const cola = await ColaLocal.abrir('ambora_cola.db', { abridor: abridorNode(carpeta) });

    s.control.expirarAccesos();
    // A slow renewal keeps the first holder inside the lock while the other one asks.
    s.control.inyectar({ ruta: '/auth/refrescar', retrasoMs: 400 });
    // Forgets the requests made so far, so the counts below cover the workers alone.
    s.control.limpiarRecibidas();

    const hilos = ['a', 'b'].map((titular) => hilo({ carpeta, api: s.api, titular }));
    try {
      // Both workers must be loaded before either starts; otherwise startup time could separate
      // them and they would never compete.
      await Promise.all(hilos.map((h) => h.listo));
      for (const h of hilos) h.w.postMessage('ir');
      const resultados = await Promise.all(hilos.map((h) => h.resultado));

      expect(s.control.recibidas('/auth/refrescar')).toHaveLength(1);
      const nuevo = await seguro.leer('token_acceso');
      expect(nuevo).not.toBe(t.acceso);
      expect(resultados).toEqual([{ estado: 200, acceso: nuevo }, { estado: 200, acceso: nuevo }]);
      // Each context calls once with the expired token and once with the new one, four requests in
      // all. Both sides are sorted because the order between threads varies, and the expected
      // tokens are hashed to match what the server records.
      expect(s.control.recibidas('/auth/yo').map((p) => p.cabeceras.authorization).sort())
        .toEqual([t.acceso, t.acceso, nuevo, nuevo].map((x) => `Bearer ${huellaSecreto(String(x))}`).sort());
      expect(await cola.leerConfig('renovando_token')).toBeNull();
    } finally {
      // Runs on failure too, so no worker is left using the folder when it is deleted.
      await Promise.all(hilos.map((h) => h.w.terminate()));
      await cola.cerrar();
    }
  });
});
