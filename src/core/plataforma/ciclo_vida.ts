// Port: the app's lifecycle as the page sees it: in the foreground ("activa") or not ("pausada").
import type { Cancelar } from './reloj';

export type EstadoCicloVida = 'activa' | 'pausada';

export interface CicloVida {
  estado(): EstadoCicloVida;
  /** Each change of state (a repeated state is not reported). */
  alCambiar(fn: (estado: EstadoCicloVida) => void): Cancelar;
}

/** Calls `fn` each time the app comes back to the foreground. */
export function alReanudar(ciclo: CicloVida, fn: () => void): Cancelar {
  return ciclo.alCambiar((e) => {
    if (e === 'activa') fn();
  });
}

/** Test double and the state of contexts without a page: the test moves the app in and out. */
export class CicloVidaSimulado implements CicloVida {
  private _estado: EstadoCicloVida;
  private _oyentes = new Set<(e: EstadoCicloVida) => void>();

  constructor(inicial: EstadoCicloVida = 'activa') {
    this._estado = inicial;
  }

  estado(): EstadoCicloVida {
    return this._estado;
  }

  alCambiar(fn: (e: EstadoCicloVida) => void): Cancelar {
    this._oyentes.add(fn);
    return () => void this._oyentes.delete(fn);
  }

  cambiar(estado: EstadoCicloVida): void {
    if (estado === this._estado) return;
    this._estado = estado;
    for (const fn of this._oyentes) fn(estado);
  }
}
