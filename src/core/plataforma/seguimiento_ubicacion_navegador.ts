// The position stream of a page, over the Geolocation API's watch. The browser has no distance filter of
// its own: fixes nearer than asked to the last one told are dropped here.
import { ErrorUbicacion, type Posicion } from './geolocalizacion';
import { aErrorUbicacion, aPosicionUbicacion } from './geolocalizacion_navegador';
import { distanciaEnMetros } from '../utils/distancia';
import type { SeguimientoUbicacion } from './seguimiento_ubicacion';

export function seguimientoUbicacionNavegador(geo: globalThis.Geolocation | undefined = navigator.geolocation): SeguimientoUbicacion {
  return {
    seguir({ altaPrecision = true, distanciaMinimaM }, alFix, alError) {
      if (!geo) {
        alError(new ErrorUbicacion('no_soportada', 'Este navegador no da la ubicación'));
        return () => {};
      }
      let ultima: Posicion | null = null;
      const id = geo.watchPosition(
        (p) => {
          const pos = aPosicionUbicacion(p);
          if (ultima && distanciaEnMetros(ultima.latitud, ultima.longitud, pos.latitud, pos.longitud) < distanciaMinimaM) return;
          ultima = pos;
          alFix(pos);
        },
        (e) => alError(aErrorUbicacion(e)),
        { enableHighAccuracy: altaPrecision, maximumAge: 0 },
      );
      return () => geo.clearWatch(id);
    },
  };
}
