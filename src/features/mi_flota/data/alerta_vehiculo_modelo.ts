// An alert's JSON. An entry without id, or without both instants, is dropped; a value of the wrong kind
// under a text key (the instants among them) fails the whole read.
import { enteroDe, type Json } from '../../../core/utils/json';
import { fecha, textoOpcional } from '../../rutas/data/ruta_modelo';
import { severidadDesdeClave, type AlertaVehiculo } from '../domain/alerta_vehiculo';

function instante(o: Json, k: string): Date | null {
  return fecha(textoOpcional(o, k));
}

export const AlertaVehiculoModelo = {
  desdeJson(o: Json): AlertaVehiculo | null {
    const id = textoOpcional(o, 'id');
    const primeraAt = instante(o, 'primeraAt');
    const ultimaAt = instante(o, 'ultimaAt');
    const alerta: AlertaVehiculo = {
      titulo: textoOpcional(o, 'titulo') ?? 'Alerta',
      mensaje: textoOpcional(o, 'mensaje') ?? '',
      severidad: severidadDesdeClave(textoOpcional(o, 'severidad')),
      ocurrencias: enteroDe(o, 'ocurrencias') ?? 1,
      ultimaAt: ultimaAt ?? new Date(0),
      atendidaAt: instante(o, 'atendidaAt'),
    };
    return !id || primeraAt === null || ultimaAt === null ? null : Object.freeze(alerta);
  },
};
