// The claims of upload passes on queued actions: a pass claims a row right before sending it, and only
// that claim may settle the row, so overlapping passes (in one context or in several) never send one row
// twice at once nor undo each other's work.
import { decodificarCarga } from './cola_local_sql';
import type { ConexionSqlite, ConexionTransaccion, ValorSql } from './sqlite';

/**
 * Given whether an end of a claim took (false: the claim was lost), the row its pass sends next, claimed
 * in the same transaction; none to claim nothing.
 */
export type ReclamoSiguiente = (terminada: boolean) => number | null;

/**
 * One queued action claimed by one upload pass: the row as it stood when claimed, and the only changes
 * that pass may still make to it. Each change holds only while the row is ENVIANDO under this pass's
 * claim, so a stale pass can neither move a confirmed row back nor fail it; each answers false when the
 * claim was lost (another pass took the row over, or settled it). An end given `luego` also claims the
 * row it names, in its own transaction (one commit per action instead of two); the pass's next
 * `reclamar` of that row gets that claim.
 */
export interface AccionReclamada {
  readonly id: number;
  readonly claveIdem: string;
  readonly tipo: string;
  readonly objetivoId: string;
  /** The main file (a photo, or the audio of a voice note); none without a path. */
  readonly fotoRuta: string | null;
  /** The payload as an object; none when the stored text is not one. */
  readonly carga: Record<string, unknown> | null;
  /** Rewrites the payload (the address of a file just uploaded) and keeps the claim, valid anew from now. */
  guardarCarga(carga: Readonly<Record<string, unknown>>): Promise<boolean>;
  /** Keeps the claim valid anew from now (before a request that follows a long wait). */
  prolongar(): Promise<boolean>;
  /** Ends the claim: CONFIRMADA, with the payload when given. */
  confirmar(carga?: Readonly<Record<string, unknown>>, luego?: ReclamoSiguiente): Promise<boolean>;
  /** Ends the claim: FALLIDA_PERMANENTE, with the payload when given. */
  fallar(carga?: Readonly<Record<string, unknown>>, luego?: ReclamoSiguiente): Promise<boolean>;
  /** Ends the claim: back to PENDIENTE with one more attempt, with the payload when given. */
  reintentar(carga?: Readonly<Record<string, unknown>>, luego?: ReclamoSiguiente): Promise<boolean>;
}

/** What claiming a row answers: the claim, `ocupada` while another pass sends it, none when it is past that. */
export type Reclamo = AccionReclamada | 'ocupada' | null;

/**
 * The claims of one upload pass, so that overlapping passes (the workday task's ticks, the UI's drainer)
 * never undo each other's work nor send one row twice at once. A pass claims a row right before sending
 * it; the claim is a config row `claveReclamoAccion(id)` = the pass's id, "|" and the time it was made or
 * last renewed. Another pass takes a row over only once that claim is older than its validity: a pass
 * that died mid-send leaves it to go stale.
 */
export interface ReclamosAccion {
  readonly titular: string;
  /**
   * Claims a row that is PENDIENTE, or ENVIANDO under no live claim of another pass. `ocupada` while
   * another pass is sending it; none when it is past that (CONFIRMADA, FALLIDA_PERMANENTE, DESCARTADA).
   * A row the last end already claimed (its `luego`) comes as that claim found it.
   */
  reclamar(id: number): Promise<Reclamo>;
  /**
   * Gives back a row the last end claimed that was never asked for (the pass stopped first): PENDIENTE
   * again, its attempts as they were. Nothing when there is none.
   */
  soltar(): Promise<void>;
}

export interface OpcionesReclamos {
  /** How long a claim holds without being renewed: longer than any request of the pass can take. */
  validezMs?: number;
  /** The clock of the claims (every context reads the phone's clock); the store's own by default. */
  ahora?: () => Date;
}

/** A claim just made, and how to give it back unused. */
interface ReclamoHecho {
  reclamo: Reclamo;
  soltar(): Promise<void>;
}

/** The state of one pass's claims: its id, validity and clock, and the row its last end claimed ahead. */
interface PaseReclamos {
  titular: string;
  validezMs: number;
  ahora: () => Date;
  adelantado: (ReclamoHecho & { id: number }) | null;
}

/** The validity of claims made without one of their own (five minutes). */
export const VALIDEZ_RECLAMO_MS = 300_000;

export function claveReclamoAccion(id: number): string {
  return `reclamo_accion:${id}`;
}

// Another pass's claim whose time lies within the validity on either side: its send may still be out.
export const RECLAMO_AJENO_VIGENTE = "SELECT 1 FROM config WHERE clave = ? AND instr(valor, '|') > 0 AND substr(valor, 1, instr(valor, '|')) <> ? "
  + "AND substr(valor, instr(valor, '|') + 1) > ? AND substr(valor, instr(valor, '|') + 1) < ?";

/** The claims of the pass `titular` on the store's connection `db`; `ahora` is the store's clock. */
export function reclamosDe(db: ConexionSqlite, titular: string, o: OpcionesReclamos, ahora: () => Date): ReclamosAccion {
  const pase: PaseReclamos = { titular, validezMs: o.validezMs ?? VALIDEZ_RECLAMO_MS, ahora: o.ahora ?? ahora, adelantado: null };
  const soltar = async (): Promise<void> => {
    const a = pase.adelantado;
    pase.adelantado = null;
    if (a !== null && a.reclamo !== null && a.reclamo !== 'ocupada') await a.soltar();
  };
  return {
    titular,
    reclamar: async (id) => {
      const a = pase.adelantado;
      if (a !== null && a.id === id) {
        pase.adelantado = null;
        return a.reclamo;
      }
      await soltar();
      return (await db.transaccion((tx) => reclamarEn(db, tx, id, pase))).reclamo;
    },
    soltar,
  };
}

/** The claim of row `id` by the pass, inside the caller's transaction `tx` on `db`. */
async function reclamarEn(db: ConexionSqlite, tx: ConexionTransaccion, id: number, pase: PaseReclamos): Promise<ReclamoHecho> {
  const { titular, validezMs, ahora } = pase;
  const clave = claveReclamoAccion(id);
  const sello = () => `${titular}|${ahora().toISOString()}`;
  const t = ahora().getTime();
  let valor = sello();
  const [fila] = await tx.consultar(
    `UPDATE accion SET estado = 'ENVIANDO' WHERE id = ? AND (estado = 'PENDIENTE' OR (estado = 'ENVIANDO' AND NOT EXISTS (${RECLAMO_AJENO_VIGENTE}))) RETURNING *`,
    [id, clave, `${titular}|`, new Date(t - validezMs).toISOString(), new Date(t + validezMs).toISOString()],
  );
  if (fila === undefined) {
    const [f] = await tx.consultar('SELECT estado FROM accion WHERE id = ?', [id]);
    return { reclamo: f?.estado === 'ENVIANDO' ? 'ocupada' : null, soltar: async () => undefined };
  }
  await tx.escribir('INSERT OR REPLACE INTO config (clave, valor) VALUES (?, ?)', [clave, valor]);
  const mientras = "id = ? AND estado = 'ENVIANDO' AND EXISTS (SELECT 1 FROM config WHERE clave = ? AND valor = ?)";
  const args = (): ValorSql[] => [id, clave, valor];
  const terminar = async (set: string, carga?: Readonly<Record<string, unknown>>, luego?: ReclamoSiguiente): Promise<boolean> => {
    const { hecha, siguiente } = await db.transaccion(async (tx2) => {
      const r = carga === undefined
        ? await tx2.escribir(`UPDATE accion SET ${set} WHERE ${mientras}`, args())
        : await tx2.escribir(`UPDATE accion SET ${set}, carga = ? WHERE ${mientras}`, [JSON.stringify(carga), ...args()]);
      const ok = r.cambios === 1;
      if (ok) await tx2.escribir('DELETE FROM config WHERE clave = ? AND valor = ?', [clave, valor]);
      const proxima = luego?.(ok) ?? null;
      return { hecha: ok, siguiente: proxima === null ? null : { id: proxima, ...(await reclamarEn(db, tx2, proxima, pase)) } };
    });
    // Only a committed claim is handed over.
    if (siguiente !== null) pase.adelantado = siguiente;
    return hecha;
  };
  const renovar = async (tx2: ConexionTransaccion): Promise<boolean> => {
    const nuevo = sello();
    if ((await tx2.escribir('UPDATE config SET valor = ? WHERE clave = ? AND valor = ?', [nuevo, clave, valor])).cambios !== 1) return false;
    valor = nuevo;
    return true;
  };
  const accion: AccionReclamada = {
    id,
    claveIdem: String(fila.clave_idem),
    tipo: String(fila.tipo),
    objetivoId: String(fila.objetivo_id ?? ''),
    fotoRuta: typeof fila.foto_ruta === 'string' && fila.foto_ruta !== '' ? fila.foto_ruta : null,
    carga: decodificarCarga(fila.carga),
    guardarCarga: (carga) => db.transaccion(async (tx2) =>
      (await tx2.escribir(`UPDATE accion SET carga = ? WHERE ${mientras}`, [JSON.stringify(carga), ...args()])).cambios === 1 && renovar(tx2)),
    prolongar: () => db.transaccion(renovar),
    confirmar: (carga, luego) => terminar("estado = 'CONFIRMADA'", carga, luego),
    fallar: (carga, luego) => terminar("estado = 'FALLIDA_PERMANENTE'", carga, luego),
    reintentar: (carga, luego) => terminar("estado = 'PENDIENTE', intentos = intentos + 1", carga, luego),
  };
  // Back to PENDIENTE as it was before the claim, only while the claim is still this pass's.
  const soltar = async (): Promise<void> => { await terminar("estado = 'PENDIENTE'"); };
  return { reclamo: accion, soltar };
}
