import { leerInstante } from '../../../core/database/instante';
import {
  HuecoCobertura, PuntoRecorrido, ResumenDia, ResumenJornada,
} from '../domain/resumen_jornada';
import { EventoRegistrado, Severidad, TipoEvento } from '../domain/tipo_evento';
import { esObjeto, type Json } from '../../../core/utils/json';

/**
 * A day answer whose keys hold values of another JSON type than the record reads: nothing of it is
 * shown, the whole read fails (a half-read day would show a wrong verdict).
 */
export class ErrorFormatoJornada extends TypeError {
  override name = 'ErrorFormatoJornada';
  constructor(readonly ruta: string, readonly esperado: string) {
    super(`La respuesta del servidor no tiene la forma esperada: «${ruta}» debe ser ${esperado}`);
  }
}

/** A key's value; a missing key and a null read alike (the key's default applies). */
function valor(m: Json, clave: string): unknown {
  const v = Object.hasOwn(m, clave) ? m[clave] : undefined;
  return v === null ? undefined : v;
}

const donde = (base: string, clave: string) => (base ? `${base}.${clave}` : clave);

function numero(m: Json, clave: string, base: string): number | undefined {
  const v = valor(m, clave);
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ErrorFormatoJornada(donde(base, clave), 'un número');
  return v;
}

const real = (m: Json, clave: string, base: string, defecto: number) => numero(m, clave, base) ?? defecto;
const entero = (m: Json, clave: string, base: string) => Math.trunc(numero(m, clave, base) ?? 0);

function requerido(m: Json, clave: string, base: string): number {
  const v = numero(m, clave, base);
  if (v === undefined) throw new ErrorFormatoJornada(donde(base, clave), 'un número');
  return v;
}

function texto(m: Json, clave: string, base: string, defecto: string): string {
  const v = valor(m, clave);
  if (v === undefined) return defecto;
  if (typeof v !== 'string') throw new ErrorFormatoJornada(donde(base, clave), 'un texto');
  return v;
}

function booleano(m: Json, clave: string, base: string): boolean {
  const v = valor(m, clave);
  if (v === undefined) return false;
  if (typeof v !== 'boolean') throw new ErrorFormatoJornada(donde(base, clave), 'verdadero o falso');
  return v;
}

/** An instant where anything unusable (missing, not a text, no date) is none. */
function instanteOpcional(m: Json, clave: string): Date | null {
  const v = valor(m, clave);
  return typeof v === 'string' ? leerInstante(v) : null;
}

/** The items of a list key, each an object; missing is an empty list. */
function objetos(m: Json, clave: string, base: string): Json[] {
  const v = valor(m, clave);
  if (v === undefined) return [];
  const b = donde(base, clave);
  if (!Array.isArray(v)) throw new ErrorFormatoJornada(b, 'una lista');
  return v.map((x, i) => {
    if (!esObjeto(x)) throw new ErrorFormatoJornada(`${b}.${i}`, 'un objeto');
    return x;
  });
}

/** A missing or null body is an empty object; any other body must be one. */
function cuerpo(json: unknown): Json {
  if (json === undefined || json === null || json === '') return {};
  if (!esObjeto(json)) throw new ErrorFormatoJornada('(respuesta)', 'un objeto');
  return json;
}

/**
 * GET /tracking/jornada. Every key is optional with its default; a value of another JSON type fails the
 * read, except the instants: one that cannot be used is none (the schedule) or `ahora` (points, gaps
 * and events).
 */
export function resumenJornadaDesdeJson(json: unknown, ahora: Date): ResumenJornada {
  const m = cuerpo(json);
  // Read for their type only.
  numero(m, 'segundosEsperados', '');
  numero(m, 'segundosCubiertos', '');
  const recorrido = objetos(m, 'recorrido', '').map((p, i) => {
    const b = `recorrido.${i}`;
    return new PuntoRecorrido(
      requerido(p, 'latitud', b),
      requerido(p, 'longitud', b),
      instanteOpcional(p, 'capturadoAt') ?? ahora,
      numero(p, 'velocidadMs', b) ?? null,
    );
  });
  const huecos = objetos(m, 'huecos', '').map((h, i) => new HuecoCobertura(
    instanteOpcional(h, 'inicio') ?? ahora,
    instanteOpcional(h, 'fin') ?? ahora,
    entero(h, 'duracionSeg', `huecos.${i}`),
  ));
  const eventos = objetos(m, 'eventos', '').map((e, i) => {
    const b = `eventos.${i}`;
    numero(e, 'latitud', b);
    numero(e, 'longitud', b);
    return new EventoRegistrado(
      TipoEvento.desdeClave(texto(e, 'tipo', b, '')),
      Severidad.desdeClave(texto(e, 'severidad', b, Severidad.media.clave)),
      instanteOpcional(e, 'ocurridoAt') ?? ahora,
    );
  });
  return new ResumenJornada({
    fecha: texto(m, 'fecha', '', ''),
    existe: booleano(m, 'existe', ''),
    coberturaPct: real(m, 'coberturaPct', '', 0),
    segundosSinCobertura: entero(m, 'segundosSinCobertura', ''),
    totalPings: entero(m, 'totalPings', ''),
    distanciaM: entero(m, 'distanciaM', ''),
    inicioProgramado: instanteOpcional(m, 'inicioProgramado'),
    finProgramado: instanteOpcional(m, 'finProgramado'),
    recorrido,
    huecos,
    eventos,
  });
}

/** GET /mi-actividad/dias: the days under `dias`, in the server's order. */
export function resumenDiasDesdeJson(json: unknown): ResumenDia[] {
  return objetos(cuerpo(json), 'dias', '').map((d, i) => {
    const b = `dias.${i}`;
    texto(d, 'estado', b, '');
    numero(d, 'segundosSinCobertura', b);
    return new ResumenDia({
      fecha: texto(d, 'fecha', b, ''),
      coberturaPct: real(d, 'coberturaPct', b, 0),
      totalPings: entero(d, 'totalPings', b),
      distanciaM: entero(d, 'distanciaM', b),
      visitas: entero(d, 'visitas', b),
      visitasSospechosas: entero(d, 'visitasSospechosas', b),
      eventosGraves: entero(d, 'eventosGraves', b),
    });
  });
}
