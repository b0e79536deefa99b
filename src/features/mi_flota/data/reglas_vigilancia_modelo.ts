// Reading and writing the watch rules: safe zones, curfews, route templates and today's expected
// routes. A record without its required keys reads as none (the list skips it); a present text or flag
// of another JSON kind fails the whole read with a TypeError. Numbers never fail (see `numeroDe`).
import { enteroDe, esObjeto, numeroDe, type Json } from '../../../core/utils/json';
import { booleanoOpcional, textoOpcional } from '../../rutas/data/ruta_modelo';
import { sentidoGeocercaDesdeClave, type DatosGeocercaEditada, type DatosGeocercaNueva, type GeocercaVehiculo } from '../domain/geocerca';
import type { DatosPlantillaNueva, PuntoRuta, RutaEsperada, RutaPlantilla } from '../domain/ruta_esperada';
import type { DatosToque, DatosToqueEditado, ToqueQueda } from '../domain/toque_queda';

const MARGEN_POR_DEFECTO_M = 300;
const RADIO_POR_DEFECTO_M = 300;

/** A required id: a text that is not empty; none when absent or empty. */
function idRequerido(o: Json): string | null {
  const id = textoOpcional(o, 'id');
  return id === null || id === '' ? null : id;
}

/** Points read as "lat"/"lng": the objects with both numbers, in order; anything else skipped. */
function puntosDesdeJson(v: unknown): PuntoRuta[] {
  if (!Array.isArray(v)) return [];
  const r: PuntoRuta[] = [];
  for (const x of v) {
    if (!esObjeto(x)) continue;
    const latitud = numeroDe(x, 'lat');
    const longitud = numeroDe(x, 'lng');
    if (latitud !== null && longitud !== null) r.push(Object.freeze({ latitud, longitud }));
  }
  return r;
}

export const GeocercaVehiculoModelo = {
  desdeJson(o: Json): GeocercaVehiculo | null {
    const id = idRequerido(o);
    const etiqueta = textoOpcional(o, 'etiqueta');
    const sentido = textoOpcional(o, 'sentido');
    const activa = booleanoOpcional(o, 'activa');
    const latitud = numeroDe(o, 'latitud');
    const longitud = numeroDe(o, 'longitud');
    if (id === null || latitud === null || longitud === null) return null;
    return Object.freeze({
      id, etiqueta: etiqueta ?? 'Zona', latitud, longitud, radioM: enteroDe(o, 'radioM') ?? RADIO_POR_DEFECTO_M,
      sentido: sentidoGeocercaDesdeClave(sentido), activa: activa ?? true,
    });
  },

  aJsonCrear(d: DatosGeocercaNueva): Json {
    return { etiqueta: d.etiqueta, latitud: d.latitud, longitud: d.longitud, radioM: d.radioM, sentido: d.sentido };
  },

  /** Never a position: an edit does not move the centre. */
  aJsonEditar(d: DatosGeocercaEditada): Json {
    return { etiqueta: d.etiqueta, radioM: d.radioM, sentido: d.sentido, activa: d.activa };
  },
};

export const ToqueQuedaModelo = {
  desdeJson(o: Json): ToqueQueda | null {
    const id = idRequerido(o);
    const horaInicio = textoOpcional(o, 'horaInicio');
    const horaFin = textoOpcional(o, 'horaFin');
    const etiqueta = textoOpcional(o, 'etiqueta');
    const activa = booleanoOpcional(o, 'activa');
    if (id === null || horaInicio === null || horaFin === null) return null;
    return Object.freeze({ id, etiqueta: etiqueta ?? 'Horario', horaInicio, horaFin, dias: ToqueQuedaModelo._dias(o.dias), activa: activa ?? true });
  },

  /** The number items truncated, in the server's order; none when that leaves none or it is no list. */
  _dias(v: unknown): readonly number[] | null {
    if (!Array.isArray(v)) return null;
    const dias = v.filter((x): x is number => typeof x === 'number' && Number.isFinite(x)).map((x) => Math.trunc(x));
    return dias.length === 0 ? null : Object.freeze(dias);
  },

  /** No days chosen leaves the key out: every day. */
  aJsonCrear(d: DatosToque): Json {
    const j: Json = { etiqueta: d.etiqueta, horaInicio: d.horaInicio, horaFin: d.horaFin };
    if (d.dias.length > 0) j.dias = [...d.dias];
    return j;
  },

  /** The days always go, an empty list meaning every day. */
  aJsonEditar(d: DatosToqueEditado): Json {
    return { etiqueta: d.etiqueta, horaInicio: d.horaInicio, horaFin: d.horaFin, dias: [...d.dias], activa: d.activa };
  },
};

export const RutaPlantillaModelo = {
  desdeJson(o: Json): RutaPlantilla | null {
    const id = idRequerido(o);
    const etiqueta = textoOpcional(o, 'etiqueta');
    numeroDe(o, 'graciaSeg');
    booleanoOpcional(o, 'activa');
    if (id === null) return null;
    return Object.freeze({
      id, etiqueta: etiqueta ?? 'Ruta', margenM: enteroDe(o, 'margenM') ?? MARGEN_POR_DEFECTO_M, puntos: Object.freeze(puntosDesdeJson(o.puntos)),
    });
  },

  /** Points go out as "latitud"/"longitud" (they come back as "lat"/"lng"). */
  aJsonCrear(d: DatosPlantillaNueva): Json {
    return {
      etiqueta: d.etiqueta, margenM: d.margenM, graciaSeg: d.graciaSeg,
      puntos: d.puntos.map((p) => ({ latitud: p.latitud, longitud: p.longitud })),
    };
  },
};

export const RutaEsperadaModelo = {
  /** The id, the grace time and the day are checked but not kept. */
  desdeJson(o: Json): RutaEsperada | null {
    const id = idRequerido(o);
    const etiqueta = textoOpcional(o, 'etiqueta');
    textoOpcional(o, 'fecha');
    numeroDe(o, 'graciaSeg');
    const activa = booleanoOpcional(o, 'activa');
    if (id === null) return null;
    return Object.freeze({
      etiqueta: etiqueta ?? 'Ruta', margenM: enteroDe(o, 'margenM') ?? MARGEN_POR_DEFECTO_M, activa: activa ?? true,
      puntos: Object.freeze(puntosDesdeJson(o.puntos)),
    });
  },
};
