// Port: the phone's location. Only a page has it in the browser; workers reach it through the bridge.
import { esperar } from './reloj';

/** Permission states, by the names events carry ("permiso" in their detail). */
export type PermisoUbicacion = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Posicion {
  latitud: number;
  longitud: number;
  /** Horizontal accuracy in metres. */
  precisionM: number | null;
  altitudM: number | null;
  velocidadMs: number | null;
  /** Heading in degrees. */
  rumbo: number | null;
  /** When the fix was taken (its own time stamp, not when it was read). */
  capturadoAt: Date;
  /** The platform flags the fix as simulated. */
  esSimulada: boolean;
}

export interface OpcionesFix {
  /** The fix fails with "tiempo_agotado" once this has passed. */
  limiteMs: number;
  altaPrecision?: boolean;
}

export type CodigoErrorUbicacion = 'sin_permiso' | 'no_disponible' | 'tiempo_agotado' | 'no_soportada';

export class ErrorUbicacion extends Error {
  constructor(readonly codigo: CodigoErrorUbicacion, mensaje: string = codigo) {
    super(mensaje);
    this.name = 'ErrorUbicacion';
  }
}

export interface Geolocalizacion {
  /** A fresh fix, or an `ErrorUbicacion`. */
  posicionActual(opciones: OpcionesFix): Promise<Posicion>;
  /** The last fix the platform knows of, however old; none when it has none. */
  ultimaConocida(): Promise<Posicion | null>;
  /** Whether the location service is switched on. */
  servicioActivo(): Promise<boolean>;
  permiso(): Promise<PermisoUbicacion>;
  pedirPermiso(): Promise<PermisoUbicacion>;
  /** Opens the system's location settings; false where the platform cannot. */
  abrirAjustesUbicacion(): Promise<boolean>;
  /** Opens the app's settings page; false where the platform cannot. */
  abrirAjustesApp(): Promise<boolean>;
}

/**
 * A current fix with high accuracy within `limiteMs`; when that fails, the last known one if it is at
 * most `edadMaximaMs` old at `ahora`. None when neither gives one.
 */
export async function posicionConRespaldo(
  geo: Geolocalizacion,
  o: { limiteMs: number; edadMaximaMs: number; ahora: () => Date },
): Promise<Posicion | null> {
  try {
    return await geo.posicionActual({ limiteMs: o.limiteMs, altaPrecision: true });
  } catch {
    try {
      const ultima = await geo.ultimaConocida();
      if (!ultima || o.ahora().getTime() - ultima.capturadoAt.getTime() > o.edadMaximaMs) return null;
      return ultima;
    } catch {
      return null;
    }
  }
}

/** What the double answers to the next fix: a position, a failure, or silence until the limit. */
export type RespuestaFix = Posicion | ErrorUbicacion | 'sin_respuesta';

/**
 * Test double: the test sets what the phone answers and reads what was asked. Silence ends with
 * "tiempo_agotado" when the asked limit has passed on the global timers (fake timers work).
 */
export class GeolocalizacionSimulada implements Geolocalizacion {
  respuesta: RespuestaFix = new ErrorUbicacion('no_disponible');
  ultima: Posicion | null = null;
  servicio = true;
  estadoPermiso: PermisoUbicacion = 'always';
  /** The permission after a request; by default the request changes nothing. */
  trasPedir: PermisoUbicacion | null = null;
  readonly pedidos: OpcionesFix[] = [];
  readonly ajustesAbiertos: ('ubicacion' | 'app')[] = [];

  async posicionActual(opciones: OpcionesFix): Promise<Posicion> {
    this.pedidos.push({ ...opciones });
    const r = this.respuesta;
    if (r === 'sin_respuesta') {
      await esperar(opciones.limiteMs);
      throw new ErrorUbicacion('tiempo_agotado');
    }
    if (r instanceof ErrorUbicacion) throw r;
    this.ultima = r;
    return { ...r };
  }

  async ultimaConocida() {
    return this.ultima ? { ...this.ultima } : null;
  }

  async servicioActivo() {
    return this.servicio;
  }

  async permiso() {
    return this.estadoPermiso;
  }

  async pedirPermiso() {
    if (this.trasPedir) this.estadoPermiso = this.trasPedir;
    return this.estadoPermiso;
  }

  async abrirAjustesUbicacion() {
    this.ajustesAbiertos.push('ubicacion');
    return true;
  }

  async abrirAjustesApp() {
    this.ajustesAbiertos.push('app');
    return true;
  }
}

/** A position for tests and seeds: Quito by default, taken now. */
export function posicionDePrueba(p: Partial<Posicion> = {}): Posicion {
  return {
    latitud: -0.1807,
    longitud: -78.4678,
    precisionM: 8,
    altitudM: 2850,
    velocidadMs: 0,
    rumbo: null,
    capturadoAt: new Date(),
    esSimulada: false,
    ...p,
  };
}
