/*
 * Checks when a seller's profile counts a moment as working time. Single cases cover the edges of
 * day, night and empty windows, then a night with a clock change. A sweep at the end compares the
 * profile's answer with that of estadoHorario, so the two ways of asking cannot drift apart
 * unnoticed.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { estadoHorario } from '../../../core/utils/horario';
import { PerfilVendedor } from './usuario';

const perfil = (horaInicio: number, horaFin: number, diasLaborables?: number[]) =>
  new PerfilVendedor({ id: 'v1', codigo: 'V-001', horaInicio, horaFin, diasLaborables });

// 5 January 2026 is a Monday; the instants are already told in the company zone.
const en = (iso: string) => DateTime.fromISO(iso, { zone: 'America/Guayaquil' });

describe('PerfilVendedor.estaEnHorario', () => {
  // 22:00 to 06:00: the end lies below the start, so the hours after midnight belong to the day
  // the window began. Saturday 02:00 counts through Friday, while Monday 02:00 would need Sunday,
  // which is not listed.
  const noche = perfil(1320, 360, [1, 2, 3, 4, 5]);
  const dia = perfil(480, 1080, [1, 2, 3, 4, 5]);
  // Equal bounds make an empty window, not a full day, even with all seven days listed.
  const igual = perfil(480, 480, [1, 2, 3, 4, 5, 6, 7]);
  it.each([
    ['night, Friday 23:00', noche, '2026-01-09T23:00', true],
    ['night, Saturday 02:00 (Friday works)', noche, '2026-01-10T02:00', true],
    ['night, Monday 02:00 (Sunday does not)', noche, '2026-01-05T02:00', false],
    ['night, Tuesday 12:00', noche, '2026-01-06T12:00', false],
    ['night, Monday 22:00', noche, '2026-01-05T22:00', true],
    ['night, Tuesday 06:00 (end is outside)', noche, '2026-01-06T06:00', false],
    ['day, Friday 17:59', dia, '2026-01-09T17:59', true],
    ['day, Friday 18:00', dia, '2026-01-09T18:00', false],
    ['day, Saturday 10:00', dia, '2026-01-10T10:00', false],
    ['08:00 to 08:00 at 08:00', igual, '2026-01-05T08:00', false],
    ['08:00 to 08:00 at 07:59', igual, '2026-01-06T07:59', false],
    ['08:00 to 08:00 at noon', igual, '2026-01-06T12:00', false],
  ])('%s', (_caso, p, iso, dentro) => {
    expect(p.estaEnHorario(en(iso))).toBe(dentro);
  });

  it('defaults to Monday to Friday and keeps a wall-clock window across a daylight-saving change', () => {
    const sabadoNoche = perfil(1320, 360, [6]);
    const ny = new HoraEmpresa('America/New_York');
    // 05:30 EDT on Sunday 8 March 2026, after the clocks jumped: still Saturday's night.
    expect(sabadoNoche.estaEnHorario(ny.enZona(new Date('2026-03-08T09:30:00Z')))).toBe(true);
    // 10:00 UTC is 06:00 EDT, the excluded end. Only seven real hours have passed since 22:00 EST,
    // so the bounds are wall-clock times and not a duration.
    expect(sabadoNoche.estaEnHorario(ny.enZona(new Date('2026-03-08T10:00:00Z')))).toBe(false);
    expect(perfil(480, 1020).diasLaborables).toEqual([1, 2, 3, 4, 5]);
  });

  it('agrees with estadoHorario on every quarter hour of a week', () => {
    const perfiles = [
      perfil(480, 1020), perfil(1320, 360, [5]), perfil(1320, 360, [1, 7]), perfil(0, 1439, [2]),
      perfil(600, 600, [1, 2, 3]), perfil(1439, 0, [4]), perfil(480, 1020, []),
    ];
    // Mismatches are gathered, so a failure lists each window and instant that disagree.
    const desacuerdos: string[] = [];
    for (const p of perfiles) {
      // Eight days from Sunday 4 January, so Saturday's night is followed past midnight into the
      // next Sunday.
      for (let m = 0; m < 8 * 1440; m += 15) {
        const t = DateTime.utc(2026, 1, 4).plus({ minutes: m });
        if (p.estaEnHorario(t) !== estadoHorario(p, t).dentro) desacuerdos.push(`${p.horaInicio}-${p.horaFin} ${t.toISO()}`);
      }
    }
    expect(desacuerdos).toEqual([]);
  });
});
