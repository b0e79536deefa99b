// Port: the magnetic compass. Its readings are headings in degrees clockwise from magnetic north, or
// readings without a heading (the sensor has no fix yet); a phone without the sensor has no stream.
import type { Cancelar } from './reloj';

export interface FlujoBrujula {
  escuchar(alLectura: (rumbo: number | null) => void, alError: (e: unknown) => void): Cancelar;
}

export interface Brujula {
  /** The compass readings; none on a device without a compass. */
  lecturas(): FlujoBrujula | null;
}

/** Test double: no compass until `conSensor`; the test hands out readings and failures. */
export class BrujulaSimulada implements Brujula {
  sensor = false;
  private readonly _oyentes = new Set<{ alLectura: (r: number | null) => void; alError: (e: unknown) => void }>();

  get escuchando(): number {
    return this._oyentes.size;
  }

  lecturas(): FlujoBrujula | null {
    if (!this.sensor) return null;
    return {
      escuchar: (alLectura, alError) => {
        const o = { alLectura, alError };
        this._oyentes.add(o);
        return () => { this._oyentes.delete(o); };
      },
    };
  }

  leer(rumbo: number | null): void {
    for (const o of this._oyentes) o.alLectura(rumbo);
  }

  fallar(e: unknown = new Error('brújula')): void {
    for (const o of this._oyentes) o.alError(e);
  }
}
