/*
 * Tests the cutting of a working window into company clock hours and the speed shown at a track
 * point. Instants are written with an explicit UTC offset and the company offset is passed in, so
 * results do not depend on the time zone of the machine. The `franjas` helper turns clock times of
 * a single day into the arguments of `franjasDeJornada`; windows that cross midnight or use
 * another zone call the function directly.
 */
import { describe, expect, it } from 'vitest';
import { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { franjasDeJornada, velocidadKmH } from './franjas_jornada';
import { PuntoRecorrido } from './resumen_jornada';

const gye = new HoraEmpresa('America/Guayaquil');
/** A wall-clock time of 2026-03-03 in Guayaquil ("08:30", "08:30:15.5"). */
const a = (hora: string, dia = '2026-03-03') => new Date(`${dia}T${hora}-05:00`);
/**
 * One offset serves all the Guayaquil cases, as the function adds the same value to each instant
 * it receives.
 */
const desfase = gye.desfaseEn(a('08:00'));

function franjas(inicio: string, fin: string, ahora: string, huecos: Array<[string, string]> = [], capturas: Date[] = []) {
  return franjasDeJornada(a(inicio), a(fin), a(ahora), huecos.map(([x, y]) => [a(x), a(y)] as const), capturas, desfase);
}

/** One fix per minute from `desde` for `n` minutes. */
const cadaMinuto = (desde: string, n: number) => Array.from({ length: n }, (_, i) => new Date(a(desde).getTime() + i * 60_000));

describe('franjasDeJornada', () => {
  it('cuts a past window into full hours of its fixes', () => {
    // 540 fixes, the last at 16:59. The window ends exactly at 17:00, so no slot for hour 17
    // appears.
    const f = franjas('08:00', '17:00', '18:00', [], cadaMinuto('08:00', 9 * 60));
    expect(f.map((x) => x.hora)).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16]);
    // A Set compares objects by identity, so slots are turned into strings; with the hour zeroed,
    // nine equal slots collapse into one. The expected keys must follow the order in which the
    // function builds them.
    expect(new Set(f.map((x) => JSON.stringify({ ...x, hora: 0 })))).toEqual(new Set([
      JSON.stringify({ hora: 0, segundosJornada: 3600, segundosSinCobertura: 0, segundosFuturos: 0, pings: 60 }),
    ]));
  });

  it('keeps partial hours at both ends', () => {
    const f = franjas('08:30', '17:15', '18:00');
    expect([f[0].hora, f[0].segundosJornada, f.at(-1)!.hora, f.at(-1)!.segundosJornada]).toEqual([8, 1800, 17, 900]);
  });

  it('counts the future part of the hour in progress and no unrecorded time there', () => {
    // The gap covers all of hour 10, 3600 s, of which 2400 s are still ahead at 10:20; subtracting
    // them leaves 1200 s unrecorded. In later hours 3600 minus 3600 gives 0.
    const f = franjas('08:00', '17:00', '10:20', [['10:00', '17:00']]);
    const diez = f.find((x) => x.hora === 10)!;
    expect([diez.segundosFuturos, diez.segundosSinCobertura]).toEqual([2400, 1200]);
    for (const x of f.filter((y) => y.hora > 10)) expect([x.segundosFuturos, x.segundosSinCobertura]).toEqual([3600, 0]);
    // Future seconds are whole seconds of what is left.
    expect(franjas('08:00', '17:00', '10:20:00.6').find((x) => x.hora === 10)!.segundosFuturos).toBe(2399);
  });

  it('clips gaps to the window and lets overlapping gaps fill the hour at most', () => {
    expect(franjas('08:00', '17:00', '18:00', [['07:00', '08:30']])[0].segundosSinCobertura).toBe(1800);
    expect(franjas('08:00', '17:00', '18:00', [['16:30', '19:00']]).at(-1)!.segundosSinCobertura).toBe(1800);
    // Two 40-minute gaps add up to 4800 s, clamped to the 3600 s of the hour.
    const doble = franjas('08:00', '17:00', '18:00', [['09:10', '09:50'], ['09:10', '09:50']]);
    expect(doble[1].segundosSinCobertura).toBe(3600);
    // Below the clamp the sum stands: 1200 plus 1200 s, the shared ten minutes counted in both.
    expect(franjas('08:00', '17:00', '18:00', [['09:10', '09:30'], ['09:20', '09:40']])[1].segundosSinCobertura).toBe(2400);
  });

  // Slots include their start and exclude their end, so a fix on the boundary is counted once.
  it('counts a fix at exactly 09:00:00 in the 09:00 slot', () => {
    const f = franjas('08:00', '17:00', '18:00', [], [a('09:00:00'), a('08:59:59.999')]);
    expect([f[0].pings, f[1].pings]).toEqual([1, 1]);
  });

  // An end before the start is not read as an overnight window; that needs an end dated the next
  // day.
  it.each([
    ['equal bounds', '08:00', '08:00'],
    ['an end before the start', '17:00', '08:00'],
  ])('gives no slot for %s', (_n, inicio, fin) => {
    expect(franjas(inicio, fin, '12:00')).toEqual([]);
  });

  it('runs a night window past midnight in clock order', () => {
    // Slots are counted from the midnight before the start, 22 to 29, and the hour wraps at 24. At
    // 02:30 half of hour 2 is still ahead, hence 1800.
    const f = franjasDeJornada(a('22:00'), a('06:00', '2026-03-04'), a('02:30', '2026-03-04'), [], [], desfase);
    expect(f.map((x) => x.hora)).toEqual([22, 23, 0, 1, 2, 3, 4, 5]);
    expect(f.map((x) => x.segundosFuturos)).toEqual([0, 0, 0, 0, 1800, 3600, 3600, 3600]);
  });

  it('reads the hours in the company zone, not the phone\'s', () => {
    const tokio = new HoraEmpresa('Asia/Tokyo');
    // This instant is midnight UTC, so hour 9 can come just from the offset passed in.
    const inicio = new Date('2026-03-03T09:00:00+09:00');
    const f = franjasDeJornada(inicio, new Date('2026-03-03T11:00:00+09:00'), inicio, [], [], tokio.desfaseEn(inicio));
    expect(f.map((x) => x.hora)).toEqual([9, 10]);
  });
});

describe('velocidadKmH', () => {
  // Metres north become degrees of latitude while the longitude stays fixed, so the distance
  // between two points is the difference of their `norteM`. The last argument is the phone's
  // reported speed in m/s.
  const p = (norteM: number, seg: number, velocidadMs: number | null = 5) =>
    new PuntoRecorrido(-2.19 + norteM / 111_195, -79.89, new Date(Date.UTC(2026, 2, 3, 13, 0, 0) + seg * 1000), velocidadMs);

  // 100 m in 36 s gives 10 km/h, distinct from the default reported 5 m/s, which would be 18.
  // Outside 1 to 180 s the reported speed is used: 200 s is too long, half a second truncates to
  // 0, and reversed points give -36, where a null report stays null.
  it.each([
    ['index -1', [p(0, 0), p(100, 36)], -1, null],
    ['an index past the end', [p(0, 0), p(100, 36)], 2, null],
    ['the first point: its reported speed', [p(0, 0, 2.5)], 0, 9],
    ['100 m in 36 s', [p(0, 0), p(100, 36)], 1, 10],
    ['points 200 s apart: the reported speed', [p(0, 0), p(100, 200, 1)], 1, 4],
    ['points half a second apart: the reported speed', [p(0, 0), p(100, 0.5, 1)], 1, 4],
    ['points out of order: the reported speed', [p(0, 36), p(100, 0, null)], 1, null],
  ])('%s', (_n, puntos, i, esperado) => {
    expect(velocidadKmH(puntos, i)).toBe(esperado);
  });
});
