// Port: an OAuth 2.0 / OpenID Connect sign-in by authorization code with PKCE, in the system's browser.

/** One authorization-code request. */
export interface SolicitudOAuth {
  /** Address of the provider's OpenID Connect discovery document. */
  descubrimiento: string;
  clienteId: string;
  /** Where the provider sends the browser back with the code. */
  redireccion: string;
  alcances: readonly string[];
  /** The provider always asks which account to use. */
  elegirCuenta: boolean;
}

export type MotivoErrorOAuth = 'cancelado' | 'estado' | 'proveedor' | 'canje' | 'red';

/** A failed or cancelled flow; a cancel says so in its text ("canceló"), which callers look for. */
export class ErrorOAuth extends Error {
  override name = 'ErrorOAuth';
  constructor(readonly motivo: MotivoErrorOAuth, mensaje: string) {
    super(mensaje);
  }
}

export const cancelado = () => new ErrorOAuth('cancelado', 'El usuario canceló el inicio de sesión');

export interface ClienteOAuth {
  /**
   * Runs the sign-in and answers the id token (none when the result has none). A platform that must
   * leave the app for the provider's page never settles this: the answer arrives through `retorno` when
   * the app starts again on the redirect address.
   */
  autorizar(s: SolicitudOAuth): Promise<string | null>;
  /** Whether this start of the app is the provider sending the browser back. */
  hayRetorno(): boolean;
  /** Whether that return answers a sign-in this phone started (its state is the one sent). */
  retornoPropio(): boolean;
  /** Forgets the return unused. */
  descartarRetorno(): void;
  /** The id token of that return (none when the result has none); a cancel or a failure is thrown. */
  retorno(s: SolicitudOAuth): Promise<string | null>;
}

/** Node double: answers what the test sets, and records the requests. */
export class ClienteOAuthSimulado implements ClienteOAuth {
  readonly solicitudes: SolicitudOAuth[] = [];
  /** The next answer of `autorizar` (and of `retorno`): a token, none, or an error to throw. */
  respuesta: string | null | Error = null;
  retornoPendiente = false;
  /** Whether the pending return is one this phone started. */
  retornoEsPropio = true;

  async autorizar(s: SolicitudOAuth): Promise<string | null> {
    this.solicitudes.push(s);
    return this._responder();
  }

  hayRetorno(): boolean {
    return this.retornoPendiente;
  }

  retornoPropio(): boolean {
    return this.retornoPendiente && this.retornoEsPropio;
  }

  descartarRetorno(): void {
    this.retornoPendiente = false;
  }

  async retorno(s: SolicitudOAuth): Promise<string | null> {
    this.solicitudes.push(s);
    this.retornoPendiente = false;
    return this._responder();
  }

  private _responder(): string | null {
    if (this.respuesta instanceof Error) throw this.respuesta;
    return this.respuesta;
  }
}
