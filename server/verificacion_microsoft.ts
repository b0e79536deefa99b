import { createLocalJWKSet, errors, jwtVerify, type JSONWebKeySet, type JWTVerifyGetKey } from 'jose';
import { jwtCanonico } from './jwt';
import { esObjeto } from './validacion';

// How the company server checks an id token of its identity provider, as a relying party: the issuer and
// the keys come from the provider's discovery document and published key set, read over the network,
// kept a while, and read again when a token names a key not seen yet (the provider rotated its keys).

/** Discovery and keys are read again after this long. */
const VIDA_CACHE_MS = 10 * 60_000;
/** After a re-read that still lacked a token's key, unknown keys read nothing more for this long. */
const ENFRIAMIENTO_MS = 30_000;
const LIMITE_LECTURA_MS = 5_000;
/** Asymmetric signatures only: never "none" or a shared secret. */
const ALGORITMOS = ['RS256', 'RS384', 'RS512', 'PS256', 'PS384', 'PS512', 'ES256', 'ES384', 'ES512', 'EdDSA'];

export interface AjustesVerificador {
  /** The provider's discovery document (…/.well-known/openid-configuration). */
  descubrimiento(): string;
  /** The app's client id at the provider: the audience of its id tokens. */
  clienteId: string;
  ahoraMs(): number;
}

interface Leido {
  emisor: string;
  llaves: JWTVerifyGetKey;
  leidoMs: number;
}

/** Plain http only to this machine (the stand-in provider), never over a network. */
function direccionAdmitida(texto: unknown): URL | null {
  if (typeof texto !== 'string') return null;
  try {
    const u = new URL(texto);
    if (u.protocol === 'https:') return u;
    return u.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname) ? u : null;
  } catch {
    return null;
  }
}

async function leerJson(url: URL): Promise<Record<string, unknown>> {
  const r = await fetch(url, { signal: AbortSignal.timeout(LIMITE_LECTURA_MS), redirect: 'error', headers: { Accept: 'application/json' } });
  if (!r.ok) throw new Error(`${url.href} respondió ${r.status}`);
  const j: unknown = await r.json();
  if (!esObjeto(j)) throw new Error(`${url.href} no es un objeto JSON`);
  return j as Record<string, unknown>;
}

async function leerProveedor(descubrimiento: string, ahoraMs: number): Promise<Leido> {
  const direccion = direccionAdmitida(descubrimiento);
  if (!direccion) throw new Error(`Dirección de descubrimiento no admitida: ${descubrimiento}`);
  const doc = await leerJson(direccion);
  // A template issuer ("{tenantid}") would let every tenant in: only one concrete issuer is trusted.
  if (typeof doc.issuer !== 'string' || doc.issuer === '' || doc.issuer.includes('{')) throw new Error('El proveedor no publica un emisor concreto');
  const jwks = direccionAdmitida(doc.jwks_uri);
  if (!jwks) throw new Error('El proveedor no publica su juego de llaves');
  const juego = await leerJson(jwks);
  if (!Array.isArray(juego.keys)) throw new Error('El juego de llaves no tiene llaves');
  return { emisor: doc.issuer, llaves: createLocalJWKSet(juego as unknown as JSONWebKeySet), leidoMs: ahoraMs };
}

/** Whether the token was issued to this app: its audience, and its authorized party where it names one or several audiences share it. */
function paraEsteCliente(claims: Record<string, unknown>, clienteId: string): boolean {
  const aud = claims.aud;
  if (Array.isArray(aud) && aud.length > 1 && claims.azp === undefined) return false;
  return claims.azp === undefined || claims.azp === clienteId;
}

/** The claims of an id token that holds for this app (signature, issuer, audience, time), else null. */
export function crearVerificadorMicrosoft(a: AjustesVerificador): (token: string) => Promise<Record<string, unknown> | null> {
  let leido: Leido | null = null;
  let lectura: Promise<Leido> | null = null;
  let enfriadoHastaMs = 0;

  const releer = (): Promise<Leido> => {
    lectura ??= leerProveedor(a.descubrimiento(), a.ahoraMs())
      .then((l) => { leido = l; return l; })
      .finally(() => { lectura = null; });
    return lectura;
  };
  const vigente = (): Promise<Leido> => (leido && a.ahoraMs() - leido.leidoMs < VIDA_CACHE_MS ? Promise.resolve(leido) : releer());

  const comprobar = async (token: string, p: Leido) => {
    const { payload } = await jwtVerify(token, p.llaves, {
      algorithms: ALGORITMOS, issuer: p.emisor, audience: a.clienteId, requiredClaims: ['exp', 'iat', 'sub'], currentDate: new Date(a.ahoraMs()),
    });
    return payload as Record<string, unknown>;
  };

  return async (token) => {
    if (!jwtCanonico(token)) return null;
    try {
      let p = await vigente();
      let claims: Record<string, unknown>;
      try {
        claims = await comprobar(token, p);
      } catch (e) {
        if (!(e instanceof errors.JWKSNoMatchingKey) || a.ahoraMs() < enfriadoHastaMs) throw e;
        p = await releer();
        try {
          claims = await comprobar(token, p);
        } catch (e2) {
          if (e2 instanceof errors.JWKSNoMatchingKey) enfriadoHastaMs = a.ahoraMs() + ENFRIAMIENTO_MS;
          throw e2;
        }
      }
      return paraEsteCliente(claims, a.clienteId) ? claims : null;
    } catch (e) {
      if (!(e instanceof errors.JOSEError)) console.debug('servidor local: no se pudo comprobar un id token:', (e as Error).message);
      return null;
    }
  };
}
