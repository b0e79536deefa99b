import { isAxiosError, type AxiosResponse } from 'axios';
import { FalloSesion, traducirFallo } from '../error/fallo';
import type { ClienteHttp } from '../network/cliente_http';

export const RUTA_TOKEN_PUSH = '/notificaciones/token';

/** The server's side of push: this phone's token registered for the signed-in user, and forgotten. */
export class PushRemoto {
  constructor(private readonly _cliente: ClienteHttp) {}

  /** Registered only when the server says so (2xx); a refusal fails like a transport failure. */
  async registrarToken(token: string): Promise<void> {
    const r = await this._enviar(this._cliente.http.post(RUTA_TOKEN_PUSH, { token, plataforma: 'ANDROID' }));
    if (r.status < 200 || r.status >= 300) throw traducirFallo(null, r);
  }

  /**
   * Fails only without an answer or with 5xx: a token the server no longer knows is forgotten, and so is
   * one of a session already wiped (the client sends nothing signed out; the answer would be a refusal).
   */
  async olvidarToken(token: string): Promise<void> {
    try {
      await this._enviar(this._cliente.http.delete(RUTA_TOKEN_PUSH, { data: { token } }));
    } catch (e) {
      if (!(e instanceof FalloSesion)) throw e;
    }
  }

  /** A failure as the app's own, so a debug line never carries the request with its token. */
  private async _enviar(peticion: Promise<AxiosResponse>): Promise<AxiosResponse> {
    try {
      return await peticion;
    } catch (e) {
      throw isAxiosError(e) ? traducirFallo(e, e.response ?? null) : e;
    }
  }
}
