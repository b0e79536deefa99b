// What every repository that turns decisions into queued actions holds alike: the server, the queue of
// actions, the phone's store, the clock, the wait before the offline copy is used, and the work it starts
// without waiting (copies, comparisons, refreshes).
import type { AxiosInstance } from 'axios';
import type { ColaLocal } from '../../../core/database/cola_local';
import { ESPERA_RESPALDO_MS, EsperaConRespaldoLocal } from '../../../core/network/espera_red';
import { TareasDeFondo } from '../../../core/utils/tareas_fondo';
import type { AccionesPendientes } from './acciones_pendientes';

export interface DependenciasDeAcciones {
  /** The UI's HTTP client (`ClienteHttp.http`): statuses below 500 are answers. */
  http: AxiosInstance;
  acciones: AccionesPendientes;
  abrirCola: () => Promise<ColaLocal>;
  /** The device clock. */
  ahora?: () => Date;
  /** The wait for the server before the offline copy is used (6 s). */
  esperaMs?: number;
}

export abstract class RepositorioDeAcciones {
  protected readonly _http: AxiosInstance;
  protected readonly _acciones: AccionesPendientes;
  protected readonly _abrirCola: () => Promise<ColaLocal>;
  protected readonly _ahora: () => Date;
  protected readonly _esperaMs: number;
  private readonly _tareas: TareasDeFondo;

  /** `queHaceDeFondo` completes the log line of a background failure ("No se pudo …"). */
  protected constructor(d: DependenciasDeAcciones, queHaceDeFondo: string) {
    this._http = d.http;
    this._acciones = d.acciones;
    this._abrirCola = d.abrirCola;
    this._ahora = d.ahora ?? (() => new Date());
    this._esperaMs = d.esperaMs ?? ESPERA_RESPALDO_MS;
    this._tareas = new TareasDeFondo(queHaceDeFondo);
  }

  /** Resolves once the background work started so far has ended. */
  enSegundoPlano(): Promise<void> {
    return this._tareas.esperar();
  }

  protected _fondo(tarea: () => Promise<unknown>): void {
    this._tareas.lanzar(tarea);
  }

  /** The server's answer within the wait, else a `FalloRed` the caller answers from the phone's copy. */
  protected _esperar<T>(p: Promise<T>): Promise<T> {
    return EsperaConRespaldoLocal.oLoGuardado(p, this._esperaMs);
  }
}
