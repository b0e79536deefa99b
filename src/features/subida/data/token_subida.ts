// The pass's token: the stored access token while it has more than a minute left, else one renewal shared
// with the other contexts; and again after a 401. The stored tokens stay whatever the server answers: the
// UI's client decides when a session is over.
import type { CandadoRenovacionToken } from '../../../core/network/candado_renovacion';
import { REGLA_SEGUNDO_PLANO, RUTA_REFRESCO, renovarTokens } from '../../../core/network/renovacion_tokens';
import type { AlmacenSesion } from '../../../core/storage/almacen_sesion';
import { cargaJwt, tokenVencido } from '../../../core/network/carga_jwt';
import { ErrorTransporte, type ClienteSubida } from './cliente_subida';

export { cargaJwt };

const MARGEN_CADUCIDAD_MS = 60_000;

/** The seller a token was issued for; none for a user without seller profile or an unreadable token. */
export function vendedorDelToken(token: string): string | null {
  const v = cargaJwt(token)?.vendedorId;
  return typeof v === 'string' ? v : null;
}

export class TokenSubida {
  constructor(
    private readonly _sesion: AlmacenSesion,
    private readonly _candado: CandadoRenovacionToken,
    private readonly _http: ClienteSubida,
    private readonly _ahora: () => Date,
  ) {}

  /** The token to start a pass with; none without a session or when it could not be renewed. */
  async vigente(): Promise<string | null> {
    const t = await this._sesion.leerAcceso();
    if (t === null) return null;
    return this._caducado(t) ? this.renovar() : t;
  }

  /**
   * Renews through the lock shared with the other contexts. After a 401, `rechazado` is the token the
   * server refused: a stored token counts as renewed by someone else only when it is another one.
   */
  renovar(rechazado: string | null = null): Promise<string | null> {
    return renovarTokens({
      sesion: this._sesion,
      candado: this._candado,
      regla: REGLA_SEGUNDO_PLANO,
      rechazado,
      usable: (t) => !this._caducado(t),
      // As long as the lock is kept for it: the lock is still this pass's when the answer comes.
      enviar: async (refresco, limiteMs) => {
        try {
          const r = await this._http.enviar('POST', RUTA_REFRESCO, { cuerpo: { refresco }, limiteMs });
          return { estado: r.estado, cuerpo: r.cuerpo };
        } catch (e) {
          if (e instanceof ErrorTransporte) return { estado: e.respuesta?.estado ?? null, cuerpo: e.respuesta?.cuerpo };
          throw e;
        }
      },
    });
  }

  private _caducado(token: string): boolean {
    return tokenVencido(token, this._ahora(), MARGEN_CADUCIDAD_MS);
  }
}
