// What the emergency use cases need of the server, the queue and the phone.
import type { ContactoEmergencia, RegistroPedidoLocal, SeguimientoPedido } from './pedido_ayuda';

/** The position attached to a help request. */
export interface PosicionEmergencia {
  readonly latitud: number;
  readonly longitud: number;
  readonly posicionAt: Date;
  readonly precisionM: number | null;
  /** The fix came from a mock location provider. */
  readonly simulada: boolean;
}

/** What the server's emergency state gives. */
export interface EstadoServidorEmergencia {
  readonly supervisor: ContactoEmergencia | null;
  readonly seguimiento: SeguimientoPedido | null;
}

export interface EmergenciaRepositorio {
  /** The server's state; keeps the supervisor on the phone. Fails with a `Fallo`. */
  consultarServidor(): Promise<EstadoServidorEmergencia>;
  /** The supervisor kept on the phone (never a follow-up); none without a readable copy. */
  ultimoEstadoGuardado(): Promise<EstadoServidorEmergencia | null>;
  registrosLocales(): Promise<RegistroPedidoLocal[]>;
  registrarPedido(bateriaPct: number | null, pedidoId: string, posicion: PosicionEmergencia | null, capturadoAt: Date): Promise<void>;
  registrarEstoyBien(capturadoAt: Date, pedidoId: string): Promise<void>;
  /** Re-opens a refused queue row. */
  reintentar(claveIdem: string): Promise<void>;
  /** Asks the queue drainer to send now; settles when that drain ends. */
  enviarAhora(): Promise<void>;
  /** The worker's own number on the server. Fails with a `Fallo`. */
  miTelefono(): Promise<string | null>;
  /** Stores the number (none removes it); answers the stored one. Fails with a `Fallo`. */
  guardarMiTelefono(telefono: string | null): Promise<string | null>;
}

export interface HorarioEmergencia {
  dentroDelHorario(instante: Date): Promise<boolean>;
}

export interface SensoresEmergencia {
  posicionActual(): Promise<PosicionEmergencia | null>;
  bateriaPct(): Promise<number | null>;
}

export interface MarcadorTelefono {
  /** Whether the dialler opened. */
  marcar(numero: string): Promise<boolean>;
}
