/*
 * Drives the page's foreground-service port against a task running behind a message channel in the
 * same process, then checks the browser notification port on its own. In the service tests both
 * ends share one in-memory slot and one manual clock, so time moves only when a test advances it.
 * The task, the screen lock and the worker's termination write to plain lists, and the tests read
 * the order of events from those.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NotificacionesSimuladas } from '../notificaciones/notificaciones_locales';
import { notificacionesNavegador, type ApiNotificaciones } from '../notificaciones/notificaciones_locales_navegador';
import { BateriaSimulada } from './bateria';
import { GeolocalizacionSimulada } from './geolocalizacion';
import { instalarPlataforma, reiniciarPlataforma } from './plataforma';
import type { AjustesServicio, NotificacionServicio, TareaPrimerPlano } from './primer_plano';
import { primerPlanoNavegador, type GestorPantalla } from './primer_plano_navegador';
import { ejecutarServicioEnTrabajador } from './primer_plano_trabajador';
import { crearPuente, puertoWeb } from './puente';
import { RanuraMemoria } from './ranura_servicio';
import { RelojManual } from './reloj';

const ajustes: AjustesServicio = {
  canal: { id: 'ambora_jornada', nombre: 'Registro de jornada', descripcion: '' }, idNotificacion: 1001, titulo: 'Ambora', textoInicial: 'Registrando tu jornada', intervaloMs: 60_000,
};

// instalarPlataforma merges into what is already installed, so without this reset one test's clock
// and slot would remain for the next.
afterEach(() => reiniciarPlataforma());

/** A page and a "worker" joined by a message channel, both in this process, over one slot and one clock. */
function escena(arranque: Promise<void> = Promise.resolve()) {
  // The page side receives this clock and slot as arguments, while the task side is handed neither
  // and relies on the installed platform. Both must be the same objects, or advancing the clock
  // and reading the slot would not show what the task does.
  const reloj = new RelojManual('2026-03-02T15:00:00Z');
  const ranura = new RanuraMemoria();
  instalarPlataforma({ reloj, ranuraServicio: ranura });
  const notificaciones = new NotificacionesSimuladas();
  const llamadas: string[] = [];
  let notificacion: NotificacionServicio | null = null;
  const tarea: TareaPrimerPlano = {
    // The call is recorded before waiting on arranque, so a test can see that the start has begun
    // while it is still held open. The text update comes last, which makes it the sign that
    // onStart has finished waiting.
    async onStart(_m, por) { llamadas.push(`start:${por}`); await arranque; await notificacion!.actualizar('Buscando señal GPS'); },
    onRepeatEvent() { llamadas.push('repeat'); },
    async onDestroy() { llamadas.push('destroy'); },
  };
  // A bare event target with a writable visibilityState: a test sets the state first and then
  // dispatches visibilitychange, as the handler reads the state when the event arrives.
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const bloqueos: string[] = [];
  const activos: EventTarget[] = [];
  const pantalla: GestorPantalla = {
    // Releasing records only "soltado" and fires no release event; a test that wants the browser's
    // own release dispatches it on the lock kept in activos.
    async request() {
      bloqueos.push('pedido');
      const b = Object.assign(new EventTarget(), { release: async () => { bloqueos.push('soltado'); } });
      activos.push(b);
      return b;
    },
  };
  const canales: MessageChannel[] = [];
  // Every start gets its own channel, as a real start gets its own worker. The task side is
  // listening on port2 before the page receives port1.
  const entrada = () => {
    const c = new MessageChannel();
    canales.push(c);
    const trabajador = crearPuente(puertoWeb(c.port2));
    ejecutarServicioEnTrabajador(trabajador as never, (n) => { notificacion = n; return tarea; });
    // The port itself plays the worker, with terminate added to it. Terminating closes both ends
    // but does not touch the slot, which is freed separately.
    return Object.assign(c.port1, { terminate: () => { llamadas.push('terminate'); c.port1.close(); c.port2.close(); } }) as unknown as Worker;
  };
  const pp = primerPlanoNavegador({
    puertos: () => ({ geolocalizacion: new GeolocalizacionSimulada(), bateria: new BateriaSimulada(), notificaciones, ranuraServicio: ranura }),
    documento: doc as never, pantalla, difusion: null, reloj,
  });
  return { pp, reloj, ranura, notificaciones, llamadas, doc, bloqueos, activos, entrada };
}

describe('the foreground-service facility in a page', () => {
  it('starts the task in its worker with the ongoing notice, repeats it, keeps the screen on while visible and stops it whole', async () => {
    const e = escena();
    expect(await e.pp.iniciar('jornada', e.entrada, ajustes)).toBe(true);
    expect([await e.pp.corriendo(), await e.pp.ocupante()]).toEqual([true, 'jornada']);
    // Polled because the task's update crosses the message channel and may arrive after iniciar
    // has resolved.
    await expect.poll(() => e.notificaciones.visibles.get(1001)?.cuerpo).toBe('Buscando señal GPS');
    expect(e.notificaciones.mostradas[0]).toMatchObject({ id: 1001, canal: 'ambora_jornada', titulo: 'Ambora', cuerpo: 'Registrando tu jornada', urgente: false, persistente: true });
    // Two intervals of 60 000 ms fit in 120 000 ms, hence exactly two repeats and none at the
    // start itself.
    e.reloj.avanzar(120_000);
    expect(e.llamadas).toEqual(['start:app', 'repeat', 'repeat']);
    expect(e.bloqueos).toEqual(['pedido']);
    // Hidden, the browser lets the lock go; back on the page it is asked again.
    e.doc.visibilityState = 'hidden';
    e.doc.dispatchEvent(new Event('visibilitychange'));
    e.activos[0].dispatchEvent(new Event('release'));
    e.doc.visibilityState = 'visible';
    e.doc.dispatchEvent(new Event('visibilitychange'));
    await expect.poll(() => e.bloqueos).toEqual(['pedido', 'pedido']);
    // The workday holds the slot, so the beacon is refused, and stopping the beacon must not end
    // the workday.
    expect(await e.pp.iniciar('baliza', e.entrada, ajustes)).toBe(false);
    await e.pp.detener('baliza');
    expect(await e.pp.ocupante()).toBe('jornada');
    await e.pp.detener('jornada');
    // The order matters: the task finishes its own ending before its worker is terminated.
    expect(e.llamadas.slice(-2)).toEqual(['destroy', 'terminate']);
    expect([await e.pp.corriendo(), e.notificaciones.visibles.has(1001), e.bloqueos.at(-1)]).toEqual([false, false, 'soltado']);
    // Another two intervals pass, yet the count stays at the earlier two, so the repeat timer went
    // with the service.
    e.reloj.avanzar(120_000);
    expect(e.llamadas.filter((l) => l === 'repeat')).toHaveLength(2);
  });

  it('starts again after its worker died by itself and let the slot go', async () => {
    const e = escena();
    expect(await e.pp.iniciar('jornada', e.entrada, ajustes)).toBe(true);
    // The slot of a dead worker is free again (Web Locks let it go with the worker).
    (e.ranura as unknown as { _actual: null })._actual = null;
    // The page still remembers the first worker here, so this start succeeds only if it goes by
    // the slot and not by that memory.
    expect(await e.pp.iniciar('jornada', e.entrada, ajustes)).toBe(true);
    expect(e.llamadas.filter((l) => l === 'start:app')).toHaveLength(2);
    expect(e.llamadas).not.toContain('destroy');
  });

  it('a stop asked while the start is under way, its worker holding the slot already, stops what started', async () => {
    // The promise's executor runs at once, so seguir is assigned before it is used; calling it
    // lets onStart go on.
    let seguir!: () => void;
    const e = escena(new Promise<void>((r) => { seguir = r; }));
    const inicio = e.pp.iniciar('baliza', e.entrada, ajustes);
    await expect.poll(() => e.llamadas).toEqual(['start:app']);
    expect(await e.pp.ocupante()).toBe('baliza');
    // Not awaited yet: the task is still held inside onStart, and seguir() has to release it
    // first.
    const parada = e.pp.detener('baliza');
    seguir();
    expect(await inicio).toBe(true);
    await parada;
    // One start, one ending and one termination: the stop waited for the start instead of being
    // lost or cutting it short.
    expect(e.llamadas).toEqual(['start:app', 'destroy', 'terminate']);
    expect([await e.pp.corriendo(), e.notificaciones.visibles.size]).toEqual([false, 0]);
  });

  it('a slot already held elsewhere refuses the start and takes its notice and worker away', async () => {
    const e = escena();
    // The slot is taken directly, with no service of this page behind it, as another tab would
    // hold it.
    await e.ranura.ocupar('baliza');
    expect(await e.pp.iniciar('jornada', e.entrada, ajustes)).toBe(false);
    // There is no "start:app" in the list: the task never began, and only the worker made for it
    // was terminated.
    expect([e.llamadas, e.notificaciones.visibles.size]).toEqual([['terminate'], 0]);
  });
});

describe('notifications in a page', () => {
  // Takes the place of the browser's Notification constructor. hechos and permission are static
  // and outlive a test, so the test clears the first and restores the second.
  class Aviso {
    static permission: NotificationPermission = 'granted';
    static hechos: Aviso[] = [];
    static async requestPermission() { return Aviso.permission; }
    onclick: ((e: Event) => void) | null = null;
    cerrado = false;
    constructor(readonly titulo: string, readonly opciones: NotificationOptions & { renotify?: boolean; requireInteraction?: boolean }) { Aviso.hechos.push(this); }
    close() { this.cerrado = true; }
  }

  it('shows a notice under its id as tag, replaces it, closes it on cancel and on tap unless it is persistent', async () => {
    Aviso.hechos = [];
    let enfocada = 0;
    // With no service worker registration, notices are made through the constructor, where hechos
    // can record them.
    const n = notificacionesNavegador({ api: Aviso as unknown as ApiNotificaciones, registro: async () => null, enfocar: () => { enfocada++; } });
    await n.mostrar({ id: 2001, canal: 'ambora_avisos', titulo: 'Tu registro se detuvo', cuerpo: 'x', urgente: true, persistente: true });
    await n.mostrar({ id: 2001, canal: 'ambora_avisos', titulo: 'Registro reanudado', cuerpo: 'y', urgente: false, persistente: false });
    const [primero, segundo] = Aviso.hechos;
    // Both notices carry id 2001 and so the same tag. Urgency decides silent and renotify,
    // persistence decides requireInteraction, and showing the second closes the first.
    expect(primero.opciones).toMatchObject({ tag: 'ambora-2001', requireInteraction: true, silent: false, renotify: true });
    expect(segundo.opciones).toMatchObject({ tag: 'ambora-2001', requireInteraction: false, silent: true, renotify: false });
    expect(primero.cerrado).toBe(true);
    segundo.onclick!(new Event('click'));
    expect([segundo.cerrado, enfocada]).toEqual([true, 1]);
    await n.mostrar({ id: 3001, canal: 'ambora_avisos', titulo: 't', cuerpo: 'c', urgente: true, persistente: true });
    await n.cancelar(3001);
    expect(Aviso.hechos[2].cerrado).toBe(true);
    Aviso.permission = 'denied';
    await n.mostrar({ id: 2002, canal: 'ambora_avisos', titulo: 't', cuerpo: 'c', urgente: true, persistente: true });
    // The refused notice 2002 creates nothing, so the count stays at three, and mostrar resolves
    // without throwing.
    expect([Aviso.hechos.length, await n.permiso(), await n.pedirPermiso()]).toEqual([3, 'denegado', 'denegado']);
    Aviso.permission = 'granted';
  });
});
