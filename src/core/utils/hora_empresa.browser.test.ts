/*
 * Compares a small sample of `HoraEmpresa` and `DiaCivil` texts with fixed Spanish strings,
 * including accents, a midnight and a clock change.
 */
import { describe, expect, it } from 'vitest';
import { DiaCivil } from './dia_civil';
import { HoraEmpresa } from './hora_empresa';

// The page's own Intl data must give the same Spanish texts as Node's.
describe('Spanish dates in Chromium', () => {
  const gye = new HoraEmpresa('America/Guayaquil');
  // Each text is a function, so a throw fails its own case alone. 07:00Z is the very instant New
  // York jumps from 02:00 to 03:00.
  it.each([
    ['fechaLarga', () => gye.fechaLarga(new Date('2026-01-06T03:00:00Z')), 'lunes 5 de enero'],
    ['cuando across midnight', () => gye.cuando(new Date('2026-01-06T04:30:00Z'), new Date('2026-01-06T05:10:00Z')), 'el lunes 5 a las 23:30'],
    ['hora after spring forward', () => new HoraEmpresa('America/New_York').hora(new Date('2026-03-08T07:00:00Z')), '03:00'],
    ['nombre', () => DiaCivil.nombre('2026-09-12'), 'sábado 12 de septiembre'],
    ['nombreCorto', () => DiaCivil.nombreCorto('2026-03-29'), '29 de marzo'],
    ['nombre with an accent', () => DiaCivil.nombre('2026-11-04'), 'miércoles 4 de noviembre'],
  ])('%s', (_caso, texto, esperado) => {
    expect(texto()).toBe(esperado);
  });
});
