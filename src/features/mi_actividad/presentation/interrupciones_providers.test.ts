/*
 * Checks the interruption providers against a local server that runs for the whole suite, with a
 * new session environment and store for each test. The setup resets the server, moves its clock to
 * a fixed Tuesday, records that day's work and signs the demo seller in. The tests then read lists
 * and send explanations through the store, and count the requests the server received to tell a
 * kept value from a reload. Those counts rely on the request log being emptied as the last step of
 * the setup.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CLAVE_DEMO, EMAIL_DEMO } from '../../../../server/datos_demo';
import { iniciarServidor, type ServidorLocal } from '../../../../server/servidor';
import { como } from '../../../../test/apoyo/core/network/sesion_demo';
import { entornoSesion, type EntornoSesion } from '../../../../test/apoyo/features/auth/sesion';
import { grabarMartes, MARTES_MEDIODIA } from '../../../../test/apoyo/features/mi_actividad/jornada_con_huecos';
import { FalloRed, FalloServidor, FalloValidacion } from '../../../core/error/fallo';
import { accionesDe, escuchar, leer } from '../../../core/utils/proveedores';
import { TEXTO_YA_TIENE_EXPLICACION } from '../data/interrupciones_repositorio_impl';
import { envioExplicacionProvider, interrupcionesProvider, interrupcionesRepositorioProvider } from './interrupciones_providers';

const LISTA = '/mi-actividad/huecos';
const MARTES = '2026-03-03';

let s: ServidorLocal;
let e: EntornoSesion;
beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
beforeEach(async () => {
  s.control.reiniciar();
  // Shifts the server's clock so that its present is `MARTES_MEDIODIA`. The seven-day window is
  // then the same whatever day the tests run.
  s.control.desfaseRelojMs = MARTES_MEDIODIA - Date.now();
  await grabarMartes(await como(s.api));
  e = entornoSesion(s.api);
  // The environment has to settle before signing in, so that its start-up does not overlap with
  // the new session.
  await e.asentada();
  await e.acciones().iniciarSesion({ correo: EMAIL_DEMO, contrasena: CLAVE_DEMO });
  // Drops the requests made by the recording and the sign-in, so each test counts from zero.
  s.control.limpiarRecibidas();
});
afterEach(async () => { await e.cerrar(); });

/**
 * Both helpers read `e` when called, because `e` is replaced before each test.
 */
const lista = (fecha: string | null) => leer(interrupcionesProvider(fecha), e.almacen);
const envio = (id: number) => accionesDe(envioExplicacionProvider(id), e.almacen);

describe('the interruptions\' reads', () => {
  it('ask for the last seven days without a day and for that day alone with one', async () => {
    const repo = leer(interrupcionesRepositorioProvider, e.almacen);
    // The seven days include today: from 25 February to 3 March 2026 there are 25, 26, 27, 28, 1,
    // 2 and 3.
    expect((await repo.recientes()).desde).toBe('2026-02-25');
    expect((await repo.recientes(MARTES)).interrupciones.map((i) => i.causa)).toEqual(['UBICACION_DESACTIVADA']);
    expect(s.control.recibidas(LISTA).map((r) => r.query)).toEqual(['dias=7', `fecha=${MARTES}`]);
  });

  it.each([
    ['a 503', { estado: 503, mensaje: 'En mantenimiento' }, new FalloServidor('En mantenimiento')],
    ['a 400', { estado: 400, mensaje: 'fecha no válida' }, new FalloValidacion('fecha no válida')],
    ['a cut connection', { cortar: true }, new FalloRed()],
  ])('fail on %s with its Fallo', async (_, fallo, esperado) => {
    // Injected for a single request, so the failure does not reach later reads.
    s.control.inyectar({ ruta: LISTA, veces: 1, ...fallo });
    await expect(leer(interrupcionesRepositorioProvider, e.almacen).recientes()).rejects.toEqual(esperado);
  });

  it('are read again for the next seller who signs in on the phone', async () => {
    // A listener stays attached through the change of seller, as a page left open would, and the
    // second read must still not return the first seller's list.
    const soltar = escuchar(interrupcionesProvider(MARTES), () => {}, e.almacen);
    expect((await lista(MARTES)).interrupciones).toHaveLength(1);
    await e.acciones().cerrarSesion();
    await e.acciones().iniciarSesion({ correo: 'flota@ambora.test', contrasena: CLAVE_DEMO });
    // The second seller recorded nothing that Tuesday, so an empty list shows that the read was
    // made in the new session.
    expect((await lista(MARTES)).interrupciones).toEqual([]);
    soltar();
  });
});

describe('EnvioExplicacion', () => {
  it('sends once, and an accepted explanation reloads the seven days and every day', async () => {
    const [hueco] = (await lista(MARTES)).sinExplicar;
    await lista(null);
    await lista('2026-03-02');
    // One request for each of the three keys: Tuesday, the seven days and Monday.
    expect(s.control.recibidas(LISTA)).toHaveLength(3);
    // The sheet watches it.
    const soltar = escuchar(envioExplicacionProvider(hueco.id), () => {}, e.almacen);
    expect(await envio(hueco.id).enviar(hueco, '  Estaba en un subsuelo.  ')).toBe(true);
    expect(leer(envioExplicacionProvider(hueco.id), e.almacen)).toEqual({ estado: 'listo', valor: true });
    soltar();
    const [explicada] = (await lista(MARTES)).explicadas;
    // The stored text has lost the spaces typed around it.
    expect([explicada.justificacion, explicada.justificadoPorTi]).toEqual(['Estaba en un subsuelo.', true]);
    expect((await lista(null)).sinExplicar).toEqual([]);
    await lista('2026-03-02');
    // Acceptance invalidates the whole family, so the three lists are each asked for once more: 3
    // + 3 = 6. Monday is reloaded too, though its data did not change.
    expect(s.control.recibidas(LISTA)).toHaveLength(6);
  });

  it('ends a send whose sheet closed meanwhile, and still reloads the lists', async () => {
    const [hueco] = (await lista(MARTES)).sinExplicar;
    const soltar = escuchar(envioExplicacionProvider(hueco.id), () => {}, e.almacen);
    // Not awaited on purpose. The loading state is set before the send first waits, so the next
    // line can already see it.
    const enviada = envio(hueco.id).enviar(hueco, 'Sin señal');
    expect(leer(envioExplicacionProvider(hueco.id), e.almacen)).toEqual({ estado: 'cargando' });
    // Stands for the sheet closing. The provider discards itself when nobody listens, so from here
    // the send depends on the listener it holds for itself.
    soltar();
    expect(await enviada).toBe(true);
    expect((await lista(MARTES)).explicadas).toHaveLength(1);
  });

  it('tells a second explanation refused by the server without reloading, and a refused text without asking', async () => {
    const [hueco] = (await lista(MARTES)).sinExplicar;
    // Explains it directly through the API, so the store still holds the interruption as pending
    // when it sends its own text.
    await como(s.api).then((pedir) => pedir('POST', `/tracking/huecos/${hueco.id}/justificar`, { justificacion: 'Desde otro teléfono' }));
    const soltar = escuchar(envioExplicacionProvider(hueco.id), () => {}, e.almacen);
    expect(await envio(hueco.id).enviar(hueco, 'Desde este')).toBe(false);
    expect(leer(envioExplicacionProvider(hueco.id), e.almacen)).toEqual({ estado: 'error', error: new FalloValidacion(TEXTO_YA_TIENE_EXPLICACION) });
    // The use case refuses a blank text before any request goes out, and its failure replaces the
    // earlier one in the state.
    expect(await envio(hueco.id).enviar(hueco, '   ')).toBe(false);
    expect(leer(envioExplicacionProvider(hueco.id), e.almacen)).toEqual({ estado: 'error', error: new FalloValidacion('Escribe qué pasó antes de enviar.') });
    soltar();
    // Neither refusal reloads: the only list request is the first read of the test.
    expect(s.control.recibidas(LISTA)).toHaveLength(1);
    // Two requests: the one from the other phone and the one refused. The blank text adds none.
    expect(s.control.recibidas(`/tracking/huecos/${hueco.id}/justificar`)).toHaveLength(2);
  });
});
