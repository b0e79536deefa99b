// Port: a stream of the phone's position while a screen shows it. Page only: a worker takes single fixes
// through the location port instead.
import type { Cancelar } from './reloj';
import { ErrorUbicacion, type Posicion } from './geolocalizacion';

export interface OpcionesSeguimiento {
  altaPrecision?: boolean;
  /** A fix closer than this to the last one told is not told. */
  distanciaMinimaM: number;
}

export interface SeguimientoUbicacion {
  /** Tells each fix and each failure until cancelled; a failure does not end the stream. */
  seguir(opciones: OpcionesSeguimiento, alFix: (p: Posicion) => void, alError: (e: ErrorUbicacion) => void): Cancelar;
}

/** Test double: the test hands out fixes and failures to whoever follows. */
export class SeguimientoUbicacionSimulado implements SeguimientoUbicacion {
  private readonly _oyentes = new Set<{ alFix: (p: Posicion) => void; alError: (e: ErrorUbicacion) => void }>();
  readonly pedidos: OpcionesSeguimiento[] = [];

  get siguiendo(): number {
    return this._oyentes.size;
  }

  seguir(opciones: OpcionesSeguimiento, alFix: (p: Posicion) => void, alError: (e: ErrorUbicacion) => void): Cancelar {
    this.pedidos.push({ ...opciones });
    const o = { alFix, alError };
    this._oyentes.add(o);
    return () => { this._oyentes.delete(o); };
  }

  emitir(p: Posicion): void {
    for (const o of this._oyentes) o.alFix({ ...p });
  }

  fallar(e: ErrorUbicacion = new ErrorUbicacion('no_disponible')): void {
    for (const o of this._oyentes) o.alError(e);
  }
}
