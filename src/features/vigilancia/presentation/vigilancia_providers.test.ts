/*
 * Runs the watch control and the current-watch provider against a local server, then compares the
 * outcome with the copy stored on the phone. conSesion signs a seller in, fills the shared e and
 * returns a control, so it has to run before copia or any use of the queue. The server s lives for
 * the whole suite and is reset after each test, while e is closed each time and built again by the
 * next sign-in.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorLocal } from '../../../../server/servidor';
import { CLAVE_DEMO, EMAIL_DEMO } from '../../../../server/datos_demo';
import { vigilanciasServidor } from '../../../../server/rutas/vigilancia_rastro';
import { entornoSesion, type EntornoSesion } from '../../../../test/apoyo/features/auth/sesion';
import { FalloRed, FalloValidacion } from '../../../core/error/fallo';
import { leer } from '../../../core/utils/proveedores';
import { claveVigilanciaDe } from '../data/vigilancia_local';
import { VigilanciaPersonal } from '../domain/vigilancia_personal';
import { ControlVigilancia, vigilanciaVigenteProvider } from './vigilancia_providers';

let s: ServidorLocal;
let e: EntornoSesion;
beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
// The optional call covers a sign-in that fails before e is set for the first time.
afterEach(async () => {
  await e?.cerrar();
  s.control.reiniciar();
});

/**
 * A start the server accepts; the refusal test changes just the radius, to 5.
 */
const nueva = { etiqueta: 'Mi carro', latitud: -2.17, longitud: -79.92, radioM: 150, horas: 4 };

/**
 * The control is built over the same store that the tests pass to leer, so its invalidation
 * reaches the provider they read.
 */
async function conSesion(correo = EMAIL_DEMO) {
  e = entornoSesion(s.api);
  await e.asentada();
  await e.acciones().iniciarSesion({ correo, contrasena: CLAVE_DEMO });
  return new ControlVigilancia(e.almacen);
}

/**
 * Reads the stored entry directly, not through the provider, because reading the provider would
 * itself rewrite the copy.
 */
const copia = async (vendedor = 'ven-1') => VigilanciaPersonal.desdeJsonLocal(await (await e.cola()).leerConfig(claveVigilanciaDe(vendedor)));

describe('starting, reading and ending a watch', () => {
  it('starts it at the server and keeps the seller\'s copy, which each reading mirrors', async () => {
    const control = await conSesion();
    const v = await control.iniciar(nueva);
    expect(v).toMatchObject({ etiqueta: 'Mi carro', radioM: 150, disparadaAt: null });
    // Four hours: 4 × 3,600,000 = 14,400,000 ms between start and expiry.
    expect(v.expiraAt.getTime() - v.iniciadaAt.getTime()).toBe(4 * 3_600_000);
    expect((await copia())?.id).toBe(v.id);
    // The server learns of a firing from the trail; the next read carries it to the copy.
    vigilanciasServidor(s.ctx).get(v.id)!.disparadaAt = new Date().toISOString();
    // This read is what writes the firing into the copy, so the check of the copy has to come
    // after it.
    expect((await leer(vigilanciaVigenteProvider, e.almacen))?.disparadaAt).not.toBeNull();
    expect((await copia())?.disparadaAt).not.toBeNull();
  });

  it('ending it offline fails with the Fallo and keeps the watch on the phone', async () => {
    const control = await conSesion();
    const v = await control.iniciar(nueva);
    const cola = await e.cola();
    await cola.encolarPosicionVigilanciaDe('ven-1', { vigilancia_id: v.id, capturado_at: '2026-03-02T15:00:00.000Z', latitud: 0, longitud: 0 });
    // The cut connection makes the server's end throw before terminar reaches its local deletions;
    // the recorded position is there to prove it.
    s.control.inyectar({ ruta: `/vigilancia/${v.id}`, metodo: 'DELETE', cortar: true });
    await expect(control.terminar(v.id)).rejects.toBeInstanceOf(FalloRed);
    expect((await copia())?.id).toBe(v.id);
    expect(await cola.posicionesVigilancia()).toHaveLength(1);
  });

  it('ending it removes the copy and this seller\'s recorded positions, another seller\'s stay', async () => {
    const control = await conSesion();
    const v = await control.iniciar(nueva);
    const cola = await e.cola();
    const pos = { capturado_at: '2026-03-02T15:00:00.000Z', latitud: 0, longitud: 0 };
    await cola.encolarPosicionVigilanciaDe('ven-1', { ...pos, vigilancia_id: v.id });
    // A position of another seller and another watch, the one expected to survive.
    await cola.encolarPosicionVigilanciaDe('ven-2', { ...pos, vigilancia_id: 'otra' });
    await control.terminar(v.id);
    expect(await copia()).toBeNull();
    expect((await cola.posicionesVigilancia()).map((p) => p.vigilancia_id)).toEqual(['otra']);
    expect(await leer(vigilanciaVigenteProvider, e.almacen)).toBeNull();
  });

  it('a reading without a current watch removes only this seller\'s copy', async () => {
    await conSesion();
    const cola = await e.cola();
    // This watch exists on the phone alone, so the server reports none. Storing it under two
    // sellers' keys shows that the key decides which copy goes.
    const otra = new VigilanciaPersonal({ id: 'x', etiqueta: 'Bici', latitud: 0, longitud: 0, radioM: 100, iniciadaAt: new Date(), expiraAt: new Date(Date.now() + 3_600_000) });
    await cola.guardarConfig(claveVigilanciaDe('ven-1'), otra.aJsonLocal());
    await cola.guardarConfig(claveVigilanciaDe('ven-2'), otra.aJsonLocal());
    expect(await leer(vigilanciaVigenteProvider, e.almacen)).toBeNull();
    expect([await copia('ven-1'), (await copia('ven-2'))?.id]).toEqual([null, 'x']);
  });

  it.each([
    ['a captive portal\'s page', { pagina: '<html><body>Inicia sesión en la red</body></html>' }],
    ['a list', { cuerpo: [] }],
  ])('a reading answered 200 with %s is no connection: the watch stays on the phone', async (_n, fallo) => {
    const control = await conSesion();
    const v = await control.iniciar(nueva);
    // Status 200 alone must not count as an answer. If such a body were read as "no watch", the
    // provider would delete the copy of a watch that is still running.
    s.control.inyectar({ ruta: '/vigilancia', metodo: 'GET', estado: 200, ...fallo, veces: 1 });
    await expect(leer(vigilanciaVigenteProvider, e.almacen)).rejects.toBeInstanceOf(FalloRed);
    expect((await copia())?.id).toBe(v.id);
  });

  it('a refused start reaches the caller with the server\'s message and writes nothing', async () => {
    const control = await conSesion();
    // iniciar waits for the server before it stores anything, so the refusal leaves no copy
    // behind.
    await expect(control.iniciar({ ...nueva, radioM: 5 })).rejects.toBeInstanceOf(FalloValidacion);
    expect(await copia()).toBeNull();
  });
});
