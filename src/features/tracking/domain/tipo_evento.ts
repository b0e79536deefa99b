// The vocabulary of integrity events: facts about the phone that bear on how reliable the workday record is.
// The phone records some kinds itself; the others only arrive from the server in the day record.

export class TipoEvento {
  static readonly ubicacionDesactivada = new TipoEvento('ubicacionDesactivada', 'UBICACION_DESACTIVADA', true);
  static readonly ubicacionReactivada = new TipoEvento('ubicacionReactivada', 'UBICACION_REACTIVADA', true);
  static readonly permisoDegradado = new TipoEvento('permisoDegradado', 'PERMISO_DEGRADADO', true);
  static readonly permisoRevocado = new TipoEvento('permisoRevocado', 'PERMISO_REVOCADO', true);
  static readonly permisoOtorgado = new TipoEvento('permisoOtorgado', 'PERMISO_OTORGADO', true);
  static readonly precisionReducida = new TipoEvento('precisionReducida', 'PRECISION_REDUCIDA', false);
  static readonly precisionExactaRestaurada = new TipoEvento('precisionExactaRestaurada', 'PRECISION_EXACTA_RESTAURADA', false);
  static readonly modoAvionActivado = new TipoEvento('modoAvionActivado', 'MODO_AVION_ACTIVADO', false);
  static readonly modoAvionDesactivado = new TipoEvento('modoAvionDesactivado', 'MODO_AVION_DESACTIVADO', false);
  static readonly sinRedProlongada = new TipoEvento('sinRedProlongada', 'SIN_RED_PROLONGADA', false);
  static readonly appTerminada = new TipoEvento('appTerminada', 'APP_TERMINADA', true);
  static readonly appReiniciada = new TipoEvento('appReiniciada', 'APP_REINICIADA', false);
  static readonly servicioDetenido = new TipoEvento('servicioDetenido', 'SERVICIO_DETENIDO', true);
  static readonly optimizacionBateriaActiva = new TipoEvento('optimizacionBateriaActiva', 'OPTIMIZACION_BATERIA_ACTIVA', false);
  static readonly dispositivoReiniciado = new TipoEvento('dispositivoReiniciado', 'DISPOSITIVO_REINICIADO', false);
  static readonly gpsSimulado = new TipoEvento('gpsSimulado', 'GPS_SIMULADO', true);
  static readonly dispositivoComprometido = new TipoEvento('dispositivoComprometido', 'DISPOSITIVO_COMPROMETIDO', false);
  static readonly horaManipulada = new TipoEvento('horaManipulada', 'HORA_MANIPULADA', true);
  static readonly saltoImposible = new TipoEvento('saltoImposible', 'SALTO_IMPOSIBLE', false);
  static readonly reinstalacionDetectada = new TipoEvento('reinstalacionDetectada', 'REINSTALACION_DETECTADA', false);
  static readonly bateriaCritica = new TipoEvento('bateriaCritica', 'BATERIA_CRITICA', true);
  static readonly dispositivoApagado = new TipoEvento('dispositivoApagado', 'DISPOSITIVO_APAGADO', false);

  /** The 22 kinds in their fixed order. */
  static readonly valores: readonly TipoEvento[] = Object.freeze([
    TipoEvento.ubicacionDesactivada, TipoEvento.ubicacionReactivada, TipoEvento.permisoDegradado,
    TipoEvento.permisoRevocado, TipoEvento.permisoOtorgado, TipoEvento.precisionReducida,
    TipoEvento.precisionExactaRestaurada, TipoEvento.modoAvionActivado, TipoEvento.modoAvionDesactivado,
    TipoEvento.sinRedProlongada, TipoEvento.appTerminada, TipoEvento.appReiniciada, TipoEvento.servicioDetenido,
    TipoEvento.optimizacionBateriaActiva, TipoEvento.dispositivoReiniciado, TipoEvento.gpsSimulado,
    TipoEvento.dispositivoComprometido, TipoEvento.horaManipulada, TipoEvento.saltoImposible,
    TipoEvento.reinstalacionDetectada, TipoEvento.bateriaCritica, TipoEvento.dispositivoApagado,
  ]);

  private constructor(
    readonly nombre: string,
    /** The wire value: the text stored in `evento.tipo` and sent as "tipo". */
    readonly clave: string,
    /** Whether the phone records this kind itself. */
    readonly registradoPorTelefono: boolean,
  ) {
    Object.freeze(this);
  }

  /** Exact, case-sensitive match on the wire value; none for any other text. */
  static desdeClave(clave: unknown): TipoEvento | null {
    return TipoEvento.valores.find((t) => t.clave === clave) ?? null;
  }

  toString(): string {
    return this.clave;
  }
}

/** The severity the server gives an event. */
export class Severidad {
  static readonly info = new Severidad('info', 'INFO');
  static readonly baja = new Severidad('baja', 'BAJA');
  static readonly media = new Severidad('media', 'MEDIA');
  static readonly alta = new Severidad('alta', 'ALTA');
  static readonly critica = new Severidad('critica', 'CRITICA');

  static readonly valores: readonly Severidad[] = Object.freeze([
    Severidad.info, Severidad.baja, Severidad.media, Severidad.alta, Severidad.critica,
  ]);

  private constructor(readonly nombre: string, readonly clave: string) {
    Object.freeze(this);
  }

  /** The member with that wire value; `media` for anything else, a missing value included. */
  static desdeClave(clave: unknown): Severidad {
    return Severidad.valores.find((s) => s.clave === clave) ?? Severidad.media;
  }

  toString(): string {
    return this.clave;
  }
}

/** One event as the day record shows it. */
export class EventoRegistrado {
  constructor(
    /** None when the server sent a kind this app does not know. */
    readonly tipo: TipoEvento | null,
    readonly severidad: Severidad,
    readonly ocurridoAt: Date,
  ) {
    Object.freeze(this);
  }
}
