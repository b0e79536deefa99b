// Test support of the HTTP client's users: a config store in memory and a signed-in client of the local server.
import { CLAVE_DEMO, EMAIL_DEMO } from '../../../../server/datos_demo';
import { AlmacenSeguroMemoria } from '../../../../src/core/plataforma/almacen_seguro';
import { AlmacenSesion } from '../../../../src/core/storage/almacen_sesion';
import type { AlmacenConfig } from '../../../../src/core/network/candado_renovacion';
import { ClienteHttp, type OpcionesClienteHttp } from '../../../../src/core/network/cliente_http';

export class ConfigMemoria implements AlmacenConfig {
  readonly filas = new Map<string, string>();
  /** Every value written, in order. */
  readonly escrituras: string[] = [];
  async leerConfig(c: string) { return this.filas.get(c) ?? null; }
  async guardarConfig(c: string, v: string) { this.escrituras.push(v); this.filas.set(c, v); }
  async borrarConfig(c: string) { this.filas.delete(c); }
}

export interface Tokens {
  acceso: string;
  refresco: string;
}

/** Signs a demo user in on the local server at `api`. */
export async function ingresarDemo(api: string, correo = EMAIL_DEMO, contrasena = CLAVE_DEMO): Promise<Tokens> {
  const r = await fetch(`${api}/auth/sesion`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ correo, contrasena }),
  });
  if (r.status !== 200) throw new Error(`sign-in answered ${r.status}`);
  return r.json();
}

export interface ClienteDePrueba {
  cliente: ClienteHttp;
  seguro: AlmacenSeguroMemoria;
  config: ConfigMemoria;
  tokens: Tokens;
}

/** A client with a stored session of a demo user, its secure storage and config store in memory. */
export async function clienteConSesion(api: string, correo = EMAIL_DEMO, extra: Partial<OpcionesClienteHttp> = {}): Promise<ClienteDePrueba> {
  const seguro = new AlmacenSeguroMemoria();
  const config = new ConfigMemoria();
  const tokens = await ingresarDemo(api, correo);
  const almacen = new AlmacenSesion(seguro);
  await almacen.guardar(tokens.acceso, tokens.refresco);
  const cliente = new ClienteHttp({ almacen, abridorConfig: async () => config, urlBase: api, ...extra });
  return { cliente, seguro, config, tokens };
}

export interface RespuestaDePrueba {
  estado: number;
  // Tests read answers of any shape.
  cuerpo: any;
}

/**
 * A demo user signed in at the local server at `api`: JSON requests with the user's token, and with an
 * idempotency key when one is given; the answer's status and decoded body (none when it has none).
 */
export async function como(api: string, correo = EMAIL_DEMO): Promise<(metodo: string, ruta: string, cuerpo?: unknown, clave?: string) => Promise<RespuestaDePrueba>> {
  const { acceso } = await ingresarDemo(api, correo);
  return async (metodo, ruta, cuerpo, clave) => {
    const r = await fetch(`${api}${ruta}`, {
      method: metodo,
      headers: { Authorization: `Bearer ${acceso}`, 'Content-Type': 'application/json', ...(clave ? { 'Idempotency-Key': clave } : {}) },
      body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    });
    const texto = await r.text();
    return { estado: r.status, cuerpo: texto === '' ? null : JSON.parse(texto) };
  };
}
