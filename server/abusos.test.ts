import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { como as comoDemo, ingresarDemo } from '../test/apoyo/core/network/sesion_demo';
import { Control } from './control';
import { CLAVE_DEMO, hashClave } from './datos_demo';
import type { Peticion, Respuesta } from './enrutador';
import { ID_EMPRESA_DEMO, idClienteDemo } from './ids_demo';
import { registrarBalizaPanel } from './rutas/flota';
import { iniciarServidor, type ServidorLocal } from './servidor';
import { ordenMasCorto, type Punto } from './vial';

// What a hostile client can send the local server, and what it must answer.

// A hash run on the event loop holds every other request until it ends.
const hashesEnElHilo = vi.hoisted(() => ({ n: 0 }));
vi.mock('node:crypto', async (original) => {
  const m = await original<typeof import('node:crypto')>();
  return { ...m, scryptSync: (...a: Parameters<typeof m.scryptSync>) => { hashesEnElHilo.n++; return m.scryptSync(...a); } };
});

let s: ServidorLocal;
beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
afterEach(() => { s.control.reiniciar(); vi.restoreAllMocks(); });

const como = (correo?: string) => comoDemo(s.api, correo);
const cabeceraGrande = { 'X-Relleno': 'x'.repeat(12 * 1024) };

const peticion = (ruta: string, cabeceras: Record<string, string> = {}): Peticion => ({
  metodo: 'POST', ruta, params: {}, query: new URLSearchParams(), cabeceras, crudo: Buffer.alloc(0), cuerpo: {}, req: undefined as never,
});

describe('memory that any client could fill', () => {
  it('keeps nothing of what came when recording is off, as the stand-alone server runs', async () => {
    const sinRegistro = await iniciarServidor({ registrarRecibidas: false });
    try {
      for (let i = 0; i < 20; i++) await fetch(`${sinRegistro.api}/salud`, { headers: cabeceraGrande });
      expect(sinRegistro.control.recibidas()).toEqual([]);
    } finally {
      await sinRegistro.cerrar();
    }
  });

  it.each([
    ['by count', { maxRecibidas: 3 }, 3],
    ['by bytes', { maxBytesRecibidas: 30 * 1024 }, 2],
  ])('keeps the newest received requests within its bound %s', (_n, limites, quedan) => {
    const c = new Control(limites);
    for (let i = 0; i < 6; i++) c.registrar(peticion(`/r${i}`, cabeceraGrande));
    expect(c.recibidas().map((r) => r.ruta)).toEqual(['/r0', '/r1', '/r2', '/r3', '/r4', '/r5'].slice(6 - quedan));
  });

  it('forgets idempotency answers past their life and beyond the most it keeps', async () => {
    let ahora = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => ahora);
    const c = new Control({ vidaIdempotenciaMs: 60_000, maxIdempotencia: 2 });
    let hechas = 0;
    const hacer = (): Respuesta => ({ estado: 201, cuerpo: { n: ++hechas } });
    const enviar = (clave: string) => c.idempotente({ ...peticion('/x', { 'idempotency-key': clave }) }, hacer, 'u1');
    await enviar('a');
    expect((await enviar('a')).cuerpo).toEqual({ n: 1 });
    ahora += 61_000;
    expect((await enviar('a')).cuerpo).toEqual({ n: 2 });
    await enviar('b');
    await enviar('c');
    expect(c.aplicadas.size).toBeLessThanOrEqual(2);
    expect((await enviar('c')).cuerpo).toEqual({ n: 4 });
  });
});

describe('ids of stops and visits', () => {
  it('makes stop ids nobody can guess, and refuses an own route whose stop ids are taken', async () => {
    const jefe = await como('supervisor@ambora.test');
    const lucia = await como('vendedora@ambora.test');
    const paula = await como('repartidora@ambora.test');
    const nueva = (await jefe('POST', '/supervision/vendedores/ven-6/rutas', {
      nombre: 'Reparto', tipoServicio: 'ENTREGA', clienteIds: [idClienteDemo(1), idClienteDemo(2)],
    })).cuerpo;
    const ids: string[] = nueva.paradas.map((p: { id: string }) => p.id);
    for (const id of [nueva.id, ...ids]) expect(id).toMatch(/^(rut|par)-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    for (const paradaIds of [[ids[0]], ['p-x', 'p-x']]) {
      const r = await lucia('POST', '/rutas/propias', {
        id: `mia-${paradaIds.length}`, clientes: paradaIds.map((_, i) => idClienteDemo(i + 3)), paradaIds,
      }, `propia-${paradaIds.length}`);
      expect(r.estado, paradaIds.join()).toBeGreaterThanOrEqual(400);
      expect(r.estado).toBeLessThan(500);
    }
    expect((await paula('POST', `/rutas/${nueva.id}/aceptar`, {}, 'k1')).estado).toBe(201);
    expect((await paula('POST', `/paradas/${ids[0]}/iniciar`, {}, 'k2')).estado).toBe(201);
  });

  it('never lets a visit opened with another seller\'s visit id replace it', async () => {
    const lucia = await como('vendedora@ambora.test');
    const paula = await como('repartidora@ambora.test');
    expect((await lucia('POST', '/mi-actividad/visitas', { id: 'vis-1', clienteId: idClienteDemo(1) }, 'a')).estado).toBe(201);
    const r = await paula('POST', '/mi-actividad/visitas', { id: 'vis-1', clienteId: idClienteDemo(2) }, 'b');
    expect(r.estado).toBe(422);
    expect((await lucia('GET', '/mi-actividad/visitas/abierta')).cuerpo.visita).toMatchObject({ id: 'vis-1', clienteId: idClienteDemo(1) });
  });
});

describe('an invited account', () => {
  it('reaches its invited vehicles and its own account, nothing of the company', async () => {
    s.ctx.datos.usuarios.set('usr-inv', {
      id: 'usr-inv', nombre: 'Rosa', email: 'rosa@correo.test', claveHash: hashClave(CLAVE_DEMO), rol: 'INVITADO', activo: true,
      empresaId: ID_EMPRESA_DEMO, vendedor: null, extra: {},
    });
    const rosa = await como('rosa@correo.test');
    await (await como('vendedora@ambora.test'))('GET', '/rutas/finalizadas');
    const firma = [...s.ctx.datos.archivos.keys()].find((k) => k.startsWith('/archivos/'))!;
    const { acceso } = await ingresarDemo(s.api, 'rosa@correo.test');
    expect((await fetch(`${s.url}${firma}`, { headers: { Authorization: `Bearer ${acceso}` } })).status).toBe(403);
    const foto = new FormData();
    foto.append('foto', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'a.png');
    expect((await fetch(`${s.api}/evidencia/foto`, { method: 'POST', headers: { Authorization: `Bearer ${acceso}` }, body: foto })).status).toBe(403);
    for (const [metodo, ruta, cuerpo] of [
      ['GET', '/poi'], ['DELETE', '/poi/x'], ['GET', `/evidencia/foto/${firma.split('/').at(-1)}`],
      ['POST', '/mi-flota/asistente', { pregunta: '¿Qué rutas tiene Lucía Paredes hoy?' }], ['GET', '/mi-flota'],
    ] as const) {
      expect((await rosa(metodo, ruta, cuerpo)).estado, `${metodo} ${ruta}`).toBe(403);
    }
    expect((await rosa('GET', '/invitado/vehiculos')).estado).toBe(200);
    expect((await rosa('GET', '/auth/yo')).estado).toBe(200);
  });
});

describe('one request must not stall everyone', () => {
  it('orders many places within a bounded work, whatever their number', () => {
    const lugares: Punto[] = Array.from({ length: 200 }, (_, i) => ({ latitud: -2.1 - ((i * 37) % 100) / 1000, longitud: -79.9 - ((i * 53) % 100) / 1000 }));
    let tramos = 0;
    const tiempo = (a: Punto, b: Punto) => {
      if (++tramos > 5_000_000) throw new Error('unbounded work');
      return Math.abs(a.latitud - b.latitud) + Math.abs(a.longitud - b.longitud);
    };
    expect(ordenMasCorto({ latitud: -2.1, longitud: -79.9 }, lugares, tiempo).toSorted((a, b) => a - b)).toEqual(lugares.map((_, i) => i));
  });

  it('orders a list with repeats as its distinct customers, each repeat beside its customer', async () => {
    const lucia = await como('vendedora@ambora.test');
    const ids = Array.from({ length: 200 }, (_, i) => idClienteDemo((i % 22) + 1));
    const r = await lucia('POST', '/vial/ordenar-clientes', { inicio: { latitud: -2.17, longitud: -79.92 }, clienteIds: ids });
    expect(r.estado).toBe(200);
    expect(r.cuerpo.clienteIds.toSorted()).toEqual(ids.toSorted());
    const tramosDe = (lista: string[]) => lista.filter((x, i) => i === 0 || x !== lista[i - 1]).length;
    expect(tramosDe(r.cuerpo.clienteIds)).toBe(22);
  });

  it('hashes the passwords of sign-ins off the event loop', async () => {
    hashesEnElHilo.n = 0;
    await Promise.all(Array.from({ length: 8 }, (_, i) => fetch(`${s.api}/auth/sesion`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ correo: `nadie${i}@x.test`, contrasena: 'x' }),
    })));
    await ingresarDemo(s.api);
    expect(hashesEnElHilo.n).toBe(0);
  });

  it('refuses a large body without a valid token before reading it', async () => {
    const estado = await new Promise<number>((resolve, reject) => {
      const req = request(`${s.api}/evidencia/foto`, {
        method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': String(45 * 1024 * 1024) },
      }, (res) => { resolve(res.statusCode ?? 0); res.resume(); req.destroy(); });
      req.on('error', reject);
      // Only a small part is ever sent: the answer must come without the rest.
      req.write(Buffer.alloc(64 * 1024, 0x20));
    });
    expect(estado).toBe(401);
  });
});

describe('what is sent, checked', () => {
  it('refuses beacon positions dated ahead or on days that do not exist, so the vehicle keeps moving', async () => {
    const token = registrarBalizaPanel(s.ctx, 'veh-1');
    const enviar = (capturadoAt: string) => fetch(`${s.api}/flota/baliza/posiciones`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Device ${token}` },
      body: JSON.stringify({ latitude: -2.17, longitude: -79.92, capturadoAt }),
    });
    for (const malo of ['9999-01-01T00:00:00Z', '1', '2026-02-30T10:00:00Z', new Date(Date.now() + 3_600_000).toISOString()]) {
      expect((await enviar(malo)).status, malo).toBe(400);
    }
    const ahora = new Date(Date.now() - 1000).toISOString();
    expect((await enviar(ahora)).status).toBe(200);
    const flota = await como('flota@ambora.test');
    expect((await flota('GET', '/mi-flota/veh-1/en-vivo')).cuerpo.posicion.en).toBe(ahora);
  });

  it('locks guessing the current password as the sign-in is locked', async () => {
    const lucia = await como('vendedora@ambora.test');
    const estados: number[] = [];
    for (let i = 0; i < 8; i++) estados.push((await lucia('POST', '/auth/cambiar-contrasena', { actual: `mala-${i}`, nueva: 'otra-clave-larga-1' })).estado);
    expect(estados.slice(0, 5)).toEqual(Array(5).fill(400));
    expect(estados.slice(5)).toEqual(Array(3).fill(429));
  });

  it('answers deeply nested JSON with 400, and keeps what came without failing', async () => {
    const hondo = '['.repeat(5000) + ']'.repeat(5000);
    for (const ruta of ['/salud', '/auth/sesion']) {
      const r = await fetch(`${s.api}${ruta}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: hondo });
      expect(r.status, ruta).toBe(400);
    }
    let x: unknown = 1;
    for (let i = 0; i < 20_000; i++) x = { a: x };
    const c = new Control();
    expect(() => c.registrar({ ...peticion('/x'), cuerpo: x })).not.toThrow();
  });

  it.each([
    ['a watch trail off the globe', 'vendedora@ambora.test', 'POST', '/vigilancia/:v/rastro', { posiciones: [{ latitud: 999, longitud: -79.9, capturadoAt: new Date().toISOString() }] }, 400],
    ['a watch trail dated "ayer"', 'vendedora@ambora.test', 'POST', '/vigilancia/:v/rastro', { posiciones: [{ latitud: -2.1, longitud: -79.9, capturadoAt: 'ayer' }] }, 400],
    ['an SOS with battery −50', 'vendedora@ambora.test', 'POST', '/emergencia/sos', { pedidoId: 'p1', capturadoAt: new Date().toISOString(), bateriaPct: -50 }, 422],
    ['a place named with zero-width spaces', 'vendedora@ambora.test', 'POST', '/poi', { nombre: '\u200b\u200b\u200b', tipo: 'otro', latitud: -2.1, longitud: -79.9 }, 400],
    ['a note of 40 MB', 'vendedora@ambora.test', 'POST', '/mi-actividad/apuntes', { texto: 'x'.repeat(40 * 1024 * 1024), capturadoAt: new Date().toISOString() }, 400],
    ['a note one character over the box', 'vendedora@ambora.test', 'POST', '/mi-actividad/apuntes', { texto: 'x'.repeat(2001), capturadoAt: new Date().toISOString() }, 400],
  ])('refuses %s', async (_n, correo, metodo, ruta, cuerpo, estado) => {
    const quien = await como(correo);
    let camino = ruta;
    if (ruta.includes(':v')) {
      const v = (await quien('POST', '/vigilancia', { etiqueta: 'Carro', latitud: -2.17, longitud: -79.92, radioM: 150, horas: 2 })).cuerpo;
      camino = ruta.replace(':v', v.id);
    }
    expect((await quien(metodo, camino, cuerpo, 'clave')).estado).toBe(estado);
  });
});

describe('a client that hangs up', () => {
  it('is no error of the server\'s', async () => {
    const errores = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { acceso } = await ingresarDemo(s.api);
    await new Promise<void>((resolve) => {
      const req = request(`${s.api}/mi-actividad/apuntes`, {
        method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': '1000', Authorization: `Bearer ${acceso}` },
      });
      req.on('error', () => resolve());
      req.write('{"texto": "');
      setTimeout(() => { req.destroy(); setTimeout(resolve, 100); }, 50);
    });
    await new Promise((r) => setTimeout(r, 100));
    expect(errores).not.toHaveBeenCalled();
  });
});
