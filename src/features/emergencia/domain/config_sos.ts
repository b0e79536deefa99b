// The two emergency settings that never leave the phone: the worker's trusted contact and the spoken
// keyword. Both are checked here before anything is stored.
import type { ContactoEmergencia } from './pedido_ayuda';
import { problemaDelTelefono } from './mi_telefono';

export class ContactoPropio {
  readonly nombre: string;
  readonly telefono: string;

  constructor(nombre: string, telefono: string) {
    this.nombre = nombre.trim();
    this.telefono = telefono.trim();
    Object.freeze(this);
  }

  aContactoLlamable(): ContactoEmergencia {
    return { tipo: 'propio', nombre: this.nombre, telefono: this.telefono };
  }
}

export class ConfigSosVoz {
  constructor(
    /** Kept in its normalised form. */
    readonly palabraClave: string | null = null,
    readonly contacto: ContactoPropio | null = null,
  ) {
    Object.freeze(this);
  }

  static readonly vacia = new ConfigSosVoz();

  get tienePalabraClave(): boolean {
    return (this.palabraClave ?? '').trim() !== '';
  }

  conPalabraClave(palabra: string | null): ConfigSosVoz {
    return new ConfigSosVoz(palabra, this.contacto);
  }

  conContacto(contacto: ContactoPropio | null): ConfigSosVoz {
    return new ConfigSosVoz(this.palabraClave, contacto);
  }
}

export type ResultadoContactoPropio =
  | { readonly tipo: 'ContactoPropioValido'; readonly contacto: ContactoPropio }
  | { readonly tipo: 'ContactoPropioInvalido'; readonly mensajeNombre: string | null; readonly mensajeTelefono: string | null };

export type ResultadoPalabraClave =
  | { readonly tipo: 'PalabraClaveValida'; readonly palabra: string }
  | { readonly tipo: 'PalabraClaveInvalida'; readonly mensaje: string };

/** Where the settings are kept (per signed-in user). */
export interface AlmacenConfigSosVoz {
  leer(): Promise<ConfigSosVoz>;
  /** None removes it; the contact stays as it was. */
  guardarPalabraClave(palabra: string | null): Promise<void>;
  /** None removes it; the keyword stays as it was. */
  guardarContacto(contacto: ContactoPropio | null): Promise<void>;
}

const SIN_ACENTO: ReadonlyArray<readonly [RegExp, string]> = [
  [/[áàäâã]/g, 'a'], [/[éèëê]/g, 'e'], [/[íìïî]/g, 'i'], [/[óòöôõ]/g, 'o'], [/[úùüû]/g, 'u'], [/ñ/g, 'n'],
];

/** Lower case, without accents, only a–z, 0–9 and single spaces: how keywords are kept and speech is matched. */
export function normalizarFraseVoz(texto: string): string {
  let t = texto.toLowerCase().trim();
  for (const [letras, base] of SIN_ACENTO) t = t.replace(letras, base);
  return t.replace(/[^a-z0-9 ]/g, ' ').replace(/\s+/g, ' ').trim();
}

export function revisarPalabraClave(texto: string): ResultadoPalabraClave {
  const n = normalizarFraseVoz(texto);
  if (n === '') return { tipo: 'PalabraClaveInvalida', mensaje: 'Escribe una palabra o frase.' };
  if (n.replace(/ /g, '').length < 3) return { tipo: 'PalabraClaveInvalida', mensaje: 'Muy corta: usa al menos 3 letras para que no salte sola.' };
  if (n.length > 30) return { tipo: 'PalabraClaveInvalida', mensaje: 'Muy larga: como mucho 30 caracteres.' };
  return { tipo: 'PalabraClaveValida', palabra: n };
}

export function revisarContactoPropio(nombre: string, telefono: string): ResultadoContactoPropio {
  const n = nombre.trim();
  const t = telefono.trim();
  const mensajeNombre = n.length < 2 ? 'Pon el nombre de tu contacto.' : n.length > 60 ? 'El nombre es demasiado largo.' : null;
  const mensajeTelefono = t === '' ? 'Pon un teléfono al que llamarle.' : problemaDelTelefono(t);
  if (mensajeNombre === null && mensajeTelefono === null) return { tipo: 'ContactoPropioValido', contacto: new ContactoPropio(n, t) };
  return { tipo: 'ContactoPropioInvalido', mensajeNombre, mensajeTelefono };
}
