/*
 * Checks the rules that turn the day's routes into a plan of visits, from choosing and ordering
 * the open stops to naming the next one. It also covers the seller's own order, its JSON form and
 * its validity, and when a suggested order is worth offering. The functions are pure, so each test
 * builds routes with the shared helpers and compares the resulting stop ids.
 */
import { describe, expect, it } from 'vitest';
import { parada, ruta } from '../../../../test/apoyo/features/rutas/rutas';
import { EstadoParada, EstadoRuta } from '../../rutas/domain/ruta';
import {
  convieneSugerir, MetodoCamino, OrdenPropio, ordenarParadas, paradasParaOrdenar, planDelCamino, rutasEnOrdenPropio, siguienteParada,
  type OrdenSugerido,
} from './plan_del_camino';

const { pendiente, enCurso, realizada, noRealizada } = EstadoParada;
/**
 * Reads ids from plain stops and from plan entries alike, since an entry carries its id inside
 * parada.
 */
const ids = (xs: ReadonlyArray<{ id: string } | { parada: { id: string } }>) => xs.map((x) => ('parada' in x ? x.parada.id : x.id));
/**
 * Hours of one and the same day; the tests depend on their relative order alone.
 */
const alas = (h: number) => new Date(Date.UTC(2026, 2, 2, h + 5));

describe('planDelCamino', () => {
  it('keeps the open stops of routes in course, then of accepted ones, each by start', () => {
    const plan = planDelCamino([
      ruta('aceptada-8', { estado: EstadoRuta.aceptada, horaInicio: alas(8), paradas: [{ id: 'a1' }, { id: 'a2', estado: realizada }] }),
      ruta('curso-9', { estado: EstadoRuta.enCurso, horaInicio: alas(9), paradas: [{ id: 'c1', estado: noRealizada }, { id: 'c2', estado: enCurso }, { id: 'c3' }] }),
      ruta('por-aceptar', { estado: EstadoRuta.porAceptar, paradas: [{ id: 'x' }] }),
      ruta('aceptada-7', { estado: EstadoRuta.aceptada, horaInicio: alas(7), paradas: [{ id: 'b1' }] }),
    ]);
    // The route in course goes first although it starts last, at 9; the accepted routes follow by
    // start, 7 before 8. The closed stops c1 and a2 drop out, and so does the route that is not
    // yet accepted.
    expect(ids(plan)).toEqual(['c2', 'c3', 'b1', 'a1']);
    expect(plan[0].ruta.id).toBe('curso-9');
  });

  it.each([EstadoRuta.porAceptar, EstadoRuta.finalizada, EstadoRuta.rechazada])('gives nothing for a day of routes %s only', (estado) => {
    const plan = planDelCamino([ruta('r', { estado, paradas: [{ id: 'a' }, { id: 'b' }] })]);
    expect(plan).toEqual([]);
    expect(siguienteParada(plan, null)).toBeNull();
  });
});

describe('ordenarParadas and the own order', () => {
  // Object keys keep the order they are written in, which serves as route order here. Ids that
  // look like whole numbers would be sorted first and break that.
  const paradas = (estados: Record<string, EstadoParada>) => Object.entries(estados).map(([id, estado]) => parada({ id, estado }));

  // A listed stop sorts by its last position in the order, an unlisted one by its route index plus
  // the length of the order. In the third row b and a get 0 and 1, while n1 gets 0 + 2 = 2 and n2
  // gets 2 + 2 = 4. In the fourth, the second a overwrites position 0 with 2, so b at 1 goes first
  // and c, at 2 + 3 = 5, last.
  it.each([
    ['follows the order given', { a: pendiente, b: pendiente, c: pendiente }, ['c', 'a', 'b'], ['c', 'a', 'b']],
    ['puts closed stops first, then the open one, then the rest in order', { a: pendiente, b: enCurso, c: pendiente, z: realizada }, ['a', 'b', 'c'], ['z', 'b', 'a', 'c']],
    ['puts a stop added after the order was stored last, in route order', { n1: pendiente, a: pendiente, n2: pendiente, b: pendiente }, ['b', 'a'], ['b', 'a', 'n1', 'n2']],
    ['keeps the last position of an id listed twice', { a: pendiente, b: pendiente, c: pendiente }, ['a', 'b', 'a'], ['b', 'a', 'c']],
    ['ignores ids of stops that are not there', { a: pendiente, b: pendiente }, ['x', 'b', 'y'], ['b', 'a']],
  ])('%s', (_, estados, orden, esperado) => {
    expect(ids(ordenarParadas(paradas(estados), orden))).toEqual(esperado);
  });

  it('reorders only the own order\'s route and leaves the list unchanged without one', () => {
    const rutas = [ruta('r1', { paradas: [{ id: 'a' }, { id: 'b' }] }), ruta('r2', { paradas: [{ id: 'c' }, { id: 'd' }] })];
    expect(rutasEnOrdenPropio(rutas, null)).toEqual(rutas);
    const en = rutasEnOrdenPropio(rutas, new OrdenPropio('ven-1', '2026-03-02', 'r2', ['d', 'c']));
    expect(en.map((r) => ids(r.paradas))).toEqual([['a', 'b'], ['d', 'c']]);
    // A route the order does not name is handed back as the same object, not as a copy.
    expect(en[0]).toBe(rutas[0]);
    expect(en[1].nombre).toBe(rutas[1].nombre);
  });

  it.each([
    ['a good order', { vendedorId: 'v', fecha: '2026-03-02', rutaId: 'r', paradaIds: ['a', 'b'] }, true],
    ['stop ids holding a number', { vendedorId: 'v', fecha: '2026-03-02', rutaId: 'r', paradaIds: ['a', 2] }, false],
    ['a missing route', { vendedorId: 'v', fecha: '2026-03-02', paradaIds: [] }, false],
    ['a list', [], false],
    ['a text', 'orden', false],
  ])('reads %s back from JSON: %s', (_, json, vale) => {
    const o = OrdenPropio.desdeJson(json);
    expect(o !== null).toBe(vale);
    // An accepted order must also survive being written out as text and read again, as happens
    // when the phone stores it.
    if (o) expect(OrdenPropio.desdeJson(JSON.parse(JSON.stringify(o.aJson())))).toEqual(o);
  });

  it('applies to its own day and seller only', () => {
    const o = new OrdenPropio('ven-1', '2026-03-02', 'r', ['a']);
    expect([o.vigentePara('2026-03-02', 'ven-1'), o.vigentePara('2026-03-01', 'ven-1'), o.vigentePara('2026-03-02', 'ven-2')]).toEqual([true, false, false]);
  });
});

describe('paradasParaOrdenar and convieneSugerir', () => {
  // Stop a is open, so the orderable stops are b, c and d; those of r2 must wait, as it is the
  // second route.
  const plan = planDelCamino([
    ruta('r1', { estado: EstadoRuta.enCurso, paradas: [{ id: 'a', estado: enCurso }, { id: 'b' }, { id: 'c' }, { id: 'd' }] }),
    ruta('r2', { paradas: [{ id: 'e' }, { id: 'f' }] }),
  ]);

  it('takes the first route\'s stops that are not open, when there are two or more', () => {
    expect(paradasParaOrdenar(plan)).toEqual({ rutaId: 'r1', paradas: plan.slice(1, 4).map((e) => e.parada) });
    expect(paradasParaOrdenar([])).toBeNull();
    expect(paradasParaOrdenar(planDelCamino([ruta('r', { paradas: [{ id: 'a', estado: enCurso }, { id: 'b' }] })]))).toBeNull();
  });

  // By default a valid suggestion: the same three stops in another order, saving 300 s. Each row
  // below changes what it tests.
  const s = (o: Partial<OrdenSugerido> = {}): OrdenSugerido => ({ rutaId: 'r1', paradaIds: ['d', 'b', 'c'], ahorro: 300_000, ...o });
  // The limit of 180 s is inclusive. An unchanged order is refused even when it claims 900 s, and
  // a list with e or the open stop a fails although it has the right length of three.
  it.each([
    ['a shorter order of the same stops', s(), true],
    ['a saving of exactly 180 s', s({ ahorro: 180_000 }), true],
    ['a saving of 179 s', s({ ahorro: 179_000 }), false],
    ['an unknown saving', s({ ahorro: null }), false],
    ['the current order, whatever it saves', s({ paradaIds: ['b', 'c', 'd'], ahorro: 900_000 }), false],
    ['another route', s({ rutaId: 'r2' }), false],
    ['fewer stops', s({ paradaIds: ['d', 'b'] }), false],
    ['a stop of another route', s({ paradaIds: ['d', 'b', 'e'] }), false],
    ['the open stop', s({ paradaIds: ['a', 'b', 'c'] }), false],
    ['no suggestion', null, false],
  ])('offers %s: %s', (_, sugerido, esperado) => {
    expect(convieneSugerir(sugerido, plan)).toBe(esperado);
  });
});

describe('siguienteParada', () => {
  const plan = planDelCamino([ruta('r', { paradas: [{ id: 'a' }, { id: 'b' }] })]);
  // Being at b does not skip a: the plan moves on to its second stop only while the seller is at
  // the first. With a alone left and the seller there, nothing comes next.
  it.each([
    ['at no stop', plan, null, { id: 'a', indice: 0, despuesDeEsta: false }],
    ['at another stop than the first', plan, 'b', { id: 'a', indice: 0, despuesDeEsta: false }],
    ['at the first stop', plan, 'a', { id: 'b', indice: 1, despuesDeEsta: true }],
    ['at the only stop left', plan.slice(0, 1), 'a', null],
    ['with nothing left', [], null, null],
  ])('%s', (_, p, presente, esperado) => {
    const s = siguienteParada(p, presente);
    // A null result passes through the && unchanged, so the rows that expect null compare
    // directly.
    expect(s && { id: s.porVisitar.parada.id, indice: s.indice, despuesDeEsta: s.despuesDeEsta }).toEqual(esperado);
  });
});

// SIN_SENAL is the key of a method measured on the phone, so coming from the server it reads as a
// straight line, like an absent key.
it.each([['CALLES', MetodoCamino.calles], ['LINEA_RECTA', MetodoCamino.lineaRecta], ['SIN_SENAL', MetodoCamino.lineaRecta], [null, MetodoCamino.lineaRecta]])(
  'reads the method %s',
  (clave, metodo) => expect(MetodoCamino.desdeClave(clave)).toBe(metodo),
);
