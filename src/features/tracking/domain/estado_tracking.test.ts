/*
 * Table tests for three parts of the tracking domain: the reason recording does not work, the
 * split of a captured position between workday and vehicle, and the text of the service
 * notification. The state and text tables spread a few changed fields over a healthy base object,
 * so a row shows just what differs from normal. Where several changes apply at once, the row pins
 * which one wins. Time is measured against one fixed instant passed to the functions.
 */
import { describe, expect, it } from 'vitest';
import { EstadoTracking, motivoDe, type CamposEstadoTracking } from './estado_tracking';
import { repartirCaptura, RepartoCaptura } from './reparto_captura';
import { textoNotificacion, type SituacionTick } from './texto_notificacion';

/**
 * Passed explicitly as `ahora`, because the functions under test otherwise default to the real
 * clock and the ages below would drift.
 */
const AHORA = new Date('2026-03-02T15:00:00Z');
const antes = (ms: number) => new Date(AHORA.getTime() - ms);
const MIN = 60_000;

/**
 * Healthy on all checks, so `motivoDe` gives null. The start lies 10 minutes back, outside the
 * two-minute starting period, so a row that ages or removes the heartbeat gets a reason unless it
 * also moves `arrancadoAt`.
 */
const bien: CamposEstadoTracking = {
  balizaActiva: false, balizaConHorario: false, servicioCorriendo: true, ubicacionActiva: true, permiso: 'always',
  pendientes: 0, ultimoLatido: antes(MIN), arrancadoAt: antes(10 * MIN),
};

describe('the recording snapshot', () => {
  // `motivoDe` returns the first reason that applies, so the order of its checks matters: with
  // location off and permission denied together, location is reported. Freshness is a strict
  // comparison with 180,000 ms: 179,000 is still fresh, while exactly 180,000 is not and reads as
  // 3 min. A 4-minute-old heartbeat gives no reason when the service started 1 minute ago, since
  // it still counts as starting.
  it.each<[string, Partial<CamposEstadoTracking>, string | null]>([
    ['recording well', {}, null],
    ['a 24-hour beacon', { balizaActiva: true }, 'Este teléfono está rastreando un vehículo las 24 horas y por eso no puede registrar tu jornada al mismo tiempo. Deja de usarlo como rastreador para volver a registrar.'],
    ['a beacon that follows the window', { balizaActiva: true, balizaConHorario: true }, null],
    ['location off', { ubicacionActiva: false, permiso: 'denied' }, 'Los servicios de ubicación están desactivados'],
    ['permission denied for good', { permiso: 'deniedForever' }, 'La aplicación no tiene permiso de ubicación'],
    ['permission while in use', { permiso: 'whileInUse' }, 'El permiso es "solo al usar la app": el registro se detendrá cuando cierres Ambora'],
    ['the service stopped', { servicioCorriendo: false }, 'El registro está detenido'],
    ['no heartbeat ever, started long ago', { ultimoLatido: null }, 'El registro aún no ha capturado ninguna posición'],
    ['a heartbeat 4 min old, started 1 min ago', { ultimoLatido: antes(4 * MIN), arrancadoAt: antes(MIN) }, null],
    ['a heartbeat 4 min old, started 10 min ago', { ultimoLatido: antes(4 * MIN) }, 'El registro dejó de responder: la última captura fue hace 4 min'],
    ['a heartbeat 2 min 59 s old', { ultimoLatido: antes(179_000) }, null],
    ['a heartbeat 3 min old', { ultimoLatido: antes(180_000) }, 'El registro dejó de responder: la última captura fue hace 3 min'],
  ])('%s', (_caso, cambio, motivo) => {
    expect(motivoDe({ ...bien, ...cambio }, AHORA)).toBe(motivo);
  });

  // Starting needs a stale or absent heartbeat and a start under 120 s ago, hence true at 90 s and
  // false at 130 s. With permission while in use the heartbeat is fresh, yet recording well is
  // false because the permission must be `always`.
  it.each<[string, Partial<CamposEstadoTracking>, boolean, boolean, boolean]>([
    ['fresh heartbeat', {}, true, false, true],
    ['while in use', { permiso: 'whileInUse' }, true, false, false],
    ['no heartbeat, started 90 s ago', { ultimoLatido: null, arrancadoAt: antes(90_000) }, false, true, false],
    ['no heartbeat, started 130 s ago', { ultimoLatido: null, arrancadoAt: antes(130_000) }, false, false, false],
  ])('%s: fresh %s, starting %s, recording well %s', (_caso, cambio, fresco, arrancando, bienRegistrando) => {
    // The instant goes to `de` for the reason and again to each method, which judges the heartbeat
    // at the moment it is given rather than at creation.
    const e = EstadoTracking.de({ ...bien, ...cambio }, AHORA);
    expect([e.latidoFresco(AHORA), e.arrancando(AHORA), e.registrandoBien(AHORA)]).toEqual([fresco, arrancando, bienRegistrando]);
  });
});

describe('where a fix goes', () => {
  // In these rows the workday gets the position exactly when it is allowed. The vehicle gets it
  // when active, except that a beacon following the window also needs permission: true, false,
  // true sends it to neither.
  it.each([
    [false, true, false, true, false],
    [false, false, false, false, false],
    [true, true, true, true, true],
    [true, false, true, false, false],
    [false, false, true, false, true],
    [false, true, true, true, true],
  ])('following the window %s, allowed %s, vehicle %s: workday %s, vehicle %s', (conHorario, permitido, activa, aJornada, aBaliza) => {
    // Compared by value through `equals`; two equal splits must also share a hash code.
    const r = repartirCaptura(conHorario, permitido, activa);
    expect(r.equals(new RepartoCaptura(aJornada, aBaliza))).toBe(true);
    expect(r.hashCode).toBe(new RepartoCaptura(aJornada, aBaliza).hashCode);
  });

  it('reads as its fields', () => {
    expect(String(new RepartoCaptura(true, false))).toBe('RepartoCaptura(aJornada: true, aBaliza: false)');
  });
});

describe('the service notification text', () => {
  // Yields the plain "Registrando tu jornada" when nothing is overridden: a fix was taken and the
  // queue is empty.
  const base: SituacionTick = {
    ubicacionActiva: true, permisoConcedido: true, enVentana: true, balizaActiva: false, aBaliza: false,
    consentimientoPendiente: false, fixTomado: true, porEnviar: 0,
  };
  // The first rows switch off several things at once to fix the precedence: location, then
  // permission, then the window. Outside the window the 3 queued items add no suffix, and the
  // wording for an active beacon depends on `aBaliza`. Pending consent wins over the GPS search
  // text although no fix was taken.
  it.each<[Partial<SituacionTick>, string]>([
    [{ ubicacionActiva: false, permisoConcedido: false, enVentana: false }, 'Ubicación desactivada — el registro está interrumpido'],
    [{ permisoConcedido: false, enVentana: false }, 'Sin permiso de ubicación — el registro está interrumpido'],
    [{ enVentana: false, porEnviar: 3 }, 'Fuera de tu horario laboral — no se registra tu ubicación'],
    [{ enVentana: false, balizaActiva: true, aBaliza: true }, 'Fuera de tu horario laboral — solo se reporta el vehículo, no tu ubicación'],
    [{ enVentana: false, balizaActiva: true }, 'Fuera de tu horario laboral — no se registra nada, ni tu ubicación ni el vehículo'],
    [{ consentimientoPendiente: true, fixTomado: false }, 'Tu horario cambió: abre Ambora y revisa tu consentimiento — no se registra tu ubicación'],
    [{ balizaActiva: true, porEnviar: 2 }, 'Registrando tu jornada y el vehículo · 2 por enviar'],
    [{}, 'Registrando tu jornada'],
    [{ fixTomado: false, porEnviar: 1 }, 'Buscando señal GPS · 1 por enviar'],
  ])('%j', (cambio, texto) => {
    expect(textoNotificacion({ ...base, ...cambio })).toBe(texto);
  });
});
