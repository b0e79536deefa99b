// What every repository that turns decisions into queued actions holds alike: the server, the queue of
// actions, the phone's store, the clock, the wait before the offline copy is used, and the work it starts
// without waiting (copies, comparisons, refreshes); and how a position the phone may lack goes in a load.
import type { AxiosInstance } from 'axios';
import type { ColaLocal } from '../../../core/database/cola_local';
import { ESPERA_RESPALDO_MS, EsperaConRespaldoLocal } from '../../../core/network/espera_red';
import { TareasDeFondo } from '../../../core/utils/tareas_fondo';
import type { AccionesPendientes, Carga } from './acciones_pendientes';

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

/** Where the phone was when the user acted, as far as it knows. */
export interface PosicionOpcional {
  latitud?: number | null;
  longitud?: number | null;
  precisionM?: number | null;
}

/** Puts the known parts of the position in an action's load; an unknown part is left out. */
export function ponerPosicion(carga: Carga, p: PosicionOpcional): void {
  if (p.latitud != null) carga.latitud = p.latitud;
  if (p.longitud != null) carga.longitud = p.longitud;
  if (p.precisionM != null) carga.precisionM = p.precisionM;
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
