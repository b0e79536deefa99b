/*
 * Checks the order of steps when a note is written, and when the location service may be asked for
 * a fix. The writing tests use `armar`, whose fakes all log into one `pasos` list, so the order
 * across repository, position, refresh and upload is compared as a single array. The position
 * tests build `PosicionDeApunte` directly and count the fixes taken.
 */
import { describe, expect, it } from 'vitest';
import { posicionDePrueba } from '../../../core/plataforma/geolocalizacion';
import { PosicionDeApunte } from '../data/posicion_de_apunte';
import type { ApuntesRepositorio } from './apuntes_repositorio';
import { EscribirApunte } from './escribir_apunte';

function armar(o: { falla?: boolean } = {}) {
  const pasos: string[] = [];
  const repositorio = {
    escribir: async (texto: string, foto: unknown, pos: unknown) => {
      // Throws before logging, so a failed write leaves only the position step in the list.
      if (o.falla) throw new Error('cola');
      pasos.push(`escribir ${JSON.stringify(texto)} ${foto ? 'foto' : 'sin foto'} ${pos ? 'con posición' : 'sin posición'}`);
      return 'k';
    },
    escribirVoz: async (g: unknown) => { pasos.push(`voz ${String(g)}`); return 'k'; },
  } as unknown as ApuntesRepositorio;
  const caso = new EscribirApunte({
    repositorio,
    posicion: async () => { pasos.push('posición'); return null; },
    refrescar: () => pasos.push('refrescar'),
    // Rejects on purpose: the error must be swallowed, and the second refresh must still run after
    // it.
    drenar: async () => { pasos.push('drenar'); throw new Error('no llega al llamador'); },
  });
  return { caso, pasos };
}

describe('writing a note', () => {
  it('queues the trimmed text, shows it at once, waits for one upload and shows the outcome', async () => {
    const { caso, pasos } = armar();
    // An empty Blob is still an object, so it counts as a photo.
    await caso.escribir('  Cliente cerrado \n', new Blob([]));
    expect(pasos).toEqual(['posición', 'escribir "Cliente cerrado" foto sin posición', 'refrescar', 'drenar', 'refrescar']);
  });

  it('queues a recording the same way', async () => {
    const { caso, pasos } = armar();
    await caso.escribirVoz('documentos/apunte-voz-1.m4a');
    expect(pasos).toEqual(['posición', 'voz documentos/apunte-voz-1.m4a', 'refrescar', 'drenar', 'refrescar']);
  });

  it('fails when the queue cannot store it, with nothing asked of the server', async () => {
    const { caso, pasos } = armar({ falla: true });
    await expect(caso.escribir('x')).rejects.toThrow('cola');
    expect(pasos).toEqual(['posición']);
  });
});

describe('the position of a note', () => {
  it.each([
    ['inside the window, a fix without accuracy keeping none', true, null, { latitud: -2.2, longitud: -79.9, precisionM: null }, 1],
    ['outside the window, never asking the location service', false, null, null, 0],
    ['when the fix fails', true, new Error('tiempo_agotado'), null, 1],
  ])('%s', async (_, dentro, falla, esperada, pedidos) => {
    let fixes = 0;
    const limites: number[] = [];
    const p = new PosicionDeApunte({
      abrirCola: async () => ({ leerConfig: async () => null }) as never,
      // Replaces the default working-hours check, because `actual` spreads these dependencies over
      // it.
      enHorario: async () => dentro,
      tomarFix: async (ms) => {
        fixes++;
        limites.push(ms);
        if (falla) throw falla;
        return posicionDePrueba({ latitud: -2.2, longitud: -79.9, precisionM: null });
      },
    });
    expect(await p.actual()).toEqual(esperada);
    expect(fixes).toBe(pedidos);
    // The limit is written out rather than imported, so changing `LIMITE_FIX_APUNTE_MS` fails
    // here.
    if (pedidos) expect(limites).toEqual([10_000]);
  });

  it('is never asked while consent is pending, even inside the window', async () => {
    let fixes = 0;
    const p = new PosicionDeApunte({
      // No `enHorario` is given, so the real `puedeRegistrarUbicacion` decides, reading the
      // pending consent from this configuration.
      abrirCola: async () => ({ leerConfig: async (c: string) => (c === 'consentimiento_pendiente' ? '1' : null) }) as never,
      tomarFix: async () => { fixes++; return posicionDePrueba(); },
    });
    expect(await p.actual()).toBeNull();
    expect(fixes).toBe(0);
  });
});
