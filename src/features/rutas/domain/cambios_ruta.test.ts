/*
 * Checks how two readings of a seller's day become change notices, and which queued sends a notice
 * touches. Fresh and saved routes go through the comparison, and a route that left the list is
 * judged in a second step from its saved copy plus the server's answer about it. Results are
 * compared as short strings, keys or partial objects. The last block skips the comparison and
 * builds changes directly, to fix their keys and match them against a small queue.
 */
import { describe, expect, it } from 'vitest';
import { ruta, type ParadaDePrueba } from '../../../../test/apoyo/features/rutas/rutas';
import { ClaseEnvio } from '../data/tipo_accion';
import { accionesAfectadas, cambio, compararRutasDelDia, motivoDeCancelacion, queLePasoALaRuta, type CambioDeRuta, type SituacionRuta } from './cambios_ruta';
import { EstadoRuta, OrigenRuta, type Ruta } from './ruta';

/** Stops by customer letter, in list order, numbered 1, 2, … */
const paradas = (clientes: string, prefijo = 'p'): ParadaDePrueba[] =>
  [...clientes].map((c, i) => ({ id: `${prefijo}${c}`, cliente: c, nombre: c.toUpperCase(), orden: i + 1 }));

/** A short form of a change for the tables: kind, then what it carries. */
function corto(c: CambioDeRuta): string {
  // Kinds without a case print as their bare name, so the tables cannot see any data those kinds
  // carry.
  switch (c.tipo) {
    // Customer names are joined without a separator, which stays readable because the fixtures use
    // one-letter names. A reorder carries no stop ids and so ends in `[]`.
    case 'REORDENADAS': case 'AGREGADAS': case 'QUITADAS': return `${c.tipo} ${c.clientes.join('')} [${c.paradaIds.join(',')}]`;
    case 'NOTA': return `NOTA ${c.nota}`;
    case 'RENOMBRADA': return `RENOMBRADA ${c.nombreAnterior}→${c.rutaNombre}`;
    // Characters 11 to 16 of the ISO text are the UTC hour and minute, so 09:15 prints the same in
    // whatever time zone the tests run.
    case 'HORA': return `HORA ${c.horaInicio.toISOString().slice(11, 16)}`;
    case 'ASIGNADA': return `ASIGNADA ${c.totalParadas}`;
    default: return c.tipo;
  }
}

const h = (hhmm: string) => new Date(`2026-03-02T${hhmm}:00Z`);

describe('compararRutasDelDia, one route', () => {
  // The saved side for the whole table. Each row repeats its name, start and note unless that
  // field is under test, since a difference there would add another change.
  const antes = ruta('r', { nombre: 'Centro', horaInicio: h('08:00'), nota: 'Ir temprano', paradas: paradas('abc') });

  // Customers identify stops, so new stop ids alone change nothing. A reorder is judged on the
  // customers present in both readings: from abc to bacd the shared ones go from abc to bac, so it
  // is reported with the full new order BACD, while abc to abd keeps ab in place and reports none.
  // Notes are compared trimmed, and a blank one becomes null.
  it.each<[string, Ruta, string[]]>([
    ['nothing changed', ruta('r', { nombre: 'Centro', horaInicio: h('08:00'), nota: ' Ir temprano ', paradas: paradas('abc') }), []],
    ['sent back for acceptance', ruta('r', { nombre: 'Centro', horaInicio: h('08:00'), nota: 'Ir temprano', estado: EstadoRuta.porAceptar, paradas: paradas('abc') }), ['POR_ACEPTAR']],
    ['a stop moved to another customer: one out, one in', ruta('r', { nombre: 'Centro', horaInicio: h('08:00'), nota: 'Ir temprano', paradas: paradas('abd') }),
      ['QUITADAS C [pc]', 'AGREGADAS D [pd]']],
    ['two swapped and a third added', ruta('r', { nombre: 'Centro', horaInicio: h('08:00'), nota: 'Ir temprano', paradas: paradas('bacd') }),
      ['AGREGADAS D [pd]', 'REORDENADAS BACD []']],
    ['one added at the end', ruta('r', { nombre: 'Centro', horaInicio: h('08:00'), nota: 'Ir temprano', paradas: paradas('abcd') }), ['AGREGADAS D [pd]']],
    ['the same stops under new stop ids are no change', ruta('r', { nombre: 'Centro', horaInicio: h('08:00'), nota: 'Ir temprano', paradas: paradas('abc', 'q') }), []],
    ['order numbers count, not list places', ruta('r', {
      nombre: 'Centro', horaInicio: h('08:00'), nota: 'Ir temprano',
      paradas: [{ id: 'pc', cliente: 'c', nombre: 'C', orden: 3 }, { id: 'pa', cliente: 'a', nombre: 'A', orden: 1 }, { id: 'pb', cliente: 'b', nombre: 'B', orden: 2 }],
    }), []],
    ['start, name and note together, in that order', ruta('r', { nombre: 'Centro Norte', horaInicio: h('09:15'), nota: '   ', paradas: paradas('abc') }),
      ['HORA 09:15', 'RENOMBRADA Centro→Centro Norte', 'NOTA null']],
  ])('%s', (_, fresca, esperado) => {
    // The fresh list goes first; swapped arguments would turn additions into removals. The order
    // of the changes is checked too.
    expect(compararRutasDelDia([fresca], [antes]).cambios.map(corto)).toEqual(esperado);
  });

  it('reports a new route, but not one the seller built, and lists the routes that left', () => {
    const r = compararRutasDelDia(
      [ruta('nueva', { paradas: paradas('xy') }), ruta('mia', { origen: OrigenRuta.autocreada, paradas: paradas('z') })],
      [ruta('vieja', { paradas: paradas('a') })],
    );
    expect(r.cambios.map(corto)).toEqual(['ASIGNADA 2']);
    // A missing route comes back as the route itself, not as a change, because the two lists
    // cannot tell why it left.
    expect(r.desaparecidas.map((x) => x.id)).toEqual(['vieja']);
  });
});

describe('queLePasoALaRuta', () => {
  const copia = ruta('r', { nombre: 'Centro', fecha: new Date('2026-03-02T00:00:00Z'), paradas: paradas('ab') });
  // The state is plain text so that a row can pass an empty one, which is what the repository
  // supplies when the server's state is not a string.
  const suya = (estado: string, fecha: string | null = null, nota: string | null = null): SituacionRuta =>
    ({ tipo: 'RutaSigueSiendoSuya', estado, fecha: fecha ? new Date(fecha) : null, nota });

  // The last two columns are the expected key and queue outcome; both null means no notice.
  // Against the copy's 2 March, a date of 3 March counts as a move, but 20:00 on 2 March does not.
  // The move's key holds the new date, so a move to a different day gets a key of its own.
  it.each<[string, SituacionRuta, string | null, string | null]>([
    ['finished on the server', suya('FINALIZADA'), null, null],
    ['rejected on the server', suya('RECHAZADA'), null, null],
    ['gone', { tipo: 'RutaInexistente' }, 'retirada:r', 'noEntra'],
    ['given to someone else', { tipo: 'RutaDeOtro' }, 'reasignada:r', 'noEntra'],
    ['unknown', { tipo: 'SituacionDesconocida' }, 'retirada:r', 'enParte'],
    ['a state the phone does not know', suya(''), 'retirada:r', 'enParte'],
    ['cancelled', suya('CANCELADA', null, 'Cancelada: sin stock'), 'cancelada:r', 'enParte'],
    ['to accept, dated tomorrow', suya('POR_ACEPTAR', '2026-03-03T00:00:00.000Z'), 'movida:r:2026-03-03T00:00:00.000Z', 'seEnvia'],
    ['to accept, dated today', suya('POR_ACEPTAR', '2026-03-02T20:00:00.000Z'), null, null],
    ['accepted without a date', suya('ACEPTADA'), null, null],
  ])('%s', (_, situacion, clave, destino) => {
    const c = queLePasoALaRuta(copia, situacion);
    expect(c?.clave ?? null).toBe(clave);
    expect(c?.destinoEnCola ?? null).toBe(destino);
    // The situation carries neither name nor stops, so both must come from the saved copy.
    if (c) expect([c.rutaNombre, c.paradaIds]).toEqual(['Centro', ['pa', 'pb']]);
  });

  // Both withdrawals share the key `retirada:r`; `noExiste` is true only when the server answered
  // that the route does not exist.
  it('carries whether the route no longer exists and the cancellation reason', () => {
    expect(queLePasoALaRuta(copia, { tipo: 'RutaInexistente' })).toMatchObject({ tipo: 'RETIRADA', noExiste: true });
    expect(queLePasoALaRuta(copia, { tipo: 'SituacionDesconocida' })).toMatchObject({ tipo: 'RETIRADA', noExiste: false });
    expect(queLePasoALaRuta(copia, suya('CANCELADA', null, 'Cancelada: sin stock'))).toMatchObject({ motivo: 'sin stock' });
  });
});

describe('motivoDeCancelacion', () => {
  // The last matching line decides even when its reason is blank: the second row gives null and
  // does not fall back to "lluvia".
  it.each([
    ['the last line wins, trimmed', 'Ir temprano\nCancelada: lluvia\nCancelada:  sin camión ', 'sin camión'],
    ['a last line with no reason gives none', 'Cancelada: lluvia\nCancelada:   ', null],
    ['a line must begin with it', 'Nota. Cancelada: no', null],
    ['no note', null, null],
  ])('%s', (_, nota, motivo) => {
    expect(motivoDeCancelacion(nota)).toBe(motivo);
  });
});

describe('keys and queued actions hit', () => {
  const base = { rutaId: 'r', rutaNombre: 'Centro' };

  // Keys include the value that changed where there is one, so a second, different note gets a new
  // key. Times are normalised to UTC: 13:05 at -05:00 becomes 18:05Z. A null note leaves the tail
  // empty.
  it.each<[CambioDeRuta, string]>([
    [cambio('POR_ACEPTAR', base), 'por-aceptar:r'],
    [cambio('NOTA', { ...base, nota: null }), 'nota:r:'],
    [cambio('NOTA', { ...base, nota: 'Ir' }), 'nota:r:Ir'],
    [cambio('RENOMBRADA', { ...base, nombreAnterior: 'X' }), 'nombre:r:Centro'],
    [cambio('HORA', { ...base, horaInicio: new Date('2026-03-02T13:05:00-05:00') }), 'hora:r:2026-03-02T18:05:00.000Z'],
    [cambio('REORDENADAS', { ...base, clientes: ['A', 'B'] }), 'orden:r:A,B'],
    [cambio('AGREGADAS', { ...base, clientes: ['A'], paradaIds: ['p1', 'p2'] }), 'agregadas:r:p1,p2'],
    [cambio('QUITADAS', { ...base, clientes: ['A'], paradaIds: ['p1'] }), 'quitadas:r:p1'],
    [cambio('ASIGNADA', { ...base, totalParadas: 3 }), 'asignada:r'],
  ])('%#: %s', (c, clave) => {
    expect(c.clave).toBe(clave);
  });

  // Target ids are of two sorts: the acceptance points at the route, the other two at stops.
  const cola = [
    { clase: ClaseEnvio.aceptarRuta, objetivoId: 'r' },
    { clase: ClaseEnvio.iniciarEntrega, objetivoId: 'p1' },
    { clase: ClaseEnvio.entregaRealizada, objetivoId: 'p2' },
  ];

  it.each<[string, CambioDeRuta, string[]]>([
    ['removed stops: only those stops, never the route', cambio('QUITADAS', { ...base, clientes: ['A'], paradaIds: ['p1'] }), ['p1']],
    ['a cancelled route: its stops and the route', cambio('CANCELADA', { ...base, motivo: null, paradaIds: ['p1', 'p2'] }), ['r', 'p1', 'p2']],
    ['a change that leaves the queue alone', cambio('HORA', { ...base, horaInicio: new Date(0) }), []],
  ])('%s', (_, c, objetivos) => {
    // Matches come back in queue order, so the route's acceptance precedes its stops.
    expect(accionesAfectadas(c, cola).map((a) => a.objetivoId)).toEqual(objetivos);
  });
});
