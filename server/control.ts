import { createHash } from 'node:crypto';
import type { Peticion, Respuesta } from './enrutador';
import { error } from './enrutador';

// What is kept of a request must not hand out a credential: tokens are kept as a short fingerprint
// (tests still tell which token came), passwords and the like as a bare mark.
const CABECERAS_SECRETAS = new Set(['authorization', 'proxy-authorization', 'cookie']);
const CAMPOS_TOKEN = new Set([
  'acceso', 'refresco', 'idtoken', 'id_token', 'token', 'access_token', 'refresh_token', 'code', 'code_verifier',
]);
const CAMPOS_CLAVE = new Set(['contrasena', 'password', 'clave', 'pin', 'secreto', 'client_secret']);
/** Fields that are secrets only on one path. */
const CAMPOS_CLAVE_RUTA: Readonly<Record<string, readonly string[]>> = { '/auth/cambiar-contrasena': ['actual', 'nueva'] };
export const OCULTO = '[oculto]';
/** Paths whose next segment is a link's token (a sharing link, an invitation's one-time link). */
const RUTAS_CON_TOKEN = ['/compartido/', '/invitaciones/enlace/'];

/** How a token appears in what the control keeps: a fingerprint, never the token. */
export function huellaSecreto(secreto: string): string {
  return `[oculto:${createHash('sha256').update(secreto).digest('hex').slice(0, 16)}]`;
}

function ocultarCabecera(valor: string): string {
  const esquema = /^(\S+)\s+(\S.*)$/.exec(valor);
  return esquema ? `${esquema[1]} ${huellaSecreto(esquema[2])}` : huellaSecreto(valor);
}

/** Past this depth a body is kept as a mark: the walk must not overflow, whatever came. */
const PROFUNDIDAD_GUARDADA = 64;
export const ANIDADO = '[anidado]';

function ocultarValor(clave: string, valor: unknown, deRuta: readonly string[], nivel = 0): unknown {
  const k = clave.toLowerCase();
  if (CAMPOS_CLAVE.has(k) || deRuta.includes(k)) return OCULTO;
  if (CAMPOS_TOKEN.has(k)) return typeof valor === 'string' ? huellaSecreto(valor) : OCULTO;
  return ocultarCuerpo(valor, deRuta, nivel);
}

function ocultarCuerpo(x: unknown, deRuta: readonly string[], nivel = 0): unknown {
  if (typeof x !== 'object' || x === null) return x;
  if (nivel >= PROFUNDIDAD_GUARDADA) return ANIDADO;
  if (Array.isArray(x)) return x.map((v) => ocultarCuerpo(v, deRuta, nivel + 1));
  return Object.fromEntries(Object.entries(x).map(([k, v]) => [k, ocultarValor(k, v, deRuta, nivel + 1)]));
}

function ocultarQuery(q: URLSearchParams, deRuta: readonly string[]): string {
  const copia = new URLSearchParams();
  for (const [k, v] of q) copia.append(k, String(ocultarValor(k, v, deRuta)));
  return copia.toString();
}

/** The path with a link's token replaced by its fingerprint. */
export function rutaSinSecretos(ruta: string): string {
  for (const prefijo of RUTAS_CON_TOKEN) {
    if (!ruta.startsWith(prefijo)) continue;
    const resto = ruta.slice(prefijo.length);
    const fin = resto.indexOf('/');
    const token = fin < 0 ? resto : resto.slice(0, fin);
    return token === '' ? ruta : prefijo + huellaSecreto(token) + (fin < 0 ? '' : resto.slice(fin));
  }
  return ruta;
}

/** A copy of a request's headers, query and body with every credential replaced. */
export function sinSecretos(p: Pick<Peticion, 'ruta' | 'cabeceras' | 'query' | 'cuerpo'>):
  { cabeceras: PeticionRecibida['cabeceras']; query: string; cuerpo: unknown } {
  const deRuta = CAMPOS_CLAVE_RUTA[p.ruta] ?? [];
  const cabeceras: PeticionRecibida['cabeceras'] = {};
  for (const [k, v] of Object.entries(p.cabeceras)) {
    cabeceras[k] = !CABECERAS_SECRETAS.has(k) || v === undefined ? v
      : Array.isArray(v) ? v.map(ocultarCabecera) : ocultarCabecera(v);
  }
  return { cabeceras, query: ocultarQuery(p.query, deRuta), cuerpo: ocultarCuerpo(p.cuerpo, deRuta) };
}

/** A fault the control API puts on a path (exact, or a prefix ending in "*"). */
export interface FalloInyectado {
  ruta: string;
  metodo?: string;
  /** Only requests whose query text is exactly this one ("fecha=2026-03-02"), for tests that share a path. */
  consulta?: string;
  /** Answer with this status instead of handling the request. */
  estado?: number;
  /** Body of that answer (default: the usual error body with `mensaje`). */
  cuerpo?: unknown;
  mensaje?: string | string[];
  /** Answer with this HTML page instead (as a gateway's maintenance page in front of the server would). */
  pagina?: string;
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
  clave: string;
  /** When the key may be forgotten (ms of the process clock). */
  hastaMs: number;
}

export interface LimitesControl {
  /** Whether received requests are kept at all (never under `npm start`, whose control API is off). */
  registrar: boolean;
  /** The most received requests kept, and the bytes of headers and bodies they may hold; the oldest go first. */
  maxRecibidas: number;
  maxBytesRecibidas: number;
  /** How long a key's answer is replayed, and how many keys are kept at most. */
  vidaIdempotenciaMs: number;
  maxIdempotencia: number;
}

export const LIMITES_CONTROL: LimitesControl = {
  registrar: true,
  maxRecibidas: 5000,
  maxBytesRecibidas: 32 * 1024 * 1024,
  vidaIdempotenciaMs: 24 * 3_600_000,
  maxIdempotencia: 20_000,
};

function bytesDeCabeceras(c: Peticion['cabeceras']): number {
  let n = 0;
  for (const [k, v] of Object.entries(c)) n += k.length + (Array.isArray(v) ? v.reduce((a, x) => a + x.length, 0) : (v?.length ?? 0));
  return n;
}

/** Test control of the local server: faults, clock skew, token expiry, what was received. */
export class Control {
  /** How far the server's clock stands from the real one; a reset puts it back at the run's. */
  desfaseRelojMs: number;
  private _fallos: FalloInyectado[] = [];
  private _recibidas: Array<PeticionRecibida & { peso: number }> = [];
  private _bytesRecibidas = 0;
  private _idem = new Map<string, EntradaIdempotente>();
  private _accesosDesde = new Map<string, number>();
  private _accesosDesdeTodos = 0;
  /** How many times each idempotency key was really applied (never more than once). */
  readonly aplicadas = new Map<string, number>();
  alReiniciar: () => void = () => {};
  private readonly _limites: LimitesControl;

  /** `desfaseBaseMs`: where the whole run's clock stands (AMBORA_RELOJ); the test skews are added to it. */
  constructor(limites: Partial<LimitesControl> = {}, private readonly _desfaseBaseMs = 0) {
    this._limites = { ...LIMITES_CONTROL, ...limites };
    this.desfaseRelojMs = _desfaseBaseMs;
  }

  inyectar(f: FalloInyectado): void {
    this._fallos.push({ ...f });
  }

  limpiarFallos(): void {
    this._fallos = [];
  }

  falloPara(metodo: string, ruta: string, consulta = ''): FalloInyectado | null {
    for (const f of this._fallos) {
      if (f.metodo && f.metodo.toUpperCase() !== metodo) continue;
      if (f.consulta !== undefined && f.consulta !== consulta) continue;
      const coincide = f.ruta.endsWith('*') ? ruta.startsWith(f.ruta.slice(0, -1)) : f.ruta === ruta;
      if (!coincide) continue;
      if (f.veces !== undefined && f.veces <= 0) continue;
      if (f.probabilidad !== undefined && Math.random() >= f.probabilidad) continue;
      if (f.veces !== undefined) f.veces--;
      return f;
    }
    return null;
  }

  /** Keeps what came, for tests; within the limits, dropping the oldest first. */
  registrar(p: Peticion): void {
    const l = this._limites;
    if (!l.registrar) return;
    const peso = bytesDeCabeceras(p.cabeceras) + p.crudo.length + p.ruta.length;
    this._recibidas.push({
      metodo: p.metodo,
      ruta: rutaSinSecretos(p.ruta),
      ...sinSecretos(p),
      bytes: p.crudo.length,
      en: new Date().toISOString(),
      peso,
    });
    this._bytesRecibidas += peso;
    let fuera = 0;
    while (this._recibidas.length - fuera > 1
      && (this._recibidas.length - fuera > l.maxRecibidas || this._bytesRecibidas > l.maxBytesRecibidas)) {
      this._bytesRecibidas -= this._recibidas[fuera++].peso;
    }
    if (fuera > 0) this._recibidas.splice(0, fuera);
  }

  recibidas(ruta?: string): PeticionRecibida[] {
    const todas = ruta ? this._recibidas.filter((r) => r.ruta === ruta) : this._recibidas;
    return todas.map(({ peso: _peso, ...r }) => r);
  }

  limpiarRecibidas(): void {
    this._recibidas = [];
    this._bytesRecibidas = 0;
  }

  /** Forgets keys past their life, and the oldest beyond the most kept, with their count of applications. */
  private podarIdempotencia(ahoraMs: number): void {
    for (const [alcance, e] of this._idem) {
      if (e.hastaMs > ahoraMs && this._idem.size < this._limites.maxIdempotencia) break;
      this._idem.delete(alcance);
      this.aplicadas.delete(e.clave);
    }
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
    const alcance = `${p.metodo} ${p.ruta} ${llamante ?? huellaSecreto(String(p.cabeceras.authorization ?? ''))} ${clave}`;
    const ahoraMs = Date.now();
    const previa = this._idem.get(alcance);
    if (previa && previa.hastaMs > ahoraMs) return previa.promesa;
    this._idem.delete(alcance);
    this.podarIdempotencia(ahoraMs);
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
    this._idem.set(alcance, { promesa, clave, hastaMs: ahoraMs + this._limites.vidaIdempotenciaMs });
    return promesa;
  }

  reiniciar(): void {
    this.desfaseRelojMs = this._desfaseBaseMs;
    this._fallos = [];
    this.limpiarRecibidas();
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
        this.desfaseRelojMs = this._desfaseBaseMs + (Number(c.desfaseMs ?? 0) || 0);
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
