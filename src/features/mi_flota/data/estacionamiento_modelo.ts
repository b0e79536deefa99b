import { enteroDe, numeroDe, type Json } from '../../../core/utils/json';
import { fecha, textoOpcional } from '../../rutas/data/ruta_modelo';
import { Estacionamiento } from '../domain/estacionamiento';

export interface CamposMarcar {
  fotoBlob: string | null;
  nota: string | null;
  radioM: number;
  latitud: number;
  longitud: number;
}

export const EstacionamientoModelo = {
  /** None without an id or either coordinate; a mark without a readable creation time is taken as made now. */
  desdeJson(o: Json, ahora: Date = new Date()): Estacionamiento | null {
    const id = textoOpcional(o, 'id');
    const latitud = numeroDe(o, 'latitud');
    const longitud = numeroDe(o, 'longitud');
    const nota = textoOpcional(o, 'nota');
    const fotoUrl = textoOpcional(o, 'fotoUrl');
    if (!id || latitud === null || longitud === null) return null;
    return new Estacionamiento(id, latitud, longitud, enteroDe(o, 'radioM') ?? 80, fecha(o.creadoAt) ?? new Date(ahora.getTime()), nota, fotoUrl);
  },

  /** The note and the photo only when there is one. */
  aJsonMarcar(c: CamposMarcar): Json {
    const cuerpo: Json = { latitud: c.latitud, longitud: c.longitud, radioM: c.radioM };
    if (c.nota) cuerpo.nota = c.nota;
    if (c.fotoBlob) cuerpo.fotoBlob = c.fotoBlob;
    return cuerpo;
  },
};
