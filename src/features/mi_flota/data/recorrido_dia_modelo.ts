import { esObjeto, type Json } from '../../rutas/data/ruta_modelo';
import { ParadaRecorrido, PuntoRecorrido, RecorridoDia } from '../domain/recorrido_dia';

const numero = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function instante(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const t = Date.parse(v);
  return Number.isNaN(t) ? null : new Date(t);
}

function lista(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter(esObjeto) : [];
}

/** A point needs its time and both coordinates; the others are skipped. A null body is an empty trip. */
export const RecorridoDiaModelo = {
  desdeJson(o: Json): RecorridoDia {
    const puntos: PuntoRecorrido[] = [];
    for (const p of lista(o.puntos)) {
      const en = instante(p.capturadoAt), lat = numero(p.latitud), lng = numero(p.longitud);
      if (en && lat !== null && lng !== null) puntos.push(new PuntoRecorrido(en, lat, lng, numero(p.velocidadMs)));
    }
    const paradas: ParadaRecorrido[] = [];
    for (const p of lista(o.paradas)) {
      const inicio = instante(p.inicio), fin = instante(p.fin);
      if (inicio && fin) paradas.push(new ParadaRecorrido(inicio, fin, (numero(p.duracionSeg) ?? 0) * 1000));
    }
    return new RecorridoDia(puntos, paradas, o.truncado === true);
  },
};
