// One beacon upload pass: the queued positions, oldest first, each posted with the phone's device token.
// The pass claims the queue first, so that two passes never post one position twice.
import { textoInstante } from '../../../core/database/instante';
import type { ColaLocal } from '../../../core/database/cola_local';
import type { FilaSql } from '../../../core/database/sqlite';
import type { AlmacenSeguro } from '../../../core/plataforma/almacen_seguro';
import { generarUuidV4 } from '../../../core/utils/uuid';
import { ClienteSubida, ErrorTransporte } from '../../subida/data/cliente_subida';
import { coordenadaValida, numeroFinito } from '../../subida/data/envio_telemetria';
import { BalizaAlmacenToken, ClaveBaliza } from './baliza_almacen_token';

export const RUTA_POSICIONES_BALIZA = '/flota/baliza/posiciones';

/** How long a pass's claim of the queue holds without renewal: well over one request (30 s). */
export const VALIDEZ_RECLAMO_BALIZA_MS = 120_000;

/** A whole percent from 0 to 100; none for anything else. */
export function porcentajeEntero(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 100 ? v : null;
}

/** A queued position as the server takes it: keys in this order, none sent as null. */
export function posicionBalizaParaEnvio(f: FilaSql): Record<string, unknown> {
  const p: Record<string, unknown> = { latitude: f.latitud, longitude: f.longitud, capturadoAt: f.capturado_at };
  const opcionales: Array<[string, unknown]> = [['accuracy', f.precision_m], ['altitude', f.altitud_m], ['speedMs', f.velocidad_ms], ['course', f.rumbo]];
  for (const [k, v] of opcionales) {
    const n = numeroFinito(v);
    if (n !== null) p[k] = n;
  }
  const bateria = porcentajeEntero(f.bateria_pct);
  if (bateria !== null) p.batteryPct = bateria;
  return p;
}

export interface OpcionesBalizaSincronizador {
  /** The secure storage holding the token; the installed one by default. */
  almacenSeguro?: AlmacenSeguro;
  urlBase?: string;
  ahora?: () => Date;
}

/** One pass over the open store, with its own HTTP client; a new one for every pass. */
export class BalizaSincronizador {
  private readonly _token: BalizaAlmacenToken;
  private readonly _http: ClienteSubida;
  private readonly _ahora: () => Date;

  constructor(private readonly _cola: ColaLocal, o: OpcionesBalizaSincronizador = {}) {
    this._token = new BalizaAlmacenToken(o.almacenSeguro);
    this._ahora = o.ahora ?? (() => new Date());
    this._http = new ClienteSubida({ urlBase: o.urlBase, ahora: this._ahora });
  }

  /** The number of positions the server accepted; 0 without a token, and whenever the pass fails. */
  async sincronizar(): Promise<number> {
    try {
      return await this._pase();
    } catch (e) {
      console.debug('No se pudo enviar la ubicación de la baliza:', e);
      return 0;
    }
  }

  private async _pase(): Promise<number> {
    const token = await this._token.leer();
    if (!token) return 0;
    const reclamo = await this._cola.reclamarPosicionesBaliza(generarUuidV4(), { validezMs: VALIDEZ_RECLAMO_BALIZA_MS, ahora: this._ahora });
    if (reclamo === null) return 0;
    let aceptadas = 0;
    try {
      for (const fila of reclamo.filas) {
        const id = Number(fila.id);
        if (!coordenadaValida(fila.latitud, fila.longitud)) {
          await this._cola.eliminarPosicionBaliza(id);
          continue;
        }
        // A claim lost meanwhile (this pass stalled past its validity) leaves the rest to its new holder.
        if (!(await reclamo.prolongar())) break;
        const estado = await this._enviar(token, fila);
        if (estado === 200) {
          await this._cola.eliminarPosicionBaliza(id);
          await this._cola.guardarConfig(ClaveBaliza.ultimoEnvio, textoInstante(this._ahora()));
          aceptadas++;
        } else if (estado === 400) {
          await this._cola.eliminarPosicionBaliza(id);
        } else {
          if (estado === 401) await this._cola.guardarConfig(ClaveBaliza.tokenInvalido, '1');
          break;
        }
      }
    } finally {
      await reclamo.soltar();
    }
    return aceptadas;
  }

  /** The reply's status, whatever it is; none (no connection, a time limit) stops the pass as a failure. */
  private async _enviar(token: string, fila: FilaSql): Promise<number | null> {
    try {
      const r = await this._http.enviar('POST', RUTA_POSICIONES_BALIZA, {
        cuerpo: posicionBalizaParaEnvio(fila),
        cabeceras: { Authorization: `Device ${token}` },
      });
      return r.estado;
    } catch (e) {
      if (e instanceof ErrorTransporte) return e.respuesta?.estado ?? null;
      throw e;
    }
  }
}
