// The SQLite port: one small async interface over the Node binding and the browser's OPFS worker.

export type ValorSql = string | number | bigint | null | Uint8Array;
export type FilaSql = Record<string, ValorSql>;

export interface ResultadoEscritura {
  /** Rows changed by the statement. */
  cambios: number;
  /** Rowid of the last insert on this connection. */
  ultimoId: number;
}

/** One statement of a batch, run as `consultar` or `escribir` would run it. */
export type SentenciaLote =
  | { consultar: string; params?: readonly ValorSql[] }
  | { escribir: string; params?: readonly ValorSql[] };

/** Per statement of a batch, what its call answers: rows for `consultar`, the changes for `escribir`. */
export type ResultadoLote = FilaSql[] | ResultadoEscritura;

export interface ConexionSqlite {
  /** Runs one or more statements without parameters (schema, pragmas). */
  ejecutar(sql: string): Promise<void>;
  consultar<T = FilaSql>(sql: string, params?: readonly ValorSql[]): Promise<T[]>;
  escribir(sql: string, params?: readonly ValorSql[]): Promise<ResultadoEscritura>;
  /**
   * Runs several statements in a row as one call (from the page, one message to its database worker),
   * each as its own call would run, busy retries included. The first that fails ends the batch with
   * its error; those before it stand, as they would have one by one (inside a transaction, its
   * rollback undoes them). Nothing else runs on the connection in between.
   */
  lote(sentencias: readonly SentenciaLote[]): Promise<ResultadoLote[]>;
  /**
   * Runs `fn` inside BEGIN IMMEDIATE … COMMIT (ROLLBACK when it throws). Other calls on this
   * connection wait until it ends; `tx` is the only way to talk to the database meanwhile.
   */
  transaccion<T>(fn: (tx: ConexionTransaccion) => Promise<T>): Promise<T>;
  cerrar(): Promise<void>;
}

export type ConexionTransaccion = Omit<ConexionSqlite, 'transaccion' | 'cerrar'>;

/** Opens the database file of that name in the context's own storage (a folder in Node, OPFS in the browser). */
export type AbridorSqlite = (nombre: string) => Promise<ConexionSqlite>;

export class ErrorSqlite extends Error {
  constructor(mensaje: string, readonly codigo: string, options?: { cause?: unknown }) {
    super(mensaje, options);
    this.name = 'ErrorSqlite';
  }
}

export function esOcupado(e: unknown): boolean {
  const codigo = (e as { codigo?: string; code?: string } | null)?.codigo ?? (e as { code?: string } | null)?.code ?? '';
  const texto = e instanceof Error ? e.message : String(e);
  return codigo.startsWith('SQLITE_BUSY') || codigo.startsWith('SQLITE_LOCKED') || /database is (locked|busy)/i.test(texto);
}

/** Another connection holds the file: wait and try again, for up to `limiteMs`, never dropping the write. */
export async function conReintentoOcupado<T>(hacer: () => Promise<T> | T, limiteMs = 30_000): Promise<T> {
  const fin = Date.now() + limiteMs;
  let espera = 2;
  for (;;) {
    try {
      return await hacer();
    } catch (e) {
      if (!esOcupado(e) || Date.now() >= fin) throw e;
      await new Promise((r) => setTimeout(r, espera + Math.random() * espera));
      espera = Math.min(espera * 2, 50);
    }
  }
}

/** Serialises the calls of one connection so that a transaction owns it until it ends. */
export class Cerrojo {
  private _cola: Promise<void> = Promise.resolve();

  correr<T>(fn: () => Promise<T>): Promise<T> {
    const r = this._cola.then(fn, fn);
    this._cola = r.then(() => undefined, () => undefined);
    return r;
  }
}

/** A batch run as its statements' own calls, one after another. */
export async function loteEnOrden(c: Omit<ConexionTransaccion, 'lote'>, sentencias: readonly SentenciaLote[]): Promise<ResultadoLote[]> {
  const r: ResultadoLote[] = [];
  for (const s of sentencias) r.push('consultar' in s ? await c.consultar(s.consultar, s.params) : await c.escribir(s.escribir, s.params));
  return r;
}

/**
 * A binding's raw calls, each already retried while busy; `conexionSerializada` makes the port of it.
 * `escribir` serves BEGIN IMMEDIATE, COMMIT and ROLLBACK too, so the bindings' statement caches hold them.
 */
export interface ConexionDirecta extends ConexionTransaccion {
  /** Whether an explicit transaction is open (so a failed one still needs its ROLLBACK). */
  enTransaccion(): Promise<boolean> | boolean;
  cerrar(): Promise<void>;
}

/** The port over a binding's raw calls: one call at a time, and a transaction holds the connection. */
export function conexionSerializada(directo: ConexionDirecta): ConexionSqlite {
  const cerrojo = new Cerrojo();
  const tx: ConexionTransaccion = {
    ejecutar: (sql) => directo.ejecutar(sql),
    consultar: (sql, params) => directo.consultar(sql, params),
    escribir: (sql, params) => directo.escribir(sql, params),
    lote: (sentencias) => directo.lote(sentencias),
  };
  return {
    ejecutar: (sql) => cerrojo.correr(() => directo.ejecutar(sql)),
    consultar: (sql, params) => cerrojo.correr(() => directo.consultar(sql, params)),
    escribir: (sql, params) => cerrojo.correr(() => directo.escribir(sql, params)),
    lote: (sentencias) => cerrojo.correr(() => directo.lote(sentencias)),
    transaccion: (fn) => cerrojo.correr(async () => {
      // A busy start is retried by the binding: nothing has been done yet.
      await directo.escribir('BEGIN IMMEDIATE');
      try {
        const r = await fn(tx);
        await directo.escribir('COMMIT');
        return r;
      } catch (e) {
        // A failed COMMIT may leave the transaction open too.
        if (await directo.enTransaccion()) await directo.escribir('ROLLBACK');
        throw e;
      }
    }),
    cerrar: () => cerrojo.correr(() => directo.cerrar()),
  };
}
