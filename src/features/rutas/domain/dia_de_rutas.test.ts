/*
 * Pins down the pure functions over the day's routes: arrival from the recent trail, the phone's
 * own work merged into the server's list, the day's next step with its counts, and the stops and
 * track of the day map. Each case builds small routes with the shared helpers, calls one function
 * and compares its result, so no test leaves state for another. Most checks run from tables whose
 * first column is the test's title. Unless a case overrides them, the expectations rely on the
 * helpers giving accepted routes and pending stops placed at the coordinates used for the trail
 * points.
 */
import { describe, expect, it } from 'vitest';
import { parada, ruta } from '../../../../test/apoyo/features/rutas/rutas';
import type { AccionDelTelefono } from '../data/acciones_pendientes';
import {
  conAccionesDelTelefono, conRutasArmadasEnTelefono, detectarLlegada, distanciaEnMetros, estaEnLaZonaDe, paradasCerradas,
  paradasEnMapa, paradasPendientes, paradasSinUbicacion, siguientePaso, VistaMapaRutas, type PosicionFechada,
} from './dia_de_rutas';
import { EstadoParada, EstadoRuta, RutasDelDia } from './ruta';

/**
 * These coordinates must match the customer position the helpers give a stop; a different pair
 * would break the `metros: 0` expectation and the border case.
 */
const LAT = -2.19;
const LON = -79.88;
/** About 111 m north of the customer per 0.001°. */
const punto = (hhmmss: string, norte = 0): PosicionFechada => ({ latitud: LAT + norte, longitud: LON, capturadoAt: new Date(`2026-03-02T${hhmmss}Z`) });

describe('distanciaEnMetros', () => {
  it('is 0 for one place and 111,194.9 m for one degree of latitude', () => {
    expect(distanciaEnMetros(LAT, LON, LAT, LON)).toBe(0);
    // A degree on a sphere of radius 6,371,000 m is about 111,194.93 m; rounding to a tenth keeps
    // floating-point noise out of the comparison.
    expect(Math.round(distanciaEnMetros(0, 0, 1, 0) * 10) / 10).toBe(111_194.9);
  });
});

describe('detectarLlegada', () => {
  // With a 100 m radius, an offset of 0.002° (about 222 m) or 0.01° (about 1,112 m) is outside,
  // and no offset is 0 m away.
  const dia = [ruta('r1', { paradas: [{ id: 'p1', radio: 100 }] })];

  // Columns are title, points, threshold in seconds and expected seconds, null meaning no arrival.
  // In the second row the walk back from 10:03 stops at 10:01, so the run is 60 s, under 180. In
  // the third the run is a single point: 0 s still meets a threshold of 0, so an arrival is
  // returned.
  it.each([
    ['four points inside over three minutes', [punto('10:00:00'), punto('10:01:00'), punto('10:02:00'), punto('10:03:00')], 180, 180],
    ['the 10:01 point outside: only the last run counts', [punto('10:00:00'), punto('10:01:00', 0.002), punto('10:02:00'), punto('10:03:00')], 180, null],
    ['only the latest point inside', [punto('10:00:00', 0.01), punto('10:03:00')], 0, 0],
    ['the latest point outside', [punto('10:00:00'), punto('10:03:00', 0.002)], 0, null],
    ['no points', [], 0, null],
  ])('%s', (_, puntos, umbral, segundos) => {
    const r = detectarLlegada(umbral, puntos, dia);
    // `??` keeps a real 0 apart from no arrival, which `||` would merge into null.
    expect(r?.segundosDentro ?? null).toBe(segundos);
    if (r) expect(r).toMatchObject({ parada: { id: 'p1' }, posicion: puntos[puntos.length - 1] });
  });

  it('counts a point exactly on the border as inside', () => {
    const puntos = [punto('10:00:00', 0.0009), punto('10:03:00', 0.0009)];
    // The radius comes from the same function, with the arguments in the same order as the code
    // under test, so both distances are exactly equal; a rounded literal could fall on either side
    // of the border.
    const borde = distanciaEnMetros(LAT + 0.0009, LON, LAT, LON);
    expect(detectarLlegada(180, puntos, [ruta('r1', { paradas: [{ id: 'p1', radio: borde }] })])?.segundosDentro).toBe(180);
    expect(detectarLlegada(180, puntos, [ruta('r1', { paradas: [{ id: 'p1', radio: borde - 0.01 }] })])).toBeNull();
  });

  it('searches pending stops of routes that are not to be accepted, first one wins', () => {
    const puntos = [punto('10:00:00'), punto('10:05:00')];
    // Only `e` and `f` qualify: `a` is on a route still to accept, `b` is in progress, `c` has no
    // distance without a latitude, and `d` is done. List order then picks `e`, with 10:00 to 10:05
    // giving 300 s.
    const rutas = [
      ruta('r0', { estado: EstadoRuta.porAceptar, paradas: [{ id: 'a' }] }),
      ruta('r1', { paradas: [{ id: 'b', estado: EstadoParada.enCurso }, { id: 'c', latitud: null }, { id: 'd', estado: EstadoParada.realizada }, { id: 'e' }, { id: 'f' }] }),
    ];
    expect(detectarLlegada(180, puntos, rutas)).toMatchObject({ parada: { id: 'e' }, metros: 0, segundosDentro: 300 });
    expect(detectarLlegada(180, puntos, [rutas[0]])).toBeNull();
  });

  it('tells whether the latest point is in a stop zone', () => {
    const p = parada({ id: 'p', radio: 50 });
    // Only the last point is measured, so the earlier one about 1,112 m away does not matter; the
    // next line swaps the roles.
    expect(estaEnLaZonaDe(p, [punto('10:00:00', 0.01), punto('10:01:00')])).toBe(true);
    expect(estaEnLaZonaDe(p, [punto('10:00:00'), punto('10:01:00', 0.001)])).toBe(false);
    expect(estaEnLaZonaDe(parada({ id: 'q', longitud: null }), [punto('10:00:00')])).toBe(false);
    expect(estaEnLaZonaDe(p, [])).toBe(false);
  });
});

describe('merge', () => {
  const propia = ruta('propia');
  const t = (iso: string) => new Date(`2026-03-02T${iso}Z`);

  // The route is queued at 10:00. A copy saved at 09:00 cannot contain it, so even a confirmed
  // route is added, while one saved at 11:00 is taken as already reflecting it. Without a save
  // time the list counts as fresh.
  it.each([
    ['a pending own route is added', new RutasDelDia([ruta('a')]), false, ['a', 'propia']],
    ['a confirmed one is not added to a fresh list', new RutasDelDia([ruta('a')]), true, ['a']],
    ['a confirmed one is added to a copy saved before it was queued', new RutasDelDia([ruta('a')], t('09:00:00')), true, ['a', 'propia']],
    ['a confirmed one is not added to a copy saved after it', new RutasDelDia([ruta('a')], t('11:00:00')), true, ['a']],
    ['a route the list has already is not added again', new RutasDelDia([ruta('propia')]), false, ['propia']],
  ])('%s', (_, dia, confirmada, ids) => {
    const armadas = [{ ruta: propia, confirmada, creadoAt: t('10:00:00') }];
    expect(conRutasArmadasEnTelefono(dia, armadas).map((r) => r.id)).toEqual(ids);
  });

  it('adds a route queued twice once', () => {
    // The first entry's id joins the set of known ids, so the second is skipped despite its later
    // time.
    const dos = [{ ruta: propia, confirmada: false, creadoAt: t('10:00:00') }, { ruta: propia, confirmada: false, creadoAt: t('10:00:01') }];
    expect(conRutasArmadasEnTelefono(new RutasDelDia([]), dos).map((r) => r.id)).toEqual(['propia']);
  });

  // Keeps the actions in the order given, which matters for closings: the later one on the same
  // stop overwrites the earlier.
  const acciones = (...a: Array<[AccionDelTelefono['efecto'], string]>): AccionDelTelefono[] => a.map(([efecto, objetivoId]) => ({ efecto, objetivoId }));
  // Writes a route as `id:route state:stop states`, so one comparison covers both levels; a route
  // left out yields no string.
  const estados = (rutas: ReturnType<typeof conAccionesDelTelefono>) => rutas.map((r) => `${r.id}:${r.estado.clave}:${r.paradas.map((p) => p.estado.clave).join(',')}`);

  // Rejections are looked at only while the server still asks, and before acceptances. Acceptance
  // is settled before the stops are walked, so accepting and starting ends in EN_CURSO, while a
  // start alone leaves the route at POR_ACEPTAR.
  it.each([
    ['accepted then rejected while the server still asks: left out', ruta('r', { estado: EstadoRuta.porAceptar, paradas: [{ id: 'p' }] }),
      acciones(['aceptarRuta', 'r'], ['rechazarRuta', 'r']), []],
    ['accepted on the phone', ruta('r', { estado: EstadoRuta.porAceptar, paradas: [{ id: 'p' }] }), acciones(['aceptarRuta', 'r']), ['r:ACEPTADA:PENDIENTE']],
    ['a rejection of a route already accepted on the server changes nothing', ruta('r', { paradas: [{ id: 'p' }] }), acciones(['rechazarRuta', 'r']), ['r:ACEPTADA:PENDIENTE']],
    ['a start makes the stop and the accepted route go', ruta('r', { paradas: [{ id: 'p' }, { id: 'q' }] }), acciones(['iniciarParada', 'p']), ['r:EN_CURSO:EN_CURSO,PENDIENTE']],
    ['accepted and started on the phone', ruta('r', { estado: EstadoRuta.porAceptar, paradas: [{ id: 'p' }] }), acciones(['aceptarRuta', 'r'], ['iniciarParada', 'p']), ['r:EN_CURSO:EN_CURSO']],
    ['a start of a route still to accept moves only the stop', ruta('r', { estado: EstadoRuta.porAceptar, paradas: [{ id: 'p' }] }), acciones(['iniciarParada', 'p']), ['r:POR_ACEPTAR:EN_CURSO']],
    ['the later closing of a stop wins', ruta('r', { paradas: [{ id: 'p', estado: EstadoParada.enCurso }] }), acciones(['realizarParada', 'p'], ['noRealizarParada', 'p']), ['r:ACEPTADA:NO_REALIZADA']],
    ['a stop the server reports done stays done', ruta('r', { paradas: [{ id: 'p', estado: EstadoParada.realizada }] }), acciones(['noRealizarParada', 'p']), ['r:ACEPTADA:REALIZADA']],
    ['a start of a stop already going changes nothing', ruta('r', { estado: EstadoRuta.enCurso, paradas: [{ id: 'p', estado: EstadoParada.enCurso }] }), acciones(['iniciarParada', 'p']), ['r:EN_CURSO:EN_CURSO']],
  ])('%s', (_, r, a, esperado) => {
    expect(estados(conAccionesDelTelefono([r], a))).toEqual(esperado);
  });

  it('returns the same list when no action touches routes', () => {
    const rutas = [ruta('r')];
    // `toBe` demands the very same array, not an equal copy.
    expect(conAccionesDelTelefono(rutas, [])).toBe(rutas);
  });
});

describe('siguientePaso and counts', () => {
  const h = (hora: string) => new Date(`2026-03-02T${hora}:00Z`);

  it('prefers a route in progress over an accepted one that starts earlier', () => {
    // Rank is compared before start time, so 09:00 in progress beats 08:00 accepted. `b1` is
    // closed, which puts `b2` at index 1 and position 2; the total of 3 still includes `b1`.
    const rutas = [
      ruta('aceptada', { horaInicio: h('08:00'), paradas: [{ id: 'a1' }] }),
      ruta('en-curso', { estado: EstadoRuta.enCurso, horaInicio: h('09:00'), paradas: [{ id: 'b1', estado: EstadoParada.realizada }, { id: 'b2' }, { id: 'b3' }] }),
    ];
    expect(siguientePaso(rutas)).toMatchObject({ tipo: 'AtenderParada', ruta: { id: 'en-curso' }, parada: { id: 'b2' }, posicion: 2, total: 3 });
  });

  // `toMatchObject` checks just the fields listed. In the last row finished routes have no rank
  // and offer no step, so the open stop `d` is neither attended nor counted: `a`, `b` and `c` make
  // 3.
  it.each([
    ['a route to accept before an accepted one', [ruta('a', { paradas: [{ id: 'x' }] }), ruta('p', { estado: EstadoRuta.porAceptar })], { tipo: 'AceptarRuta', ruta: { id: 'p' } }],
    ['the earlier of two accepted routes', [ruta('tarde', { horaInicio: h('15:00'), paradas: [{ id: 't' }] }), ruta('temprano', { horaInicio: h('08:00'), paradas: [{ id: 'e' }] })],
      { tipo: 'AtenderParada', parada: { id: 'e' }, posicion: 1, total: 1 }],
    ['a route with every stop closed is passed over', [ruta('cerrada', { estado: EstadoRuta.enCurso, paradas: [{ id: 'c', estado: EstadoParada.noRealizada }] }), ruta('b', { paradas: [{ id: 'o' }] })],
      { tipo: 'AtenderParada', parada: { id: 'o' } }],
    ['only finished routes: the day is done with all their closed stops', [
      ruta('f1', { estado: EstadoRuta.finalizada, paradas: [{ id: 'a', estado: EstadoParada.realizada }, { id: 'b', estado: EstadoParada.noRealizada }] }),
      ruta('f2', { estado: EstadoRuta.finalizada, paradas: [{ id: 'c', estado: EstadoParada.realizada }, { id: 'd' }] }),
    ], { tipo: 'DiaAlDia', cerradas: 3 }],
  ])('%s', (_, rutas, esperado) => {
    expect(siguientePaso(rutas)).toMatchObject(esperado);
  });

  it('counts closed stops over every route and open ones over active routes only', () => {
    // Closed are 1 and 4, the latter on a finished route; open are 2 and 3, since 5 belongs to a
    // route that is no longer active.
    const rutas = [
      ruta('a', { paradas: [{ id: '1', estado: EstadoParada.realizada }, { id: '2' }, { id: '3', estado: EstadoParada.enCurso }] }),
      ruta('f', { estado: EstadoRuta.finalizada, paradas: [{ id: '4', estado: EstadoParada.noRealizada }, { id: '5' }] }),
    ];
    expect([paradasCerradas(rutas), paradasPendientes(rutas)]).toEqual([2, 2]);
  });
});

describe('day map stops', () => {
  // Prints a stop as `id#number`, with `*` for the day's next stop and `!` for one that cannot be
  // opened.
  const marcas = (rutas: Parameters<typeof paradasEnMapa>[0]) => paradasEnMapa(rutas).map((p) => `${p.parada.id}#${p.numero}${p.esSiguiente ? '*' : ''}${p.sePuedeAbrir ? '' : '!'}`);

  // In the second row `a` uses up the next-stop mark although it is not placed, so `b` gets none
  // and keeps number 2.
  it.each([
    ['numbers stops in their route and marks the first open stop of a route not to accept', [
      ruta('p', { estado: EstadoRuta.porAceptar, paradas: [{ id: 'a' }] }),
      ruta('r', { paradas: [{ id: 'b', estado: EstadoParada.realizada }, { id: 'c' }, { id: 'd' }] }),
    ], ['a#1!', 'b#1', 'c#2*', 'd#3']],
    ['marks none when the next stop has no position', [ruta('r', { paradas: [{ id: 'a', latitud: null }, { id: 'b' }] })], ['b#2']],
  ])('%s', (_, rutas, esperado) => {
    expect(marcas(rutas)).toEqual(esperado);
  });

  it('counts the stops without a position and chooses the track to show', () => {
    const rutas = [ruta('r', { paradas: [{ id: 'a', latitud: null }, { id: 'b', longitud: null }, { id: 'c' }] })];
    expect(paradasSinUbicacion(rutas)).toBe(2);
    const estela = [punto('10:00:00')];
    const servidor = [{ latitud: 1, longitud: 2, capturadoAt: new Date(0), velocidadMs: 3 }];
    // Returns the reason, the number of points, whether there is a track and the unplaced stops.
    // Both tracks hold one point, so the reason is what tells them apart.
    const ver = (dentro: boolean, s: typeof servidor | null, e: PosicionFechada[]) => {
      const v = VistaMapaRutas.armar(rutas, dentro, s, e);
      return [v.recorrido.motivo, v.puntos.length, v.hayRecorrido, v.sinUbicacion];
    };
    expect(ver(false, servidor, estela)).toEqual(['fueraDeHorario', 0, false, 2]);
    expect(ver(true, servidor, estela)).toEqual([null, 1, true, 2]);
    // An empty server track falls back to the phone's trail just as a null one would.
    expect(ver(true, [], estela)).toEqual(['soloLocal', 1, true, 2]);
    expect(ver(true, null, [])).toEqual(['jornadaSinEmpezar', 0, false, 2]);
  });
});
