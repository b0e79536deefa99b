import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorLocal } from './servidor';

let s: ServidorLocal;
beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });

describe('local server', () => {
  it('answers health with a Date header and CORS that exposes it', async () => {
    const r = await fetch(`${s.api}/salud`);
    expect(r.status).toBe(200);
    expect(r.headers.get('date')).toBeTruthy();
    expect(r.headers.get('access-control-expose-headers')).toContain('Date');
    const pre = await fetch(`${s.api}/salud`, { method: 'OPTIONS' });
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Idempotency-Key/);
  });

  it('skews its clock on demand', async () => {
    s.control.desfaseRelojMs = 3_600_000;
    const r = await fetch(`${s.api}/salud`);
    const fecha = new Date(r.headers.get('date')!).getTime();
    expect(fecha - Date.now()).toBeGreaterThan(3_500_000);
    s.control.desfaseRelojMs = 0;
  });

  it.each([
    [{ estado: 503 }, 503],
    [{ estado: 422, mensaje: ['a', 'b'] }, 422],
  ])('injects %j', async (f, estado) => {
    s.control.inyectar({ ruta: '/salud', veces: 1, ...f });
    const r = await fetch(`${s.api}/salud`);
    expect(r.status).toBe(estado);
    expect((await fetch(`${s.api}/salud`)).status).toBe(200);
  });

  it('drops a connection on demand', async () => {
    s.control.inyectar({ ruta: '/salud', veces: 1, cortar: true });
    await expect(fetch(`${s.api}/salud`)).rejects.toThrow();
  });
});
