/*
 * Checks the phrase that sums up the waiting work and the sign-out warning built around it. One
 * fixed instant and a small builder serve both suites, so an expected text follows only from the
 * counts, the age and the window flag. The phrase pinned in the first suite is the one the second
 * finds embedded after "Sin llegar al servidor: ".
 */
import { describe, expect, it } from 'vitest';
import { ResumenCola } from '../../diagnostico/domain/resumen_cola';
import { avisoCierreSesion } from './aviso_cierre_sesion';

const ahora = new Date('2026-03-02T15:00:00Z');
/**
 * Leaving out haceMin gives a null masAntiguo, an unknown age; 95 gives an instant 5,700,000 ms
 * before ahora.
 */
const resumen = (acciones: number, pings: number, eventos: number, haceMin?: number) =>
  new ResumenCola({ acciones, pings, eventos, masAntiguo: haceMin === undefined ? null : new Date(ahora.getTime() - haceMin * 60_000) });

describe('ResumenCola.describir', () => {
  // Zero counts drop out of the phrase; two parts are joined by "y", three by a comma and then
  // "y".
  it.each([
    [0, 0, 0, 'nada'],
    [1, 0, 0, '1 registro de trabajo'],
    [1, 2, 0, '1 registro de trabajo y 2 posiciones'],
    [2, 1, 3, '2 registros de trabajo, 1 posición y 3 avisos del teléfono'],
    [0, 0, 1, '1 aviso del teléfono'],
  ])('%i actions, %i pings, %i events: %s', (a, p, e, texto) => {
    expect(resumen(a, p, e).describir()).toBe(texto);
    expect(resumen(a, p, e).estaVacia).toBe(a + p + e === 0);
  });
});

describe('avisoCierreSesion', () => {
  it.each([
    [true, '¿Cerrar sesión en plena jornada?', 'Cerrar sesión igualmente', true],
    [false, '¿Cerrar sesión?', 'Cerrar sesión', false],
  ])('with nothing waiting, inside the window %s: %s', (dentro, titulo, boton, arriesgado) => {
    // With an empty queue, dentro alone decides the title, the button and the risk.
    const a = avisoCierreSesion(ahora, dentro, resumen(0, 0, 0));
    expect(a).toMatchObject({ titulo, boton, arriesgado, hayPendientes: false });
    expect(a.texto.startsWith('Todo lo que registraste ya está en el servidor.')).toBe(true);
  });

  it('tells what waits and how old, without the window paragraph outside it', () => {
    // 95 minutes read as "1 h 35". Waiting records make signing out risky even outside the window.
    const a = avisoCierreSesion(ahora, false, resumen(2, 15, 0, 95));
    expect(a).toMatchObject({ titulo: 'Tienes registros sin enviar', boton: 'Cerrar sesión igualmente', hayPendientes: true, arriesgado: true });
    expect(a.texto).toBe('Sin llegar al servidor: 2 registros de trabajo y 15 posiciones, lo más antiguo de hace 1 h 35. Si cierras sesión no se pierde nada, pero no se envía hasta que vuelvas a entrar con tu cuenta en este teléfono, y mientras tanto tu supervisor no lo ve.');
  });

  it('adds the window paragraph inside it, and leaves out the age when it is not known', () => {
    const a = avisoCierreSesion(ahora, true, resumen(0, 1, 0));
    expect(a.texto).toBe('Sin llegar al servidor: 1 posición. Si cierras sesión no se pierde nada, pero no se envía hasta que vuelvas a entrar con tu cuenta en este teléfono, y mientras tanto tu supervisor no lo ve.\n\nEstás dentro de tu horario: mientras no vuelvas a entrar no se registra tu ubicación y ese tiempo queda como no verificado.');
  });
});
