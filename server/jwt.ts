import { createHmac, timingSafeEqual } from 'node:crypto';

// HS256 tokens; the key always comes from the server's settings.
function b64url(buf: Buffer | string): string {
  return Buffer.from(buf).toString('base64url');
}

export function firmarJwt(carga: Record<string, unknown>, clave: string): string {
  const cabecera = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const cuerpo = b64url(JSON.stringify(carga));
  const firma = createHmac('sha256', clave).update(`${cabecera}.${cuerpo}`).digest('base64url');
  return `${cabecera}.${cuerpo}.${firma}`;
}

/** The claims of a well-signed token, or null (bad signature, bad shape, expired at `ahoraSeg`). */
export function verificarJwt(token: string, clave: string, ahoraSeg: number): Record<string, unknown> | null {
  const partes = token.split('.');
  if (partes.length !== 3) return null;
  const [cabecera, cuerpo, firma] = partes;
  const esperada = createHmac('sha256', clave).update(`${cabecera}.${cuerpo}`).digest();
  let dada: Buffer;
  try {
    dada = Buffer.from(firma, 'base64url');
  } catch {
    return null;
  }
  if (dada.length !== esperada.length || !timingSafeEqual(dada, esperada)) return null;
  try {
    const cab = JSON.parse(Buffer.from(cabecera, 'base64url').toString('utf8'));
    if (cab.alg !== 'HS256') return null;
    const carga = JSON.parse(Buffer.from(cuerpo, 'base64url').toString('utf8'));
    if (typeof carga !== 'object' || carga === null) return null;
    if (typeof carga.exp !== 'number' || carga.exp <= ahoraSeg) return null;
    return carga;
  } catch {
    return null;
  }
}
