/*
 * Drives the browser adapters for battery, connectivity and page lifecycle with hand-made objects
 * in place of the real browser globals. Each adapter takes its source as an argument, so a test
 * sets a property on that object, dispatches the matching event and compares what the adapter
 * reports in the app's own terms.
 */
import { describe, expect, it } from 'vitest';
import { bateriaNavegador } from './bateria_navegador';
import { alReanudar } from './ciclo_vida';
import { cicloVidaNavegador } from './ciclo_vida_navegador';
import { conectividadNavegador } from './conectividad_navegador';

describe('battery in the page', () => {
  // The first row pins the rounding: 0.425 is 42.5 percent and must come out as 43, not 42.
  it.each([
    [0.425, false, 43, 'descargando'],
    [0.5, true, 50, 'cargando'],
    [1, true, 100, 'llena'],
  ] as const)('reads level %d charging %s as %i and %s', async (level, charging, nivel, estado) => {
    const b = bateriaNavegador({ getBattery: async () => ({ level, charging }) });
    expect(await b.nivel()).toBe(nivel);
    expect(await b.estado()).toBe(estado);
  });

  it('fails the level and does not know the state without the battery API', async () => {
    const b = bateriaNavegador({});
    await expect(b.nivel()).rejects.toThrow();
    expect(await b.estado()).toBe('desconocido');
  });
});

describe('connectivity in a page or a worker', () => {
  // The scope is itself the event target for online and offline, while the connection is a
  // separate target for its own change event.
  function ambito(onLine: boolean, type?: string) {
    const eventos = new EventTarget();
    const connection = Object.assign(new EventTarget(), { type });
    return Object.assign(eventos, { navigator: { onLine, connection } });
  }

  // Being offline wins over a known type, and an online scope whose type is absent, unlisted or
  // even 'none' still counts as some connection.
  it.each([
    [false, 'wifi', ['ninguna']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['movil']],
    [true, 'bluetooth', ['otra']],
    [true, undefined, ['otra']],
    [true, 'none', ['otra']],
  ])('online %s with type %s reports %j', (onLine, type, esperado) => {
    expect(conectividadNavegador(ambito(onLine, type)).actual()).toEqual(esperado);
  });

  it('reports online, offline and type changes until cancelled', () => {
    const a = ambito(false, 'wifi');
    const vistos: string[][] = [];
    const cancelar = conectividadNavegador(a).alCambiar((t) => vistos.push(t));
    // The property changes before the event goes out, because a plain Event carries no state and
    // the adapter has to read it from the scope.
    a.navigator.onLine = true;
    a.dispatchEvent(new Event('online'));
    a.navigator.connection.type = 'cellular';
    a.navigator.connection.dispatchEvent(new Event('change'));
    cancelar();
    a.navigator.onLine = false;
    a.dispatchEvent(new Event('offline'));
    expect(vistos).toEqual([['wifi'], ['movil']]);
  });
});

describe('the page lifecycle', () => {
  it('reports each change of visibility once and calls resume handlers on the way back', () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const ciclo = cicloVidaNavegador(doc);
    const estados: string[] = [];
    let reanudaciones = 0;
    ciclo.alCambiar((e) => estados.push(e));
    const cancelar = alReanudar(ciclo, () => reanudaciones++);
    for (const v of ['hidden', 'hidden', 'visible', 'visible', 'hidden', 'visible'] as const) {
      doc.visibilityState = v;
      doc.dispatchEvent(new Event('visibilitychange'));
    }
    // This removes the resume handler only; the listener added with alCambiar stays.
    cancelar();
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(ciclo.estado()).toBe('activa');
    // The loop's repeated values add nothing, so it yields four states, and the two changes after
    // cancelling add the last pair. The third return to visible is not counted as a resume.
    expect(estados).toEqual(['pausada', 'activa', 'pausada', 'activa', 'pausada', 'activa']);
    expect(reanudaciones).toBe(2);
  });
});
