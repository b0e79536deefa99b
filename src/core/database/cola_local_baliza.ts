// The beacon's queue of the vehicle's positions (no owner: they are the vehicle's, sent with the device
// token), and the claim an upload pass takes on the whole queue.
import { RECLAMO_AJENO_VIGENTE, VALIDEZ_RECLAMO_MS, type OpcionesReclamos } from './cola_local_reclamos';
import { contar, insertar } from './cola_local_sql';
import type { ConexionSqlite, FilaSql } from './sqlite';

const POSICIONES_BALIZA = 'SELECT * FROM baliza_posicion ORDER BY capturado_at ASC, id ASC LIMIT ?';

/** Config key of the beacon queue's claim. */
export const CLAVE_RECLAMO_BALIZA = 'reclamo_baliza';

/** The beacon queue as one upload pass claimed it. */
export interface ReclamoPosicionesBaliza {
  /** The oldest 100 positions when the claim was made, oldest first. */
  readonly filas: readonly FilaSql[];
  /** Keeps the claim valid anew from now (before each request); false when it was lost meanwhile. */
  prolongar(): Promise<boolean>;
  /** Ends the claim (only while it is still this pass's). */
  soltar(): Promise<void>;
}

/** The beacon queue's statements, on the store's connection and clock. */
export class BalizaLocal {
  constructor(private readonly _db: ConexionSqlite, private readonly _ahora: () => Date) {}

  encolarPosicionBaliza(fila: Readonly<Record<string, unknown>>): Promise<void> {
    return insertar(this._db, 'baliza_posicion', fila);
  }

  posicionesBaliza(): Promise<FilaSql[]> {
    return this._db.consultar(POSICIONES_BALIZA, [100]);
  }

  async eliminarPosicionBaliza(id: number): Promise<void> {
    await this._db.escribir('DELETE FROM baliza_posicion WHERE id = ?', [id]);
  }

  contarPosicionesBaliza(): Promise<number> {
    return contar(this._db, 'baliza_posicion');
  }

  /** Deletes every queued beacon position (their device token is gone or was replaced). */
  async vaciarPosicionesBaliza(): Promise<void> {
    await this._db.escribir('DELETE FROM baliza_posicion', []);
  }

  /**
   * Claims the beacon queue for one upload pass, so that two passes (overlapping ticks, or passes of two
   * contexts) never post one position twice: none while another pass holds a live claim. The claim is
   * the config row `CLAVE_RECLAMO_BALIZA` = the pass's id, "|" and the time it was made or renewed, and
   * goes stale as the action claims do.
   */
  async reclamarPosicionesBaliza(titular: string, o: OpcionesReclamos = {}): Promise<ReclamoPosicionesBaliza | null> {
    const validezMs = o.validezMs ?? VALIDEZ_RECLAMO_MS;
    const ahora = o.ahora ?? this._ahora;
    const sello = () => `${titular}|${ahora().toISOString()}`;
    let valor = sello();
    const t = ahora().getTime();
    const filas = await this._db.transaccion(async (tx) => {
      const ajeno = await tx.consultar(RECLAMO_AJENO_VIGENTE, [
        CLAVE_RECLAMO_BALIZA, `${titular}|`, new Date(t - validezMs).toISOString(), new Date(t + validezMs).toISOString(),
      ]);
      if (ajeno.length > 0) return null;
      await tx.escribir('INSERT OR REPLACE INTO config (clave, valor) VALUES (?, ?)', [CLAVE_RECLAMO_BALIZA, valor]);
      return tx.consultar(POSICIONES_BALIZA, [100]);
    });
    if (filas === null) return null;
    return {
      filas,
      prolongar: async () => {
        const nuevo = sello();
        const r = await this._db.escribir('UPDATE config SET valor = ? WHERE clave = ? AND valor = ?', [nuevo, CLAVE_RECLAMO_BALIZA, valor]);
        if (r.cambios !== 1) return false;
        valor = nuevo;
        return true;
      },
      soltar: async () => {
        await this._db.escribir('DELETE FROM config WHERE clave = ? AND valor = ?', [CLAVE_RECLAMO_BALIZA, valor]);
      },
    };
  }
}
