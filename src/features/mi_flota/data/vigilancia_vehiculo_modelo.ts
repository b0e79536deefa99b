// The engine watch's JSON: the four limits under their own names, numbers never failing.
import { enteroDe, numeroDe, type Json } from '../../../core/utils/json';
import { booleanoOpcional } from '../../rutas/data/ruta_modelo';
import { VigilanciaVehiculo } from '../domain/vigilancia_vehiculo';

export const VigilanciaVehiculoModelo = {
  /** "activa" absent or null is true; a flag of another kind fails the read. */
  desdeJson(o: Json): VigilanciaVehiculo {
    return new VigilanciaVehiculo(
      enteroDe(o, 'ralentiMaxMin'),
      numeroDe(o, 'voltajeMinV'),
      enteroDe(o, 'bateriaMinPct'),
      enteroDe(o, 'remolqueMinM'),
      booleanoOpcional(o, 'activa') ?? true,
    );
  },

  /** All five keys, in this order, null for a limit that is not set. */
  aJsonEditar(v: VigilanciaVehiculo): Json {
    return {
      ralentiMaxMin: v.ralentiMaxMin,
      voltajeMinV: v.voltajeMinV,
      bateriaMinPct: v.bateriaMinPct,
      remolqueMinM: v.remolqueMinM,
      activa: v.activa,
    };
  },
};
