import { DuenoEvidencia, type ColaLocal } from '../../../core/database/cola_local';
import { CandadoRenovacionToken } from '../../../core/network/candado_renovacion';
import type { AlmacenSeguro } from '../../../core/plataforma/almacen_seguro';
import type { RaizArchivos } from '../../../core/plataforma/archivos';
import { plataforma } from '../../../core/plataforma/plataforma';
import { AlmacenSesion } from '../../../core/storage/almacen_sesion';
import { generarUuidV4 } from '../../../core/utils/uuid';
import {
  ClienteSubida, LIMITE_CONEXION_SUBIDA_MS, LIMITE_ENVIO_EVIDENCIA_MS, LIMITE_RECEPCION_SUBIDA_MS, type MuestraReloj,
} from './cliente_subida';
import { EnvioAcciones } from './envio_acciones';
import { EnvioTelemetria } from './envio_telemetria';
import { refrescarHorario } from './refresco_horario';
import { registrarDesfase } from './reloj_servidor';
import { TokenSubida, vendedorDelToken } from './token_subida';

/** The small request that tells a row's own failure from a network down. */
const LIMITE_SONDA_MS = 10_000;

export interface OpcionesSincronizador {
  almacenSeguro?: AlmacenSeguro;
  archivos?: RaizArchivos;
  urlBase?: string;
  limiteConexionMs?: number;
  limiteRecepcionMs?: number;
  limiteEnvioMs?: number;
  /** Validity and poll wait of the renewal lock (15 s and 250 ms). */
  candado?: { validezMs?: number; sondeoMs?: number };
  ahora?: () => Date;
}

/**
 * One upload pass over the local store: the token, the queued actions with their files, then the
 * telemetry, the purge, the schedule refresh and the server-clock offset. Built fresh for every pass, in
 * the UI's drainer and in the workday task alike; it keeps nothing between passes but what it writes.
 */
export class Sincronizador {
  private readonly _cola: ColaLocal;
  private readonly _http: ClienteSubida;
  private readonly _ahora: () => Date;
  private readonly _token: TokenSubida;
  private readonly _acciones: EnvioAcciones;
  private readonly _telemetria: EnvioTelemetria;
  /** The clock samples of this pass: every reply that carried a parsable `Date`. */
  private _muestras: MuestraReloj[] = [];
  /** What the server confirmed so far in this pass, and how much of it is not yet noted as the last send. */
  private _confirmadas = 0;
  private _sinAnotar = 0;

  constructor(cola: ColaLocal, o: OpcionesSincronizador = {}) {
    this._cola = cola;
    this._ahora = o.ahora ?? (() => new Date());
    this._http = new ClienteSubida({
      urlBase: o.urlBase,
      limiteConexionMs: o.limiteConexionMs,
      limiteRecepcionMs: o.limiteRecepcionMs,
      ahora: this._ahora,
      alMuestraReloj: (m) => { this._muestras.push(m); },
    });
    // One holder id for the renewal lock and the action claims of this pass.
    const titular = generarUuidV4();
    const limiteEnvioMs = o.limiteEnvioMs ?? LIMITE_ENVIO_EVIDENCIA_MS;
    const limitePeticionMs = Math.max(o.limiteConexionMs ?? LIMITE_CONEXION_SUBIDA_MS, o.limiteRecepcionMs ?? LIMITE_RECEPCION_SUBIDA_MS);
    // The refresh has the time of any request of the pass, and the lock is kept for as long.
    const candado = new CandadoRenovacionToken(async () => cola, {
      validezMs: o.candado?.validezMs ?? 15_000, sondeoMs: o.candado?.sondeoMs ?? 250, limiteMs: limitePeticionMs, titular,
    });
    // A claim outlives the longest stretch between its renewals: one request (an evidence upload at
    // most), a renewal that first waits out another context's lock (kept while its refresh is out, then
    // gone stale), and one more request (or the small request that tells a row's own failure from a
    // network down).
    const esperaCandadoMs = candado.limiteMs + 2 * candado.validezMs;
    const validezReclamoMs = Math.max(limiteEnvioMs, limitePeticionMs) + esperaCandadoMs + candado.limiteMs + limitePeticionMs;
    this._token = new TokenSubida(new AlmacenSesion(o.almacenSeguro ?? plataforma().almacenSeguro), candado, this._http, this._ahora);
    this._acciones = new EnvioAcciones({
      cola,
      reclamos: cola.reclamos(titular, { validezMs: validezReclamoMs, ahora: this._ahora }),
      http: this._http,
      archivos: o.archivos ?? plataforma().archivos,
      token: this._token,
      limiteEnvioMs,
      limiteSondaMs: Math.min(LIMITE_SONDA_MS, limitePeticionMs),
      ahora: this._ahora,
    });
    this._telemetria = new EnvioTelemetria(cola, this._http, this._ahora);
  }

  /** One pass: how many items the server confirmed in it (actions, events and pings). Never throws. */
  async sincronizar(): Promise<number> {
    this._confirmadas = 0;
    this._sinAnotar = 0;
    this._muestras = [];
    try {
      const token = await this._token.vigente();
      if (token === null) return 0;
      const vendedorId = vendedorDelToken(token);
      // Only the token's seller's own rows go out under it: a row without owner may be another seller's.
      const dueno = vendedorId === null ? null : DuenoEvidencia.soloDe(vendedorId);
      if (dueno) await this._acciones.drenar(token, dueno, () => this._contar(1));
      await this._anotarEnvio();
      const dispositivo = await this._cola.leerConfig('dispositivo');
      if (dispositivo !== null && dueno && await this._telemetria.asegurarAlta(token)) {
        this._contar(await this._telemetria.enviarEventos(dispositivo, token, dueno));
        await this._anotarEnvio();
        this._contar(await this._telemetria.enviarPings(dispositivo, token, dueno));
        await this._anotarEnvio();
      }
      await this._telemetria.enviarRastroVigilancia(token, vendedorId);
      await this._cola.depurarAccionesConfirmadas();
      try {
        await refrescarHorario(this._cola, this._http, token, this._ahora);
      } catch (e) {
        console.debug('No se pudo refrescar el horario:', e);
      }
      return this._confirmadas;
    } catch (e) {
      // What the server already confirmed stays counted and noted, so the screens refresh for it.
      console.debug('No se pudo completar la subida:', e);
      await this._anotarEnvio().catch(() => undefined);
      return this._confirmadas;
    } finally {
      // Every reply of the pass that carried the server's time, 5xx included; one more when they disagree.
      const muestras = this._muestras;
      await registrarDesfase(this._cola, muestras, () => this._http.enviar('GET', '/salud').then(() => undefined, () => undefined));
      this._muestras = [];
    }
  }

  private _contar(n: number): void {
    this._confirmadas += n;
    this._sinAnotar += n;
  }

  /** Notes the time of a pass in which the server accepted something, as soon as it did. */
  private async _anotarEnvio(): Promise<void> {
    if (this._sinAnotar === 0) return;
    this._sinAnotar = 0;
    await this._cola.guardarConfig('ultimo_envio_confirmado', this._ahora().toISOString());
  }
}
