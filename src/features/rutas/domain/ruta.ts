// The seller's day as plain values: routes, their stops at customers, the kind of work and what it
// expects, and closed stops read back as deliveries. Read from the server, rebuilt on the phone from
// queued actions, never changed in place.

/** A member of a closed enumeration that travels as an upper-case key. */
export interface MiembroConClave {
  readonly nombre: string;
  readonly clave: string;
  readonly etiqueta: string;
}

function buscar<T extends MiembroConClave>(valores: readonly T[], clave: unknown): T | null {
  return valores.find((v) => v.clave === clave) ?? null;
}

export class EstadoRuta implements MiembroConClave {
  private constructor(readonly nombre: string, readonly clave: string, readonly etiqueta: string) {}

  static readonly porAceptar = new EstadoRuta('porAceptar', 'POR_ACEPTAR', 'Por aceptar');
  static readonly aceptada = new EstadoRuta('aceptada', 'ACEPTADA', 'Aceptada');
  static readonly enCurso = new EstadoRuta('enCurso', 'EN_CURSO', 'En curso');
  static readonly finalizada = new EstadoRuta('finalizada', 'FINALIZADA', 'Finalizada');
  static readonly rechazada = new EstadoRuta('rechazada', 'RECHAZADA', 'Rechazada');
  static readonly valores: readonly EstadoRuta[] = [EstadoRuta.porAceptar, EstadoRuta.aceptada, EstadoRuta.enCurso, EstadoRuta.finalizada, EstadoRuta.rechazada];

  /** Exact match; anything else is `porAceptar`. */
  static desdeClave(clave: unknown): EstadoRuta {
    return buscar(EstadoRuta.valores, clave) ?? EstadoRuta.porAceptar;
  }

  /** En curso, por aceptar or aceptada. */
  get esActiva(): boolean {
    return this === EstadoRuta.enCurso || this === EstadoRuta.porAceptar || this === EstadoRuta.aceptada;
  }
}

export class EstadoParada implements MiembroConClave {
  private constructor(readonly nombre: string, readonly clave: string, readonly etiqueta: string) {}

  static readonly pendiente = new EstadoParada('pendiente', 'PENDIENTE', 'Pendiente');
  static readonly enCurso = new EstadoParada('enCurso', 'EN_CURSO', 'En curso');
  static readonly realizada = new EstadoParada('realizada', 'REALIZADA', 'Realizada');
  static readonly noRealizada = new EstadoParada('noRealizada', 'NO_REALIZADA', 'No realizada');
  static readonly valores: readonly EstadoParada[] = [EstadoParada.pendiente, EstadoParada.enCurso, EstadoParada.realizada, EstadoParada.noRealizada];

  /** Exact match; anything else is `pendiente`. */
  static desdeClave(clave: unknown): EstadoParada {
    return buscar(EstadoParada.valores, clave) ?? EstadoParada.pendiente;
  }

  /** Realizada or no realizada. */
  get esCerrada(): boolean {
    return this === EstadoParada.realizada || this === EstadoParada.noRealizada;
  }
}

export class PrioridadRuta implements MiembroConClave {
  private constructor(readonly nombre: string, readonly clave: string, readonly etiqueta: string) {}

  static readonly alta = new PrioridadRuta('alta', 'ALTA', 'Alta');
  static readonly media = new PrioridadRuta('media', 'MEDIA', 'Media');
  static readonly baja = new PrioridadRuta('baja', 'BAJA', 'Baja');
  static readonly valores: readonly PrioridadRuta[] = [PrioridadRuta.alta, PrioridadRuta.media, PrioridadRuta.baja];

  /** Exact match; anything else is `media`. */
  static desdeClave(clave: unknown): PrioridadRuta {
    return buscar(PrioridadRuta.valores, clave) ?? PrioridadRuta.media;
  }
}

export class OrigenRuta implements MiembroConClave {
  private constructor(readonly nombre: string, readonly clave: string, readonly etiqueta: string) {}

  static readonly asignada = new OrigenRuta('asignada', 'ASIGNADA', 'Asignada');
  static readonly autocreada = new OrigenRuta('autocreada', 'AUTOCREADA', 'La creaste tú');
  static readonly valores: readonly OrigenRuta[] = [OrigenRuta.asignada, OrigenRuta.autocreada];

  /** Exact match; anything else is `asignada`. */
  static desdeClave(clave: unknown): OrigenRuta {
    return buscar(OrigenRuta.valores, clave) ?? OrigenRuta.asignada;
  }
}

/** Why a stop or a route was not done. */
export class MotivoNoRealizada implements MiembroConClave {
  private constructor(readonly nombre: string, readonly clave: string, readonly etiqueta: string) {}

  static readonly clienteAusente = new MotivoNoRealizada('clienteAusente', 'CLIENTE_AUSENTE', 'No estuvo el cliente en el punto de entrega');
  static readonly localCerrado = new MotivoNoRealizada('localCerrado', 'LOCAL_CERRADO', 'El local estaba cerrado');
  static readonly direccionIncorrecta = new MotivoNoRealizada('direccionIncorrecta', 'DIRECCION_INCORRECTA', 'La dirección no corresponde');
  static readonly clienteRechazo = new MotivoNoRealizada('clienteRechazo', 'CLIENTE_RECHAZO', 'El cliente rechazó el pedido');
  static readonly faltaMercaderia = new MotivoNoRealizada('faltaMercaderia', 'FALTA_MERCADERIA', 'No se contaba con la mercadería');
  static readonly problemaVehiculo = new MotivoNoRealizada('problemaVehiculo', 'PROBLEMA_VEHICULO', 'Problema con el vehículo');
  static readonly citaMedica = new MotivoNoRealizada('citaMedica', 'CITA_MEDICA', 'Tengo cita médica');
  static readonly otro = new MotivoNoRealizada('otro', 'OTRO', 'Otro motivo');
  static readonly valores: readonly MotivoNoRealizada[] = [
    MotivoNoRealizada.clienteAusente, MotivoNoRealizada.localCerrado, MotivoNoRealizada.direccionIncorrecta,
    MotivoNoRealizada.clienteRechazo, MotivoNoRealizada.faltaMercaderia, MotivoNoRealizada.problemaVehiculo,
    MotivoNoRealizada.citaMedica, MotivoNoRealizada.otro,
  ];

  /** Exact match; an absent or unknown value gives no reason. */
  static desdeClave(clave: unknown): MotivoNoRealizada | null {
    return buscar(MotivoNoRealizada.valores, clave);
  }
}

/** A guess of what kind of customer a name belongs to; the delivery history picks icon and colour by it. */
export type TipoCliente = 'empresa' | 'persona' | 'distribuidor' | 'banco';

export const RADIO_GEOCERCA_POR_DEFECTO_M = 100;

export class ClienteResumen {
  readonly id: string;
  readonly codigo: string;
  readonly nombre: string;
  /** Metres of the customer's geofence. */
  readonly radioGeocercaM: number;
  /** A customer without both is placed on no map and never detected as reached. */
  readonly latitud: number | null;
  readonly longitud: number | null;

  constructor(d: { id: string; codigo?: string; nombre?: string; radioGeocercaM?: number; latitud?: number | null; longitud?: number | null }) {
    this.id = d.id;
    this.codigo = d.codigo ?? '';
    this.nombre = d.nombre ?? '';
    this.radioGeocercaM = d.radioGeocercaM ?? RADIO_GEOCERCA_POR_DEFECTO_M;
    this.latitud = d.latitud ?? null;
    this.longitud = d.longitud ?? null;
    Object.freeze(this);
  }

  get tieneUbicacion(): boolean {
    return this.latitud !== null && this.longitud !== null;
  }

  get tipo(): TipoCliente {
    const n = this.nombre.toLowerCase();
    if (n.includes('banco')) return 'banco';
    if (n.includes('export') || n.includes('distribu') || n.includes('multi')) return 'distribuidor';
    if (n.includes('company')) return 'empresa';
    // Split at each single blank, untrimmed: "Ana  Ruiz" has three pieces and is not a person.
    if (!n.includes('solutions') && !n.includes('s.a') && this.nombre.split(' ').length === 2) return 'persona';
    return 'empresa';
  }
}

export class RequisitoServicio {
  constructor(readonly requisito: string, readonly verificableEnFoto = false) {
    Object.freeze(this);
  }
}

export const ICONO_SERVICIO_POR_DEFECTO = 'CAJA';

export class TipoServicio {
  readonly codigo: string;
  readonly nombre: string;
  /** Key of the service symbol. */
  readonly icono: string;
  readonly instrucciones: string | null;
  readonly requisitos: readonly RequisitoServicio[];

  constructor(d: { codigo: string; nombre: string; icono?: string; instrucciones?: string | null; requisitos?: readonly RequisitoServicio[] }) {
    this.codigo = d.codigo;
    this.nombre = d.nombre;
    this.icono = d.icono ?? ICONO_SERVICIO_POR_DEFECTO;
    this.instrucciones = d.instrucciones ?? null;
    this.requisitos = Object.freeze([...(d.requisitos ?? [])]);
    Object.freeze(this);
  }

  /** The kind of a route that names none. */
  static readonly sinCodigo = new TipoServicio({ codigo: '', nombre: 'Servicio' });
}

export class Parada {
  readonly id: string;
  readonly orden: number;
  readonly cliente: ClienteResumen;
  readonly estado: EstadoParada;
  readonly horaEstimada: Date | null;

  constructor(d: { id: string; orden: number; cliente: ClienteResumen; estado?: EstadoParada; horaEstimada?: Date | null }) {
    this.id = d.id;
    this.orden = d.orden;
    this.cliente = d.cliente;
    this.estado = d.estado ?? EstadoParada.pendiente;
    this.horaEstimada = d.horaEstimada ?? null;
    Object.freeze(this);
  }

  get estaCerrada(): boolean {
    return this.estado.esCerrada;
  }

  conEstado(estado: EstadoParada): Parada {
    return estado === this.estado ? this : new Parada({ ...this, estado });
  }
}

export interface CamposRuta {
  id: string;
  nombre: string;
  fecha: Date;
  horaInicio: Date;
  horaFinEstimada?: Date | null;
  tipoServicio?: TipoServicio;
  prioridad?: PrioridadRuta;
  estado?: EstadoRuta;
  origen?: OrigenRuta;
  paradas?: readonly Parada[];
  nota?: string | null;
}

export class Ruta {
  readonly id: string;
  readonly nombre: string;
  /** The day the route belongs to. */
  readonly fecha: Date;
  /** Planned start. */
  readonly horaInicio: Date;
  readonly horaFinEstimada: Date | null;
  readonly tipoServicio: TipoServicio;
  readonly prioridad: PrioridadRuta;
  readonly estado: EstadoRuta;
  readonly origen: OrigenRuta;
  /** In the answer's order; never re-sorted by `orden`. */
  readonly paradas: readonly Parada[];
  readonly nota: string | null;

  constructor(d: CamposRuta) {
    this.id = d.id;
    this.nombre = d.nombre;
    this.fecha = d.fecha;
    this.horaInicio = d.horaInicio;
    this.horaFinEstimada = d.horaFinEstimada ?? null;
    this.tipoServicio = d.tipoServicio ?? TipoServicio.sinCodigo;
    this.prioridad = d.prioridad ?? PrioridadRuta.media;
    this.estado = d.estado ?? EstadoRuta.porAceptar;
    this.origen = d.origen ?? OrigenRuta.asignada;
    this.paradas = Object.freeze([...(d.paradas ?? [])]);
    this.nota = d.nota ?? null;
    Object.freeze(this);
  }

  /** Stops done (not those marked as not done). */
  get paradasRealizadas(): number {
    return this.paradas.filter((p) => p.estado === EstadoParada.realizada).length;
  }

  /** The customers' names in stop order, joined by ", ". */
  get clientesResumidos(): string {
    return this.paradas.map((p) => p.cliente.nombre).join(', ');
  }

  get esActiva(): boolean {
    return this.estado.esActiva;
  }

  copiarCon(d: Partial<CamposRuta>): Ruta {
    return new Ruta({ ...this, ...d });
  }
}

/** A closed stop as the delivery history shows it. */
export class Entrega {
  readonly id: string;
  readonly cliente: ClienteResumen;
  /** Only `realizada` or `noRealizada`. */
  readonly estado: EstadoParada;
  readonly entradaAt: Date;
  readonly observacion: string | null;
  readonly motivo: MotivoNoRealizada | null;
  readonly fotoUrl: string | null;
  readonly tieneFirma: boolean;
  readonly distanciaClienteM: number | null;

  constructor(d: {
    id: string; cliente: ClienteResumen; estado: EstadoParada; entradaAt: Date; observacion?: string | null;
    motivo?: MotivoNoRealizada | null; fotoUrl?: string | null; tieneFirma?: boolean; distanciaClienteM?: number | null;
  }) {
    this.id = d.id;
    this.cliente = d.cliente;
    this.estado = d.estado;
    this.entradaAt = d.entradaAt;
    this.observacion = d.observacion ?? null;
    this.motivo = d.motivo ?? null;
    this.fotoUrl = d.fotoUrl ?? null;
    this.tieneFirma = d.tieneFirma ?? false;
    this.distanciaClienteM = d.distanciaClienteM ?? null;
    Object.freeze(this);
  }
}

/** The day's routes; `guardadoAt` is set only when they come from the phone's copy, and is when it was saved. */
export class RutasDelDia {
  readonly rutas: readonly Ruta[];
  readonly guardadoAt: Date | null;

  constructor(rutas: readonly Ruta[], guardadoAt: Date | null = null) {
    this.rutas = Object.freeze([...rutas]);
    this.guardadoAt = guardadoAt;
    Object.freeze(this);
  }
}
