import { UsuarioMapeador } from '../../auth/data/usuario_mapeador';
import { configuracionGuardada } from '../../configuracion/data/configuracion_repositorio';
import { CandadoRenovacionToken } from '../../../core/network/candado_renovacion';
import { REGLA_SEGUNDO_PLANO, RUTA_REFRESCO, renovarTokens } from '../../../core/network/renovacion_tokens';
import { AlmacenSesion } from '../../../core/storage/almacen_sesion';
import { decodificarCarga, DuenoEvidencia, type AccionReclamada, type ColaLocal, type ReclamosAccion } from '../../../core/database/cola_local';
import type { FilaSql } from '../../../core/database/sqlite';
import type { AlmacenSeguro } from '../../../core/plataforma/almacen_seguro';
import type { RaizArchivos } from '../../../core/plataforma/archivos';
import { plataforma } from '../../../core/plataforma/plataforma';
import { generarUuidV4 } from '../../../core/utils/uuid';
import { CargaEnvio } from '../../rutas/data/acciones_pendientes';
import { TipoAccion } from '../../rutas/data/tipo_accion';
import { TipoEvento } from '../domain/tipo_evento';
import { decidirAvisoHora } from '../domain/ventana_rastreo';
import {
  ClienteSubida, ErrorTransporte, LIMITE_ENVIO_EVIDENCIA_MS, type MuestraReloj, type RespuestaSubida,
} from './cliente_subida';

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

type _ResultadoAccion = 'confirmada' | 'fallida' | 'noAutorizado' | 'reintentar' | 'sinRed';
/**
 * Beyond the five outcomes: `ajena` when another pass claimed the row meanwhile (its outcome is not
 * known here), `resuelta` when the row was already settled before this pass could claim it.
 */
type Resultado = _ResultadoAccion | 'ajena' | 'resuelta';

type SubidaEvidencia =
  | { resultado: 'confirmada'; url: string; motivo: null }
  | { resultado: Exclude<_ResultadoAccion, 'confirmada'>; url: null; motivo: string | null };

const MARGEN_CADUCIDAD_MS = 60_000;
const MAX_ACCIONES = 50;
const MAX_EVENTOS = 100;
const MAX_PINGS = 200;
const QUINCE_MIN_MS = 900_000;
const MENSAJE_ARCHIVO_PERDIDO = 'El archivo de la evidencia ya no está en el teléfono. Vuelve a registrarla.';
const PARADAS = new Set([TipoAccion.iniciarParada, TipoAccion.finalizarParada, TipoAccion.noRealizarParada]);
const RUTAS = new Set([TipoAccion.aceptarRuta, TipoAccion.crearRutaPropia]);

function objeto(x: unknown): Record<string, unknown> | null {
  return typeof x === 'object' && x !== null && !Array.isArray(x) ? (x as Record<string, unknown>) : null;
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

/** The server's refusal text: "message" when a non-empty text, its texts joined with ". " when a list. */
export function motivoDe(cuerpo: unknown): string | null {
  const m = objeto(cuerpo)?.message;
  if (typeof m === 'string') return m === '' ? null : m;
  if (Array.isArray(m)) {
    const textos = m.filter((x): x is string => typeof x === 'string');
    return textos.length ? textos.join('. ') : null;
  }
  return null;
}

/** The claims of a token, unverified (the phone never checks the signature); null when unreadable. */
export function cargaJwt(token: string): Record<string, unknown> | null {
  const partes = token.split('.');
  if (partes.length !== 3) return null;
  try {
    let b64 = partes[1].replace(/-/g, '+').replace(/_/g, '/');
    while (b64.length % 4 !== 0) b64 += '=';
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    return objeto(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)));
  } catch {
    return null;
  }
}

/** A profile field under its snake_case key, or its camelCase one when the first is absent. */
function campoPerfil(o: Record<string, unknown> | null, clave: string, claveCamel: string): unknown {
  if (o === null) return undefined;
  return o[clave] !== undefined ? o[clave] : o[claveCamel];
}

function nombreArchivo(ruta: string): string {
  return ruta.split('/').pop() ?? ruta;
}

function tipoFoto(nombre: string): string {
  return nombre.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}

function tipoAudio(nombre: string): string {
  const n = nombre.toLowerCase();
  if (n.endsWith('.wav')) return 'audio/wav';
  if (n.endsWith('.mp3')) return 'audio/mpeg';
  if (n.endsWith('.ogg')) return 'audio/ogg';
  return 'audio/mp4';
}

/** The two evidence uploads: the form field names the endpoint ("/evidencia/<campo>"). */
const EVIDENCIA = {
  foto: { claveUrl: 'fotoUrl', tipoDe: tipoFoto },
  audio: { claveUrl: 'audioUrl', tipoDe: tipoAudio },
} as const;

/**
 * One upload pass over the local store: the queued actions with their files, then the telemetry, the
 * purge, the schedule refresh and the server-clock offset. Built fresh for every pass, in the UI's
 * drainer and in the workday task alike; it keeps nothing between passes but what it writes.
 */
export class Sincronizador {
  private readonly _cola: ColaLocal;
  private readonly _sesion: AlmacenSesion;
  private readonly _archivos: RaizArchivos;
  private readonly _http: ClienteSubida;
  private readonly _candado: CandadoRenovacionToken;
  private readonly _reclamos: ReclamosAccion;
  private readonly _ahora: () => Date;
  private readonly _limiteEnvioMs: number;
  private _muestra: MuestraReloj | null = null;
  /** What the server confirmed so far in this pass, and how much of it is not yet noted as the last send. */
  private _confirmadas = 0;
  private _sinAnotar = 0;

  constructor(cola: ColaLocal, o: OpcionesSincronizador = {}) {
    this._cola = cola;
    this._ahora = o.ahora ?? (() => new Date());
    this._sesion = new AlmacenSesion(o.almacenSeguro ?? plataforma().almacenSeguro);
    this._archivos = o.archivos ?? plataforma().archivos;
    this._limiteEnvioMs = o.limiteEnvioMs ?? LIMITE_ENVIO_EVIDENCIA_MS;
    this._http = new ClienteSubida({
      urlBase: o.urlBase,
      limiteConexionMs: o.limiteConexionMs,
      limiteRecepcionMs: o.limiteRecepcionMs,
      ahora: this._ahora,
      alMuestraReloj: (m) => { this._muestra = m; },
    });
    const titular = generarUuidV4();
    this._candado = new CandadoRenovacionToken(async () => cola, {
      validezMs: o.candado?.validezMs ?? 15_000, sondeoMs: o.candado?.sondeoMs ?? 250, titular,
    });
    this._reclamos = cola.reclamos(titular);
  }

  /**
   * Whether a device registration reply confirms it (the tracking start reads it too): yes unless
   * it is an object whose "registrado" is false.
   */
  static altaConfirmada(cuerpo: unknown): boolean {
    return objeto(cuerpo)?.registrado !== false;
  }

  /** One pass: how many items the server confirmed in it (actions, events and pings). Never throws. */
  async sincronizar(): Promise<number> {
    this._confirmadas = 0;
    this._sinAnotar = 0;
    try {
      const token = await this._token();
      if (token === null) return 0;
      const vendedorId = this._vendedorDelToken(token);
      const dueno = new DuenoEvidencia(vendedorId);
      await this._drenarAcciones(token, dueno);
      await this._anotarEnvio();
      const dispositivo = await this._cola.leerConfig('dispositivo');
      if (dispositivo !== null && vendedorId !== null && await this._asegurarAltaDispositivo(token)) {
        this._contar(await this._enviarEventos(dispositivo, token, dueno));
        await this._anotarEnvio();
        this._contar(await this._enviarPings(dispositivo, token, dueno));
        await this._anotarEnvio();
      }
      await this._enviarRastroVigilancia(token);
      await this._cola.depurarAccionesConfirmadas();
      try {
        await this._refrescarHorario(token);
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
      await this._registrarDesfase();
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

  // ---- token ---------------------------------------------------------------------------------------

  private async _token(): Promise<string | null> {
    const t = await this._sesion.leerAcceso();
    if (t === null) return null;
    return this._caducado(t) ? this._renovarToken() : t;
  }

  private _caducado(token: string): boolean {
    const exp = cargaJwt(token)?.exp;
    if (typeof exp !== 'number' || !Number.isInteger(exp)) return true;
    return exp * 1000 - MARGEN_CADUCIDAD_MS < this._ahora().getTime();
  }

  private _vendedorDelToken(token: string): string | null {
    const v = cargaJwt(token)?.vendedorId;
    return typeof v === 'string' ? v : null;
  }

  /**
   * Renews through the lock shared with the other contexts. After a 401, `rechazado` is the token the
   * server refused: a stored token counts as renewed by someone else only when it is another one. The
   * stored tokens stay whatever the server answers: the UI's client decides when a session is over.
   */
  private _renovarToken(rechazado: string | null = null): Promise<string | null> {
    return renovarTokens({
      sesion: this._sesion,
      candado: this._candado,
      regla: REGLA_SEGUNDO_PLANO,
      rechazado,
      usable: (t) => !this._caducado(t),
      enviar: async (refresco) => {
        try {
          const r = await this._http.enviar('POST', RUTA_REFRESCO, { cuerpo: { refresco } });
          return { estado: r.estado, cuerpo: r.cuerpo };
        } catch (e) {
          if (e instanceof ErrorTransporte) return { estado: e.respuesta?.estado ?? null, cuerpo: e.respuesta?.cuerpo };
          throw e;
        }
      },
    });
  }

  private _autorizacion(token: string): Record<string, string> {
    return { Authorization: `Bearer ${token}` };
  }

  // ---- actions -------------------------------------------------------------------------------------

  /** Sends the queued actions; each one the server confirms is counted at once, so a later failure keeps it. */
  private async _drenarAcciones(token: string, dueno: DuenoEvidencia): Promise<void> {
    const filas = await this._cola.accionesPorDrenar(dueno, MAX_ACCIONES, TipoAccion.urgentes);
    const retenidos = new Set<string>();
    let rutaRetenida = false;
    let vigente = token;
    for (const fila of filas) {
      const tipo = TipoAccion.desdeClave(fila.tipo);
      const objetivo = String(fila.objetivo_id ?? '');
      if (retenidos.has(objetivo)) continue;
      if (rutaRetenida && tipo !== null && PARADAS.has(tipo)) {
        retenidos.add(objetivo);
        continue;
      }
      // The claim gives the row as it stands now: another pass may have uploaded files or settled it.
      const accion = await this._reclamos.reclamar(Number(fila.id));
      if (accion === null) continue;
      // The payload is read once for the whole send, a repeat after a renewal included.
      const carga = accion.carga === null ? null : new CargaEnvio(accion.carga);
      let r = await this._ejecutarAccion(accion, carga, vigente);
      if (r === 'noAutorizado') {
        const nuevo = await this._renovarToken(vigente);
        if (nuevo === null) {
          await accion.reintentar();
          break;
        }
        vigente = nuevo;
        r = await this._ejecutarAccion(accion, carga, vigente);
        if (r === 'noAutorizado') {
          await accion.reintentar();
          break;
        }
      }
      if (r === 'confirmada') this._contar(1);
      if (r === 'reintentar' || r === 'sinRed') {
        await accion.reintentar();
        if (r === 'sinRed') break;
      }
      // A row another pass is still working on holds its target too: its outcome is not known here.
      if (r === 'reintentar' || r === 'ajena') {
        retenidos.add(objetivo);
        if (tipo !== null && RUTAS.has(tipo)) rutaRetenida = true;
      }
    }
  }

  private async _ejecutarAccion(accion: AccionReclamada, carga: CargaEnvio | null, token: string): Promise<Resultado> {
    const tipo = TipoAccion.desdeClave(accion.tipo);
    // A kind this phone does not know, or a payload that is not an object, can never be sent: failing
    // it keeps it from blocking the queue.
    if (tipo === null || carga === null) return (await accion.fallar()) ? 'fallida' : 'ajena';
    const esVoz = tipo === TipoAccion.escribirApunteVoz;
    const claveUrl = esVoz ? 'audioUrl' : 'fotoUrl';
    try {
      if (accion.fotoRuta !== null && !carga.tieneUrl(claveUrl)) {
        const s = esVoz
          ? await this._subirAudio(`${accion.claveIdem}-audio`, accion.fotoRuta, token)
          : await this._subirFoto(`${accion.claveIdem}-foto`, accion.fotoRuta, token);
        if (s.resultado !== 'confirmada') return this._trasSubidaFallida(accion, carga, s);
        carga.anotarUrl(claveUrl, s.url);
        if (!(await accion.guardarCarga(carga.json()))) return 'ajena';
      }
      const adj = await this._subirAdjuntos(accion, carga, token);
      if (adj !== 'confirmada') return adj;

      const r = await this._http.enviar('POST', tipo.endpoint(accion.objetivoId), {
        cuerpo: carga.cuerpo(),
        cabeceras: { ...this._autorizacion(token), 'Idempotency-Key': accion.claveIdem },
      });
      if (r.estado >= 200 && r.estado <= 299) {
        if (r.fecha) carga.anotarConfirmada(r.fecha);
        // Files go before the row is settled: every address is already stored, so a pass cut off
        // here resends without them, while a settled row would never come back to delete them.
        await this._borrarArchivo(accion.fotoRuta);
        for (const a of carga.adjuntos) await this._borrarArchivo(a.ruta);
        return (await accion.confirmar(r.fecha ? carga.json() : undefined)) ? 'confirmada' : 'ajena';
      }
      return this._trasSubidaFallida(accion, carga, this._subidaFallida(r));
    } catch (e) {
      if (e instanceof ErrorTransporte) return e.tipo === 'respuestaMala' ? 'reintentar' : 'sinRed';
      throw e;
    }
  }

  private async _trasSubidaFallida(accion: AccionReclamada, carga: CargaEnvio, s: SubidaEvidencia): Promise<Resultado> {
    if (s.resultado !== 'fallida') return s.resultado;
    if (s.motivo !== null) carga.anotarFallo(s.motivo);
    return (await accion.fallar(s.motivo !== null ? carga.json() : undefined)) ? 'fallida' : 'ajena';
  }

  private async _subirAdjuntos(accion: AccionReclamada, carga: CargaEnvio, token: string): Promise<Resultado> {
    for (const [i, a] of carga.adjuntos.entries()) {
      if (a.url !== null) continue;
      const s = await this._subirFoto(`${accion.claveIdem}-adjunto-${i}`, a.ruta, token);
      if (s.resultado !== 'confirmada') return this._trasSubidaFallida(accion, carga, s);
      carga.anotarAdjunto(i, s.url);
      if (!(await accion.guardarCarga(carga.json()))) return 'ajena';
    }
    return 'confirmada';
  }

  private _subirFoto(clave: string, ruta: string, token: string): Promise<SubidaEvidencia> {
    return this._subirArchivo('foto', clave, ruta, token);
  }

  private _subirAudio(clave: string, ruta: string, token: string): Promise<SubidaEvidencia> {
    return this._subirArchivo('audio', clave, ruta, token);
  }

  private async _subirArchivo(campo: keyof typeof EVIDENCIA, clave: string, ruta: string, token: string): Promise<SubidaEvidencia> {
    const { claveUrl, tipoDe } = EVIDENCIA[campo];
    const bytes = (await this._archivos.existe(ruta)) ? await this._archivos.leer(ruta) : null;
    if (bytes === null) return { motivo: MENSAJE_ARCHIVO_PERDIDO, resultado: 'fallida', url: null };
    const nombre = nombreArchivo(ruta);
    const formulario = new FormData();
    formulario.append(campo, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: tipoDe(nombre) }), nombre);
    const r = await this._http.enviar('POST', `/evidencia/${campo}`, {
      cuerpo: formulario,
      cabeceras: { ...this._autorizacion(token), 'Idempotency-Key': clave },
      limiteMs: this._limiteEnvioMs,
    });
    if (r.estado >= 200 && r.estado <= 299) {
      const url = objeto(r.cuerpo)?.[claveUrl];
      return typeof url === 'string' ? { motivo: null, resultado: 'confirmada', url } : { motivo: null, resultado: 'reintentar', url: null };
    }
    return this._subidaFallida(r);
  }

  /** A reply below 500 that confirmed nothing, for actions and evidence uploads alike. */
  private _subidaFallida(r: RespuestaSubida): SubidaEvidencia {
    if (r.estado === 401) return { motivo: null, resultado: 'noAutorizado', url: null };
    if (r.estado === 408 || r.estado === 425 || r.estado === 429) return { motivo: null, resultado: 'reintentar', url: null };
    return { motivo: motivoDe(r.cuerpo), resultado: 'fallida', url: null };
  }

  private async _borrarArchivo(ruta: string | null): Promise<void> {
    if (ruta === null) return;
    try {
      if (await this._archivos.existe(ruta)) await this._archivos.borrar(ruta);
    } catch {
      // A file that cannot be deleted only takes space; the action is confirmed.
    }
  }

  // ---- telemetry -----------------------------------------------------------------------------------

  private async _asegurarAltaDispositivo(token: string): Promise<boolean> {
    if ((await this._cola.leerConfig('dispositivo_registrado')) === '1') return true;
    const registro = await this._cola.leerConfig('registro_dispositivo');
    if (registro === null) return true;
    // A stored body that no longer decodes cannot register: telemetry waits for a fresh one.
    const cuerpo = decodificarCarga(registro);
    if (cuerpo === null) return false;
    try {
      const r = await this._http.enviar('POST', '/tracking/dispositivo', { cuerpo, cabeceras: this._autorizacion(token) });
      if (r.estado >= 200 && r.estado <= 299) {
        if (Sincronizador.altaConfirmada(r.cuerpo)) await this._cola.guardarConfig('dispositivo_registrado', '1');
        return true;
      }
      return false;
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
    const r = await this._http.enviar('POST', ruta, { cuerpo, cabeceras: this._autorizacion(token) });
    if (r.estado === 200) {
      await eliminar(ids);
      return contados;
    }
    if (r.estado === 400) {
      await eliminar(ids);
      return 0;
    }
    if (r.estado === 404) await this._conservarPorAltaPendiente();
    await intento(ids);
    return 0;
  }

  private async _enviarEventos(dispositivo: string, token: string, dueno: DuenoEvidencia): Promise<number> {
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

  private async _enviarPings(dispositivo: string, token: string, dueno: DuenoEvidencia): Promise<number> {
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

  private async _enviarRastroVigilancia(token: string): Promise<void> {
    const filas = await this._cola.posicionesVigilancia();
    if (filas.length === 0) return;
    const id = String(filas[0].vigilancia_id);
    // Rows of another watch (an expired one beside a new one) are neither sent nor dropped under this id.
    const propias = filas.filter((f) => String(f.vigilancia_id) === id);
    const base = `/vigilancia/${encodeURIComponent(id)}`;
    try {
      // Every status is an answer to the fire signal: only a 404 (no such watch) stops here.
      const disparo = await this._http.enviar('POST', `${base}/disparar`, { cabeceras: this._autorizacion(token) })
        .catch((e: unknown) => {
          if (e instanceof ErrorTransporte && e.respuesta) return e.respuesta;
          throw e;
        });
      if (disparo.estado === 404) {
        await this._cola.borrarPosicionesVigilancia(propias.map((f) => Number(f.id)));
        return;
      }
      const posiciones = propias.map((f) => ({
        latitud: f.latitud, longitud: f.longitud, precisionM: f.precision_m, capturadoAt: f.capturado_at,
      }));
      const r = await this._http.enviar('POST', `${base}/rastro`, { cuerpo: { posiciones }, cabeceras: this._autorizacion(token) });
      if (r.estado >= 200 && r.estado <= 299) await this._cola.borrarPosicionesVigilancia(propias.map((f) => Number(f.id)));
    } catch (e) {
      // Server errors and lost connections on the trail only skip this step.
      if (!(e instanceof ErrorTransporte)) throw e;
    }
  }

  private async _refrescarHorario(token: string): Promise<void> {
    const ultimo = Date.parse((await this._cola.leerConfig('ultimo_refresco_horario')) ?? '');
    const ahora = this._ahora().getTime();
    if (!Number.isNaN(ultimo) && ahora - ultimo >= 0 && ahora - ultimo < QUINCE_MIN_MS) return;
    let r: RespuestaSubida;
    try {
      r = await this._http.enviar('GET', '/auth/yo', { cabeceras: this._autorizacion(token) });
    } catch (e) {
      if (e instanceof ErrorTransporte) return;
      throw e;
    }
    if (r.estado !== 200) return;
    const cuerpo = objeto(r.cuerpo);
    const vendedor = objeto(cuerpo?.vendedor);
    if (!cuerpo || !vendedor) return;
    if (UsuarioMapeador.requiereConsentimientoDeYo(cuerpo) || cuerpo.motivoConsentimiento === 'REVOCADO') {
      await this._cola.guardarConfig('consentimiento_pendiente', '1');
    } else {
      await this._cola.borrarConfig('consentimiento_pendiente');
    }
    const inicio = UsuarioMapeador._minutosDeHora(campoPerfil(vendedor, 'hora_inicio', 'horaInicio'));
    const fin = UsuarioMapeador._minutosDeHora(campoPerfil(vendedor, 'hora_fin', 'horaFin'));
    // No window (a profile without hours): keep the stored one and ask again next pass.
    if (inicio === fin) return;
    await this._cola.guardarConfig('hora_inicio', String(inicio));
    await this._cola.guardarConfig('hora_fin', String(fin));
    const dias = campoPerfil(vendedor, 'dias_laborables', 'diasLaborables');
    if (Array.isArray(dias) && dias.length > 0) await this._cola.guardarConfig('dias_laborables', JSON.stringify(dias));
    const zona = campoPerfil(objeto(cuerpo.empresa), 'zona_horaria', 'zonaHoraria');
    if (typeof zona === 'string' && zona !== '') await this._cola.guardarConfig('zona_horaria', zona);
    await this._cola.guardarConfig('ultimo_refresco_horario', this._ahora().toISOString());
  }

  // ---- server clock --------------------------------------------------------------------------------

  /** The offset step at the end of every pass: store the offset and arm or fire the wrong-clock event. */
  private async _registrarDesfase(): Promise<void> {
    const m = this._muestra;
    if (m === null) return;
    this._muestra = null;
    try {
      const desfase = m.servidor.getTime() - m.telefono.getTime();
      await this._cola.guardarConfig('desfase_reloj_ms', String(Math.trunc(desfase)));
      const avisado = (await this._cola.leerConfig('aviso_hora_manipulada')) === '1';
      const aviso = decidirAvisoHora(desfase, (await configuracionGuardada(this._cola)).derivaRelojMax, avisado);
      if (aviso === 'registrar') {
        await this._cola.encolarEvento({
          detectado: m.servidor, ocurrido: m.servidor, tipo: TipoEvento.horaManipulada.clave, latitud: null, longitud: null,
          detalle: {
            origen: 'APP',
            derivaSeg: Math.trunc(Math.abs(desfase) / 1000),
            telefonoAtrasado: desfase > 0,
            relojDispositivo: m.telefono.toISOString(),
            relojServidor: m.servidor.toISOString(),
          },
        });
        await this._cola.guardarConfig('aviso_hora_manipulada', '1');
      } else if (aviso === 'rearmar') {
        await this._cola.borrarConfig('aviso_hora_manipulada');
      }
    } catch (e) {
      console.debug('No se pudo registrar el desfase del reloj:', e);
    }
  }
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
