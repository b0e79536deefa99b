// The store's schema as SQLite reports it, and files in the shapes older versions of the app left,
// for the store's tests on both bindings.
import type { ConexionSqlite } from '../../../../src/core/database/sqlite';

/**
 * A plain value that can be compared whole: esquema builds it from a live file and ESQUEMA_V7
 * holds the expected one. The order inside its arrays counts, so both sides keep columns in table
 * order and the other lists sorted by table or index name.
 */
export interface Esquema {
  /**
   * Table name to one string per column, in the form name, type, then NOT NULL, DEFAULT and PK
   * where they apply, for example 'intentos INTEGER NOT NULL DEFAULT 0'.
   */
  columnas: Record<string, string[]>;
  /** "name ON table(columns)". */
  indices: string[];
  /** Tables whose row ids are never reused. */
  autoincremento: string[];
  version: number;
}

export async function esquema(db: Pick<ConexionSqlite, 'consultar'>): Promise<Esquema> {
  // The name filter leaves out SQLite's own tables, such as sqlite_sequence, which appears as soon
  // as a table uses AUTOINCREMENT. The sql text is fetched for the AUTOINCREMENT test further
  // down.
  const tablas = await db.consultar<{ name: string; sql: string }>("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  const columnas: Record<string, string[]> = {};
  for (const { name } of tablas) {
    columnas[name] = (await db.consultar<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(`PRAGMA table_info(${name})`))
      .map((c) => `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''}${c.dflt_value !== null ? ` DEFAULT ${c.dflt_value}` : ''}${c.pk ? ' PK' : ''}`);
  }
  const indices: string[] = [];
  // The filter also drops the sqlite_autoindex entries that SQLite makes for UNIQUE columns and
  // text primary keys. The UNIQUE of accion.clave_idem therefore appears nowhere in the result.
  for (const i of await db.consultar<{ name: string; tbl_name: string }>("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name")) {
    // index_info answers in key order, which matters to the index: idx_accion_drenado gives
    // (estado, creado_at), not the reverse.
    const cols = (await db.consultar<{ name: string }>(`PRAGMA index_info(${i.name})`)).map((c) => c.name);
    indices.push(`${i.name} ON ${i.tbl_name}(${cols.join(', ')})`);
  }
  // table_info does not report AUTOINCREMENT, so the word is looked for in the CREATE TABLE text.
  // The names keep the sorted order of tablas.
  const autoincremento = tablas.filter((t) => /AUTOINCREMENT/i.test(t.sql)).map((t) => t.name);
  const [{ user_version: version }] = await db.consultar<{ user_version: number }>('PRAGMA user_version');
  return { columnas, indices, autoincremento, version };
}

/**
 * The schema at version 7, written in the form esquema returns. vendedor_id stands last in accion,
 * evento and ping because ALTER TABLE adds columns at the end, as step 6 of PASOS_ANTIGUOS does; a
 * table created with it elsewhere would not match. baliza_posicion is in none of those steps, so a
 * file from version 6 or earlier lacks it.
 */
export const ESQUEMA_V7: Esquema = {
  columnas: {
    accion: ['id INTEGER PK', 'clave_idem TEXT NOT NULL', 'tipo TEXT NOT NULL', 'objetivo_id TEXT NOT NULL', 'carga TEXT NOT NULL', 'foto_ruta TEXT',
      "estado TEXT NOT NULL DEFAULT 'PENDIENTE'", 'intentos INTEGER NOT NULL DEFAULT 0', 'creado_at TEXT NOT NULL', 'vendedor_id TEXT'],
    baliza_posicion: ['id INTEGER PK', 'capturado_at TEXT NOT NULL', 'latitud REAL NOT NULL', 'longitud REAL NOT NULL', 'precision_m REAL', 'altitud_m REAL',
      'velocidad_ms REAL', 'rumbo REAL', 'bateria_pct INTEGER'],
    cache: ['clave TEXT PK', 'contenido TEXT NOT NULL', 'guardado_at TEXT NOT NULL'],
    config: ['clave TEXT PK', 'valor TEXT NOT NULL'],
    estela: ['id INTEGER PK', 'capturado_at TEXT NOT NULL', 'latitud REAL NOT NULL', 'longitud REAL NOT NULL'],
    evento: ['id INTEGER PK', 'tipo TEXT NOT NULL', 'ocurrido_at TEXT NOT NULL', 'detectado_at TEXT NOT NULL', 'latitud REAL', 'longitud REAL', 'detalle TEXT',
      'intentos INTEGER NOT NULL DEFAULT 0', 'vendedor_id TEXT'],
    ping: ['id INTEGER PK', 'capturado_at TEXT NOT NULL', 'latitud REAL NOT NULL', 'longitud REAL NOT NULL', 'precision_m REAL', 'altitud_m REAL', 'velocidad_ms REAL',
      'rumbo REAL', 'bateria_pct INTEGER', 'cargando INTEGER', 'es_mock INTEGER NOT NULL DEFAULT 0', 'intentos INTEGER NOT NULL DEFAULT 0', 'vendedor_id TEXT'],
    vigilancia_pos: ['id INTEGER PK', 'vigilancia_id TEXT NOT NULL', 'capturado_at TEXT NOT NULL', 'latitud REAL NOT NULL', 'longitud REAL NOT NULL', 'precision_m REAL'],
  },
  indices: [
    'idx_accion_drenado ON accion(estado, creado_at)', 'idx_baliza_orden ON baliza_posicion(capturado_at)',
    'idx_estela_orden ON estela(capturado_at)', 'idx_ping_orden ON ping(capturado_at)',
  ],
  autoincremento: ['accion', 'baliza_posicion', 'estela', 'evento', 'ping', 'vigilancia_pos'],
  version: 7,
};

// Files as each older version of the app left them, with a row in every table it had.
export const PASOS_ANTIGUOS: [number, string[]][] = [
  [1, [
    'CREATE TABLE ping (id INTEGER PRIMARY KEY AUTOINCREMENT, capturado_at TEXT NOT NULL, latitud REAL NOT NULL, longitud REAL NOT NULL, precision_m REAL, altitud_m REAL, velocidad_ms REAL, rumbo REAL, bateria_pct INTEGER, cargando INTEGER, es_mock INTEGER NOT NULL DEFAULT 0, intentos INTEGER NOT NULL DEFAULT 0)',
    'CREATE INDEX idx_ping_orden ON ping(capturado_at)',
    'CREATE TABLE evento (id INTEGER PRIMARY KEY AUTOINCREMENT, tipo TEXT NOT NULL, ocurrido_at TEXT NOT NULL, detectado_at TEXT NOT NULL, latitud REAL, longitud REAL, detalle TEXT, intentos INTEGER NOT NULL DEFAULT 0)',
    'CREATE TABLE config (clave TEXT PRIMARY KEY, valor TEXT NOT NULL)',
    "INSERT INTO ping (capturado_at, latitud, longitud) VALUES ('2026-01-01T00:00:00.000Z', -2.1, -79.9)",
    "INSERT INTO evento (tipo, ocurrido_at, detectado_at) VALUES ('GPS_APAGADO', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:01.000Z')",
    "INSERT INTO config VALUES ('dispositivo', 'd-1')",
  ]],
  [2, [
    'CREATE TABLE estela (id INTEGER PRIMARY KEY AUTOINCREMENT, capturado_at TEXT NOT NULL, latitud REAL NOT NULL, longitud REAL NOT NULL)',
    'CREATE INDEX idx_estela_orden ON estela(capturado_at)',
    "INSERT INTO estela (capturado_at, latitud, longitud) VALUES ('2026-01-01T00:00:00.000Z', 1, 2)",
  ]],
  [3, [
    "CREATE TABLE accion (id INTEGER PRIMARY KEY AUTOINCREMENT, clave_idem TEXT NOT NULL UNIQUE, tipo TEXT NOT NULL, objetivo_id TEXT NOT NULL, carga TEXT NOT NULL, foto_ruta TEXT, estado TEXT NOT NULL DEFAULT 'PENDIENTE', intentos INTEGER NOT NULL DEFAULT 0, creado_at TEXT NOT NULL)",
    'CREATE INDEX idx_accion_drenado ON accion(estado, creado_at)',
    "INSERT INTO accion (clave_idem, tipo, objetivo_id, carga, creado_at) VALUES ('k-antigua', 'INICIAR_PARADA', 'p1', '{}', '2026-01-01T00:00:00.000Z')",
  ]],
  [4, [
    'CREATE TABLE vigilancia_pos (id INTEGER PRIMARY KEY AUTOINCREMENT, vigilancia_id TEXT NOT NULL, capturado_at TEXT NOT NULL, latitud REAL NOT NULL, longitud REAL NOT NULL, precision_m REAL)',
    "INSERT INTO vigilancia_pos (vigilancia_id, capturado_at, latitud, longitud) VALUES ('w1', '2026-01-01T00:00:00.000Z', 1, 2)",
  ]],
  [5, [
    'CREATE TABLE cache (clave TEXT PRIMARY KEY, contenido TEXT NOT NULL, guardado_at TEXT NOT NULL)',
    "INSERT INTO cache VALUES ('rutas_asignadas:v1', '[]', '2026-01-01T00:00:00.000Z')",
  ]],
  [6, ['ALTER TABLE ping ADD COLUMN vendedor_id TEXT', 'ALTER TABLE evento ADD COLUMN vendedor_id TEXT', 'ALTER TABLE accion ADD COLUMN vendedor_id TEXT']],
];

/** Writes the tables (with one row in each) of version `v` into an empty file, and stamps `v`. */
export async function escribirVersionAntigua(db: Pick<ConexionSqlite, 'ejecutar'>, v: number): Promise<void> {
  // Each step holds just what its version added, so version 3 is steps 1, 2 and 3 together: ping,
  // evento, config, estela and accion. The steps must stay in ascending order, since step 6 alters
  // tables made in steps 1 and 3. The rows written by those steps then have a null vendedor_id. A
  // second call on the same file fails at the first CREATE TABLE.
  for (const [paso, sentencias] of PASOS_ANTIGUOS) if (paso <= v) for (const s of sentencias) await db.ejecutar(s);
  await db.ejecutar(`PRAGMA user_version = ${v}`);
}
