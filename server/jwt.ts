import { jwtVerify, SignJWT, type JWTPayload } from 'jose';

// HS256 access tokens through a well-kept JWT library, which refuses anything but the canonical
// encoding; the key always comes from the server's settings.

function claveDe(clave: string): Uint8Array {
  return new TextEncoder().encode(clave);
}

export function firmarJwt(carga: Record<string, unknown>, clave: string): Promise<string> {
  return new SignJWT(carga as JWTPayload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(claveDe(clave));
}

/** The claims of a well-signed token, or null (bad signature, bad shape, no expiry or expired at `ahoraSeg`). */
export async function verificarJwt(token: string, clave: string, ahoraSeg: number): Promise<Record<string, unknown> | null> {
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
