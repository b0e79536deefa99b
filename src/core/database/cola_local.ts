// The app's one local store: queues of pings, events and user actions, the recent trail, watch and
// beacon positions, config and an offline cache. Three execution contexts open the same file, each with
// its own connection; every statement commits by itself, so no context ever holds the others back.
import { plataforma } from '../plataforma/plataforma';
import { leerInstante, textoInstante } from './instante';
import type { AbridorSqlite, ConexionSqlite, ConexionTransaccion, FilaSql, ValorSql } from './sqlite';
import { objetoONulo } from '../utils/json';

export const ARCHIVO_COLA = 'ambora_cola.db';
export const VERSION_ESQUEMA = 7;
const SIETE_DIAS_MS = 604_800_000;

/**
 * Owner filter of queue rows: a seller's rows plus those without owner, or only those without owner.
 * What is uploaded under a seller's token is that seller's alone (`soloDe`): a row without owner may be
 * another seller's.
 */
export class DuenoEvidencia {
  readonly vendedorId: string | null;
  /** Rows without owner are read together with the seller's. */
  readonly conSinDueno: boolean;

  constructor(vendedorId?: string | null, opciones: { conSinDueno?: boolean } = {}) {
    this.vendedorId = vendedorId ?? null;
    this.conSinDueno = opciones.conSinDueno ?? true;
  }

  /** Only this seller's rows (what an upload pass sends for the seller); none at all without a seller. */
  static soloDe(vendedorId: string | null): DuenoEvidencia {
    return new DuenoEvidencia(vendedorId, { conSinDueno: false });
  }

  get condicion(): string {
    if (this.vendedorId === null) return this.conSinDueno ? 'vendedor_id IS NULL' : '0';
    return this.conSinDueno ? '(vendedor_id IS NULL OR vendedor_id = ?)' : 'vendedor_id = ?';
  }

  get argumentos(): ValorSql[] {
    return this.vendedorId === null ? [] : [this.vendedorId];
  }
}

export interface EntradaCache {
  contenido: string;
  guardadoAt: Date;
}

export interface NuevaAccion {
  tipo: string;
  objetivoId: string;
  carga: Readonly<Record<string, unknown>>;
  claveIdem: string;
  fotoRuta?: string | null;
}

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

/** A JSON column (a payload, a detail, a stored body) as an object; null when it is not JSON or not an object. */
export function decodificarCarga(texto: unknown): Record<string, unknown> | null {
  if (typeof texto !== 'string') return null;
  try {
    const v: unknown = JSON.parse(texto);
    return objetoONulo(v);
  } catch {
    return null;
  }
}

/**
 * Given whether an end of a claim took (false: the claim was lost), the row its pass sends next, claimed
 * in the same transaction; none to claim nothing.
 */
export type ReclamoSiguiente = (terminada: boolean) => number | null;

/**
 * One queued action claimed by one upload pass: the row as it stood when claimed, and the only changes
 * that pass may still make to it. Each change holds only while the row is ENVIANDO under this pass's
 * claim, so a stale pass can neither move a confirmed row back nor fail it; each answers false when the
 * claim was lost (another pass took the row over, or settled it). An end given `luego` also claims the
 * row it names, in its own transaction (one commit per action instead of two); the pass's next
 * `reclamar` of that row gets that claim.
 */
export interface AccionReclamada {
  readonly id: number;
  readonly claveIdem: string;
  readonly tipo: string;
  readonly objetivoId: string;
  /** The main file (a photo, or the audio of a voice note); none without a path. */
  readonly fotoRuta: string | null;
  /** The payload as an object; none when the stored text is not one. */
  readonly carga: Record<string, unknown> | null;
  /** Rewrites the payload (the address of a file just uploaded) and keeps the claim, valid anew from now. */
  guardarCarga(carga: Readonly<Record<string, unknown>>): Promise<boolean>;
  /** Keeps the claim valid anew from now (before a request that follows a long wait). */
  prolongar(): Promise<boolean>;
  /** Ends the claim: CONFIRMADA, with the payload when given. */
  confirmar(carga?: Readonly<Record<string, unknown>>, luego?: ReclamoSiguiente): Promise<boolean>;
  /** Ends the claim: FALLIDA_PERMANENTE, with the payload when given. */
  fallar(carga?: Readonly<Record<string, unknown>>, luego?: ReclamoSiguiente): Promise<boolean>;
  /** Ends the claim: back to PENDIENTE with one more attempt, with the payload when given. */
  reintentar(carga?: Readonly<Record<string, unknown>>, luego?: ReclamoSiguiente): Promise<boolean>;
}

/** What claiming a row answers: the claim, `ocupada` while another pass sends it, none when it is past that. */
export type Reclamo = AccionReclamada | 'ocupada' | null;

/**
 * The claims of one upload pass, so that overlapping passes (the workday task's ticks, the UI's drainer)
 * never undo each other's work nor send one row twice at once. A pass claims a row right before sending
 * it; the claim is a config row `claveReclamoAccion(id)` = the pass's id, "|" and the time it was made or
 * last renewed. Another pass takes a row over only once that claim is older than its validity: a pass
 * that died mid-send leaves it to go stale.
 */
export interface ReclamosAccion {
  readonly titular: string;
  /**
   * Claims a row that is PENDIENTE, or ENVIANDO under no live claim of another pass. `ocupada` while
   * another pass is sending it; none when it is past that (CONFIRMADA, FALLIDA_PERMANENTE, DESCARTADA).
   * A row the last end already claimed (its `luego`) comes as that claim found it.
   */
  reclamar(id: number): Promise<Reclamo>;
  /**
   * Gives back a row the last end claimed that was never asked for (the pass stopped first): PENDIENTE
   * again, its attempts as they were. Nothing when there is none.
   */
  soltar(): Promise<void>;
}

export interface OpcionesReclamos {
  /** How long a claim holds without being renewed: longer than any request of the pass can take. */
  validezMs?: number;
  /** The clock of the claims (every context reads the phone's clock); the store's own by default. */
  ahora?: () => Date;
}

/** A claim just made, and how to give it back unused. */
interface ReclamoHecho {
  reclamo: Reclamo;
  soltar(): Promise<void>;
}

/** The state of one pass's claims: its id, validity and clock, and the row its last end claimed ahead. */
interface PaseReclamos {
  titular: string;
  validezMs: number;
  ahora: () => Date;
  adelantado: (ReclamoHecho & { id: number }) | null;
}

/** The validity of claims made without one of their own (five minutes). */
export const VALIDEZ_RECLAMO_MS = 300_000;

export function claveReclamoAccion(id: number): string {
  return `reclamo_accion:${id}`;
}

// Another pass's claim whose time lies within the validity on either side: its send may still be out.
const RECLAMO_AJENO_VIGENTE = "SELECT 1 FROM config WHERE clave = ? AND instr(valor, '|') > 0 AND substr(valor, 1, instr(valor, '|')) <> ? "
  + "AND substr(valor, instr(valor, '|') + 1) > ? AND substr(valor, instr(valor, '|') + 1) < ?";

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

/** Config key of the seller a personal watch's recorded positions belong to. */
export function claveDuenoVigilancia(vigilanciaId: string): string {
  return `${PREFIJO_DUENO_VIGILANCIA}${vigilanciaId}`;
}

const PREFIJO_DUENO_VIGILANCIA = 'vigilancia_dueno:';

export interface OpcionesColaLocal {
  /** The opener of this context; the installed platform's by default. */
  abridor?: AbridorSqlite;
  /** The device clock (enqueue, cache and purge times). */
  ahora?: () => Date;
}

// ---- schema ---------------------------------------------------------------------------------------------

const COLUMNAS = {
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
async function prepararEsquema(db: ConexionSqlite, version: number): Promise<void> {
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
async function configurar(db: ConexionSqlite): Promise<number> {
  // Where write-ahead logging is not available (OPFS) the pragma answers the mode kept; that is fine.
  const [, , version] = await db.lote([
    { consultar: 'PRAGMA journal_mode = WAL' },
    { escribir: 'PRAGMA foreign_keys = ON' },
    { consultar: 'PRAGMA user_version' },
  ]);
  return Number((version as FilaSql[])[0]?.user_version ?? 0);
}

// ---- helpers --------------------------------------------------------------------------------------------

/** One "?" per value, comma-separated. */
function marcadores(valores: readonly unknown[]): string {
  return valores.map(() => '?').join(',');
}

function enLista(ids: readonly number[]): string {
  return `id IN (${marcadores(ids)})`;
}

const CONFIG_VENDEDOR = "(SELECT valor FROM config WHERE clave = 'vendedor_actual')";
/** The owner key of a watch position's watch, as SQL over the `vigilancia_pos` row `p`. */
const CLAVE_DUENO_DE_FILA = `'${PREFIJO_DUENO_VIGILANCIA}' || p.vigilancia_id`;

function valorFila(v: unknown): ValorSql {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v instanceof Date) return textoInstante(v);
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' || v instanceof Uint8Array) return v;
  throw new TypeError(`Unsupported column value: ${typeof v}`);
}

/** Insert of a column map; column names are checked against the table's own, never spliced as given. */
function insercion(tabla: keyof typeof COLUMNAS, fila: Readonly<Record<string, unknown>>, excluir: readonly string[] = []): { columnas: string[]; valores: ValorSql[] } {
  const conocidas: readonly string[] = COLUMNAS[tabla];
  const columnas: string[] = [];
  const valores: ValorSql[] = [];
  for (const [k, v] of Object.entries(fila)) {
    if (excluir.includes(k)) continue;
    if (!conocidas.includes(k)) throw new Error(`table ${tabla} has no column named ${k}`);
    columnas.push(k);
    valores.push(valorFila(v));
  }
  return { columnas, valores };
}

const abiertas = new WeakMap<AbridorSqlite, Map<string, Promise<ColaLocal>>>();

// ---- the store ------------------------------------------------------------------------------------------

export class ColaLocal {
  private constructor(
    /** The path it was opened with, relative to the context's storage. */
    readonly ruta: string,
    private readonly _db: ConexionSqlite,
    private readonly _ahora: () => Date,
    private readonly _alCerrar: () => void,
  ) {}

  /**
   * Opens (creating or upgrading) the store. A second open of one path in this context gets the same
   * store. Safe to pass around as a function value.
   */
  static abrir(ruta: string = ARCHIVO_COLA, opciones: OpcionesColaLocal = {}): Promise<ColaLocal> {
    const abridor = opciones.abridor ?? plataforma().sqlite;
    let porRuta = abiertas.get(abridor);
    if (!porRuta) abiertas.set(abridor, (porRuta = new Map()));
    const existente = porRuta.get(ruta);
    if (existente) return existente;
    const mapa = porRuta;
    const promesa = (async () => {
      const db = await abridor(ruta);
      try {
        await prepararEsquema(db, await configurar(db));
      } catch (e) {
        await db.cerrar().catch(() => undefined);
        throw e;
      }
      return new ColaLocal(ruta, db, opciones.ahora ?? (() => new Date()), () => {
        if (mapa.get(ruta) === promesa) mapa.delete(ruta);
      });
    })();
    porRuta.set(ruta, promesa);
    promesa.catch(() => { if (mapa.get(ruta) === promesa) mapa.delete(ruta); });
    return promesa;
  }

  /** The open connection, for the store's own tests and tools; features use the operations. */
  get conexion(): ConexionSqlite {
    return this._db;
  }

  /** The app never closes its store; tests and tools do. */
  async cerrar(): Promise<void> {
    this._alCerrar();
    await this._db.cerrar();
  }

  private _ahoraTexto(): string {
    return textoInstante(this._ahora());
  }

  // ---- owner -----------------------------------------------------------------------------------------

  async duenoActual(): Promise<DuenoEvidencia> {
    return new DuenoEvidencia(await this.leerConfig('vendedor_actual'));
  }

  /** The current seller's rows the upload will send: what counts as waiting to be sent. */
  async duenoPorEnviar(): Promise<DuenoEvidencia> {
    return DuenoEvidencia.soloDe(await this.leerConfig('vendedor_actual'));
  }

  /** A list of ids becomes "id IN (?,…)"; an empty list issues no statement. */
  private async _porIds(sentencia: string, ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this._db.escribir(`${sentencia} WHERE ${enLista(ids)}`, ids);
  }

  private _pendientes(tabla: string, orden: string, dueno: DuenoEvidencia, limite: number): Promise<FilaSql[]> {
    return this._db.consultar(`SELECT * FROM ${tabla} WHERE ${dueno.condicion} ORDER BY ${orden} ASC LIMIT ?`, [...dueno.argumentos, limite]);
  }

  private async _insertar(tabla: 'vigilancia_pos' | 'baliza_posicion', fila: Readonly<Record<string, unknown>>): Promise<void> {
    const { columnas, valores } = insercion(tabla, fila);
    await this._db.escribir(`INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES (${marcadores(columnas)})`, valores);
  }

  private async _contar(tabla: string, dueno?: DuenoEvidencia): Promise<number> {
    const filas = await this._db.consultar<{ n?: number }>(
      `SELECT count(*) AS n FROM ${tabla}${dueno ? ` WHERE ${dueno.condicion}` : ''}`,
      dueno?.argumentos ?? [],
    );
    return Number(filas[0]?.n ?? 0);
  }

  // ---- actions ---------------------------------------------------------------------------------------

  /** A plain insert: a repeated idempotency key fails with the unique-constraint error. */
  async encolarAccion(a: NuevaAccion): Promise<void> {
    await this._db.escribir(
      `INSERT INTO accion (vendedor_id, clave_idem, tipo, objetivo_id, carga, foto_ruta, estado, creado_at) VALUES (${CONFIG_VENDEDOR}, ?, ?, ?, ?, ?, 'PENDIENTE', ?)`,
      [a.claveIdem, a.tipo, a.objetivoId, JSON.stringify(a.carga), a.fotoRuta ?? null, this._ahoraTexto()],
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
   * Rows to send: the kinds in `primero` ahead of the rest, then in the order they were queued (the row
   * id, never a time of the phone's clock, which a correction can move back between two actions).
   */
  /**
   * The rows still to send in drain order (the kinds `primero` ahead, then by id). `desde` reads on after
   * a row already read, leaving out the targets in `sinObjetivos`: the next page of one walk.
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

  /** The claims of the pass `titular`. */
  reclamos(titular: string, o: OpcionesReclamos = {}): ReclamosAccion {
    const pase: PaseReclamos = { titular, validezMs: o.validezMs ?? VALIDEZ_RECLAMO_MS, ahora: o.ahora ?? this._ahora, adelantado: null };
    const soltar = async (): Promise<void> => {
      const a = pase.adelantado;
      pase.adelantado = null;
      if (a !== null && a.reclamo !== null && a.reclamo !== 'ocupada') await a.soltar();
    };
    return {
      titular,
      reclamar: async (id) => {
        const a = pase.adelantado;
        if (a !== null && a.id === id) {
          pase.adelantado = null;
          return a.reclamo;
        }
        await soltar();
        return (await this._db.transaccion((tx) => this._reclamarEn(tx, id, pase))).reclamo;
      },
      soltar,
    };
  }

  /** The claim of row `id` by the pass, inside the caller's transaction. */
  private async _reclamarEn(tx: ConexionTransaccion, id: number, pase: PaseReclamos): Promise<ReclamoHecho> {
    const { titular, validezMs, ahora } = pase;
    const clave = claveReclamoAccion(id);
    const sello = () => `${titular}|${ahora().toISOString()}`;
    const t = ahora().getTime();
    let valor = sello();
    const [fila] = await tx.consultar(
      `UPDATE accion SET estado = 'ENVIANDO' WHERE id = ? AND (estado = 'PENDIENTE' OR (estado = 'ENVIANDO' AND NOT EXISTS (${RECLAMO_AJENO_VIGENTE}))) RETURNING *`,
      [id, clave, `${titular}|`, new Date(t - validezMs).toISOString(), new Date(t + validezMs).toISOString()],
    );
    if (fila === undefined) {
      const [f] = await tx.consultar('SELECT estado FROM accion WHERE id = ?', [id]);
      return { reclamo: f?.estado === 'ENVIANDO' ? 'ocupada' : null, soltar: async () => undefined };
    }
    await tx.escribir('INSERT OR REPLACE INTO config (clave, valor) VALUES (?, ?)', [clave, valor]);
    const mientras = "id = ? AND estado = 'ENVIANDO' AND EXISTS (SELECT 1 FROM config WHERE clave = ? AND valor = ?)";
    const args = (): ValorSql[] => [id, clave, valor];
    const terminar = async (set: string, carga?: Readonly<Record<string, unknown>>, luego?: ReclamoSiguiente): Promise<boolean> => {
      const { hecha, siguiente } = await this._db.transaccion(async (tx2) => {
        const r = carga === undefined
          ? await tx2.escribir(`UPDATE accion SET ${set} WHERE ${mientras}`, args())
          : await tx2.escribir(`UPDATE accion SET ${set}, carga = ? WHERE ${mientras}`, [JSON.stringify(carga), ...args()]);
        const ok = r.cambios === 1;
        if (ok) await tx2.escribir('DELETE FROM config WHERE clave = ? AND valor = ?', [clave, valor]);
        const proxima = luego?.(ok) ?? null;
        return { hecha: ok, siguiente: proxima === null ? null : { id: proxima, ...(await this._reclamarEn(tx2, proxima, pase)) } };
      });
      // Only a committed claim is handed over.
      if (siguiente !== null) pase.adelantado = siguiente;
      return hecha;
    };
    const renovar = async (tx2: ConexionTransaccion): Promise<boolean> => {
      const nuevo = sello();
      if ((await tx2.escribir('UPDATE config SET valor = ? WHERE clave = ? AND valor = ?', [nuevo, clave, valor])).cambios !== 1) return false;
      valor = nuevo;
      return true;
    };
    const accion: AccionReclamada = {
      id,
      claveIdem: String(fila.clave_idem),
      tipo: String(fila.tipo),
      objetivoId: String(fila.objetivo_id ?? ''),
      fotoRuta: typeof fila.foto_ruta === 'string' && fila.foto_ruta !== '' ? fila.foto_ruta : null,
      carga: decodificarCarga(fila.carga),
      guardarCarga: (carga) => this._db.transaccion(async (tx2) =>
        (await tx2.escribir(`UPDATE accion SET carga = ? WHERE ${mientras}`, [JSON.stringify(carga), ...args()])).cambios === 1 && renovar(tx2)),
      prolongar: () => this._db.transaccion(renovar),
      confirmar: (carga, luego) => terminar("estado = 'CONFIRMADA'", carga, luego),
      fallar: (carga, luego) => terminar("estado = 'FALLIDA_PERMANENTE'", carga, luego),
      reintentar: (carga, luego) => terminar("estado = 'PENDIENTE', intentos = intentos + 1", carga, luego),
    };
    // Back to PENDIENTE as it was before the claim, only while the claim is still this pass's.
    const soltar = async (): Promise<void> => { await terminar("estado = 'PENDIENTE'"); };
    return { reclamo: accion, soltar };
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

  // ---- pings -----------------------------------------------------------------------------------------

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
    return this._pendientes('ping', 'capturado_at', dueno, limite);
  }

  contarPings(dueno: DuenoEvidencia): Promise<number> {
    return this._contar('ping', dueno);
  }

  marcarIntentoPings(ids: readonly number[]): Promise<void> {
    return this._porIds('UPDATE ping SET intentos = intentos + 1', ids);
  }

  eliminarPings(ids: readonly number[]): Promise<void> {
    return this._porIds('DELETE FROM ping', ids);
  }

  // ---- events ----------------------------------------------------------------------------------------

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
    return this._pendientes('evento', 'ocurrido_at', dueno, limite);
  }

  contarEventos(dueno: DuenoEvidencia): Promise<number> {
    return this._contar('evento', dueno);
  }

  marcarIntentoEventos(ids: readonly number[]): Promise<void> {
    return this._porIds('UPDATE evento SET intentos = intentos + 1', ids);
  }

  eliminarEventos(ids: readonly number[]): Promise<void> {
    return this._porIds('DELETE FROM evento', ids);
  }

  // ---- trail -----------------------------------------------------------------------------------------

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

  // ---- personal watch and beacon ---------------------------------------------------------------------

  encolarPosicionVigilancia(fila: Readonly<Record<string, unknown>>): Promise<void> {
    return this._insertar('vigilancia_pos', fila);
  }

  posicionesVigilancia(): Promise<FilaSql[]> {
    return this._db.consultar('SELECT * FROM vigilancia_pos ORDER BY capturado_at ASC, id ASC LIMIT ?', [100]);
  }

  borrarPosicionesVigilancia(ids: readonly number[]): Promise<void> {
    return this._porIds('DELETE FROM vigilancia_pos', ids);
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

  encolarPosicionBaliza(fila: Readonly<Record<string, unknown>>): Promise<void> {
    return this._insertar('baliza_posicion', fila);
  }

  posicionesBaliza(): Promise<FilaSql[]> {
    return this._db.consultar(POSICIONES_BALIZA, [100]);
  }

  async eliminarPosicionBaliza(id: number): Promise<void> {
    await this._db.escribir('DELETE FROM baliza_posicion WHERE id = ?', [id]);
  }

  contarPosicionesBaliza(): Promise<number> {
    return this._contar('baliza_posicion');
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

  // ---- config and cache ------------------------------------------------------------------------------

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
    await this._db.escribir('INSERT OR REPLACE INTO cache (clave, contenido, guardado_at) VALUES (?, ?, ?)', [clave, contenido, this._ahoraTexto()]);
  }

  /** None when the key is missing or its time does not parse. */
  async leerDeCache(clave: string): Promise<EntradaCache | null> {
    const filas = await this._db.consultar<{ contenido: string; guardado_at: string }>('SELECT contenido, guardado_at FROM cache WHERE clave = ?', [clave]);
    if (!filas.length) return null;
    const guardadoAt = leerInstante(filas[0].guardado_at);
    return guardadoAt ? { contenido: String(filas[0].contenido), guardadoAt } : null;
  }
}
