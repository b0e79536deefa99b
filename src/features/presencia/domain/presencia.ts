// QR presence as values: what the locator gives for a scan, a scan to queue and its outcome, the scans
// the phone holds, the server's verdicts, and the presence state of one stop made from both.

// ---- the position of a scan ------------------------------------------------------------------------

export class PosicionTomada {
  constructor(readonly latitud: number, readonly longitud: number, readonly precisionM: number, readonly posicionSimulada: boolean) {
    Object.freeze(this);
  }
}

/** No fix could be taken (no permission, location off, time limit, any error). */
export class SinPosicion {
  private constructor() {}
  static readonly valor = new SinPosicion();
}

/** The moment lies outside the working window: no position is taken at all. */
export class FueraDeHorario {
  private constructor() {}
  static readonly valor = new FueraDeHorario();
}

export type PosicionEscaneo = PosicionTomada | SinPosicion | FueraDeHorario;

export interface LocalizadorEscaneo {
  /** Never fails: failures come back as `SinPosicion`. */
  posicionAhora(): Promise<PosicionEscaneo>;
}

// ---- one scan and its outcome ------------------------------------------------------------------------

export class SolicitudEscaneo {
  constructor(readonly paradaId: string, readonly codigo: string, readonly capturadoAt: Date, readonly posicion: PosicionEscaneo) {
    Object.freeze(this);
  }
}

/** The scan is in the phone's queue. */
export class EscaneoGuardado {
  constructor(readonly posicion: PosicionEscaneo) {
    Object.freeze(this);
  }
}

/** The read was refused by the check against the stop; nothing was queued. */
export class EscaneoNoValido {
  constructor(readonly mensaje: string) {
    Object.freeze(this);
  }
}

/** The read was valid but could not be stored on the phone. */
export class EscaneoNoGuardado {
  constructor(readonly mensaje: string) {
    Object.freeze(this);
  }
}

export type ResultadoEscaneo = EscaneoGuardado | EscaneoNoValido | EscaneoNoGuardado;

// ---- scans on the phone --------------------------------------------------------------------------------

export class EnvioEscaneo {
  private constructor(readonly nombre: string, readonly estadoFila: string) {}

  static readonly enTelefono = new EnvioEscaneo('enTelefono', 'PENDIENTE');
  static readonly enviando = new EnvioEscaneo('enviando', 'ENVIANDO');
  static readonly recibido = new EnvioEscaneo('recibido', 'CONFIRMADA');
  static readonly rechazado = new EnvioEscaneo('rechazado', 'FALLIDA_PERMANENTE');
  static readonly valores: readonly EnvioEscaneo[] = [EnvioEscaneo.enTelefono, EnvioEscaneo.enviando, EnvioEscaneo.recibido, EnvioEscaneo.rechazado];

  /** The send state of a queue row's state; none for any other (a discarded row is no scan here). */
  static deFila(estado: unknown): EnvioEscaneo | null {
    return EnvioEscaneo.valores.find((e) => e.estadoFila === estado) ?? null;
  }
}

export interface EscaneoEnTelefono {
  readonly claveIdem: string;
  readonly paradaId: string;
  readonly envio: EnvioEscaneo;
  readonly creadoAt: Date;
  /** The server's reason when the upload failed for good. */
  readonly falloServidor: string | null;
}

// ---- the server's verdicts -----------------------------------------------------------------------------

export class FuerzaPresencia {
  private constructor(readonly nombre: string, readonly clave: string) {}
  static readonly fuerte = new FuerzaPresencia('fuerte', 'FUERTE');
  static readonly debil = new FuerzaPresencia('debil', 'DEBIL');
  static readonly valores: readonly FuerzaPresencia[] = [FuerzaPresencia.fuerte, FuerzaPresencia.debil];

  static desdeClave(clave: unknown): FuerzaPresencia | null {
    return FuerzaPresencia.valores.find((f) => f.clave === clave) ?? null;
  }
}

/** What backs a presence: the scan's own position, or the day's track. */
export class RespaldoPresencia {
  private constructor(readonly nombre: string, readonly clave: string) {}
  static readonly posicion = new RespaldoPresencia('posicion', 'POSICION');
  static readonly recorrido = new RespaldoPresencia('recorrido', 'RECORRIDO');
  static readonly valores: readonly RespaldoPresencia[] = [RespaldoPresencia.posicion, RespaldoPresencia.recorrido];

  static desdeClave(clave: unknown): RespaldoPresencia | null {
    return RespaldoPresencia.valores.find((r) => r.clave === clave) ?? null;
  }
}

export class VeredictoPresencia {
  readonly motivos: readonly string[];

  constructor(
    readonly paradaId: string,
    readonly escaneadoAt: Date,
    readonly fuerza: FuerzaPresencia,
    readonly respaldo: RespaldoPresencia | null,
    motivos: readonly string[],
  ) {
    this.motivos = Object.freeze([...motivos]);
    Object.freeze(this);
  }
}

export interface PresenciaRepositorio {
  /** Queues the scan and asks for an upload; a `Fallo` when the phone could not store it. */
  registrarEscaneo(solicitud: SolicitudEscaneo): Promise<void>;
  escaneosEnTelefono(): Promise<EscaneoEnTelefono[]>;
  veredictos(): Promise<VeredictoPresencia[]>;
  /** Whether QR presence is switched on for the company. */
  estaActiva(): Promise<boolean>;
}

// ---- a stop's presence ---------------------------------------------------------------------------------

export class SinEscanear {
  private constructor() {}
  static readonly valor = new SinEscanear();
}

export class EscaneoEnCamino {
  constructor(readonly creadoAt: Date, readonly enviando: boolean) {
    Object.freeze(this);
  }
}

export class EscaneoRechazado {
  constructor(readonly motivo: string | null) {
    Object.freeze(this);
  }
}

export class PresenciaRecibida {
  /** None while the server confirmed the scan but no verdict has been read yet. */
  constructor(readonly veredicto: VeredictoPresencia | null) {
    Object.freeze(this);
  }
}

export type PresenciaParada = SinEscanear | EscaneoEnCamino | EscaneoRechazado | PresenciaRecibida;

/** The latest by `escaneadoAt`; of equal instants the first listed. */
function ultimo(veredictos: readonly VeredictoPresencia[]): VeredictoPresencia | null {
  let r: VeredictoPresencia | null = null;
  for (const v of veredictos) if (!r || v.escaneadoAt.getTime() > r.escaneadoAt.getTime()) r = v;
  return r;
}

/**
 * The presence of one stop: a strong verdict outranks a scan still on its way, which outranks a weak
 * verdict; a confirmed scan without verdict comes next, and a refusal shows only when nothing else is known.
 */
export function presenciaDeParada(escaneos: readonly EscaneoEnTelefono[], paradaId: string, veredictos: readonly VeredictoPresencia[]): PresenciaParada {
  const suyos = veredictos.filter((v) => v.paradaId === paradaId);
  const fuerte = ultimo(suyos.filter((v) => v.fuerza === FuerzaPresencia.fuerte));
  if (fuerte) return new PresenciaRecibida(fuerte);
  // Oldest first by creation; a stable sort keeps the listing's order on equal instants.
  const escaneosSuyos = escaneos.filter((e) => e.paradaId === paradaId).sort((a, b) => a.creadoAt.getTime() - b.creadoAt.getTime());
  const enCamino = escaneosSuyos.filter((e) => e.envio === EnvioEscaneo.enTelefono || e.envio === EnvioEscaneo.enviando).at(-1);
  if (enCamino) return new EscaneoEnCamino(enCamino.creadoAt, enCamino.envio === EnvioEscaneo.enviando);
  const cualquiera = ultimo(suyos);
  if (cualquiera) return new PresenciaRecibida(cualquiera);
  if (escaneosSuyos.some((e) => e.envio === EnvioEscaneo.recibido)) return new PresenciaRecibida(null);
  const rechazado = escaneosSuyos.filter((e) => e.envio === EnvioEscaneo.rechazado).at(-1);
  if (rechazado) return new EscaneoRechazado(rechazado.falloServidor);
  return SinEscanear.valor;
}
