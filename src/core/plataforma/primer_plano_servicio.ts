// What the page and a service's worker say to each other about the service itself, over the bridge
// that also carries the page's location, battery and notification tray.
import type { ServicioPrimerPlano } from './ranura_servicio';

/** The page's orders to the worker. */
export interface OrdenesServicio {
  /** Takes the slot and starts the task; false when the slot was taken. */
  'servicio.arrancar'(servicio: ServicioPrimerPlano, intervaloMs: number): Promise<boolean>;
  /** Ends the task (its last work included) and frees the slot. */
  'servicio.detener'(): Promise<void>;
}

/** The worker's requests to the page. */
export interface AvisosServicio {
  /** The ongoing notification's new text. */
  'servicio.notificar'(texto: string): Promise<void>;
}
