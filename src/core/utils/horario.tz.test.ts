/*
 * Checks the schedule helpers of './horario' against tables of hand-worked cases. A window gives
 * its start and end in minutes of the day and its working days as 1 (Monday) to 7 (Sunday), and
 * the profiles below are shared by several tables. The state tests turn an ISO text into a
 * date-time or an instant, ask for the state and flatten the answer with leer, so that plain
 * wall-clock text is compared. The remaining tables cover what is built around that state: day
 * names, clock texts, the date of an open night shift and the sentences of the schedule card.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import {
  cuandoEs,
  describirDias,
  duracionDeUmbral,
  estadoHorario,
  estadoHorarioDe,
  fechaDelTurnoNocturnoAbierto,
  horaDelDia,
  lineasComoSeRegistra,
  nombreDia,
  notaZonaHoraria,
  rangoHorario,
  textoEstadoHorario,
  type EstadoHorario,
  type VentanaLaboral,
} from './horario';

// 5 January 2026 is a Monday.
const oficina: VentanaLaboral = { horaInicio: 480, horaFin: 1020, diasLaborables: [1, 2, 3, 4, 5] };
/**
 * 1320 is 22:00 and 360 is 06:00. An end before the start makes the window cross midnight, and it
 * belongs to the day it starts on: Saturday 03:00 is inside although only Friday is listed.
 */
const nocheViernes: VentanaLaboral = { horaInicio: 1320, horaFin: 360, diasLaborables: [5] };
/**
 * Equal start and end stand for an empty window, not for a full day, so there is no moment inside
 * it and no next start.
 */
const sinLargo: VentanaLaboral = { horaInicio: 480, horaFin: 480, diasLaborables: [1, 2, 3, 4, 5] };
const sinDias: VentanaLaboral = { horaInicio: 480, horaFin: 1020, diasLaborables: [] };
/**
 * With a single working day the next start can be a whole week away, which tests how far the
 * search for it reaches.
 */
const soloMiercoles: VentanaLaboral = { horaInicio: 480, horaFin: 1020, diasLaborables: [3] };

/** A company-zone date-time; a zone of its own is used so that only its fields can matter. */
const pared = (iso: string, zona = 'America/Guayaquil') => DateTime.fromISO(iso, { zone: zona });

/**
 * Drops the zone and the seconds from the limit, so two states with the same wall-clock limit
 * compare equal. A null state, or a state without a limit, keeps its null.
 */
const leer = (e: EstadoHorario | null) =>
  e && { dentro: e.dentro, hasta: e.hasta ? e.hasta.toFormat("yyyy-MM-dd'T'HH:mm") : null };

// The start minute is inside and the end minute is outside. The limit `hasta` is the end of the
// current window when inside and the next start when outside: Friday 18:00 skips the weekend and
// gives Monday 08:00. Wednesday 17:00 with only Wednesdays listed needs a search that reaches
// seven days ahead, since the same weekday comes up again on the 14th.
describe('estadoHorario', () => {
  it.each([
    ['office, Monday 16:59', oficina, '2026-01-05T16:59', true, '2026-01-05T17:00'],
    ['office, Monday 16:59:59', oficina, '2026-01-05T16:59:59', true, '2026-01-05T17:00'],
    ['office, Monday 17:00 (end is outside)', oficina, '2026-01-05T17:00', false, '2026-01-06T08:00'],
    ['office, Monday 07:59', oficina, '2026-01-05T07:59', false, '2026-01-05T08:00'],
    ['office, Monday 08:00 (start is inside)', oficina, '2026-01-05T08:00', true, '2026-01-05T17:00'],
    ['office, Friday 18:00', oficina, '2026-01-09T18:00', false, '2026-01-12T08:00'],
    ['office, Sunday 23:00', oficina, '2026-01-11T23:00', false, '2026-01-12T08:00'],
    ['night, Friday 21:59', nocheViernes, '2026-01-09T21:59', false, '2026-01-09T22:00'],
    ['night, Friday 22:00', nocheViernes, '2026-01-09T22:00', true, '2026-01-10T06:00'],
    ['night, Saturday 03:00', nocheViernes, '2026-01-10T03:00', true, '2026-01-10T06:00'],
    ['night, Saturday 06:00', nocheViernes, '2026-01-10T06:00', false, '2026-01-16T22:00'],
    ['night, Saturday 07:00', nocheViernes, '2026-01-10T07:00', false, '2026-01-16T22:00'],
    ['one weekday, just after it: a week ahead', soloMiercoles, '2026-01-07T17:00', false, '2026-01-14T08:00'],
    ['across a month end', oficina, '2026-01-30T17:30', false, '2026-02-02T08:00'],
    ['equal start and end', sinLargo, '2026-01-05T08:00', false, null],
    ['equal start and end, another minute', sinLargo, '2026-01-05T12:00', false, null],
    ['no working days', sinDias, '2026-01-05T10:00', false, null],
  ])('%s', (_caso, perfil, iso, dentro, hasta) => {
    expect(leer(estadoHorario(perfil, pared(iso)))).toEqual({ dentro, hasta });
  });

  // In January these two instants lie 14 hours apart, yet both clocks show Monday 16:59, so the
  // answers must match.
  it('reads only the wall clock of the date-time it is given', () => {
    const enTokio = pared('2026-01-05T16:59', 'Asia/Tokyo');
    const enNuevaYork = pared('2026-01-05T16:59', 'America/New_York');
    expect(leer(estadoHorario(oficina, enTokio))).toEqual(leer(estadoHorario(oficina, enNuevaYork)));
  });
});

// Here the input is an instant, which has to be moved to the company's zone before the window is
// applied: 14:00Z is 09:00 in Guayaquil but 23:00 in Tokyo.
describe('estadoHorarioDe', () => {
  const usuario = (zonaHoraria: string, vendedor: VentanaLaboral | null) => ({ empresa: { zonaHoraria }, vendedor });
  // 8 March 2026 is a Sunday, which the office profile does not list, so the row for the day of
  // the change needs all seven days.
  const todosLosDias = [1, 2, 3, 4, 5, 6, 7];

  // The rows around a clock change fail if limits are computed by adding elapsed minutes to a
  // start. On 1 November the window from 01:00 to 02:00 lasts two real hours, because 01:30
  // happens twice: 06:30Z is the second one and still inside, and 07:00Z is 02:00 EST, the
  // excluded end.
  it.each([
    ['Guayaquil morning', 'America/Guayaquil', oficina, '2026-01-05T14:00:00Z', true, '2026-01-05T17:00'],
    ['the same instant is night in Tokyo', 'Asia/Tokyo', oficina, '2026-01-05T14:00:00Z', false, '2026-01-06T08:00'],
    // Saturday 7 March 22:00 EST to Sunday 06:00 EDT: the night is an hour shorter, yet ends at 06:00.
    ['New York night before spring forward, 05:30 EDT', 'America/New_York', { horaInicio: 1320, horaFin: 360, diasLaborables: [6] }, '2026-03-08T09:30:00Z', true, '2026-03-08T06:00'],
    ['New York night before spring forward, 06:00 EDT', 'America/New_York', { horaInicio: 1320, horaFin: 360, diasLaborables: [6] }, '2026-03-08T10:00:00Z', false, '2026-03-14T22:00'],
    ['New York on the day of the change, 08:30 EDT', 'America/New_York', { horaInicio: 480, horaFin: 1020, diasLaborables: todosLosDias }, '2026-03-08T12:30:00Z', true, '2026-03-08T17:00'],
    ['New York fall back, the second 01:30', 'America/New_York', { horaInicio: 60, horaFin: 120, diasLaborables: [7] }, '2026-11-01T06:30:00Z', true, '2026-11-01T02:00'],
    ['New York fall back, 02:00 EST', 'America/New_York', { horaInicio: 60, horaFin: 120, diasLaborables: [7] }, '2026-11-01T07:00:00Z', false, '2026-11-08T01:00'],
    ['Madrid after spring forward, 08:30 CEST', 'Europe/Madrid', oficina, '2026-03-30T06:30:00Z', true, '2026-03-30T17:00'],
    ['Madrid after spring forward, 07:30 CEST', 'Europe/Madrid', oficina, '2026-03-30T05:30:00Z', false, '2026-03-30T08:00'],
  ])('%s', (_caso, zona, perfil, iso, dentro, hasta) => {
    expect(leer(estadoHorarioDe(usuario(zona, perfil), new Date(iso)))).toEqual({ dentro, hasta });
  });

  // Null means that no schedule applies, which differs from a profile without working days: that
  // one still gives a state, outside and without a limit.
  it('is none without a user or without a seller profile', () => {
    expect(estadoHorarioDe(null, new Date())).toBeNull();
    expect(estadoHorarioDe(undefined, new Date())).toBeNull();
    expect(estadoHorarioDe(usuario('America/Guayaquil', null), new Date())).toBeNull();
  });
});

// The list is sorted, and duplicates, fractions and numbers outside 1 to 7 are dropped, so [5, 1,
// 3, 3, 9] becomes 1, 3, 5. One unbroken run of two or more days reads as a range; otherwise each
// day is named, as in [1, 2, 4]. A run does not wrap past Sunday, so [7, 1] is two separate days.
describe('describirDias and nombreDia', () => {
  it.each([
    [[5, 1, 3, 3, 9], 'lunes, miércoles y viernes'],
    [[6, 7], 'sábado a domingo'],
    [[1, 2], 'lunes a martes'],
    [[1, 2, 3, 4, 5], 'lunes a viernes'],
    [[7, 6, 5, 4, 3, 2, 1], 'lunes a domingo'],
    [[7, 1], 'lunes y domingo'],
    [[1, 2, 4], 'lunes, martes y jueves'],
    [[3], 'miércoles'],
    [[2.5, 2], 'martes'],
    [[0, 8, -1], 'sin días asignados'],
    [[], 'sin días asignados'],
  ])('%j reads %s', (dias, texto) => {
    expect(describirDias(dias)).toBe(texto);
  });

  // A number that is no weekday gives an empty text instead of throwing.
  it.each([
    [1, 'lunes'], [2, 'martes'], [3, 'miércoles'], [4, 'jueves'], [5, 'viernes'], [6, 'sábado'], [7, 'domingo'],
    [0, ''], [8, ''], [-1, ''], [1.5, ''],
  ])('nombreDia(%d) is %j', (n, texto) => {
    expect(nombreDia(n)).toBe(texto);
  });
});

// Minutes wrap around the 1440 of a day in both directions: 1500 leaves 60, which is 01:00, and
// -30 becomes 1410, which is 23:30. The negative rows matter because the remainder operator of
// JavaScript keeps the sign.
describe('horaDelDia', () => {
  it.each([
    [0, '00:00'], [510, '08:30'], [1439, '23:59'], [1440, '00:00'], [1500, '01:00'],
    [2 * 1440 + 65, '01:05'], [-30, '23:30'], [-1440, '00:00'], [-1441, '23:59'],
  ])('%d minutes is %s', (m, texto) => {
    expect(horaDelDia(m)).toBe(texto);
  });
});

// The word depends on the difference in calendar days, not in hours: the next midnight is only 14
// hours after Monday 10:00 and is already "mañana". Other days go by weekday name, also a past
// one, and a week ahead repeats today's name.
describe('cuandoEs', () => {
  const lunes = pared('2026-01-05T10:00');
  it.each([
    ['later the same day', '2026-01-05T23:59', lunes, 'hoy'],
    ['earlier the same day', '2026-01-05T00:00', lunes, 'hoy'],
    ['the next midnight', '2026-01-06T00:00', lunes, 'mañana'],
    ['two days ahead', '2026-01-07T08:00', lunes, 'el miércoles'],
    ['a week ahead', '2026-01-12T08:00', lunes, 'el lunes'],
    ['one day back', '2026-01-04T08:00', lunes, 'el domingo'],
    ['across a year end', '2027-01-01T06:00', pared('2026-12-31T23:00'), 'mañana'],
  ])('%s', (_caso, instante, ahora, texto) => {
    expect(cuandoEs(pared(instante), ahora)).toBe(texto);
  });

  // As an instant the first date-time is three and a half hours earlier than the second, yet its
  // own date, the 6th, follows the 5th.
  it('compares calendar dates, not instants, when the two carry different zones', () => {
    // A UTC wall clock of 00:30 on the 6th against 23:00 on the 5th in Guayaquil (04:00Z on the 6th).
    expect(cuandoEs(DateTime.utc(2026, 1, 6, 0, 30), pared('2026-01-05T23:00'))).toBe('mañana');
  });
});

// Gives the date on which a night window started, but only in its part after midnight, where
// today's date is no longer that of the shift. The evening part, the excluded end minute, a day
// window and an empty window all give null.
describe('fechaDelTurnoNocturnoAbierto', () => {
  // 31 January 2026 is a Saturday, so the shift still open at 03:00 on 1 February belongs to the
  // previous month.
  const nocheSabado: VentanaLaboral = { horaInicio: 1320, horaFin: 360, diasLaborables: [6] };
  it.each([
    ['Saturday 03:00 after Friday night', nocheViernes, '2026-01-10T03:00', '2026-01-09'],
    ['Saturday 05:59', nocheViernes, '2026-01-10T05:59', '2026-01-09'],
    ['Saturday 06:00 (window ended)', nocheViernes, '2026-01-10T06:00', null],
    ['Friday 23:00 (evening part)', nocheViernes, '2026-01-09T23:00', null],
    ['Sunday 03:00 (Saturday not listed)', nocheViernes, '2026-01-11T03:00', null],
    ['across a month end', nocheSabado, '2026-02-01T03:00', '2026-01-31'],
    ['a day window', oficina, '2026-01-06T03:00', null],
    ['equal start and end', { ...sinLargo, horaInicio: 360, horaFin: 360 }, '2026-01-06T03:00', null],
  ])('%s', (_caso, perfil, iso, dia) => {
    expect(fechaDelTurnoNocturnoAbierto(perfil, pared(iso))).toBe(dia);
  });
});

describe('schedule card texts', () => {
  it.each([
    ['inside until today', oficina, '2026-01-05T16:59', 'En jornada', 'exito', 'Se registra tu ubicación hasta hoy a las 17:00.'],
    ['inside a night until tomorrow', nocheViernes, '2026-01-09T22:30', 'En jornada', 'exito', 'Se registra tu ubicación hasta mañana a las 06:00.'],
    ['outside, starts tomorrow', oficina, '2026-01-05T17:00', 'Fuera de horario', 'tintaSuave', 'Ahora no se registra nada. Tu jornada empieza mañana a las 08:00.'],
    ['outside, starts later today', oficina, '2026-01-05T07:00', 'Fuera de horario', 'tintaSuave', 'Ahora no se registra nada. Tu jornada empieza hoy a las 08:00.'],
    ['Friday evening', oficina, '2026-01-09T18:00', 'Fuera de horario', 'tintaSuave', 'Ahora no se registra nada. Tu jornada empieza el lunes a las 08:00.'],
    ['equal start and end', sinLargo, '2026-01-05T10:00', 'Sin jornada', 'avisoTinta', 'No tienes días de trabajo asignados, así que no se registra nada. Si es un error, avísale a tu supervisor.'],
  ])('%s', (_caso, perfil, iso, etiqueta, tono, frase) => {
    // The same moment feeds the state and the sentence, so that "hoy" and "mañana" are counted
    // from the moment the state was computed for.
    const ahora = pared(iso);
    expect(textoEstadoHorario(estadoHorario(perfil, ahora), ahora)).toEqual({ etiqueta, tono, frase });
  });

  // Under 600 s a value stays exact: whole minutes when 60 divides it, seconds otherwise, so 90
  // reads "90 s". From 600 s on, leftover seconds are cut, so 630 reads "10 min". An exact hour
  // still reads "60 min", while 5400 s is split into hours and minutes.
  it.each([
    [0, '0 s'], [45, '45 s'], [59.9, '59 s'], [60, '1 min'], [90, '90 s'], [180, '3 min'],
    [599, '599 s'], [600, '10 min'], [630, '10 min'], [3600, '60 min'], [5400, '1 h 30'],
  ])('a threshold of %d s reads %s', (s, texto) => {
    expect(duracionDeUmbral(s)).toBe(texto);
  });

  // The thresholds go in as seconds and come out in the wording of the table above: 60 as "1 min"
  // and 180 as "3 min".
  it('writes the window, the recording lines and the zone note', () => {
    expect(rangoHorario(nocheViernes)).toBe('22:00 – 06:00');
    expect(lineasComoSeRegistra({ intervaloCapturaSeg: 60, huecoUmbralSeg: 180, permanenciaLlegadaSeg: 180 })).toEqual([
      '· Una posición cada 1 min, solo dentro de tu horario.',
      '· Si pasan más de 3 min sin posición, queda un hueco que puedes explicar en Mi jornada.',
      '· Una visita cuenta como llegada tras 3 min dentro de la zona del cliente.',
    ]);
    expect(notaZonaHoraria('America/Guayaquil')).toBe(
      'Horas de la zona de tu empresa (America/Guayaquil). Tu horario lo asigna tu supervisor: si no coincide con el real, pídele que lo corrija.',
    );
  });
});
