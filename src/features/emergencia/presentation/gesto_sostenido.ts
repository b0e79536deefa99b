// The hold-to-send gesture without the screen: a hold completes only after 3 s with the first finger
// within 18 px of where it went down; any finger lifted or moved further cancels it. The button feeds
// it pointer events and animation frames.
import type { Haptica } from '../../../core/plataforma/haptica';

export const DURACION_SOSTENIDO_MS = 3_000;
/** Further than this from the down position cancels (exactly this does not). */
export const TOLERANCIA_PX = 18;

/** Seconds left of the hold after `transcurridoMs`, rounded up: 3, 2, 1, then 0 at the end. */
export function segundosRestantes(transcurridoMs: number, duracionMs = DURACION_SOSTENIDO_MS): number {
  if (transcurridoMs >= duracionMs) return 0;
  return Math.ceil((duracionMs - Math.round(transcurridoMs)) / 1000);
}

export interface EstadoGesto {
  /** 0 to 1 while a hold runs. */
  readonly progreso: number;
  /** Seconds shown on the face; none when no hold runs. */
  readonly restantes: number | null;
}

export class GestoSostenido {
  private _inicio: number | null = null;
  private _abajo: { x: number; y: number } | null = null;
  private _restantes: number | null = null;
  private _progreso = 0;
  private _recienCompletado = false;
  /** A finger moved too far: the release that follows is no tap either. */
  private _desplazado = false;

  constructor(
    private readonly _haptica: () => Haptica,
    private readonly _alCompletar: () => void,
    private readonly _alCambiar: (e: EstadoGesto) => void = () => {},
    private readonly _duracionMs = DURACION_SOSTENIDO_MS,
  ) {}

  get corriendo(): boolean {
    return this._inicio !== null;
  }

  get estado(): EstadoGesto {
    return { progreso: this._progreso, restantes: this._restantes };
  }

  abajo(x: number, y: number, ahoraMs: number): void {
    if (this._inicio !== null) return;
    this._abajo = { x, y };
    this._recienCompletado = false;
    this._desplazado = false;
    this._haptica().impactoFuerte();
    this._inicio = ahoraMs;
    this._progreso = 0;
    this._mostrar(segundosRestantes(0, this._duracionMs));
  }

  /** A move of any finger, measured from the first finger's down position. */
  mover(x: number, y: number): void {
    if (!this._abajo) return;
    if (Math.hypot(x - this._abajo.x, y - this._abajo.y) > TOLERANCIA_PX) {
      this._desplazado = true;
      this.cancelar();
    }
  }

  /** Any finger lifted, or the pointer taken away by the system. */
  cancelar(): void {
    this._abajo = null;
    if (this._inicio === null) return;
    this._inicio = null;
    this._progreso = 0;
    this._mostrar(null, true);
  }

  /** An animation frame while the hold runs. */
  paso(ahoraMs: number): void {
    if (this._inicio === null) return;
    const transcurrido = Math.min(this._duracionMs, ahoraMs - this._inicio);
    this._progreso = transcurrido / this._duracionMs;
    if (transcurrido >= this._duracionMs) {
      this._completar();
      return;
    }
    const n = segundosRestantes(transcurrido, this._duracionMs);
    if (n !== this._restantes && n > 0) {
      this._haptica().impactoMedio();
      this._mostrar(n);
    } else {
      this._alCambiar(this.estado);
    }
  }

  /** The tap on the whole button; answers whether it counts as a short tap. */
  toque(): boolean {
    if (this._recienCompletado) {
      this._recienCompletado = false;
      return false;
    }
    if (this._desplazado) {
      this._desplazado = false;
      return false;
    }
    return true;
  }

  private _completar(): void {
    this._haptica().vibrar();
    this._recienCompletado = true;
    this._abajo = null;
    this._inicio = null;
    this._restantes = null;
    this._alCompletar();
    this._progreso = 0;
    this._alCambiar(this.estado);
  }

  private _mostrar(n: number | null, siempre = false): void {
    if (n === this._restantes && !siempre) return;
    this._restantes = n;
    this._alCambiar(this.estado);
  }
}
