// What only a page has (location, battery, the notification tray), served over the bridge to the workers
// that need it: the page answers with its own ports, the worker installs the stand-ins made here.
import type { NotificacionesLocales } from '../notificaciones/notificaciones_locales';
import { ErrorUbicacion, type Geolocalizacion, type OpcionesFix } from './geolocalizacion';
import type { Bateria } from './bateria';
import type { Metodos, OpcionesLlamada, Puente } from './puente';

type Prefijado<P extends string, T> = { [K in keyof T & string as `${P}.${K}`]: T[K] };

/** The methods a page serves to its workers. */
export type ServiciosDePagina = Prefijado<'geolocalizacion', Geolocalizacion> & Prefijado<'bateria', Bateria>
  & Prefijado<'notificaciones', NotificacionesLocales>;

/** The page's own ports that it serves. */
export interface PuertosDePagina {
  geolocalizacion: Geolocalizacion;
  bateria: Bateria;
  notificaciones: NotificacionesLocales;
}

interface PuenteSuelto {
  llamar(metodo: string, args: unknown[], opciones?: OpcionesLlamada): Promise<unknown>;
  atender(metodo: string, fn: (...args: never[]) => unknown): () => void;
}

/** Time limit of each call over the bridge, from its arguments; undefined takes the bridge's own. */
type Limites<T> = { [K in keyof T]: (args: unknown[]) => number | null | undefined };

// A fix carries its own limit; the bridge waits a little longer so the page's answer, even a
// "tiempo_agotado", is what arrives. A permission prompt waits for the user.
const limitesGeo: Limites<Geolocalizacion> = {
  posicionActual: (args) => (args[0] as OpcionesFix).limiteMs + 5_000,
  ultimaConocida: () => undefined,
  servicioActivo: () => undefined,
  permiso: () => undefined,
  pedirPermiso: () => null,
  abrirAjustesUbicacion: () => undefined,
  abrirAjustesApp: () => undefined,
};

const limitesBateria: Limites<Bateria> = {
  nivel: () => undefined,
  estado: () => undefined,
};

const limitesNotificaciones: Limites<NotificacionesLocales> = {
  crearCanal: () => undefined,
  mostrar: () => undefined,
  cancelar: () => undefined,
  permiso: () => undefined,
  pedirPermiso: () => null,
};

function servir<T extends object>(puente: PuenteSuelto, prefijo: string, impl: T, limites: Limites<T>): () => void {
  const quitar = Object.keys(limites).map((m) =>
    puente.atender(`${prefijo}.${m}`, (...args: never[]) => (impl[m as keyof T] as (...a: never[]) => unknown).apply(impl, args)),
  );
  return () => quitar.forEach((q) => q());
}

function remoto<T extends object>(puente: PuenteSuelto, prefijo: string, limites: Limites<T>, rehacer: (e: unknown) => unknown = (e) => e): T {
  const r = {} as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const m of Object.keys(limites)) {
    const limite = limites[m as keyof T];
    r[m] = (...args) =>
      puente.llamar(`${prefijo}.${m}`, args, { limiteMs: limite(args) }).catch((e) => {
        throw rehacer(e);
      });
  }
  return r as unknown as T;
}

const errorUbicacion = (e: unknown) =>
  e instanceof Error && e.name === 'ErrorUbicacion'
    ? new ErrorUbicacion((e as ErrorUbicacion).codigo, e.message)
    : e;

/** Page side: answers the workers' requests with the page's own ports. Answers the way to stop. */
export function atenderPlataformaDePagina<L extends Metodos<L>>(
  puente: Puente<L, ServiciosDePagina>,
  servicios: PuertosDePagina,
): () => void {
  const p = puente as unknown as PuenteSuelto;
  const quitar = [
    servir(p, 'geolocalizacion', servicios.geolocalizacion, limitesGeo),
    servir(p, 'bateria', servicios.bateria, limitesBateria),
    servir(p, 'notificaciones', servicios.notificaciones, limitesNotificaciones),
  ];
  return () => quitar.forEach((q) => q());
}

/** Worker side: the location port, asked of the page. */
export function geolocalizacionPorPuente<A extends Metodos<A>>(puente: Puente<ServiciosDePagina, A>): Geolocalizacion {
  return remoto<Geolocalizacion>(puente as unknown as PuenteSuelto, 'geolocalizacion', limitesGeo, errorUbicacion);
}

/** Worker side: the battery port, asked of the page. */
export function bateriaPorPuente<A extends Metodos<A>>(puente: Puente<ServiciosDePagina, A>): Bateria {
  return remoto<Bateria>(puente as unknown as PuenteSuelto, 'bateria', limitesBateria);
}

/** Worker side: the notification tray, shown by the page. */
export function notificacionesPorPuente<A extends Metodos<A>>(puente: Puente<ServiciosDePagina, A>): NotificacionesLocales {
  return remoto<NotificacionesLocales>(puente as unknown as PuenteSuelto, 'notificaciones', limitesNotificaciones);
}
