/*
 * Runs the permission providers against a local server and checks what they ask and what they
 * grant as the session changes. Each test gets a fresh provider store, a signed-in client and its
 * own session atom, so it drives the session by hand instead of through a login. Setting that atom
 * makes the permissions provider run again; the small helpers then read its state through the
 * store and count the requests that reached the server.
 */
import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorLocal } from '../../../../server/servidor';
import { clienteConSesion } from '../../../../test/apoyo/core/network/sesion_demo';
import type { ClienteHttp } from '../../../core/network/cliente_http';
import { CARGANDO, estadoDe, leer, proveedor, reiniciarAlmacenProveedores, type Asincrono, type AlmacenProveedores } from '../../../core/utils/proveedores';
import type { Sesion } from '../../auth/domain/sesion';
import { crearProveedoresPermisos, permitido } from './permisos_providers';

let s: ServidorLocal;
let almacen: AlmacenProveedores;
let sesion: PrimitiveAtom<Asincrono<Sesion | null>>;
let cliente: ClienteHttp;
let p: ReturnType<typeof crearProveedoresPermisos>;

beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
beforeEach(async () => {
  s.control.reiniciar();
  almacen = reiniciarAlmacenProveedores();
  cliente = (await clienteConSesion(s.api, 'nocturno@ambora.test')).cliente;
  sesion = atom<Asincrono<Sesion | null>>(CARGANDO);
  // The factory takes its session and client as arguments, so the test's own atom and client stand
  // in for the app's.
  p = crearProveedoresPermisos({ sesionProvider: sesion, clienteHttpProvider: proveedor(() => cliente) });
  // A screen watches the permissions for the whole test.
  almacen.sub(estadoDe(p.permisosProvider), () => {});
  // Cleared last, so that requests made while preparing the client are not counted by the test.
  s.control.limpiarRecibidas();
});

/**
 * Builds a new object on each call, so setting it is a change of session value even for the same
 * user.
 */
const conSesion = (): Asincrono<Sesion | null> => ({ estado: 'listo', valor: { usuario: { id: 'usr-1' } } as Sesion });
const tiene = (clave: string) => permitido(almacen.get(estadoDe(p.permisosProvider)), clave);
const pedidos = () => s.control.recibidas('/mis-permisos').length;
/**
 * A zero timeout lets pending promise callbacks run first, so the provider's state has left
 * loading before it is read.
 */
const asentar = () => new Promise((r) => setTimeout(r, 0));

describe('permisosProvider and tienePermisoW', () => {
  it('asks nothing while the session loads, and grants everything until the answer arrives', async () => {
    expect((await leer(p.permisosProvider)).claves).toEqual([]);
    expect(pedidos()).toBe(0);
    almacen.set(sesion, conSesion());
    // The request is still on its way here, so the answer is true for a key that turns out false a
    // few lines below.
    expect(tiene('rastreo_gps')).toBe(true);
    await leer(p.permisosProvider);
    await asentar();
    expect(tiene('rastreo_gps')).toBe(false);
    expect(tiene('rutas')).toBe(true);
    expect(tiene('no_existe')).toBe(false);
    expect(pedidos()).toBe(1);
  });

  it('a 403 makes the permissions fail, and then every key counts as granted', async () => {
    s.control.inyectar({ ruta: '/mis-permisos', estado: 403 });
    almacen.set(sesion, conSesion());
    await expect(leer(p.permisosProvider)).rejects.toMatchObject({ mensaje: 'Fallo inyectado' });
    await asentar();
    expect(almacen.get(estadoDe(p.permisosProvider)).estado).toBe('error');
    for (const clave of ['rutas', 'rastreo_gps', 'corte_motor']) expect(tiene(clave)).toBe(true);
  });

  it('signing out empties the permissions without a request; a new session value asks again', async () => {
    almacen.set(sesion, conSesion());
    expect((await leer(p.permisosProvider)).tiene('rutas')).toBe(true);
    // A null session returns the empty permissions before the remote is touched, which is why the
    // count stays at 1.
    almacen.set(sesion, { estado: 'listo', valor: null });
    expect((await leer(p.permisosProvider)).tiene('rutas')).toBe(false);
    expect(pedidos()).toBe(1);
    almacen.set(sesion, conSesion());
    expect((await leer(p.permisosProvider)).tiene('rutas')).toBe(true);
    expect(pedidos()).toBe(2);
  });
});
