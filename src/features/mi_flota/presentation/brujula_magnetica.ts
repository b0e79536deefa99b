// The magnetic compass of the way back: headings as they come, and "no reading" when the phone has no
// compass, when it fails, or when it has gone quiet for longer than the stale limit.
import type { Brujula } from '../../../core/plataforma/brujula';
import { plataforma } from '../../../core/plataforma/plataforma';
import type { Cancelar, Reloj } from '../../../core/plataforma/reloj';

export const LIMITE_RANCIO_MS = 6_000;

/** A heading in [0, 360). */
export function normalizarRumbo(h: number): number {
  return ((h % 360) + 360) % 360;
}

export class BrujulaMagnetica {
  private _suscripcion: Cancelar | null = null;
  private _vigia: Cancelar | null = null;
  private _ultimaMs: number | null = null;
  private _cerrada = false;
  private readonly _oyentes = new Set<(rumbo: number | null) => void>();

  constructor(
    private readonly _limiteMs: number = LIMITE_RANCIO_MS,
    private readonly _puerto: Brujula = plataforma().brujula,
    private readonly _reloj: Reloj = plataforma().reloj,
  ) {}

  /** Listens to the headings (none = no usable reading); answers the way to stop listening. */
  azimut(oyente: (rumbo: number | null) => void): Cancelar {
    this._oyentes.add(oyente);
    return () => { this._oyentes.delete(oyente); };
  }

  iniciar(): void {
    const flujo = this._delSistema();
    if (!flujo) {
      this._rendirse();
      return;
    }
    this._suscripcion = flujo.escuchar((rumbo) => {
      if (rumbo === null || !Number.isFinite(rumbo)) return;
      this._ultimaMs = this._reloj.ahora().getTime();
      this._emitir(normalizarRumbo(rumbo));
    }, () => this._rendirse());
    this._vigia = this._reloj.cada(this._limiteMs, () => {
      if (this._ultimaMs === null || this._reloj.ahora().getTime() - this._ultimaMs > this._limiteMs) this._rendirse();
    });
  }

  detener(): void {
    this._vigia?.();
    this._vigia = null;
    this._suscripcion?.();
    this._suscripcion = null;
    this._cerrada = true;
    this._oyentes.clear();
  }

  private _delSistema() {
    try {
      return this._puerto.lecturas();
    } catch {
      return null;
    }
  }

  private _rendirse(): void {
    this._emitir(null);
  }

  private _emitir(v: number | null): void {
    if (this._cerrada) return;
    for (const o of this._oyentes) o(v);
  }
}
