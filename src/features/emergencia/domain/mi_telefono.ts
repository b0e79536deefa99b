// The worker's own number, which whoever attends a request on the panel may call back.
import { Fallo } from '../../../core/error/fallo';
import type { EmergenciaRepositorio } from './emergencia_repositorio';
import { numeroMarcable } from './pedido_ayuda';

export type ResultadoMiTelefono =
  /** The number the server now holds; none when it was removed. */
  | { readonly tipo: 'TelefonoGuardado'; readonly telefono: string | null }
  | { readonly tipo: 'TelefonoNoGuardado'; readonly mensaje: string };

const FORMA_TELEFONO = /^\+?[\d\s().-]+$/;

/** Why a phone text is not acceptable; none when it is (an empty text means no number). */
export function problemaDelTelefono(texto: string): string | null {
  const t = texto.trim();
  if (t === '') return null;
  if (!FORMA_TELEFONO.test(t)) return 'Solo números, espacios, guiones, paréntesis y un + inicial';
  const cifras = (numeroMarcable(t) ?? '').replace('+', '').length;
  if (cifras < 7 || cifras > 15) return 'Tiene que tener entre 7 y 15 dígitos';
  return null;
}

export class GuardarMiTelefono {
  constructor(private readonly _repositorio: EmergenciaRepositorio) {}

  async call(texto: string): Promise<ResultadoMiTelefono> {
    const problema = problemaDelTelefono(texto);
    if (problema !== null) return { tipo: 'TelefonoNoGuardado', mensaje: problema };
    const t = texto.trim();
    try {
      // As typed, not its dialable form: the panel shows it to a person.
      return { tipo: 'TelefonoGuardado', telefono: await this._repositorio.guardarMiTelefono(t === '' ? null : t) };
    } catch (e) {
      if (e instanceof Fallo) return { tipo: 'TelefonoNoGuardado', mensaje: e.mensaje };
      throw e;
    }
  }
}
