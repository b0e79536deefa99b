import { esObjeto, type Json } from '../../../core/utils/json';
import { fecha, textoOpcional } from '../../rutas/data/ruta_modelo';
import { ParadaRecorrido, PuntoRecorrido, RecorridoDia } from '../domain/recorrido_dia';
import { real } from './mi_flota_modelo';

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
      const en = fecha(p.capturadoAt), lat = real(p, 'latitud'), lng = real(p, 'longitud');
      if (en && lat !== null && lng !== null) puntos.push(new PuntoRecorrido(en, lat, lng, real(p, 'velocidadMs')));
    }
    const paradas: ParadaRecorrido[] = [];
    for (const p of lista(o.paradas)) {
      const inicio = fecha(p.inicio), fin = fecha(p.fin);
      if (inicio && fin && real(p, 'latitud') !== null && real(p, 'longitud') !== null) {
        paradas.push(new ParadaRecorrido(inicio, fin, Math.trunc(real(p, 'duracionSeg') ?? 0) * 1000));
      }
    }
    return new RecorridoDia(puntos, paradas, o.truncado === true);
  },
};
