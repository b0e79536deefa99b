/*
 * Checks the page's location adapter against a fake navigator, with no real sensor involved. The
 * fake's permission query answers a chosen state or throws, and its getCurrentPosition records the
 * options of each request before passing the callbacks to the test's responder. The default
 * responder does nothing, which models a browser that never answers. The cases go through
 * permissions, fixes and their failures, the time limit, the cached position and the permission
 * prompt.
 */
import { describe, expect, it, vi } from 'vitest';
import { ErrorUbicacion } from './geolocalizacion';
import { geolocalizacionNavegador } from './geolocalizacion_navegador';
import { RelojManual } from './reloj';

type Exito = (p: GeolocationPosition) => void;
type Fallo = (e: GeolocationPositionError) => void;

function fix(coords: Partial<GeolocationCoordinates>, timestamp = Date.parse('2026-03-02T15:00:00Z')): GeolocationPosition {
  // The given coordinates are spread last, so they replace the defaults.
  return {
    timestamp,
    coords: { latitude: -0.18, longitude: -78.47, accuracy: 12, altitude: null, altitudeAccuracy: null, heading: null, speed: null, ...coords },
  } as GeolocationPosition;
}

/** A navigator whose Geolocation answers what the test says, and that records every request. */
function navegador(estado: PermissionState | 'falla', responder: (ok: Exito, mal: Fallo, op?: PositionOptions) => void = () => {}) {
  const pedidos: PositionOptions[] = [];
  const nav = {
    geolocation: {
      getCurrentPosition: vi.fn((ok: Exito, mal: Fallo, op?: PositionOptions) => {
        pedidos.push(op ?? {});
        responder(ok, mal, op);
      }),
    } as unknown as Geolocation,
    permissions: {
      query: async () => {
        // Thrown inside an async function, so the adapter sees a rejected promise.
        if (estado === 'falla') throw new TypeError('no permissions');
        return { state: estado } as PermissionStatus;
      },
    },
  };
  return { nav, pedidos };
}

describe('location in the page', () => {
  it.each([
    ['granted', 'always'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['falla', 'unableToDetermine'],
  ] as const)('reads the site permission %s as %s', async (estado, esperado) => {
    expect(await geolocalizacionNavegador(navegador(estado).nav).permiso()).toBe(esperado);
  });

  it('has no location at all without the Geolocation API', async () => {
    const geo = geolocalizacionNavegador({});
    expect(await geo.permiso()).toBe('unableToDetermine');
    expect(await geo.servicioActivo()).toBe(false);
    await expect(geo.posicionActual({ limiteMs: 1000 })).rejects.toMatchObject({ codigo: 'no_soportada' });
  });

  it('maps a fix, keeping only finite readings and the fix own time', async () => {
    // NaN is a number that is not finite, so the speed must come out as null while the heading of
    // 90 stays.
    const { nav, pedidos } = navegador('granted', (ok) => ok(fix({ speed: Number.NaN, heading: 90, altitude: 2800 })));
    const p = await geolocalizacionNavegador(nav).posicionActual({ limiteMs: 30_000 });
    expect(p).toEqual({
      latitud: -0.18, longitud: -78.47, precisionM: 12, altitudM: 2800, velocidadMs: null, rumbo: 90,
      capturadoAt: new Date('2026-03-02T15:00:00Z'), esSimulada: false,
    });
    // The call did not set altaPrecision, so high accuracy is the default; maximumAge 0 refuses a
    // cached position.
    expect(pedidos).toEqual([{ enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 }]);
  });

  it.each([
    [1, 'sin_permiso'],
    [2, 'no_disponible'],
    [3, 'tiempo_agotado'],
  ])('fails a fix refused with code %i as %s', async (code, codigo) => {
    const { nav } = navegador('granted', (_ok, mal) => mal({ code, message: '' } as GeolocationPositionError));
    // Turns the rejection into a value, so the class and the code are checked on the same error.
    const e = await geolocalizacionNavegador(nav).posicionActual({ limiteMs: 1000 }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorUbicacion);
    expect(e).toMatchObject({ codigo });
  });

  it('ends a fix at its limit even when the browser never answers', async () => {
    const reloj = new RelojManual();
    // This navigator never calls back, so only the manual clock can end the fix.
    const geo = geolocalizacionNavegador(navegador('granted').nav, reloj);
    const fix30 = geo.posicionActual({ limiteMs: 30_000 });
    let terminado = false;
    // Watches for the failure on a branch of its own; fix30 itself stays rejected for the last
    // check.
    fix30.catch(() => (terminado = true));
    reloj.avanzar(29_999);
    // Lets waiting promise callbacks run before the flag is read, one millisecond short of the
    // limit: 29,999 of 30,000.
    await Promise.resolve();
    expect(terminado).toBe(false);
    reloj.avanzar(1);
    await expect(fix30).rejects.toMatchObject({ codigo: 'tiempo_agotado' });
  });

  it('gives the last known fix from the browser cache only when that cannot prompt the user', async () => {
    let responder: (ok: Exito, mal: Fallo, op?: PositionOptions) => void = (ok) => ok(fix({}, Date.parse('2026-03-02T14:58:00Z')));
    // The wrapper looks up the responder at each call, so reassigning it later changes the answers
    // for this same adapter.
    const permitido = navegador('granted', (ok, mal, op) => responder(ok, mal, op));
    const geo = geolocalizacionNavegador(permitido.nav);
    expect((await geo.ultimaConocida())?.capturadoAt).toEqual(new Date('2026-03-02T14:58:00Z'));
    // An infinite maximumAge accepts a cached fix of any age, and a timeout of 0 leaves no time to
    // obtain a new one.
    expect(permitido.pedidos.at(-1)).toMatchObject({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 });
    // An empty cache falls back to the last fix this page saw.
    responder = (_ok, mal) => mal({ code: 3, message: '' } as GeolocationPositionError);
    // The browser now answers with a timeout, so this date can only come from what the adapter
    // remembered; a new adapter would not have it.
    expect((await geo.ultimaConocida())?.capturadoAt).toEqual(new Date('2026-03-02T14:58:00Z'));

    // The responder would deliver a fix, so the null shows that the browser was not asked while
    // the permission is undecided.
    const sinDecidir = navegador('prompt', (ok) => ok(fix({})));
    expect(await geolocalizacionNavegador(sinDecidir.nav).ultimaConocida()).toBeNull();
    expect(sinDecidir.nav.geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('prompts only while the permission is still open', async () => {
    const rechazado = navegador('denied');
    expect(await geolocalizacionNavegador(rechazado.nav).pedirPermiso()).toBe('deniedForever');
    expect(rechazado.nav.geolocation.getCurrentPosition).not.toHaveBeenCalled();

    // Shared by the responder and the query below: asking for a position plays the user's consent
    // and turns "prompt" into "granted".
    let estado: PermissionState = 'prompt';
    const abierto = navegador('prompt', (ok) => {
      estado = 'granted';
      ok(fix({}));
    });
    // The helper's own query would keep answering "prompt"; this one reads the variable each time,
    // so the adapter finds the new state when it asks again.
    abierto.nav.permissions.query = async () => ({ state: estado }) as PermissionStatus;
    expect(await geolocalizacionNavegador(abierto.nav).pedirPermiso()).toBe('always');
  });
});
