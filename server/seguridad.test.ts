/*
 * Tests what the server exposes: its control API, cross-origin access, messages about a taken
 * port, what it records of requests and who can read an upload. The first two groups run the
 * repository's commands as child processes, with ports obtained from the operating system, to
 * observe environment settings, output and exit codes. The last group starts the server inside the
 * test process, which also gives it the server's data and control object.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { entornoServidorInicio } from '../scripts/entorno_inicio.mjs';
import { huellaSecreto } from './control';
import { CLAVE_DEMO, EMAIL_DEMO, hashClave } from './datos_demo';
import { iniciarServidor, ORIGEN_APP, type ServidorLocal } from './servidor';

/**
 * The repository root, used as working directory so that relative script paths resolve wherever
 * the tests are launched.
 */
const raiz = new URL('..', import.meta.url).pathname;
const TSX = 'node_modules/tsx/dist/cli.mjs';

/** A port nobody listens on, and one held by this test. */
async function puertoOcupado(): Promise<Server> {
  const s = createServer();
  // Port 0 lets the system choose a port; the number can be read only after the listening event.
  s.listen(0, '127.0.0.1');
  await once(s, 'listening');
  return s;
}
const puertoDe = (s: Server) => (s.address() as AddressInfo).port;
async function puertoLibre(): Promise<number> {
  const s = await puertoOcupado();
  const p = puertoDe(s);
  // Waits for the close to complete, since the port is still held until then.
  await new Promise((r) => s.close(r));
  return p;
}

/** Runs a command of the repository to its end; its output and exit code. */
async function correr(args: string[], env: Record<string, string>): Promise<{ codigo: number | null; salida: string }> {
  // The given settings are spread last, so they win over those inherited from the shell.
  const h = spawn('node', args, { cwd: raiz, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let salida = '';
  h.stdout.on('data', (d) => { salida += d; });
  h.stderr.on('data', (d) => { salida += d; });
  // The exit event carries the code and the signal; the code is null when a signal ended the
  // process.
  const [codigo] = await once(h, 'exit');
  return { codigo, salida };
}

describe('the server as `npm start` runs it', () => {
  let hijo: ChildProcess;
  let base = '';
  let puertoApp = 0;
  beforeAll(async () => {
    const puerto = await puertoLibre();
    puertoApp = await puertoLibre();
    // The shell's own settings must not turn the control API on under npm start.
    hijo = spawn('node', [TSX, 'server/index.ts'], {
      cwd: raiz, env: { ...process.env, AMBORA_CONTROL: '1', ...entornoServidorInicio(puerto, puertoApp) }, stdio: ['ignore', 'pipe', 'inherit'],
    });
    let salida = '';
    await new Promise<void>((resolve, reject) => {
      // Output is accumulated because a chunk may cut the awaited text in two. Its appearance is
      // taken as the sign that the server is ready.
      hijo.stdout!.on('data', (d) => { salida += d; if (salida.includes('/api/v1')) resolve(); });
      // A server that ends early fails the setup with its output instead of leaving it to time
      // out. Once the promise has resolved, a later exit changes nothing, so the SIGTERM in
      // afterAll is harmless here.
      hijo.once('exit', (c) => reject(new Error(`the server ended with ${c}: ${salida}`)));
    });
    base = `http://127.0.0.1:${puerto}`;
  });
  // The optional call covers a setup that failed before the child was spawned.
  afterAll(() => { hijo?.kill('SIGTERM'); });

  it('has no control API', async () => {
    for (const [metodo, ruta] of [['GET', '/recibidas'], ['POST', '/reiniciar'], ['POST', '/fallos'], ['GET', '/aplicadas']]) {
      // fetch throws on a GET with a body, so only POST sends one. The second argument of expect
      // names the request in a failure.
      const r = await fetch(`${base}/__control${ruta}`, { method: metodo, headers: { 'Content-Type': 'application/json' }, body: metodo === 'POST' ? '{"ruta":"/salud","estado":500}' : undefined });
      expect(r.status, `${metodo} ${ruta}`).toBe(404);
    }
    // Shows that the 404s come from a working server.
    expect((await fetch(`${base}/api/v1/salud`)).status).toBe(200);
  });

  // Origins are functions because the table is built while puertoApp is still 0; beforeAll sets it
  // later.
  it.each([
    ['the app', () => `http://127.0.0.1:${puertoApp}`, true],
    ['another local page', () => `http://127.0.0.1:${puertoApp + 1}`, false],
    ['another host', () => 'http://ejemplo.test', false],
    ['a page on localhost with another port', () => 'http://localhost:9', false],
  ])('grants CORS to %s only when it is the app', async (_n, origen, concedido) => {
    // Covers both the plain request and the preflight a browser sends before it.
    for (const metodo of ['GET', 'OPTIONS']) {
      const r = await fetch(`${base}/api/v1/salud`, {
        method: metodo, headers: { Origin: origen(), 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' },
      });
      expect(r.headers.get('access-control-allow-origin')).toBe(concedido ? origen() : null);
      expect(r.headers.get('access-control-allow-headers') !== null).toBe(concedido);
      // Expected on refusals too, so that a cache does not reuse one origin's answer for another.
      expect(r.headers.get('vary')).toContain('Origin');
    }
  });
});

describe('a port already taken', () => {
  let ocupado: Server;
  beforeAll(async () => { ocupado = await puertoOcupado(); });
  afterAll(() => { ocupado.close(); });

  // The two rows swap the roles, so each setting is once the taken port and once a free one.
  it.each([
    ['PUERTO_API', 'PUERTO_APP'],
    ['PUERTO_APP', 'PUERTO_API'],
  ])('makes `npm start` name %s before it starts anything', async (ajuste, otro) => {
    const puerto = String(puertoDe(ocupado));
    const r = await correr(['scripts/dev.mjs'], { [ajuste]: puerto, [otro]: String(await puertoLibre()) });
    expect(r.codigo).toBe(1);
    expect(r.salida).toContain(`El puerto ${puerto} (${ajuste}`);
    // The second alternative matches the indented "at" lines of a stack trace.
    expect(r.salida).not.toMatch(/EADDRINUSE|\n\s+at /);
  });

  it('makes the server alone name its own setting, without a stack', async () => {
    const r = await correr([TSX, 'server/index.ts'], { PORT: String(puertoDe(ocupado)), AMBORA_AJUSTE_PUERTO: '' });
    expect(r.codigo).toBe(1);
    expect(r.salida).toContain(`El puerto ${puertoDe(ocupado)} ya está en uso`);
    expect(r.salida).toContain('PORT=');
    expect(r.salida).not.toMatch(/EADDRINUSE|\n\s+at /);
  });
});

describe('in process', () => {
  let s: ServidorLocal;
  beforeAll(async () => {
    // Removes a value inherited from the shell before the server starts, so the default is what
    // gets tested.
    delete process.env.AMBORA_CONTROL;
    s = await iniciarServidor();
  });
  afterAll(async () => { await s.cerrar(); });
  beforeEach(() => { s.control.reiniciar(); });

  // Without a cuerpo the request is a GET, otherwise a POST. A reply that is not JSON, such as an
  // empty one, gives an undefined cuerpo instead of a rejection.
  const pedir = async (ruta: string, cuerpo?: unknown, token?: string) => {
    const r = await fetch(`${s.api}${ruta}`, {
      method: cuerpo === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    });
    return { estado: r.status, cuerpo: (await r.json().catch(() => undefined)) as Record<string, string> };
  };
  const ingresar = async (correo = EMAIL_DEMO) => (await pedir('/auth/sesion', { correo, contrasena: CLAVE_DEMO })).cuerpo;

  it('serves no control API unless a test asks for it', async () => {
    expect((await fetch(`${s.url}/__control/recibidas`)).status).toBe(404);
    const conControl = await iniciarServidor({ controlHttp: true });
    // The second server is closed even when the expectation fails, so it does not outlive the
    // test.
    try {
      expect((await fetch(`${conControl.url}/__control/recibidas`)).status).toBe(200);
    } finally {
      await conControl.cerrar();
    }
  });

  it('keeps no password, token or refresh token of what it received', async () => {
    // Each step uses tokens from an earlier one, so three sets of tokens and two passwords pass
    // through the server before its record is searched.
    const primero = await ingresar();
    const renovado = (await pedir('/auth/refrescar', { refresco: primero.refresco })).cuerpo;
    await pedir('/auth/yo', undefined, renovado.acceso);
    const nueva = 'otra-clave-muy-larga-1';
    const cambio = (await pedir('/auth/cambiar-contrasena', { actual: CLAVE_DEMO, nueva }, renovado.acceso)).cuerpo;
    await pedir('/auth/microsoft', { idToken: 'cabecera.carga-del-id-token.firma' });
    await pedir('/auth/cerrar-sesion', { refresco: cambio.refresco }, cambio.acceso);

    // Searching the serialized record finds a secret at any depth, in headers or bodies alike.
    const guardado = JSON.stringify(s.control.recibidas());
    // For the Microsoft token only the middle part is searched, so a partly kept token is caught
    // too.
    const secretos = [CLAVE_DEMO, nueva, 'carga-del-id-token', ...[primero, renovado, cambio].flatMap((t) => [t.acceso, t.refresco])];
    for (const x of secretos) expect(guardado).not.toContain(x);
    // A fingerprint still tells which token came.
    const [yo] = s.control.recibidas('/auth/yo');
    // Hashing the same token again must give the recorded value, so requests can be matched to a
    // token without storing it.
    expect(yo.cabeceras.authorization).toBe(`Bearer ${huellaSecreto(renovado.acceso)}`);
    expect(s.control.recibidas('/auth/sesion')[0].cuerpo).toEqual({ correo: EMAIL_DEMO, contrasena: '[oculto]' });
  });

  describe('uploads', () => {
    // campo is both the form field and the last part of the path. The bytes are the same in each
    // call; only the declared type and the names vary.
    const subir = (token: string, tipo: string, campo = 'foto', nombre = 'x') => {
      const f = new FormData();
      f.append(campo, new Blob([new Uint8Array([60, 115, 118, 103, 62])], { type: tipo }), nombre);
      // No Content-Type is set, because fetch must add the multipart boundary itself.
      return fetch(`${s.api}/evidencia/${campo}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: f });
    };

    it.each([
      ['image/svg+xml', 'foto'], ['text/html', 'foto'], ['image/gif', 'foto'], ['application/octet-stream', 'audio'], ['video/mp4', 'audio'],
    ])('refuses %s as %s', async (tipo, campo) => {
      const { acceso } = await ingresar();
      expect((await subir(acceso, tipo, campo, 'x.svg')).status).toBe(415);
      // The refusal must also leave nothing stored.
      expect(s.ctx.datos.archivos.size).toBe(0);
    });

    it('serves an upload only to signed-in users of the uploader\'s company, never as a page', async () => {
      const { acceso } = await ingresar();
      const url = ((await (await subir(acceso, 'image/png', 'foto', 'a.svg')).json()) as { fotoUrl: string }).fotoUrl;
      // The file was sent as a.svg with type image/png, so the extension follows the declared type
      // and not the name.
      expect(url).toMatch(/\/archivos\/evidencia\/[0-9a-f-]+\.png$/);
      // A user of another company.
      s.ctx.datos.empresas.set('emp-2', { id: 'emp-2', nombre: 'Otra', zonaHoraria: 'America/Lima' });
      // Written straight into the server's data, with the demo password's hash so that ingresar
      // can sign this user in.
      s.ctx.datos.usuarios.set('usr-9', {
        id: 'usr-9', nombre: 'Ajena', email: 'ajena@otra.test', claveHash: hashClave(CLAVE_DEMO), rol: 'VENDEDOR', activo: true,
        empresaId: 'emp-2', vendedor: null, extra: {},
      });
      const ajena = (await ingresar('ajena@otra.test')).acceso;
      const colega = (await ingresar('supervisor@ambora.test')).acceso;
      const leer = (token?: string, origen?: string) => fetch(url, {
        headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(origen ? { Origin: origen } : {}) },
      });

      expect((await leer()).status).toBe(401);
      expect((await leer('no-es-un-token')).status).toBe(401);
      // A valid token from another company gets 404 rather than 403, which does not confirm that
      // the file exists.
      expect((await leer(ajena)).status).toBe(404);
      // Both the uploader and a colleague of the same company can read it.
      for (const token of [acceso, colega]) {
        const r = await leer(token, ORIGEN_APP);
        expect(r.status).toBe(200);
        expect(r.headers.get('content-type')).toBe('image/png');
        // nosniff holds the browser to the declared type, and the policy on the next line blocks
        // scripts and subresources if the file is opened as a document.
        expect(r.headers.get('x-content-type-options')).toBe('nosniff');
        expect(r.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
        expect(r.headers.get('access-control-allow-origin')).toBe(ORIGEN_APP);
      }
      // A valid token does not help a page of another origin: without this header the browser
      // withholds the reply from it.
      expect((await leer(acceso, 'http://127.0.0.1:1')).headers.get('access-control-allow-origin')).toBeNull();
    });
  });
});
