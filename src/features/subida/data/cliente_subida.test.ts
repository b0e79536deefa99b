/*
 * Checks how the upload client treats redirects, first against a real local HTTP server and then
 * by giving `estadoDe` hand-made replies. The server logs each request before answering it, so the
 * log shows whether a second request followed the first.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClienteSubida, estadoDe } from './cliente_subida';

// A stand-in for a gateway in front of the API that sends writes elsewhere.
let servidor: Server;
let base = '';
const recibidas: string[] = [];

beforeAll(async () => {
  servidor = createServer((req, res) => {
    recibidas.push(`${req.method} ${req.url}`);
    if (req.url === '/api/v1/paradas/p1/finalizar') {
      res.writeHead(302, { Location: '/entrar', 'Content-Type': 'application/json' });
      res.end('{}');
    } else {
      // A followed redirect would end here, giving status 200 instead of 302 and a second entry in
      // `recibidas`.
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<p>Entrar</p>');
    }
  });
  // Port 0 lets the system pick a free port, so `base` can only be built once the server listens.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/api/v1`;
});
afterAll(() => new Promise<void>((r) => servidor.close(() => r())));

describe('redirects', () => {
  it('takes a 3xx as the answer and never follows it', async () => {
    const r = await new ClienteSubida({ urlBase: base }).enviar('POST', '/paradas/p1/finalizar', { cuerpo: { n: 1 } });
    expect(r.estado).toBe(302);
    expect(recibidas).toEqual(['POST /api/v1/paradas/p1/finalizar']);
  });

  it.each([
    ['the address asked', 'http://h/api/v1/paradas/p1/finalizar', 200],
    ['another address, after the browser followed a redirect', 'http://h/entrar', 0],
    ['no final address (not a browser request)', undefined, 200],
  ])('a reply from %s counts with status %d', (_n, final, estado) => {
    const config = { baseURL: 'http://h/api/v1', url: '/paradas/p1/finalizar' };
    expect(estadoDe({ status: 200, config: config as never, request: final === undefined ? {} : { responseURL: final } })).toBe(estado);
  });
});
