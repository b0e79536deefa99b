import type { Enrutador } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, usuarioAutenticado, type ContextoServidor } from '../contexto';
import { vehiculoDe } from './flota';
import { hoyDelVehiculo, paradasDe, puntosDelDia } from './flota_demo';
import { diaValido } from './jornada';

/** The most points a day trip answers; a longer day is thinned evenly and marked. */
export const MAX_PUNTOS_VIAJE = 2000;

export function registrarFlotaViajes(r: Enrutador, ctx: ContextoServidor): void {
  // A vehicle's day trip: what its tracker and beacons reported on a civil day of the company's zone.
  r.get('/mi-flota/:v/recorrido', async (p) => {
    const usuario = await usuarioAutenticado(ctx, p);
    if (esRespuesta(usuario)) return usuario;
    const v = vehiculoDe(ctx, usuario, p.params.v);
    if (esRespuesta(v)) return v;
    const fecha = p.query.get('fecha');
    if (fecha !== null && !diaValido(fecha)) return error(400, ['fecha debe ser un día con la forma AAAA-MM-DD']);
    const dia = fecha ?? hoyDelVehiculo(ctx, v);
    const todos = puntosDelDia(ctx, v, dia);
    const paso = Math.ceil(todos.length / MAX_PUNTOS_VIAJE);
    const puntos = paso > 1 ? todos.filter((_, i) => i % paso === 0 || i === todos.length - 1) : todos;
    return {
      estado: 200,
      cuerpo: {
        fecha: dia,
        recorrido: puntos.map((x) => ({ capturadoAt: x.capturadoAt, latitud: x.latitud, longitud: x.longitud, velocidadMs: x.velocidadMs })),
        paradas: paradasDe(todos).map((x) => ({ inicio: x.inicio, fin: x.fin, latitud: x.latitud, longitud: x.longitud, duracionSeg: x.duracionSeg })),
        truncado: paso > 1,
      },
    };
  });
}
