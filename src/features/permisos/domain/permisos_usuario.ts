import { esObjeto } from '../../../core/utils/json';
/** The named permissions the company grants a user: key → granted. */
export class PermisosUsuario {
  static readonly vacios = new PermisosUsuario(new Map());

  private readonly _mapa: ReadonlyMap<string, boolean>;

  constructor(mapa: ReadonlyMap<string, boolean> | Record<string, boolean>) {
    this._mapa = mapa instanceof Map ? new Map(mapa) : new Map(Object.entries(mapa));
    Object.freeze(this);
  }

  /** The stored value; false for a key that is not there. */
  tiene(clave: string): boolean {
    return this._mapa.get(clave) === true;
  }

  get claves(): string[] {
    return [...this._mapa.keys()];
  }

  /** Reads {"permisos": {key: bool}}: entries whose value is no JSON boolean are dropped. */
  static desdeJson(cuerpo: unknown): PermisosUsuario {
    const permisos = esObjeto(cuerpo) ? cuerpo.permisos : undefined;
    if (!esObjeto(permisos)) return PermisosUsuario.vacios;
    const mapa = new Map<string, boolean>();
    for (const [k, v] of Object.entries(permisos)) if (typeof v === 'boolean') mapa.set(k, v);
    return mapa.size === 0 ? PermisosUsuario.vacios : new PermisosUsuario(mapa);
  }
}

/** The keys the app asks for. */
export const PERMISO_RUTAS = 'rutas';
export const PERMISO_CONTROL_LABORAL = 'control_laboral';
export const PERMISO_RASTREO_GPS = 'rastreo_gps';
export const PERMISO_SOS_VOZ = 'sos_voz';
export const PERMISO_CORTE_MOTOR = 'corte_motor';
