// The store's schema: the tables of a new file and the steps that bring an older file up to date. The
// version is the file's `PRAGMA user_version`.
import type { ConexionSqlite, ConexionTransaccion, FilaSql } from './sqlite';

const VERSION_ESQUEMA = 7;

/** The columns a column map may name, per table written from one. */
export const COLUMNAS = {
  ping: ['id', 'capturado_at', 'latitud', 'longitud', 'precision_m', 'altitud_m', 'velocidad_ms', 'rumbo', 'bateria_pct', 'cargando', 'es_mock', 'intentos', 'vendedor_id'],
  vigilancia_pos: ['id', 'vigilancia_id', 'capturado_at', 'latitud', 'longitud', 'precision_m'],
  baliza_posicion: ['id', 'capturado_at', 'latitud', 'longitud', 'precision_m', 'altitud_m', 'velocidad_ms', 'rumbo', 'bateria_pct'],
} as const;

const CREAR = {
  estela: [
    'CREATE TABLE IF NOT EXISTS estela (id INTEGER PRIMARY KEY AUTOINCREMENT, capturado_at TEXT NOT NULL, latitud REAL NOT NULL, longitud REAL NOT NULL)',
    'CREATE INDEX IF NOT EXISTS idx_estela_orden ON estela(capturado_at)',
  ],
  accion: [
    "CREATE TABLE IF NOT EXISTS accion (id INTEGER PRIMARY KEY AUTOINCREMENT, clave_idem TEXT NOT NULL UNIQUE, tipo TEXT NOT NULL, objetivo_id TEXT NOT NULL, carga TEXT NOT NULL, foto_ruta TEXT, estado TEXT NOT NULL DEFAULT 'PENDIENTE', intentos INTEGER NOT NULL DEFAULT 0, creado_at TEXT NOT NULL)",
    'CREATE INDEX IF NOT EXISTS idx_accion_drenado ON accion(estado, creado_at)',
  ],
  vigilancia_pos: [
    'CREATE TABLE IF NOT EXISTS vigilancia_pos (id INTEGER PRIMARY KEY AUTOINCREMENT, vigilancia_id TEXT NOT NULL, capturado_at TEXT NOT NULL, latitud REAL NOT NULL, longitud REAL NOT NULL, precision_m REAL)',
  ],
  cache: ['CREATE TABLE IF NOT EXISTS cache (clave TEXT PRIMARY KEY, contenido TEXT NOT NULL, guardado_at TEXT NOT NULL)'],
  ping: [
    'CREATE TABLE IF NOT EXISTS ping (id INTEGER PRIMARY KEY AUTOINCREMENT, capturado_at TEXT NOT NULL, latitud REAL NOT NULL, longitud REAL NOT NULL, precision_m REAL, altitud_m REAL, velocidad_ms REAL, rumbo REAL, bateria_pct INTEGER, cargando INTEGER, es_mock INTEGER NOT NULL DEFAULT 0, intentos INTEGER NOT NULL DEFAULT 0)',
    'CREATE INDEX IF NOT EXISTS idx_ping_orden ON ping(capturado_at)',
  ],
  evento: [
    'CREATE TABLE IF NOT EXISTS evento (id INTEGER PRIMARY KEY AUTOINCREMENT, tipo TEXT NOT NULL, ocurrido_at TEXT NOT NULL, detectado_at TEXT NOT NULL, latitud REAL, longitud REAL, detalle TEXT, intentos INTEGER NOT NULL DEFAULT 0)',
  ],
  config: ['CREATE TABLE IF NOT EXISTS config (clave TEXT PRIMARY KEY, valor TEXT NOT NULL)'],
  baliza_posicion: [
    'CREATE TABLE IF NOT EXISTS baliza_posicion (id INTEGER PRIMARY KEY AUTOINCREMENT, capturado_at TEXT NOT NULL, latitud REAL NOT NULL, longitud REAL NOT NULL, precision_m REAL, altitud_m REAL, velocidad_ms REAL, rumbo REAL, bateria_pct INTEGER)',
    'CREATE INDEX IF NOT EXISTS idx_baliza_orden ON baliza_posicion(capturado_at)',
  ],
} as const;

type TablaCreable = keyof typeof CREAR;

async function crear(tx: ConexionTransaccion, tabla: TablaCreable): Promise<void> {
  for (const sql of CREAR[tabla]) await tx.ejecutar(sql);
}

async function agregarDueno(tx: ConexionTransaccion): Promise<void> {
  for (const tabla of ['ping', 'evento', 'accion']) {
    const columnas = await tx.consultar<{ name: string }>(`PRAGMA table_info(${tabla})`);
    // A file that already has the column (another context upgraded it first) keeps it as it is.
    if (!columnas.some((c) => c.name === 'vendedor_id')) await tx.ejecutar(`ALTER TABLE ${tabla} ADD COLUMN vendedor_id TEXT`);
  }
}

async function leerVersion(db: ConexionTransaccion): Promise<number> {
  const filas = await db.consultar<{ user_version: number }>('PRAGMA user_version');
  return Number(filas[0]?.user_version ?? 0);
}

async function crearNuevo(tx: ConexionTransaccion): Promise<void> {
  for (const t of ['estela', 'accion', 'vigilancia_pos', 'cache', 'ping', 'evento', 'config'] as const) await crear(tx, t);
  await agregarDueno(tx);
  await crear(tx, 'baliza_posicion');
}

async function actualizar(tx: ConexionTransaccion, v: number): Promise<void> {
  if (v < 2) await crear(tx, 'estela');
  if (v < 3) await crear(tx, 'accion');
  if (v < 4) await crear(tx, 'vigilancia_pos');
  if (v < 5) await crear(tx, 'cache');
  if (v < 6) await agregarDueno(tx);
  if (v < 7) await crear(tx, 'baliza_posicion');
}

/** Creates or upgrades the schema of a file found at version `version`. */
export async function prepararEsquema(db: ConexionSqlite, version: number): Promise<void> {
  if (version >= VERSION_ESQUEMA) return;
  // One context at a time: two contexts opening an old file together must not both run the steps.
  await db.transaccion(async (tx) => {
    const v = await leerVersion(tx);
    if (v >= VERSION_ESQUEMA) return;
    if (v === 0) await crearNuevo(tx);
    else await actualizar(tx, v);
    await tx.ejecutar(`PRAGMA user_version = ${VERSION_ESQUEMA}`);
  });
}

/** Sets the connection up and answers the file's schema version, in one batch. */
export async function configurar(db: ConexionSqlite): Promise<number> {
  // Where write-ahead logging is not available (OPFS) the pragma answers the mode kept; that is fine.
  const [, , version] = await db.lote([
    { consultar: 'PRAGMA journal_mode = WAL' },
    { escribir: 'PRAGMA foreign_keys = ON' },
    { consultar: 'PRAGMA user_version' },
  ]);
  return Number((version as FilaSql[])[0]?.user_version ?? 0);
}
