// Port: the phone's network connections, as a list of kinds ("ninguna" alone when offline).
import type { Cancelar } from './reloj';

export type TipoConexion = 'wifi' | 'movil' | 'ethernet' | 'otra' | 'ninguna';

export interface Conectividad {
  actual(): TipoConexion[];
  /** Each report of a change; equal reports may repeat. */
  alCambiar(fn: (tipos: TipoConexion[]) => void): Cancelar;
}

/** Whether a report holds any connection (the drain trigger's test). */
export function hayConexion(tipos: readonly TipoConexion[]): boolean {
  return tipos.some((t) => t !== 'ninguna');
}

/** Test double: the test switches the network by hand. */
export class ConectividadSimulada implements Conectividad {
  private _tipos: TipoConexion[];
  private _oyentes = new Set<(tipos: TipoConexion[]) => void>();

  constructor(inicial: TipoConexion[] = ['wifi']) {
    this._tipos = [...inicial];
  }

  actual(): TipoConexion[] {
    return [...this._tipos];
  }

  alCambiar(fn: (tipos: TipoConexion[]) => void): Cancelar {
    this._oyentes.add(fn);
    return () => void this._oyentes.delete(fn);
  }

  cambiar(tipos: TipoConexion[]): void {
    this._tipos = [...tipos];
    for (const fn of this._oyentes) fn(this.actual());
  }
}
