/*
 * Checks how an instant reads on a company's wall clock, first as fields and offset, then as the
 * Spanish texts built from them. Most expectations are fixed strings for named zones, so they hold
 * whatever zone the machine runs in. Unknown zone names are the exception: there the expected
 * value is worked out from the machine's own clock through `Intl` and `Date`. One test changes
 * luxon's global locale and has to put it back.
 */
import { DateTime, Settings } from 'luxon';
import { describe, expect, it } from 'vitest';
import { HoraEmpresa, ZONA_POR_DEFECTO } from './hora_empresa';

const t = (iso: string) => new Date(iso);

// The phone's own clock, read by Intl without our code (the oracle for the fallback).
function horaLocal(d: Date): string {
  // No `timeZone` is given, so the runtime's own zone applies. `h23` writes midnight as 00,
  // matching the `HH:mm` pattern it is compared with.
  return new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(d);
}

describe('HoraEmpresa.enZona', () => {
  // The two November rows both show 01:30, an hour that happens twice that night; only the offset,
  // -240 and then -300, tells them apart.
  it.each([
    ['America/Guayaquil', '2026-01-05T14:05:00Z', '2026-01-05T09:05', -300],
    ['Asia/Tokyo', '2026-01-05T20:00:00Z', '2026-01-06T05:00', 540],
    // New York springs forward at 07:00Z on 8 March 2026 and falls back at 06:00Z on 1 November.
    ['America/New_York', '2026-03-08T06:30:00Z', '2026-03-08T01:30', -300],
    ['America/New_York', '2026-03-08T07:30:00Z', '2026-03-08T03:30', -240],
    ['America/New_York', '2026-11-01T05:30:00Z', '2026-11-01T01:30', -240],
    ['America/New_York', '2026-11-01T06:30:00Z', '2026-11-01T01:30', -300],
    ['Europe/Madrid', '2026-03-29T00:30:00Z', '2026-03-29T01:30', 60],
    ['Europe/Madrid', '2026-03-29T01:30:00Z', '2026-03-29T03:30', 120],
  ])('%s at %s shows %s (offset %i min)', (zona, iso, pared, desfase) => {
    const h = new HoraEmpresa(zona);
    const f = h.enZona(t(iso));
    expect(f.toFormat("yyyy-MM-dd'T'HH:mm")).toBe(pared);
    expect(h.desfaseEn(t(iso)).as('minutes')).toBe(desfase);
  });

  it('takes Date, DateTime and epoch milliseconds alike', () => {
    const h = new HoraEmpresa('Asia/Tokyo');
    const ms = Date.UTC(2026, 0, 5, 20);
    const esperado = '2026-01-06T05:00';
    // The `DateTime` carries the Guayaquil zone on purpose: only its milliseconds count, so it
    // must read 05:00 in Tokyo like the other two.
    for (const i of [new Date(ms), ms, DateTime.fromMillis(ms, { zone: 'America/Guayaquil' })]) {
      expect(h.enZona(i).toFormat("yyyy-MM-dd'T'HH:mm")).toBe(esperado);
    }
  });

  it('defaults to the Guayaquil zone', () => {
    expect(new HoraEmpresa().zona).toBe(ZONA_POR_DEFECTO);
    expect(new HoraEmpresa().hora(t('2026-01-05T14:05:00Z'))).toBe('09:05');
  });

  it.each(['Marte/Olimpo', '', 'America/Guayaquill'])('a zone the database lacks (%j) shows the phone clock', (zona) => {
    const h = new HoraEmpresa(zona);
    // One date in January and one in July, so that a machine zone with daylight saving is checked
    // at both of its offsets.
    for (const iso of ['2026-01-05T14:05:00Z', '2026-07-01T23:50:00Z']) {
      expect(h.hora(t(iso))).toBe(horaLocal(t(iso)));
      // `getTimezoneOffset` is positive west of Greenwich, the opposite of `desfaseEn`.
      // Subtracting from 0 instead of negating avoids -0 on a UTC machine, which `toBe` tells
      // apart from 0.
      expect(h.desfaseEn(t(iso)).as('minutes')).toBe(0 - t(iso).getTimezoneOffset() || 0);
    }
  });
});

describe('HoraEmpresa texts', () => {
  const gye = new HoraEmpresa('America/Guayaquil');

  // Midnight must read 00:00, not 24:00, and 04:59Z is still 23:59 of the previous day in
  // Guayaquil.
  it.each([
    ['America/Guayaquil', '2026-01-05T14:05:00Z', '09:05'],
    ['America/Guayaquil', '2026-01-06T04:59:00Z', '23:59'],
    ['Asia/Tokyo', '2026-01-05T15:00:00Z', '00:00'],
    ['America/New_York', '2026-03-08T07:00:00Z', '03:00'],
  ])('hora in %s of %s is %s', (zona, iso, texto) => {
    expect(new HoraEmpresa(zona).hora(t(iso))).toBe(texto);
  });

  it('rango joins two times with a spaced em dash', () => {
    expect(gye.rango(t('2026-01-05T14:05:00Z'), t('2026-01-05T22:30:00Z'))).toBe('09:05 — 17:30');
  });

  it.each([
    ['2026-01-05T14:05:00Z', 'lunes 5 de enero'],
    // 22:00 on the 5th in Guayaquil is already the 6th in UTC.
    ['2026-01-06T03:00:00Z', 'lunes 5 de enero'],
    ['2026-09-12T17:00:00Z', 'sábado 12 de septiembre'],
    ['2026-04-01T12:00:00Z', 'miércoles 1 de abril'],
  ])('fechaLarga of %s is %s, without commas', (iso, texto) => {
    expect(gye.fechaLarga(t(iso))).toBe(texto);
  });

  // Any other company day gets its weekday and number, whether past or ahead; `cuando` has no word
  // for yesterday or tomorrow.
  it.each([
    ['same company day', '2026-01-05T14:05:00Z', '2026-01-05T22:00:00Z', 'a las 09:05'],
    // 23:30 on Monday against 00:10 on Tuesday: both on 6 January in UTC, yet two company days.
    ['23:30 against 00:10 of the next day', '2026-01-06T04:30:00Z', '2026-01-06T05:10:00Z', 'el lunes 5 a las 23:30'],
    ['an instant ahead', '2026-01-08T15:00:00Z', '2026-01-05T15:00:00Z', 'el jueves 8 a las 10:00'],
  ])('cuando, %s', (_caso, instante, ahora, texto) => {
    expect(gye.cuando(t(instante), t(ahora))).toBe(texto);
  });

  // Arabic and Persian locales can bring digits of their own. `formatearFecha` sets the Spanish
  // locale on each date, so the default must not show through.
  it.each(['ar-EG', 'fa-IR', 'en-US'])('writes Spanish texts with latin digits on a phone set to %s', (idioma) => {
    const antes = Settings.defaultLocale;
    // This setting is shared by all luxon code in the process, so the `finally` restores it even
    // when an expectation fails; otherwise later tests would inherit the locale.
    Settings.defaultLocale = idioma;
    try {
      expect(gye.hora(t('2026-01-05T14:05:00Z'))).toBe('09:05');
      expect(gye.rango(t('2026-01-05T14:05:00Z'), t('2026-01-05T22:30:00Z'))).toBe('09:05 — 17:30');
      expect(gye.cuando(t('2026-01-06T04:30:00Z'), t('2026-01-06T05:10:00Z'))).toBe('el lunes 5 a las 23:30');
      expect(gye.fechaLarga(t('2026-01-05T14:05:00Z'))).toBe('lunes 5 de enero');
    } finally {
      Settings.defaultLocale = antes;
    }
  });

  it('cuando judges the day in the company zone, not in UTC or the phone zone', () => {
    // 09:30 on 6 January in Tokyo is still the 5th in UTC.
    const tokio = new HoraEmpresa('Asia/Tokyo');
    expect(tokio.cuando(t('2026-01-06T00:30:00Z'), t('2026-01-05T14:00:00Z'))).toBe('el martes 6 a las 09:30');
  });
});
