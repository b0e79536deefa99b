// How the store's operations build their statements: placeholders, column values in and out, the column
// maps of an insert, and the few statement shapes several tables share.
import { objetoONulo } from '../utils/json';
import { COLUMNAS } from './cola_local_esquema';
import { textoInstante } from './instante';
import type { ConexionSqlite, FilaSql, ValorSql } from './sqlite';
import type { DuenoEvidencia } from './cola_local_dueno';

/** The current seller, as SQL: queue rows take their owner from it in the same statement. */
export const CONFIG_VENDEDOR = "(SELECT valor FROM config WHERE clave = 'vendedor_actual')";

/** One "?" per value, comma-separated. */
export function marcadores(valores: readonly unknown[]): string {
  return valores.map(() => '?').join(',');
}

function enLista(ids: readonly number[]): string {
  return `id IN (${marcadores(ids)})`;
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

function valorFila(v: unknown): ValorSql {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v instanceof Date) return textoInstante(v);
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' || v instanceof Uint8Array) return v;
  throw new TypeError(`Unsupported column value: ${typeof v}`);
}

/** Insert of a column map; column names are checked against the table's own, never spliced as given. */
export function insercion(tabla: keyof typeof COLUMNAS, fila: Readonly<Record<string, unknown>>, excluir: readonly string[] = []): { columnas: string[]; valores: ValorSql[] } {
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

type Sentencias = Pick<ConexionSqlite, 'consultar' | 'escribir'>;

/** A list of ids becomes "id IN (?,…)"; an empty list issues no statement. */
export async function porIds(db: Sentencias, sentencia: string, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.escribir(`${sentencia} WHERE ${enLista(ids)}`, ids);
}

/** The owner's oldest rows of a queue. */
export function pendientes(db: Sentencias, tabla: string, orden: string, dueno: DuenoEvidencia, limite: number): Promise<FilaSql[]> {
  return db.consultar(`SELECT * FROM ${tabla} WHERE ${dueno.condicion} ORDER BY ${orden} ASC LIMIT ?`, [...dueno.argumentos, limite]);
}

export async function insertar(db: Sentencias, tabla: 'vigilancia_pos' | 'baliza_posicion', fila: Readonly<Record<string, unknown>>): Promise<void> {
  const { columnas, valores } = insercion(tabla, fila);
  await db.escribir(`INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES (${marcadores(columnas)})`, valores);
}

export async function contar(db: Sentencias, tabla: string, dueno?: DuenoEvidencia): Promise<number> {
  const filas = await db.consultar<{ n?: number }>(
    `SELECT count(*) AS n FROM ${tabla}${dueno ? ` WHERE ${dueno.condicion}` : ''}`,
    dueno?.argumentos ?? [],
  );
  return Number(filas[0]?.n ?? 0);
}
