import { createServer } from 'node:http';
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';

// Another OpenID provider on loopback, for the company server's checks of id tokens: it publishes its
// discovery document and key set, and signs whatever claims a test asks for with its current key.

export interface ProveedorOidc {
  emisor: string;
  descubrimiento: string;
  /** How many times its key set was read. */
  lecturasLlaves(): number;
  /** An id token for `clienteId`, a fresh nonce and one hour of life, with `claims` over those. */
  firmar(claims: Record<string, unknown>): Promise<string>;
  /** Signs with a new key from now on, published beside the old one. */
  rotar(): Promise<void>;
  cerrar(): Promise<void>;
}

export async function iniciarProveedorOidc(clienteId: string): Promise<ProveedorOidc> {
  const llaves: { kid: string; privada: CryptoKey; publica: JWK }[] = [];
  const rotar = async () => {
    const { privateKey, publicKey } = await generateKeyPair('ES256');
    const kid = randomUUID();
    llaves.unshift({ kid, privada: privateKey, publica: { ...(await exportJWK(publicKey)), kid, alg: 'ES256', use: 'sig' } });
  };
  await rotar();
  let lecturas = 0;
  let emisor = '';
  const servidor = createServer((req, res) => {
    const cuerpo = req.url === '/.well-known/openid-configuration'
      ? { issuer: emisor, jwks_uri: `${emisor}/llaves`, id_token_signing_alg_values_supported: ['ES256'] }
      : req.url === '/llaves' ? (lecturas++, { keys: llaves.map((l) => l.publica) }) : null;
    res.writeHead(cuerpo ? 200 : 404, { 'Content-Type': 'application/json' }).end(JSON.stringify(cuerpo ?? {}));
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  emisor = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  return {
    emisor,
    descubrimiento: `${emisor}/.well-known/openid-configuration`,
    lecturasLlaves: () => lecturas,
    async firmar(claims) {
      const ahora = Math.floor(Date.now() / 1000);
      return new SignJWT({ iss: emisor, aud: clienteId, iat: ahora, exp: ahora + 3600, nonce: randomUUID(), ...claims })
        .setProtectedHeader({ alg: 'ES256', kid: llaves[0].kid, typ: 'JWT' })
        .sign(llaves[0].privada);
    },
    rotar,
    cerrar: () => new Promise<void>((r) => servidor.close(() => r())),
  };
}
