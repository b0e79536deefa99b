/*
 * Runs the beacon task's handler against a real queue in a temporary folder, while location,
 * battery and clock come from test doubles. The upload pass is replaced by a counter that removes
 * nothing, so a stored fix stays in the queue and shows up in the count of the notification text.
 * Each test sets the doubles, starts the handler, waits for its first pass and then reads the
 * queue, the recorded texts and the fix requests. The shared variables are rebuilt before each
 * test, so no row or text carries over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ColaLocal } from '../../../core/database/cola_local';
import { abridorNode } from '../../../core/database/sqlite_node';
import { ErrorUbicacion, posicionDePrueba, type Posicion } from '../../../core/plataforma/geolocalizacion';
import { instalarPlataforma, reiniciarPlataforma } from '../../../core/plataforma/plataforma';
import { plataformaDePrueba } from '../../../../test/apoyo/core/plataforma/dobles';
import { lunes } from '../../../../test/apoyo/features/tracking/entorno_tracking';
import { ClaveBaliza } from './baliza_almacen_token';
import { LIMITES_PASE, LIMITES_PRIMER_PASE, ManejadorBaliza } from './manejador_baliza';

let dir: string;
let cola: ColaLocal;
let p: ReturnType<typeof plataformaDePrueba>;
let textos: string[];
let pases: number;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ambora-manejador-baliza-'));
  p = plataformaDePrueba(lunes('10:00'));
  // The handler falls back to the installed platform for location, battery and clock, so the
  // doubles must be in place before a test starts it.
  instalarPlataforma({ ...p, sqlite: abridorNode(dir) });
  cola = await ColaLocal.abrir('ambora_cola.db', { abridor: abridorNode(dir) });
  textos = [];
  pases = 0;
});
afterEach(async () => {
  // The queue is closed before its folder is removed, so the database file is not deleted under an
  // open connection.
  await cola.cerrar();
  reiniciarPlataforma();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each test replaces only what it needs. With the default upload, `pases` counts the calls and the
 * queue is left as it was.
 */
function manejador(o: { abrir?: () => Promise<ColaLocal>; sincronizar?: (c: ColaLocal) => Promise<number> } = {}) {
  return new ManejadorBaliza({
    abrir: o.abrir ?? (async () => cola),
    notificacion: { actualizar: async (t) => { textos.push(t); } },
    sincronizar: o.sincronizar ?? (async () => { pases++; return 0; }),
  });
}

/**
 * The capture time is the simulated clock's present, so a fix has age zero unless `extra`
 * overrides it.
 */
const fix = (extra: Partial<Posicion> = {}) => posicionDePrueba({ capturadoAt: p.reloj.ahora(), ...extra });

async function arrancar(m = manejador()) {
  // `onStart` resolves without waiting for the pass it launches; awaiting `primerPase` too is what
  // makes the checks that follow see a finished pass.
  await m.onStart(p.reloj.ahora());
  await m.primerPase;
  return m;
}

describe('the beacon task', () => {
  it('marks itself active, stores one fix with its readings, uploads and says so', async () => {
    // The NaN altitude stands for a reading the device lacks: `numeroFinito` turns it into null,
    // and the row is stored all the same.
    p.geolocalizacion.respuesta = fix({ precisionM: 6, altitudM: Number.NaN, velocidadMs: 2, rumbo: 45 });
    p.bateria.valor = 77;
    await arrancar();
    expect(await cola.leerConfig(ClaveBaliza.activa)).toBe('1');
    const [fila] = await cola.posicionesBaliza();
    expect(fila).toMatchObject({ capturado_at: '2026-03-02T15:00:00.000Z', latitud: -0.1807, precision_m: 6, altitud_m: null, velocidad_ms: 2, rumbo: 45, bateria_pct: 77 });
    expect(pases).toBe(1);
    expect(textos).toEqual(['Baliza del vehículo · reportando ubicación · 1 por enviar']);
    expect(p.geolocalizacion.pedidos).toEqual([{ limiteMs: LIMITES_PRIMER_PASE.limiteMs, altaPrecision: true }]);
  });

  // The age limit decides each case: 9 minutes is 540,000 ms, within the first pass's 600,000; 3
  // minutes is 180,000 ms, over the later passes' 120,000; 1 minute is 60,000 ms, within it.
  it.each([
    ['first pass, a last known fix 9 minutes old is used', true, 9, 1],
    ['later pass, a last known fix 3 minutes old is not', false, 3, 0],
    ['later pass, a last known fix 1 minute old is used', false, 1, 1],
  ])('%s', async (_caso, primera, minutos, guardadas) => {
    // The fresh fix times out, so only the last known one can be stored.
    p.geolocalizacion.respuesta = new ErrorUbicacion('tiempo_agotado');
    p.geolocalizacion.ultima = fix({ capturadoAt: new Date(p.reloj.ahora().getTime() - minutos * 60_000) });
    const m = manejador();
    if (primera) await arrancar(m);
    else {
      // With location off the first pass stores nothing, so the final count comes from the later
      // pass alone.
      p.geolocalizacion.servicio = false;
      await arrancar(m);
      p.geolocalizacion.servicio = true;
      await m.onRepeatEvent(p.reloj.ahora());
      expect(p.geolocalizacion.pedidos.at(-1)!.limiteMs).toBe(LIMITES_PASE.limiteMs);
    }
    expect(await cola.contarPosicionesBaliza()).toBe(guardadas);
    expect(textos.at(-1)).toBe(guardadas ? 'Baliza del vehículo · reportando ubicación · 1 por enviar' : 'Baliza del vehículo · buscando señal GPS');
  });

  it.each([
    ['a battery of 101 stores no battery', { bateria: 101 }, { bateria_pct: null }],
    ['a battery that cannot be read stores none', { bateria: new Error('sin batería') }, { bateria_pct: null }],
  ])('%s', async (_caso, o, esperado) => {
    p.geolocalizacion.respuesta = fix();
    p.bateria.valor = o.bateria;
    await arrancar();
    expect((await cola.posicionesBaliza())[0]).toMatchObject(esperado);
  });

  // The coordinate check comes before the insert, so an impossible latitude never reaches the
  // queue.
  it('a fix at latitude 91 stores nothing', async () => {
    p.geolocalizacion.respuesta = fix({ latitud: 91 });
    await arrancar();
    expect(await cola.contarPosicionesBaliza()).toBe(0);
  });

  it.each([
    ['the location off', (q: typeof p) => { q.geolocalizacion.servicio = false; }, 'Ubicación desactivada — la baliza no está reportando'],
    ['no permission', (q: typeof p) => { q.geolocalizacion.estadoPermiso = 'denied'; }, 'Sin permiso de ubicación — la baliza no está reportando'],
  ])('with %s asks for no fix, still uploads and says why', async (_caso, preparar, texto) => {
    preparar(p);
    // A row that already waits shows that the reason for not reporting takes the place of the "por
    // enviar" count in the text.
    await cola.encolarPosicionBaliza({ capturado_at: '2026-03-02T14:00:00.000Z', latitud: 1, longitud: 1 });
    await arrancar();
    expect(p.geolocalizacion.pedidos).toEqual([]);
    expect(pases).toBe(1);
    expect(textos).toEqual([texto]);
  });

  it('a schedule-bound beacon outside the window takes no fix', async () => {
    await cola.guardarConfig(ClaveBaliza.conHorario, '1');
    for (const [k, v] of [['hora_inicio', '480'], ['hora_fin', '1080'], ['dias_laborables', '[1,2,3,4,5]'], ['zona_horaria', 'America/Guayaquil']]) await cola.guardarConfig(k, v);
    // The clock moves before the start because the pass judges the window by the moment handed to
    // it. Location and permission stay on, so the schedule alone holds back the fix.
    p.reloj.fijar(lunes('20:00'));
    p.geolocalizacion.respuesta = fix();
    await arrancar();
    expect(p.geolocalizacion.pedidos).toEqual([]);
    expect(textos).toEqual(['Fuera de tu horario laboral — el vehículo no se está reportando']);
  });

  it('without a token the queue keeps growing and the text counts what waits', async () => {
    p.geolocalizacion.respuesta = fix();
    // The first pass and the two repeats queue one row each and the upload removes none, hence 3
    // waiting.
    const m = await arrancar(manejador({ sincronizar: async () => 0 }));
    await m.onRepeatEvent(p.reloj.ahora());
    await m.onRepeatEvent(p.reloj.ahora());
    expect(textos.at(-1)).toBe('Baliza del vehículo · reportando ubicación · 3 por enviar');
  });

  // `onStart` swallows the failed opening and keeps no store; passes and the end then return
  // before touching location, upload or notification.
  it('a store that cannot be opened leaves every pass idle', async () => {
    const m = await arrancar(manejador({ abrir: async () => { throw new Error('sin disco'); } }));
    await m.onRepeatEvent(p.reloj.ahora());
    await m.onDestroy();
    expect([textos, pases, p.geolocalizacion.pedidos]).toEqual([[], 0, []]);
  });

  it('the end waits for a pass still running, runs one more upload and marks itself inactive', async () => {
    p.geolocalizacion.respuesta = fix();
    let soltar!: () => void;
    const retenido = new Promise<void>((r) => { soltar = r; });
    const orden: string[] = [];
    let n = 0;
    const m = manejador({
      sincronizar: async () => {
        // The number is taken before any wait, so it follows the order in which uploads began,
        // while `orden` records the order in which they finished.
        const mio = ++n;
        if (mio === 2) await retenido;
        orden.push(`pase ${mio}`);
        return 0;
      },
    });
    await arrancar(m);
    // The pass is deliberately not awaited: it is registered as running before `onRepeatEvent`
    // returns, so `onDestroy` finds it.
    void m.onRepeatEvent(p.reloj.ahora());
    const fin = m.onDestroy().then(() => orden.push('fin'));
    // The release must come before `fin` is awaited, since the end waits for the held pass and
    // would otherwise never settle.
    soltar();
    await fin;
    // An end that did not wait would have run its upload (3) before the held one (2).
    expect(orden).toEqual(['pase 1', 'pase 2', 'pase 3', 'fin']);
    expect(await cola.leerConfig(ClaveBaliza.activa)).toBe('0');
  });
});
