// A help request as the worker sees it: the phone's queued help and all-is-well actions merged with the
// server's follow-up of the latest request it knows, and the contacts offered for calling.

import { cifrasMarcables } from '../../../core/utils/telefono';

/** Send state of one queued help or all-is-well action, from its queue row's state. */
export class EnvioPedido {
  private constructor(readonly nombre: string, readonly estadoFila: string) {}

  static readonly enTelefono = new EnvioPedido('enTelefono', 'PENDIENTE');
  static readonly enviando = new EnvioPedido('enviando', 'ENVIANDO');
  static readonly recibido = new EnvioPedido('recibido', 'CONFIRMADA');
  static readonly rechazado = new EnvioPedido('rechazado', 'FALLIDA_PERMANENTE');

  static readonly valores: readonly EnvioPedido[] = [EnvioPedido.enTelefono, EnvioPedido.enviando, EnvioPedido.recibido, EnvioPedido.rechazado];

  /** None for any other row state ("DESCARTADA" among them): such a row is not read at all. */
  static deEstadoFila(estado: unknown): EnvioPedido | null {
    return EnvioPedido.valores.find((e) => e.estadoFila === estado) ?? null;
  }

  /** Still on the phone: waiting or being sent. */
  get enCamino(): boolean {
    return this === EnvioPedido.enTelefono || this === EnvioPedido.enviando;
  }
}

/** The phase of a request, in the order the worker lives it. */
export type FasePedido = 'guardadoEnTelefono' | 'enviado' | 'visto' | 'atendido' | 'cerradoPorTi' | 'rechazado';

/** One queued help or all-is-well action read back from the queue. */
export interface RegistroPedidoLocal {
  /** Empty when the row has none. */
  readonly claveIdem: string;
  readonly esEstoyBien: boolean;
  readonly pedidoId: string;
  readonly capturadoAt: Date;
  readonly envio: EnvioPedido;
  readonly conPosicion: boolean;
  readonly confirmadaAt: Date | null;
  readonly falloServidor: string | null;
}

/** The server's follow-up of a request. */
export interface SeguimientoPedido {
  readonly pedidoId: string;
  readonly activadoAt: Date;
  readonly conPosicion: boolean;
  readonly vistoAt: Date | null;
  readonly atendidoAt: Date | null;
  readonly atendidoPor: string | null;
  readonly cerradoPorTi: boolean;
  readonly resolucion: string | null;
}

/** The current request as the screens show it. */
export class PedidoAyuda {
  readonly pedidoId: string;
  /** When the worker first asked (the first send of the group). */
  readonly activadoAt: Date;
  readonly conPosicion: boolean;
  readonly envio: EnvioPedido;
  /** None for a request known only from the server. */
  readonly claveIdem: string | null;
  readonly confirmadaAt: Date | null;
  readonly falloServidor: string | null;
  readonly envioEstoyBien: EnvioPedido | null;
  /** Present only when it belongs to this request. */
  readonly seguimiento: SeguimientoPedido | null;

  constructor(d: {
    pedidoId: string; activadoAt: Date; conPosicion: boolean; envio: EnvioPedido; claveIdem?: string | null;
    confirmadaAt?: Date | null; falloServidor?: string | null; envioEstoyBien?: EnvioPedido | null; seguimiento?: SeguimientoPedido | null;
  }) {
    this.pedidoId = d.pedidoId;
    this.activadoAt = d.activadoAt;
    this.conPosicion = d.conPosicion;
    this.envio = d.envio;
    this.claveIdem = d.claveIdem ?? null;
    this.confirmadaAt = d.confirmadaAt ?? null;
    this.falloServidor = d.falloServidor ?? null;
    this.envioEstoyBien = d.envioEstoyBien ?? null;
    this.seguimiento = d.seguimiento ?? null;
    Object.freeze(this);
  }

  get fase(): FasePedido {
    if (this.envioEstoyBien !== null) return 'cerradoPorTi';
    const s = this.seguimiento;
    if (s?.atendidoAt) return s.cerradoPorTi ? 'cerradoPorTi' : 'atendido';
    if (s?.vistoAt) return 'visto';
    if (s) return 'enviado';
    if (this.envio === EnvioPedido.recibido) return 'enviado';
    if (this.envio === EnvioPedido.rechazado) return 'rechazado';
    return 'guardadoEnTelefono';
  }

  get abierto(): boolean {
    const f = this.fase;
    return f !== 'atendido' && f !== 'cerradoPorTi';
  }

  get admiteEstoyBien(): boolean {
    return this.abierto && this.fase !== 'rechazado';
  }
}

export type TipoContacto = 'emergencias' | 'supervisor' | 'propio';

export interface ContactoEmergencia {
  readonly tipo: TipoContacto;
  readonly nombre: string;
  /** Exactly as entered or received. */
  readonly telefono: string;
}

/** The contacts offered for calling. */
export class ContactosEmergencia {
  constructor(
    readonly emergencias: ContactoEmergencia | null = null,
    readonly supervisor: ContactoEmergencia | null = null,
    readonly propio: ContactoEmergencia | null = null,
  ) {
    Object.freeze(this);
  }

  get todos(): ContactoEmergencia[] {
    return [this.emergencias, this.supervisor, this.propio].filter((c): c is ContactoEmergencia => c !== null);
  }

  conPropio(contacto: ContactoEmergencia | null): ContactosEmergencia {
    return new ContactosEmergencia(this.emergencias, this.supervisor, contacto);
  }
}

/** The dialable form of a phone text: its digits, with the leading "+" it had; none without digits. */
export function numeroMarcable(telefono: string): string | null {
  return cifrasMarcables(telefono, 1);
}

/** How far back a hold still counts as the current request. */
export const VENTANA_PEDIDO_MS = 12 * 3_600_000;

const ms = (d: Date) => d.getTime();

/**
 * The first row of the latest hold's request: walking back from the latest, an earlier hold joins it
 * unless an all-is-well notice lies between the two (at or after the earlier one, before the later one).
 */
function _primeraDelMismoPedido(ayudas: readonly RegistroPedidoLocal[], estoyBien: readonly RegistroPedidoLocal[]): RegistroPedidoLocal {
  let candidata = ayudas[ayudas.length - 1];
  for (let i = ayudas.length - 2; i >= 0; i--) {
    const anterior = ayudas[i];
    const separa = estoyBien.some((b) => ms(b.capturadoAt) >= ms(anterior.capturadoAt) && ms(b.capturadoAt) < ms(candidata.capturadoAt));
    if (separa) break;
    candidata = anterior;
  }
  return candidata;
}

/** Whether the server's follow-up is of this request and not of an earlier or a foreign one. */
function _correspondeA(s: SeguimientoPedido | null, primera: RegistroPedidoLocal, ultima: RegistroPedidoLocal): s is SeguimientoPedido {
  if (!s) return false;
  if (s.atendidoAt && ms(s.atendidoAt) < ms(ultima.capturadoAt)) return false;
  if (ms(s.activadoAt) > ms(ultima.capturadoAt) && s.pedidoId !== primera.pedidoId) return false;
  return true;
}

/**
 * The current request: the phone's holds of the last 12 hours not separated by an all-is-well notice,
 * with the follow-up when it belongs to them; else the follow-up alone; else none. `registros` in the
 * order they were read (oldest first).
 */
export function pedidoVigente(ahora: Date, registros: readonly RegistroPedidoLocal[], seguimiento: SeguimientoPedido | null): PedidoAyuda | null {
  const desde = ms(ahora) - VENTANA_PEDIDO_MS;
  const ayudas = registros
    .filter((r) => !r.esEstoyBien && ms(r.capturadoAt) > desde)
    .sort((a, b) => ms(a.capturadoAt) - ms(b.capturadoAt));
  if (ayudas.length === 0) {
    if (!seguimiento) return null;
    return new PedidoAyuda({
      pedidoId: seguimiento.pedidoId, activadoAt: seguimiento.activadoAt, conPosicion: seguimiento.conPosicion,
      envio: EnvioPedido.recibido, seguimiento,
    });
  }
  const estoyBien = registros.filter((r) => r.esEstoyBien);
  const ultima = ayudas[ayudas.length - 1];
  const primera = _primeraDelMismoPedido(ayudas, estoyBien);
  const ids = new Set(ayudas.filter((r) => ms(r.capturadoAt) >= ms(primera.capturadoAt)).map((r) => r.pedidoId));
  const conPosicion = ayudas.some((r) => r.conPosicion && ids.has(r.pedidoId));
  const aviso = estoyBien.filter((r) => ids.has(r.pedidoId)).at(-1) ?? null;
  return new PedidoAyuda({
    pedidoId: ultima.pedidoId,
    activadoAt: primera.capturadoAt,
    conPosicion,
    envio: ultima.envio,
    claveIdem: ultima.claveIdem === '' ? null : ultima.claveIdem,
    confirmadaAt: ultima.confirmadaAt,
    falloServidor: ultima.falloServidor,
    envioEstoyBien: aviso?.envio ?? null,
    seguimiento: _correspondeA(seguimiento, primera, ultima) ? seguimiento : null,
  });
}
