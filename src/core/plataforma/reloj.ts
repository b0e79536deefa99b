// Port: the clock and timers. Code that waits or repeats goes through it, so tests can drive time.

export type Cancelar = () => void;

export interface Reloj {
  /** The device's current time. */
  ahora(): Date;
  /** Runs `fn` once after `ms`. */
  tras(ms: number, fn: () => void): Cancelar;
  /** Runs `fn` every `ms`, without waiting for an earlier run to end. */
  cada(ms: number, fn: () => void): Cancelar;
}

/**
 * The system clock of any context (page, worker, Node). The globals are looked up on each call, so
 * fake timers installed by a test after this module loaded are the ones used.
 */
export const relojSistema: Reloj = {
  ahora: () => new Date(Date.now()),
  tras(ms, fn) {
    const t = globalThis.setTimeout(fn, ms);
    return () => globalThis.clearTimeout(t);
  },
  cada(ms, fn) {
    const t = globalThis.setInterval(fn, ms);
    return () => globalThis.clearInterval(t);
  },
};

/** A promise that settles after `ms` on the given clock. */
export function esperar(ms: number, reloj: Reloj = relojSistema): Promise<void> {
  return new Promise((r) => void reloj.tras(ms, r));
}

interface Programado {
  id: number;
  en: number;
  cadaMs: number | null;
  fn: () => void;
}

/**
 * Test double: time stands still until the test moves it. `avanzar` runs what falls due in time
 * order, each at its own moment; `fijar` moves the wall clock alone (a phone clock set by hand).
 */
export class RelojManual implements Reloj {
  private _ms: number;
  private _cola: Programado[] = [];
  private _siguiente = 1;

  constructor(inicio: Date | string | number = '2026-01-05T13:00:00Z') {
    this._ms = new Date(inicio).getTime();
  }

  ahora(): Date {
    return new Date(this._ms);
  }

  tras(ms: number, fn: () => void): Cancelar {
    return this._programar(ms, null, fn);
  }

  cada(ms: number, fn: () => void): Cancelar {
    return this._programar(ms, Math.max(1, ms), fn);
  }

  /** How many timers are waiting. */
  get pendientes(): number {
    return this._cola.length;
  }

  fijar(instante: Date | string | number): void {
    const nuevo = new Date(instante).getTime();
    const salto = nuevo - this._ms;
    this._ms = nuevo;
    for (const p of this._cola) p.en += salto;
  }

  avanzar(ms: number): void {
    const fin = this._ms + ms;
    for (;;) {
      this._cola.sort((a, b) => a.en - b.en || a.id - b.id);
      const p = this._cola[0];
      if (!p || p.en > fin) break;
      this._ms = Math.max(this._ms, p.en);
      if (p.cadaMs === null) this._cola.shift();
      else p.en += p.cadaMs;
      p.fn();
    }
    this._ms = fin;
  }

  private _programar(ms: number, cadaMs: number | null, fn: () => void): Cancelar {
    const p: Programado = { id: this._siguiente++, en: this._ms + Math.max(0, ms), cadaMs, fn };
    this._cola.push(p);
    return () => {
      this._cola = this._cola.filter((x) => x !== p);
    };
  }
}
