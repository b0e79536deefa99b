// The customers' QR stickers as the company server issues them: "AMQR1", the company and the customer
// as compact UUIDs (16 bytes in base64url), the sticker's number and a tag that only this server can
// make (an HMAC of the rest under a key of its own, cut to 16 bytes).
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ContextoServidor } from './contexto';

const PREFIJO = 'AMQR1';
const B64 = /^[A-Za-z0-9_-]{22}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function uuidCompacto(uuid: string): string {
  if (!UUID.test(uuid)) throw new Error(`No es un UUID: ${uuid}`);
  return Buffer.from(uuid.replace(/-/g, ''), 'hex').toString('base64url');
}

function uuidExpandido(compacto: string): string | null {
  if (!B64.test(compacto)) return null;
  const bytes = Buffer.from(compacto, 'base64url');
  if (bytes.length !== 16 || bytes.toString('base64url') !== compacto) return null;
  const h = bytes.toString('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The stickers' key, derived from the server's own secret (so a set key keeps printed stickers valid). */
function clave(ctx: Pick<ContextoServidor, 'clave'>): Buffer {
  return createHmac('sha256', ctx.clave).update('pegatinas-qr').digest();
}

function etiqueta(ctx: Pick<ContextoServidor, 'clave'>, cuerpo: string): Buffer {
  return createHmac('sha256', clave(ctx)).update(cuerpo).digest().subarray(0, 16);
}

/** The text of a customer's sticker. */
export function textoPegatina(ctx: Pick<ContextoServidor, 'clave'>, empresaId: string, clienteId: string, numero: number): string {
  const cuerpo = `${PREFIJO}.${uuidCompacto(empresaId)}.${uuidCompacto(clienteId)}.${numero}`;
  return `${cuerpo}.${etiqueta(ctx, cuerpo).toString('base64url')}`;
}

export interface PegatinaLeida {
  empresaId: string;
  clienteId: string;
  numero: string;
}

/** A sticker this server issued, read back; none for any other text (the tag must be this server's). */
export function leerPegatina(ctx: Pick<ContextoServidor, 'clave'>, texto: string): PegatinaLeida | null {
  const partes = texto.trim().split('.');
  if (partes.length !== 5 || partes[0] !== PREFIJO || !/^[1-9]\d{0,18}$/.test(partes[3]) || !B64.test(partes[4])) return null;
  const empresaId = uuidExpandido(partes[1]);
  const clienteId = uuidExpandido(partes[2]);
  if (!empresaId || !clienteId) return null;
  const esperada = etiqueta(ctx, partes.slice(0, 4).join('.'));
  const dada = Buffer.from(partes[4], 'base64url');
  if (dada.length !== esperada.length || !timingSafeEqual(dada, esperada)) return null;
  return { empresaId, clienteId, numero: partes[3] };
}
