// The phone check: what the phone says of itself turned into an ordered list of checks, each with a
// severity, a title, an explanation and at most one fix; a headline over them; and the plain-text
// report a seller pastes into the chat with the supervisor.
import type { PermisoUbicacion as PermisoPlataforma } from '../../../core/plataforma/geolocalizacion';
import { duracionLegible } from '../../../core/utils/duracion';
import type { EstadoTracking } from '../../tracking/domain/estado_tracking';
import type { ResumenCola } from './resumen_cola';
import { conMayuscula } from '../../../core/utils/textos';

/**
 * Each value equals its key, and the type of the same name is derived from the object, so plain
 * literals such as 'siempre' fit wherever the type is asked for.
 */
export const PermisoUbicacion = Object.freeze({ siempre: 'siempre', soloEnUso: 'soloEnUso', denegado: 'denegado', bloqueado: 'bloqueado' } as const);
export type PermisoUbicacion = (typeof PermisoUbicacion)[keyof typeof PermisoUbicacion];

/** `noAplica`: the permission could not be read. */
export const EstadoNotificaciones = Object.freeze({ concedidas: 'concedidas', denegadas: 'denegadas', noAplica: 'noAplica' } as const);
export type EstadoNotificaciones = (typeof EstadoNotificaciones)[keyof typeof EstadoNotificaciones];

/**
 * The states exclude one another; registroDesde picks exactly one, and deRegistro has a branch for
 * each.
 */
export const EstadoRegistro = Object.freeze({
  fueraDeHorario: 'fueraDeHorario', activo: 'activo', arrancando: 'arrancando', detenido: 'detenido', limitado: 'limitado', sinLatido: 'sinLatido',
} as const);
export type EstadoRegistro = (typeof EstadoRegistro)[keyof typeof EstadoRegistro];

/**
 * "info" is a neutral remark: ResumenDiagnostico counts it neither as a problem nor as a warning,
 * so being outside working hours does not spoil the headline.
 */
export const Gravedad = Object.freeze({ bien: 'bien', aviso: 'aviso', problema: 'problema', info: 'info' } as const);
export type Gravedad = (typeof Gravedad)[keyof typeof Gravedad];

/**
 * Identifies a check within a diagnosis; evaluarDiagnostico yields at most one per aspect.
 */
export type AspectoTelefono = 'registro' | 'ubicacion' | 'permiso' | 'bateria' | 'notificaciones' | 'envio' | 'servidor' | 'reloj';

/** A fix of the phone, by the label of its button. */
export const ArregloTelefono = Object.freeze({
  encenderUbicacion: 'encenderUbicacion',
  pedirPermisoUbicacion: 'pedirPermisoUbicacion',
  abrirAjustesApp: 'abrirAjustesApp',
  quitarRestriccionBateria: 'quitarRestriccionBateria',
  activarNotificaciones: 'activarNotificaciones',
  reactivarRegistro: 'reactivarRegistro',
  reiniciarRegistro: 'reiniciarRegistro',
  enviarAhora: 'enviarAhora',
} as const);
export type ArregloTelefono = (typeof ArregloTelefono)[keyof typeof ArregloTelefono];

/**
 * The Record type demands a label for every fix, so a new entry in ArregloTelefono without one
 * does not compile.
 */
export const ETIQUETA_ARREGLO: Readonly<Record<ArregloTelefono, string>> = Object.freeze({
  encenderUbicacion: 'Encender la ubicación',
  pedirPermisoUbicacion: 'Dar el permiso',
  abrirAjustesApp: 'Abrir los ajustes',
  quitarRestriccionBateria: 'Quitar la restricción',
  activarNotificaciones: 'Activar los avisos',
  reactivarRegistro: 'Reactivar el registro',
  reiniciarRegistro: 'Reiniciar el registro',
  enviarAhora: 'Enviar ahora',
});

/** The server probe's answer; `desfaseMs` is the phone's clock minus the server's (positive: the phone is ahead). */
export interface RespuestaServidor {
  alcanzable: boolean;
  /**
   * Null when the server did not answer, and also when it answered without a readable time, so a
   * reachable server does not imply a known offset.
   */
  desfaseMs: number | null;
}

/** The slow half of the reading: what the probe and the local store answer. */
export interface LecturaLenta {
  /**
   * Three-valued: true is exempt, false becomes a problem, and null drops the battery check.
   */
  bateriaSinRestriccion: boolean | null;
  notificaciones: EstadoNotificaciones;
  cola: ResumenCola;
  servidor: RespuestaServidor;
  versionApp: string | null;
  dispositivo: string | null;
}

/** The whole reading the checks are evaluated on. */
export interface LecturaTelefono {
  /** None where the phone cannot see its location switch (a web page): that check is left out. */
  ubicacionActiva: boolean | null;
  permiso: PermisoUbicacion;
  notificaciones: EstadoNotificaciones;
  /**
   * Also read by deUbicacion, which softens a switched-off location outside working hours.
   */
  registro: EstadoRegistro;
  cola: ResumenCola;
  servidorAlcanzable: boolean;
  bateriaSinRestriccion: boolean | null;
  /**
   * Null while no position is known; the recording texts then leave the age out.
   */
  ultimoLatido: Date | null;
  /**
   * Negative when the phone is behind. Null drops the clock check, whereas 0 is a valid reading
   * and keeps it.
   */
  desfaseRelojMs: number | null;
  /**
   * The largest offset accepted in either direction, itself included.
   */
  desfaseMaximoMs: number;
  versionApp: string | null;
  dispositivo: string | null;
}

export interface Comprobacion {
  aspecto: AspectoTelefono;
  gravedad: Gravedad;
  titulo: string;
  texto: string;
  /**
   * Null does not mean that all is well: a wrong clock is a problem without a fix here, because
   * its text tells the user what to change by hand.
   */
  arreglo: ArregloTelefono | null;
}

/**
 * Reduces a list of checks to two counts, from which both the headline and the overall severity
 * are derived, so the two cannot disagree.
 */
export class ResumenDiagnostico {
  constructor(readonly problemas: number, readonly avisos: number) {}

  static de(comprobaciones: readonly Comprobacion[]): ResumenDiagnostico {
    return new ResumenDiagnostico(
      comprobaciones.filter((c) => c.gravedad === Gravedad.problema).length,
      comprobaciones.filter((c) => c.gravedad === Gravedad.aviso).length,
    );
  }

  /**
   * Problems are looked at first and hide the warnings. The counts of one have their own sentences
   * because the Spanish noun changes: "1 cosa", "2 cosas".
   */
  get titulo(): string {
    if (this.problemas === 1) return 'Hay 1 cosa por arreglar';
    if (this.problemas > 1) return `Hay ${this.problemas} cosas por arreglar`;
    if (this.avisos === 0) return 'Todo en orden';
    if (this.avisos === 1) return 'Todo bien, con 1 aviso';
    return `Todo bien, con ${this.avisos} avisos`;
  }

  /**
   * Never returns "info": a list with nothing but "bien" and "info" is "bien" overall, and so is
   * an empty one.
   */
  get gravedad(): Gravedad {
    if (this.problemas > 0) return Gravedad.problema;
    return this.avisos > 0 ? Gravedad.aviso : Gravedad.bien;
  }
}

/**
 * Keeps a reading together with the checks and the time of the evaluation. It does not recompute
 * the checks, so the caller has to pass the ones that belong to that reading.
 */
export class Diagnostico {
  constructor(readonly lectura: LecturaTelefono, readonly comprobaciones: readonly Comprobacion[], readonly revisadoAt: Date) {}

  /**
   * Counted anew on each access, so it follows the checks held here.
   */
  get resumen(): ResumenDiagnostico {
    return ResumenDiagnostico.de(this.comprobaciones);
  }
}

/**
 * Whatever is not named falls through to denegado, "unableToDetermine" for one, so an unclear
 * answer is never shown as a granted permission.
 */
export function permisoDesde(p: PermisoPlataforma): PermisoUbicacion {
  if (p === 'always') return PermisoUbicacion.siempre;
  if (p === 'whileInUse') return PermisoUbicacion.soloEnUso;
  if (p === 'deniedForever') return PermisoUbicacion.bloqueado;
  return PermisoUbicacion.denegado;
}

/**
 * The first matching question wins, so the order carries meaning. The schedule goes first, since a
 * stopped service outside working hours is no fault. What remains after the healthy and starting
 * states is split by its cause.
 */
export function registroDesde(t: EstadoTracking, dentro: boolean, ahora: Date): EstadoRegistro {
  if (!dentro) return EstadoRegistro.fueraDeHorario;
  if (t.registrandoBien(ahora)) return EstadoRegistro.activo;
  if (t.arrancando(ahora)) return EstadoRegistro.arrancando;
  // Asked before the heartbeat because a service that has just stopped can still have a fresh one;
  // the other way round it would be reported as limitado and lose its "Reactivar" fix.
  if (!t.servicioCorriendo) return EstadoRegistro.detenido;
  // The service runs and reports, yet registrandoBien said no, for example with the permission
  // only "whileInUse". Without a fresh heartbeat it counts as not responding instead.
  if (t.latidoFresco(ahora)) return EstadoRegistro.limitado;
  return EstadoRegistro.sinLatido;
}

/**
 * The later instant goes first; swapped arguments would give a negative duration. From 14:48 to
 * 15:00 is 720000 ms, shown as "12 min".
 */
const hace = (ahora: Date, antes: Date) => duracionLegible(ahora.getTime() - antes.getTime());

function comprobacion(aspecto: AspectoTelefono, gravedad: Gravedad, titulo: string, texto: string, arreglo: ArregloTelefono | null = null): Comprobacion {
  return { aspecto, gravedad, titulo, texto, arreglo };
}

/**
 * Turns the recording state into its check. The switch has a branch for each state and no default,
 * so under strict null checks a newly added state stops compiling until it gets a text.
 */
function deRegistro(l: LecturaTelefono, ahora: Date): Comprobacion {
  const latido = l.ultimoLatido;
  switch (l.registro) {
    case EstadoRegistro.fueraDeHorario:
      return comprobacion('registro', Gravedad.info, 'Fuera de tu horario',
        'Ahora no se registra tu ubicación, y es lo correcto. El registro arranca solo cuando empieza tu jornada.');
    case EstadoRegistro.activo:
      return comprobacion('registro', Gravedad.bien, 'Registrando tu jornada',
        latido ? `Última posición guardada hace ${hace(ahora, latido)}.` : 'El registro está funcionando.');
    case EstadoRegistro.arrancando:
      return comprobacion('registro', Gravedad.aviso, 'Arrancando el registro',
        'La primera posición tarda hasta un minuto en llegar. No hace falta hacer nada.');
    case EstadoRegistro.detenido:
      return comprobacion('registro', Gravedad.problema, 'El registro está detenido',
        'Estás en tu horario y no se está registrando: este tiempo queda como no verificado en tu jornada.', ArregloTelefono.reactivarRegistro);
    // Offers no fix of its own, as the cause shows up in a later check such as the permission,
    // which carries the button.
    case EstadoRegistro.limitado:
      return comprobacion('registro', Gravedad.problema, 'El registro funciona a medias',
        'La app está encendida pero no puede registrar bien. Lo que falta está marcado más abajo.');
    // The braces keep the constant local to this case. Both texts end with the same explanation,
    // whether or not a position was ever stored.
    case EstadoRegistro.sinLatido: {
      const congelado = 'Suele pasar cuando el sistema lo congela para ahorrar batería.';
      return comprobacion('registro', Gravedad.problema, 'El registro no responde', latido
        ? `La última posición es de hace ${hace(ahora, latido)}. ${congelado}`
        : `El registro está encendido pero aún no ha guardado ninguna posición. ${congelado}`, ArregloTelefono.reiniciarRegistro);
    }
  }
}

/**
 * The parameter type rules out null, so the caller has to settle the unreadable case first.
 */
function deUbicacion(l: LecturaTelefono & { ubicacionActiva: boolean }): Comprobacion {
  if (l.ubicacionActiva) return comprobacion('ubicacion', Gravedad.bien, 'Ubicación del teléfono encendida', 'El GPS está disponible.');
  // With nothing to record right now the same fault is only a warning, but it keeps its fix so
  // that it can be solved before the working day.
  if (l.registro === EstadoRegistro.fueraDeHorario) {
    return comprobacion('ubicacion', Gravedad.aviso, 'Ubicación del teléfono apagada',
      'Ahora da igual, pero enciéndela antes de empezar tu jornada.', ArregloTelefono.encenderUbicacion);
  }
  return comprobacion('ubicacion', Gravedad.problema, 'Ubicación del teléfono apagada',
    'Sin ubicación no se registra nada, y el apagado queda anotado en tu jornada.', ArregloTelefono.encenderUbicacion);
}

function dePermiso(l: LecturaTelefono): Comprobacion {
  switch (l.permiso) {
    case PermisoUbicacion.siempre:
      return comprobacion('permiso', Gravedad.bien, 'Permiso de ubicación: siempre', 'Se registra mientras Ambora está abierta en el teléfono, aunque uses otra app.');
    case PermisoUbicacion.soloEnUso:
      return comprobacion('permiso', Gravedad.problema, 'Permiso de ubicación: solo con la app abierta',
        'En cuanto guardas el teléfono el registro se corta y tu jornada se llena de huecos. En los ajustes, en Ubicación, elige «Permitir siempre».',
        ArregloTelefono.pedirPermisoUbicacion);
    case PermisoUbicacion.denegado:
      return comprobacion('permiso', Gravedad.problema, 'Sin permiso de ubicación', 'Sin este permiso no se puede registrar tu jornada.',
        ArregloTelefono.pedirPermisoUbicacion);
    // Differs from denegado in its fix: the phone no longer shows the permission question, so the
    // way out is the app's settings.
    case PermisoUbicacion.bloqueado:
      return comprobacion('permiso', Gravedad.problema, 'Permiso de ubicación bloqueado',
        'El teléfono ya no vuelve a preguntarlo. En los ajustes de la app, en Permisos → Ubicación, elige «Permitir siempre».',
        ArregloTelefono.abrirAjustesApp);
  }
}

function deBateria(sinRestriccion: boolean): Comprobacion {
  if (sinRestriccion) return comprobacion('bateria', Gravedad.bien, 'Sin restricción de batería', 'El teléfono no va a apagar el registro para ahorrar.');
  return comprobacion('bateria', Gravedad.problema, 'El ahorro de batería puede cortar el registro',
    'Muchos teléfonos detienen las apps en segundo plano a los pocos minutos. Quitar la restricción apenas gasta más: la app ya captura con el mínimo.',
    ArregloTelefono.quitarRestriccionBateria);
}

/**
 * Anything but concedidas reads as switched off, noAplica included, so evaluarDiagnostico has to
 * filter that value out before calling.
 */
function deNotificaciones(n: EstadoNotificaciones): Comprobacion {
  if (n === EstadoNotificaciones.concedidas) return comprobacion('notificaciones', Gravedad.bien, 'Avisos activados', 'Si el registro se corta, el teléfono te avisa.');
  return comprobacion('notificaciones', Gravedad.aviso, 'Avisos desactivados',
    'Si el registro se corta no te vas a enterar hasta abrir la app, y ese tiempo queda sin verificar.', ArregloTelefono.activarNotificaciones);
}

function deEnvio(l: LecturaTelefono, ahora: Date): Comprobacion {
  const c = l.cola;
  // Starts with a space because it is glued to the end of a finished sentence; when no upload was
  // confirmed it is empty and leaves no trace.
  const ultimoEnvio = c.ultimoEnvioConfirmado ? ` Último envío confirmado hace ${hace(ahora, c.ultimoEnvioConfirmado)}.` : '';
  if (c.estaVacia) return comprobacion('envio', Gravedad.bien, 'Nada pendiente de enviar', `Todo lo que registraste está en el servidor.${ultimoEnvio}`);
  const frase = c.describir();
  const antiguo = c.masAntiguo ? ` Lo más antiguo es de hace ${hace(ahora, c.masAntiguo)}.` : '';
  // With 1 action, 2 positions and the oldest from 20 min ago this gives "1 registro de trabajo y
  // 2 posiciones sin llegar al servidor. Lo más antiguo es de hace 20 min. No se pierde: …".
  const texto = `${conMayuscula(frase)} sin llegar al servidor.${antiguo} No se pierde: se envía solo en cuanto hay conexión.${ultimoEnvio}`;
  // The server's state changes only the title; waiting data stays a warning and can be sent by
  // hand either way.
  return comprobacion('envio', Gravedad.aviso, l.servidorAlcanzable ? 'Pendiente de enviar' : 'Guardado en el teléfono, esperando señal', texto,
    ArregloTelefono.enviarAhora);
}

function deServidor(alcanzable: boolean): Comprobacion {
  if (alcanzable) return comprobacion('servidor', Gravedad.bien, 'Conectado con el servidor', 'Lo que registras sale al momento.');
  return comprobacion('servidor', Gravedad.aviso, 'Sin conexión con el servidor',
    'Revisa los datos móviles o el wifi. Puedes seguir trabajando: todo queda guardado en el teléfono.');
}

function deReloj(desfaseMs: number, maximoMs: number): Comprobacion {
  // Compares the size without the sign, limit included: with a maximum of 300000 ms, -300000 is
  // still correct.
  if (Math.abs(desfaseMs) <= maximoMs) return comprobacion('reloj', Gravedad.bien, 'Hora del teléfono correcta', 'Coincide con la del servidor.');
  // The sign picks the word and the absolute value gives the length: -600000 ms reads "Va 10 min
  // atrasada", and +600000 "Va 10 min adelantada".
  return comprobacion('reloj', Gravedad.problema, 'La hora del teléfono está mal',
    `Va ${duracionLegible(Math.abs(desfaseMs))} ${desfaseMs < 0 ? 'atrasada' : 'adelantada'}. Con la hora mal el teléfono puede creer que estás fuera de tu horario y dejar de registrar. En los ajustes del teléfono, en Fecha y hora, activa la hora automática.`);
}

/**
 * The checks in their order; the location-switch, battery, notification and clock checks only where the
 * phone could tell.
 */
export function evaluarDiagnostico(l: LecturaTelefono, ahora: Date): Comprobacion[] {
  // The recording check has to stay first: its limitado text sends the reader to what is marked
  // further down.
  const r = [deRegistro(l, ahora)];
  // Compared with null rather than tested for truth, since false is the very case to report. The
  // copy gives the compiler an object whose field is known to be a boolean.
  if (l.ubicacionActiva !== null) r.push(deUbicacion({ ...l, ubicacionActiva: l.ubicacionActiva }));
  r.push(dePermiso(l));
  if (l.bateriaSinRestriccion !== null) r.push(deBateria(l.bateriaSinRestriccion));
  if (l.notificaciones !== EstadoNotificaciones.noAplica) r.push(deNotificaciones(l.notificaciones));
  r.push(deEnvio(l, ahora), deServidor(l.servidorAlcanzable));
  // An offset of 0 has to pass this test; a plain truth test would drop the check for a perfectly
  // set clock.
  if (l.desfaseRelojMs !== null) r.push(deReloj(l.desfaseRelojMs, l.desfaseMaximoMs));
  return r;
}

const PALABRA_GRAVEDAD: Readonly<Record<Gravedad, string>> = { bien: 'OK', aviso: 'AVISO', problema: 'PROBLEMA', info: 'INFO' };

/** The report to paste into a chat: a title, the caller's header lines, version and phone, then one line per check. */
export function informeSoporte(comprobaciones: readonly Comprobacion[], cabecera: readonly string[], lectura: LecturaTelefono): string {
  const lineas = ['Ambora · diagnóstico del teléfono', ...cabecera];
  // An unknown version or phone gets no line at all, instead of a label with nothing after it.
  if (lectura.versionApp) lineas.push(`Versión de la app: ${lectura.versionApp}`);
  if (lectura.dispositivo) lineas.push(`Teléfono: ${lectura.dispositivo}`);
  // Added even when there are no header lines, so the checks are always set apart from the title.
  lineas.push('');
  // The full stop after the title is added here, so titles must not end in one, while the texts
  // bring their own.
  for (const c of comprobaciones) lineas.push(`[${PALABRA_GRAVEDAD[c.gravedad]}] ${c.titulo}. ${c.texto}`);
  return lineas.join('\n');
}
