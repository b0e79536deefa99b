import { plataforma } from '../plataforma/plataforma';
import type { AlmacenSeguro } from '../plataforma/almacen_seguro';
import { proveedor } from '../utils/proveedores';
import { esObjeto } from '../utils/json';

// Key names and value forms are shared with the background contexts, which read and rewrite the tokens.
export const CLAVE_TOKEN_ACCESO = 'token_acceso';
export const CLAVE_TOKEN_REFRESCO = 'token_refresco';
export const CLAVE_PERFIL = 'perfil';

/** Which answer a remembered profile holds: the sign-in answer or the profile of GET /auth/yo. */
export type FormaPerfil = 'login' | 'yo';

export interface RegistroPerfil {
  forma: string;
  datos: Record<string, unknown>;
}

/** The text kept under "perfil": {"forma", "datos"} in this order, `datos` as the server sent it. */
export function textoRegistroPerfil(forma: FormaPerfil, datos: Record<string, unknown>): string {
  return JSON.stringify({ forma, datos });
}

/** The record read back, or none when the text is no such object. */
export function leerRegistroPerfil(texto: string | null): RegistroPerfil | null {
  if (texto === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(texto);
  } catch {
    return null;
  }
  if (!esObjeto(v)) return null;
  const { forma, datos } = v as Record<string, unknown>;
  if (!esObjeto(datos)) return null;
  return { forma: typeof forma === 'string' ? forma : '', datos: datos as Record<string, unknown> };
}

/**
 * What survives a restart about the signed-in user, in the platform's secure storage: the two tokens
 * and the last profile. A stored refresh token alone means that a session exists.
 */
export class AlmacenSesion {
  private readonly _seguro: AlmacenSeguro | null;

  /** Without a store, the one installed for this execution context is used. */
  constructor(seguro?: AlmacenSeguro) {
    this._seguro = seguro ?? null;
  }

  private get _almacen(): AlmacenSeguro {
    return this._seguro ?? plataforma().almacenSeguro;
  }

  async haySesion(): Promise<boolean> {
    return (await this.leerRefresco()) !== null;
  }

  leerAcceso(): Promise<string | null> {
    return this._almacen.leer(CLAVE_TOKEN_ACCESO);
  }

  leerRefresco(): Promise<string | null> {
    return this._almacen.leer(CLAVE_TOKEN_REFRESCO);
  }

  async guardar(acceso: string, refresco: string): Promise<void> {
    await this._almacen.escribir(CLAVE_TOKEN_ACCESO, acceso);
    await this._almacen.escribir(CLAVE_TOKEN_REFRESCO, refresco);
  }

  leerPerfil(): Promise<string | null> {
    return this._almacen.leer(CLAVE_PERFIL);
  }

  guardarPerfil(texto: string): Promise<void> {
    return this._almacen.escribir(CLAVE_PERFIL, texto);
  }

  async limpiar(): Promise<void> {
    await this._almacen.borrar(CLAVE_TOKEN_ACCESO);
    await this._almacen.borrar(CLAVE_TOKEN_REFRESCO);
    await this._almacen.borrar(CLAVE_PERFIL);
  }
}

/** The UI's one session store, over the secure storage installed for this context. */
export const almacenSesionProvider = proveedor(() => new AlmacenSesion(), { nombre: 'almacenSesionProvider' });
