// The telemetry section of an upload pass: the device registration, the integrity events, the pings and
// the personal watch's trail, each in batches with its own status rule.
import { decodificarCarga, type ColaLocal, type DuenoEvidencia } from '../../../core/database/cola_local';
import type { FilaSql } from '../../../core/database/sqlite';
import { idDireccionable, segmentoRuta } from '../../../core/network/segmento_ruta';
import { autorizacion, ErrorTransporte, type ClienteSubida, type RespuestaSubida } from './cliente_subida';

const MAX_EVENTOS = 100;
const MAX_PINGS = 200;

/** A 2xx that is the server's own answer: its JSON object, or the status alone (no body). A page in front of it is none. */
export function respuestaPropia2xx(r: Pick<RespuestaSubida, 'estado' | 'objeto' | 'vacia'>): boolean {
  return r.estado >= 200 && r.estado <= 299 && (r.objeto !== null || r.vacia);
}

/**
 * What a device registration reply means (the tracking start reads it too): `respondida` when it is the
 * server's own 2xx, and then `confirmada` unless its object says "registrado": false.
 */
export function leerAlta(r: Pick<RespuestaSubida, 'estado' | 'objeto' | 'vacia'>): { respondida: boolean; confirmada: boolean } {
  const respondida = respuestaPropia2xx(r);
  return { respondida, confirmada: respondida && r.objeto?.registrado !== false };
}

/** A value the phone may send as a real number: none when missing, NaN or infinite. */
export function numeroFinito(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function coordenadaValida(latitud: unknown, longitud: unknown): boolean {
  const la = numeroFinito(latitud);
  const lo = numeroFinito(longitud);
  return la !== null && lo !== null && la >= -90 && la <= 90 && lo >= -180 && lo <= 180;
}

/** A stored ping as the server takes it; optional readings only when the sensor gave a usable value. */
export function pingParaEnvio(f: FilaSql): Record<string, unknown> {
  const p: Record<string, unknown> = { capturadoAt: f.capturado_at, latitud: f.latitud, longitud: f.longitud };
  const opcionales: Array<[string, unknown]> = [
    ['precisionM', f.precision_m], ['altitudM', f.altitud_m], ['velocidadMs', f.velocidad_ms], ['rumbo', f.rumbo],
  ];
  for (const [k, v] of opcionales) {
    const n = numeroFinito(v);
    if (n !== null) p[k] = n;
  }
  const bateria = f.bateria_pct;
  if (typeof bateria === 'number' && Number.isInteger(bateria) && bateria >= 0 && bateria <= 100) p.bateriaPct = bateria;
  if (f.cargando !== null && f.cargando !== undefined) p.cargando = Number(f.cargando) === 1;
  p.esMock = Number(f.es_mock) === 1;
  p.diferido = Number(f.intentos ?? 0) >= 1;
  return p;
}

export class EnvioTelemetria {
  constructor(
    private readonly _cola: ColaLocal,
    private readonly _http: ClienteSubida,
    private readonly _ahora: () => Date,
  ) {}

  /** Whether telemetry may go: the device is registered (or needs no registration) by the end of this. */
  async asegurarAlta(token: string): Promise<boolean> {
    if ((await this._cola.leerConfig('dispositivo_registrado')) === '1') return true;
    const registro = await this._cola.leerConfig('registro_dispositivo');
    if (registro === null) return true;
    // A stored body that no longer decodes cannot register: telemetry waits for a fresh one.
    const cuerpo = decodificarCarga(registro);
    if (cuerpo === null) return false;
    try {
      const r = await this._http.enviar('POST', '/tracking/dispositivo', { cuerpo, cabeceras: autorizacion(token) });
      // Only the server's own answer registers; a gateway's page lets nothing go.
      const alta = leerAlta(r);
      if (alta.confirmada) await this._cola.guardarConfig('dispositivo_registrado', '1');
      return alta.respondida;
    } catch (e) {
      if (e instanceof ErrorTransporte) return false;
      throw e;
    }
  }

  private _conservarPorAltaPendiente(): Promise<void> {
    return this._cola.borrarConfig('dispositivo_registrado');
  }

  /** Posts one batch and applies the batch rule: 200 deletes and counts, 400 deletes, 404 re-registers. */
  private async _enviarLote(
    ruta: string, cuerpo: unknown, token: string, ids: number[], contados: number,
    eliminar: (ids: number[]) => Promise<void>, intento: (ids: number[]) => Promise<void>,
  ): Promise<number> {
    // A 5xx or a transport failure here ends the pass (the caller's catch).
    const r = await this._http.enviar('POST', ruta, { cuerpo, cabeceras: autorizacion(token) });
    // Rows go only on the server's own answer: a page in front of it (a maintenance page) keeps them.
    if (r.estado === 200 && r.objeto !== null) {
      await eliminar(ids);
      return contados;
    }
    if (r.estado === 400 && r.objeto !== null) {
      await eliminar(ids);
      return 0;
    }
    if (r.estado === 404) await this._conservarPorAltaPendiente();
    await intento(ids);
    return 0;
  }

  /** The oldest queued events in one batch; answers how many the server took. */
  async enviarEventos(dispositivo: string, token: string, dueno: DuenoEvidencia): Promise<number> {
    const filas = await this._cola.eventosPendientes(dueno, MAX_EVENTOS);
    if (filas.length === 0) return 0;
    const eventos = filas.map((f) => {
      const e: Record<string, unknown> = { tipo: f.tipo, ocurridoAt: f.ocurrido_at, detectadoAt: f.detectado_at };
      if (f.latitud !== null && f.latitud !== undefined) e.latitud = f.latitud;
      if (f.longitud !== null && f.longitud !== undefined) e.longitud = f.longitud;
      // A detail that no longer decodes is left out rather than blocking every later batch.
      const detalle = typeof f.detalle === 'string' ? decodificarCarga(f.detalle) : null;
      if (detalle !== null) e.detalle = detalle;
      return e;
    });
    const ids = filas.map((f) => Number(f.id));
    return this._enviarLote('/tracking/eventos', { dispositivo, eventos }, token, ids, ids.length,
      (x) => this._cola.eliminarEventos(x), (x) => this._cola.marcarIntentoEventos(x));
  }

  /** The oldest queued pings in one batch (those without a usable position dropped); answers how many the server took. */
  async enviarPings(dispositivo: string, token: string, dueno: DuenoEvidencia): Promise<number> {
    const filas = await this._cola.pingsPendientes(dueno, MAX_PINGS);
    if (filas.length === 0) return 0;
    const ids = filas.map((f) => Number(f.id));
    const validas = filas.filter((f) => coordenadaValida(f.latitud, f.longitud));
    if (validas.length === 0) {
      await this._cola.eliminarPings(ids);
      return 0;
    }
    const cuerpo = { dispositivo, relojDispositivo: this._ahora().toISOString(), pings: validas.map(pingParaEnvio) };
    return this._enviarLote('/tracking/pings', cuerpo, token, ids, validas.length,
      (x) => this._cola.eliminarPings(x), (x) => this._cola.marcarIntentoPings(x));
  }

  /**
   * The personal watch's fire signal and its trail, for the watches of the token's seller only (the
   * positions of another seller's watch wait for that seller); a failure only skips this step.
   */
  async enviarRastroVigilancia(token: string, vendedorId: string | null): Promise<void> {
    if (vendedorId === null) return;
    const filas = await this._cola.posicionesVigilanciaDe(vendedorId);
    // A watch id that cannot stand as a path segment of its own ("..") would reach another path, whose
    // answer says nothing of the watch: its rows are neither sent nor dropped.
    const primera = filas.find((f) => idDireccionable(String(f.vigilancia_id)));
    if (primera === undefined) return;
    const id = String(primera.vigilancia_id);
    // Rows of another watch (an expired one beside a new one) are neither sent nor dropped under this id.
    const propias = filas.filter((f) => String(f.vigilancia_id) === id);
    const borrar = async () => {
      await this._cola.borrarPosicionesVigilancia(propias.map((f) => Number(f.id)));
      await this._cola.depurarDuenosVigilancia();
    };
    const base = `/vigilancia/${segmentoRuta(id)}`;
    try {
      // Every status is an answer to the fire signal: only the server's own 404 (no such watch) stops here.
      const disparo = await this._http.enviar('POST', `${base}/disparar`, { cabeceras: autorizacion(token) })
        .catch((e: unknown) => {
          if (e instanceof ErrorTransporte && e.respuesta) return e.respuesta;
          throw e;
        });
      if (disparo.estado === 404 && disparo.objeto !== null) {
        await borrar();
        return;
      }
      const posiciones = propias.map((f) => ({
        latitud: f.latitud, longitud: f.longitud, precisionM: f.precision_m, capturadoAt: f.capturado_at,
      }));
      const r = await this._http.enviar('POST', `${base}/rastro`, { cuerpo: { posiciones }, cabeceras: autorizacion(token) });
      // The trail is answered with the status only; a page in front of the server keeps the rows.
      if (respuestaPropia2xx(r)) await borrar();
    } catch (e) {
      // Server errors and lost connections on the trail only skip this step.
      if (!(e instanceof ErrorTransporte)) throw e;
    }
  }
}
