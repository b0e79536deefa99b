/*
 * Checks the small shared helpers: random identifiers, JSON object tests, capitalising, form
 * validators, external navigation, the page's URL launcher and distances. Most cases are tables of
 * input and expected output run through one assertion. The navigation tests pass in a simulated
 * launcher that is told which schemes it can open and records the URIs it was handed, so no real
 * app is started. One test installs that launcher as the shared platform instead and must put the
 * platform back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { LanzadorUrlSimulado } from '../plataforma/lanzador_url';
import { instalarPlataforma, reiniciarPlataforma } from '../plataforma/plataforma';
import { LanzadorUrlNavegador } from '../plataforma/lanzador_url_navegador';
import { DIAMETRO_TIERRA_M, distanciaEnMetros } from './distancia';
import { esObjeto, objetoONulo } from './json';
import { NavegacionExterna, numeroCorto } from './navegacion_externa';
import { conMayuscula } from './textos';
import { generarUuidV4 } from './uuid';
import { Validadores } from './validadores';

describe('generarUuidV4', () => {
  it('gives distinct lower-case texts with the version and variant bits set', () => {
    // With 500 draws, the chance that one of the four variant digits never shows up is negligible,
    // so the last check of this test does not fail by luck.
    const uuids = Array.from({ length: 500 }, generarUuidV4);
    expect(new Set(uuids).size).toBe(500);
    for (const u of uuids) {
      // The two fixed positions come from the masks in generarUuidV4: a random byte 6 of 0xff
      // becomes 0x4f and starts the third group with 4, while byte 8 of 0xff becomes 0xbf and
      // starts the fourth group with b.
      expect(u).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(u[14]).toBe('4');
    }
    // The variant digit takes all four of its values: the low bits stay random.
    expect(new Set(uuids.map((u) => u[19])).size).toBe(4);
  });
});

describe('esObjeto', () => {
  it.each([
    [{ a: 1 }, true], [{}, true], [[], false], [[{ a: 1 }], false], [null, false], [undefined, false], ['{}', false], [3, false],
  ])('%j is an object with members: %s', (v, es) => {
    expect(esObjeto(v)).toBe(es);
    // toBe compares identity, so an accepted value must come back as the same object and not as a
    // copy.
    expect(objetoONulo(v)).toBe(es ? v : null);
  });
});

describe('conMayuscula', () => {
  it.each([['martes, 3 de marzo', 'Martes, 3 de marzo'], ['ñandú', 'Ñandú'], ['á', 'Á'], ['', ''], ['Ya', 'Ya']])('%j gives %j', (t, r) => {
    expect(conMayuscula(t)).toBe(r);
  });
});

describe('Validadores', () => {
  // The rows sit on the edges of each rule. Six emoji are 12 UTF-16 code units and just reach the
  // minimum, 72 characters pass and 73 do not, and twelve blanks count as a password. The repeated
  // password has 14 characters, so it gets past both length checks and reaches the comparison with
  // the current one.
  it.each([
    ['requerido', ['  ', 'La contraseña'], 'La contraseña es obligatorio'],
    ['requerido', [null, 'La contraseña'], 'La contraseña es obligatorio'],
    ['requerido', [' x ', 'La contraseña'], null],
    ['correo', ['  ana@empresa.ec  '], null],
    ['correo', ['a.b+c-d_e@sub.dominio.com'], null],
    ['correo', ['ana@empresa'], 'Ingresa un correo válido'],
    ['correo', ['ana@empresa.c'], 'Ingresa un correo válido'],
    ['correo', ['ana@empresa.e1'], 'Ingresa un correo válido'],
    ['correo', ['áña@empresa.ec'], 'Ingresa un correo válido'],
    ['correo', ['   '], 'El correo es obligatorio'],
    ['contrasenaNueva', ['', 'vieja'], 'Escribe la contraseña nueva'],
    ['contrasenaNueva', [null, 'vieja'], 'Escribe la contraseña nueva'],
    ['contrasenaNueva', ['a'.repeat(11), 'vieja'], 'Debe tener al menos 12 caracteres'],
    ['contrasenaNueva', [' '.repeat(12), 'vieja'], null],
    ['contrasenaNueva', ['a'.repeat(72), 'vieja'], null],
    ['contrasenaNueva', ['a'.repeat(73), 'vieja'], 'No puede pasar de 72 caracteres'],
    ['contrasenaNueva', ['😀'.repeat(6), 'vieja'], null],
    ['contrasenaNueva', ['misma-clave-12', 'misma-clave-12'], 'Tiene que ser distinta de la actual'],
    ['confirmacion', ['abc', 'abc'], null],
    ['confirmacion', ['abc', 'abd'], 'Las contraseñas no coinciden'],
  ] as const)('%s%j gives %j', (regla, args, mensaje) => {
    // The rules take different numbers of arguments, so the cast gives them one common signature
    // that accepts each row's list.
    expect((Validadores[regla] as (...a: unknown[]) => string | null)(...args)).toBe(mensaje);
  });
});

describe('NavegacionExterna', () => {
  // When the app's own scheme can be opened it wins, even with https available. With https alone,
  // both apps end at the same web directions address. Whole coordinates are written with a
  // decimal, so -2 becomes -2.0, and the place name is percent-encoded, which keeps an ampersand
  // from splitting the query.
  it.each([
    ['googleMaps', 'Tienda La Esquina', -2.19, -79.88, ['geo'], 'geo:-2.19,-79.88?q=-2.19,-79.88(Tienda%20La%20Esquina)'],
    ['waze', 'x', -2, 79.5, ['waze', 'https'], 'waze://?ll=-2.0,79.5&navigate=yes'],
    ['googleMaps', 'Ñandú & Cía', 0.1, 1e-7, ['geo'], 'geo:0.1,1e-7?q=0.1,1e-7(%C3%91and%C3%BA%20%26%20C%C3%ADa)'],
    ['waze', 'x', -2.19, -79.88, ['https'], 'https://www.google.com/maps/dir/?api=1&destination=-2.19,-79.88'],
    ['googleMaps', 'x', 1, 2, ['https'], 'https://www.google.com/maps/dir/?api=1&destination=1.0,2.0'],
  ] as const)('%s to %s opens the right URI', async (app, nombre, lat, lon, esquemas, uri) => {
    const lanzador = new LanzadorUrlSimulado(esquemas);
    expect(await new NavegacionExterna(lanzador, 'https://www.google.com').comoLlegar(nombre, lat, lon, app)).toBe(true);
    // Comparing the whole list also proves that nothing else was opened before or after the
    // expected URI.
    expect(lanzador.abiertas).toEqual([uri]);
  });

  it('opens through the platform\'s launcher when none is given', async () => {
    const lanzador = new LanzadorUrlSimulado(['https']);
    instalarPlataforma({ lanzadorUrl: lanzador });
    try {
      expect(await new NavegacionExterna().comoLlegar('x', 1, 2)).toBe(true);
      expect(lanzador.abiertas).toHaveLength(1);
    } finally {
      // The installed platform is shared state, so it is reset even when an expectation above
      // throws; otherwise later tests would inherit this launcher.
      reiniciarPlataforma();
    }
  });

  it('answers false when not even the web page opens', async () => {
    expect(await new NavegacionExterna(new LanzadorUrlSimulado([])).comoLlegar('x', 1, 2)).toBe(false);
  });

  // An https-only phone offers no apps, because the web page is a fallback and not a choice in the
  // list.
  it.each([
    [['geo', 'waze'], ['googleMaps', 'waze']],
    [['geo'], ['googleMaps']],
    [['waze'], ['waze']],
    [['https'], []],
  ])('offers the apps the phone has: %j', async (esquemas, apps) => {
    expect(await new NavegacionExterna(new LanzadorUrlSimulado(esquemas)).disponibles()).toEqual(apps);
  });

  // Negative zero keeps its sign, whole numbers gain ".0", and numbers in exponent form are left
  // without it.
  it.each([[5, '5.0'], [-2.19, '-2.19'], [0.1 + 0.2, '0.30000000000000004'], [-0, '-0.0'], [1e21, '1e+21'], [123456789.5, '123456789.5']])(
    'writes %s as %s',
    (n, t) => { expect(numeroCorto(n)).toBe(t); },
  );
});

describe('the page URL launcher', () => {
  function ventana() {
    const abiertas: string[] = [];
    const clics: string[] = [];
    return {
      abiertas, clics,
      // A browser's open answers null when the window is blocked, so the fake returns an object to
      // stand for success.
      open: (u: string) => { abiertas.push(u); return {} as Window; },
      document: { createElement: () => ({ href: '', rel: '', click() { clics.push(this.href); } }) },
    };
  }

  it('opens web addresses, hands known app schemes to the system and refuses anything else', async () => {
    const v = ventana();
    const l = new LanzadorUrlNavegador(v as unknown as Window);
    expect(await l.puedeAbrir('geo:0,0')).toBe(false);
    expect(await l.puedeAbrir('https://x')).toBe(true);
    expect(await l.abrir('https://www.google.com/maps/dir/?api=1&destination=1.0,2.0')).toBe(true);
    expect(await l.abrir('tel:+593999')).toBe(true);
    for (const malo of ['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'sin-esquema']) expect(await l.abrir(malo)).toBe(false);
    // Addresses opened as windows and links clicked are recorded apart. The exact lists show that
    // https took the first way, tel the second, and the four refused texts left no trace in
    // either.
    expect(v.abiertas).toEqual(['https://www.google.com/maps/dir/?api=1&destination=1.0,2.0']);
    expect(v.clics).toEqual(['tel:+593999']);
  });

  it('opens nothing where there is no page (a worker)', async () => {
    const l = new LanzadorUrlNavegador(null);
    expect(await l.abrir('https://x')).toBe(false);
  });
});

describe('distanciaEnMetros', () => {
  // One degree is the circumference divided by 360, about 111,195 m for a diameter near 12,742 km,
  // and opposite points are half a circumference apart.
  it.each([
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111_194.93],
    ['one degree of latitude', [10, 20, 11, 20], 111_194.93],
    ['antipodes', [0, 0, 0, 180], DIAMETRO_TIERRA_M * Math.PI / 2],
    ['pole to pole', [90, 0, -90, 0], DIAMETRO_TIERRA_M * Math.PI / 2],
    ['the same point', [-2.19, -79.88, -2.19, -79.88], 0],
  ] as const)('%s', (_caso, [a, b, c, d], metros) => {
    expect(distanciaEnMetros(a, b, c, d)).toBeCloseTo(metros, 1);
    // Swapping the two points must not change the distance; six digits allow only rounding noise.
    expect(distanciaEnMetros(c, d, a, b)).toBeCloseTo(distanciaEnMetros(a, b, c, d), 6);
  });
});
