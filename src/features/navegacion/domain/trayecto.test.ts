/*
 * Checks the rules for travel figures with a clock and a seller position that are both fixed, so
 * each expected number can be worked out by hand. The shared plan holds four stops, one without
 * coordinates, and builders make positions, paths and past attempts that differ from it in one
 * respect. The pure functions are tested first, then the follower against a fake repository that
 * records requests and can pause or fail. The follower keeps its last attempt and its busy flag
 * between calls, so the order of calls in its tests matters.
 */
import { describe, expect, it } from 'vitest';
import { ruta } from '../../../../test/apoyo/features/rutas/rutas';
import { distanciaEnMetros, type PosicionFechada } from '../../../core/utils/distancia';
import { Fallo } from '../../../core/error/fallo';
import {
  CaminoCalculado, FichaParada, MetodoCamino, planDelCamino, siguienteParada, TramoCamino, type CaminoRepositorio, type ParadaPorVisitar,
} from './plan_del_camino';
import { SeguirElCamino } from './seguir_el_camino';
import { debeRecalcular, estimarTrayecto, posicionUtilizable, recorridoRestante, tramoEnLineaRecta, type IntentoCamino } from './trayecto';

const AHORA = new Date('2026-03-02T15:00:00.000Z');
const antes = (s: number) => new Date(AHORA.getTime() - s * 1000);
const pos = (latitud: number, longitud: number, capturadoAt = AHORA): PosicionFechada => ({ latitud, longitud, capturadoAt });
/** A point `m` metres north of (lat, lon). */
const alNorte = (p: PosicionFechada, m: number): PosicionFechada => pos(p.latitud + m / 111_195, p.longitud, p.capturadoAt);

/**
 * Start of the plan below and the default origin of the paths from `caminoDe`, so a test that
 * passes `YO` as the position is zero metres from where the path was computed.
 */
const YO = pos(-2.19, -79.89);
// Three stops north of the seller, 1 km apart; the second customer has no position.
const plan: ParadaPorVisitar[] = planDelCamino([ruta('r', {
  paradas: [
    { id: 'a', latitud: alNorte(YO, 1000).latitud, longitud: YO.longitud },
    { id: 'b', latitud: null, longitud: null },
    { id: 'c', latitud: alNorte(YO, 3000).latitud, longitud: YO.longitud },
    { id: 'd', latitud: alNorte(YO, 4000).latitud, longitud: YO.longitud },
  ],
})]);
/**
 * A server leg takes 100 ms per metre here, unlike the 8.33 m/s of a phone leg, so 1200 m gives
 * 120 s and the two sources cannot be confused by duration.
 */
const tramo = (m: number) => new TramoCamino(m, m * 100);
/**
 * Unless `tramos` is given, leg i measures 1200 + i metres, so a figure shows which leg it came
 * from. An omitted `origen` becomes `YO`, while an explicit null stays null and makes a path
 * without origin.
 */
const caminoDe = (ids: string[], o: { origen?: PosicionFechada | null; metodo?: MetodoCamino; tramos?: Array<TramoCamino | null> } = {}) =>
  new CaminoCalculado(o.metodo ?? MetodoCamino.calles, ids.map((id, i) => ({ ficha: new FichaParada(id), tramo: o.tramos ? o.tramos[i] : tramo(1200 + i) })), o.origen === undefined ? YO : o.origen);
/**
 * Stop 'b' belongs here although its customer has no position: the ids must equal the plan's, in
 * order, for a path to count.
 */
const TODAS = ['a', 'b', 'c', 'd'];

describe('posicionUtilizable', () => {
  // The 900 s bound is inclusive and applies to both sides of now, since the absolute difference
  // is compared. Outside the working window even a position captured this instant is refused.
  it.each([
    ['captured 900 s before', antes(900), true, true],
    ['captured 901 s before', antes(901), true, false],
    ['captured 900 s after (a clock ahead)', new Date(AHORA.getTime() + 900_000), true, true],
    ['fresh but outside the working window', AHORA, false, false],
  ])('a position %s is used: %s', (_, capturadoAt, enHorario, usada) => {
    expect(posicionUtilizable(AHORA, enHorario as boolean, pos(0, 0, capturadoAt)) !== null).toBe(usada);
  });
  it('gives none without a position', () => expect(posicionUtilizable(AHORA, true, null)).toBeNull());
});

it.each([[1000, 120], [0, 0], [30, 4], [12_345, 1482]])('a straight line of %s m takes %s s', (m, s) => {
  const t = tramoEnLineaRecta(YO, alNorte(YO, m));
  // The expected metres come from the distance function itself, because `alNorte` converts metres
  // to degrees with a rounded factor and need not land exactly on m.
  expect(t.metros).toBe(Math.round(distanciaEnMetros(YO.latitud, YO.longitud, alNorte(YO, m).latitud, YO.longitud)));
  expect(t.duracion / 1000).toBe(s);
});

describe('recorridoRestante', () => {
  const resumen = (r: ReturnType<typeof recorridoRestante>) => r.tramos.map((t) => [t.tramo?.metros ?? null, t.metodo.nombre]);

  it('uses the server\'s legs while the seller is within 900 m of where the path was computed from', () => {
    const r = recorridoRestante(caminoDe(TODAS), plan, alNorte(YO, 900));
    expect(resumen(r)).toEqual([[1200, 'calles'], [1201, 'calles'], [1202, 'calles'], [1203, 'calles']]);
    // 1200 + 1201 + 1202 + 1203 = 4806 m, and at 100 ms per metre 480,600 ms.
    expect(r.total).toEqual(new TramoCamino(4806, 480_600));
    expect(r.metodo).toBe(MetodoCamino.calles);
  });

  it('at 1001 m measures the first leg from the seller in a straight line and keeps the later ones', () => {
    // The seller stands south of the origin, away from the stops, so the straight line to 'a' is
    // 1001 + 1000 = 2001 m. Later legs run from stop to stop and do not depend on where the seller
    // is.
    const aqui = pos(YO.latitud - 1001 / 111_195, YO.longitud);
    const r = recorridoRestante(caminoDe(TODAS), plan, aqui);
    expect(r.tramos[0]).toMatchObject({ metodo: MetodoCamino.sinSenal, tramo: { metros: 2001 } });
    expect(resumen(r).slice(1)).toEqual([[1201, 'calles'], [1202, 'calles'], [1203, 'calles']]);
    // One leg measured on the phone is enough to give the whole path the method `sinSenal`, even
    // with three legs by streets.
    expect(r.metodo).toBe(MetodoCamino.sinSenal);
  });

  it('ignores a path of other stops: every leg a straight line, none to or from the customer without position', () => {
    // With 'b' absent from its ids the path is dropped whole, including its legs to stops the plan
    // shares. 'b' has no point, so neither the leg to it nor the one from it to 'c' can be
    // measured; both count as zero in the total.
    const r = recorridoRestante(caminoDe(['a', 'c', 'd']), plan, YO);
    expect(resumen(r)).toEqual([[1000, 'sinSenal'], [null, 'sinSenal'], [null, 'sinSenal'], [1000, 'sinSenal']]);
    expect(r.total.metros).toBe(2000);
  });

  it('without a usable position gives the first leg no figure; a server leg of null is measured on the phone', () => {
    // The server's 900 m for the first leg is not used either, since without a position nothing
    // shows the seller is still near the origin. The last leg needs just the points of 'c' and
    // 'd', so it still gets 1000 m.
    const r = recorridoRestante(caminoDe(TODAS, { tramos: [tramo(900), null, null, null] }), plan, null);
    expect(resumen(r)).toEqual([[null, 'sinSenal'], [null, 'sinSenal'], [null, 'sinSenal'], [1000, 'sinSenal']]);
    expect(recorridoRestante(null, [], null)).toMatchObject({ tramos: [], total: TramoCamino.cero, metodo: MetodoCamino.sinSenal });
  });

  it.each([
    [[MetodoCamino.calles], 'calles'],
    [[MetodoCamino.lineaRecta], 'lineaRecta'],
  ])('takes the method of the server\'s legs (%s)', (metodos, nombre) => {
    expect(recorridoRestante(caminoDe(TODAS, { metodo: metodos[0] }), plan, YO).metodo.nombre).toBe(nombre);
  });
});

describe('estimarTrayecto', () => {
  const siguiente = (presente: string | null, p = plan) => siguienteParada(p, presente)!;

  it('gives the server\'s leg with the arrival and the time of the position it was computed from', () => {
    // The origin was captured 120 s ago and the position passed in is from now, so the expected
    // `medidoDesde` can come from the path's origin alone.
    const origen = pos(YO.latitud, YO.longitud, antes(120));
    const e = estimarTrayecto(AHORA, caminoDe(TODAS, { origen }), plan, YO, siguiente(null))!;
    expect(e).toEqual({ tramo: tramo(1200), llegada: new Date(AHORA.getTime() + 120_000), metodo: MetodoCamino.calles, medidoDesde: antes(120) });
  });

  it('after the stop the seller is at, uses the server\'s leg from it, with no measuring time', () => {
    // The plan is now 'c' and 'd', so the leg to 'd' has index 1 and measures 1201 m. Origin and
    // position are both null: a leg that starts at a stop skips the check that the seller is near
    // the origin.
    const p = plan.slice(2);
    const e = estimarTrayecto(AHORA, caminoDe(['c', 'd'], { origen: null }), p, null, siguiente('c', p))!;
    expect(e).toMatchObject({ tramo: tramo(1201), medidoDesde: null });
  });

  it('falls back to a straight line from the seller, or from the stop the seller is at', () => {
    // 2000 m south is beyond the 1000 m radius, so the server's leg is refused. The line to 'a' is
    // 2000 + 1000 = 3000 m, and 3000 / 8.33 rounds to 360 s.
    const lejos = pos(YO.latitud - 2000 / 111_195, YO.longitud, antes(60));
    expect(estimarTrayecto(AHORA, caminoDe(TODAS), plan, lejos, siguiente(null))).toMatchObject({
      tramo: { metros: 3000, duracion: 360_000 }, metodo: MetodoCamino.sinSenal, medidoDesde: antes(60),
    });
    const p = plan.slice(2);
    expect(estimarTrayecto(AHORA, null, p, lejos, siguiente('c', p))).toMatchObject({ tramo: { metros: 1000 }, medidoDesde: null });
  });

  it('measures from the seller after a stop without position, and has no estimate without a start or an end', () => {
    const p = plan.slice(1);
    // 'b' cannot serve as the start, so the line runs from `YO` to 'c', 3000 m.
    expect(estimarTrayecto(AHORA, null, p, YO, siguiente('b', p))).toMatchObject({ tramo: { metros: 3000 }, medidoDesde: null });
    expect(estimarTrayecto(AHORA, null, plan, null, siguiente(null))).toBeNull();
    expect(estimarTrayecto(AHORA, null, p, YO, siguiente(null, p))).toBeNull();
  });
});

describe('debeRecalcular', () => {
  // The default attempt is a success 100 s old, already past the 90 s wait, so distance decides
  // unless a case changes the age or the result.
  const intento = (o: Partial<IntentoCamino> = {}): IntentoCamino => ({ paradaIds: TODAS, origen: YO, intentadoAt: antes(100), exitoso: true, ...o });
  // Time is checked before distance, which is why 5000 m after 89 s still gives false. The 250 m
  // case uses 250.5 so that the approximate conversion to degrees cannot fall just short of the
  // bound.
  it.each([
    ['no stops', null, [], YO, false],
    ['no earlier attempt', null, TODAS, YO, true],
    ['other stops', intento(), ['a', 'c'], YO, true],
    ['the same stops in another order', intento(), ['b', 'a', 'c', 'd'], YO, true],
    ['a failure 119 s ago', intento({ exitoso: false, intentadoAt: antes(119) }), TODAS, YO, false],
    ['a failure 120 s ago', intento({ exitoso: false, intentadoAt: antes(120) }), TODAS, YO, true],
    ['a success 89 s ago, moved far', intento({ intentadoAt: antes(89) }), TODAS, alNorte(YO, 5000), false],
    ['a success, moved 249 m', intento(), TODAS, alNorte(YO, 249), false],
    ['a success, moved 250 m', intento(), TODAS, alNorte(YO, 250.5), true],
    ['a success, no position now', intento(), TODAS, null, false],
    ['a success without position, one now', intento({ origen: null, intentadoAt: antes(90) }), TODAS, YO, true],
  ])('after %s: %s', (_, i, ids, p, esperado) => {
    expect(debeRecalcular(AHORA, i, ids, p)).toBe(esperado);
  });
});

describe('SeguirElCamino', () => {
  // `fallar` is asked on each request: a truthy result is thrown, anything else lets the path
  // through.
  function repo(fallar: () => unknown = () => null) {
    const pedidos: Array<[PosicionFechada | null, readonly string[]]> = [];
    let soltar: () => void = () => {};
    const r = {
      pedidos,
      esperar: false,
      // The wrapper looks up `soltar` when called. Storing the variable's value here would keep
      // the empty function it starts with, and a paused request would never resume.
      soltar: () => soltar(),
      async calcular(origen: PosicionFechada | null, ids: readonly string[]) {
        pedidos.push([origen, ids]);
        if (r.esperar) await new Promise<void>((s) => { soltar = s; });
        const f = fallar();
        if (f) throw f;
        return caminoDe([...ids]);
      },
    };
    return r;
  }

  it('computes at once, not again for the same stops, and records a failure to try 120 s later', async () => {
    let fallo: unknown = null;
    const r = repo(() => fallo);
    const s = new SeguirElCamino(r as unknown as CaminoRepositorio);
    expect((await s.actualizar(AHORA, plan, YO, 'v'))?.camino?.paradaIds).toEqual(TODAS);
    // 100 s is past the 90 s wait, but the seller has moved 0 m, so no request is made.
    expect(await s.actualizar(new Date(AHORA.getTime() + 100_000), plan, YO, 'v')).toBeNull();
    fallo = new Fallo('sin red');
    // Dropping 'a' changes the ids, which asks again at once whatever the time. The `Fallo`
    // becomes a result without path instead of a rejection.
    expect(await s.actualizar(AHORA, plan.slice(1), YO, 'v')).toEqual({ camino: null });
    expect(s.ultimoIntento).toMatchObject({ exitoso: false, paradaIds: ['b', 'c', 'd'] });
    expect(await s.actualizar(new Date(AHORA.getTime() + 119_000), plan.slice(1), YO, 'v')).toBeNull();
    fallo = null;
    expect(await s.actualizar(new Date(AHORA.getTime() + 120_000), plan.slice(1), YO, 'v')).not.toBeNull();
    // The first computation, the failed one and the retry at 120 s; the two calls that gave null
    // never reached the repository.
    expect(r.pedidos.length).toBe(3);
  });

  it('drops updates while a computation runs, and lets other errors through', async () => {
    const r = repo();
    r.esperar = true;
    const s = new SeguirElCamino(r as unknown as CaminoRepositorio);
    // Not awaited on purpose: the call runs synchronously as far as the pause inside `calcular`,
    // so the busy flag and `soltar` are both set before the next line.
    const primera = s.actualizar(AHORA, plan, YO, 'v');
    // Different stops would normally justify a request, so null here can come from the busy flag
    // alone.
    expect(await s.actualizar(AHORA, plan.slice(1), YO, 'v')).toBeNull();
    r.soltar();
    await primera;
    const roto = new SeguirElCamino(repo(() => new TypeError('roto')) as unknown as CaminoRepositorio);
    await expect(roto.actualizar(AHORA, plan, YO, 'v')).rejects.toThrow('roto');
    // The second rejection shows that the busy flag was cleared and that no failed attempt was
    // recorded; either one would have made this call return null.
    await expect(roto.actualizar(AHORA, plan, YO, 'v')).rejects.toThrow('roto');
  });
});
