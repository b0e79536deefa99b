// The emergency use cases: asking for help (only inside working hours), reading the state the screens
// show, telling that all is well, retrying a refused send and calling a contact.
import { Fallo } from '../../../core/error/fallo';
import type {
  EmergenciaRepositorio, EstadoServidorEmergencia, HorarioEmergencia, MarcadorTelefono, PosicionEmergencia, SensoresEmergencia,
} from './emergencia_repositorio';
import { ContactosEmergencia, numeroMarcable, pedidoVigente, type ContactoEmergencia, type PedidoAyuda } from './pedido_ayuda';

/** The outcome of asking for help. */
export type ResultadoPedirAyuda =
  | { readonly tipo: 'PedidoRegistrado'; readonly conPosicion: boolean }
  /** Outside working hours: nothing was queued and no position was taken. */
  | { readonly tipo: 'SoloLlamadas' }
  /** Writing the request to the phone's queue failed. */
  | { readonly tipo: 'PedidoNoGuardado' };

/** What the emergency screens render. */
export interface EstadoEmergencia {
  /** Never with the own contact: the page adds it. */
  readonly contactos: ContactosEmergencia;
  readonly dentroDelHorario: boolean;
  readonly pedido: PedidoAyuda | null;
  /** The server was asked and did not answer usefully. */
  readonly sinConexion: boolean;
}

/** Which screen watches the state. */
export type VistaEmergencia = 'hoy' | 'pagina';

export type Reloj = () => Date;

/** The zones where the national emergency service is offered. */
const ZONAS_ECU_911: ReadonlySet<string> = new Set(['America/Guayaquil', 'Pacific/Galapagos']);

/** The national emergency service for a company zone, or none outside Ecuador. */
export function contactoEmergencias(zona: string): ContactoEmergencia | null {
  return ZONAS_ECU_911.has(zona) ? { tipo: 'emergencias', nombre: 'ECU 911', telefono: '911' } : null;
}

export class PedirAyuda {
  constructor(
    private readonly _repositorio: EmergenciaRepositorio,
    private readonly _horario: HorarioEmergencia,
    private readonly _sensores: SensoresEmergencia,
    private readonly _uuid: () => string,
    private readonly _reloj: Reloj,
  ) {}

  /** Never fails: an emergency always ends in an outcome the screen tells (at the least, to call). */
  async call(): Promise<ResultadoPedirAyuda> {
    const ahora = this._reloj();
    let posicion: PosicionEmergencia | null;
    try {
      // The hours are read from the phone's store too: a store that fails here fails the request.
      if (!(await this._horario.dentroDelHorario(ahora))) return { tipo: 'SoloLlamadas' };
      posicion = await this._sensores.posicionActual();
      const bateria = await this._sensores.bateriaPct();
      await this._repositorio.registrarPedido(bateria, this._uuid(), posicion, ahora);
    } catch (e) {
      console.debug('No se pudo guardar el pedido de ayuda:', e);
      return { tipo: 'PedidoNoGuardado' };
    }
    void this._repositorio.enviarAhora().catch((e: unknown) => console.debug('No se pudo enviar el pedido de ayuda:', e));
    return { tipo: 'PedidoRegistrado', conPosicion: posicion !== null };
  }
}

export class ConsultarEmergencia {
  constructor(
    private readonly _repositorio: EmergenciaRepositorio,
    private readonly _horario: HorarioEmergencia,
    private readonly _reloj: Reloj,
  ) {}

  /** `forzar` asks the server in any case; `zona` is the company's zone (empty without a session). */
  async call(forzar: boolean, zona: string): Promise<EstadoEmergencia> {
    const ahora = this._reloj();
    const registros = await this._repositorio.registrosLocales();
    const dentroDelHorario = await this._horario.dentroDelHorario(ahora);
    const guardado = await this._repositorio.ultimoEstadoGuardado();
    const local = pedidoVigente(ahora, registros, null);
    let fresco: EstadoServidorEmergencia | null = null;
    let sinConexion = false;
    if (forzar || local?.abierto === true || guardado === null) {
      try {
        fresco = await this._repositorio.consultarServidor();
      } catch (e) {
        if (!(e instanceof Fallo)) throw e;
        sinConexion = true;
      }
    }
    const supervisor = (fresco ?? guardado)?.supervisor ?? null;
    return {
      contactos: new ContactosEmergencia(contactoEmergencias(zona), supervisor),
      dentroDelHorario,
      pedido: pedidoVigente(ahora, registros, fresco?.seguimiento ?? null),
      sinConexion,
    };
  }
}

export class AvisarEstoyBien {
  constructor(private readonly _repositorio: EmergenciaRepositorio, private readonly _reloj: Reloj) {}

  /** True when the notice was queued. */
  async call(pedido: PedidoAyuda): Promise<boolean> {
    if (!pedido.admiteEstoyBien) return false;
    await this._repositorio.registrarEstoyBien(this._reloj(), pedido.pedidoId);
    void this._repositorio.enviarAhora().catch((e: unknown) => console.debug('No se pudo enviar el aviso de que estás bien:', e));
    return true;
  }
}

export class ReintentarPedido {
  constructor(private readonly _repositorio: EmergenciaRepositorio) {}

  async call(pedido: PedidoAyuda): Promise<void> {
    if (pedido.claveIdem === null || pedido.fase !== 'rechazado') return;
    await this._repositorio.reintentar(pedido.claveIdem);
    await this._repositorio.enviarAhora();
  }
}

export class LlamarContacto {
  constructor(private readonly _marcador: MarcadorTelefono) {}

  /** True when the dialler opened; a number without digits opens nothing. */
  async call(contacto: ContactoEmergencia): Promise<boolean> {
    const numero = numeroMarcable(contacto.telefono);
    if (numero === null) return false;
    return this._marcador.marcar(numero);
  }
}

/** How long a screen waits before it reads the state again. */
export function cadenciaEmergencia(estado: EstadoEmergencia | null, vista: VistaEmergencia): number {
  const pedido = estado?.pedido;
  if (pedido?.abierto) {
    const fase = pedido.fase;
    return fase === 'guardadoEnTelefono' || fase === 'rechazado' ? 4_000 : 10_000;
  }
  return vista === 'pagina' ? 15_000 : 30_000;
}
