/*
 * Runs the diagnosis functions over hand-built values and one fixed instant, from tracking fields
 * to the pasted text: registroDesde and permisoDesde turn raw facts into states,
 * evaluarDiagnostico turns a reading into ordered checks, ResumenDiagnostico counts those into a
 * headline and informeSoporte joins them into lines. The checks and the recording states start
 * from a healthy baseline and override just the fields a case is about, so a different outcome
 * comes from those fields. Many texts are compared in full, so rewording a check breaks its case
 * here.
 */
import { describe, expect, it } from 'vitest';
import { EstadoTracking, type CamposEstadoTracking } from '../../tracking/domain/estado_tracking';
import {
  ArregloTelefono, EstadoNotificaciones, EstadoRegistro, evaluarDiagnostico, Gravedad, informeSoporte, permisoDesde, registroDesde,
  ResumenDiagnostico, type Comprobacion, type LecturaTelefono,
} from './diagnostico';
import { ResumenCola } from './resumen_cola';

/**
 * Passed to the functions as "now", so that ages such as "hace 1 min" do not depend on when the
 * tests run.
 */
const AHORA = new Date('2026-03-02T15:00:00Z');
/**
 * An instant that many milliseconds before AHORA: antes(12 * MIN) is 14:48:00Z.
 */
const antes = (ms: number) => new Date(AHORA.getTime() - ms);
const MIN = 60_000;
/**
 * Five minutes, handed to the reading as the tolerated clock offset; the clock cases sit exactly
 * on it and just past it.
 */
const MAXIMO = 300_000;

/**
 * With no override, all eight checks appear and each is "bien". The spread comes last, so an
 * override wins even when it is null, which is how a case makes a fact unreadable.
 */
const lectura = (c: Partial<LecturaTelefono> = {}): LecturaTelefono => ({
  ubicacionActiva: true, permiso: 'siempre', notificaciones: EstadoNotificaciones.concedidas, registro: EstadoRegistro.activo,
  cola: new ResumenCola({ acciones: 0, pings: 0, eventos: 0 }), servidorAlcanzable: true, bateriaSinRestriccion: true,
  ultimoLatido: antes(MIN), desfaseRelojMs: 0, desfaseMaximoMs: MAXIMO, versionApp: '1.4.0 (27)', dispositivo: 'Samsung SM-A515F · Android 14',
  ...c,
});
/**
 * Gives undefined when the check was left out, so an expectation on a missing check fails instead
 * of passing unnoticed.
 */
const de = (aspecto: string, c: Partial<LecturaTelefono>) => evaluarDiagnostico(lectura(c), AHORA).find((x) => x.aspecto === aspecto);

describe('the checks', () => {
  it('lists every check the phone can answer, in their order', () => {
    // Comparing the whole array fixes the order and the length together: an extra, missing or
    // moved check fails here.
    expect(evaluarDiagnostico(lectura(), AHORA).map((c) => c.aspecto)).toEqual(['registro', 'ubicacion', 'permiso', 'bateria', 'notificaciones', 'envio', 'servidor', 'reloj']);
  });

  // Null and noAplica mean "not read", which differs from a false that would add a warning or a
  // problem. The first row loses battery, notifications and clock, leaving five of the eight; the
  // second loses location and battery, leaving six.
  it.each<[string, Partial<LecturaTelefono>, string[]]>([
    ['no battery state, no readable notifications, no server time', { bateriaSinRestriccion: null, notificaciones: EstadoNotificaciones.noAplica, desfaseRelojMs: null },
      ['registro', 'ubicacion', 'permiso', 'envio', 'servidor']],
    ['a web page: no location switch or battery setting to read', { ubicacionActiva: null, bateriaSinRestriccion: null },
      ['registro', 'permiso', 'notificaciones', 'envio', 'servidor', 'reloj']],
  ])('leaves out what cannot be read: %s', (_caso, c, aspectos) => {
    expect(evaluarDiagnostico(lectura(c), AHORA).map((x) => x.aspecto)).toEqual(aspectos);
  });

  // The clock rows pin an inclusive limit on both sides: offsets of 300000 and -300000 ms still
  // pass, while -300000.001 ms is a problem although its text still says "5 min". The last row
  // matches only the start of its sentence, and the cast lets that matcher stand in the string
  // column.
  it.each<[string, Partial<LecturaTelefono>, Gravedad, string, ArregloTelefono | null]>([
    ['registro', { registro: EstadoRegistro.activo }, 'bien', 'Última posición guardada hace 1 min.', null],
    ['registro', { registro: EstadoRegistro.activo, ultimoLatido: null }, 'bien', 'El registro está funcionando.', null],
    ['registro', { registro: EstadoRegistro.fueraDeHorario }, 'info', 'Ahora no se registra tu ubicación, y es lo correcto. El registro arranca solo cuando empieza tu jornada.', null],
    ['registro', { registro: EstadoRegistro.detenido }, 'problema', 'Estás en tu horario y no se está registrando: este tiempo queda como no verificado en tu jornada.', 'reactivarRegistro'],
    ['registro', { registro: EstadoRegistro.sinLatido, ultimoLatido: antes(12 * MIN) }, 'problema',
      'La última posición es de hace 12 min. Suele pasar cuando el sistema lo congela para ahorrar batería.', 'reiniciarRegistro'],
    ['registro', { registro: EstadoRegistro.limitado }, 'problema', 'La app está encendida pero no puede registrar bien. Lo que falta está marcado más abajo.', null],
    ['ubicacion', { ubicacionActiva: false, registro: EstadoRegistro.fueraDeHorario }, 'aviso', 'Ahora da igual, pero enciéndela antes de empezar tu jornada.', 'encenderUbicacion'],
    ['ubicacion', { ubicacionActiva: false, registro: EstadoRegistro.detenido }, 'problema', 'Sin ubicación no se registra nada, y el apagado queda anotado en tu jornada.', 'encenderUbicacion'],
    ['permiso', { permiso: 'soloEnUso' }, 'problema',
      'En cuanto guardas el teléfono el registro se corta y tu jornada se llena de huecos. En los ajustes, en Ubicación, elige «Permitir siempre».', 'pedirPermisoUbicacion'],
    ['permiso', { permiso: 'denegado' }, 'problema', 'Sin este permiso no se puede registrar tu jornada.', 'pedirPermisoUbicacion'],
    ['permiso', { permiso: 'bloqueado' }, 'problema',
      'El teléfono ya no vuelve a preguntarlo. En los ajustes de la app, en Permisos → Ubicación, elige «Permitir siempre».', 'abrirAjustesApp'],
    ['notificaciones', { notificaciones: EstadoNotificaciones.denegadas }, 'aviso',
      'Si el registro se corta no te vas a enterar hasta abrir la app, y ese tiempo queda sin verificar.', 'activarNotificaciones'],
    ['envio', { cola: new ResumenCola({ acciones: 0, pings: 0, eventos: 0, ultimoEnvioConfirmado: antes(5 * MIN) }) }, 'bien',
      'Todo lo que registraste está en el servidor. Último envío confirmado hace 5 min.', null],
    ['envio', { cola: new ResumenCola({ acciones: 1, pings: 2, eventos: 0, masAntiguo: antes(20 * MIN) }) }, 'aviso',
      '1 registro de trabajo y 2 posiciones sin llegar al servidor. Lo más antiguo es de hace 20 min. No se pierde: se envía solo en cuanto hay conexión.', 'enviarAhora'],
    ['reloj', { desfaseRelojMs: MAXIMO }, 'bien', 'Coincide con la del servidor.', null],
    ['reloj', { desfaseRelojMs: -MAXIMO }, 'bien', 'Coincide con la del servidor.', null],
    ['reloj', { desfaseRelojMs: -(MAXIMO + 0.001) }, 'problema',
      'Va 5 min atrasada. Con la hora mal el teléfono puede creer que estás fuera de tu horario y dejar de registrar. En los ajustes del teléfono, en Fecha y hora, activa la hora automática.', null],
    ['reloj', { desfaseRelojMs: 10 * MIN }, 'problema', expect.stringMatching(/^Va 10 min adelantada\. /) as unknown as string, null],
  ])('%s: %o', (aspecto, c, gravedad, texto, arreglo) => {
    // Only the three listed fields are compared, so a wrong title would go unnoticed in this
    // table. A null fix has to be really null; undefined does not match it.
    expect(de(aspecto, c)).toMatchObject({ gravedad, texto, arreglo });
  });

  it('titles the upload check by whether the server answers', () => {
    // One non-zero count is enough for the queue not to be empty, so the upload check takes its
    // warning branch in both cases and only the title varies.
    const cola = new ResumenCola({ acciones: 0, pings: 0, eventos: 3 });
    expect(de('envio', { cola })?.titulo).toBe('Pendiente de enviar');
    expect(de('envio', { cola, servidorAlcanzable: false })?.titulo).toBe('Guardado en el teléfono, esperando señal');
    expect(de('servidor', { servidorAlcanzable: false })).toMatchObject({ gravedad: 'aviso', titulo: 'Sin conexión con el servidor' });
  });
});

describe('the recording state and the permission', () => {
  // A service that started ten minutes ago, holds the full permission and has a one-minute-old
  // heartbeat; each row below spoils one part of it.
  const bien: CamposEstadoTracking = {
    balizaActiva: false, balizaConHorario: false, servicioCorriendo: true, ubicacionActiva: true, permiso: 'always',
    pendientes: 0, ultimoLatido: antes(MIN), arrancadoAt: antes(10 * MIN),
  };
  // The first row keeps the healthy fields and still gives fueraDeHorario, because the schedule is
  // decided before the service is looked at. The stopped service keeps its fresh heartbeat, which
  // shows that "stopped" is tested before "limited". A start 90 s ago without a heartbeat is still
  // starting, whereas a heartbeat 3 min old is no longer fresh.
  it.each<[string, Partial<CamposEstadoTracking>, boolean, EstadoRegistro]>([
    ['outside the window', {}, false, 'fueraDeHorario'],
    ['recording well', {}, true, 'activo'],
    ['starting', { ultimoLatido: null, arrancadoAt: antes(90_000) }, true, 'arrancando'],
    ['the service stopped', { servicioCorriendo: false }, true, 'detenido'],
    ['a fresh heartbeat without the permission', { permiso: 'whileInUse' }, true, 'limitado'],
    ['no fresh heartbeat', { ultimoLatido: antes(3 * MIN) }, true, 'sinLatido'],
  ])('%s', (_caso, c, dentro, registro) => {
    // Both calls get the same instant, so the ages they work with agree.
    expect(registroDesde(EstadoTracking.de({ ...bien, ...c }, AHORA), dentro, AHORA)).toBe(registro);
  });

  // An undeterminable permission counts as denied, not as granted.
  it.each([['always', 'siempre'], ['whileInUse', 'soloEnUso'], ['deniedForever', 'bloqueado'], ['denied', 'denegado'], ['unableToDetermine', 'denegado']] as const)(
    '%s → %s', (plataforma, permiso) => {
      expect(permisoDesde(plataforma)).toBe(permiso);
    });
});

describe('the headline', () => {
  // Only the severity matters to the headline, so the other fields are filler and the repeated
  // aspect does no harm.
  const con = (...gravedades: Gravedad[]): Comprobacion[] => gravedades.map((gravedad) => ({ aspecto: 'registro', gravedad, titulo: '', texto: '', arreglo: null }));
  it.each<[Comprobacion[], string, Gravedad]>([
    [con('problema', 'problema', 'aviso', 'aviso', 'aviso'), 'Hay 2 cosas por arreglar', 'problema'],
    [con('problema', 'bien'), 'Hay 1 cosa por arreglar', 'problema'],
    [con('aviso', 'bien', 'info'), 'Todo bien, con 1 aviso', 'aviso'],
    [con('aviso', 'aviso'), 'Todo bien, con 2 avisos', 'aviso'],
    [con('bien', 'info'), 'Todo en orden', 'bien'],
  ])('%#: %s', (comprobaciones, titulo, gravedad) => {
    const r = ResumenDiagnostico.de(comprobaciones);
    expect([r.titulo, r.gravedad]).toEqual([titulo, gravedad]);
  });
});

describe('the support report', () => {
  it('has the title, the caller\'s lines, version and phone, a blank line and one line per check', () => {
    // Three facts are unreadable here, so the report below has five check lines and says nothing
    // about battery, notifications or clock.
    const l = lectura({ permiso: 'denegado', bateriaSinRestriccion: null, notificaciones: EstadoNotificaciones.noAplica, desfaseRelojMs: null });
    expect(informeSoporte(evaluarDiagnostico(l, AHORA), ['Lucía Paredes · código V-001', 'Revisado a las 10:00'], l)).toBe([
      'Ambora · diagnóstico del teléfono',
      'Lucía Paredes · código V-001',
      'Revisado a las 10:00',
      'Versión de la app: 1.4.0 (27)',
      'Teléfono: Samsung SM-A515F · Android 14',
      '',
      '[OK] Registrando tu jornada. Última posición guardada hace 1 min.',
      '[OK] Ubicación del teléfono encendida. El GPS está disponible.',
      '[PROBLEMA] Sin permiso de ubicación. Sin este permiso no se puede registrar tu jornada.',
      '[OK] Nada pendiente de enviar. Todo lo que registraste está en el servidor.',
      '[OK] Conectado con el servidor. Lo que registras sale al momento.',
    ].join('\n'));
  });

  it('without a session, version or phone: the title and the checks', () => {
    const l = lectura({ registro: EstadoRegistro.fueraDeHorario, versionApp: null, dispositivo: null });
    // The recording check comes first in the list, so the slice keeps that one alone. The blank
    // separator is expected even without header lines.
    const lineas = informeSoporte(evaluarDiagnostico(l, AHORA).slice(0, 1), [], l).split('\n');
    expect(lineas).toEqual(['Ambora · diagnóstico del teléfono', '', expect.stringMatching(/^\[INFO\] Fuera de tu horario\. /)]);
  });
});
