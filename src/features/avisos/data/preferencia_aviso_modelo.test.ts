/*
 * Checks how the alert preferences survive the trip between JSON and entity, first as plain
 * conversions and then through the repository against a test server. The first group feeds loose
 * objects to desdeJson, writes the result back with aJson and tries the entity's copying and its
 * silence check, with no session. The second signs in, takes the repository from that session's
 * store and saves a changed copy, so its steps depend on each other and must run in order.
 */
import { describe, expect, it } from 'vitest';
import { FalloRed } from '../../../core/error/fallo';
import { leer } from '../../../core/utils/proveedores';
import { vendedorConSesion } from '../../../../test/apoyo/features/rutas/sesion_rutas';
import { GrupoAviso, PreferenciaAviso } from '../domain/entidades/preferencia_aviso';
import { avisosRepositorioProvider } from '../presentation/avisos_providers';
import { PreferenciaAvisoModelo } from './preferencia_aviso_modelo';

const leerP = (o: Record<string, unknown>) => PreferenciaAvisoModelo.desdeJson(o);

describe('reading and writing the alert preferences', () => {
  // Only a number counts: the text '30' falls back to 15 just as a missing key does, and 29.9
  // loses its fraction instead of rounding to 30.
  it.each([
    ['no silencioMin', {}, 15],
    ['a text there', { silencioMin: '30' }, 15],
    ['29.9', { silencioMin: 29.9 }, 29],
  ])('a repeat with %s reads as its minutes', (_caso, o, min) => {
    expect(leerP(o).silencioMin).toBe(min);
  });

  // Null and an empty list must not merge: null stands for every group, [] for none. Foreign
  // entries are dropped one by one, so 'OTRO' and 3 go and MOVIMIENTO stays.
  it.each([
    ['one known and one foreign group', { grupos: ['MOVIMIENTO', 'OTRO', 3] }, ['MOVIMIENTO']],
    ['null groups', { grupos: null }, null],
    ['groups that are no list', { grupos: 'SEGURIDAD' }, null],
    ['an empty list', { grupos: [] }, []],
  ])('%s', (_caso, o, grupos) => {
    expect(leerP(o).grupos).toEqual(grupos);
  });

  it('reads the vehicles from "sujetos", absent as every vehicle, and keeps the silence\'s instant both ways', () => {
    expect(leerP({}).vehiculos).toBeNull();
    const p = leerP({ sujetos: ['veh-1', 2], silenciadoHasta: '2026-03-02T15:00:00Z', noSilenciables: ['IMPACTO', 1] });
    expect(p.vehiculos).toEqual(['veh-1']);
    expect(p.noSilenciables).toEqual(['IMPACTO']);
    // toISOString writes milliseconds, so the text gains ".000" while the instant is the same.
    expect(PreferenciaAvisoModelo.aJson(p).silenciadoHasta).toBe('2026-03-02T15:00:00.000Z');
    // An unreadable date counts as no silence; unlike the flag and the band below, it does not
    // fail the read.
    expect(leerP({ silenciadoHasta: 12 }).silenciadoHasta).toBeNull();
    expect(leerP({ silenciadoHasta: 'luego' }).silenciadoHasta).toBeNull();
  });

  it('fails the read for a band or a flag of the wrong kind', () => {
    expect(() => leerP({ soloUnaVez: 'si' })).toThrow(TypeError);
    expect(() => leerP({ franjaDesde: 7 })).toThrow(TypeError);
  });

  it('writes exactly seven keys, null for what is absent, and never what cannot be silenced', () => {
    const p = leerP({ noSilenciables: ['IMPACTO'] });
    expect(PreferenciaAvisoModelo.aJson(p)).toEqual({
      grupos: null, sujetos: null, silencioMin: 15, soloUnaVez: false, franjaDesde: null, franjaHasta: null, silenciadoHasta: null,
    });
    // toEqual looks neither at key order nor at keys holding undefined, so the key list is
    // compared on its own.
    expect(Object.keys(PreferenciaAvisoModelo.aJson(p.copiarCon({ grupos: [GrupoAviso.aparato] })))).toEqual([
      'grupos', 'sujetos', 'silencioMin', 'soloUnaVez', 'franjaDesde', 'franjaHasta', 'silenciadoHasta',
    ]);
  });

  it('copies: a value given replaces, none keeps, only the two flags clear the band and the silence', () => {
    const hasta = new Date('2026-03-02T15:00:00Z');
    const p = new PreferenciaAviso(null, null, 15, false, '07:00', '22:00', hasta, ['IMPACTO']);
    // Null counts as "not given" in copiarCon, so this copy equals its source, band and silence
    // included.
    expect(p.copiarCon({ franjaDesde: null, silenciadoHasta: null })).toEqual(p);
    // The flag wins over a value that comes with it: 08:00 is ignored and both band ends become
    // null.
    const sin = p.copiarCon({ quitarFranja: true, franjaDesde: '08:00', quitarSilencio: true });
    expect([sin.franjaDesde, sin.franjaHasta, sin.silenciadoHasta, sin.noSilenciables]).toEqual([null, null, null, ['IMPACTO']]);
    expect(p.silenciadoEn(new Date('2026-03-02T14:59:59Z'))).toBe(true);
    // The comparison is strict: one second before the end is still silent, the end itself no
    // longer is.
    expect(p.silenciadoEn(hasta)).toBe(false);
  });
});

describe('the alert preferences at the server', () => {
  const sesion = vendedorConSesion();

  it('saves and reads back, and a failed read is the shared failure', async () => {
    const e = await sesion.entrar('flota@ambora.test');
    const repo = leer(avisosRepositorioProvider, e.almacen);
    const antes = await repo.preferencias();
    // Without an entry here, the check below that the key is not sent would prove little.
    expect(antes.noSilenciables.length).toBeGreaterThan(0);
    const guardadas = await repo.guardar(antes.copiarCon({ grupos: [GrupoAviso.seguridad], franjaDesde: '22:00', franjaHasta: '07:00' }));
    expect([guardadas.grupos, guardadas.franjaDesde]).toEqual([['SEGURIDAD'], '22:00']);
    expect(sesion.servidor().control.recibidas('/notificaciones/preferencias').at(-1)!.cuerpo).not.toHaveProperty('noSilenciables');
    // A second read shows that the server stored the band, not merely that its reply to the save
    // echoed it.
    expect((await repo.preferencias()).franjaHasta).toBe('07:00');
    // The connection is cut for one request, and the raw network error must arrive as FalloRed.
    sesion.servidor().control.inyectar({ ruta: '/notificaciones/preferencias', cortar: true, veces: 1 });
    await expect(repo.preferencias()).rejects.toBeInstanceOf(FalloRed);
  });
});
