/*
 * Checks asking for a shorter visit order, storing it or dropping it, and the limits on how often
 * the server is asked. A fake repository records the stop ids of each request, so the tests can
 * tell a request that was held back from one that was sent and failed. Time is passed in as an
 * argument, so waits of minutes need no timers.
 */
import { describe, expect, it } from 'vitest';
import { ruta } from '../../../../test/apoyo/features/rutas/rutas';
import { FalloRed, FalloValidacion } from '../../../core/error/fallo';
import type { PosicionFechada } from '../../../core/utils/distancia';
import { EstadoParada } from '../../rutas/domain/ruta';
import { BuscarOrdenMasCorto, OrdenarMiDia } from './ordenar_mi_dia';
import { OrdenPropio, planDelCamino, type CaminoRepositorio, type OrdenSugerido } from './plan_del_camino';

const YO: PosicionFechada = { latitud: -2.19, longitud: -79.89, capturadoAt: new Date('2026-03-02T15:00:00Z') };
const T0 = new Date('2026-03-02T15:00:00Z');
/**
 * Takes seconds, while the code under test compares milliseconds.
 */
const mas = (s: number) => new Date(T0.getTime() + s * 1000);
const plan = (ids = ['a', 'b', 'c']) => planDelCamino([ruta('r', { paradas: ids.map((id) => ({ id })) })]);

/**
 * Holds just the three repository methods these use cases call, which is why the tests cast it.
 * The methods write to r and not to this, so their state is shared with the test.
 */
function repoFalso() {
  const r = {
    pedidos: [] as string[][],
    fallar: false,
    guardado: null as OrdenPropio | null,
    async sugerirOrden(_: PosicionFechada, paradas: ReadonlyArray<{ id: string }>, rutaId: string): Promise<OrdenSugerido> {
      // Recorded before the failure is thrown, so failed requests count too.
      r.pedidos.push(paradas.map((p) => p.id));
      if (r.fallar) throw new FalloRed();
      return { rutaId, paradaIds: paradas.map((p) => p.id).reverse(), ahorro: 240_000 };
    },
    async guardarOrdenPropio(o: OrdenPropio) { r.guardado = o; },
    async olvidarOrdenPropio() { r.guardado = null; },
  };
  return r;
}

describe('OrdenarMiDia', () => {
  it('asks for the first route\'s orderable stops, stores a suggestion as the own order and forgets it', async () => {
    const r = repoFalso();
    const o = new OrdenarMiDia(r as unknown as CaminoRepositorio);
    const s = (await o.sugerir(YO, plan()))!;
    expect(s.paradaIds).toEqual(['c', 'b', 'a']);
    await o.seguir(s, '2026-03-02', 'ven-1');
    expect(r.guardado).toEqual(new OrdenPropio('ven-1', '2026-03-02', 'r', ['c', 'b', 'a']));
    await o.volverAlDeLaRuta();
    expect(r.guardado).toBeNull();
  });

  it('asks nothing for a single orderable stop and refuses to follow an empty order', async () => {
    const r = repoFalso();
    const o = new OrdenarMiDia(r as unknown as CaminoRepositorio);
    // The open stop may not be moved, which leaves b alone, and one stop has no other order.
    const uno = planDelCamino([ruta('r', { paradas: [{ id: 'a', estado: EstadoParada.enCurso }, { id: 'b' }] })]);
    expect(await o.sugerir(YO, uno)).toBeNull();
    expect(r.pedidos).toEqual([]);
    await expect(o.seguir({ rutaId: 'r', paradaIds: [], ahorro: null }, '2026-03-02', 'v')).rejects.toEqual(new FalloValidacion('No hay paradas que ordenar.'));
  });
});

describe('BuscarOrdenMasCorto', () => {
  it('asks once per route and stops, again at once for a changed key, and 300 s after a failure', async () => {
    const r = repoFalso();
    const b = new BuscarOrdenMasCorto(new OrdenarMiDia(r as unknown as CaminoRepositorio));
    expect(await b.actualizar(T0, plan(), YO)).not.toBeNull();
    // The key r|a|b|c was already answered, so even 1000 s later it is not asked again; waiting
    // matters just after a failure.
    expect(await b.actualizar(mas(1000), plan(), YO)).toBeNull();
    expect(await b.actualizar(mas(1000), plan(['c', 'b', 'a']), YO)).not.toBeNull();
    r.fallar = true;
    expect(await b.actualizar(T0, plan(['a', 'b']), YO)).toBeNull();
    r.fallar = false;
    // At 299 s the failed key is still one second short of its retry, but the next line's reversed
    // stops form a new key and go out at the same moment.
    expect(await b.actualizar(mas(299), plan(['a', 'b']), YO)).toBeNull();
    expect(await b.actualizar(mas(299), plan(['b', 'a']), YO)).not.toBeNull();
    expect(r.pedidos).toEqual([['a', 'b', 'c'], ['c', 'b', 'a'], ['a', 'b'], ['b', 'a']]);
  });

  it('retries the failed key once 300 s passed, asks nothing without a position, and one ask at a time', async () => {
    const r = repoFalso();
    const b = new BuscarOrdenMasCorto(new OrdenarMiDia(r as unknown as CaminoRepositorio));
    r.fallar = true;
    await b.actualizar(T0, plan(), YO);
    r.fallar = false;
    // Exactly 300 s is enough, since the limit is inclusive.
    expect(await b.actualizar(mas(300), plan(), YO)).not.toBeNull();
    expect(await b.actualizar(mas(900), plan(['b', 'a']), null)).toBeNull();
    // The first call runs up to its request before the second starts, so the second finds the
    // asker busy and gets null, though its key differs.
    const [una, otra] = [b.actualizar(T0, plan(['c', 'a']), YO), b.actualizar(T0, plan(['a', 'c']), YO)];
    expect([await una !== null, await otra]).toEqual([true, null]);
    // The failed request, its retry and the first of the simultaneous pair; the update without a
    // position added none.
    expect(r.pedidos.length).toBe(3);
  });
});
