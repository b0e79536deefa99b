import type { ConexionSqlite, FilaSql } from '../../../core/database/sqlite';

/**
 * Per-row claims of queued actions, so that overlapping passes (the workday task's ticks, the UI's
 * drainer) never undo each other's work. A pass claims a row right before sending it; the claim is a
 * config row "reclamo_accion:<id>" holding the pass's id, replaced by whoever claims the row next.
 * Every later change is conditional on the row still being ENVIANDO under this pass's claim, so a
 * stale pass can neither move a confirmed row back nor fail it, and a CONFIRMADA or DESCARTADA row is
 * never touched again.
 */
export class ReclamosAccion {
  constructor(private readonly _db: ConexionSqlite, readonly titular: string) {}

  static claveDe(id: number): string {
    return `reclamo_accion:${id}`;
  }

  /** Claims a row that is PENDIENTE or ENVIANDO and gives it as it stands now; null when it is past that. */
  async reclamar(id: number): Promise<FilaSql | null> {
    return this._db.transaccion(async (tx) => {
      const r = await tx.escribir("UPDATE accion SET estado = 'ENVIANDO' WHERE id = ? AND estado IN ('PENDIENTE', 'ENVIANDO')", [id]);
      if (r.cambios !== 1) return null;
      await tx.escribir('INSERT OR REPLACE INTO config (clave, valor) VALUES (?, ?)', [ReclamosAccion.claveDe(id), this.titular]);
      const filas = await tx.consultar('SELECT * FROM accion WHERE id = ?', [id]);
      return filas[0] ?? null;
    });
  }

  private _condicion(): string {
    return "id = ? AND estado = 'ENVIANDO' AND EXISTS (SELECT 1 FROM config WHERE clave = ? AND valor = ?)";
  }

  private _args(id: number): [number, string, string] {
    return [id, ReclamosAccion.claveDe(id), this.titular];
  }

  /** Rewrites the payload while the claim holds; false when it was lost. */
  async guardarCarga(id: number, carga: Record<string, unknown>): Promise<boolean> {
    const r = await this._db.escribir(`UPDATE accion SET carga = ? WHERE ${this._condicion()}`, [JSON.stringify(carga), ...this._args(id)]);
    return r.cambios === 1;
  }

  /** Ends the claim with a final or retry state (and the payload, when given); false when it was lost. */
  private async _terminar(id: number, set: string, carga?: Record<string, unknown>): Promise<boolean> {
    return this._db.transaccion(async (tx) => {
      const params = carga === undefined ? this._args(id) : [JSON.stringify(carga), ...this._args(id)];
      const r = await tx.escribir(`UPDATE accion SET ${set}${carga === undefined ? '' : ', carga = ?'} WHERE ${this._condicion()}`, params);
      if (r.cambios !== 1) return false;
      await tx.escribir('DELETE FROM config WHERE clave = ? AND valor = ?', [ReclamosAccion.claveDe(id), this.titular]);
      return true;
    });
  }

  confirmar(id: number, carga?: Record<string, unknown>): Promise<boolean> {
    return this._terminar(id, "estado = 'CONFIRMADA'", carga);
  }

  fallar(id: number, carga?: Record<string, unknown>): Promise<boolean> {
    return this._terminar(id, "estado = 'FALLIDA_PERMANENTE'", carga);
  }

  /** Back to PENDIENTE with one more attempt. */
  intento(id: number): Promise<boolean> {
    return this._terminar(id, "estado = 'PENDIENTE', intentos = intentos + 1");
  }
}
