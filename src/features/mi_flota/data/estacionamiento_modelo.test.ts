/*
 * Checks a parking mark from its JSON up to the providers the app uses. The first group needs no
 * server: it hands literal JSON to the model and small fake remotes to the repository. The second
 * signs in demo users and works through each user's own store against the local server. There the
 * order of steps matters, because one test marks, reads and ends the same vehicle, and a provider
 * already read has to be invalidated before it is read again.
 */
import { describe, expect, it } from 'vitest';
import { FalloServidor, FalloValidacion } from '../../../core/error/fallo';
import { invalidar, leer } from '../../../core/utils/proveedores';
import { vendedorConSesion } from '../../../../test/apoyo/features/rutas/sesion_rutas';
import {
  estacionamientoProvider, finalizarEstacionamientoProvider, marcarEstacionamientoProvider, miFlotaRepositorioProvider, subirFotoEstacionamientoProvider,
} from '../presentation/mi_flota_providers';
import { EstacionamientoModelo } from './estacionamiento_modelo';
import { MiFlotaRepositorioImpl, nombreDeFoto, TEXTO_FOTO_SIN_REFERENCIA, TEXTO_PARQUEO_SIN_DATOS } from './mi_flota_repositorio_impl';
import type { MiFlotaRemoto } from './mi_flota_remoto';

const sesion = vendedorConSesion();
/**
 * Passed to the model as the reading time, so the fallback for a missing creation time can be
 * compared exactly.
 */
const ahora = new Date('2026-03-03T15:00:00Z');

describe('a parking mark on the wire', () => {
  // The radius is cut, not rounded: 120.9 gives 120. A text radius such as '90' is not converted
  // but replaced by 80, and the unreadable time 'ayer' becomes `ahora`.
  it.each([
    ['a whole mark', { id: 'e1', latitud: -2.1, longitud: -79.9, radioM: 120.9, creadoAt: '2026-03-03T14:00:00Z', nota: 'Piso 3', fotoUrl: 'http://x/f.jpg' },
      { id: 'e1', radioM: 120, creadoAt: '2026-03-03T14:00:00.000Z', nota: 'Piso 3', fotoUrl: 'http://x/f.jpg' }],
    ['no radius and no time: 80 m, made when read', { id: 'e1', latitud: -2.1, longitud: -79.9, radioM: '90', creadoAt: 'ayer' },
      { radioM: 80, creadoAt: ahora.toISOString(), nota: null, fotoUrl: null }],
  ])('%s', (_caso, json, esperado) => {
    const e = EstacionamientoModelo.desdeJson(json, ahora)!;
    expect({ ...e, creadoAt: e.creadoAt.toISOString() }).toMatchObject(esperado);
  });

  // Id and coordinates have no fallback, unlike the radius and the time: without a usable one
  // there is no mark, and the text '1' is not turned into a number.
  it.each([
    ['an empty id', { id: '', latitud: 1, longitud: 1 }],
    ['no id', { latitud: 1, longitud: 1 }],
    ['a text latitude', { id: 'e', latitud: '1', longitud: 1 }],
  ])('rejects %s', (_caso, json) => expect(EstacionamientoModelo.desdeJson(json)).toBeNull());

  // A wrong type under a text key throws instead of giving null, so a malformed note is not
  // mistaken for a vehicle without a mark.
  it('fails the whole read on a note that is no text', () => {
    expect(() => EstacionamientoModelo.desdeJson({ id: 'e', latitud: 1, longitud: 1, nota: 3 })).toThrow(TypeError);
  });

  it('sends the note and the photo only when there is one', () => {
    expect(EstacionamientoModelo.aJsonMarcar({ fotoBlob: null, nota: '', radioM: 153, latitud: 1, longitud: 2 })).toEqual({ latitud: 1, longitud: 2, radioM: 153 });
    // Comparing the key list also fixes the order in which the fields are written.
    expect(Object.keys(EstacionamientoModelo.aJsonMarcar({ fotoBlob: 'f', nota: 'n', radioM: 1, latitud: 1, longitud: 2 }))).toEqual(['latitud', 'longitud', 'radioM', 'nota', 'fotoBlob']);
  });

  // The name is what follows the last slash or backslash. The type goes by the extension in either
  // case, so SITIO.PNG is image/png, while a file named just "png" has no extension and goes as
  // image/jpeg.
  it.each([
    ['C:\\fotos\\SITIO.PNG', 'SITIO.PNG', 'image/png'],
    ['/datos/sitio.jpg', 'sitio.jpg', 'image/jpeg'],
    ['png', 'png', 'image/jpeg'],
  ])('a photo at %s goes as %s, %s', async (ruta, nombre, tipo) => {
    expect(nombreDeFoto(ruta)).toBe(nombre);
    const enviados: [string, string][] = [];
    // Records what the repository passes on. Just the one method this path calls is faked, hence
    // the cast below.
    const remoto = { subirFoto: async (_b: Blob, n: string, t: string) => { enviados.push([n, t]); return { status: 201, data: { fotoUrl: 'u' } }; } };
    const repo = new MiFlotaRepositorioImpl(remoto as unknown as MiFlotaRemoto);
    expect(await repo.subirFotoEstacionamiento(new File([new Uint8Array([1])], ruta))).toBe('u');
    expect(enviados).toEqual([[nombre, tipo]]);
  });

  // A 201 status is not enough: a body without a usable reference or mark must still fail, each
  // with its own text.
  it.each([
    ['an empty reference', { status: 201, data: { fotoUrl: '' } }, TEXTO_FOTO_SIN_REFERENCIA],
    ['a mark without id', { status: 201, data: { id: '', latitud: 1, longitud: 1 } }, TEXTO_PARQUEO_SIN_DATOS],
  ])('an answer with %s fails with its own text', async (_caso, respuesta, texto) => {
    // Both methods give the same answer; the expected text decides below which of the two calls is
    // tried.
    const remoto = { subirFoto: async () => respuesta, marcarEstacionamiento: async () => respuesta };
    const repo = new MiFlotaRepositorioImpl(remoto as unknown as MiFlotaRemoto);
    const intento = texto === TEXTO_FOTO_SIN_REFERENCIA ? repo.subirFotoEstacionamiento(new File([], 'a.jpg')) : repo.marcarEstacionamiento('v', null, null, 80, 1, 1);
    await expect(intento).rejects.toEqual(new FalloServidor(texto));
  });
});

describe('parking against the local server', () => {
  // The car must start without a mark, which the null read below confirms, and the last steps
  // leave it that way again.
  it('reads the demo van\'s mark and none for the car; marks the car with a photo, reads it, and ends it', async () => {
    const e = await sesion.entrar('flota@ambora.test');
    const furgoneta = (await leer(estacionamientoProvider('veh-2'), e.almacen))!;
    expect(furgoneta).toMatchObject({ radioM: 120, nota: 'Frente a la bodega, junto al portón azul', fotoUrl: null });
    expect(await leer(estacionamientoProvider('veh-1'), e.almacen)).toBeNull();

    // The upload comes first because the mark carries the reference it returns.
    const foto = await leer(subirFotoEstacionamientoProvider, e.almacen).call(new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'sitio.jpg'));
    const marca = await leer(marcarEstacionamientoProvider, e.almacen).call('veh-1', foto, 'Piso 3', 153, -2.19, -79.89);
    expect(marca).toMatchObject({ radioM: 153, nota: 'Piso 3', latitud: -2.19 });
    // This key was read as null above; invalidating it makes the next read ask again instead of
    // giving back that earlier answer.
    invalidar(estacionamientoProvider('veh-1'), e.almacen);
    const leida = (await leer(estacionamientoProvider('veh-1'), e.almacen))!;
    expect(leida.id).toBe(marca.id);
    // The photo comes back as an address an image can load without a token.
    expect((await fetch(leida.fotoUrl!)).status).toBe(200);

    await leer(finalizarEstacionamientoProvider, e.almacen).call('veh-1');
    // Invalidated once more, so the null below reflects the ended parking and not the mark read
    // before.
    invalidar(estacionamientoProvider('veh-1'), e.almacen);
    expect(await leer(estacionamientoProvider('veh-1'), e.almacen)).toBeNull();
  });

  it('refuses a photo reference that is no upload of the company, and another owner\'s vehicle', async () => {
    const e = await sesion.entrar('flota@ambora.test');
    const repo = leer(miFlotaRepositorioProvider, e.almacen);
    await expect(repo.marcarEstacionamiento('veh-1', 'http://otro.host/archivos/evidencia/x.jpg', null, 80, 1, 1)).rejects.toBeInstanceOf(FalloValidacion);
    // No photo this time, so the refusal comes from the radius of 5 and not from the reference.
    await expect(repo.marcarEstacionamiento('veh-1', null, null, 5, 1, 1)).rejects.toBeInstanceOf(FalloValidacion);
    const otro = await sesion.entrar('nocturno@ambora.test');
    // The repository is taken from the second user's store, since the one above acts for the
    // owner. This refusal is a server failure, not a validation one.
    await expect(leer(miFlotaRepositorioProvider, otro.almacen).finalizarEstacionamiento('veh-1')).rejects.toBeInstanceOf(FalloServidor);
  });
});
