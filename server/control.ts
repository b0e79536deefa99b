import type { Peticion, Respuesta } from './enrutador';
import { error } from './enrutador';

/** A fault the control API puts on a path (exact, or a prefix ending in "*"). */
export interface FalloInyectado {
  ruta: string;
  metodo?: string;
  /** Answer with this status instead of handling the request. */
  estado?: number;
  /** Body of that answer (default: the usual error body with `mensaje`). */
  cuerpo?: unknown;
  mensaje?: string | string[];
  /** Wait this long first. */
  retrasoMs?: number;
  /** Drop the connection without an answer. */
  cortar?: boolean;
  /** Handle the request for real, then apply the fault (lost answer after the work was done). */
  despues?: boolean;
  /** How many requests it applies to; unlimited when absent. */
  veces?: number;
  /** Chance in [0,1] to apply to a request; always when absent. */
  probabilidad?: number;
}

export interface PeticionRecibida {
  metodo: string;
  ruta: string;
  query: string;
  cabeceras: Record<string, string | string[] | undefined>;
  cuerpo: unknown;
  bytes: number;
  en: string;
}

interface EntradaIdempotente {
  promesa: Promise<Respuesta>;
}

/** Test control of the local server: faults, clock skew, token expiry, what was received. */
export class Control {
  desfaseRelojMs = 0;
  private _fallos: FalloInyectado[] = [];
  private _recibidas: PeticionRecibida[] = [];
  private _idem = new Map<string, EntradaIdempotente>();
  private _accesosDesde = new Map<string, number>();
  private _accesosDesdeTodos = 0;
  /** How many times each idempotency key was really applied (never more than once). */
  readonly aplicadas = new Map<string, number>();
  alReiniciar: () => void = () => {};

  inyectar(f: FalloInyectado): void {
    this._fallos.push({ ...f });
  }

  limpiarFallos(): void {
    this._fallos = [];
  }

  falloPara(metodo: string, ruta: string): FalloInyectado | null {
    for (const f of this._fallos) {
      if (f.metodo && f.metodo.toUpperCase() !== metodo) continue;
      const coincide = f.ruta.endsWith('*') ? ruta.startsWith(f.ruta.slice(0, -1)) : f.ruta === ruta;
      if (!coincide) continue;
      if (f.veces !== undefined && f.veces <= 0) continue;
      if (f.probabilidad !== undefined && Math.random() >= f.probabilidad) continue;
      if (f.veces !== undefined) f.veces--;
      return f;
    }
    return null;
  }

  registrar(p: Peticion): void {
    this._recibidas.push({
      metodo: p.metodo,
      ruta: p.ruta,
      query: p.query.toString(),
      cabeceras: { ...p.cabeceras },
      cuerpo: p.cuerpo,
      bytes: p.crudo.length,
      en: new Date().toISOString(),
    });
  }

  recibidas(ruta?: string): PeticionRecibida[] {
    return ruta ? this._recibidas.filter((r) => r.ruta === ruta) : [...this._recibidas];
  }

  limpiarRecibidas(): void {
    this._recibidas = [];
  }

  /** Access tokens issued before now stop being valid (for one user, or for all). */
  expirarAccesos(usuarioId?: string): void {
    const ahora = Date.now() + this.desfaseRelojMs + 1000;
    if (usuarioId) this._accesosDesde.set(usuarioId, ahora);
    else this._accesosDesdeTodos = ahora;
  }

  accesosValidosDesde(usuarioId: string): number {
    return Math.max(this._accesosDesdeTodos, this._accesosDesde.get(usuarioId) ?? 0);
  }

  /**
   * A repeated Idempotency-Key replays the first answer (waiting for it while it is still being made)
   * and applies nothing twice. Keys are scoped by method, path and caller.
   */
  idempotente(p: Peticion, hacer: () => Respuesta | Promise<Respuesta>, llamante?: string): Promise<Respuesta> {
    const clave = p.cabeceras['idempotency-key'];
    if (typeof clave !== 'string' || clave === '' || p.metodo === 'GET') return Promise.resolve(hacer());
    // The caller is the authenticated user when known: a renewed token must not make a resend new.
    const alcance = `${p.metodo} ${p.ruta} ${llamante ?? p.cabeceras.authorization ?? ''} ${clave}`;
    const previa = this._idem.get(alcance);
    if (previa) return previa.promesa;
    const promesa = Promise.resolve()
      .then(hacer)
      .then((r) => {
        // Only a success is final; a refused or failed request may be sent again with the same key.
        if (r.estado >= 200 && r.estado < 300) this.aplicadas.set(clave, (this.aplicadas.get(clave) ?? 0) + 1);
        else this._idem.delete(alcance);
        return r;
      }, (e) => {
        this._idem.delete(alcance);
        throw e;
      });
    this._idem.set(alcance, { promesa });
    return promesa;
  }

  reiniciar(): void {
    this.desfaseRelojMs = 0;
    this._fallos = [];
    this._recibidas = [];
    this._idem.clear();
    this._accesosDesde.clear();
    this._accesosDesdeTodos = 0;
    this.aplicadas.clear();
    this.alReiniciar();
  }

  /** The HTTP form of this control, under /__control. */
  atender(metodo: string, ruta: string, cuerpo: unknown, query: URLSearchParams): Respuesta {
    const c = (cuerpo ?? {}) as Record<string, unknown>;
    switch (`${metodo} ${ruta}`) {
      case 'POST /fallos':
        if (typeof c.ruta !== 'string') return error(400, 'ruta requerida');
        this.inyectar(c as unknown as FalloInyectado);
        return { estado: 204 };
      case 'DELETE /fallos':
        this.limpiarFallos();
        return { estado: 204 };
      case 'POST /reloj':
        this.desfaseRelojMs = Number(c.desfaseMs ?? 0) || 0;
        return { estado: 204 };
      case 'POST /expirar':
        this.expirarAccesos(typeof c.usuarioId === 'string' ? c.usuarioId : undefined);
        return { estado: 204 };
      case 'GET /recibidas':
        return { estado: 200, cuerpo: this.recibidas(query.get('ruta') ?? undefined) };
      case 'DELETE /recibidas':
        this.limpiarRecibidas();
        return { estado: 204 };
      case 'GET /aplicadas':
        return { estado: 200, cuerpo: Object.fromEntries(this.aplicadas) };
      case 'POST /reiniciar':
        this.reiniciar();
        return { estado: 204 };
      default:
        return error(404, 'control desconocido');
    }
  }
}
