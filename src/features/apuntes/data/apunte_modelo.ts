// Notes between JSON and the screens: a server list read strictly (a key of another type spoils the
// whole answer), and the queue rows of the two note kinds.
import { decodificarCarga } from '../../../core/database/cola_local';
import { leerInstante } from '../../../core/database/instante';
import type { FilaSql } from '../../../core/database/sqlite';
import { FalloServidor } from '../../../core/error/fallo';
import { TipoAccion } from '../../rutas/data/tipo_accion';
import { Apunte, ApunteEnCola } from '../domain/apunte';
import { esObjeto } from '../../../core/utils/json';

export const TEXTO_APUNTES_ILEGIBLES = 'El servidor devolvió apuntes que no se pueden leer';

class _Ilegible extends Error {}

function opcional<T>(o: Record<string, unknown>, clave: string, tipo: 'string' | 'number' | 'boolean'): T | null {
  const v = o[clave];
  if (v === undefined || v === null) return null;
  if (typeof v !== tipo || (tipo === 'number' && !Number.isFinite(v))) throw new _Ilegible(clave);
  return v as T;
}

export const ApunteModelo = {
  /** One element of the server's list; throws on an element that is not an object or a key of another type. */
  desdeJson(json: unknown, ahora: () => Date = () => new Date()): Apunte {
    if (!esObjeto(json)) throw new _Ilegible('elemento');
    const o = json as Record<string, unknown>;
    opcional<string>(o, 'id', 'string');
    const fotos = o.fotos;
    if (fotos !== undefined && fotos !== null && (!Array.isArray(fotos) || fotos.some((f) => typeof f !== 'string'))) throw new _Ilegible('fotos');
    return new Apunte(
      opcional<string>(o, 'texto', 'string') ?? '',
      leerInstante(opcional<string>(o, 'creadoAt', 'string')) ?? ahora(),
      opcional<boolean>(o, 'fueraDeHorario', 'boolean') ?? false,
      opcional<number>(o, 'latitud', 'number'),
      opcional<number>(o, 'longitud', 'number'),
      Array.isArray(fotos) ? [...(fotos as string[])] : [],
      opcional<string>(o, 'audio', 'string'),
      opcional<string>(o, 'clienteNombre', 'string'),
    );
  },

  /** The server's answer (an empty body is an empty list); `FalloServidor` when any part does not read. */
  listaDesdeJson(json: unknown, ahora: () => Date = () => new Date()): Apunte[] {
    if (json === undefined || json === null || json === '') return [];
    try {
      if (!Array.isArray(json)) throw new _Ilegible('lista');
      return json.map((x) => ApunteModelo.desdeJson(x, ahora));
    } catch (e) {
      if (e instanceof _Ilegible) throw new FalloServidor(TEXTO_APUNTES_ILEGIBLES);
      throw e;
    }
  },
} as const;

const TIPOS_APUNTE = new Set([TipoAccion.escribirApunte.clave, TipoAccion.escribirApunteVoz.clave]);

export const ApunteEnColaMapeador = {
  /** Whether a queue row is a note the server has not confirmed. */
  esApunteVigente(f: FilaSql): boolean {
    return TIPOS_APUNTE.has(String(f.tipo)) && f.estado !== 'CONFIRMADA' && typeof f.clave_idem === 'string';
  },

  desdeFila(f: FilaSql, ahora: () => Date = () => new Date()): ApunteEnCola {
    const texto = decodificarCarga(f.carga)?.texto;
    const creadoAt = typeof f.creado_at === 'string' ? leerInstante(f.creado_at) : null;
    return new ApunteEnCola(
      typeof texto === 'string' ? texto : '',
      creadoAt ?? ahora(),
      f.tipo === TipoAccion.escribirApunte.clave && typeof f.foto_ruta === 'string' && f.foto_ruta !== '',
      f.tipo === TipoAccion.escribirApunteVoz.clave,
      f.estado === 'FALLIDA_PERMANENTE',
    );
  },
} as const;
