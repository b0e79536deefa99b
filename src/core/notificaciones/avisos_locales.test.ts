/*
 * Checks the notices AvisosLocales builds and the channels it prepares, against a simulated
 * notification port and a fixed clock. Each test installs a new test platform, then reads the
 * port's records: `mostradas` keeps every notice shown, while `visibles` keeps only the latest one
 * under each id. Channel failures are switched on and off through `falloCanal` to follow when
 * preparation is repeated.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { plataformaDePrueba } from '../../../test/apoyo/core/plataforma/dobles';
import { instalarPlataforma, reiniciarPlataforma } from '../plataforma/plataforma';
import { AvisosLocales } from './avisos_locales';

let p: ReturnType<typeof plataformaDePrueba>;
// AvisosLocales remembers prepared ports in a module-level set, so a test needs its own port to
// start with no channels made.
beforeEach(() => {
  reiniciarPlataforma();
  // The elapsed time in the reminder is measured from this clock: 15:00 less 13:25 is 95 minutes,
  // shown as "1 h 35".
  p = plataformaDePrueba('2025-03-10T15:00:00Z');
  instalarPlataforma(p);
});

describe('AvisosLocales', () => {
  it.each([
    ['interrupted', () => AvisosLocales.registroInterrumpido('Apagaste la ubicación del teléfono'),
      { id: 2001, canal: 'ambora_avisos', titulo: 'Tu registro se detuvo', cuerpo: 'Apagaste la ubicación del teléfono. Este tiempo quedará sin verificar en tu jornada.', urgente: true, persistente: true }],
    ['still interrupted', () => AvisosLocales.registroSigueInterrumpido('La aplicación se quedó sin permiso de ubicación', new Date('2025-03-10T13:25:00Z')),
      { id: 2002, canal: 'ambora_avisos', titulo: 'Sigues sin registrar', cuerpo: 'La aplicación se quedó sin permiso de ubicación. Llevas 1 h 35 de jornada sin verificar y sigue contando.', urgente: true, persistente: true }],
    ['resumed', () => AvisosLocales.registroReanudado(),
      { id: 2001, canal: 'ambora_avisos', titulo: 'Registro reanudado', cuerpo: 'Tu jornada se está registrando de nuevo.', urgente: false, persistente: false }],
    ['the watch fired', () => AvisosLocales.algoTuyoSeMovio('Mi bicicleta', 143),
      { id: 3001, canal: 'ambora_avisos', titulo: 'Mi bicicleta se está moviendo', cuerpo: 'Ya se alejó 143 m del sitio donde lo dejaste. Abre Ambora para ver dónde está.', urgente: true, persistente: true }],
    ['a push message', () => AvisosLocales.mostrarPush('Ruta nueva', 'Te asignaron la Ruta Sur'),
      { id: 4001, canal: 'ambora_push', titulo: 'Ruta nueva', cuerpo: 'Te asignaron la Ruta Sur', urgente: true, persistente: false }],
  ])('%s: the notice with its id, channel, texts and urgency', async (_n, avisar, esperado) => {
    await avisar();
    expect(p.notificaciones.mostradas).toEqual([esperado]);
  });

  it('interrupted, reminded and resumed: the reminder goes and 2001 becomes the quiet resumed notice', async () => {
    await AvisosLocales.registroInterrumpido('Apagaste la ubicación del teléfono');
    await AvisosLocales.registroSigueInterrumpido('Apagaste la ubicación del teléfono', new Date('2025-03-10T14:50:00Z'));
    await AvisosLocales.registroReanudado();
    // Three notices were shown, but `visibles` ends with one: 2002 was cancelled, and the resumed
    // notice took the place of the interruption under 2001.
    expect([...p.notificaciones.visibles.values()].map((n) => [n.id, n.titulo, n.urgente, n.persistente]))
      .toEqual([[2001, 'Registro reanudado', false, false]]);
  });

  it('makes its two channels once per notification port; a failure reaches the caller and the next notice tries again', async () => {
    // The first channel throws before the port is marked as prepared, so the following notice goes
    // through the whole list again.
    p.notificaciones.falloCanal = new Error('sin canales');
    await expect(AvisosLocales.mostrarPush('a', 'b')).rejects.toThrow('sin canales');
    p.notificaciones.falloCanal = null;
    await AvisosLocales.mostrarPush('a', 'b');
    await AvisosLocales.registroReanudado();
    expect([...p.notificaciones.canales.values()]).toEqual([
      { id: 'ambora_avisos', nombre: 'Avisos del registro', descripcion: 'Avisa cuando el registro de tu jornada se interrumpe o se reanuda.', importante: true },
      { id: 'ambora_push', nombre: 'Notificaciones', descripcion: 'Avisos que el dueño recibe del servidor.', importante: true },
    ]);
    // The port is already marked as prepared, so crearCanal is not called again and this error is
    // never reached.
    p.notificaciones.falloCanal = new Error('otra vez');
    await expect(AvisosLocales.registroReanudado()).resolves.toBeUndefined();
  });
});
