/*
 * These cases run the repository against a controllable test server and a local cache, and check
 * which of three results a read gives: the server's week, the saved copy or the failure. Most
 * follow one path: a first read stores a copy, `enSegundoPlano` waits until it is written, a fault
 * is injected for the route, and a second read shows the choice. Several also look straight into
 * the cache, under the key the repository uses, to see what was kept.
 */
import { describe, expect, it } from 'vitest';
import { entornoPorPrueba, type EntornoRutas } from '../../../../test/apoyo/features/rutas/entorno_rutas';
import { FalloRed, FalloServidor, FalloValidacion } from '../../../core/error/fallo';
import { SemanaRemoto } from './semana_remoto';
import { claveCopiaSemana, SemanaRepositorioImpl } from './semana_repositorio_impl';

const prueba = entornoPorPrueba();
const RUTA = '/mi-actividad/semana';

/**
 * The default applies only when the argument is left out, so passing null really builds a
 * repository without a seller profile.
 */
async function preparar(vendedorId: string | null = 'ven-1'): Promise<{ e: EntornoRutas; repo: SemanaRepositorioImpl }> {
  const e = await prueba.preparar();
  return { e, repo: new SemanaRepositorioImpl(new SemanaRemoto(e.sesion.cliente), () => vendedorId, async () => e.cola) };
}

describe('SemanaRepositorioImpl', () => {
  it('asks for the current week without a Monday and for another with it, keeping each answer as its copy', async () => {
    const { e, repo } = await preparar();
    const actual = await repo.semana(null);
    expect(actual.esActual).toBe(true);
    expect(actual.guardadaAt).toBeNull();
    const lunes = actual.semanaAnterior!;
    const pasada = await repo.semana(lunes);
    expect(pasada.semana.desde).toBe(lunes);
    // The empty query shows that no `desde` is sent for the current week, not even a blank one.
    expect(e.servidor.control.recibidas(RUTA).map((r) => r.query)).toEqual(['', `desde=${lunes}`]);
    await repo.enSegundoPlano();
    const copia = await e.cola.leerDeCache(claveCopiaSemana('ven-1', null));
    // The copy holds the answer as JSON, not the entity, so the flag is found under `semana` as in
    // the server's document.
    expect(JSON.parse(copia!.contenido).semana.esActual).toBe(true);
    expect(await e.cola.leerDeCache(`mi_semana:ven-1:${lunes}`)).not.toBeNull();
  });

  it('gives the copy with its saved time when the network fails, and the failure itself without a copy', async () => {
    const { e, repo } = await preparar();
    await repo.semana('2020-01-06');
    // The read returns before its copy is written. Without this wait the cache lookup below could
    // find nothing.
    await repo.enSegundoPlano();
    const guardada = (await e.cola.leerDeCache('mi_semana:ven-1:2020-01-06'))!.guardadoAt;
    // Two cuts, one for each read below: the first has a copy for its Monday, while the current
    // week was never asked for and so has none.
    e.servidor.control.inyectar({ ruta: RUTA, cortar: true, veces: 2 });
    const copia = await repo.semana('2020-01-06');
    expect(copia.guardadaAt).toEqual(guardada);
    expect(copia.semana.desde).toBe('2020-01-06');
    await expect(repo.semana(null)).rejects.toBeInstanceOf(FalloRed);
  });

  it.each([
    ['a 503', { estado: 503, mensaje: 'En mantenimiento' }, new FalloServidor('En mantenimiento')],
    ['a 400', { estado: 400, mensaje: 'desde no es un lunes' }, new FalloValidacion('desde no es un lunes')],
  ])('shows %s as it is even with a copy', async (_, fallo, esperado) => {
    const { e, repo } = await preparar();
    await repo.semana(null);
    await repo.enSegundoPlano();
    // These failures are not a `FalloRed`, so the repository rethrows them before it looks for the
    // copy that was just stored.
    e.servidor.control.inyectar({ ruta: RUTA, veces: 1, ...fallo });
    await expect(repo.semana(null)).rejects.toEqual(esperado);
  });

  it('fails a read whose answer speaks another format, without a look at the copy', async () => {
    const { e, repo } = await preparar();
    await repo.semana(null);
    await repo.enSegundoPlano();
    // The body does carry `semana`, so it is accepted as an answer. Only then does the numeric
    // `hoy` make the model throw, outside the block that falls back to the copy.
    e.servidor.control.inyectar({ ruta: RUTA, estado: 200, cuerpo: { semana: {}, hoy: 20250303 }, veces: 1 });
    await expect(repo.semana(null)).rejects.toBeInstanceOf(TypeError);
  });

  // None of these answers holds the `semana` object the repository requires, so each ends up on
  // the same path as a dropped connection despite its status 200.
  it.each([
    ['a captive portal\'s page', { pagina: '<html><body>Acepta las condiciones del wifi</body></html>' }],
    ['an empty list', { cuerpo: [] }],
    ['an answer without the week', {}],
  ])('takes %s answered 200 as no connection: the copy is kept and given', async (_n, respuesta) => {
    const { e, repo } = await preparar();
    await repo.semana(null);
    await repo.enSegundoPlano();
    const guardada = await e.cola.leerDeCache(claveCopiaSemana('ven-1', null));
    e.servidor.control.inyectar({ ruta: RUTA, estado: 200, ...respuesta, veces: 1 });
    const copia = await repo.semana(null);
    expect(copia.guardadaAt).toEqual(guardada!.guardadoAt);
    expect(copia.esActual).toBe(true);
    await repo.enSegundoPlano();
    // Equality covers the saved time as well, so it shows that the bad answer neither replaced nor
    // refreshed the copy.
    expect(await e.cola.leerDeCache(claveCopiaSemana('ven-1', null))).toEqual(guardada);
  });

  it('takes a copy that does not read as no copy', async () => {
    const { e, repo } = await preparar();
    // Each text fails at a different step: the first is not JSON, the second parses but is not an
    // object, and the third is an object whose `hoy` has the wrong type. In all three the caller
    // gets the network failure, not the parsing one.
    for (const contenido of ['{', '[1]', '{"hoy": 3}']) {
      await e.cola.guardarEnCache(claveCopiaSemana('ven-1', null), contenido);
      e.servidor.control.inyectar({ ruta: RUTA, cortar: true, veces: 1 });
      await expect(repo.semana(null)).rejects.toBeInstanceOf(FalloRed);
    }
  });

  it('without a seller profile reads weeks but keeps no copy, so a network failure always shows', async () => {
    // With no profile id there is no cache key, so both the saving and the fallback are skipped.
    const { e, repo } = await preparar(null);
    expect((await repo.semana(null)).esActual).toBe(true);
    await repo.enSegundoPlano();
    expect(await e.cola.leerDeCache(claveCopiaSemana('ven-1', null))).toBeNull();
    e.servidor.control.inyectar({ ruta: RUTA, cortar: true, veces: 1 });
    await expect(repo.semana(null)).rejects.toBeInstanceOf(FalloRed);
  });
});
