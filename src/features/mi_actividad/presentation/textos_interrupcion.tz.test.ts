/*
 * Pins the exact Spanish wording of the interruption text helpers. The gaps come from one builder,
 * `hueco`, where each case overrides just the fields it is about, and hours are read through a
 * company clock set to a fixed zone. Today's date is passed in as well, so the expected strings
 * can be literals that hold on any machine and any day.
 */
import { describe, expect, it } from 'vitest';
import { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { CausaInterrupcion, Interrupcion, InterrupcionesRecientes } from '../domain/interrupcion';
import { conFrase, encabezadoLista, horasDe, lineaAutor, lineaCausa, lineaDeHoja, lineaDuracion, tituloAviso } from './textos_interrupcion';

// Guayaquil is UTC-5 all year: 14:00Z is 09:00 there, whatever the process zone.
const hora = new HoraEmpresa('America/Guayaquil');
/**
 * The reference day for relative titles: against it 2026-03-03 reads "Ayer", while 2026-03-01 is
 * spelled out as a date.
 */
const HOY = '2026-03-04';

/**
 * By default a closed gap from 14:00Z to 14:45Z, 45 minutes. `fin` is compared with undefined
 * because null has its own meaning, a gap without an end; `??` would replace that null with the
 * default end.
 */
function hueco(d: Partial<{ fecha: string; fin: Date | null; causa: CausaInterrupcion; at: Date | null; por: string | null; tuya: boolean }> = {}) {
  return new Interrupcion(1, d.fecha ?? HOY, new Date('2026-03-04T14:00:00Z'), d.fin === undefined ? new Date('2026-03-04T14:45:00Z') : d.fin, null,
    d.causa ?? CausaInterrupcion.indeterminada, 'Texto', d.at ?? null, d.por ?? null, d.tuya ?? false);
}

describe('interruption texts', () => {
  it('tell the hours, only the start while it has no end', () => {
    expect(horasDe(hueco(), hora)).toBe('09:00 — 09:45');
    expect(horasDe(hueco({ fin: null }), hora)).toBe('Desde las 09:00');
    expect(lineaDeHoja(hueco(), hora)).toBe('09:00 — 09:45 · 45 min sin registro');
    // Without an end the length reads as 0 min, and the sheet gives the bare start where the card
    // says "Desde las".
    expect(lineaDeHoja(hueco({ fin: null }), hora)).toBe('09:00 · 0 min sin registro');
  });

  // An empty day yields an empty title, which is filtered out together with its separator, so the
  // line does not begin with " · ". With `conDia` false the day is not looked at, even an older
  // one.
  it.each([
    ['today on the seven-day page', HOY, true, 'Hoy · 45 min sin registro'],
    ['yesterday on the seven-day page', '2026-03-03', true, 'Ayer · 45 min sin registro'],
    ['an older day on the seven-day page', '2026-03-01', true, 'Domingo 1 de marzo · 45 min sin registro'],
    ['a day that does not read', '', true, '45 min sin registro'],
    ['the day page', '2026-03-01', false, '45 min sin registro'],
  ])('give the card\'s second line of %s', (_, fecha, conDia, texto) => {
    expect(lineaDuracion(hueco({ fecha }), HOY, conDia)).toBe(texto);
  });

  it('name the recorded cause in lower case, and no line for an unknown one', () => {
    expect(lineaCausa(hueco({ causa: CausaInterrupcion.modoAvion }))).toBe('El teléfono registró: se activó el modo avión');
    expect(lineaCausa(hueco({ causa: CausaInterrupcion.sinEnergiaExterna }))).toBe('El teléfono registró: el rastreador se quedó sin energía');
    expect(lineaCausa(hueco())).toBeNull();
    // The table of causes allows null texts, so the type check would accept a known cause left
    // without words; this loop catches it.
    for (const c of CausaInterrupcion.valores.filter((x) => x !== CausaInterrupcion.indeterminada)) expect(lineaCausa(hueco({ causa: c }))).not.toBeNull();
  });

  // In the first row 04:30Z on 5 March is 23:30 on 4 March in Guayaquil, so the day must be taken
  // in the company zone, not in UTC. That row also shows that the seller's own explanation wins
  // over a recorded name.
  it.each([
    ['the seller', { tuya: true, por: 'Lucía Paredes', at: new Date('2026-03-05T04:30:00Z') }, 'Lo explicaste tú · 4 de marzo, 23:30'],
    ['somebody named', { por: 'Marta Ruiz', at: new Date('2026-03-04T15:05:00Z') }, 'Lo explicó Marta Ruiz · 4 de marzo, 10:05'],
    ['somebody without a name and without a time', {}, 'Lo explicó tu supervisor'],
  ])('say who explained it: %s', (_, d, texto) => {
    expect(lineaAutor(hueco(d), hora)).toBe(texto);
  });

  // With a day given, that day heads the list and `desde` is ignored. Without one, a start that
  // cannot be read falls back to the general heading.
  it.each([
    ['a day, today', HOY, '2026-03-04', 'Hoy'],
    ['a day, yesterday', '2026-03-03', '2026-03-03', 'Ayer'],
    ['a day, older', '2026-03-02', '2026-03-02', 'Lunes 2 de marzo'],
    ['seven days', null, '2026-02-26', 'Desde el 26 de febrero hasta hoy'],
    ['seven days from no day', null, '', 'Tus últimos días'],
    ['seven days from an unreadable day', null, 'la semana pasada', 'Tus últimos días'],
  ])('head the list of %s', (_, fecha, desde, texto) => {
    expect(encabezadoLista(new InterrupcionesRecientes(desde, []), fecha, HOY)).toBe(texto);
  });

  it('count the notice and add suggested phrases after what was written', () => {
    expect([tituloAviso(1), tituloAviso(3)]).toEqual(['Tienes 1 interrupción sin explicar', 'Tienes 3 interrupciones sin explicar']);
    expect(conFrase('', 'Se me acabó la batería.')).toBe('Se me acabó la batería.');
    expect(conFrase('Se me acabó la batería.', 'Tuve permiso de mi supervisor.')).toBe('Se me acabó la batería. Tuve permiso de mi supervisor.');
    expect(conFrase('  Hola  ', 'Se me acabó la batería.')).toBe('Hola Se me acabó la batería.');
    // Blanks alone count as an empty field, so the phrase gets no leading space.
    expect(conFrase('   ', 'Se me acabó la batería.')).toBe('Se me acabó la batería.');
  });
});
