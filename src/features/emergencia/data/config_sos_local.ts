// The trusted contact and the keyword, kept in the phone's secure storage per signed-in user and never
// sent anywhere or written to a log.
import type { AlmacenSeguro } from '../../../core/plataforma/almacen_seguro';
import { ConfigSosVoz, ContactoPropio, type AlmacenConfigSosVoz } from '../domain/config_sos';
import { esObjeto } from '../../../core/utils/json';

export const PREFIJO_SOS_VOZ = 'sos_voz';
const SIN_FICHA = 'sin-ficha';

/** The stored value read back; anything unreadable is the empty settings. */
export function configSosDesdeJson(texto: string | null): ConfigSosVoz {
  if (texto === null) return ConfigSosVoz.vacia;
  let v: unknown;
  try {
    v = JSON.parse(texto);
  } catch {
    return ConfigSosVoz.vacia;
  }
  if (!esObjeto(v) || (v.palabraClave !== null && typeof v.palabraClave !== 'string')) return ConfigSosVoz.vacia;
  const c = v.contacto;
  const contacto = esObjeto(c) && typeof c.nombre === 'string' && typeof c.telefono === 'string' ? new ContactoPropio(c.nombre, c.telefono) : null;
  return new ConfigSosVoz(v.palabraClave, contacto);
}

export function configSosAJson(c: ConfigSosVoz): string {
  return JSON.stringify({
    palabraClave: c.palabraClave,
    contacto: c.contacto ? { nombre: c.contacto.nombre, telefono: c.contacto.telefono } : null,
  });
}

export class ConfigSosVozLocal implements AlmacenConfigSosVoz {
  /** `usuarioId` is read at each access: whoever is signed in now. */
  constructor(private readonly _almacen: () => AlmacenSeguro, private readonly _usuarioId: () => string | null) {}

  private _clave(): string {
    return `${PREFIJO_SOS_VOZ}:${this._usuarioId() ?? SIN_FICHA}`;
  }

  leer(): Promise<ConfigSosVoz> {
    return this._leerDe(this._clave());
  }

  private async _leerDe(clave: string): Promise<ConfigSosVoz> {
    try {
      return configSosDesdeJson(await this._almacen().leer(clave));
    } catch {
      // A value that cannot be decrypted counts as none; its content is never logged.
      return ConfigSosVoz.vacia;
    }
  }

  /** Read, change one part and write back under one key, so a sign-in meanwhile cannot mix two users. */
  private async _cambiar(cambio: (c: ConfigSosVoz) => ConfigSosVoz): Promise<void> {
    const clave = this._clave();
    await this._almacen().escribir(clave, configSosAJson(cambio(await this._leerDe(clave))));
  }

  guardarPalabraClave(palabra: string | null): Promise<void> {
    return this._cambiar((c) => c.conPalabraClave(palabra));
  }

  guardarContacto(contacto: ContactoPropio | null): Promise<void> {
    return this._cambiar((c) => c.conContacto(contacto));
  }
}
