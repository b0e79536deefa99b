import { esObjeto, numeroDe, type Json } from '../../../core/utils/json';
import { fecha, textoOpcional } from '../../rutas/data/ruta_modelo';
import { ParadaRecorrido, PuntoRecorrido, RecorridoDia } from '../domain/recorrido_dia';

function lista(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter(esObjeto) : [];
}

/**
 * A point needs its time and both coordinates, a stop its two times and its place (which is not kept);
 * the others are skipped. The day's date is checked for its kind and not kept.
 */
export const RecorridoDiaModelo = {
  desdeJson(o: Json): RecorridoDia {
    textoOpcional(o, 'fecha');
    const puntos: PuntoRecorrido[] = [];
    for (const p of lista(o.recorrido)) {
      const en = fecha(p.capturadoAt), lat = numeroDe(p, 'latitud'), lng = numeroDe(p, 'longitud');
      if (en && lat !== null && lng !== null) puntos.push(new PuntoRecorrido(en, lat, lng, numeroDe(p, 'velocidadMs')));
    }
    const paradas: ParadaRecorrido[] = [];
    for (const p of lista(o.paradas)) {
      const inicio = fecha(p.inicio), fin = fecha(p.fin);
      if (inicio && fin && numeroDe(p, 'latitud') !== null && numeroDe(p, 'longitud') !== null) {
        paradas.push(new ParadaRecorrido(inicio, fin, Math.trunc(numeroDe(p, 'duracionSeg') ?? 0) * 1000));
      }
    }
    return new RecorridoDia(puntos, paradas, o.truncado === true);
  },
};
