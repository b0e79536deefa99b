// The token-renewal lock shared by every execution context through one config row of the local store.
// Row "renovando_token" = "<holder id>|<ISO-8601 UTC instant>"; it exists only while a holder renews.
import { esperar } from '../plataforma/reloj';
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

export interface OpcionesCandado {
  /** How long a row counts as held. */
  validezMs?: number;
  /** Wait between looks at another holder's row. */
  sondeoMs?: number;
  /** Wait after writing the row before reading it back. */
  asentarMs?: number;
  /** This holder's id; a fresh random one when absent. */
  titular?: string;
}

export type Token = string | null;

export class CandadoRenovacionToken {
  readonly validezMs: number;
  readonly sondeoMs: number;
  readonly asentarMs: number;
  readonly titular: string;
  private readonly _abridor: AbridorConfig;
  private _almacen: AlmacenConfig | null = null;

  constructor(abridor: AbridorConfig, opciones: OpcionesCandado = {}) {
    this._abridor = abridor;
    this.validezMs = opciones.validezMs ?? 15_000;
    this.sondeoMs = opciones.sondeoMs ?? 250;
    this.asentarMs = opciones.asentarMs ?? 50;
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
   * renewed. After twice the validity of waiting it gives up and only reads. `renovar` is handed a check
   * of whether the row is still this holder's: one that went stale may have been taken over meanwhile.
   */
  async ejecutar(leerVigente: () => Promise<Token>, renovar: (sigueSiendoMio: () => Promise<boolean>) => Promise<Token>): Promise<Token> {
    const almacen = await this._abrir();
    const limite = Date.now() + 2 * this.validezMs;
    for (;;) {
      if (Date.now() >= limite) return leerVigente();
      const valor = await almacen.leerConfig(CLAVE_RENOVANDO_TOKEN);
      if (this._ajenoVigente(valor, Date.now())) {
        await esperar(this.sondeoMs);
        const t = await leerVigente();
        if (t !== null) return t;
        continue;
      }
      const mio = `${this.titular}|${new Date().toISOString()}`;
      if (almacen.guardarConfigSiIgual) {
        // Someone changed the row since we read it: look again.
        if (!(await almacen.guardarConfigSiIgual(CLAVE_RENOVANDO_TOKEN, mio, valor))) continue;
      } else {
        await almacen.guardarConfig(CLAVE_RENOVANDO_TOKEN, mio);
      }
      await esperar(this.asentarMs);
      if (this._esMio(await almacen.leerConfig(CLAVE_RENOVANDO_TOKEN))) break;
    }
    try {
      return await renovar(async () => this._esMio(await almacen.leerConfig(CLAVE_RENOVANDO_TOKEN)));
    } finally {
      // A row that went stale while we renewed may belong to another holder by now: leave that one alone.
      if (this._esMio(await almacen.leerConfig(CLAVE_RENOVANDO_TOKEN))) await almacen.borrarConfig(CLAVE_RENOVANDO_TOKEN);
    }
  }
}
