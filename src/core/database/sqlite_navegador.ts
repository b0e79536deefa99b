// SQLite in the browser: wa-sqlite (synchronous build) over OPFS with the cooperative VFS. OPFS sync
// handles exist only in workers, so each context's connection lives in a worker: a service opens its
// own inside itself (`abridorEnTrabajador`); the page talks to its database worker (`abridorDePagina`).
import urlWasm from '@journeyapps/wa-sqlite/dist/wa-sqlite.wasm?url';
import {
  conexionSerializada, conReintentoOcupado, ErrorSqlite, loteEnOrden,
  type AbridorSqlite, type ConexionDirecta, type ConexionSqlite, type FilaSql, type ResultadoEscritura, type ResultadoLote,
  type SentenciaLote, type ValorSql,
} from './sqlite';

// ---- the engine of one worker ----------------------------------------------------------------------------

interface Motor {
  sqlite3: SQLiteAPI;
  modulo: { _sqlite3_extended_errcode?: (db: number) => number };
  vfs: string;
}

const NOMBRE_VFS = 'ambora-opfs';
/** Statements kept prepared per connection. */
const SENTENCIAS_PREPARADAS = 64;
const SQLITE_ROW = 100;
const ABRIR_LECTURA_ESCRITURA_CREAR = 0x02 | 0x04;

const PRIMARIOS: Record<number, string> = {
  1: 'ERROR', 2: 'INTERNAL', 3: 'PERM', 4: 'ABORT', 5: 'BUSY', 6: 'LOCKED', 7: 'NOMEM', 8: 'READONLY', 9: 'INTERRUPT',
  10: 'IOERR', 11: 'CORRUPT', 12: 'NOTFOUND', 13: 'FULL', 14: 'CANTOPEN', 15: 'PROTOCOL', 16: 'EMPTY', 17: 'SCHEMA',
  18: 'TOOBIG', 19: 'CONSTRAINT', 20: 'MISMATCH', 21: 'MISUSE', 22: 'NOLFS', 23: 'AUTH', 24: 'FORMAT', 25: 'RANGE', 26: 'NOTADB',
};
// Extended codes by the offset of their primary (the names better-sqlite3 reports too).
const EXTENDIDOS: Record<number, string> = {
  261: 'BUSY_RECOVERY', 517: 'BUSY_SNAPSHOT', 773: 'BUSY_TIMEOUT', 262: 'LOCKED_SHAREDCACHE',
  275: 'CONSTRAINT_CHECK', 787: 'CONSTRAINT_FOREIGNKEY', 1299: 'CONSTRAINT_NOTNULL', 1555: 'CONSTRAINT_PRIMARYKEY', 2067: 'CONSTRAINT_UNIQUE',
};

export function nombreCodigoSqlite(codigo: number): string {
  return `SQLITE_${EXTENDIDOS[codigo] ?? PRIMARIOS[codigo & 0xff] ?? String(codigo)}`;
}

let motor: Promise<Motor> | null = null;

function motorWasm(): Promise<Motor> {
  motor ??= (async () => {
    const [{ default: fabrica }, api, { OPFSCoopSyncVFS }] = await Promise.all([
      import('@journeyapps/wa-sqlite/dist/wa-sqlite.mjs'),
      import('@journeyapps/wa-sqlite'),
      import('@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js'),
    ]);
    // Absolute, so that a worker started from a blob or another base finds it too.
    const modulo = await fabrica({ locateFile: () => new URL(urlWasm, import.meta.url).href });
    const sqlite3 = api.Factory(modulo);
    const vfs = await OPFSCoopSyncVFS.create(NOMBRE_VFS, modulo);
    sqlite3.vfs_register(vfs as unknown as SQLiteVFS, false);
    return { sqlite3, modulo, vfs: NOMBRE_VFS };
  })();
  motor.catch(() => { motor = null; });
  return motor;
}

function bindable(v: ValorSql): SQLiteCompatibleType {
  // Whole numbers beyond 32 bits would otherwise be bound as reals.
  if (typeof v === 'number' && Number.isSafeInteger(v) && (v | 0) !== v) return BigInt(v);
  return v;
}

function filaDe(columnas: string[], valores: (SQLiteCompatibleType | null)[]): FilaSql {
  const fila: FilaSql = {};
  for (let i = 0; i < columnas.length; i++) fila[columnas[i]] = valores[i] as ValorSql;
  return fila;
}

/** The raw connection of wa-sqlite inside this worker (not shared: see `abridorEnTrabajador`). */
export async function abrirDirectaWasm(nombre: string): Promise<ConexionDirecta> {
  const { sqlite3, modulo, vfs } = await motorWasm();
  const ruta = nombre.startsWith('/') ? nombre : `/${nombre}`;

  const traducir = (e: unknown, db: number | null): unknown => {
    if (typeof DOMException !== 'undefined' && e instanceof DOMException) {
      // Another context's access handle on the file is still being released (a worker that just ended):
      // the file is busy, not out of memory. A DOMException's legacy `code` is never an SQLite code.
      if (e.name === 'NoModificationAllowedError') return new ErrorSqlite(e.message, 'SQLITE_BUSY', { cause: e });
      return e;
    }
    const codigo = (e as { code?: unknown } | null)?.code;
    if (typeof codigo !== 'number') return e;
    const extendido = db !== null ? modulo._sqlite3_extended_errcode?.(db) : undefined;
    const usado = extendido !== undefined && (extendido & 0xff) === (codigo & 0xff) ? extendido : codigo;
    return new ErrorSqlite((e as Error).message, nombreCodigoSqlite(usado), { cause: e });
  };

  const db = await conReintentoOcupado(async () => {
    try { return await sqlite3.open_v2(ruta, ABRIR_LECTURA_ESCRITURA_CREAR, vfs); } catch (e) { throw traducir(e, null); }
  });

  /** Every statement of `sql` in turn, each prepared and given up here (schema, pragmas). */
  const correrTodas = async (sql: string): Promise<void> => {
    try {
      for await (const stmt of sqlite3.statements(db, sql)) while ((await sqlite3.step(stmt)) === SQLITE_ROW);
    } catch (e) {
      throw traducir(e, db);
    }
  };

  // Compiling a statement costs more than running most of ours: each text is prepared once and kept,
  // the least recently used given up first. A kept statement is reset after each use.
  const preparadas = new Map<string, number>();
  const enUso = new Set<number>();

  /** The one statement of `sql` freshly prepared, or 0 when it holds none. */
  const preparar = async (sql: string): Promise<number> => {
    let primera = 0;
    try {
      for await (const stmt of sqlite3.statements(db, sql, { unscoped: true })) {
        if (primera === 0) {
          primera = stmt;
          continue;
        }
        await sqlite3.finalize(stmt);
        throw new ErrorSqlite('The supplied SQL string contains more than one statement', 'SQLITE_MISUSE');
      }
    } catch (e) {
      if (primera !== 0) await sqlite3.finalize(primera);
      throw e;
    }
    return primera;
  };

  const correrUna = async (sql: string, params: readonly ValorSql[] | undefined): Promise<FilaSql[]> => {
    const filas: FilaSql[] = [];
    let stmt = preparadas.get(sql) ?? 0;
    // A kept statement still running (a call that did not wait its turn) is left alone.
    const guardada = stmt !== 0 && !enUso.has(stmt);
    try {
      if (guardada) {
        preparadas.delete(sql);
        preparadas.set(sql, stmt);
      } else {
        stmt = await preparar(sql);
        if (stmt === 0) return filas;
      }
      enUso.add(stmt);
      try {
        sqlite3.clear_bindings(stmt);
        if (params?.length) sqlite3.bind_collection(stmt, params.map(bindable));
        let columnas: string[] | null = null;
        while ((await sqlite3.step(stmt)) === SQLITE_ROW) {
          columnas ??= sqlite3.column_names(stmt);
          filas.push(filaDe(columnas, sqlite3.row(stmt)));
        }
      } finally {
        enUso.delete(stmt);
        // Reset answers the failed step's code again: that error is already on its way.
        await sqlite3.reset(stmt).catch(() => undefined);
        if (!guardada) await guardar(sql, stmt);
      }
    } catch (e) {
      throw traducir(e, db);
    }
    return filas;
  };

  const guardar = async (sql: string, stmt: number): Promise<void> => {
    if (preparadas.has(sql)) {
      await sqlite3.finalize(stmt);
      return;
    }
    preparadas.set(sql, stmt);
    if (preparadas.size <= SENTENCIAS_PREPARADAS) return;
    const [vieja, sentencia] = preparadas.entries().next().value!;
    preparadas.delete(vieja);
    await sqlite3.finalize(sentencia);
  };

  let abierta = true;
  await conReintentoOcupado(() => correrUna('PRAGMA busy_timeout = 0', undefined));
  const directa: ConexionDirecta = {
    async ejecutar(sql) {
      await conReintentoOcupado(() => correrTodas(sql));
    },
    async consultar<T = FilaSql>(sql: string, params?: readonly ValorSql[]) {
      return (await conReintentoOcupado(() => correrUna(sql, params))) as T[];
    },
    async escribir(sql, params): Promise<ResultadoEscritura> {
      return conReintentoOcupado(async () => {
        await correrUna(sql, params);
        return { cambios: sqlite3.changes(db), ultimoId: Number(sqlite3.last_insert_id(db)) };
      });
    },
    lote: (sentencias) => loteEnOrden(directa, sentencias),
    enTransaccion: () => abierta && sqlite3.get_autocommit(db) === 0,
    async cerrar() {
      if (!abierta) return;
      abierta = false;
      // A connection with statements left cannot close.
      for (const stmt of preparadas.values()) await sqlite3.finalize(stmt);
      preparadas.clear();
      await sqlite3.close(db);
    },
  };
  return directa;
}

/**
 * Shares one connection per file within a context: a second open of a name gets the same connection
 * (two connections of one context on one OPFS file would share its handle without locking).
 */
export function compartidaPorNombre(abrir: (nombre: string) => Promise<ConexionSqlite>): AbridorSqlite {
  const abiertas = new Map<string, { conexion: Promise<ConexionSqlite>; usos: number }>();
  return async (nombre) => {
    let e = abiertas.get(nombre);
    if (!e) {
      const conexion = abrir(nombre);
      e = { conexion, usos: 0 };
      abiertas.set(nombre, e);
      conexion.catch(() => { if (abiertas.get(nombre)?.conexion === conexion) abiertas.delete(nombre); });
    }
    const entrada = e;
    entrada.usos++;
    const c = await entrada.conexion.catch((err) => { entrada.usos--; throw err; });
    let cerrada = false;
    return {
      ejecutar: (sql) => c.ejecutar(sql),
      consultar: (sql, params) => c.consultar(sql, params),
      escribir: (sql, params) => c.escribir(sql, params),
      lote: (sentencias) => c.lote(sentencias),
      transaccion: (fn) => c.transaccion(fn),
      async cerrar() {
        if (cerrada) return;
        cerrada = true;
        if (--entrada.usos > 0) return;
        if (abiertas.get(nombre) === entrada) abiertas.delete(nombre);
        await c.cerrar();
      },
    };
  };
}

/** The opener of a worker's own connections (the database worker, the workday and beacon services). */
export function abridorEnTrabajador(): AbridorSqlite {
  return compartidaPorNombre(async (nombre) => conexionSerializada(await abrirDirectaWasm(nombre)));
}

// ---- page <-> database worker ----------------------------------------------------------------------------

const CANAL = 'ambora-sqlite';

type Operacion = 'abrir' | 'ejecutar' | 'consultar' | 'escribir' | 'lote' | 'enTransaccion' | 'cerrar';

interface Peticion {
  canal: typeof CANAL;
  id: number;
  op: Operacion;
  nombre: string;
  sql?: string;
  params?: readonly ValorSql[];
  sentencias?: readonly SentenciaLote[];
}

type Respuesta =
  | { canal: typeof CANAL; id: number; ok: true; valor: unknown }
  | { canal: typeof CANAL; id: number; ok: false; error: { nombre: string; mensaje: string; codigo?: string } };

export interface AmbitoMensajes {
  postMessage(m: unknown): void;
  addEventListener(tipo: 'message', fn: (ev: MessageEvent) => void): void;
}

/**
 * Serves the page's connections from inside the database worker. The page serialises the calls of each
 * connection (its transactions included), so requests are run in the order they come.
 */
export function atenderSqlite(ambito: AmbitoMensajes, abrir: (nombre: string) => Promise<ConexionDirecta> = abrirDirectaWasm): void {
  const conexiones = new Map<string, { directa: Promise<ConexionDirecta>; usos: number }>();
  const directa = async (nombre: string): Promise<ConexionDirecta> => {
    const c = conexiones.get(nombre);
    if (!c) throw new ErrorSqlite(`Database not open: ${nombre}`, 'SQLITE_MISUSE');
    return c.directa;
  };
  const atender = async (p: Peticion): Promise<unknown> => {
    switch (p.op) {
      case 'abrir': {
        let c = conexiones.get(p.nombre);
        if (!c) {
          const nueva = abrir(p.nombre);
          c = { directa: nueva, usos: 0 };
          conexiones.set(p.nombre, c);
          nueva.catch(() => { if (conexiones.get(p.nombre)?.directa === nueva) conexiones.delete(p.nombre); });
        }
        c.usos++;
        await c.directa;
        return null;
      }
      case 'ejecutar': return (await directa(p.nombre)).ejecutar(p.sql ?? '');
      case 'consultar': return (await directa(p.nombre)).consultar(p.sql ?? '', p.params);
      case 'escribir': return (await directa(p.nombre)).escribir(p.sql ?? '', p.params);
      case 'lote': return (await directa(p.nombre)).lote(p.sentencias ?? []);
      case 'enTransaccion': return (await directa(p.nombre)).enTransaccion();
      case 'cerrar': {
        const c = conexiones.get(p.nombre);
        if (!c || --c.usos > 0) return null;
        conexiones.delete(p.nombre);
        await (await c.directa).cerrar();
        return null;
      }
    }
  };
  ambito.addEventListener('message', (ev) => {
    const p = ev.data as Peticion;
    if (!p || p.canal !== CANAL || typeof p.id !== 'number') return;
    atender(p).then(
      (valor) => ambito.postMessage({ canal: CANAL, id: p.id, ok: true, valor: valor ?? null } satisfies Respuesta),
      (e: unknown) => {
        const err = e instanceof Error ? e : new Error(String(e));
        const codigo = (err as { codigo?: unknown }).codigo;
        ambito.postMessage({
          canal: CANAL, id: p.id, ok: false,
          error: { nombre: err.name, mensaje: err.message, codigo: typeof codigo === 'string' ? codigo : undefined },
        } satisfies Respuesta);
      },
    );
  });
}

export interface PuertoTrabajador extends AmbitoMensajes {
  addEventListener(tipo: 'message', fn: (ev: MessageEvent) => void): void;
  addEventListener(tipo: 'error' | 'messageerror', fn: (ev: Event) => void): void;
}

/**
 * The page's opener: its connections live in one database worker (started on first use, the app's is
 * `trabajadorBaseDatos`) and each call is a message to it.
 */
export function abridorDePagina(crearTrabajador: () => PuertoTrabajador): AbridorSqlite {
  let trabajador: PuertoTrabajador | null = null;
  let siguiente = 1;
  const esperando = new Map<number, { ok: (v: unknown) => void; mal: (e: Error) => void }>();

  const fallarTodo = (motivo: string) => {
    for (const p of esperando.values()) p.mal(new Error(motivo));
    esperando.clear();
  };

  const puerto = (): PuertoTrabajador => {
    if (trabajador) return trabajador;
    const t = crearTrabajador();
    t.addEventListener('message', (ev: MessageEvent) => {
      const r = ev.data as Respuesta;
      if (!r || r.canal !== CANAL) return;
      const p = esperando.get(r.id);
      if (!p) return;
      esperando.delete(r.id);
      if (r.ok) p.ok(r.valor);
      else {
        const e = r.error.codigo ? new ErrorSqlite(r.error.mensaje, r.error.codigo) : new Error(r.error.mensaje);
        if (!r.error.codigo) e.name = r.error.nombre;
        p.mal(e);
      }
    });
    t.addEventListener('error', (ev: Event) => {
      const m = (ev as ErrorEvent).message;
      fallarTodo(`Database worker failed${m ? `: ${m}` : ''}`);
      // A failed start is tried again by the next call.
      if (trabajador === t) trabajador = null;
    });
    t.addEventListener('messageerror', () => fallarTodo('Database worker message could not be read'));
    trabajador = t;
    return t;
  };

  const pedir = <T>(op: Operacion, nombre: string, sql?: string, params?: readonly ValorSql[], sentencias?: readonly SentenciaLote[]): Promise<T> =>
    new Promise<T>((ok, mal) => {
      const id = siguiente++;
      esperando.set(id, { ok: ok as (v: unknown) => void, mal });
      try {
        puerto().postMessage({ canal: CANAL, id, op, nombre, sql, params, sentencias } satisfies Peticion);
      } catch (e) {
        esperando.delete(id);
        mal(e as Error);
      }
    });

  return compartidaPorNombre(async (nombre) => {
    await pedir('abrir', nombre);
    return conexionSerializada({
      ejecutar: (sql) => pedir<void>('ejecutar', nombre, sql),
      consultar: <T>(sql: string, params?: readonly ValorSql[]) => pedir<T[]>('consultar', nombre, sql, params ? [...params] : undefined),
      escribir: (sql, params) => pedir<ResultadoEscritura>('escribir', nombre, sql, params ? [...params] : undefined),
      // The whole batch is one message, run in order by the worker.
      lote: (sentencias) => pedir<ResultadoLote[]>('lote', nombre, undefined, undefined, sentencias),
      enTransaccion: () => pedir<boolean>('enTransaccion', nombre),
      cerrar: () => pedir<void>('cerrar', nombre),
    });
  });
}
