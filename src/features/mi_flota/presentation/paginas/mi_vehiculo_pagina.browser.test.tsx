/*
 * Drives the fleet map page in a real browser, from the sign-in form to what the owner sees on the
 * map. Each test enters through enLaFlota, which mounts the app, swaps in simulated location
 * services and prepares any live-state answer before the fleet tab is opened. The mounted app is
 * kept in a variable shared by the tests, so that it is taken down after each one even when an
 * expectation fails. The first group covers the card, its refresh and the following of the owner;
 * the second measures where the markers land on screen.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { inyectar, montarApp } from '../../../../../test/apoyo/features/auth/app_navegador';
import { GeolocalizacionSimulada, posicionDePrueba } from '../../../../core/plataforma/geolocalizacion';
import { instalarPlataforma } from '../../../../core/plataforma/plataforma';
import { SeguimientoUbicacionSimulado } from '../../../../core/plataforma/seguimiento_ubicacion';
import { invalidar, leer } from '../../../../core/utils/proveedores';
import {
  estacionamientoProvider, finalizarEstacionamientoProvider, marcarEstacionamientoProvider, misVehiculosProvider,
} from '../mi_flota_providers';

type App = Awaited<ReturnType<typeof montarApp>>;
let app: App | null = null;
// Clearing the variable matters as much as unmounting: a test that fails before mounting would
// otherwise have the previous app unmounted again.
afterEach(() => { app?.pantalla.unmount(); app = null; });

/** The fleet owner signed in, on the fleet tab, with the phone's location as the test sets it. */
async function enLaFlota(o: { servicio?: boolean; falloEnVivo?: boolean; enVivo?: Record<string, unknown> } = {}) {
  const geo = new GeolocalizacionSimulada();
  // On unless the test says otherwise; false stands for a phone with its location service switched
  // off.
  geo.servicio = o.servicio ?? true;
  const seguimiento = new SeguimientoUbicacionSimulado();
  app = await montarApp('/login');
  // Installed before the sign-in, so the fleet page, which opens later, finds these simulations
  // when it asks for the location.
  instalarPlataforma({ geolocalizacion: geo, seguimientoUbicacion: seguimiento });
  const a = app;
  await expect.element(a.pantalla.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  await a.pantalla.getByLabelText('Correo').fill('flota@ambora.test');
  await a.pantalla.getByLabelText('Contraseña', { exact: true }).fill(inject('claveDemo'));
  await a.pantalla.getByRole('button', { name: 'Inicia sesión' }).click();
  // The route is the sign that the sign-in has finished; pressing the tab earlier would race with
  // it.
  await expect.poll(a.ruta, { timeout: 15_000 }).toBe('/hoy');
  // Only this page reads a vehicle's live state.
  if (o.falloEnVivo) await inyectar({ ruta: '/mi-flota/veh-1/en-vivo', estado: 503 });
  // Answers two reads, enough for the one on opening and the one after "Actualizar", so a test
  // that refreshes sees the same live state both times.
  if (o.enVivo) await inyectar({ ruta: '/mi-flota/veh-1/en-vivo', estado: 200, cuerpo: o.enVivo, veces: 2 });
  // Opening the tab starts the live read, so the prepared answers above have to be in place by
  // now.
  await a.pantalla.getByRole('button', { name: 'Mi vehículo' }).click();
  await expect.element(a.pantalla.getByRole('heading', { name: 'Mi flota' })).toBeVisible();
  return { a, seguimiento };
}

describe('the fleet map screen', () => {
  it('a failed live read keeps the list\'s vehicle on the card with its notice; the refresh reads again and the notice goes', async () => {
    const { a } = await enLaFlota({ falloEnVivo: true });
    const aviso = a.pantalla.getByText('No se pudo actualizar la posición. Mostrando la última conocida.');
    await expect.element(aviso).toBeVisible();
    // The list's entry of the first vehicle (its state depends on what other tests' beacons sent).
    await expect.element(a.pantalla.getByRole('button', { name: /^GBA-1234 · / })).toBeVisible();
    // The prepared failure is meant for the opening read only; this second read gets through,
    // which is what clears the notice.
    await a.pantalla.getByRole('button', { name: 'Actualizar' }).click();
    await expect.element(aviso).not.toBeInTheDocument();
  });

  it('a parked vehicle stays "Aparcado aquí" while its mark and trip are read again', { timeout: 60_000 }, async () => {
    // The sedan reporting, its engine just off: "Estacionado" without a mark, "Aparcado aquí" with one.
    const pos = { lat: -2.1885, lng: -79.8891 };
    const { a } = await enLaFlota({
      enVivo: {
        id: 'veh-1', placa: 'GBA-1234', clase: 'AUTO', icono: 'SEDAN', marca: 'Chevrolet', modelo: 'Sail', puedeCortar: false, soportaCorte: false,
        conexion: { estado: 'EN_LINEA', segundosSinContacto: 5 }, posicion: { ...pos, en: new Date().toISOString() }, velocidadKmh: 0, rumbo: null,
        bateriaPct: null, motorEncendido: false, voltaje: null, tipoRastreador: null,
      },
    });
    const [v] = await leer(misVehiculosProvider, a.almacen);
    // Made through the provider instead of the page: no photo, no note, a 50 m radius, at the same
    // coordinates that the live state reports.
    await leer(marcarEstacionamientoProvider, a.almacen).call(v.id, null, null, 50, pos.lat, pos.lng);
    try {
      // The page may already have read that there is no mark, and the call above did not go
      // through its interface, so the reading is thrown away to make the page fetch it again.
      invalidar(estacionamientoProvider(v.id), a.almacen);
      const tarjeta = a.pantalla.getByRole('button', { name: new RegExp(`^${v.placa} · Aparcado aquí`) });
      await expect.element(tarjeta).toBeVisible();
      // Holds the next reading of the mark back for half a second. That opens a window in which a
      // card that forgot its old data would show another state.
      await inyectar({ ruta: `/mi-flota/${v.id}/estacionamiento`, retrasoMs: 500 });
      const nombres: string[] = [];
      // Records the card's label at each DOM change, since a brief flicker would be over before an
      // ordinary expectation looked. A card that vanishes is recorded as an empty string and fails
      // the check too.
      const observador = new MutationObserver(() => {
        const b = a.pantalla.container.querySelector(`[aria-label^="${v.placa} · "]`);
        nombres.push(b?.getAttribute('aria-label') ?? '');
      });
      observador.observe(a.pantalla.container, { subtree: true, childList: true, characterData: true, attributes: true });
      await a.pantalla.getByRole('button', { name: 'Actualizar' }).click();
      // 800 ms outlasts the 500 ms delay, so the observer also sees the change to the newly read
      // data.
      await new Promise((r) => setTimeout(r, 800));
      observador.disconnect();
      // Comparing the offending labels with an empty list, instead of counting them, prints the
      // wrong states when the test fails.
      expect(nombres.filter((n) => !n.includes('Aparcado aquí'))).toEqual([]);
    } finally {
      // Ends the parking whatever the outcome, so that the mark does not remain for the tests that
      // run afterwards.
      await leer(finalizarEstacionamientoProvider, a.almacen).call(v.id);
    }
  });

  it('follows the owner 10 m apart: the button to centre on the owner comes with the first fix', async () => {
    const { a, seguimiento } = await enLaFlota();
    const centrar = a.pantalla.getByRole('button', { name: 'Centrar en mi ubicación' });
    // Waits until the page is following before looking at its request; the subscription starts
    // some time after the heading shows.
    await expect.poll(() => seguimiento.siguiendo).toBe(1);
    expect(seguimiento.pedidos).toEqual([{ altaPrecision: true, distanciaMinimaM: 10 }]);
    // query gives null for an absent element, which lets the test state that the button is not
    // there before any position has arrived.
    expect(centrar.query()).toBeNull();
    seguimiento.emitir(posicionDePrueba({ latitud: -2.171, longitud: -79.922 }));
    await expect.element(centrar).toBeVisible();
    // The screen gone, the stream ends.
    a.pantalla.unmount();
    // The app was just unmounted by hand, so the clean-up after the test must not do it again.
    app = null;
    await expect.poll(() => seguimiento.siguiendo).toBe(0);
  });

  it('with the location service off nothing follows the owner and the screen works without it', async () => {
    const { a, seguimiento } = await enLaFlota({ servicio: false });
    // Waiting for a button of the loaded screen comes first; an empty request list checked any
    // earlier would prove little.
    await expect.element(a.pantalla.getByRole('button', { name: 'Control' })).toBeVisible();
    expect(seguimiento.pedidos).toEqual([]);
    expect(a.pantalla.getByRole('button', { name: 'Centrar en mi ubicación' }).query()).toBeNull();
    await a.pantalla.getByRole('button', { name: 'Control' }).click();
    await expect.element(a.pantalla.getByRole('dialog', { name: 'Control del vehículo' })).toBeVisible();
  });
});

describe('the fleet map\'s view', () => {
  /** Where the marker of a plate stands, and the part of the screen that the card and the buttons leave free. */
  function posiciones(a: App, placa: string) {
    const c = a.pantalla.container;
    // Null while the marker is not drawn, which dentro counts as not visible instead of failing on
    // it.
    const marcador = c.querySelector(`.flota__lienzo [data-ayuda^="${placa}"]`)?.getBoundingClientRect() ?? null;
    const escena = c.querySelector('.flota')!.getBoundingClientRect();
    const arriba = c.querySelector('.flota__arriba')!.getBoundingClientRect();
    const botones = c.querySelector('.flota__botones')!.getBoundingClientRect();
    // The free part runs from the lower edge of the card to the bottom of the scene, and from its
    // left side to the left edge of the buttons.
    return { marcador, libre: { top: arriba.bottom, right: botones.left, bottom: escena.bottom, left: escena.left } };
  }
  const dentro = (a: App, placa: string) => {
    const { marcador: m, libre } = posiciones(a, placa);
    // The whole marker must fit, not just its centre. With a free area from 120 to 800 in height,
    // a marker from 300 to 340 passes and one from 110 to 150 does not.
    return m !== null && m.top >= libre.top && m.bottom <= libre.bottom && m.left >= libre.left && m.right <= libre.right;
  };

  it('opens on the shown vehicle clear of its card and buttons, and moves to the one chosen', async () => {
    const { a } = await enLaFlota();
    // Polled because the map places its markers and settles its view after the page is visible.
    await expect.poll(() => dentro(a, 'GBA-1234'), { timeout: 10_000 }).toBe(true);
    await a.pantalla.getByRole('button', { name: '2 vehículos' }).click();
    // This matches the entry in the opened vehicle list by its plate. The next expectation asks
    // for the plate followed by a dot, the form of the card's label, which proves that the card
    // has changed vehicle.
    await a.pantalla.getByRole('button', { name: /^GSD-5678/ }).click();
    await expect.element(a.pantalla.getByRole('button', { name: /^GSD-5678 · / })).toBeVisible();
    await expect.poll(() => dentro(a, 'GSD-5678'), { timeout: 10_000 }).toBe(true);
  });
});
