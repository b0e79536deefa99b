// What the UI knows of the workday recording at one moment, and the reason it does not work.
import type { PermisoUbicacion } from '../../../core/plataforma/geolocalizacion';
import { duracionLegible } from '../../../core/utils/duracion';

/** How a start of the workday service ended. */
export const ArranqueRegistro = Object.freeze({ arranco: 'arranco', yaCorria: 'yaCorria', noArranco: 'noArranco' } as const);
export type ArranqueRegistro = (typeof ArranqueRegistro)[keyof typeof ArranqueRegistro];

/** How asking for the permissions recording needs ended, in this order. */
export const ResultadoPermiso = Object.freeze({
  concedido: 'concedido',
  soloMientrasSeUsa: 'soloMientrasSeUsa',
  ubicacionApagada: 'ubicacionApagada',
  hayQueAbrirAjustes: 'hayQueAbrirAjustes',
  denegado: 'denegado',
} as const);
export type ResultadoPermiso = (typeof ResultadoPermiso)[keyof typeof ResultadoPermiso];

/** A heartbeat younger than this is fresh. */
export const LATIDO_FRESCO_MS = 180_000;
/** A service started less than this ago, without a fresh heartbeat yet, is still starting. */
export const ARRANQUE_RECIENTE_MS = 120_000;

export const MOTIVO_BALIZA_24_HORAS =
  'Este teléfono está rastreando un vehículo las 24 horas y por eso no puede registrar tu jornada al mismo tiempo. Deja de usarlo como rastreador para volver a registrar.';
export const MOTIVO_UBICACION_APAGADA = 'Los servicios de ubicación están desactivados';
export const MOTIVO_SIN_PERMISO = 'La aplicación no tiene permiso de ubicación';
export const MOTIVO_SOLO_AL_USAR = 'El permiso es "solo al usar la app": el registro se detendrá cuando cierres Ambora';
export const MOTIVO_DETENIDO = 'El registro está detenido';
export const MOTIVO_SIN_CAPTURAS = 'El registro aún no ha capturado ninguna posición';
export const MOTIVO_SIN_RESPUESTA = 'El registro dejó de responder: la última captura fue hace ';

export interface CamposEstadoTracking {
  balizaActiva: boolean;
  balizaConHorario: boolean;
  servicioCorriendo: boolean;
  ubicacionActiva: boolean;
  permiso: PermisoUbicacion;
  /** Pings plus events of the current owner still queued. */
  pendientes: number;
  ultimoLatido: Date | null;
  arrancadoAt: Date | null;
}

export class EstadoTracking implements CamposEstadoTracking {
  readonly balizaActiva: boolean;
  readonly balizaConHorario: boolean;
  readonly servicioCorriendo: boolean;
  readonly ubicacionActiva: boolean;
  readonly permiso: PermisoUbicacion;
  readonly pendientes: number;
  readonly ultimoLatido: Date | null;
  readonly arrancadoAt: Date | null;
  /** Why recording does not work; none when it does. */
  readonly motivo: string | null;

  constructor(c: CamposEstadoTracking & { motivo: string | null }) {
    this.balizaActiva = c.balizaActiva;
    this.balizaConHorario = c.balizaConHorario;
    this.servicioCorriendo = c.servicioCorriendo;
    this.ubicacionActiva = c.ubicacionActiva;
    this.permiso = c.permiso;
    this.pendientes = c.pendientes;
    this.ultimoLatido = c.ultimoLatido;
    this.arrancadoAt = c.arrancadoAt;
    this.motivo = c.motivo;
    Object.freeze(this);
  }

  /** A snapshot with its reason worked out at `ahora`. */
  static de(c: CamposEstadoTracking, ahora: Date = new Date()): EstadoTracking {
    return new EstadoTracking({ ...c, motivo: motivoDe(c, ahora) });
  }

  /** The phone reports a vehicle around the clock, so it cannot record the workday. */
  get esBaliza24Horas(): boolean {
    return esBaliza24Horas(this);
  }

  latidoFresco(ahora: Date = new Date()): boolean {
    return latidoFresco(this, ahora);
  }

  arrancando(ahora: Date = new Date()): boolean {
    return arrancando(this, ahora);
  }

  registrandoBien(ahora: Date = new Date()): boolean {
    return puedeRegistrar(this) && latidoFresco(this, ahora);
  }
}

const esBaliza24Horas = (c: CamposEstadoTracking) => c.balizaActiva && !c.balizaConHorario;

function latidoFresco(c: CamposEstadoTracking, ahora: Date): boolean {
  return c.ultimoLatido !== null && ahora.getTime() - c.ultimoLatido.getTime() < LATIDO_FRESCO_MS;
}

/** Everything but the heartbeat is in place for recording. */
function puedeRegistrar(c: CamposEstadoTracking): boolean {
  return c.servicioCorriendo && !esBaliza24Horas(c) && c.ubicacionActiva && c.permiso === 'always';
}

function arrancando(c: CamposEstadoTracking, ahora: Date): boolean {
  return puedeRegistrar(c) && !latidoFresco(c, ahora)
    && c.arrancadoAt !== null && ahora.getTime() - c.arrancadoAt.getTime() < ARRANQUE_RECIENTE_MS;
}

/** The first reason that applies, or none. */
export function motivoDe(c: CamposEstadoTracking, ahora: Date = new Date()): string | null {
  if (esBaliza24Horas(c)) return MOTIVO_BALIZA_24_HORAS;
  if (!c.ubicacionActiva) return MOTIVO_UBICACION_APAGADA;
  if (c.permiso === 'denied' || c.permiso === 'deniedForever') return MOTIVO_SIN_PERMISO;
  if (c.permiso === 'whileInUse') return MOTIVO_SOLO_AL_USAR;
  if (!c.servicioCorriendo) return MOTIVO_DETENIDO;
  if (!arrancando(c, ahora) && !latidoFresco(c, ahora)) {
    if (c.ultimoLatido === null) return MOTIVO_SIN_CAPTURAS;
    return MOTIVO_SIN_RESPUESTA + duracionLegible(ahora.getTime() - c.ultimoLatido.getTime());
  }
  return null;
}
