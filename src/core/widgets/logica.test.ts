/*
 * Checks the plain helper functions behind the widgets by calling them directly and comparing
 * results, without rendering a component. Most groups are tables in which a row holds the inputs
 * followed by the expected result, and the rows concentrate on boundaries, missing values and
 * fallbacks. The cases share no variables, so they can run alone or in another order.
 */
import { describe, expect, it } from 'vitest';
import { PaletaAm } from '../theme/paleta';
import { coloresBoton } from './am_boton';
import { diaDeFecha, fechaDeDia, fechaEnPalabras } from './am_campo_fecha';
import { limiteDeLongitud, soloDigitos } from './am_campo_texto';
import { acotarTransformacion, indicacionFotos, textoPieFotos } from './am_captura_fotos';
import { fnv1a32, indiceSerie, inicialesDe } from './am_avatar';
import { factorFila } from './am_esqueleto';
import { estadoCobertura, llenadoCobertura, textoPorcentaje } from './am_indicador_cobertura';
import { iconoDeServicio } from './am_simbolo_servicio';
import { rellenoCss } from './am_tarjeta';
import { assetDeVehiculo, CLAVES_ICONO_VEHICULO, iconoDeVehiculo } from './iconos_vehiculo';

describe('button colours', () => {
  // Only the danger button changes its ink with the palette: light on the light theme, dark on the
  // dark one. The title prints just the variant, so rows for the same variant share a name.
  it.each([
    ['primario', PaletaAm.claro, { fondo: 'marca', tinta: 'tintaClara' }],
    ['primario', PaletaAm.oscuro, { fondo: 'marca', tinta: 'tintaClara' }],
    ['peligro', PaletaAm.claro, { fondo: 'error', tinta: 'tintaClara' }],
    ['peligro', PaletaAm.oscuro, { fondo: 'error', tinta: 'tintaOscura' }],
    ['secundario', PaletaAm.oscuro, { fondo: 'relleno', tinta: 'tinta' }],
  ] as const)('%s', (variante, p, esperado) => {
    expect(coloresBoton(p, variante)).toEqual(esperado);
  });
});

describe('inicialesDe', () => {
  // The first two words count and a third is ignored; a blank name gives a question mark. The last
  // row begins with a character made of two UTF-16 units, which indexing by unit would cut in
  // half.
  it.each([
    ['  ana   maría  lópez ', 'AM'],
    ['carla', 'C'],
    ['', '?'],
    ['   \t ', '?'],
    ['élodie ñuñez', 'ÉÑ'],
    ['𝒜lma Ruiz', '𝒜R'],
  ])('%j gives %j', (nombre, esperado) => {
    expect(inicialesDe(nombre)).toBe(esperado);
  });
});

describe('avatar colour', () => {
  it('is FNV-1a over UTF-16 units', () => {
    // Reference values of 32-bit FNV-1a.
    expect(fnv1a32('')).toBe(0x811c9dc5);
    expect(fnv1a32('a')).toBe(0xe40c292c);
    expect(fnv1a32('foobar')).toBe(0xbf9cf968);
    // The hash ends in hexadecimal c, which is 12, so the remainder by 8 is index 4.
    expect(indiceSerie('a')).toBe(0xe40c292c % 8);
  });
  it('spreads over the whole series', () => {
    const usados = new Set(Array.from({ length: 200 }, (_, i) => indiceSerie(`u-${i}`)));
    expect(usados.size).toBe(8);
  });
});

describe('coverage indicator', () => {
  // Both limits are inclusive: 95.0 is already success and exactly 80 is still a warning, while
  // 79.9 drops to error.
  it.each([
    [95.0, 80, 'exito'],
    [94.9, 80, 'avisoTinta'],
    [80, 80, 'avisoTinta'],
    [79.9, 80, 'error'],
    [104, 80, 'exito'],
  ] as const)('%s with threshold %s is %s', (pct, umbral, estado) => {
    expect(estadoCobertura(pct, umbral)).toBe(estado);
  });
  // The text keeps the real figure while the fill is held between 0 and 1, so 104 prints as is but
  // fills 1. NaN needs its own handling, since Math.min and Math.max pass it through.
  it.each([
    [104, '104,0 %', 1],
    [87.5, '87,5 %', 0.875],
    [-3, '-3,0 %', 0],
    [0, '0,0 %', 0],
    [Number.NaN, 'NaN %', 0],
  ])('%s prints %s and fills %s', (pct, texto, llenado) => {
    expect(textoPorcentaje(pct)).toBe(texto);
    expect(llenadoCobertura(pct)).toBe(llenado);
  });
});

describe('vehicle images', () => {
  // A known key wins over the type; an unknown or absent one falls back to it. 'toString' exists
  // on every plain object, so the type lookup must accept own properties only.
  it.each([
    ['TAXI', 'MOTO', 'TAXI'],
    ['TAXI', null, 'TAXI'],
    ['SCOOTER', 'MOTO', 'OTRO'],
    [null, 'AUTO', 'SEDAN'],
    [undefined, 'FURGONETA', 'FURGONETA'],
    ['', 'CAMION', 'CAMION'],
    [null, null, 'OTRO'],
    [null, 'BARCO', 'OTRO'],
    [null, 'toString', 'OTRO'],
  ])('key %j, type %j gives %s', (clave, tipo, esperado) => {
    expect(iconoDeVehiculo(clave, tipo)).toBe(esperado);
  });
  it('has one bundled image per key', () => {
    const urls = CLAVES_ICONO_VEHICULO.map((k) => assetDeVehiculo(k, null));
    // The bundler may inline an image as a data URL or serve it by path. A key without its SVG
    // file yields undefined and fails here.
    for (const u of urls) expect(u).toMatch(/^(data:image\/svg\+xml|\/).+/);
    expect(new Set(urls).size).toBe(17);
    expect(assetDeVehiculo(null, 'AUTO')).toBe(assetDeVehiculo('SEDAN', null));
  });
});

describe('service symbols', () => {
  // Lower-case text and inherited names such as 'constructor' must reach the fallback icon.
  it.each([
    ['MEGAFONO', 'megafono'], ['LISTA', 'lista'], ['CAJA', 'caja'],
    ['DESCONOCIDO', 'caja'], [null, 'caja'], ['constructor', 'caja'], ['carrito', 'caja'],
  ])('%j gives %s', (clave, icono) => {
    expect(iconoDeServicio(clave)).toBe(icono);
  });
});

describe('small layout helpers', () => {
  it('cycles the placeholder widths', () => {
    expect([0, 1, 2, 3, 4].map(factorFila)).toEqual([0.85, 0.6, 0.72, 0.85, 0.6]);
  });
  it('writes card padding', () => {
    expect(rellenoCss(16)).toBe('16px');
    // Sides follow CSS order: top, right, bottom, left. A side left out becomes 0px, as the next
    // case shows.
    expect(rellenoCss({ horizontal: 12, vertical: 8 })).toBe('8px 12px 8px 12px');
    expect(rellenoCss({ horizontal: 12, arriba: 4 })).toBe('4px 12px 0px 12px');
    expect(rellenoCss(undefined)).toBeUndefined();
  });
});

describe('date field helpers', () => {
  it('writes the day in words from its own calendar day', () => {
    expect(fechaEnPalabras(new Date(2026, 2, 5))).toBe('5 de marzo de 2026');
    // One minute before midnight, a conversion to UTC would give the next day in zones west of
    // Greenwich.
    expect(fechaEnPalabras(new Date(1940, 0, 1, 23, 59))).toBe('1 de enero de 1940');
  });
  // Expected months count from zero. The Date constructor reads year 99 as 1999 and rolls 30
  // February into March, so the parser has to deal with both.
  it.each([
    ['2026-03-05', [2026, 2, 5]],
    ['0099-12-31', [99, 11, 31]],
    ['2026-02-30', null],
    ['2026-3-5', null],
    ['', null],
  ] as const)('parses %j as a local day', (dia, partes) => {
    const f = fechaDeDia(dia);
    if (partes === null) return expect(f).toBeNull();
    expect([f!.getFullYear(), f!.getMonth(), f!.getDate(), f!.getHours()]).toEqual([...partes, 0]);
    expect(diaDeFecha(f!)).toBe(dia);
  });
});

describe('text formatters', () => {
  it('limits length without splitting characters', () => {
    const f = limiteDeLongitud(3);
    expect(f('ab', 'abc')).toBe('abc');
    expect(f('abc', 'abcd')).toBe('abc');
    expect(f('', 'abcdef')).toBe('abc'); // a paste over the limit keeps the start
    expect(f('ab', 'ab😀x')).toBe('ab😀');
    // The thumb and its skin tone are two code points but count as one character, so the result
    // fits the limit of 3.
    expect(f('ab', 'ab👍🏽x')).toBe('ab👍🏽');
  });
  it('keeps digits only', () => {
    expect(soloDigitos()('', '09-98 7a')).toBe('09987');
  });
});

describe('photo texts and the zoomed view', () => {
  it.each([
    [1, 1, 'La foto de la entrega'],
    [2, 3, '2 de 3 fotos'],
    [3, 3, '3 de 3 fotos · no caben más'],
  ])('%s of %s reads %j', (n, max, texto) => {
    expect(textoPieFotos(n, max)).toBe(texto);
  });
  it('asks for one or several photos', () => {
    expect([0, 1, 2, 5].map(indicacionFotos)).toEqual([
      'Toca para tomar la foto de evidencia', 'Toca para tomar la foto de evidencia',
      'Toma hasta 2 fotos: la mercadería, la factura, el lugar', 'Toma hasta 5 fotos: la mercadería, la factura, el lugar',
    ]);
  });
  // Offsets are bounded using the limited scale: at 2 over 300 × 200, x stays within -300 to 0 and
  // y within -200 to 0, so -500 becomes -200. At scale 1 only 0 remains.
  it.each([
    [{ escala: 8, x: 0, y: 0 }, { escala: 5, x: 0, y: 0 }],           // zoom stops at five times
    [{ escala: 0.5, x: 30, y: 30 }, { escala: 1, x: 0, y: 0 }],       // never smaller than the frame
    [{ escala: 2, x: 50, y: -500 }, { escala: 2, x: 0, y: -200 }],     // no gap at an edge
    [{ escala: 2, x: -120, y: -80 }, { escala: 2, x: -120, y: -80 }],
  ])('keeps %j over a 300 × 200 frame', (t, esperado) => {
    expect(acotarTransformacion(t, 300, 200)).toEqual(esperado);
  });
});
