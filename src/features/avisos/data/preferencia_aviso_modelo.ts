// The alert preferences' JSON. The vehicles travel as "sujetos"; "noSilenciables" is only read.
import { enteroDe, type Json } from '../../../core/utils/json';
import { booleanoOpcional, fecha, textoOpcional } from '../../rutas/data/ruta_modelo';
import { GRUPOS_AVISO, PreferenciaAviso, type GrupoAviso } from '../domain/entidades/preferencia_aviso';

/**
 * A group outside GRUPOS_AVISO gives null, which desdeJson filters out, so one unknown name does
 * not fail the whole read.
 */
function _grupoDesde(v: unknown): GrupoAviso | null {
  return typeof v === 'string' && (GRUPOS_AVISO as readonly string[]).includes(v) ? (v as GrupoAviso) : null;
}

/**
 * Null for what is no list and [] for an empty list must stay apart: for the vehicles null means
 * all of them, [] none.
 */
function textos(v: unknown): string[] | null {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : null;
}

export const PreferenciaAvisoModelo = {
  desdeJson(o: Json): PreferenciaAviso {
    const grupos = Array.isArray(o.grupos) ? o.grupos.map(_grupoDesde).filter((g): g is GrupoAviso => g !== null) : null;
    // The arguments go by position. Minutes that are missing or no number become 15, whereas a
    // flag or a band end of the wrong type throws a TypeError.
    return new PreferenciaAviso(
      grupos,
      textos(o.sujetos),
      enteroDe(o, 'silencioMin') ?? 15,
      booleanoOpcional(o, 'soloUnaVez') ?? false,
      textoOpcional(o, 'franjaDesde'),
      textoOpcional(o, 'franjaHasta'),
      fecha(o.silenciadoHasta),
      textos(o.noSilenciables) ?? [],
    );
  },

  /** Exactly these seven keys, in this order; an absent value is null. */
  aJson(p: PreferenciaAviso): Json {
    // Both lists are copied, so a change to the body cannot reach the entity.
    return {
      grupos: p.grupos === null ? null : [...p.grupos],
      sujetos: p.vehiculos === null ? null : [...p.vehiculos],
      silencioMin: p.silencioMin,
      soloUnaVez: p.soloUnaVez,
      franjaDesde: p.franjaDesde,
      franjaHasta: p.franjaHasta,
      silenciadoHasta: p.silenciadoHasta === null ? null : p.silenciadoHasta.toISOString(),
    };
  },
};
