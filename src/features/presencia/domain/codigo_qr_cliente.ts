// The text of a customer's QR sticker: "AMQR1", the company and the customer as compact UUIDs, the
// sticker's number and its tag, joined by ".". The phone checks the form only; the number and the tag
// are the server's business, so the whole text travels with the scan.

export const PREFIJO_QR = 'AMQR1';

const ALFABETO = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const BASE64URL_22 = /^[A-Za-z0-9_-]{22}$/;
const MAXIMO_64 = 9223372036854775807n;

/**
 * The lower-case UUID of a compact one (its 16 bytes in base64url without "="); none when the text is not
 * 22 characters of that alphabet or its last character carries bits beyond the 16 bytes.
 */
export function expandirUuidCompacto(texto: string): string | null {
  if (!BASE64URL_22.test(texto)) return null;
  let bits = 0n;
  for (const c of texto) bits = (bits << 6n) | BigInt(ALFABETO.indexOf(c));
  // 22 × 6 = 132 bits: the 4 lowest belong to no byte and must be zero.
  if ((bits & 0xfn) !== 0n) return null;
  const hex = (bits >> 4n).toString(16).padStart(32, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Whether a text is a whole number of at least 1 in canonical decimal, at most the largest signed 64-bit value. */
function numeroCanonico(texto: string): boolean {
  return /^[1-9]\d*$/.test(texto) && texto.length <= 19 && BigInt(texto) <= MAXIMO_64;
}

export class CodigoQrCliente {
  private constructor(
    /** The whole read text without white space at either end. */
    readonly texto: string,
    readonly empresaId: string,
    readonly clienteId: string,
  ) {
    Object.freeze(this);
  }

  /** The sticker of a read text; none when it is not a customer sticker. Never fails. */
  static leer(texto: string): CodigoQrCliente | null {
    const limpio = texto.trim();
    const partes = limpio.split('.');
    if (partes.length !== 5 || partes[0] !== PREFIJO_QR) return null;
    const empresaId = expandirUuidCompacto(partes[1]);
    const clienteId = expandirUuidCompacto(partes[2]);
    if (!empresaId || !clienteId || !numeroCanonico(partes[3]) || !BASE64URL_22.test(partes[4])) return null;
    return new CodigoQrCliente(limpio, empresaId, clienteId);
  }
}
