// The `accion` rows of the store: queued, listed in drain order, reopened, discarded and purged. Their
// sends go under the claims of `cola_local_reclamos.ts`; their payload's keys belong to the action queue.
import { CONFIG_VENDEDOR, marcadores } from './cola_local_sql';
import type { DuenoEvidencia } from './cola_local_dueno';
import { textoInstante } from './instante';
import type { ConexionSqlite, FilaSql, ValorSql } from './sqlite';

const SIETE_DIAS_MS = 604_800_000;

export interface NuevaAccion {
  tipo: string;
  objetivoId: string;
  carga: Readonly<Record<string, unknown>>;
  claveIdem: string;
  fotoRuta?: string | null;
}

/** The action rows' statements, on the store's connection and clock. */
export class AccionesLocales {
  constructor(private readonly _db: ConexionSqlite, private readonly _ahora: () => Date) {}

  /** A plain insert: a repeated idempotency key fails with the unique-constraint error. */
  async encolarAccion(a: NuevaAccion): Promise<void> {
    await this._db.escribir(
      `INSERT INTO accion (vendedor_id, clave_idem, tipo, objetivo_id, carga, foto_ruta, estado, creado_at) VALUES (${CONFIG_VENDEDOR}, ?, ?, ?, ?, ?, 'PENDIENTE', ?)`,
      [a.claveIdem, a.tipo, a.objetivoId, JSON.stringify(a.carga), a.fotoRuta ?? null, textoInstante(this._ahora())],
    );
  }

  /** The owner's newest rows in every state, handed back oldest first. */
  async listarAcciones(dueno: DuenoEvidencia, limite = 200): Promise<FilaSql[]> {
    const filas = await this._db.consultar(
      `SELECT * FROM accion WHERE ${dueno.condicion} ORDER BY creado_at DESC, id DESC LIMIT ?`,
      [...dueno.argumentos, limite],
    );
    return filas.reverse();
  }

  /**
   * The owner's rows that failed for good, of every age, with the live rows (pending, sending,
   * confirmed) of the same targets that could supersede them; oldest first.
   */
  async accionesFallidasYVivasDeSusObjetivos(dueno: DuenoEvidencia): Promise<FilaSql[]> {
    return this._db.consultar(
      `SELECT * FROM accion WHERE ${dueno.condicion} AND (estado = 'FALLIDA_PERMANENTE' OR (estado IN ('PENDIENTE', 'ENVIANDO', 'CONFIRMADA') `
        + `AND objetivo_id IN (SELECT objetivo_id FROM accion WHERE estado = 'FALLIDA_PERMANENTE' AND ${dueno.condicion}))) ORDER BY creado_at ASC, id ASC`,
      [...dueno.argumentos, ...dueno.argumentos],
    );
  }

  /** The owner's row of an idempotency key, in any state; none when there is none. */
  async accionPorClave(clave: string, dueno: DuenoEvidencia): Promise<FilaSql | null> {
    const filas = await this._db.consultar(`SELECT * FROM accion WHERE clave_idem = ? AND ${dueno.condicion}`, [clave, ...dueno.argumentos]);
    return filas[0] ?? null;
  }

  /**
   * The rows still to send in drain order: the kinds in `primero` ahead of the rest, then in the order they
   * were queued (the row id, never a time of the phone's clock, which a correction can move back between
   * two actions). `desde` reads on after a row already read, leaving out the targets in `sinObjetivos`:
   * the next page of one walk.
   */
  async accionesPorDrenar(
    dueno: DuenoEvidencia, limite = 50, primero: Iterable<string> = [],
    desde?: { tras: FilaSql; sinObjetivos?: Iterable<string> },
  ): Promise<FilaSql[]> {
    const urgentes = [...primero];
    const enUrgentes = `tipo IN (${marcadores(urgentes)})`;
    const prefijo = urgentes.length === 0 ? '' : `CASE WHEN ${enUrgentes} THEN 0 ELSE 1 END, `;
    const condiciones = ['estado IN (?, ?)', dueno.condicion];
    const argumentos: ValorSql[] = ['PENDIENTE', 'ENVIANDO', ...dueno.argumentos];
    if (desde) {
      const id = Number(desde.tras.id);
      if (urgentes.length === 0) {
        condiciones.push('id > ?');
        argumentos.push(id);
      } else if (urgentes.includes(String(desde.tras.tipo))) {
        // After an urgent row: the later urgent ones, then every other kind.
        condiciones.push(`(NOT ${enUrgentes} OR id > ?)`);
        argumentos.push(...urgentes, id);
      } else {
        condiciones.push(`NOT ${enUrgentes} AND id > ?`);
        argumentos.push(...urgentes, id);
      }
      const fuera = [...(desde.sinObjetivos ?? [])];
      if (fuera.length > 0) {
        condiciones.push(`objetivo_id NOT IN (${marcadores(fuera)})`);
        argumentos.push(...fuera);
      }
    }
    return this._db.consultar(
      `SELECT * FROM accion WHERE ${condiciones.join(' AND ')} ORDER BY ${prefijo}id ASC LIMIT ?`,
      [...argumentos, ...urgentes, limite],
    );
  }

  async contarAccionesPendientes(dueno: DuenoEvidencia): Promise<number> {
    const filas = await this._db.consultar<{ n?: number }>(
      `SELECT count(*) AS n FROM accion WHERE estado IN (?, ?) AND ${dueno.condicion}`,
      ['PENDIENTE', 'ENVIANDO', ...dueno.argumentos],
    );
    return Number(filas[0]?.n ?? 0);
  }

  /**
   * Of every owner, the rows that may still need their files (to send them, or to retry after a failure)
   * and hold any: `foto_ruta` and `carga`.
   */
  async accionesConArchivos(): Promise<FilaSql[]> {
    return this._db.consultar(
      "SELECT foto_ruta, carga FROM accion WHERE estado IN ('PENDIENTE', 'ENVIANDO', 'FALLIDA_PERMANENTE') "
        + "AND (foto_ruta IS NOT NULL OR instr(carga, 'adjuntosPendientes') > 0)",
    );
  }

  async reabrirAcciones(claves: readonly string[], dueno: DuenoEvidencia): Promise<void> {
    if (claves.length === 0) return;
    await this._db.escribir(
      `UPDATE accion SET estado = ? WHERE clave_idem IN (${marcadores(claves)}) AND estado = ? AND ${dueno.condicion}`,
      ['PENDIENTE', ...claves, 'FALLIDA_PERMANENTE', ...dueno.argumentos],
    );
  }

  /** Gives up a failed row; answers its file path (null when it had none or nothing was discarded). */
  async descartarAccion(clave: string, dueno: DuenoEvidencia): Promise<string | null> {
    // One statement, so a row reopened meanwhile by another context is never discarded.
    const filas = await this._db.consultar<{ foto_ruta: string | null }>(
      `UPDATE accion SET estado = ? WHERE clave_idem = ? AND estado = ? AND ${dueno.condicion} RETURNING foto_ruta`,
      ['DESCARTADA', clave, 'FALLIDA_PERMANENTE', ...dueno.argumentos],
    );
    const ruta = filas[0]?.foto_ruta;
    return typeof ruta === 'string' ? ruta : null;
  }

  async depurarAccionesConfirmadas(): Promise<void> {
    const limite = textoInstante(this._ahora().getTime() - SIETE_DIAS_MS);
    await this._db.escribir('DELETE FROM accion WHERE estado IN (?, ?) AND creado_at < ?', ['CONFIRMADA', 'DESCARTADA', limite]);
  }
}
