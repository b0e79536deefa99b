/*
 * Stress-tests the upload queue with two contexts draining one store while the local server
 * injects faults. The test queues 320 mixed actions, then runs a drainer loop on this thread
 * against a worker thread that opens the same folders. On a fixed timetable it expires access
 * tokens and terminates the worker, then clears the faults and waits for every row to be
 * confirmed. The verdict joins three views: row states in the store, the server's count of
 * applications per key, and the evidence files still on disk. Faults must start after sign-in and
 * queuing, and the worker must stop before its totals are read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { iniciarServidor, type ServidorLocal } from '../../../../server/servidor';
import { crearPuente, type Puente } from '../../../core/plataforma/puente';
import { puertoNode } from '../../../core/plataforma/puente_node';
import { iniciarTrabajadorTs } from '../../../../test/apoyo/core/plataforma/hilos';
import { AlmacenSeguroCarpeta } from '../../../../test/apoyo/features/subida/almacen_seguro_carpeta';
import { DrenadorCola } from './drenador_cola';
import { EntornoSubida, type AccionPrueba } from '../../../../test/apoyo/features/subida/entorno_subida';
import type { DatosTrabajadorSubida, MetodosTrabajadorSubida } from '../../../../test/apoyo/features/subida/hilo_subida';

/**
 * Serves as the connection, reception and send limit of the UI passes and goes to the worker too;
 * the delayed fault is derived from it, so 250 + 150 = 400 ms outlasts the client's wait.
 */
const LIMITE_MS = 250;
const ACCIONES = 320;
const RUTAS_CON_FALLOS = ['/paradas/*', '/rutas/*', '/mi-actividad/*', '/emergencia/*', '/presencia/*', '/evidencia/*'];

let servidor: ServidorLocal;
let e: EntornoSubida;

beforeAll(async () => { servidor = await iniciarServidor(); });
afterAll(async () => { await servidor.cerrar(); });

/** A mixed queue: every kind, about half with a photo, a third with extra photos or a signature. */
function accionNumero(i: number): AccionPrueba {
  const tipos = [
    'FINALIZAR_PARADA', 'NO_REALIZAR_PARADA', 'RECHAZAR_RUTA', 'ACEPTAR_RUTA', 'INICIAR_PARADA', 'CERRAR_VISITA_LIBRE',
    'ABRIR_VISITA_LIBRE', 'CREAR_RUTA_PROPIA', 'ESCRIBIR_APUNTE', 'ESCRIBIR_APUNTE_VOZ', 'PEDIR_AYUDA', 'AVISAR_ESTOY_BIEN', 'ESCANEAR_QR_CLIENTE',
  ];
  const tipo = tipos[i % tipos.length];
  // Targets repeat every 40 actions, so 320 actions put 8 on each one. For i = 6 this gives
  // ABRIR_VISITA_LIBRE on obj-6, a .jpg photo, one extra photo and a signature.
  const a: AccionPrueba = { tipo, objetivoId: `obj-${i % 40}`, carga: { n: i } };
  // A voice note carries its audio whatever the parity of i: i = 9 gets an .m4a although it is
  // odd.
  if (tipo === 'ESCRIBIR_APUNTE_VOZ') a.foto = { bytes: new Uint8Array([i & 255, 1, 2]), extension: '.m4a' };
  else if (i % 2 === 0) a.foto = { bytes: new Uint8Array([255, 216, i & 255]), extension: i % 4 === 0 ? '.png' : '.jpg' };
  if (i % 3 === 0) a.adjuntos = [{ destino: 'FOTO_ADICIONAL', extension: '.jpg' }, ...(i % 6 === 0 ? [{ destino: 'FIRMA' as const, extension: '.png' }] : [])];
  return a;
}

function inyectarFallos(): void {
  for (const ruta of RUTAS_CON_FALLOS) {
    // The seven probabilities of a path add up to 0.24, low enough for retries to make progress
    // while faults are on.
    servidor.control.inyectar({ ruta, estado: 500, probabilidad: 0.04 });
    servidor.control.inyectar({ ruta, estado: 503, probabilidad: 0.04 });
    servidor.control.inyectar({ ruta, estado: 408, probabilidad: 0.03 });
    servidor.control.inyectar({ ruta, estado: 429, probabilidad: 0.03 });
    // Work done, answer lost: slower than the client waits, or the connection dropped afterwards.
    servidor.control.inyectar({ ruta, retrasoMs: LIMITE_MS + 150, probabilidad: 0.03 });
    servidor.control.inyectar({ ruta, cortar: true, despues: true, probabilidad: 0.04 });
    // Without `despues` the connection drops before the work is done, so here the resend has to be
    // the first application.
    servidor.control.inyectar({ ruta, cortar: true, probabilidad: 0.03 });
  }
}

const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('two contexts draining one queue under a failing network', () => {
  it('applies every action exactly once, confirms every row and deletes every file', { timeout: 60_000 }, async () => {
    servidor.control.reiniciar();
    const carpetaSeguro = join((await import('node:os')).tmpdir(), `ambora-seguro-${crypto.randomUUID()}`);
    e = await EntornoSubida.crear({ servidor, seguro: new AlmacenSeguroCarpeta(carpetaSeguro) });
    await e.ingresar();
    const claves: string[] = [];
    for (let i = 0; i < ACCIONES; i++) claves.push(await e.encolar(accionNumero(i)));
    const archivosAlInicio = (await e.archivosPendientes()).length;

    // The UI context: its drainer over its own connection, asked to drain again and again.
    let confirmadasUi = 0;
    let pasesUi = 0;
    // Sincronizador derives the claim validity from these: 250 + (250 + 2 × 2000) + 250 + 250 =
    // 5000 ms. With the default lock validity of 15 s it would be 31 s, most of the 40 s allowed
    // for the final drain.
    const opcionesUi = {
      limiteConexionMs: LIMITE_MS, limiteRecepcionMs: LIMITE_MS, limiteEnvioMs: LIMITE_MS, candado: { validezMs: 2_000, sondeoMs: 50 },
    };
    const drenador = new DrenadorCola(async () => e.cola, (n) => { confirmadasUi += n; }, () => {
      pasesUi++;
      return e.sincronizador(opcionesUi).sincronizar();
    });
    let uiActiva = true;
    const bucleUi = (async () => {
      while (uiActiva) {
        await drenador.drenar();
        await dormir(5);
      }
    })();

    // The worker context: passes back to back on its own connection; terminated mid-pass and restarted.
    const datos: DatosTrabajadorSubida = {
      carpeta: e.carpeta, carpetaSeguro, urlBase: servidor.api, limiteMs: LIMITE_MS, relojColaMs: e.ahoraCola().getTime(),
    };
    const trabajos: Array<Promise<unknown>> = [];
    let terminados = 0;
    const arrancar = async (): Promise<{ w: Worker; p: Puente<MetodosTrabajadorSubida, Record<string, never>> }> => {
      const w = iniciarTrabajadorTs(new URL('../../../../test/apoyo/features/subida/hilo_subida.ts', import.meta.url), { workerData: datos });
      // The worker's first message means it is ready; the bridge is built only after it, and an
      // error during start-up rejects instead of hanging.
      await new Promise<void>((ok, mal) => {
        w.once('message', () => ok());
        w.once('error', mal);
      });
      const p = crearPuente<MetodosTrabajadorSubida, Record<string, never>>(puertoNode(w), { limiteMs: null });
      // This call stays open for the worker's whole life, hence no time limit on the bridge.
      // Terminating the worker makes it fail, and the catch turns that into zeros so the later
      // Promise.all still resolves; the passes of a killed worker are therefore missing from the
      // printed totals.
      trabajos.push(p.llamar('pasarHastaParar', []).catch(() => ({ pases: 0, confirmadas: 0 })));
      return { w, p };
    };

    inyectarFallos();
    let trabajador = await arrancar();
    const inicio = Date.now();
    // Tokens expire now and then; the worker is cut off mid-pass well apart from those moments.
    for (const [t, accion] of [[600, 'expirar'], [1500, 'cortar'], [2200, 'expirar'], [3100, 'cortar'], [3800, 'expirar']] as const) {
      // Waits are measured from `inicio`, so a slow restart does not push later steps back: if the
      // cut at 1500 ms is over by 1800, the next wait is 400 ms.
      await dormir(Math.max(0, inicio + t - Date.now()));
      if (accion === 'expirar') servidor.control.expirarAccesos();
      else {
        await trabajador.w.terminate();
        terminados++;
        trabajador = await arrancar();
      }
    }
    await dormir(Math.max(0, inicio + 5000 - Date.now()));
    // The network heals; both contexts go on until the queue is empty.
    servidor.control.limpiarFallos();
    // Running out of time does not throw here; the loop ends and the assertion on row states shows
    // what was left.
    const limite = Date.now() + 40_000;
    while (Date.now() < limite) {
      const est = await e.estados();
      if ((est.CONFIRMADA ?? 0) === ACCIONES) break;
      await dormir(50);
    }
    uiActiva = false;
    // Stopping comes before terminating, so that the last worker can answer with its totals.
    await trabajador.p.llamar('parar', []);
    const resultados = (await Promise.all(trabajos)) as Array<{ pases: number; confirmadas: number }>;
    await bucleUi;
    await trabajador.w.terminate();

    const estados = await e.estados();
    const aplicadas = claves.map((c) => servidor.control.aplicadas.get(c) ?? 0);
    // Looks at every key the server holds, not just the queued action keys.
    const repetidas = [...servidor.control.aplicadas.values()].filter((n) => n > 1).length;
    const archivosAlFinal = (await e.archivosPendientes()).length;
    const peticiones = servidor.control.recibidas().length;
    console.log(
      `queued ${ACCIONES} actions with ${archivosAlInicio} files; requests received ${peticiones}; ` +
      `UI passes ${pasesUi} (confirmed ${confirmadasUi}), worker passes ${resultados.reduce((s, r) => s + r.pases, 0)} ` +
      `(confirmed ${resultados.reduce((s, r) => s + r.confirmadas, 0)}), workers terminated ${terminados}; ` +
      `rows ${JSON.stringify(estados)} (confirmed ${estados.CONFIRMADA ?? 0}, failed for good ${estados.FALLIDA_PERMANENTE ?? 0}); applied once ${aplicadas.filter((n) => n === 1).length}, ` +
      `never ${aplicadas.filter((n) => n === 0).length}, keys applied twice ${repetidas}; files left ${archivosAlFinal}`,
    );
    // Compares the whole object, so a single row in any other state adds a key and fails.
    expect(estados).toEqual({ CONFIRMADA: ACCIONES });
    expect(aplicadas.every((n) => n === 1)).toBe(true);
    expect(repetidas).toBe(0);
    expect(archivosAlFinal).toBe(0);
    expect(terminados).toBe(2);
    await e.cerrar(false);
  });
});
