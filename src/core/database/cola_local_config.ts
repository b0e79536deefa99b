// The store's key-value rows: `config`, shared by the execution contexts (with a compare-and-set for the
// locks between them), and the `cache` of server answers kept for offline reads.
import { leerInstante, textoInstante } from './instante';
import type { ConexionSqlite } from './sqlite';

export interface EntradaCache {
  contenido: string;
  guardadoAt: Date;
}

/** The config and cache statements, on the store's connection and clock. */
export class ConfigLocal {
  constructor(private readonly _db: ConexionSqlite, private readonly _ahora: () => Date) {}

  async leerConfig(clave: string): Promise<string | null> {
    const filas = await this._db.consultar<{ valor: string }>('SELECT valor FROM config WHERE clave = ?', [clave]);
    return filas.length ? String(filas[0].valor) : null;
  }

  async guardarConfig(clave: string, valor: string): Promise<void> {
    await this._db.escribir('INSERT OR REPLACE INTO config (clave, valor) VALUES (?, ?)', [clave, valor]);
  }

  async borrarConfig(clave: string): Promise<void> {
    await this._db.escribir('DELETE FROM config WHERE clave = ?', [clave]);
  }

  /**
   * Compare-and-set of one key, atomic across contexts: writes `valorNuevo` only when the stored value
   * is `valorEsperado` (or, for null, when the key is absent). True when it wrote.
   */
  async guardarConfigSiIgual(clave: string, valorNuevo: string, valorEsperado: string | null): Promise<boolean> {
    const r = valorEsperado === null
      ? await this._db.escribir('INSERT INTO config (clave, valor) VALUES (?, ?) ON CONFLICT(clave) DO NOTHING', [clave, valorNuevo])
      : await this._db.escribir('UPDATE config SET valor = ? WHERE clave = ? AND valor = ?', [valorNuevo, clave, valorEsperado]);
    return r.cambios === 1;
  }

  async guardarEnCache(clave: string, contenido: string): Promise<void> {
    await this._db.escribir('INSERT OR REPLACE INTO cache (clave, contenido, guardado_at) VALUES (?, ?, ?)', [clave, contenido, textoInstante(this._ahora())]);
  }

  /** None when the key is missing or its time does not parse. */
  async leerDeCache(clave: string): Promise<EntradaCache | null> {
    const filas = await this._db.consultar<{ contenido: string; guardado_at: string }>('SELECT contenido, guardado_at FROM cache WHERE clave = ?', [clave]);
    if (!filas.length) return null;
    const guardadoAt = leerInstante(filas[0].guardado_at);
    return guardadoAt ? { contenido: String(filas[0].contenido), guardadoAt } : null;
  }
}
