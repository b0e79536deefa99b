import { pedirCuerpo, type ClienteHttp } from '../../../core/network/cliente_http';
import { PermisosUsuario } from '../domain/permisos_usuario';

export class PermisosRemoto {
  constructor(private readonly _cliente: ClienteHttp) {}

  /** GET /mis-permisos; 400 and above, and transport failures, are thrown as a Fallo. */
  async misPermisos(): Promise<PermisosUsuario> {
    return PermisosUsuario.desdeJson(await pedirCuerpo(this._cliente.http.get('/mis-permisos')));
  }
}
