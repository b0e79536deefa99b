// What the workday records, queued to be sent: the pings and the integrity events, each row with its
// seller; and beside them the recent trail (not sent), kept short for the screens.
import { CONFIG_VENDEDOR, contar, insercion, pendientes, porIds } from './cola_local_sql';
import type { DuenoEvidencia } from './cola_local_dueno';
import { textoInstante } from './instante';
import type { ConexionSqlite, FilaSql } from './sqlite';

export interface NuevoEvento {
  tipo: string;
  ocurrido: Date;
  detectado: Date;
  latitud?: number | null;
  longitud?: number | null;
  detalle?: Readonly<Record<string, unknown>> | null;
  /** Whose event it is when that is not the current seller (the workday service's own seller); the current seller when absent. */
  vendedorId?: string;
}

/** The ping, event and trail statements, on the store's connection. */
export class TelemetriaLocal {
  constructor(private readonly _db: ConexionSqlite) {}

  /** The owner is always the current seller, whatever the map says. */
  async encolarPing(fila: Readonly<Record<string, unknown>>): Promise<void> {
    const { columnas, valores } = insercion('ping', fila, ['vendedor_id']);
    await this._db.escribir(
      `INSERT INTO ping (${[...columnas, 'vendedor_id'].join(', ')}) VALUES (${[...columnas.map(() => '?'), CONFIG_VENDEDOR].join(', ')})`,
      valores,
    );
  }

  /**
   * A ping of `vendedorId`, stored only while that seller is still the current one (a recording never
   * lands under another seller, nor without owner after a sign-out). True when it was stored.
   */
  async encolarPingDe(vendedorId: string, fila: Readonly<Record<string, unknown>>): Promise<boolean> {
    const { columnas, valores } = insercion('ping', fila, ['vendedor_id']);
    const r = await this._db.escribir(
      `INSERT INTO ping (${[...columnas, 'vendedor_id'].join(', ')}) SELECT ${[...columnas.map(() => '?'), '?'].join(', ')} WHERE ${CONFIG_VENDEDOR} = ?`,
      [...valores, vendedorId, vendedorId],
    );
    return r.cambios === 1;
  }

  pingsPendientes(dueno: DuenoEvidencia, limite = 200): Promise<FilaSql[]> {
    return pendientes(this._db, 'ping', 'capturado_at', dueno, limite);
  }

  contarPings(dueno: DuenoEvidencia): Promise<number> {
    return contar(this._db, 'ping', dueno);
  }

  marcarIntentoPings(ids: readonly number[]): Promise<void> {
    return porIds(this._db, 'UPDATE ping SET intentos = intentos + 1', ids);
  }

  eliminarPings(ids: readonly number[]): Promise<void> {
    return porIds(this._db, 'DELETE FROM ping', ids);
  }

  // Events.

  async encolarEvento(e: NuevoEvento): Promise<void> {
    const dueno = e.vendedorId === undefined ? CONFIG_VENDEDOR : '?';
    await this._db.escribir(
      `INSERT INTO evento (vendedor_id, tipo, ocurrido_at, detectado_at, latitud, longitud, detalle) VALUES (${dueno}, ?, ?, ?, ?, ?, ?)`,
      [
        ...(e.vendedorId === undefined ? [] : [e.vendedorId]),
        e.tipo, textoInstante(e.ocurrido), textoInstante(e.detectado), e.latitud ?? null, e.longitud ?? null, e.detalle == null ? null : JSON.stringify(e.detalle),
      ],
    );
  }

  eventosPendientes(dueno: DuenoEvidencia, limite = 100): Promise<FilaSql[]> {
    return pendientes(this._db, 'evento', 'ocurrido_at', dueno, limite);
  }

  contarEventos(dueno: DuenoEvidencia): Promise<number> {
    return contar(this._db, 'evento', dueno);
  }

  marcarIntentoEventos(ids: readonly number[]): Promise<void> {
    return porIds(this._db, 'UPDATE evento SET intentos = intentos + 1', ids);
  }

  eliminarEventos(ids: readonly number[]): Promise<void> {
    return porIds(this._db, 'DELETE FROM evento', ids);
  }

  // The recent trail the day screens draw, kept to its newest points.

  async guardarEnEstela(capturado: Date, latitud: number, longitud: number): Promise<void> {
    await this._db.lote([
      { escribir: 'INSERT INTO estela (capturado_at, latitud, longitud) VALUES (?, ?, ?)', params: [textoInstante(capturado), latitud, longitud] },
      { escribir: 'DELETE FROM estela WHERE id NOT IN (SELECT id FROM estela ORDER BY capturado_at DESC LIMIT ?)', params: [30] },
    ]);
  }

  /** The newest points, oldest first. */
  async estelaReciente(limite = 30): Promise<FilaSql[]> {
    const filas = await this._db.consultar('SELECT * FROM estela ORDER BY capturado_at DESC LIMIT ?', [limite]);
    return filas.reverse();
  }
}
