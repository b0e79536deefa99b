/*
 * Checks how permissions are read from a response body and how they are fetched over HTTP. The
 * parsing cases need no network; the others sign in against a local server that is started once
 * and has its control reset before each test, so an injected failure does not reach the next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorLocal } from '../../../../server/servidor';
import { clienteConSesion } from '../../../../test/apoyo/core/network/sesion_demo';
import { FalloRed, FalloServidor } from '../../../core/error/fallo';
import { PermisosUsuario } from '../domain/permisos_usuario';
import { PermisosRemoto } from './permisos_remoto';

let s: ServidorLocal;
beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
beforeEach(() => { s.control.reiniciar(); });

async function remotoDe(correo: string): Promise<PermisosRemoto> {
  return new PermisosRemoto((await clienteConSesion(s.api, correo)).cliente);
}

describe('PermisosUsuario.desdeJson', () => {
  // Only real booleans survive: the string 'true' and the number 1 are dropped, while an explicit
  // false stays as a key.
  it.each([
    [{ permisos: { rutas: true, rastreo_gps: 'true', sos_voz: 1, corte_motor: false, x: null, y: { a: true } } }, { rutas: true, corte_motor: false }],
    [{ permisos: [] }, {}],
    [{ permisos: 'rutas' }, {}],
    [{}, {}],
    [null, {}],
    ['texto', {}],
  ])('%j keeps %j', (cuerpo, esperado) => {
    const p = PermisosUsuario.desdeJson(cuerpo);
    expect(Object.fromEntries(p.claves.map((k) => [k, p.tiene(k)]))).toEqual(esperado);
    expect(p.tiene('rastreo_gps')).toBe(false);
  });
});

describe('PermisosRemoto.misPermisos', () => {
  it('reads the signed-in user\'s permissions', async () => {
    const p = await (await remotoDe('nocturno@ambora.test')).misPermisos();
    expect([p.tiene('rutas'), p.tiene('control_laboral'), p.tiene('rastreo_gps'), p.tiene('corte_motor')]).toEqual([true, true, false, false]);
  });

  it.each([
    [{ estado: 403, cuerpo: {} }, FalloServidor, 'No tienes permiso para esta operación'],
    [{ estado: 500, mensaje: 'caído' }, FalloServidor, 'caído'],
    [{ cortar: true }, FalloRed, 'No hay conexión con el servidor'],
  ])('fails on %j', async (f, tipo, mensaje) => {
    // The session is opened before the failure is injected, so signing in is not what fails.
    const remoto = await remotoDe('vendedora@ambora.test');
    s.control.inyectar({ ruta: '/mis-permisos', ...f });
    // The rejection is turned into a value; if the call succeeded, the permissions would land here
    // and fail the type check below.
    const e = await remoto.misPermisos().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(tipo);
    expect((e as FalloServidor).mensaje).toBe(mensaje);
  });
});
