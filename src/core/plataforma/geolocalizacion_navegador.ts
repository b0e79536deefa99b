// Location in a page, over the Geolocation and Permissions APIs. A granted site permission is the
// strongest a web page can hold, so it counts as "always"; a refused one cannot be asked again from
// the page, so it counts as "deniedForever". The web cannot tell whether the phone's location service
// is switched off, nor open settings pages.
import {
  ErrorUbicacion,
  type Geolocalizacion,
  type OpcionesFix,
  type PermisoUbicacion,
  type Posicion,
} from './geolocalizacion';
import { relojSistema, type Reloj } from './reloj';

type Nav = {
  geolocation?: globalThis.Geolocation;
  permissions?: Pick<Permissions, 'query'>;
};

const finito = (v: number | null | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function aPosicionUbicacion(p: GeolocationPosition): Posicion {
  const c = p.coords;
  return {
    latitud: c.latitude,
    longitud: c.longitude,
    precisionM: finito(c.accuracy),
    altitudM: finito(c.altitude),
    velocidadMs: finito(c.speed),
    rumbo: finito(c.heading),
    capturadoAt: new Date(p.timestamp),
    esSimulada: false,
  };
}

export function aErrorUbicacion(e: GeolocationPositionError): ErrorUbicacion {
  if (e.code === 1) return new ErrorUbicacion('sin_permiso', e.message || 'Sin permiso de ubicación');
  if (e.code === 3) return new ErrorUbicacion('tiempo_agotado', e.message || 'Tiempo agotado');
  return new ErrorUbicacion('no_disponible', e.message || 'Ubicación no disponible');
}

export function geolocalizacionNavegador(nav: Nav = navigator as Nav, reloj: Reloj = relojSistema): Geolocalizacion {
  let ultima: Posicion | null = null;

  const pedirFix = (opciones: PositionOptions, limiteMs: number | null): Promise<Posicion> =>
    new Promise((resolver, rechazar) => {
      const geo = nav.geolocation;
      if (!geo) {
        rechazar(new ErrorUbicacion('no_soportada', 'Este navegador no da la ubicación'));
        return;
      }
      // The browser starts its own time limit only once the permission is settled: ours is hard.
      const cancelar = limiteMs === null ? () => {} : reloj.tras(limiteMs, () => rechazar(new ErrorUbicacion('tiempo_agotado')));
      geo.getCurrentPosition(
        (p) => {
          cancelar();
          const pos = aPosicionUbicacion(p);
          if (!ultima || pos.capturadoAt >= ultima.capturadoAt) ultima = pos;
          resolver(pos);
        },
        (e) => {
          cancelar();
          rechazar(aErrorUbicacion(e));
        },
        opciones,
      );
    });

  const permiso = async (): Promise<PermisoUbicacion> => {
    if (!nav.geolocation || !nav.permissions) return 'unableToDetermine';
    try {
      const estado = (await nav.permissions.query({ name: 'geolocation' })).state;
      return estado === 'granted' ? 'always' : estado === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'unableToDetermine';
    }
  };

  return {
    posicionActual({ limiteMs, altaPrecision = true }: OpcionesFix) {
      return pedirFix({ enableHighAccuracy: altaPrecision, timeout: Math.max(0, limiteMs), maximumAge: 0 }, limiteMs);
    },
    async ultimaConocida() {
      // Only without a prompt: asking the browser's cache while the permission is open would ask the user.
      if ((await permiso()) !== 'always') return ultima;
      try {
        return await pedirFix({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 }, null);
      } catch {
        return ultima;
      }
    },
    async servicioActivo() {
      return !!nav.geolocation;
    },
    permiso,
    async pedirPermiso() {
      const antes = await permiso();
      if (antes !== 'denied') return antes;
      try {
        await pedirFix({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 }, null);
      } catch {
        // the answer to the prompt is read below
      }
      return permiso();
    },
    async abrirAjustesUbicacion() {
      return false;
    },
    async abrirAjustesApp() {
      return false;
    },
  };
}
