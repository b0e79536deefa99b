// Port: haptic feedback (a heavy and a medium tap, a longer vibration). Where the device cannot, nothing happens.

export interface Haptica {
  impactoFuerte(): void;
  impactoMedio(): void;
  vibrar(): void;
}

export type Toque = 'fuerte' | 'medio' | 'vibracion';

/** Test double: records what was felt, in order. */
export class HapticaSimulada implements Haptica {
  readonly toques: Toque[] = [];
  impactoFuerte() { this.toques.push('fuerte'); }
  impactoMedio() { this.toques.push('medio'); }
  vibrar() { this.toques.push('vibracion'); }
}
