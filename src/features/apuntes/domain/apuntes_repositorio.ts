import type { ArchivoFuente } from '../../rutas/data/acciones_pendientes';
import type { DiaCivil } from '../../../core/utils/dia_civil';
import type { Apunte, ApunteEnCola, PosicionApunte } from './apunte';

export interface ApuntesRepositorio {
  /** The server's notes of a day (the current day without one). */
  delDia(fecha?: DiaCivil | null): Promise<Apunte[]>;
  /** The owner's notes not yet confirmed by the server, oldest first. */
  enCola(): Promise<ApunteEnCola[]>;
  /** Queues a text note (the text already trimmed) with its optional photo; answers the idempotency key. */
  escribir(texto: string, foto: ArchivoFuente | null, posicion: PosicionApunte | null): Promise<string>;
  /** Queues a voice note with its recording; answers the idempotency key. */
  escribirVoz(grabacion: ArchivoFuente, posicion: PosicionApunte | null): Promise<string>;
  /** The download address of an evidence file the server knows by that name. */
  direccionEvidencia(nombre: string): Promise<string>;
}
