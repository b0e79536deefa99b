// Which visuals a query result gets, and how its cells and figures read as text.
import { distanciaLegible, redondear } from '../../../core/utils/numeros';
import {
  AvisoConsulta, TipoDato, esNumerico, type Columna, type Fila, type Referencia, type ResultadoConsulta, type ValorCelda,
} from '../domain/respuesta_asistente';

/**
 * Names one trip of one vehicle on one day. It carries only the ids, the day and a label; the map
 * component asks for the positions itself when it is built.
 */
export class VisualRecorridoVehiculo {
  readonly tipo = 'recorridoVehiculo';
  constructor(readonly vehiculoId: string, readonly fecha: string, readonly etiqueta: string) {
    // `readonly` binds only the type checker; the freeze makes the object unchangeable at run time
    // too.
    Object.freeze(this);
  }
  get clave(): string { return `RECORRIDO_VEHICULO-${this.vehiculoId}-${this.fecha}`; }
}

export class VisualRutaPersona {
  readonly tipo = 'rutaPersona';
  constructor(readonly vendedorId: string, readonly fecha: string) {
    Object.freeze(this);
  }
  /**
   * The prefix keeps keys apart within one answer: a day's route can yield this visual and an
   * evidence one for the same seller and day, and both keys serve as React keys in the same list.
   */
  get clave(): string { return `RUTA_PERSONA-${this.vendedorId}-${this.fecha}`; }
}

export class VisualBarras {
  readonly tipo = 'barras';
  readonly medidas: readonly Columna[];
  /** `etiqueta` is the key of the label column; `medidas` holds at least one column. */
  constructor(readonly etiqueta: string, medidas: readonly Columna[]) {
    // The array is copied before it is frozen, so the caller's own array stays changeable and
    // later changes to it do not reach the visual.
    this.medidas = Object.freeze([...medidas]);
    Object.freeze(this);
  }
  get clave(): string { return `BARRAS-${this.etiqueta}`; }
}

export class VisualEvidencia {
  readonly tipo = 'evidencia';
  constructor(readonly vendedorId: string, readonly fecha: string) {
    Object.freeze(this);
  }
  get clave(): string { return `EVIDENCIA-${this.vendedorId}-${this.fecha}`; }
}

/**
 * `tipo` is the discriminant: a switch on it narrows to the class and its fields.
 */
export type Visual = VisualRecorridoVehiculo | VisualRutaPersona | VisualBarras | VisualEvidencia;

/** At most this many bars are compared. */
export const MAX_BARRAS = 12;

/**
 * Keys of the text columns that may label a bar. A result without one of them gets no bars.
 */
const ETIQUETAS_BARRAS: ReadonlySet<string> = new Set(['persona', 'placa', 'cliente']);
/**
 * The measure that leads for a tool, by column key. Tools without an entry keep their measures in
 * column order.
 */
const MEDIDA_PREFERIDA: Readonly<Record<string, string>> = {
  desempeno_equipo: 'cobertura',
  ranking_cortes: 'cortes',
  estado_flota: 'silencio',
  inicio_de_jornada: 'retraso',
  vehiculo_alertas: 'cuantas',
  clientes_sin_visita: 'dias',
};
/**
 * Tools whose rows may be compared as bars. Being listed is not enough: `barrasDe` can still
 * decline for the rows or columns that came.
 */
const CON_BARRAS: ReadonlySet<string> = new Set([
  'desempeno_equipo', 'ranking_cortes', 'estado_flota', 'inicio_de_jornada', 'entregas_no_realizadas', 'clientes_sin_visita', 'vehiculo_alertas', 'visitas_a_cliente',
]);

/** The one workday reference with a seller and a day; none when there is none or several. */
function jornadaDe(r: ResultadoConsulta): (Referencia & { vendedorId: string; fecha: string }) | null {
  const xs = r.enlaces.filter((e) => e.tipo === 'JORNADA' && e.vendedorId !== null && e.fecha !== null);
  return xs.length === 1 ? (xs[0] as Referencia & { vendedorId: string; fecha: string }) : null;
}

/**
 * Bars need at least two rows, a label column and a numeric column with something to draw; if one
 * is missing the answer is null.
 */
function barrasDe(r: ResultadoConsulta): VisualBarras | null {
  if (r.filas.length < 2) return null;
  const etiqueta = r.columnas.find((c) => c.tipo === TipoDato.texto && ETIQUETAS_BARRAS.has(c.clave));
  if (!etiqueta) return null;
  // `orden` is left out although it is numeric. A column whose cells are all null, zero or
  // negative is dropped too, since each of its bars would have no width.
  const medidas = r.columnas
    .filter((c) => esNumerico(c.tipo) && c.clave !== 'orden')
    .filter((c) => r.filas.some((f) => { const v = f.celda(c.clave); return typeof v === 'number' && v > 0; }));
  if (medidas.length === 0) return null;
  const preferida = MEDIDA_PREFERIDA[r.herramienta];
  // The preferred measure goes first because the chart opens on index 0. For `estado_flota` with
  // columns placa, hoy, silencio the order becomes silencio, hoy. With no preference the first
  // filter is empty and the second keeps all.
  return new VisualBarras(etiqueta.clave, [...medidas.filter((c) => c.clave === preferida), ...medidas.filter((c) => c.clave !== preferida)]);
}

export function visualesDe(r: ResultadoConsulta): Visual[] {
  // `posicionAntigua` is the one notice that still lets visuals through; with another notice the
  // answer gets none.
  if (r.aviso !== null && r.aviso !== AvisoConsulta.posicionAntigua) return [];
  switch (r.herramienta) {
    case 'vehiculo_recorrido': {
      // The link must carry both the vehicle and the day, which is what makes the two `!` below
      // hold.
      const ref = r.enlaces.find((e) => e.tipo === 'VEHICULO' && e.vehiculoId !== null && e.fecha !== null);
      if (!ref) return [];
      const posiciones = r.cifras.find((c) => c.etiqueta === 'Posiciones' && typeof c.valor === 'number');
      // Only a figure that says 0 rules the map out. When the figure is absent the map is still
      // offered, and it has its own text for a day without positions.
      if (posiciones?.valor === 0) return [];
      return [new VisualRecorridoVehiculo(ref.vehiculoId!, ref.fecha!, ref.etiqueta)];
    }
    case 'ruta_del_dia': {
      const j = jornadaDe(r);
      if (!j) return [];
      // The route comes first, and the evidence visual joins it only when the result has rows.
      return [new VisualRutaPersona(j.vendedorId, j.fecha), ...(r.filas.length > 0 ? [new VisualEvidencia(j.vendedorId, j.fecha)] : [])];
    }
  }
  // One clear workday gives the evidence visual. With none or several, control goes on to the
  // bars, as this tool is in `CON_BARRAS` as well.
  if (r.herramienta === 'visitas_a_cliente') {
    const j = jornadaDe(r);
    if (j) return [new VisualEvidencia(j.vendedorId, j.fecha)];
  }
  if (CON_BARRAS.has(r.herramienta)) {
    const b = barrasDe(r);
    return b ? [b] : [];
  }
  return [];
}

/** A bar's value: the row's number for the measure, else 0. */
export function valorDe(f: Fila, clave: string): number {
  // Null or text counts as 0, so the row stays in the comparison instead of dropping out.
  const v = f.celda(clave);
  return typeof v === 'number' ? v : 0;
}

/** The rows by the measure, largest first (ties keep the server's order), at most 12. */
export function ordenadas(filas: readonly Fila[], clave: string): Fila[] {
  // Mapping first makes a new array, so sorting leaves the result's own rows in place. Values 5,
  // 9, 5 come out as 9, then the first 5, then the second.
  return filas.map((f, i) => ({ f, i, v: valorDe(f, clave) }))
    .sort((a, b) => b.v - a.v || a.i - b.i)
    .slice(0, MAX_BARRAS)
    .map((x) => x.f);
}

function conComa(x: number): string {
  // A number's text has at most one dot, so a single replace is enough: 1.5 reads "1,5".
  return String(x).replace('.', ',');
}

export function celdaLegible(valor: ValorCelda): string {
  if (valor === null) return '—';
  if (typeof valor === 'number') {
    if (Number.isInteger(valor) && Math.abs(valor) < 1e15) return String(valor === 0 ? 0 : valor);
    return conComa(valor);
  }
  // Empty text gets the same dash as null.
  return valor === '' ? '—' : valor;
}

/** Minutes as "45 min", "1 h 35 min", "1 d 1 h". */
function enHoras(minutos: number): string {
  const m = redondear(minutos);
  if (m < 60) return `${m} min`;
  const h = Math.trunc(m / 60), r = m % 60;
  // From a day up the minutes are dropped: 1530 gives h = 25 and r = 30, then d = 1 and q = 1,
  // read as "1 d 1 h".
  if (h >= 24) {
    const d = Math.trunc(h / 24), q = h % 24;
    return q === 0 ? `${d} d` : `${d} d ${q} h`;
  }
  return r === 0 ? `${h} h` : `${h} h ${r} min`;
}

/**
 * The unit comes from the column's type. Text skips the switch, and a type without a case reads as
 * a plain number.
 */
export function cifraConUnidad(valor: number | string, tipo: TipoDato): string {
  if (typeof valor !== 'number') return celdaLegible(valor);
  switch (tipo) {
    case TipoDato.minutos: return enHoras(valor);
    case TipoDato.metros: return distanciaLegible(valor);
    case TipoDato.km: return `${celdaLegible(valor)} km`;
    case TipoDato.porcentaje: return `${celdaLegible(valor)} %`;
    default: return celdaLegible(valor);
  }
}

/** "1 fila", "25 filas" or "25 de 140 filas". */
export function cuentaFilas(r: ResultadoConsulta): string {
  // The singular depends on the total, not on the rows that came.
  if (r.totalFilas === 1) return '1 fila';
  return r.filas.length === r.totalFilas ? `${r.filas.length} filas` : `${r.filas.length} de ${r.totalFilas} filas`;
}

/** A civil day of an ISO 8601 date or date and time; none when the text is no such thing. */
export function diaDeFecha(texto: string): string | null {
  // After the day the text must end or go on with hours and minutes, so "2026-03-05T10" is
  // refused. The day is taken as written, with no shift for a time zone suffix.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ]\d{2}:\d{2})/.exec(texto);
  if (!m) return null;
  const [a, mes, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // `Date.UTC` rolls impossible days over instead of failing: 2026-02-30 becomes 2 March, its
  // month no longer matches, and the result is null.
  const f = new Date(Date.UTC(a, mes - 1, d));
  return f.getUTCFullYear() === a && f.getUTCMonth() === mes - 1 && f.getUTCDate() === d ? `${m[1]}-${m[2]}-${m[3]}` : null;
}
