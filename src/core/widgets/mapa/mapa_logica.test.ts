/*
 * Checks the map's pure logic without rendering a component: ellipsoid distances and bearings, the
 * Mercator projection, camera fits, marker grouping, trail playback, the view handle and the
 * credit line. The suites build on each other's units, since fits are checked by projecting points
 * back to the screen and headings by the geodesic functions. Grouping is compared both with layers
 * worked out by hand and with a plain single pass over the markers. Small builders at the top keep
 * points, markers and metre offsets short to write.
 */
import { describe, expect, it } from 'vitest';
import { centroide, claveCelda, type ElementoCapa, IndiceMarcadores, tamanoCluster } from './agrupacion';
import { ControlMapa, engancharControl, soltarControl } from './control_mapa';
import { creditoDelMapa } from './credito';
import { ajustarA, ALTO_PIN, CENTRO_POR_DEFECTO, centroInicial, MARGEN_ENCUADRE, puntosDeEncuadre } from './encuadre';
import { distanciaElipsoideM, metrosEnteros, rumboInicial } from './geodesia';
import { MarcadorMapa, TipoMarcador } from './marcador_mapa';
import { aMundo, desdeMundo, proyectorDePantalla, vistaDePantalla } from './proyeccion';
import { capaLineal, capaPlana } from '../../../../test/apoyo/core/widgets/agrupacion_lineal';
import { PuntoGeo } from './punto_geo';
import {
  circuloDePrecision, geocercas, indiceActual, muestraPuntoActual, posicionActual, rumboActual, tramoSolido,
} from './recorrido';

/**
 * Latitude comes first, then longitude; the grouping tests rely on this when they pass y before x.
 */
const P = (lat: number, lon: number) => new PuntoGeo(lat, lon);
/**
 * The sign of the degrees applies to the whole angle, so dms(-37, 57, 3.7203) is about -37.95103
 * and not -36.05. The degrees must not be 0, because Math.sign would then turn the result into 0.
 */
const dms = (g: number, m: number, s: number) => Math.sign(g) * (Math.abs(g) + m / 60 + s / 3600);
/**
 * `extra` is spread last, so a test overrides only the fields it cares about and leaves the rest
 * to the constructor's defaults.
 */
const marcador = (titulo: string, posicion: PuntoGeo, extra: Partial<ConstructorParameters<typeof MarcadorMapa>[0]> = {}) =>
  new MarcadorMapa({ titulo, posicion, ...extra });
/** Metres east along the equator as degrees of longitude. */
const grados = (m: number) => m / 111319.49079327357;

describe('geodesy on the ellipsoid', () => {
  // Each row holds a name, the two points, the expected metres and the expected initial bearing.
  // The south and west rows guard the normalisation to [0, 360), where a raw azimuth of -90 must
  // come out as 270.
  it.each([
    // The survey office's worked example between two geodetic stations.
    ['Flinders Peak to Buninyong', P(dms(-37, 57, 3.7203), dms(144, 25, 29.5244)), P(dms(-37, 39, 10.1561), dms(143, 55, 35.3839)), 54972.271, dms(306, 52, 5.37)],
    ['one degree along the equator', P(0, 0), P(0, 1), 111319.491, 90],
    ['one degree along a meridian', P(0, 0), P(1, 0), 110574.389, 0],
    ['equator to pole', P(0, 0), P(90, 0), 10001965.729, 0],
    ['due south', P(1, 5), P(0, 5), 110574.389, 180],
    ['due west', P(0, 1), P(0, 0), 111319.491, 270],
    // Nearly antipodal, where the classic iteration does not converge.
    ['nearly antipodal', P(-30, 0), P(29.9, 179.8), 19989832.828, 161.890524736],
  ])('%s', (_n, a, b, metros, rumbo) => {
    // Two decimals allow an error under 5 mm, and five decimals on the bearing allow under
    // 0.000005 degrees.
    expect(distanciaElipsoideM(a, b)).toBeCloseTo(metros, 2);
    expect(rumboInicial(a, b)).toBeCloseTo(rumbo, 5);
  });

  it('gives no number for a coordinate that is none, and whole metres count it as 0', () => {
    expect(distanciaElipsoideM(P(Number.NaN, 0), P(0, 0))).toBeNaN();
    expect(rumboInicial(P(0, 0), P(0, Number.POSITIVE_INFINITY))).toBeNaN();
    // The rounding matters beyond display: both the 20 m limit of a fit and the 12 m limit of a
    // heading are tested on rounded metres, so a half metre decides on which side a pair falls.
    expect([metrosEnteros(Number.NaN), metrosEnteros(Number.POSITIVE_INFINITY), metrosEnteros(19.5), metrosEnteros(19.49)]).toEqual([0, 0, 20, 19]);
  });
});

describe('Web Mercator', () => {
  it('puts the world in 256 pixels at zoom 0 and comes back to the same point', () => {
    expect(aMundo(P(0, 0))).toEqual({ x: 128, y: 128 });
    // This latitude is where the square Mercator world ends, so its corner is the pixel origin.
    // Only y gets a tolerance, as it goes through curved functions, while x is linear in the
    // longitude.
    expect(aMundo(P(85.0511287798066, -180)).x).toBe(0);
    expect(aMundo(P(85.0511287798066, -180)).y).toBeCloseTo(0, 9);
    // The round trip is compared at nine decimals, about a tenth of a millimetre on the ground,
    // which absorbs floating-point residue.
    const q = desdeMundo(aMundo(P(-0.2032, -78.4878)));
    expect([q.latitud, q.longitud].map((v) => Number(v.toFixed(9)))).toEqual([-0.2032, -78.4878]);
  });
});

describe('fitting', () => {
  const ancho = 360, alto = 260;
  // Fits the points, projects them back through the resulting camera and returns the free pixels
  // on each side. Screen y grows downwards, so the smallest y gives the top gap and the largest y
  // the bottom one.
  const margenes = (puntos: PuntoGeo[]) => {
    const c = ajustarA(puntos, ancho, alto)!;
    const px = puntos.map(proyectorDePantalla(c, ancho, alto));
    const xs = px.map((p) => p.x), ys = px.map((p) => p.y);
    return { zoom: c.zoom, izq: Math.min(...xs), der: ancho - Math.max(...xs), arr: Math.min(...ys), aba: alto - Math.max(...ys) };
  };

  // A list with only unusable points counts as empty. The single point can be compared exactly
  // because a camera without page margins is returned untouched, with no trip through the
  // projection.
  it('does nothing without points and jumps to one point at zoom 18', () => {
    expect(ajustarA([], ancho, alto)).toBeNull();
    expect(ajustarA([P(Number.NaN, 1)], ancho, alto)).toBeNull();
    expect(ajustarA([P(-2.19, -79.88)], ancho, alto)).toEqual({ centro: P(-2.19, -79.88), zoom: 18 });
  });

  // The limit is a rounded diagonal under 20 m: 19.4 m becomes 19 and is centred, while 19.6 m
  // becomes 20 and goes through the fit. The 0.18 degrees of latitude shorten the offset by only a
  // few millionths, too little to move a row across the limit.
  it.each([
    ['10 m', 10, 'centre'],
    ['19.4 m (19 once rounded)', 19.4, 'centre'],
    ['19.6 m (20 once rounded)', 19.6, 'fit'],
    ['5 km', 5000, 'fit'],
  ])('two points %s apart', (_n, metros, esperado) => {
    const a = P(-0.18, -78.48);
    const b = P(-0.18, -78.48 + grados(metros));
    // Both points share a latitude, so the box has no height. The vertical scale becomes Infinity
    // and the minimum picks the horizontal one.
    const c = ajustarA([a, b], ancho, alto)!;
    if (esperado === 'centre') {
      expect(c.zoom).toBe(18);
      expect(c.centro.latitud).toBeCloseTo(-0.18, 12);
      expect(c.centro.longitud).toBeCloseTo((a.longitud + b.longitud) / 2, 12);
    } else {
      // The 19.6 m pair would fit at about zoom 21 and is capped at 18; the 5 km pair lands near
      // 13.2. The centre is compared more loosely here because it passes through world pixels and
      // back.
      expect(c.zoom).toBeLessThanOrEqual(18);
      expect(c.centro.longitud).toBeCloseTo((a.longitud + b.longitud) / 2, 9);
    }
  });

  // The usable room is 360 - 64 = 296 pixels wide but only 260 - 64 - 48 = 148 high, so this
  // nearly square box is held by its height.
  it('fits a spread box with 32-pixel margins and the pins\' height over the top, the tighter side exactly, without rounding the zoom', () => {
    const m = margenes([P(-0.15, -78.52), P(-0.22, -78.45), P(-0.19, -78.5)]);
    expect(Number.isInteger(m.zoom)).toBe(false);
    // The northernmost pin's head stands 32 pixels under the top edge, as the southernmost point over the bottom.
    expect(m.aba).toBeCloseTo(32, 6);
    // The topmost point itself lies 80 pixels down: the 32-pixel margin plus 48 for the pin that
    // rises above it.
    expect(m.arr - ALTO_PIN).toBeCloseTo(32, 6);
    expect(Math.min(m.izq, m.der)).toBeGreaterThanOrEqual(32 - 1e-6);
    // A wide box is held by its width instead.
    const w = margenes([P(-0.18, -78.6), P(-0.181, -78.4)]);
    // The box is 0.2 degrees wide and 0.001 high, so the 296 free pixels of width decide the zoom
    // and both sides touch their margin.
    expect(Math.min(w.izq, w.der)).toBeCloseTo(32, 6);
  });

  it('stops at zoom 18 for points a little over 20 m apart and at zoom 0 for the whole world', () => {
    // At zoom 18 a pixel is about 0.6 m at the equator, so 25 m take some 42 of the 296 free
    // pixels. Uncapped, the zoom would be near 20.8.
    expect(ajustarA([P(0, 0), P(0, grados(25))], ancho, alto)!.zoom).toBe(18);
    expect(ajustarA([P(-60, -179), P(60, 179)], 100, 100)!.zoom).toBe(0);
    // The margins exceed a 10-pixel panel, so the free room is raised to 1 pixel. Without that
    // floor the scale would be negative and its logarithm NaN.
    expect(ajustarA([P(-60, -179), P(60, 179)], 10, 10)!.zoom).toBe(0);
  });

  it('takes markers, trail and the shown own position; the start centre never uses the own position', () => {
    const m = [marcador('A', P(1, 1)), marcador('B', P(2, 2))];
    const recorrido = [P(3, 3), P(4, 4)];
    const mia = P(5, 5);
    // The order is part of the expectation: markers, then trail, then the own position.
    expect(puntosDeEncuadre({ marcadores: m, recorrido, miPosicion: mia, mostrarMiPosicion: true })).toEqual([P(1, 1), P(2, 2), P(3, 3), P(4, 4), mia]);
    expect(puntosDeEncuadre({ marcadores: m, recorrido, miPosicion: mia, mostrarMiPosicion: false })).toHaveLength(4);
    expect(centroInicial({ marcadores: m, recorrido })).toBe(m[0].posicion);
    expect(centroInicial({ marcadores: [], recorrido })).toBe(recorrido[0]);
    // The own position is given and shown here, yet the default centre wins. The identity check
    // also proves that no new point is built.
    expect(centroInicial({ marcadores: [], recorrido: [], miPosicion: mia, mostrarMiPosicion: true })).toBe(CENTRO_POR_DEFECTO);
  });

  it('keeps a fit and a centring clear of what the page lays over the panel\'s edges', () => {
    // The page covers 130 pixels above, 20 below and 140 on the right, which leaves 210 by 558
    // pixels for the points after the fit's margins and the pin height.
    const libre = { arriba: 130, abajo: 20, izquierda: 0, derecha: 140 };
    const [ancho, alto] = [414, 820];
    const puntos = [P(-2.19, -79.88), P(-2.2, -79.89)];
    const c = ajustarA(puntos, ancho, alto, libre)!;
    // With these numbers x must lie between 32 and 242, and y between 210 and 768. The half pixel
    // is only a tolerance.
    for (const { x, y } of puntos.map(proyectorDePantalla(c, ancho, alto))) {
      expect(x).toBeGreaterThanOrEqual(libre.izquierda + MARGEN_ENCUADRE - 0.5);
      expect(x).toBeLessThanOrEqual(ancho - libre.derecha - MARGEN_ENCUADRE + 0.5);
      expect(y).toBeGreaterThanOrEqual(libre.arriba + MARGEN_ENCUADRE + ALTO_PIN - 0.5);
      expect(y).toBeLessThanOrEqual(alto - libre.abajo - MARGEN_ENCUADRE + 0.5);
    }
    // A single point lands in the middle of the uncovered part.
    const uno = ajustarA([P(-2.19, -79.88)], ancho, alto, libre)!;
    const [p] = [P(-2.19, -79.88)].map(proyectorDePantalla(uno, ancho, alto));
    // The uncovered middle is (0 + 414 - 140) / 2 = 137 across and (130 + 820 - 20) / 2 = 465
    // down, against a panel centre of 207, 410.
    expect(p.x).toBeCloseTo((libre.izquierda + ancho - libre.derecha) / 2, 1);
    expect(p.y).toBeCloseTo((libre.arriba + alto - libre.abajo) / 2, 1);
  });

  it('takes a marker\'s whole circle, so a fit of one safe zone shows its edge with a margin', () => {
    const centro = P(-2.19, -79.88);
    const zona = new MarcadorMapa({ titulo: 'Zona', posicion: centro, radioM: 300, tipo: TipoMarcador.zona });
    const puntos = puntosDeEncuadre({ marcadores: [zona], recorrido: [] });
    // One marker gives five points: its own position and the circle's north, south, east and west
    // ends.
    expect(puntos).toHaveLength(5);
    // The ends are computed on a sphere and measured on the ellipsoid, which near the equator
    // differs by up to about 1.7 m in 300, hence the 2 m allowance.
    for (const p of puntos.slice(1)) expect(Math.abs(distanciaElipsoideM(centro, p) - 300)).toBeLessThan(2);
    // 412 px wide: the 600 m circle fits inside the margins, well below the zoom of a single point.
    const c = ajustarA(puntos, 412, 600)!;
    // The constant is the metres per pixel at zoom 0 on the equator; the cosine narrows it for the
    // latitude. With 348 free pixels for 600 m, the zoom comes out near 16.5.
    const metrosPorPixel = (156_543.03 * Math.cos((centro.latitud * Math.PI) / 180)) / 2 ** c.zoom;
    expect(600 / metrosPorPixel).toBeLessThanOrEqual(412 - 2 * MARGEN_ENCUADRE + 0.5);
    expect(c.zoom).toBeLessThan(17);
  });
});

describe('grouping into screen cells', () => {
  // Markers placed straight in screen pixels: latitude is y, longitude is x.
  const enPantalla = (p: PuntoGeo) => ({ x: p.longitud, y: p.latitud });
  const en = (titulo: string, x: number, y: number, destacado = false) => marcador(titulo, P(y, x), { destacado });
  // The view that changes nothing: scale 1 and no offset, so a marker's coordinates are its screen
  // pixels and cells can be worked out by hand.
  const QUIETA = { escala: 1, x0: 0, y0: 0 };
  const construirCapa = (ms: readonly MarcadorMapa[]) => new IndiceMarcadores(ms, enPantalla).capa(QUIETA);
  // Reduces a layer to lists of titles, a pin being a list of one, so grouping and drawing order
  // show in a single comparison.
  const titulos = (capa: readonly ElementoCapa[]) => capa.map((e) => (e.tipo === 'pin' ? [e.marcador.titulo] : e.marcadores.map((m) => m.titulo)));
  const claves = (capa: readonly ElementoCapa[]) => capa.flatMap((e) => (e.tipo === 'cluster' ? [e.clave] : []));

  // The expected keys follow (column + 100000) * 1000000 + (row + 100000): for column 3 and row 7
  // that is 100003 * 1000000 + 100007. The offset keeps slightly negative cells positive.
  it('keys cells by column and row, negative ones included', () => {
    expect(claveCelda(0, 0)).toBe(100000100000);
    expect(claveCelda(3, 7)).toBe(100003100007);
    expect(claveCelda(-1, -1)).toBe(99999099999);
    expect(claveCelda(1, 0)).not.toBe(claveCelda(0, 1));
  });

  // Cells are 60 pixels wide, so 59.5 and 60.5 part while 60.5 and 119 join. The marker at -0.5
  // belongs to column -1; truncating instead of flooring would put it with `a` and `c`. Groups
  // follow their first member's place in the input.
  it('splits at a cell edge and joins within one cell, keeping the order of groups and markers', () => {
    const ms = [en('a', 59.5, 10), en('b', 60.5, 10), en('c', 0.5, 10), en('d', -0.5, 10), en('e', 119, 59)];
    const capa = construirCapa(ms);
    expect(titulos(capa)).toEqual([['a', 'c'], ['b', 'e'], ['d']]);
    expect(claves(capa)).toEqual([claveCelda(0, 0), claveCelda(1, 0)]);
  });

  it('keys far cells (a marker a world away at a close zoom) by the same rule', () => {
    // The left edge of column 16384, at 983040 pixels. One pixel before it is column 16383, and
    // -983040 opens column -16384, so `d` and `e` part as well.
    const borde = 16384 * 60;
    const ms = [en('a', borde - 1, 0), en('b', borde + 1, 0), en('c', borde + 30, 0), en('d', -borde, 0), en('e', -borde - 1, 0), en('f', 0, 3e9), en('g', 10, 3e9)];
    const capa = construirCapa(ms);
    expect(titulos(capa)).toEqual([['a'], ['b', 'c'], ['d'], ['e'], ['f', 'g']]);
    expect(claves(capa)).toEqual([claveCelda(16384, 0), claveCelda(0, 5e7)]);
    // A pin's index is its place in the marker list given to the index, not its place in the
    // layer.
    expect(capa.map((e) => (e.tipo === 'pin' ? e.indice : null))).toEqual([0, null, 3, 4, null]);
  });

  // The sides grow as 36 + 2n and stop at 56, which a cluster of ten reaches.
  it.each([[2, 40], [3, 42], [9, 54], [10, 56], [11, 56], [500, 56]])('a cluster of %i is %i pixels', (n, lado) => {
    expect(tamanoCluster(n)).toBe(lado);
  });

  // Later elements are painted over earlier ones, so the order of the layer is the stacking order.
  // `h1` and `h2` share a spot with `o1` and still stay separate pins.
  it('draws highlighted pins last, over any cluster, and never groups them; groups of one are pins', () => {
    const capa = construirCapa([en('o1', 5, 5), en('h1', 5, 5, true), en('o2', 6, 6), en('h2', 5, 5, true), en('solo', 200, 200)]);
    expect(capa.map((e) => (e.tipo === 'pin' ? e.marcador.titulo : 'cluster'))).toEqual(['cluster', 'solo', 'h1', 'h2']);
  });

  // All five markers share one spot. Stops come out in reverse, so the first of the trip is
  // painted last and stays readable, while the two plain markers still form their cluster beneath.
  it('never groups a numbered pin, draws it over clusters, and where stops crowd the highlighted one lies on top, then the earlier ones', () => {
    const numerado = (t: string, n: number, destacado = false) => new MarcadorMapa({ titulo: t, posicion: P(5, 5), etiqueta: String(n), tipo: TipoMarcador.parada, destacado });
    const capa = construirCapa([numerado('1. A', 1, true), numerado('2. B', 2), numerado('3. C', 3), en('o1', 5, 5), en('o2', 5, 5)]);
    expect(capa.map((e) => (e.tipo === 'pin' ? e.marcador.titulo : `cluster de ${e.marcadores.length}`))).toEqual(['cluster de 2', '3. C', '2. B', '1. A']);
  });

  it('makes one cluster of ten markers in a cell, at their mean position', () => {
    const ms = Array.from({ length: 10 }, (_, i) => en(`m${i}`, 1 + i * 5, 2 + i));
    const [c, ...resto] = construirCapa(ms);
    expect(resto).toEqual([]);
    expect(c.tipo).toBe('cluster');
    // Narrows the union for the compiler; the expectation above has already failed if this is not
    // a cluster.
    if (c.tipo !== 'cluster') return;
    expect(c.tamano).toBe(56);
    expect([c.cuantos, c.marcadores]).toEqual([10, ms]);
    expect(c.centro).toEqual(centroide(ms));
    // The mean of y = 2..11 is 6.5 and of x = 1, 6, ..., 46 is 23.5.
    expect([c.centro.latitud, c.centro.longitud]).toEqual([6.5, 23.5]);
  });

  it('gives what one pass over every marker gives, for many marker sets and cameras', () => {
    let semilla = 7;
    // A seeded Lehmer generator in place of Math.random, so that a failing case comes back on each
    // run. Its products stay far below 2^53 and are therefore exact.
    const azar = () => (semilla = (semilla * 16807) % 2147483647) / 2147483647;
    const centro = P(-0.2032, -78.4878);
    for (let caso = 0; caso < 42; caso++) {
      // The 42 cases pass through the seven sizes six times, from no markers at all up to 3000.
      const n = [0, 1, 2, 9, 60, 400, 3000][caso % 7];
      const ms: MarcadorMapa[] = [];
      for (let i = 0; i < n; i++) {
        // Clumps on one spot, repeats of an earlier marker's spot and points spread over 20 km; a few highlighted.
        const r = azar() < 0.15 ? 0 : 20000 * azar() ** 2;
        const a = 2 * Math.PI * azar();
        // The test on `i` comes first because the first marker has no earlier one to repeat. The
        // divisors are approximate metres per degree and turn the polar offset into coordinates.
        const posicion = i > 0 && azar() < 0.1 ? ms[Math.floor(azar() * i)].posicion : P(centro.latitud + (r * Math.sin(a)) / 110574, centro.longitud + (r * Math.cos(a)) / 111320);
        ms.push(marcador(`m${i}`, posicion, { destacado: azar() < 0.05 }));
      }
      const indice = new IndiceMarcadores(ms);
      // One index serves ten cameras, so state left over from an earlier layer would show up as a
      // difference.
      for (let k = 0; k < 10; k++) {
        const camara = { centro: P(centro.latitud + (azar() - 0.5) * 0.3, centro.longitud + (azar() - 0.5) * 0.3), zoom: 3 + 16 * azar() };
        // The index works from a view and the single pass from a projector, both made from the
        // same camera and panel size, so this also checks that the two agree to the pixel cell.
        expect(capaPlana(indice.capa(vistaDePantalla(camara, 360, 640)), ms)).toEqual(capaLineal(ms, proyectorDePantalla(camara, 360, 640)));
      }
    }
  });

  it('splits exactly at cell edges as one pass does, markers on a lattice of the cells', () => {
    const ms = [];
    // Lattice lines lie 30 apart, so in the still view each second one falls on a cell edge. The
    // nudges of a billionth put markers just before, on and just after it, in opposite directions
    // for x and y.
    for (let i = -6; i <= 6; i++) for (let j = -6; j <= 6; j++) for (const d of [-1e-9, 0, 1e-9]) ms.push(en(`${i},${j},${d}`, i * 30 + d, j * 30 - d));
    // The scales are powers of two, so scaling adds no rounding of its own to these edge cases.
    for (const vista of [QUIETA, { escala: 2, x0: 0.5, y0: -30 }, { escala: 0.125, x0: 7, y0: 7 }]) {
      const proyectar = (p: PuntoGeo) => ({ x: p.longitud * vista.escala - vista.x0, y: p.latitud * vista.escala - vista.y0 });
      expect(capaPlana(new IndiceMarcadores(ms, enPantalla).capa(vista), ms)).toEqual(capaLineal(ms, proyectar));
    }
  });

  it('regroups for another camera: markers of a cluster split when zoomed in', () => {
    // The two are 0.0005 degrees of longitude apart: about 1.5 pixels at zoom 12, but about 93 at
    // zoom 18, more than a cell's width, so there they cannot share one.
    const ms = [marcador('a', P(-0.18, -78.48)), marcador('b', P(-0.18, -78.4795))];
    const indice = new IndiceMarcadores(ms);
    const a12 = indice.capa(vistaDePantalla({ centro: P(-0.18, -78.48), zoom: 12 }, 360, 260));
    const a18 = indice.capa(vistaDePantalla({ centro: P(-0.18, -78.48), zoom: 18 }, 360, 260));
    expect(a12.map((e) => e.tipo)).toEqual(['cluster']);
    expect(a18.map((e) => e.tipo)).toEqual(['pin', 'pin']);
  });
});

describe('trail and playback', () => {
  // Five points going east along the equator: 0, 100 m, 105 m, 200 m, 300 m.
  const cinco = [0, 100, 105, 200, 300].map((m) => P(0, grados(m)));

  // Progress is floored and held between the first and last index. Null and NaN both mean the end
  // of the trail, whereas minus infinity is clamped to the start.
  it.each([
    [null, 4], [2.5, 2], [0, 0], [3.999, 3], [4, 4], [9, 4], [-0.5, 0], [Number.NaN, 4], [Number.NEGATIVE_INFINITY, 0],
  ])('progress %s on five points is index %i', (progreso, i) => {
    expect(indiceActual(5, progreso)).toBe(i);
  });

  it('places the current point halfway at 2.5, on the last point at 4 and more, on the first below 0', () => {
    // Halfway between index 2 at 105 m and index 3 at 200 m, which is 152.5 m along.
    const mitad = posicionActual(cinco, 2.5);
    expect(mitad.latitud).toBe(0);
    expect(mitad.longitud).toBeCloseTo((cinco[2].longitud + cinco[3].longitud) / 2, 15);
    // From the end onwards the last point itself is returned, the same object; below 0 only an
    // equal value is required.
    expect(posicionActual(cinco, 4)).toBe(cinco[4]);
    expect(posicionActual(cinco, 7.5)).toBe(cinco[4]);
    expect(posicionActual(cinco, -0.5)).toEqual(cinco[0]);
    expect(posicionActual(cinco, null)).toBe(cinco[4]);
    expect(posicionActual([P(1, 2)], 0.5)).toEqual(P(1, 2));
  });

  // With playback, the solid part is the points up to the floored index plus the interpolated one,
  // so at 2.5 it has four points. Without playback a trail shorter than 40 is solid throughout.
  it('draws solid the last 40 points, or the way up to the playback point', () => {
    const cien = Array.from({ length: 100 }, (_, i) => P(0, i * 0.001));
    expect(tramoSolido(cien, null)).toEqual(cien.slice(60));
    expect(tramoSolido(cinco, null)).toEqual(cinco);
    expect(tramoSolido([], null)).toEqual([]);
    expect(tramoSolido(cinco, 2.5)).toEqual([cinco[0], cinco[1], cinco[2], posicionActual(cinco, 2.5)]);
  });

  it('takes the heading from the nearest earlier point at least 12 m away', () => {
    expect(rumboActual([P(0, 0)], null)).toBeNull();
    expect(rumboActual([P(0, 0), P(0, grados(5))], null)).toBeNull();
    // Index 2 lies 5 m after index 1: the heading comes from index 0, towards index 2 (east).
    expect(rumboActual(cinco, 2.5)).toBeCloseTo(90, 9);
    // Exact equality shows that the bearing runs to the recorded point at index 2 and not to the
    // interpolated position.
    expect(rumboActual(cinco, 2.5)).toBe(rumboInicial(cinco[0], cinco[2]));
    // Going north-west into the last point.
    expect(rumboActual([P(0, 0), P(0.001, -0.001)], null)).toBeCloseTo(315, 0);
    // 11.6 m rounds to 12 and counts; 11.4 m does not.
    expect(rumboActual([P(0, 0), P(0, grados(11.6))], null)).toBeCloseTo(90, 9);
    expect(rumboActual([P(0, 0), P(0, grados(11.4))], null)).toBeNull();
  });

  // The accuracy range is 15 to 500 m with both ends included. A missing or NaN accuracy gives no
  // circle, and neither does a hidden own position.
  it.each([
    [true, 14, false], [true, 15, true], [true, 500, true], [true, 501, false], [true, null, false], [true, Number.NaN, false], [false, 100, false],
  ])('own position shown %s, accuracy %s: circle %s', (mostrarMiPosicion, precisionM, hay) => {
    const c = circuloDePrecision({ mostrarMiPosicion, miPosicion: P(1, 1), precisionM });
    expect(c !== null).toBe(hay);
    if (c) expect(c).toEqual({ centro: P(1, 1), radioM: precisionM });
  });

  // A radius of 0 still yields a circle here and only null leaves the marker out, unlike a fit,
  // which takes ring points only for a radius above 0.
  it('circles every marker with a radius and keeps the current point off pages with vehicles', () => {
    const ms = [marcador('a', P(1, 1), { radioM: 80 }), marcador('b', P(1, 1)), marcador('c', P(2, 2), { radioM: 0 })];
    expect(geocercas(ms)).toEqual([{ centro: P(1, 1), radioM: 80 }, { centro: P(2, 2), radioM: 0 }]);
    expect(muestraPuntoActual([P(1, 1)], ms)).toBe(true);
    expect(muestraPuntoActual([], ms)).toBe(false);
    for (const tipo of [TipoMarcador.vehiculo, TipoMarcador.vehiculoAparcado]) {
      // A single vehicle, moving or parked, is enough to hide the current point even though the
      // trail has one.
      expect(muestraPuntoActual([P(1, 1)], [...ms, marcador('v', P(1, 1), { tipo })])).toBe(false);
    }
  });
});

describe('markers and the control', () => {
  it('fills defaults and names its kinds', () => {
    const m = new MarcadorMapa({ titulo: 'Cliente', posicion: P(1, 2) });
    expect([m.subtitulo, m.radioM, m.destacado, m.tipo, m.color, m.etiqueta, m.alTocar]).toEqual([null, null, false, TipoMarcador.punto, null, null, null]);
    expect(TipoMarcador.valores.map(String)).toEqual([
      'TipoMarcador.punto', 'TipoMarcador.parada', 'TipoMarcador.vehiculo', 'TipoMarcador.vehiculoAparcado', 'TipoMarcador.poi', 'TipoMarcador.zona',
    ]);
  });

  it('does nothing while no view is attached, and a view detaching leaves a later view its operations', () => {
    const c = new ControlMapa();
    // These two calls need no expectation of their own: they would throw if an unattached handle
    // were not tolerated.
    c.centrarEn(P(1, 1));
    c.encuadrar([P(1, 1)]);
    const llamadas: string[] = [];
    // Each call makes fresh closures, so the two views differ by identity, which is what detaching
    // compares.
    const vista = (n: string) => ({
      centrar: () => { llamadas.push(`${n} centrar`); }, encuadrar: () => { llamadas.push(`${n} encuadrar`); }, mantener: () => { llamadas.push(`${n} mantener`); },
    });
    const primera = vista('primera');
    const segunda = vista('segunda');
    engancharControl(c, primera);
    engancharControl(c, segunda);
    // The second view has already replaced the first one's operations, so this must clear nothing
    // and the next three calls must still reach the second.
    soltarControl(c, primera);
    c.centrarEn(P(1, 1), 12);
    c.encuadrar([]);
    c.mantenerALaVista(P(1, 1));
    soltarControl(c, segunda);
    c.centrarEn(P(1, 1));
    c.mantenerALaVista(P(1, 1));
    // Exactly three entries: calls made before attaching and after the last detach left no trace.
    expect(llamadas).toEqual(['segunda centrar', 'segunda encuadrar', 'segunda mantener']);
    expect([c.alCentrar, c.alEncuadrar, c.alMantener]).toEqual([null, null, null]);
  });
});

describe('the credit', () => {
  // Texts are trimmed and blank ones dropped before joining, so a list of blanks ends at the
  // default just as an empty list does.
  it.each<[string, string[], string]>([
    ['the raster tiles\' setting', ['Mapa de demostración de Ambora'], 'Mapa de demostración de Ambora'],
    ['the style\'s sources, joined', ['© OpenMapTiles', '© OpenStreetMap contributors'], '© OpenMapTiles · © OpenStreetMap contributors'],
    ['raster tiles without their setting', [''], '© OpenStreetMap'],
    ['a style without attribution', [], '© OpenStreetMap'],
    ['only blank texts', [' ', ''], '© OpenStreetMap'],
  ])('from %s', (_caso, textos, credito) => expect(creditoDelMapa(textos)).toBe(credito));
});
