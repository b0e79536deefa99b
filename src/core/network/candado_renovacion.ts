// The token-renewal lock shared by every execution context through one config row of the local store.
// Row "renovando_token" = "<holder id>|<ISO-8601 UTC instant>"; it exists only while a holder renews.
import { esperar, relojSistema, type Cancelar } from '../plataforma/reloj';
import { generarUuidV4 } from '../utils/uuid';

/** The part of the local store the lock needs. */
export interface AlmacenConfig {
  leerConfig(clave: string): Promise<string | null>;
  guardarConfig(clave: string, valor: string): Promise<void>;
  borrarConfig(clave: string): Promise<void>;
  /** Writes only when the row still holds `esperado` (null = no row); true when it wrote. */
  guardarConfigSiIgual?(clave: string, nuevo: string, esperado: string | null): Promise<boolean>;
}

/** Opens the store lazily; the lock holds what it gives for its whole life. */
export type AbridorConfig = () => Promise<AlmacenConfig>;

export const CLAVE_RENOVANDO_TOKEN = 'renovando_token';

/**
 * The longest a holder keeps the lock while its refresh is out: the usual time limit of a request. A
 * refresh is never cut shorter, since the server may already have rotated the refresh token it carries.
 */
export const LIMITE_RENOVACION_MS = 30_000;

export interface OpcionesCandado {
  /** How long a row counts as held. */
  validezMs?: number;
  /** Wait between looks at another holder's row. */
  sondeoMs?: number;
  /** Wait after writing the row before reading it back. */
  asentarMs?: number;
  /** How long a holder keeps its row fresh while it renews (`LIMITE_RENOVACION_MS`). */
  limiteMs?: number;
  /** This holder's id; a fresh random one when absent. */
  titular?: string;
}

export type Token = string | null;

export class CandadoRenovacionToken {
  readonly validezMs: number;
  readonly sondeoMs: number;
  readonly asentarMs: number;
  readonly limiteMs: number;
  readonly titular: string;
  private readonly _abridor: AbridorConfig;
  private _almacen: AlmacenConfig | null = null;

  constructor(abridor: AbridorConfig, opciones: OpcionesCandado = {}) {
    this._abridor = abridor;
    this.validezMs = opciones.validezMs ?? 15_000;
    this.sondeoMs = opciones.sondeoMs ?? 250;
    this.asentarMs = opciones.asentarMs ?? 50;
    this.limiteMs = opciones.limiteMs ?? LIMITE_RENOVACION_MS;
    this.titular = opciones.titular ?? generarUuidV4();
  }

  private async _abrir(): Promise<AlmacenConfig> {
    this._almacen ??= await this._abridor();
    return this._almacen;
  }

  /** Fresh and not ours: another holder is renewing right now. */
  private _ajenoVigente(valor: string | null, ahora: number): boolean {
    if (valor === null) return false;
    const i = valor.indexOf('|');
    if (i < 0) return false;
    if (valor.slice(0, i) === this.titular) return false;
    const sello = Date.parse(valor.slice(i + 1));
    if (Number.isNaN(sello)) return false;
    // A stamp in the future counts as fresh.
    return ahora - sello < this.validezMs;
  }

  private _esMio(valor: string | null): boolean {
    return valor !== null && valor.startsWith(this.titular + '|');
  }

  /**
   * Runs `renovar` while holding the lock, or gives what `leerVigente` finds once another holder has
   * renewed. A holder keeps its row fresh while it renews (up to `limiteMs`), so a slow refresh is waited
   * for and never taken over; after that limit and twice the validity of waiting it gives up and only
   * reads. `renovar` is handed a check of whether the row is still this holder's: one that went stale
   * (a context frozen meanwhile) may have been taken over.
   */
  async ejecutar(leerVigente: () => Promise<Token>, renovar: (sigueSiendoMio: () => Promise<boolean>) => Promise<Token>): Promise<Token> {
    const almacen = await this._abrir();
    const limite = Date.now() + this.limiteMs + 2 * this.validezMs;
    let mio = '';
    for (;;) {
      if (Date.now() >= limite) return leerVigente();
      const valor = await almacen.leerConfig(CLAVE_RENOVANDO_TOKEN);
      if (this._ajenoVigente(valor, Date.now())) {
        await esperar(this.sondeoMs);
        const t = await leerVigente();
        if (t !== null) return t;
        continue;
      }
      mio = this._sello();
      if (almacen.guardarConfigSiIgual) {
        // Someone changed the row since we read it: look again.
        if (!(await almacen.guardarConfigSiIgual(CLAVE_RENOVANDO_TOKEN, mio, valor))) continue;
      } else {
        await almacen.guardarConfig(CLAVE_RENOVANDO_TOKEN, mio);
      }
      await esperar(this.asentarMs);
      if (this._esMio(await almacen.leerConfig(CLAVE_RENOVANDO_TOKEN))) break;
    }
    const vivo = this._mantener(almacen, mio);
    try {
      return await renovar(async () => this._esMio(await almacen.leerConfig(CLAVE_RENOVANDO_TOKEN)));
    } finally {
      await vivo.parar();
      // A row that went stale while we renewed may belong to another holder by now: leave that one alone.
      if (this._esMio(await almacen.leerConfig(CLAVE_RENOVANDO_TOKEN))) await almacen.borrarConfig(CLAVE_RENOVANDO_TOKEN);
    }
  }

  private _sello(): string {
    return `${this.titular}|${new Date().toISOString()}`;
  }

  /**
   * Renews the row's stamp every third of the validity while the holder renews, up to `limiteMs`; a row
   * another holder took over meanwhile is left alone. `parar` waits for a renewal under way.
   */
  private _mantener(almacen: AlmacenConfig, inicial: string): { parar: () => Promise<void> } {
    let actual = inicial;
    let parado = false;
    let enCurso: Promise<void> = Promise.resolve();
    const hasta = Date.now() + this.limiteMs;
    const latido = async () => {
      if (almacen.guardarConfigSiIgual) {
        const nuevo = this._sello();
        if (await almacen.guardarConfigSiIgual(CLAVE_RENOVANDO_TOKEN, nuevo, actual)) actual = nuevo;
        else parado = true;
      } else if (this._esMio(await almacen.leerConfig(CLAVE_RENOVANDO_TOKEN))) {
        await almacen.guardarConfig(CLAVE_RENOVANDO_TOKEN, this._sello());
      } else {
        parado = true;
      }
    };
    let cancelar: Cancelar | null = null;
    const programar = () => {
      if (parado || Date.now() >= hasta) return;
      cancelar = relojSistema.tras(Math.max(1, Math.floor(this.validezMs / 3)), () => {
        cancelar = null;
        // A failed renewal of the stamp only lets the row age; the refresh goes on.
        enCurso = latido().catch(() => undefined).then(programar);
      });
    };
    programar();
    return {
      parar: async () => {
        parado = true;
        cancelar?.();
        await enCurso;
      },
    };
  }
}
