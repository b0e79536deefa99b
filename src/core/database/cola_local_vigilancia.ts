// The personal watch's positions, queued until the upload sends them as the watch's trail. The table has
// no owner column: a config row per watch ("vigilancia_dueno:<watch id>") names the seller they belong to.
import { insercion, insertar, marcadores, porIds } from './cola_local_sql';
import type { ConexionSqlite, FilaSql } from './sqlite';

const PREFIJO_DUENO_VIGILANCIA = 'vigilancia_dueno:';
/** The owner key of a watch position's watch, as SQL over the `vigilancia_pos` row `p`. */
const CLAVE_DUENO_DE_FILA = `'${PREFIJO_DUENO_VIGILANCIA}' || p.vigilancia_id`;

/** Config key of the seller a personal watch's recorded positions belong to. */
function claveDuenoVigilancia(vigilanciaId: string): string {
  return `${PREFIJO_DUENO_VIGILANCIA}${vigilanciaId}`;
}

/** The watch positions' statements, on the store's connection. */
export class VigilanciaLocal {
  constructor(private readonly _db: ConexionSqlite) {}

  encolarPosicionVigilancia(fila: Readonly<Record<string, unknown>>): Promise<void> {
    return insertar(this._db, 'vigilancia_pos', fila);
  }

  posicionesVigilancia(): Promise<FilaSql[]> {
    return this._db.consultar('SELECT * FROM vigilancia_pos ORDER BY capturado_at ASC, id ASC LIMIT ?', [100]);
  }

  borrarPosicionesVigilancia(ids: readonly number[]): Promise<void> {
    return porIds(this._db, 'DELETE FROM vigilancia_pos', ids);
  }

  async vaciarPosicionesVigilancia(): Promise<void> {
    await this._db.escribir('DELETE FROM vigilancia_pos');
  }

  /** A position of a watch of `vendedorId`, with the note that the watch's positions are that seller's. */
  async encolarPosicionVigilanciaDe(vendedorId: string, fila: Readonly<Record<string, unknown>> & { vigilancia_id: string }): Promise<void> {
    const { columnas, valores } = insercion('vigilancia_pos', fila);
    await this._db.transaccion(async (tx) => {
      await tx.escribir(`INSERT INTO vigilancia_pos (${columnas.join(', ')}) VALUES (${marcadores(columnas)})`, valores);
      await tx.escribir('INSERT OR REPLACE INTO config (clave, valor) VALUES (?, ?)', [claveDuenoVigilancia(fila.vigilancia_id), vendedorId]);
    });
  }

  /** The oldest 100 positions of the watches of `vendedorId`; positions of other sellers' watches stay. */
  posicionesVigilanciaDe(vendedorId: string): Promise<FilaSql[]> {
    return this._db.consultar(
      `SELECT p.* FROM vigilancia_pos p JOIN config c ON c.clave = ${CLAVE_DUENO_DE_FILA} WHERE c.valor = ? ORDER BY p.capturado_at ASC, p.id ASC LIMIT ?`,
      [vendedorId, 100],
    );
  }

  /** Deletes every position of the watches of `vendedorId`, and the notes of whose they were. */
  async vaciarPosicionesVigilanciaDe(vendedorId: string): Promise<void> {
    await this._db.transaccion(async (tx) => {
      await tx.escribir(
        `DELETE FROM vigilancia_pos WHERE id IN (SELECT p.id FROM vigilancia_pos p JOIN config c ON c.clave = ${CLAVE_DUENO_DE_FILA} WHERE c.valor = ?)`,
        [vendedorId],
      );
      await this._borrarDuenosSinPosiciones(tx, vendedorId);
    });
  }

  /** Forgets whose a watch's positions were once none of them is left. */
  async depurarDuenosVigilancia(): Promise<void> {
    await this._borrarDuenosSinPosiciones(this._db);
  }

  private async _borrarDuenosSinPosiciones(db: Pick<ConexionSqlite, 'escribir'>, vendedorId?: string): Promise<void> {
    await db.escribir(
      `DELETE FROM config WHERE substr(clave, 1, ?) = ?${vendedorId === undefined ? '' : ' AND valor = ?'} `
        + `AND NOT EXISTS (SELECT 1 FROM vigilancia_pos p WHERE ${CLAVE_DUENO_DE_FILA} = config.clave)`,
      [PREFIJO_DUENO_VIGILANCIA.length, PREFIJO_DUENO_VIGILANCIA, ...(vendedorId === undefined ? [] : [vendedorId])],
    );
  }
}
