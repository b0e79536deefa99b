// The clock of a day-trip replay: the replayed instant in microseconds, moved by real time times the
// speed on every frame, by seeking and by stepping from point to point, and the fractional point index
// the map draws from it.
import type { PuntoRecorrido } from '../domain/recorrido_dia';

/** Across a longer gap between two points the replay holds at the earlier one. */
export const HUECO_MAX_US = 300_000_000;
export const VELOCIDADES = [1, 10, 60] as const;

/** A per-frame ticker: reports the time elapsed since it was started. */
export interface Ticker {
  iniciar(alCuadro: (transcurridoMs: number) => void): void;
  detener(): void;
  readonly activo: boolean;
}

/** The display's frames as a ticker. */
export function tickerDeCuadros(): Ticker {
  let id = 0;
  let inicio: number | null = null;
  const t = {
    activo: false,
    iniciar(alCuadro: (ms: number) => void) {
      t.detener();
      t.activo = true;
      inicio = null;
      const cuadro = (ahora: number) => {
        if (!t.activo) return;
        inicio ??= ahora;
        alCuadro(ahora - inicio);
        if (t.activo) id = requestAnimationFrame(cuadro);
      };
      id = requestAnimationFrame(cuadro);
    },
    detener() {
      t.activo = false;
      cancelAnimationFrame(id);
    },
  };
  return t;
}

export class MotorReproduccion {
  readonly instantes: readonly number[];
  private _tiempo: number;
  private _previoMs = 0;
  velocidad = 10;
  private _reproduciendo = false;

  constructor(
    puntos: readonly PuntoRecorrido[],
    private readonly _ticker: Ticker,
    /** Told the progress after every move. */
    private readonly _alProgreso: (avance: number) => void,
    /** Told after every change of the clock or of the playing state. */
    private readonly _alCambiar: () => void = () => {},
  ) {
    this.instantes = puntos.map((p) => p.capturadoAt.getTime() * 1000);
    this._tiempo = this.instantes[0] ?? 0;
  }

  get tiempo(): number { return this._tiempo; }
  get reproduciendo(): boolean { return this._reproduciendo; }
  get t0(): number { return this.instantes[0] ?? 0; }
  get t1(): number { return this.instantes.at(-1) ?? 0; }

  /** The last point at or before the replayed instant; 0 before the first. */
  get indiceActual(): number {
    let lo = 0, hi = this.instantes.length - 1, r = 0;
    while (hi >= lo) {
      const mid = Math.floor((lo + hi) / 2);
      if (this._tiempo < this.instantes[mid]) hi = mid - 1;
      else { r = mid; lo = mid + 1; }
    }
    return r;
  }

  get avanceFraccional(): number {
    const i = this.indiceActual;
    if (i < this.instantes.length - 1) {
      const hueco = this.instantes[i + 1] - this.instantes[i];
      if (hueco <= HUECO_MAX_US) return i + Math.min(1, Math.max(0, hueco === 0 ? 0 : (this._tiempo - this.instantes[i]) / hueco));
    }
    return i;
  }

  emitir(): void {
    this._alProgreso(this.avanceFraccional);
  }

  fijar(us: number): void {
    this._tiempo = Math.min(this.t1, Math.max(this.t0, us));
    this._alCambiar();
    this.emitir();
  }

  reproducir(): void {
    if (this._tiempo >= this.t1) this.fijar(this.t0);
    this._reproduciendo = true;
    this._previoMs = 0;
    this._ticker.iniciar((ms) => this._avanzar(ms));
    this._alCambiar();
  }

  pausar(): void {
    if (this._ticker.activo) this._ticker.detener();
    this._reproduciendo = false;
    this._alCambiar();
  }

  /** One point back (−1) or forward (+1), staying within the day. */
  paso(n: -1 | 1): void {
    const i = Math.min(this.instantes.length - 1, Math.max(0, this.indiceActual + n));
    this.fijar(this.instantes[i]);
  }

  desechar(): void {
    this._ticker.detener();
  }

  private _avanzar(transcurridoMs: number): void {
    const delta = transcurridoMs - this._previoMs;
    this._previoMs = transcurridoMs;
    const candidato = this._tiempo + delta * 1000 * this.velocidad;
    if (candidato < this.t1) this.fijar(candidato);
    else {
      this.fijar(this.t1);
      this.pausar();
    }
  }
}
