/*
 * Checks the wording and timing behind the trip views without waiting for real time. Text
 * functions are tested with tables of inputs, many of them picked at the edges where the answer
 * changes. The compass and the replay engine are driven by hand through a manual clock, a
 * simulated sensor and a manual frame ticker. What they report through callbacks is collected in
 * arrays and compared in order, so the sequence of calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { BrujulaSimulada } from '../../../core/plataforma/brujula';
import { rumboDeOrientacion } from '../../../core/plataforma/brujula_navegador';
import { RelojManual } from '../../../core/plataforma/reloj';
import { ParadaRecorrido, PuntoRecorrido } from '../domain/recorrido_dia';
import { BrujulaMagnetica } from './brujula_magnetica';
import { distanciaLegible } from '../../../core/utils/numeros';
import { instruccionDeGiro, rumboCardinal } from './como_volver_texto';
import { MotorReproduccion, type Ticker } from './motor_reproduccion';
import { duracionTexto, haceCuanto, tramoTras } from './textos_viaje';

describe('the words of the way back', () => {
  // Sectors are 45° wide and own their lower edge: 337.5 is already north, 22.5 already northeast.
  // Angles outside 0 to 360 wrap first, so 855 counts as 135.
  it.each([[337.5, 'norte'], [22.4, 'norte'], [22.5, 'noreste'], [359.6, 'norte'], [-90, 'oeste'], [180, 'sur'], [720 + 135, 'sureste']])('%d° is %s', (b, t) => {
    expect(rumboCardinal(b)).toBe(t);
  });

  // Negative angles wrap too: 45 - 300 is -255, which is 105 to the right. Edges belong to the
  // sector above them, so the sides aren't mirror images: 110 is a strong right, while 250, the
  // same turn leftwards, is a plain left.
  it.each([
    [19.9, 'Camina de frente'], [20, 'Gira un poco a la derecha'], [340, 'Camina de frente'], [339.9, 'Gira un poco a la izquierda'],
    [45 - 30, 'Camina de frente'], [45 - 300, 'Gira a la derecha'], [350 - 170, 'Date la vuelta: está detrás de ti'], [200, 'Gira mucho a la izquierda'],
    [110, 'Gira mucho a la derecha'], [250, 'Gira a la izquierda'],
  ])('a relative angle of %d° says "%s"', (r, t) => expect(instruccionDeGiro(r)).toBe(t));

  // Rounding comes before the choice of unit, so 999.6 reads as a kilometre and not as 1000 m.
  it.each([[999.4, '999 m'], [999.6, '1,0 km'], [1000, '1,0 km'], [1049, '1,0 km'], [1051, '1,1 km'], [12_345, '12 km'], [12.5, '13 m']])('%d m reads %s', (m, t) => {
    expect(distanciaLegible(m)).toBe(t);
  });
});

describe('the compass', () => {
  // Subscribes but doesn't start the compass, leaving each test to choose when listening begins.
  function brujula() {
    const reloj = new RelojManual('2026-03-03T15:00:00Z');
    const puerto = new BrujulaSimulada();
    puerto.sensor = true;
    const b = new BrujulaMagnetica(6_000, puerto, reloj);
    const vistos: (number | null)[] = [];
    b.azimut((r) => vistos.push(r));
    return { reloj, puerto, b, vistos };
  }

  it('without a sensor says once that there is no reading', () => {
    const puerto = new BrujulaSimulada();
    const b = new BrujulaMagnetica(6_000, puerto, new RelojManual());
    const vistos: (number | null)[] = [];
    b.azimut((r) => vistos.push(r));
    b.iniciar();
    expect(vistos).toEqual([null]);
  });

  it('normalises headings, ignores readings without one, turns to none when silent past 6 s or failing, and back on the next reading', () => {
    const { reloj, puerto, b, vistos } = brujula();
    b.iniciar();
    puerto.leer(-30);
    puerto.leer(null);
    puerto.leer(725);
    // Silence of exactly 6 s is still tolerated; the next watchdog tick, at 12 s, reports none.
    reloj.avanzar(6_000);
    expect(vistos).toEqual([330, 5]);
    reloj.avanzar(6_000);
    expect(vistos).toEqual([330, 5, null]);
    puerto.leer(90);
    puerto.fallar();
    expect(vistos).toEqual([330, 5, null, 90, null]);
    // After stopping, neither a reading nor elapsed time may reach the subscriber, and the port
    // must have no listener left.
    b.detener();
    puerto.leer(10);
    reloj.avanzar(12_000);
    expect(vistos).toEqual([330, 5, null, 90, null]);
    expect(puerto.escuchando).toBe(0);
  });

  it('a watchdog tick before any reading says none', () => {
    const { reloj, b, vistos } = brujula();
    b.iniciar();
    reloj.avanzar(6_000);
    expect(vistos).toEqual([null]);
  });

  // Alpha runs opposite to a compass heading, so 90 becomes 360 - 90 = 270. A relative orientation
  // gives no heading unless webkitCompassHeading supplies one.
  it.each([
    [{ alpha: 90, absolute: true }, 270],
    [{ alpha: 0, absolute: true }, 0],
    [{ alpha: 90, absolute: false }, null],
    [{ alpha: null, absolute: true }, null],
    [{ alpha: 10, absolute: false, webkitCompassHeading: 42 }, 42],
  ])('the browser\'s orientation %j is the heading %s', (e, r) => expect(rumboDeOrientacion(e as never)).toBe(r));
});

function tickerManual() {
  // Held only between start and stop, so a frame sent to a stopped ticker does nothing.
  let alCuadro: ((ms: number) => void) | null = null;
  const t: Ticker & { activo: boolean; cuadro(ms: number): void } = {
    activo: false,
    iniciar(f) { t.activo = true; alCuadro = f; },
    detener() { t.activo = false; alCuadro = null; },
    cuadro(ms) { alCuadro?.(ms); },
  };
  return t;
}

const minuto = (m: number, seg = 0) => new PuntoRecorrido(new Date(Date.UTC(2026, 2, 3, 13, m, seg)), -2.1 + m / 1000, -79.9, null);

describe('the replay clock', () => {
  function motor(puntos: PuntoRecorrido[]) {
    const ticker = tickerManual();
    const avances: number[] = [];
    const m = new MotorReproduccion(puntos, ticker, (a) => avances.push(a));
    return { m, ticker, avances };
  }

  it('interpolates across five minutes and holds across a longer gap', () => {
    // Gaps of 5 min, 10 min, and 5 min plus 1 ms: at the limit, well over it and just over it.
    const { m } = motor([minuto(0), minuto(5), minuto(15), new PuntoRecorrido(new Date(Date.UTC(2026, 2, 3, 13, 20, 0) + 1), 0, 0, null)]);
    // Engine times are in microseconds: 150,000,000 is 2.5 minutes, half of the first gap.
    m.fijar(m.instantes[0] + 150_000_000);
    expect(m.avanceFraccional).toBe(0.5);
    m.fijar(m.instantes[1] + 290_000_000);
    expect(m.avanceFraccional).toBe(1);
    m.fijar(m.instantes[2]);
    expect(m.avanceFraccional).toBe(2);
    // Five minutes and a millisecond hold at the earlier point.
    m.fijar(m.instantes[2] + 299_999_999);
    expect(m.avanceFraccional).toBe(2);
    m.fijar(m.instantes[3]);
    expect(m.avanceFraccional).toBe(3);
  });

  it('plays at x10 by default and x60 when chosen, stops at the end and starts over on play', () => {
    const { m, ticker, avances } = motor([minuto(0), minuto(1), minuto(2)]);
    m.reproducir();
    // The first frame only sets the starting mark. Frame times are running totals, so the next
    // one, 1 s later, advances 10 s at x10.
    ticker.cuadro(0);
    ticker.cuadro(1_000);
    expect(m.tiempo - m.t0).toBe(10_000_000);
    m.velocidad = 60;
    ticker.cuadro(2_000);
    expect(m.tiempo - m.t0).toBe(70_000_000);
    // Two more seconds at x60 would reach 190 s, past the 120 s recorded, so the time stops at the
    // end.
    ticker.cuadro(4_000);
    expect([m.tiempo, m.reproduciendo, ticker.activo, avances.at(-1)]).toEqual([m.t1, false, false, 2]);
    m.reproducir();
    expect([m.tiempo, m.reproduciendo]).toEqual([m.t0, true]);
  });

  it('steps stay within the day, and a seek clamps', () => {
    const { m } = motor([minuto(0), minuto(1), minuto(2)]);
    m.paso(-1);
    expect(m.indiceActual).toBe(0);
    m.paso(1);
    m.paso(1);
    m.paso(1);
    expect([m.indiceActual, m.tiempo]).toEqual([2, m.t1]);
    m.fijar(m.t1 + 5);
    expect(m.tiempo).toBe(m.t1);
    m.fijar(0);
    expect([m.tiempo, m.indiceActual]).toEqual([m.t0, 0]);
  });
});

describe('the trip sheet\'s and the parking section\'s times', () => {
  const parada = (desdeMs: number, hastaMs: number) => new ParadaRecorrido(new Date(desdeMs), new Date(hastaMs), hastaMs - desdeMs);

  it.each([[59_000, '59 s'], [60_000, '1 min'], [90 * 60_000, '1 h 30 min'], [120 * 60_000, '2 h'], [500, '0 s']])('%d ms last %s', (ms, t) => {
    expect(duracionTexto(ms)).toBe(t);
  });

  it('draws a leg only after a whole second of moving, never after the last stop', () => {
    // Gaps of 500 ms, exactly 1000 ms and, for overlapping stops, -2000 ms; only the second one
    // counts as a leg.
    const cerca = [parada(0, 1000), parada(1500, 2000)];
    const lejos = [parada(0, 1000), parada(2000, 3000)];
    const encima = [parada(0, 5000), parada(3000, 6000)];
    expect([tramoTras(cerca, 0), tramoTras(lejos, 0), tramoTras(lejos, 1), tramoTras(encima, 0)]).toEqual([null, 1000, null, null]);
  });

  // Partial units are cut off, not rounded: 2 h 10 min reads as 2 h. Days begin after 23 h.
  it.each([
    [30_000, 'hace un momento'], [5 * 60_000, 'hace 5 min'], [(2 * 60 + 10) * 60_000, 'hace 2 h'], [23 * 3_600_000, 'hace 23 h'], [3 * 86_400_000, 'hace 3 d'],
  ])('a mark made %d ms ago reads %s', (atras, t) => {
    const ahora = new Date('2026-03-03T15:00:00Z');
    expect(haceCuanto(new Date(ahora.getTime() - atras), ahora)).toBe(t);
  });
});
