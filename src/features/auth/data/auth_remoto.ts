import type { AxiosResponse } from 'axios';
import { pedirCuerpo, SIN_RENOVAR_EN_401, type ClienteHttp } from '../../../core/network/cliente_http';
import { horaDelDia } from '../../../core/utils/horario';
import type { PerfilVendedor } from '../domain/usuario';
import { esObjeto } from '../../../core/utils/json';

/** Text version of the consent the app shows. */
export const VERSION_CONSENTIMIENTO = '2026-01';

export type Cuerpo = Record<string, unknown>;

/** The body of an answer as a map; an empty body (or one that is no object) is an empty map. */
async function pedir(peticion: Promise<AxiosResponse>): Promise<Cuerpo> {
  const cuerpo = await pedirCuerpo(peticion);
  return esObjeto(cuerpo) ? cuerpo : {};
}

/** The account calls of the company server (every /auth endpoint but the renewal). */
export class AuthRemoto {
  constructor(private readonly _cliente: ClienteHttp) {}

  private get _http() {
    return this._cliente.http;
  }

  /** Sent without a bearer token. */
  iniciarSesion(d: { correo: string; contrasena: string }): Promise<Cuerpo> {
    return pedir(this._http.post('/auth/sesion', { correo: d.correo, contrasena: d.contrasena }));
  }

  iniciarSesionMicrosoft(idToken: string): Promise<Cuerpo> {
    return pedir(this._http.post('/auth/microsoft', { idToken }));
  }

  yo(): Promise<Cuerpo> {
    return pedir(this._http.get('/auth/yo'));
  }

  cambiarContrasena(d: { actual: string; nueva: string }): Promise<Cuerpo> {
    return pedir(this._http.post('/auth/cambiar-contrasena', { actual: d.actual, nueva: d.nueva }));
  }

  /** The body names the window the user agrees to, when there is a seller profile. */
  otorgarConsentimiento(vendedor: PerfilVendedor | null): Promise<Cuerpo> {
    const cuerpo: Cuerpo = { version: VERSION_CONSENTIMIENTO };
    if (vendedor) {
      cuerpo.horaInicio = horaDelDia(vendedor.horaInicio);
      cuerpo.horaFin = horaDelDia(vendedor.horaFin);
      cuerpo.diasLaborables = [...vendedor.diasLaborables];
    }
    return pedir(this._http.post('/auth/consentimiento', cuerpo));
  }

  revocarConsentimiento(): Promise<Cuerpo> {
    return pedir(this._http.post('/auth/consentimiento/revocar'));
  }

  /**
   * Never fails: a lost connection, an error answer or a failed renewal must not keep the phone signed
   * in. The refresh token is the credential here, so a refused access token is not renewed first.
   */
  async cerrarSesion(refresco: string): Promise<void> {
    try {
      await this._http.post('/auth/cerrar-sesion', { refresco }, SIN_RENOVAR_EN_401);
    } catch (e) {
      console.debug(`No se pudo avisar del cierre de sesión: ${(e as Error).message}`);
    }
  }
}
