/*
 * Drives private zones, invitations and sharing links against a test server and checks both the
 * requests sent and what the reader gets back. A case signs in first, which yields the store that
 * the providers are read from, and the server's control object then shows the received requests or
 * injects a prepared answer. Some cases go through the controller or the use cases, where the kept
 * lists matter; others call the repository directly to look at how one answer is read. Records
 * that the models reject surface differently by call: a list skips them, while a single expected
 * record becomes a `FalloServidor`.
 */
import { describe, expect, it } from 'vitest';
import { Fallo, FalloServidor } from '../../../core/error/fallo';
import { leer } from '../../../core/utils/proveedores';
import { vendedorConSesion } from '../../../../test/apoyo/features/rutas/sesion_rutas';
import { EstadoInvitacion } from '../domain/privacidad';
import {
  comparticionesProvider, controlPrivacidadProvider, crearComparticionProvider, invitacionesProvider, miFlotaRepositorioProvider,
  revocarComparticionProvider, zonasPrivadasProvider,
} from '../presentation/mi_flota_providers';
import { TEXTO_ENLACE_SIN_DATOS, TEXTO_INVITACION_ILEGIBLE, TEXTO_ZONA_ILEGIBLE } from './mi_flota_repositorio_impl';

const sesion = vendedorConSesion();
const entrar = () => sesion.entrar('flota@ambora.test');
const control = () => sesion.servidor().control;
/**
 * One path serves several methods, so the filter keeps the list's own GET from being taken for the
 * write under test. The order received is kept: `[0]` is the first write.
 */
const recibidas = (ruta: string, metodo: string) => control().recibidas(ruta).filter((r) => r.metodo === metodo);

describe('private zones through the controller', () => {
  it('create, switch and delete each refresh the kept list', async () => {
    const e = await entrar();
    const c = leer(controlPrivacidadProvider, e.almacen);
    // Nothing here invalidates the provider, so a changed result can only come from the refresh
    // done by the controller.
    const etiquetas = async () => (await leer(zonasPrivadasProvider, e.almacen)).map((z) => `${z.etiqueta}:${z.activa}`);
    expect(await etiquetas()).toEqual(['Casa:true', 'Casa de mi mamá:false']);
    // The radius comes before the coordinates in this call, while the body names each value: 200
    // must arrive as `radioM` and -2.18 as `latitud`.
    await c.crearZona('Oficina', 200, -2.18, -79.9);
    expect(recibidas('/mi-flota/privacidad/zonas', 'POST')[0].cuerpo).toEqual({ etiqueta: 'Oficina', latitud: -2.18, longitud: -79.9, radioM: 200 });
    expect(await etiquetas()).toEqual(['Casa:true', 'Casa de mi mamá:false', 'Oficina:true']);
    const casa = (await leer(zonasPrivadasProvider, e.almacen))[0];
    // The loaded zone is passed whole, and the request repeats its label, position and radius next
    // to the new flag. The id travels in the path alone.
    await c.actualizarZona(casa, false);
    expect(recibidas('/mi-flota/privacidad/zonas/zp-1', 'PATCH')[0].cuerpo).toEqual({ etiqueta: 'Casa', latitud: -2.1894, longitud: -79.8891, radioM: 150, activa: false });
    await c.borrarZona('zp-2');
    expect(await etiquetas()).toEqual(['Casa:false', 'Oficina:true']);
  });

  it('a refused write passes its Fallo and leaves the list as loaded', async () => {
    const e = await entrar();
    const antes = await leer(zonasPrivadasProvider, e.almacen);
    // The message comes as a list of texts; the failure must carry the text itself, not the list.
    control().inyectar({ ruta: '/mi-flota/privacidad/zonas/zp-1', metodo: 'DELETE', estado: 403, cuerpo: { message: ['No puedes borrarla'] } });
    const fallo = await leer(controlPrivacidadProvider, e.almacen).borrarZona('zp-1').catch((x: unknown) => x);
    expect(fallo).toBeInstanceOf(Fallo);
    expect((fallo as Fallo).mensaje).toBe('No puedes borrarla');
    // `toBe` compares identity: a list loaded again with equal zones would pass `toEqual` but fail
    // here. It proves that the refused delete did not trigger a refresh.
    expect(await leer(zonasPrivadasProvider, e.almacen)).toBe(antes);
  });

  // Each row wraps its call in a function, so the request starts inside the case, after the
  // sign-in and the injected answer, and not while the table is built.
  it.each([
    ['an edit', (r: ReturnType<typeof repo>) => r.actualizarZonaPrivada('zp-1', true, 'Casa', 1, 2, 150), '/mi-flota/privacidad/zonas/zp-1', 'PATCH', TEXTO_ZONA_ILEGIBLE],
    ['a creation', (r: ReturnType<typeof repo>) => r.crearZonaPrivada('Casa', 150, 1, 2), '/mi-flota/privacidad/zonas', 'POST', TEXTO_ZONA_ILEGIBLE],
    ['an invitation', (r: ReturnType<typeof repo>) => r.invitar('a@b.c', 'Tía', ['veh-1']), '/mi-flota/invitaciones', 'POST', TEXTO_INVITACION_ILEGIBLE],
    ['a link', (r: ReturnType<typeof repo>) => r.crearComparticion('veh-1', 'Ana', 24), '/mi-flota/veh-1/comparticiones', 'POST', TEXTO_ENLACE_SIN_DATOS],
  ])('%s answered with a record without its keys is the server\'s fault', async (_caso, hacer, ruta, metodo, texto) => {
    await entrar();
    // The status reports success, so the failure has to come from the body: without an `id` the
    // models return null, and the repository turns that into a failure with the text of that kind
    // of record.
    control().inyectar({ ruta, metodo, estado: 201, cuerpo: {} });
    const fallo = await hacer(repo()).catch((x: unknown) => x);
    expect(fallo).toBeInstanceOf(FalloServidor);
    expect((fallo as Fallo).mensaje).toBe(texto);
  });

  it('a list keeps the readable objects in order; a body that is no list fails the read', async () => {
    await entrar();
    // Of the five items, 3 and 'x' are no objects and the numeric id is rejected. The last one
    // stays, although its id is empty and its coordinates are 0, because the model compares with
    // null and not by truthiness.
    control().inyectar({ ruta: '/mi-flota/privacidad/zonas', metodo: 'GET', estado: 200, cuerpo: [3, { id: 'a', latitud: 1, longitud: 2 }, { id: 5, latitud: 1, longitud: 2 }, 'x', { id: '', latitud: 0, longitud: 0 }] });
    expect((await repo().zonasPrivadas()).map((z) => z.id)).toEqual(['a', '']);
    // A null body is the exception to the rule in the title: it reads as an empty list, whereas
    // the object injected next makes the read reject.
    control().inyectar({ ruta: '/mi-flota/invitaciones', metodo: 'GET', estado: 200, cuerpo: null });
    expect(await repo().invitaciones()).toEqual([]);
    control().inyectar({ ruta: '/mi-flota/veh-1/comparticiones', metodo: 'GET', estado: 200, cuerpo: { id: 'c' } });
    await expect(repo().comparticiones('veh-1')).rejects.toThrow(TypeError);
  });

  it('an empty zone id is refused before anything is sent', async () => {
    await entrar();
    await expect(repo().borrarZonaPrivada('')).rejects.toThrow(TypeError);
    expect(control().recibidas().filter((r) => r.ruta.startsWith('/mi-flota/privacidad'))).toEqual([]);
  });

  it('signed out, both kept lists are empty and nothing is asked', async () => {
    const e = await entrar();
    await e.acciones().cerrarSesion();
    // Clears the record after the sign-out, so the check below sees just the requests caused by
    // the two reads.
    control().limpiarRecibidas();
    expect([await leer(zonasPrivadasProvider, e.almacen), await leer(invitacionesProvider, e.almacen)]).toEqual([[], []]);
    expect(control().recibidas().filter((r) => r.ruta.startsWith('/mi-flota'))).toEqual([]);
  });
});

/**
 * A function declaration is hoisted, which lets the table above use it in its types and calls. It
 * is called within the cases, after `entrar`, so the repository is not read while the tests are
 * being collected.
 */
function repo() {
  return leer(miFlotaRepositorioProvider);
}

describe('invitations through the controller', () => {
  it('an invitation comes back with its one-time link and refreshes the list; revoking refreshes it again', async () => {
    const e = await entrar();
    const c = leer(controlPrivacidadProvider, e.almacen);
    expect((await leer(invitacionesProvider, e.almacen)).map((i) => i.etiqueta)).toEqual(['Hermano', 'Compañero', 'Mamá']);
    const nueva = await c.invitar('tia@correo.test', 'Tía', ['veh-1', 'veh-2']);
    // The request names vehicles by id, yet the answer lists plates: 'veh-1' comes back as
    // 'GBA-1234'. The model keeps those texts as received, so `vehiculos` must not be used as ids.
    expect([nueva.estado, nueva.vehiculos, nueva.url?.includes('/invitaciones/enlace/')]).toEqual([EstadoInvitacion.pendiente, ['GBA-1234', 'GSD-5678'], true]);
    const lista = await leer(invitacionesProvider, e.almacen);
    // The link is present in the creation's answer alone; the refreshed list has null for the new
    // invitation too. Whoever needs the link must take it from the returned record.
    expect(lista.map((i) => [i.etiqueta, i.url])).toEqual([['Tía', null], ['Hermano', null], ['Compañero', null], ['Mamá', null]]);
    await c.revocar(nueva.id);
    // A revoked invitation stays in the list at its place with another state; it is not removed as
    // a deleted zone is.
    expect((await leer(invitacionesProvider, e.almacen))[0].estado).toBe(EstadoInvitacion.revocada);
  });

  it('an empty e-mail leaves the key out of the request', async () => {
    await entrar();
    // The outcome is irrelevant here, so a rejection is swallowed; the recorded body is what
    // counts.
    await repo().invitar('', 'Tía', ['veh-1']).catch(() => null);
    expect(recibidas('/mi-flota/invitaciones', 'POST')[0].cuerpo).toEqual({ etiqueta: 'Tía', vehiculoIds: ['veh-1'] });
  });
});

describe('sharing links through the use cases', () => {
  it('a created link is listed with its expiry, and revoked it is no longer active', async () => {
    const e = await entrar();
    const nuevo = await leer(crearComparticionProvider, e.almacen).call('veh-1', 'El carro de Ana', 6);
    expect(recibidas('/mi-flota/veh-1/comparticiones', 'POST')[0].cuerpo).toEqual({ etiqueta: 'El carro de Ana', horasValidez: 6 });
    expect(nuevo.url).toMatch(/\/compartido\//);
    const lista = await leer(comparticionesProvider('veh-1'), e.almacen);
    expect(lista.map((c) => [c.etiqueta, c.activa])).toEqual([['El carro de Ana', true], ['Para el taller', true]]);
    // The lifetime left is a little under 6 hours by the time it is measured, for instance 5.9999,
    // so it is rounded. 3,600,000 is the number of milliseconds in an hour.
    expect(Math.round((lista[0].expiraAt.getTime() - Date.now()) / 3_600_000)).toBe(6);
    await leer(revocarComparticionProvider, e.almacen).call('veh-1', nuevo.id);
    // Asks through the repository and not the provider read above, so the result does not depend
    // on whether that kept list was refreshed.
    expect((await repo().comparticiones('veh-1'))[0].activa).toBe(false);
  });
});
