/*
 * Exercises the route-change notice store against an environment opened per test, through what
 * callers see: counts returned, stored order and detection times. Fixed instants stand in for the
 * clock, so each recording receives both its time and the matching "is it today" test. The
 * stored-form cases call the two converters directly, except the lenient one, which plants raw
 * text in the cache and reads it through the store. The last group covers the listing of queued
 * sends and the one-at-a-time section.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { entornoRutas, type EntornoRutas } from '../../../../test/apoyo/features/rutas/entorno_rutas';
import { cambio, type CambioDeRuta } from '../domain/cambios_ruta';
import { QuienConsulta } from '../domain/quien_consulta';
import { avisoAJson, avisoDesdeJson, CLAVE_AVISOS } from './avisos_cambios_ruta';
import { TipoAccion } from './tipo_accion';

let e: EntornoRutas;
// The variable is not reset between tests, so after a test that opens nothing the previous
// environment is closed again; `cerrar` has to tolerate that repeat.
afterEach(async () => { await e?.cerrar(); });

const quien = new QuienConsulta('ven-1', 'America/Guayaquil');
const t = (iso: string) => new Date(iso);
// 09:00 and 18:00 in Guayaquil on 2 March; 20:00 on 2 March is 01:00 UTC on 3 March, still the same company day.
const LUNES_9 = t('2026-03-02T14:00:00Z');
const LUNES_20 = t('2026-03-03T01:00:00Z');
const MARTES_9 = t('2026-03-03T14:00:00Z');
/**
 * Fixes the current instant and yields the predicate `anotar` applies to stored detection times.
 * Days are compared in the seller's zone, so LUNES_9 and LUNES_20 match although their UTC dates
 * differ.
 */
const hoy = (ahora: Date) => (x: Date) => quien.mismoDia(x, ahora);
const base = (rutaId: string) => ({ rutaId, rutaNombre: `Ruta ${rutaId}` });
const asignada = (rutaId: string): CambioDeRuta => cambio('ASIGNADA', { ...base(rutaId), totalParadas: 2 });
/**
 * The filter accepts everything, so leftovers from another day would show up here instead of being
 * hidden by the read.
 */
const claves = async () => (await e.avisos.leer('ven-1', () => true)).map((a) => `${a.cambio.clave}@${a.detectadoAt.toISOString()}`);

describe('anotar', () => {
  it('keeps one notice of a change seen twice, stamped with the first detection', async () => {
    e = await entornoRutas();
    // Keys join the known set inside the loop, so the second 'a' of this same call is already a
    // duplicate.
    expect(await e.avisos.anotar('ven-1', [asignada('a'), asignada('a')], LUNES_9, hoy(LUNES_9))).toBe(1);
    // With nothing added, `anotar` returns before saving, which is why the 14:00 stamp survives.
    expect(await e.avisos.anotar('ven-1', [asignada('a')], LUNES_20, hoy(LUNES_20))).toBe(0);
    expect(await claves()).toEqual(['asignada:a@2026-03-02T14:00:00.000Z']);
  });

  it('shows a closed change again when it is seen again the same day', async () => {
    e = await entornoRutas();
    await e.avisos.anotar('ven-1', [asignada('a'), asignada('b')], LUNES_9, hoy(LUNES_9));
    await e.avisos.cerrar('ven-1', 'asignada:a');
    expect(await claves()).toEqual(['asignada:b@2026-03-02T14:00:00.000Z']);
    // Closing deletes the notice and leaves no trace of its key, so 'a' counts as new and goes to
    // the end with the later stamp.
    expect(await e.avisos.anotar('ven-1', [asignada('a')], LUNES_20, hoy(LUNES_20))).toBe(1);
    expect(await claves()).toEqual(['asignada:b@2026-03-02T14:00:00.000Z', 'asignada:a@2026-03-03T01:00:00.000Z']);
  });

  it('drops the previous day on the first recording of a new day, and only then', async () => {
    e = await entornoRutas();
    await e.avisos.anotar('ven-1', [asignada('a')], LUNES_9, hoy(LUNES_9));
    // Monday's notice is filtered out before the known keys are collected, so the same key is new
    // on Tuesday and the save replaces the old entry.
    expect(await e.avisos.anotar('ven-1', [asignada('a')], MARTES_9, hoy(MARTES_9))).toBe(1);
    expect(await claves()).toEqual(['asignada:a@2026-03-03T14:00:00.000Z']);
  });

  it('keeps the newest 30 of 31', async () => {
    e = await entornoRutas();
    const treintaYUno = Array.from({ length: 31 }, (_, i) => asignada(`r${i}`));
    // The count is taken before trimming: 31 are added, then the last 30 are kept and r0 falls off
    // the front.
    expect(await e.avisos.anotar('ven-1', treintaYUno, LUNES_9, hoy(LUNES_9))).toBe(31);
    const guardadas = await claves();
    expect(guardadas).toHaveLength(30);
    expect(guardadas[0]).toMatch(/^asignada:r1@/);
    expect(guardadas.at(-1)).toMatch(/^asignada:r30@/);
  });

  it('keeps notices per seller and closes all of one', async () => {
    e = await entornoRutas();
    await e.avisos.anotar('ven-1', [asignada('a')], LUNES_9, hoy(LUNES_9));
    await e.avisos.anotar('ven-2', [asignada('b')], LUNES_9, hoy(LUNES_9));
    // Writes an empty list under this seller's own cache key, so the other seller's entry is not
    // touched.
    await e.avisos.cerrarTodos('ven-1');
    expect(await e.avisos.leer('ven-1', () => true)).toEqual([]);
    expect(await e.avisos.leer('ven-2', () => true)).toHaveLength(1);
  });
});

describe('stored form', () => {
  // Stop ids appear only on the kinds whose ids are restored on reading; given to any other kind,
  // they would come back empty and break the equality below. A new kind needs a sample here and a
  // case in both converters.
  const cada: CambioDeRuta[] = [
    cambio('POR_ACEPTAR', base('r')),
    cambio('NOTA', { ...base('r'), nota: null }),
    cambio('RENOMBRADA', { ...base('r'), nombreAnterior: 'Sur' }),
    cambio('HORA', { ...base('r'), horaInicio: t('2026-03-02T14:00:00Z') }),
    cambio('REORDENADAS', { ...base('r'), clientes: ['A', 'B'] }),
    cambio('AGREGADAS', { ...base('r'), clientes: ['A'], paradaIds: ['p1'] }),
    cambio('QUITADAS', { ...base('r'), clientes: ['B'], paradaIds: ['p2'] }),
    cambio('RETIRADA', { ...base('r'), noExiste: true, paradaIds: ['p1'] }),
    cambio('REASIGNADA', { ...base('r'), paradaIds: ['p1'] }),
    cambio('MOVIDA', { ...base('r'), fecha: t('2026-03-03T00:00:00Z'), paradaIds: ['p1'] }),
    cambio('CANCELADA', { ...base('r'), motivo: 'lluvia', paradaIds: ['p1'] }),
    cambio('ASIGNADA', { ...base('r'), totalParadas: 3 }),
  ];

  it('reads back every kind as it was written', () => {
    // Passing through real JSON text proves that dates are written as text and rebuilt as Date
    // objects.
    for (const c of cada) expect(avisoDesdeJson(JSON.parse(JSON.stringify(avisoAJson({ cambio: c, detectadoAt: LUNES_9 }))))).toEqual({ cambio: c, detectadoAt: LUNES_9 });
  });

  it.each([
    ['an unknown kind', { tipo: 'OTRO' }],
    ['a move without a date', { tipo: 'MOVIDA', fecha: 'mañana' }],
    ['no detection time', { tipo: 'POR_ACEPTAR', detectadoAt: 7 }],
    ['a route id that is not text', { tipo: 'POR_ACEPTAR', rutaId: 1 }],
  ])('skips %s', (_, cambios) => {
    // The row is spread last, so it overrides one field of an otherwise valid notice or adds the
    // one under test.
    expect(avisoDesdeJson({ detectadoAt: '2026-03-02T14:00:00Z', rutaId: 'r', rutaNombre: 'R', ...cambios })).toBeNull();
  });

  it('reads loose fields leniently and skips unreadable entries', async () => {
    e = await entornoRutas();
    const d = '2026-03-02T14:00:00.000Z';
    // Written straight to the cache, so the key must follow the store's own prefix, colon, seller
    // pattern.
    await e.cola.guardarEnCache(`${CLAVE_AVISOS}:ven-1`, JSON.stringify([
      { detectadoAt: d, rutaId: 'r', rutaNombre: 'R', tipo: 'OTRO' },
      'x',
      { detectadoAt: d, rutaId: 'r', rutaNombre: 'R', tipo: 'QUITADAS', paradaIds: ['p1', 2], clientes: 'A' },
      { detectadoAt: d, rutaId: 'r', rutaNombre: 'R', tipo: 'ASIGNADA', paradaIds: ['p1'], totalParadas: 2.7 },
      { detectadoAt: d, rutaId: 'r', rutaNombre: 'R', tipo: 'RETIRADA', noExiste: 'sí' },
    ]));
    const leidos = (await e.avisos.leer('ven-1', () => true)).map((a) => a.cambio);
    // The unknown kind and the bare string vanish. In the rest, the number 2 is dropped from the
    // ids, a non-list becomes an empty list, 2.7 is truncated to 2, and only a literal true counts
    // as true.
    expect(leidos).toMatchObject([
      { tipo: 'QUITADAS', paradaIds: ['p1'], clientes: [] },
      { tipo: 'ASIGNADA', paradaIds: [], totalParadas: 2 },
      { tipo: 'RETIRADA', noExiste: false },
    ]);
    await e.cola.guardarEnCache(`${CLAVE_AVISOS}:ven-1`, '{no es json');
    expect(await e.avisos.leer('ven-1', () => true)).toEqual([]);
  });
});

describe('queue and exclusive section', () => {
  it('lists the owner queued sends that have a send class', async () => {
    e = await entornoRutas();
    await e.acciones.encolar(TipoAccion.iniciarParada, 'p1', {});
    await e.acciones.encolar(TipoAccion.escribirApunte, 'apunte', {});
    await e.acciones.encolar(TipoAccion.aceptarRuta, 'r1', {});
    // The queued note has no send class and is left out; a class name can differ from its
    // action's, as the first entry shows.
    expect((await e.avisos.enCola()).map((a) => `${a.clase.nombre}:${a.objetivoId}`)).toEqual(['iniciarEntrega:p1', 'aceptarRuta:r1']);
  });

  it('runs actions one at a time in the order handed in, past a failure', async () => {
    e = await entornoRutas();
    const orden: string[] = [];
    // Marks the start and end of each action, so any overlap would show as two starts in a row.
    const paso = (n: string, ms: number, falla = false) => e.avisos.enExclusiva(async () => {
      orden.push(`${n}>`);
      await new Promise((r) => setTimeout(r, ms));
      orden.push(`<${n}`);
      if (falla) throw new Error(n);
      return n;
    });
    // All three are handed in before the first ends, and the slowest goes first, so without
    // chaining 'b' would finish ahead of it. The caller of 'a' still gets the rejection; only the
    // internal chain swallows it.
    const r = await Promise.allSettled([paso('a', 20, true), paso('b', 1), paso('c', 5)]);
    expect(orden).toEqual(['a>', '<a', 'b>', '<b', 'c>', '<c']);
    expect(r.map((x) => x.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
  });
});
