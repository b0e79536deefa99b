// The action queue's figures: enqueue rate with and without files, and the read time of the upload
// pass's query over a queue of 10,000 rows. Run directly, on the Node binding and a real folder; the
// browser bench (sqlite_navegador.bench.ts) calls `medirCola` in Chromium on OPFS.
import type { ColaLocal } from '../src/core/database/cola_local';
import type { RaizArchivos } from '../src/core/plataforma/archivos';
import {
  AccionesPendientes, AdjuntoBytes, DestinoAdjunto, TipoAccion,
} from '../src/features/rutas/data/acciones_pendientes';
import { DuenoEvidencia } from '../src/core/database/cola_local';

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: of 30 timings, index 15, the 16th smallest. An empty list gives undefined.
 */
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * An upload pass's claim and end of `n` queued rows in turn, in blocks that alternate the two ways: the end
 * claiming the next row in its own transaction (one commit per action), or the end and the next claim
 * apart (two). Answers the median ms per action of each.
 */
async function medirReclamos(cola: ColaLocal, n: number): Promise<{ una: number; dos: number }> {
  // The claims below address rows as `primero` plus an offset, so the inserted ids must follow on
  // from the highest one without gaps. On an empty table coalesce gives 0 and `primero` is 1.
  const primero = Number((await cola.conexion.consultar<{ m: number }>('SELECT coalesce(max(id), 0) AS m FROM accion'))[0].m) + 1;
  // One transaction for the whole batch, so the setup does not pay a commit per row.
  await cola.conexion.transaccion(async (tx) => {
    for (let i = 0; i < n; i++) {
      await tx.escribir("INSERT INTO accion (clave_idem, tipo, objetivo_id, carga, estado, creado_at) VALUES (?, 'INICIAR_PARADA', ?, '{}', 'PENDIENTE', ?)", [
        `reclamo-${i}`, `r${i}`, new Date().toISOString(),
      ]);
    }
  });
  const reclamos = cola.reclamos('banco');
  const porAccion = { una: [] as number[], dos: [] as number[] };
  const BLOQUE = 20;
  // `n` should be a multiple of BLOQUE and cover two blocks or more. The default 400 makes 20
  // blocks, 10 each way; a remainder would start a last block that asks for ids past the inserted
  // rows.
  for (let b = 0; b < n / BLOQUE; b++) {
    const una = b % 2 === 0;
    const t0 = performance.now();
    let accion = await reclamos.reclamar(primero + b * BLOQUE);
    for (let i = 0; i < BLOQUE; i++) {
      if (accion === null || accion === 'ocupada') throw new Error('a row of the bench could not be claimed');
      // The last row of a block has no successor, so nothing stays claimed for the next block,
      // which makes its own first claim. With `primero` 10001, block 1 covers ids 10021 to 10040
      // and `siguiente` is null at 10040.
      const siguiente = i + 1 < BLOQUE ? primero + b * BLOQUE + i + 1 : null;
      await accion.confirmar(undefined, una ? () => siguiente : undefined);
      // Both ways make this call; they differ just in whether `confirmar` was given the next row
      // to claim.
      if (siguiente !== null) accion = await reclamos.reclamar(siguiente);
    }
    // Stores the block's mean per action, so the final medians are taken over blocks and not over
    // single actions.
    (una ? porAccion.una : porAccion.dos).push((performance.now() - t0) / BLOQUE);
  }
  return { una: mediana(porAccion.una), dos: mediana(porAccion.dos) };
}

/**
 * The steps run in a fixed order on one queue: the claim rows go in last, after the read timings,
 * so they do not enlarge the queue being read. Returns the lines unprinted, for the caller to
 * label.
 */
export async function medirCola(cola: ColaLocal, archivos: RaizArchivos, { sinArchivos = 1000, conArchivos = 200, cola10k = 10_000, reclamados = 400 } = {}): Promise<string[]> {
  const lineas: string[] = [];
  const acciones = new AccionesPendientes(async () => cola, undefined, { archivos: () => archivos });
  const foto = new Blob([new Uint8Array(200_000).fill(7)], { type: 'image/jpeg' });
  const firma = new Uint8Array(8_000).fill(1);

  let t0 = performance.now();
  // Every call is awaited before the next, so the figure is a sequential rate: 1000 actions in 500
  // ms give 2000 actions/s.
  for (let i = 0; i < sinArchivos; i++) await acciones.encolar(TipoAccion.iniciarParada, `p${i}`, { capturadoAt: new Date().toISOString() });
  let ms = performance.now() - t0;
  lineas.push(`encolar without files: ${(sinArchivos / ms * 1000).toFixed(0)} actions/s`);

  t0 = performance.now();
  for (let i = 0; i < conArchivos; i++) {
    await acciones.encolar(TipoAccion.finalizarParada, `p${i}`, { receptor: 'Ana' }, { foto, adjuntos: [new AdjuntoBytes(DestinoAdjunto.firma, firma, '.png')] });
  }
  ms = performance.now() - t0;
  lineas.push(`encolar with a 200 KB photo and a signature: ${(conArchivos / ms * 1000).toFixed(0)} actions/s`);

  // Fill to 10,000 rows in one transaction, half of them already confirmed.
  const [{ n }] = await cola.conexion.consultar<{ n: number }>('SELECT count(*) AS n FROM accion');
  await cola.conexion.transaccion(async (tx) => {
    // Starts at the present row count, so 1200 existing rows lead to 8800 inserts, and a queue
    // already at `cola10k` gets none. Odd `i` are the confirmed ones, and `creado_at` grows one
    // second per row, so age follows `i`.
    for (let i = n; i < cola10k; i++) {
      await tx.escribir("INSERT INTO accion (clave_idem, tipo, objetivo_id, carga, estado, creado_at) VALUES (?, ?, ?, '{}', ?, ?)", [
        `relleno-${i}`, i % 97 === 0 ? 'PEDIR_AYUDA' : 'FINALIZAR_PARADA', `p${i}`, i % 2 ? 'CONFIRMADA' : 'PENDIENTE', new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
      ]);
    }
  });
  const dueno = new DuenoEvidencia('v1');
  const tiempos: number[] = [];
  for (let r = 0; r < 30; r++) {
    t0 = performance.now();
    await cola.accionesPorDrenar(dueno, 50, TipoAccion.urgentes);
    tiempos.push(performance.now() - t0);
  }
  lineas.push(`accionesPorDrenar (50, urgent first) over ${cola10k} rows: median ${mediana(tiempos).toFixed(2)} ms`);
  // The list is shared by both queries; without emptying it the second median would mix in the
  // first one's times.
  tiempos.length = 0;
  for (let r = 0; r < 30; r++) {
    t0 = performance.now();
    await cola.accionesPorDrenar(dueno, 500);
    tiempos.push(performance.now() - t0);
  }
  lineas.push(`accionesPorDrenar (500, by age) over ${cola10k} rows: median ${mediana(tiempos).toFixed(2)} ms`);
  const { una, dos } = await medirReclamos(cola, reclamados);
  lineas.push(`claim and end of ${reclamados} rows, blocks alternated: the end claiming the next (one commit per action) median ${una.toFixed(3)} ms/action; apart (two commits) ${dos.toFixed(3)} ms/action`);
  return lineas;
}

// In a browser `process` is undefined and the optional chain makes this false. The Node modules
// are imported inside the branch for that reason: a page importing `medirCola` does not load them.
if ((globalThis as { process?: { argv?: string[] } }).process?.argv?.[1]?.endsWith('cola.bench.ts')) {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const { ColaLocal } = await import('../src/core/database/cola_local');
  const { abridorNode } = await import('../src/core/database/sqlite_node');
  const { RaizArchivosNode } = await import('../src/core/plataforma/archivos_node');
  const dir = mkdtempSync(join(tmpdir(), 'ambora-bench-cola-'));
  const cola = await ColaLocal.abrir('ambora_cola.db', { abridor: abridorNode(dir) });
  for (const l of await medirCola(cola, new RaizArchivosNode(dir))) console.log(`node ${l}`);
  // The database is closed before its folder is removed, so no open handle is left on files being
  // deleted.
  await cola.cerrar();
  rmSync(dir, { recursive: true, force: true });
}
