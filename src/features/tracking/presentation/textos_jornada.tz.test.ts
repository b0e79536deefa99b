/*
 * Pins the exact Spanish texts, colour roles and rounding that the workday page and the thirty-day
 * record show. The functions under test turn plain values or domain objects into strings, role
 * names or small objects, so the cases need no server or clock. Texts round their percentages,
 * while colours are chosen from the raw figure. Dates are calendar strings and must read the same
 * in whatever zone the run uses.
 */
import { describe, expect, it } from 'vitest';
import { PerfilVendedor } from '../../auth/domain/usuario';
import { ResumenDia, ResumenJornada } from '../domain/resumen_jornada';
import { Severidad, TipoEvento } from '../domain/tipo_evento';
import {
  aspectoSeveridad, cabecerasDeMes, etiquetaAnillo, rolAnillo, detalleDia, detalleFranja, etiquetaEvento, fechaDeFila, hhmm, leyendaCobertura, resumenPeriodo,
  rolNivel, textosSinJornada, tituloJornada,
} from './textos_jornada';

/**
 * Overrides are spread last over an empty day. With totalPings left at 0 the day counts as one
 * without record, whatever its coverage, so a case about coverage has to set it.
 */
const dia = (c: Partial<ConstructorParameters<typeof ResumenDia>[0]>) => new ResumenDia({
  fecha: '2026-06-02', coberturaPct: 0, totalPings: 0, distanciaM: 0, visitas: 0, visitasSospechosas: 0, eventosGraves: 0, ...c,
});

describe('workday page texts', () => {
  it('labels every event kind, and an unknown one', () => {
    const etiquetas = TipoEvento.valores.map(etiquetaEvento);
    expect(new Set(etiquetas).size).toBe(22);
    expect(etiquetas).not.toContain('Evento desconocido');
    expect(etiquetaEvento(TipoEvento.horaManipulada)).toBe('La hora del teléfono no coincide');
    expect(etiquetaEvento(null)).toBe('Evento desconocido');
  });

  it.each([
    [Severidad.critica, 'error', 'escudoCruz'],
    [Severidad.alta, 'error', 'aviso'],
    [Severidad.media, 'avisoTinta', 'informacion'],
    [Severidad.baja, 'tintaSuave', 'checkCirculo'],
    [Severidad.info, 'tintaSuave', 'checkCirculo'],
  ])('shows %s in %s with %s', (s, rol, icono) => {
    expect(aspectoSeveridad(s)).toEqual({ rol, icono });
  });

  it.each([[540, '09:00'], [1290, '21:30'], [0, '00:00'], [5, '00:05']])('hhmm(%d) is %s', (m, t) => {
    expect(hhmm(m)).toBe(t);
  });

  // JavaScript reads a bare date as midnight UTC, which is still the evening before west of
  // Greenwich, so 3 March could turn into 2 March. 30 February has the right shape but does not
  // exist, and must not roll over into March.
  it.each([
    ['2026-03-03', 'Martes 3 de marzo'],
    ['2026-12-31', 'Jueves 31 de diciembre'],
    ['2026-02-30', 'Mi jornada'],
    ['ayer', 'Mi jornada'],
    [null, 'Mi jornada'],
  ])('titles the day %s as %s whatever the phone\'s zone', (d, t) => {
    expect(tituloJornada(d)).toBe(t);
  });

  it('says a record at the threshold is verified, and how much is not below it', () => {
    const j = (coberturaPct: number) => new ResumenJornada({
      fecha: '', existe: true, coberturaPct, segundosSinCobertura: 1196, totalPings: 0, distanciaM: 0,
      inicioProgramado: null, finProgramado: null, recorrido: [], huecos: [], eventos: [],
    });
    expect(leyendaCobertura(j(80), 80)).toBe('Tu jornada está verificada.');
    // 1196 s are 19 min 56 s, and the minutes are cut, not rounded up to 20.
    expect(leyendaCobertura(j(79.9), 80)).toBe('Hay 19 min sin verificar. Tu supervisor lo verá en el reporte del día.');
  });

  it('tells a day without record by whether it is today and the seller\'s hours', () => {
    const perfil = new PerfilVendedor({ id: 'v', codigo: 'V', horaInicio: 480, horaFin: 1080 });
    expect(textosSinJornada(false, perfil)).toEqual({
      titulo: 'Ese día no trabajaste', texto: 'No hubo jornada programada, así que no se registró tu ubicación.',
    });
    expect(textosSinJornada(true, perfil).texto).toBe('Tu horario es de 08:00 a 18:00. Fuera de él no se registra tu ubicación.');
    expect(textosSinJornada(true, null)).toEqual({ titulo: 'Aún no hay registro de hoy', texto: 'El registro empieza al iniciar tu horario laboral.' });
  });

  // Uncovered time counts in whole minutes: 59 s make none, so the hour reads as complete, while
  // 780 s of 1800 s make 13 min of 30.
  it.each([
    [{ hora: 9, segundosJornada: 3600, segundosSinCobertura: 59, segundosFuturos: 0, pings: 58 }, 'exito', 'De 09:00 a 09:59 quedó todo registrado (58 posiciones).'],
    [{ hora: 14, segundosJornada: 1800, segundosSinCobertura: 780, segundosFuturos: 0, pings: 17 }, 'error', 'De 14:00 a 14:59 hay 13 min sin registro de 30 de jornada.'],
  ])('details a picked hour', (f, rol, texto) => {
    expect(detalleFranja(f)).toEqual({ rol, texto });
  });
});

describe('the ring', () => {
  // The label rounds and the colour does not: 94.6 reads 95 yet stays below the 95 that earns
  // exito, and 79.9 reads 80 yet falls under the minimum. The window changes the text only when
  // there is no percentage.
  it.each([
    [94.6, true, 'avisoTinta', 'Verificado el 95 por ciento de tu horario transcurrido'],
    [94.5, false, 'avisoTinta', 'Verificado el 95 por ciento de tu horario transcurrido'],
    [95, true, 'exito', 'Verificado el 95 por ciento de tu horario transcurrido'],
    [79.9, true, 'error', 'Verificado el 80 por ciento de tu horario transcurrido'],
    [null, true, 'tintaSuave', 'En horario laboral, aún sin registro de jornada'],
    [null, false, 'tintaSuave', 'Fuera de tu horario laboral'],
  ])('%s %% (inside the window: %s) is drawn in %s and read as "%s"', (pct, dentro, rol, etiqueta) => {
    expect([rolAnillo(pct, 80), etiquetaAnillo(pct, dentro)]).toEqual([rol, etiqueta]);
  });
});

describe('thirty-day record texts', () => {
  it('sums thirty days of which twenty have a record', () => {
    const dias = Array.from({ length: 30 }, (_, i) => i < 20
      ? dia({ totalPings: 100, coberturaPct: i % 2 === 0 ? 85 : 90, distanciaM: 1000 })
      : dia({ distanciaM: 500, visitas: 3 }));
    // The mean covers only the twenty days with fixes: ten at 85 and ten at 90 give 87.5, written
    // 88, where all thirty would give about 58. The distance adds every day: 20 × 1000 + 10 × 500
    // = 25 000 m.
    expect(resumenPeriodo(dias)).toEqual({ conRegistro: 20, media: '88 %', distancia: '25 km' });
    expect(resumenPeriodo([])).toEqual({ conRegistro: 0, media: '0 %', distancia: '0 m' });
  });

  // One decimal below 10 km, none from there on, decided after rounding: 9999 m would be 10,0 with
  // a decimal and is written 10.
  it.each([[999, '999 m'], [1499, '1,5 km'], [9999, '10 km'], [12_400, '12 km']])('writes a total of %d m as %s', (m, t) => {
    expect(resumenPeriodo([dia({ distanciaM: m })]).distancia).toBe(t);
  });

  it.each([
    [95, 'exito'], [80, 'avisoTinta'], [79.9, 'error'],
  ])('draws a day of %d %% in %s with the minimum at 80', (pct, rol) => {
    expect(rolNivel(dia({ totalPings: 1, coberturaPct: pct }), 80)).toBe(rol);
  });

  it('draws a day without fixes muted, whatever its other figures', () => {
    expect(rolNivel(dia({ coberturaPct: 99, visitas: 3 }), 80)).toBe('tintaSuave');
  });

  it.each([
    [{ visitas: 1, visitasSospechosas: 1, eventosGraves: 2 }, '1 visita · 1 por revisar · 2 eventos graves'],
    [{ visitas: 4, eventosGraves: 1 }, '4 visitas · 1 evento grave'],
    [{}, ''],
  ])('details %j as %s', (c, t) => {
    expect(detalleDia(dia(c))).toBe(t);
  });

  it('heads each month where it starts, a day that is no date apart from the dated ones', () => {
    const dias = ['2026-06-02', '2026-06-01', '2026-05-31', '2025-05-30', 'x', 'y', '2026-05-29'].map((fecha) => dia({ fecha }));
    // A heading appears where the month differs from the row above. 'x' opens a group with an
    // empty heading that 'y' joins, and May needs its heading again after them.
    expect(cabecerasDeMes(dias)).toEqual(['JUNIO', null, 'MAYO', null, '', null, 'MAYO']);
    expect(dias.map(fechaDeFila).slice(2, 5)).toEqual([{ numero: '31', semana: 'dom' }, { numero: '30', semana: 'vie' }, { numero: '—', semana: '' }]);
  });
});
