import { createSecretKey, type KeyObject } from 'node:crypto';
import { jwtVerify, SignJWT, type JWTPayload } from 'jose';

// HS256 access tokens through a well-kept JWT library, behind a check of the canonical encoding; the key
// always comes from the server's settings.

// Every request verifies its token: the key is prepared once per setting, not on every call.
const claves = new Map<string, KeyObject>();
function claveDe(clave: string): KeyObject {
  let k = claves.get(clave);
  if (!k) { k = createSecretKey(Buffer.from(clave, 'utf8')); claves.set(clave, k); }
  return k;
}

export function firmarJwt(carga: Record<string, unknown>, clave: string): Promise<string> {
  return new SignJWT(carga as JWTPayload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(claveDe(clave));
}

/**
 * Whether a token is in the compact form exactly as signed: three base64url parts without padding, each
 * the one encoding of its bytes. The library decodes leniently (a "=" or spare bits after the signature
 * decode to the same bytes), and a token must have one spelling only.
 */
export function jwtCanonico(token: string): boolean {
  const partes = token.split('.');
  return partes.length === 3 && partes.every((p) => /^[A-Za-z0-9_-]+$/.test(p) && Buffer.from(p, 'base64url').toString('base64url') === p);
}

/** The claims of a well-signed token, or null (bad signature, bad shape, no expiry or expired at `ahoraSeg`). */
export async function verificarJwt(token: string, clave: string, ahoraSeg: number): Promise<Record<string, unknown> | null> {
  if (!jwtCanonico(token)) return null;
  try {
    const { payload } = await jwtVerify(token, claveDe(clave), {
      algorithms: ['HS256'],
      requiredClaims: ['exp'],
      currentDate: new Date(ahoraSeg * 1000),
    });
    return payload as Record<string, unknown>;
  } catch {
    return null;
  }
}
