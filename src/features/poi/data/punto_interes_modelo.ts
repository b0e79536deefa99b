// The JSON of a point of interest, as the server sends it in lists and in the answer to a creation.
import { esObjeto } from '../../../core/utils/json';
import { PuntoInteres, TipoPunto } from '../domain/punto_interes';

const numero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const PuntoInteresModelo = {
  /** None for an entry without a text id or numeric coordinates. */
  desdeJson(v: unknown): PuntoInteres | null {
    if (!esObjeto(v)) return null;
    const { id, latitud, longitud, nombre } = v;
    if (typeof id !== 'string' || id === '' || !numero(latitud) || !numero(longitud)) return null;
    return new PuntoInteres(id, typeof nombre === 'string' ? nombre : 'Punto', TipoPunto.desdeClave(v.tipo), latitud, longitud);
  },

  /** The creation body, keys in this order. */
  aJsonCrear(nombre: string, tipo: TipoPunto, latitud: number, longitud: number): { nombre: string; tipo: string; latitud: number; longitud: number } {
    return { nombre, tipo: tipo.clave, latitud, longitud };
  },
};
