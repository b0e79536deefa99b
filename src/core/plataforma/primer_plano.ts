// Port: the foreground-service facility. A service runs a repeating task in an execution context of its
// own, with an ongoing notification, while holding the app's one service slot (the workday service or
// the beacon service, never both). The page starts and stops it; the task's handler gets the platform's
// start, repeat and end calls.
import type { ServicioPrimerPlano } from './ranura_servicio';

export interface CanalServicio {
  id: string;
  nombre: string;
  descripcion: string;
}

/** The settings a service is started with. */
export interface AjustesServicio {
  canal: CanalServicio;
  /** The ongoing notification's id, also the service's id. */
  idNotificacion: number;
  /** The notification's title, kept on every text update. */
  titulo: string;
  textoInicial: string;
  /** Time between repeat events of the task. */
  intervaloMs: number;
}

/** Who began a run of the task: the app, or the system bringing back a service it had ended. */
export type IniciadoPor = 'app' | 'sistema';

/** The task handler of a service: the platform calls it, never waiting for a repeat to end. */
export interface TareaPrimerPlano {
  onStart(momento: Date, iniciadoPor: IniciadoPor): Promise<void>;
  onRepeatEvent(momento: Date): unknown;
  /** `porTiempoAgotado`: the system ended the service because its time allowance ran out. */
  onDestroy(momento: Date, porTiempoAgotado: boolean): Promise<void>;
}

/** What a running task may change of its service: the ongoing notification's text. */
export interface NotificacionServicio {
  actualizar(texto: string): Promise<void>;
}

/** The code a service runs in its own context: in the browser, a dedicated worker of its own module. */
export type EntradaServicio = () => Worker;

export interface PrimerPlano {
  /** Whether a service of the app runs (either of them, from any tab). */
  corriendo(): Promise<boolean>;
  /** Which one runs; none when the slot is free. */
  ocupante(): Promise<ServicioPrimerPlano | null>;
  /** Starts a service; false when the system refused it or another service took the slot first. */
  iniciar(servicio: ServicioPrimerPlano, entrada: EntradaServicio, ajustes: AjustesServicio): Promise<boolean>;
  /** Stops that service if it runs, and answers once its task has ended and the slot is free. */
  detener(servicio: ServicioPrimerPlano): Promise<void>;
}

/** Test double: one slot; starts succeed unless the test refuses them. The entry is never run. */
export class PrimerPlanoSimulado implements PrimerPlano {
  actual: ServicioPrimerPlano | null = null;
  rechazar = false;
  readonly inicios: { servicio: ServicioPrimerPlano; ajustes: AjustesServicio }[] = [];
  readonly detenciones: ServicioPrimerPlano[] = [];

  async corriendo() {
    return this.actual !== null;
  }

  async ocupante() {
    return this.actual;
  }

  async iniciar(servicio: ServicioPrimerPlano, _entrada: EntradaServicio, ajustes: AjustesServicio) {
    if (this.rechazar || this.actual !== null) return false;
    this.inicios.push({ servicio, ajustes: { ...ajustes } });
    this.actual = servicio;
    return true;
  }

  async detener(servicio: ServicioPrimerPlano) {
    if (this.actual !== servicio) return;
    this.detenciones.push(servicio);
    this.actual = null;
  }
}
