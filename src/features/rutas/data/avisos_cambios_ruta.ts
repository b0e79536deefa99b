// The day's route-change notices of each seller, kept in the store's cache table until closed, pushed
// out by newer ones or dropped by the first recording of another company day.
import type { ColaLocal } from '../../../core/database/cola_local';
import { leerInstante, textoInstante } from '../../../core/database/instante';
import { cambio, type AccionEnCola, type CambioDeRuta } from '../domain/cambios_ruta';
import { esObjeto, type Json } from '../../../core/utils/json';
import { TipoAccion } from './tipo_accion';

export const CLAVE_AVISOS = 'avisos_cambios_ruta';
export const MAXIMO_AVISOS = 30;
const LIMITE_EN_COLA = 500;

/** One stored notice: the change and when the comparison that found it ran. */
export interface AvisoCambioRuta {
  readonly cambio: CambioDeRuta;
  readonly detectadoAt: Date;
}

const conParadas = new Set(['QUITADAS', 'AGREGADAS', 'RETIRADA', 'REASIGNADA', 'MOVIDA', 'CANCELADA']);

function textos(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** The stored form of one notice. */
export function avisoAJson(a: AvisoCambioRuta): Json {
  const c = a.cambio;
  const o: Json = { detectadoAt: textoInstante(a.detectadoAt), rutaId: c.rutaId, rutaNombre: c.rutaNombre, paradaIds: [...c.paradaIds], tipo: c.tipo };
  switch (c.tipo) {
    case 'NOTA': o.nota = c.nota; break;
    case 'RENOMBRADA': o.nombreAnterior = c.nombreAnterior; break;
    case 'HORA': o.horaInicio = textoInstante(c.horaInicio); break;
    case 'REORDENADAS': case 'AGREGADAS': case 'QUITADAS': o.clientes = [...c.clientes]; break;
    case 'RETIRADA': o.noExiste = c.noExiste; break;
    case 'MOVIDA': o.fecha = textoInstante(c.fecha); break;
    case 'CANCELADA': o.motivo = c.motivo; break;
    case 'ASIGNADA': o.totalParadas = c.totalParadas; break;
    default: break;
  }
  return o;
}

/** One stored object read back; none when it lacks what a notice needs or names an unknown kind. */
export function avisoDesdeJson(v: unknown): AvisoCambioRuta | null {
  if (!esObjeto(v)) return null;
  const detectadoAt = typeof v.detectadoAt === 'string' ? leerInstante(v.detectadoAt) : null;
  if (!detectadoAt || typeof v.rutaId !== 'string' || typeof v.rutaNombre !== 'string' || typeof v.tipo !== 'string') return null;
  const base = { rutaId: v.rutaId, rutaNombre: v.rutaNombre, paradaIds: conParadas.has(v.tipo) ? textos(v.paradaIds) : [] };
  const clientes = textos(v.clientes);
  const c = ((): CambioDeRuta | null => {
    switch (v.tipo) {
      case 'POR_ACEPTAR': return cambio('POR_ACEPTAR', base);
      case 'NOTA': return cambio('NOTA', { ...base, nota: typeof v.nota === 'string' ? v.nota : null });
      case 'RENOMBRADA': return cambio('RENOMBRADA', { ...base, nombreAnterior: typeof v.nombreAnterior === 'string' ? v.nombreAnterior : '' });
      case 'HORA': {
        const h = typeof v.horaInicio === 'string' ? leerInstante(v.horaInicio) : null;
        return h ? cambio('HORA', { ...base, horaInicio: h }) : null;
      }
      case 'REORDENADAS': return cambio('REORDENADAS', { ...base, clientes });
      case 'AGREGADAS': return cambio('AGREGADAS', { ...base, clientes });
      case 'QUITADAS': return cambio('QUITADAS', { ...base, clientes });
      case 'RETIRADA': return cambio('RETIRADA', { ...base, noExiste: v.noExiste === true });
      case 'REASIGNADA': return cambio('REASIGNADA', base);
      case 'MOVIDA': {
        const f = typeof v.fecha === 'string' ? leerInstante(v.fecha) : null;
        return f ? cambio('MOVIDA', { ...base, fecha: f }) : null;
      }
      case 'CANCELADA': return cambio('CANCELADA', { ...base, motivo: typeof v.motivo === 'string' ? v.motivo : null });
      case 'ASIGNADA': {
        const t = typeof v.totalParadas === 'number' && Number.isFinite(v.totalParadas) ? Math.trunc(v.totalParadas) : 0;
        return cambio('ASIGNADA', { ...base, totalParadas: t });
      }
      default: return null;
    }
  })();
  return c ? { cambio: c, detectadoAt } : null;
}

/** The per-seller notice store and its exclusive section (recordings and closings run one at a time). */
export class AvisosCambiosRuta {
  private _cola: Promise<void> = Promise.resolve();

  constructor(private readonly _abrir: () => Promise<ColaLocal>) {}

  private static _clave(vendedorId: string): string {
    return `${CLAVE_AVISOS}:${vendedorId}`;
  }

  private async _todos(vendedorId: string): Promise<AvisoCambioRuta[]> {
    const entrada = await (await this._abrir()).leerDeCache(AvisosCambiosRuta._clave(vendedorId));
    if (!entrada) return [];
    let lista: unknown;
    try {
      lista = JSON.parse(entrada.contenido);
    } catch {
      return [];
    }
    if (!Array.isArray(lista)) return [];
    return lista.map(avisoDesdeJson).filter((a): a is AvisoCambioRuta => a !== null);
  }

  private async _guardar(vendedorId: string, avisos: readonly AvisoCambioRuta[]): Promise<void> {
    await (await this._abrir()).guardarEnCache(AvisosCambiosRuta._clave(vendedorId), JSON.stringify(avisos.map(avisoAJson)));
  }

  /** The seller's notices whose detection time passes `filtro`, in stored order. */
  async leer(vendedorId: string, filtro: (detectadoAt: Date) => boolean): Promise<AvisoCambioRuta[]> {
    return (await this._todos(vendedorId)).filter((a) => filtro(a.detectadoAt));
  }

  /**
   * Adds the changes whose key is new today (other days' notices are dropped), keeps the newest 30,
   * and answers how many were added. Adding none leaves the entry untouched.
   */
  async anotar(vendedorId: string, cambios: readonly CambioDeRuta[], ahora: Date, esHoy: (t: Date) => boolean): Promise<number> {
    const avisos = (await this._todos(vendedorId)).filter((a) => esHoy(a.detectadoAt));
    const claves = new Set(avisos.map((a) => a.cambio.clave));
    let agregados = 0;
    for (const c of cambios) {
      if (claves.has(c.clave)) continue;
      claves.add(c.clave);
      avisos.push({ cambio: c, detectadoAt: ahora });
      agregados++;
    }
    if (agregados === 0) return 0;
    await this._guardar(vendedorId, avisos.slice(-MAXIMO_AVISOS));
    return agregados;
  }

  /** Removes every notice of that key, of any day; the others stay. */
  async cerrar(vendedorId: string, clave: string): Promise<void> {
    await this._guardar(vendedorId, (await this._todos(vendedorId)).filter((a) => a.cambio.clave !== clave));
  }

  async cerrarTodos(vendedorId: string): Promise<void> {
    await this._guardar(vendedorId, []);
  }

  /** The current owner's actions still to be sent that have a send class, oldest first. */
  async enCola(): Promise<AccionEnCola[]> {
    const cola = await this._abrir();
    const filas = await cola.accionesPorDrenar(await cola.duenoActual(), LIMITE_EN_COLA);
    const r: AccionEnCola[] = [];
    for (const f of filas) {
      const clase = TipoAccion.desdeClave(f.tipo)?.claseEnvio;
      if (clase) r.push({ clase, objetivoId: String(f.objetivo_id) });
    }
    return r;
  }

  /** Runs `accion` after every action handed in earlier has ended; a failure never blocks the next. */
  enExclusiva<T>(accion: () => Promise<T>): Promise<T> {
    const r = this._cola.then(accion);
    this._cola = r.then(() => undefined, () => undefined);
    return r;
  }
}
