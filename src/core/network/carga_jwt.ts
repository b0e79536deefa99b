// What a token says of itself, read without checking its signature (the phone never can).
import { objetoONulo } from '../utils/json';

/** The claims of a token; null when unreadable. */
export function cargaJwt(token: string): Record<string, unknown> | null {
  const partes = token.split('.');
  if (partes.length !== 3) return null;
  try {
    let b64 = partes[1].replace(/-/g, '+').replace(/_/g, '/');
    while (b64.length % 4 !== 0) b64 += '=';
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const carga: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return objetoONulo(carga);
  } catch {
    return null;
  }
}

/** Whether a token is past its "exp", or will be within `margenMs`; an unreadable one counts as past. */
export function tokenVencido(token: string, ahora: Date, margenMs: number): boolean {
  const exp = cargaJwt(token)?.exp;
  if (typeof exp !== 'number' || !Number.isInteger(exp)) return true;
  return exp * 1000 - margenMs < ahora.getTime();
}
