import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { CLAVE_DEMO, EMAIL_DEMO } from './datos_demo';
import * as jwt from './jwt';
import { iniciarServidor, type ServidorLocal } from './servidor';

// The token checks of each request, counted.
vi.mock('./jwt', async (original) => {
  const m = await original<typeof import('./jwt')>();
  return { ...m, verificarJwt: vi.fn(m.verificarJwt) };
});

let s: ServidorLocal;
let acceso = '';
beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
beforeEach(async () => {
  s.control.reiniciar();
  const r = await fetch(`${s.api}/auth/sesion`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ correo: EMAIL_DEMO, contrasena: CLAVE_DEMO }),
  });
  ({ acceso } = (await r.json()) as { acceso: string });
  vi.mocked(jwt.verificarJwt).mockClear();
});

it.each([
  ['an action, scoped by its caller and taken by a seller', 'POST', '/paradas/p1/iniciar', 201],
  ['a read of the caller', 'GET', '/auth/yo', 200],
])('%s checks its bearer token once, and the next request checks again', async (_caso, metodo, ruta, estado) => {
  const enviar = (clave: string) => fetch(`${s.api}${ruta}`, {
    method: metodo,
    headers: { Authorization: `Bearer ${acceso}`, 'Idempotency-Key': clave, ...(metodo === 'POST' ? { 'Content-Type': 'application/json' } : {}) },
    body: metodo === 'POST' ? JSON.stringify({ capturadoAt: '2026-03-01T14:05:09.120Z' }) : undefined,
  });
  expect((await enviar('vt-1')).status).toBe(estado);
  expect(jwt.verificarJwt).toHaveBeenCalledTimes(1);
  // Taken away meanwhile: the next request is refused, whatever the last one found.
  s.control.expirarAccesos('usr-1');
  expect((await enviar('vt-2')).status).toBe(401);
  expect(jwt.verificarJwt).toHaveBeenCalledTimes(2);
});
