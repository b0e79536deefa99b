/*
 * Exercises safe zones, curfews, route templates and assigned routes from their use cases down to
 * a test server. Each case signs in and uses the store it gets for its providers; the server keeps
 * the rules between calls, so a later step works with the id returned by an earlier one. Lists are
 * cached by their providers, which is why some reads are preceded by an invalidation. The middle
 * group fixes how odd answers are treated: tolerantly in a list, strictly where one record is
 * expected.
 */
import { describe, expect, it } from 'vitest';
import { FalloRed, FalloServidor, FalloValidacion } from '../../../core/error/fallo';
import { invalidar, leer } from '../../../core/utils/proveedores';
import { vendedorConSesion } from '../../../../test/apoyo/features/rutas/sesion_rutas';
import { SentidoGeocerca } from '../domain/geocerca';
import {
  actualizarGeocercaProvider, actualizarToqueProvider, asignarPlantillaRutaProvider, borrarGeocercaProvider, borrarPlantillaRutaProvider,
  borrarToqueProvider, crearGeocercaProvider, crearPlantillaRutaProvider, crearToqueProvider, geocercasVehiculoProvider,
  plantillasRutaProvider, rutasVehiculoProvider, toquesVehiculoProvider,
} from '../presentation/reglas_vigilancia_providers';
import { miFlotaRepositorioProvider } from '../presentation/mi_flota_providers';
import { TEXTO_REGLA_SIN_DATOS, TEXTO_RUTA_SIN_DATOS, TEXTO_ZONA_SIN_DATOS } from './mi_flota_repositorio_impl';

const sesion = vendedorConSesion();
const entrar = () => sesion.entrar('flota@ambora.test');
/**
 * Takes the latest matching request, or undefined when there was none, hence the `?.` where it is
 * used. The method is needed since one path can serve several.
 */
const recibida = (ruta: string, metodo: string) => sesion.servidor().control.recibidas(ruta).filter((r) => r.metodo === metodo).at(-1);

describe('safe zones through their use cases', () => {
  it('creates, edits without a position, and deletes; the list read fresh follows', async () => {
    const { almacen } = await entrar();
    // Drops the cached list before reading, so each call asks the server again. Without it the
    // second call could repeat the list loaded before the writes.
    const lista = () => { invalidar(geocercasVehiculoProvider('veh-1'), almacen); return leer(geocercasVehiculoProvider('veh-1'), almacen); };
    expect((await lista()).map((g) => g.etiqueta)).toEqual(['Casa', 'Bodega Central']);
    const creada = await leer(crearGeocercaProvider, almacen).call('veh-1', { etiqueta: 'Taller', radioM: 501, sentido: SentidoGeocerca.entrada, latitud: -2.18, longitud: -79.9 });
    expect(creada).toMatchObject({ etiqueta: 'Taller', radioM: 501, sentido: 'ENTRADA', activa: true });
    // The edit has no coordinates to give, and the answer still carries latitude -2.18 from the
    // creation: the centre survives an edit untouched.
    const editada = await leer(actualizarGeocercaProvider, almacen).call('veh-1', creada.id, { activa: false, etiqueta: 'Taller sur', radioM: 30, sentido: SentidoGeocerca.ambas });
    expect(editada).toMatchObject({ etiqueta: 'Taller sur', radioM: 30, activa: false, latitud: -2.18 });
    // An exact comparison, so a coordinate slipping into the request would fail the test.
    expect(recibida(`/mi-flota/veh-1/geocercas/${creada.id}`, 'PATCH')?.cuerpo).toEqual({ etiqueta: 'Taller sur', radioM: 30, sentido: 'AMBAS', activa: false });
    await leer(borrarGeocercaProvider, almacen).call('veh-1', creada.id);
    expect((await lista()).map((g) => g.etiqueta)).toEqual(['Casa', 'Bodega Central']);
  });

  it('a refused body is the server\'s message; a deleted zone is not found; no connection is a network failure', async () => {
    const { almacen } = await entrar();
    const crear = leer(crearGeocercaProvider, almacen);
    // The label 'x' has one character where at least two are required. The rejection is caught as
    // a value so that its class and its message can both be checked.
    const fallo = await crear.call('veh-1', { etiqueta: 'x', radioM: 500, sentido: SentidoGeocerca.salida, latitud: 0, longitud: 0 }).catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(FalloValidacion);
    expect((fallo as FalloValidacion).mensaje).toBe('etiqueta debe tener entre 2 y 60 caracteres');
    await expect(leer(borrarGeocercaProvider, almacen).call('veh-1', 'no-existe')).rejects.toThrow('Zona no encontrada');
    // Cuts the connection instead of answering, so no status exists to interpret. This must give
    // `FalloRed`, a different class from the refusals that the server words itself.
    sesion.servidor().control.inyectar({ ruta: '/mi-flota/veh-1/geocercas/gc-1', metodo: 'DELETE', cortar: true });
    await expect(leer(borrarGeocercaProvider, almacen).call('veh-1', 'gc-1')).rejects.toBeInstanceOf(FalloRed);
  });

  it('an id that would name another path is refused before sending', async () => {
    const { almacen } = await entrar();
    // URL handling resolves '..' as a step up: '/mi-flota/veh-1/geocercas/..' would become
    // '/mi-flota/veh-1/', and the DELETE would be aimed at the vehicle's path. Escaping does not
    // help, as dots are left as they are.
    await expect(leer(borrarGeocercaProvider, almacen).call('veh-1', '..')).rejects.toThrow(TypeError);
    expect(sesion.servidor().control.recibidas().filter((r) => r.metodo === 'DELETE')).toEqual([]);
  });
});

describe('the answer rule of the watch rules', () => {
  it('a list keeps only the objects the model reads, in order; a list item of the wrong kind fails the read', async () => {
    const { almacen } = await entrar();
    const repo = leer(miFlotaRepositorioProvider, almacen);
    // The number is no object and 'b' has no `horaFin`, so both are skipped without an error, and
    // 'a' and 'c' keep their order.
    sesion.servidor().control.inyectar({ ruta: '/mi-flota/veh-1/toques', metodo: 'GET', estado: 200, cuerpo: [
      { id: 'a', horaInicio: '22:00', horaFin: '06:00' }, 7, { id: 'b', horaInicio: '08:00' }, { id: 'c', horaInicio: '01:00', horaFin: '02:00' },
    ] });
    expect((await repo.toques('veh-1')).map((t) => t.id)).toEqual(['a', 'c']);
    // A flag of the wrong kind is harsher than a missing key: the TypeError is not limited to its
    // item and rejects the entire list.
    sesion.servidor().control.inyectar({ ruta: '/mi-flota/veh-1/rutas', metodo: 'GET', estado: 200, cuerpo: [{ id: 'r', activa: 'si' }] });
    await expect(repo.rutas('veh-1')).rejects.toThrow(TypeError);
    sesion.servidor().control.inyectar({ ruta: '/mi-flota/veh-1/plantillas-ruta', metodo: 'GET', estado: 200, cuerpo: '' });
    expect(await repo.plantillasRuta('veh-1')).toEqual([]);
  });

  // The rows take the store as an argument because it exists only after the sign-in inside the
  // case. Their requests are valid, so the failure stems from the injected answer.
  it.each([
    ['a zone', 'POST', '/mi-flota/veh-1/geocercas', TEXTO_ZONA_SIN_DATOS,
      (a: Awaited<ReturnType<typeof entrar>>['almacen']) => leer(crearGeocercaProvider, a).call('veh-1', { etiqueta: 'Casa', radioM: 50, sentido: SentidoGeocerca.salida, latitud: 0, longitud: 0 })],
    ['a curfew edit', 'PATCH', '/mi-flota/veh-1/toques/tq-1', TEXTO_REGLA_SIN_DATOS,
      (a: Awaited<ReturnType<typeof entrar>>['almacen']) => leer(actualizarToqueProvider, a).call('veh-1', 'tq-1', { activa: true, dias: [], etiqueta: 'Noche', horaFin: '06:00', horaInicio: '22:00' })],
    ['a route assigned', 'POST', '/mi-flota/veh-1/plantillas-ruta/pl-1/asignar', TEXTO_RUTA_SIN_DATOS,
      (a: Awaited<ReturnType<typeof entrar>>['almacen']) => leer(asignarPlantillaRutaProvider, a).call('veh-1', 'pl-1')],
  ])('%s answered without a readable record is the server\'s fault', async (_caso, metodo, ruta, texto, hacer) => {
    const { almacen } = await entrar();
    // Three ways to be unreadable: no body, a record the model rejects with null, and one whose
    // 'si' flag makes it throw. The last has its id and hours, so the flag is what fails for the
    // curfew. Where a list read lets the TypeError through, a single record must turn it into
    // `FalloServidor`.
    for (const cuerpo of [undefined, { id: '' }, { id: 'x', activa: 'si', horaInicio: '1', horaFin: '2' }]) {
      sesion.servidor().control.inyectar({ ruta, metodo, estado: 200, cuerpo });
      const fallo = await hacer(almacen).catch((e: unknown) => e);
      expect(fallo).toBeInstanceOf(FalloServidor);
      expect((fallo as FalloServidor).mensaje).toBe(texto);
      // Removes the injected answer before the next round, so each body is tested alone.
      sesion.servidor().control.limpiarFallos();
    }
  });
});

describe('curfews and routes through their use cases', () => {
  it('a curfew made without days is every day; an edit sends its days sorted; deleting it empties the list', async () => {
    const { almacen } = await entrar();
    // The empty list is left out of the request, and the created curfew comes back with null days.
    // Null therefore means every day, not that no day applies.
    const t = await leer(crearToqueProvider, almacen).call('veh-2', { dias: [], etiqueta: 'Noche', horaFin: '06:00', horaInicio: '22:00' });
    expect(recibida('/mi-flota/veh-2/toques', 'POST')?.cuerpo).toEqual({ etiqueta: 'Noche', horaInicio: '22:00', horaFin: '06:00' });
    expect(t.dias).toBeNull();
    const editado = await leer(actualizarToqueProvider, almacen).call('veh-2', t.id, { activa: false, dias: [1, 7], etiqueta: 'Noche', horaFin: '05:00', horaInicio: '23:00' });
    expect(editado).toMatchObject({ dias: [1, 7], activa: false, horaInicio: '23:00' });
    await leer(borrarToqueProvider, almacen).call('veh-2', t.id);
    // This is the first read of the provider in this case, so there is no older list to
    // invalidate.
    expect(await leer(toquesVehiculoProvider('veh-2'), almacen)).toEqual([]);
  });

  it('a template saved and used today becomes today\'s route; deleting it leaves that route', async () => {
    const { almacen } = await entrar();
    const pl = await leer(crearPlantillaRutaProvider, almacen).call('veh-2', {
      etiqueta: 'Norte', graciaSeg: 90, margenM: 1500, puntos: [{ latitud: -2.17, longitud: -79.9 }, { latitud: -2.16, longitud: -79.91 }],
    });
    // The id is compared with itself, as the server chooses it; the other fields are what is
    // checked. The grace time of 90 was sent but is not part of a template once read.
    expect(pl).toEqual({ id: pl.id, etiqueta: 'Norte', margenM: 1500, puntos: [{ latitud: -2.17, longitud: -79.9 }, { latitud: -2.16, longitud: -79.91 }] });
    // Besides showing that saving a template assigns nothing, this read puts an empty list in the
    // cache, which makes the invalidation below necessary.
    expect(await leer(rutasVehiculoProvider('veh-2'), almacen)).toEqual([]);
    expect(await leer(asignarPlantillaRutaProvider, almacen).call('veh-2', pl.id)).toMatchObject({ etiqueta: 'Norte', activa: true, margenM: 1500 });
    // Deleted before the routes are read again, so the route found afterwards cannot depend on its
    // template still existing.
    await leer(borrarPlantillaRutaProvider, almacen).call('veh-2', pl.id);
    invalidar(rutasVehiculoProvider('veh-2'), almacen);
    expect((await leer(rutasVehiculoProvider('veh-2'), almacen)).map((r) => r.etiqueta)).toEqual(['Norte']);
    expect(await leer(plantillasRutaProvider('veh-2'), almacen)).toEqual([]);
  });
});
