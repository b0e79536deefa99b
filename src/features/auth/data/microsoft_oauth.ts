import { MICROSOFT_CLIENTE_ID, MICROSOFT_DESCUBRIMIENTO } from '../../../core/config/entorno';
import { RUTA_RETORNO_OAUTH } from '../../../core/plataforma/oauth_navegador';
import type { ClienteOAuth, SolicitudOAuth } from '../../../core/plataforma/oauth';

export interface AjustesMicrosoft {
  clienteId: string;
  descubrimiento: string;
  /** Where the identity provider sends the browser back: this app's own origin. */
  redireccion: string;
}

export function ajustesMicrosoft(origen: string = globalThis.location?.origin ?? 'http://127.0.0.1'): AjustesMicrosoft {
  return { clienteId: MICROSOFT_CLIENTE_ID, descubrimiento: MICROSOFT_DESCUBRIMIENTO, redireccion: `${origen}${RUTA_RETORNO_OAUTH}` };
}

/** Sign-in through the company's Microsoft identity tenant: authorization code with PKCE. */
export class MicrosoftOAuth {
  private readonly _solicitud: SolicitudOAuth;

  constructor(private readonly _cliente: ClienteOAuth, ajustes: AjustesMicrosoft) {
    this._solicitud = {
      descubrimiento: ajustes.descubrimiento,
      clienteId: ajustes.clienteId,
      redireccion: ajustes.redireccion,
      alcances: ['openid', 'profile', 'email'],
      elegirCuenta: true,
    };
  }

  /** The sign-in page shows the Microsoft button only when this is true. */
  get disponible(): boolean {
    return true;
  }

  /** Runs the sign-in; in the browser the page leaves for Microsoft and the token comes with the return. */
  idToken(): Promise<string | null> {
    return this._cliente.autorizar(this._solicitud);
  }

  /** Whether this start of the app is Microsoft sending the browser back. */
  hayRetorno(): boolean {
    return this._cliente.hayRetorno();
  }

  /** Whether that return answers a sign-in this phone started. */
  retornoPropio(): boolean {
    return this._cliente.retornoPropio();
  }

  descartarRetorno(): void {
    this._cliente.descartarRetorno();
  }

  /** The id token of that return; a cancel or failure is thrown. */
  idTokenDelRetorno(): Promise<string | null> {
    return this._cliente.retorno(this._solicitud);
  }
}

/** A cancel tells itself apart by its text, whatever the platform's client. */
export function esCancelacion(e: unknown): boolean {
  const texto = String(e);
  return texto.includes('cancel') || texto.includes('CANCELED');
}
