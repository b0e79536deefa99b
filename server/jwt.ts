import { jwtVerify, SignJWT, type JWTPayload } from 'jose';

// HS256 access tokens through a well-kept JWT library, behind a check of the canonical encoding; the key
// always comes from the server's settings.

function claveDe(clave: string): Uint8Array {
  return new TextEncoder().encode(clave);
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
