/** The role the server gives a user; read at sign-in, not kept in the session. */
export class RolUsuario {
  static readonly admin = new RolUsuario('admin', 'ADMIN', 'Administrador');
  static readonly supervisor = new RolUsuario('supervisor', 'SUPERVISOR', 'Supervisor');
  static readonly vendedor = new RolUsuario('vendedor', 'VENDEDOR', 'Vendedor');
  static readonly valores: readonly RolUsuario[] = Object.freeze([RolUsuario.admin, RolUsuario.supervisor, RolUsuario.vendedor]);

  private constructor(
    readonly nombre: 'admin' | 'supervisor' | 'vendedor',
    readonly clave: string,
    readonly etiqueta: string,
  ) {
    Object.freeze(this);
  }

  /** Exact match on the wire key; anything else counts as a seller. */
  static desdeClave(clave: string): RolUsuario {
    return RolUsuario.valores.find((r) => r.clave === clave) ?? RolUsuario.vendedor;
  }
}
