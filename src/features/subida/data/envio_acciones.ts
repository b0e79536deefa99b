// The actions section of an upload pass: the queued actions in order, each with its files, under a claim of
// the pass; a target whose send must wait holds back the later actions on it.
import type { AccionReclamada, DuenoEvidencia, ColaLocal, ReclamoSiguiente, ReclamosAccion } from '../../../core/database/cola_local';
import type { FilaSql } from '../../../core/database/sqlite';
import type { RaizArchivos } from '../../../core/plataforma/archivos';
import { idDireccionable } from '../../../core/network/segmento_ruta';
import { CargaEnvio, MENSAJE_DESTINO_INVALIDO } from '../../rutas/data/acciones_pendientes';
import { TipoAccion } from '../../rutas/data/tipo_accion';
import { resultadoSinConfirmar, type ResultadoEnvio } from '../domain/resultado_envio';
import { autorizacion, ErrorTransporte, motivoDe, type ClienteSubida, type RespuestaSubida } from './cliente_subida';
import type { TokenSubida } from './token_subida';

/** Beyond the five outcomes: `ajena` when another pass claimed the row meanwhile (its outcome is not known here). */
type Resultado = ResultadoEnvio | 'ajena';

/** What the action loop does after one row: count it, hold its target, stop sending, or go on. */
type Paso = 'contar' | 'retener' | 'parar' | 'seguir';

type SubidaEvidencia =
  | { resultado: 'confirmada'; url: string; motivo: null }
  | { resultado: Exclude<ResultadoEnvio, 'confirmada'>; url: null; motivo: string | null };

/** The actions one pass sends at most, and the rows it reads at a time. */
const MAX_ACCIONES = 50;
/** Pages a pass reads at most while looking past held rows. */
const MAX_PAGINAS = 20;
const MENSAJE_ARCHIVO_PERDIDO = 'El archivo de la evidencia ya no está en el teléfono. Vuelve a registrarla.';
/**
 * Sends of one row that failed in a row while the server answered the rest, over at least this long (a
 * path may be blocked for a while, and passes can follow each other fast): then it fails for good.
 */
export const LIMITE_FALLOS_SEGUIDOS = 5;
export const PLAZO_FALLOS_SEGUIDOS_MS = 15 * 60_000;
export const MENSAJE_NO_LLEGA = 'No se pudo entregar al servidor tras varios intentos, aunque la conexión funciona. Vuelve a intentarlo o descártalo.';
export const MENSAJE_NO_AUTORIZADO = 'El servidor no autorizó este envío tras varios intentos. Vuelve a intentarlo o descártalo.';
const PARADAS = new Set([TipoAccion.iniciarParada, TipoAccion.finalizarParada, TipoAccion.noRealizarParada]);
const RUTAS = new Set([TipoAccion.aceptarRuta, TipoAccion.crearRutaPropia]);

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
 * The rows of one pass in order, and the targets held back so far: a target whose send must wait holds
 * back the later actions on it, and a route held back holds back the stop actions after it. Rows are
 * read page by page, each page past the held targets, so the rows held behind a stuck one never take
 * the places of rows that can go.
 */
class RecorridoFilas {
  private _indice = -1;
  private readonly _filas: FilaSql[] = [];
  private _retenidos = new Set<string>();
  private _rutaRetenida = false;
  private _hayMas = true;
  private _paginas = 0;
  private _enviadas = 0;

  constructor(private readonly _leer: (desde?: { tras: FilaSql; sinObjetivos: Iterable<string> }) => Promise<FilaSql[]>) {}

  /** One more row sent in this pass. */
  contarEnvio(): void {
    this._enviadas++;
  }

  /** The next row to send, past the held ones; the next page once this one is walked; none once the pass sent its share. */
  async siguiente(): Promise<FilaSql | null> {
    if (this._enviadas >= MAX_ACCIONES) return null;
    for (;;) {
      const i = this._buscar(this._indice + 1, this._retenidos, this._rutaRetenida);
      if (i < this._filas.length) {
        this._indice = i;
        return this._filas[i];
      }
      this._indice = this._filas.length - 1;
      if (!this._hayMas || this._paginas >= MAX_PAGINAS) return null;
      const ultima = this._filas.at(-1);
      const pagina = await this._leer(ultima && { tras: ultima, sinObjetivos: this._retenidos });
      this._paginas++;
      this._hayMas = pagina.length >= MAX_ACCIONES;
      this._filas.push(...pagina);
    }
  }

  /** What the current row's send means for the rest: `retener` holds its target. */
  aplicar(paso: Paso): void {
    if (paso === 'retener' && this._retenerActual(this._retenidos)) this._rutaRetenida = true;
  }

  /** The id of the row `siguiente` would give after `aplicar(paso)`, the walk left as it is. */
  tras(paso: Paso): number | null {
    if (this._enviadas >= MAX_ACCIONES) return null;
    const retenidos = new Set(this._retenidos);
    const ruta = (paso === 'retener' && this._retenerActual(retenidos)) || this._rutaRetenida;
    const siguiente = this._filas[this._buscar(this._indice + 1, retenidos, ruta)];
    return siguiente === undefined ? null : Number(siguiente.id);
  }

  /** Holds the current row's target; true when the row is a route's (its stop actions wait too). */
  private _retenerActual(retenidos: Set<string>): boolean {
    const fila = this._filas[this._indice];
    retenidos.add(objetivoDe(fila));
    const tipo = TipoAccion.desdeClave(String(fila.tipo));
    return tipo !== null && RUTAS.has(tipo);
  }

  /** The index of the first row from `desde` not held back; a stop action held by a route holds its target. */
  private _buscar(desde: number, retenidos: Set<string>, rutaRetenida: boolean): number {
    for (let i = desde; i < this._filas.length; i++) {
      const objetivo = objetivoDe(this._filas[i]);
      if (retenidos.has(objetivo)) continue;
      const tipo = TipoAccion.desdeClave(String(this._filas[i].tipo));
      if (!rutaRetenida || tipo === null || !PARADAS.has(tipo)) return i;
      retenidos.add(objetivo);
    }
    return this._filas.length;
  }
}

function objetivoDe(fila: FilaSql): string {
  return String(fila.objetivo_id ?? '');
}

export interface PiezasEnvioAcciones {
  cola: ColaLocal;
  reclamos: ReclamosAccion;
  http: ClienteSubida;
  archivos: RaizArchivos;
  token: TokenSubida;
  /** The time limit of one evidence upload. */
  limiteEnvioMs: number;
  /** The time limit of the small request that tells a row's own failure from a network down. */
  limiteSondaMs: number;
  ahora: () => Date;
}

export class EnvioAcciones {
  constructor(private readonly _o: PiezasEnvioAcciones) {}

  /** Sends the queued actions; `alConfirmar` hears of each one the server confirmed at once, so a later failure keeps it. */
  async drenar(token: string, dueno: DuenoEvidencia, alConfirmar: () => void): Promise<void> {
    const recorrido = new RecorridoFilas((desde) => this._o.cola.accionesPorDrenar(dueno, MAX_ACCIONES, TipoAccion.urgentes, desde));
    const sesion = { token };
    try {
      for (let fila = await recorrido.siguiente(); fila !== null; fila = await recorrido.siguiente()) {
        // The claim gives the row as it stands now: another pass may have uploaded files or settled it.
        const accion = await this._o.reclamos.reclamar(Number(fila.id));
        if (accion === null) continue;
        if (accion !== 'ocupada') recorrido.contarEnvio();
        // A row another pass is sending right now is not sent twice at once, and holds its target.
        const paso = accion === 'ocupada' ? 'retener' : await this._enviarFila(accion, sesion, recorrido);
        if (paso === 'parar') break;
        if (paso === 'contar') alConfirmar();
        recorrido.aplicar(paso);
      }
    } finally {
      // A row claimed ahead by the last end, when the loop stopped before it.
      await this._o.reclamos.soltar();
    }
  }

  /** One claimed row, renewed once on a 401; `sesion.token` is the token for the rest of the loop. */
  private async _enviarFila(accion: AccionReclamada, sesion: { token: string }, recorrido: RecorridoFilas): Promise<Paso> {
    // The payload is read once for the whole send, a repeat after a renewal included.
    const carga = accion.carga === null ? null : new CargaEnvio(accion.carga);
    // Each end claims the row the loop sends next in its own transaction: after a row that failed for
    // good or was confirmed the target goes on, unless the claim was lost; after a retry it waits.
    const trasFin: ReclamoSiguiente = (terminada) => recorrido.tras(terminada ? 'seguir' : 'retener');
    const trasRetener: ReclamoSiguiente = () => recorrido.tras('retener');
    let r = await this._ejecutarAccion(accion, carga, sesion.token, trasFin);
    if (r === 'noAutorizado') {
      const nuevo = await this._o.token.renovar(sesion.token);
      if (nuevo === null) {
        await accion.reintentar();
        return 'parar';
      }
      sesion.token = nuevo;
      // The renewal may have waited on another context's: the claim holds anew for the resend.
      r = (await accion.prolongar()) ? await this._ejecutarAccion(accion, carga, sesion.token, trasFin) : 'ajena';
    }
    if (r === 'confirmada') return 'contar';
    if (r === 'fallida') return 'seguir';
    if (r === 'ajena' || carga === null) return 'retener';
    if (r === 'reintentar') {
      await accion.reintentar(carga.olvidarFallos() ? carga.json() : undefined, trasRetener);
      return 'retener';
    }
    // No answer, or a 401 to a renewed token. When the server answers a small request with that token,
    // the failure is this row's own (too big for a gateway, an upload that always outlasts its limit, a
    // refusal of this action only): it stays behind, with the actions that must follow it, and the rest
    // goes on; after several such sends in a row it fails for good with a reason. Otherwise the network
    // (or the session) is down and the loop stops.
    if (!(await this._sondear(sesion.token))) {
      await accion.reintentar();
      return 'parar';
    }
    const ahora = this._o.ahora();
    const { veces, desde } = carga.contarFallo(ahora);
    if (veces < LIMITE_FALLOS_SEGUIDOS || ahora.getTime() - desde.getTime() < PLAZO_FALLOS_SEGUIDOS_MS) {
      await accion.reintentar(carga.json(), trasRetener);
    } else {
      carga.anotarFallo(r === 'noAutorizado' ? MENSAJE_NO_AUTORIZADO : MENSAJE_NO_LLEGA);
      await accion.fallar(carga.json(), trasRetener);
    }
    return 'retener';
  }

  /** Whether the server itself answers a small request under this token. */
  private async _sondear(token: string): Promise<boolean> {
    try {
      const r = await this._o.http.enviar('GET', '/auth/yo', { cabeceras: autorizacion(token), limiteMs: this._o.limiteSondaMs });
      return r.estado === 200 && r.objeto !== null;
    } catch (e) {
      if (e instanceof ErrorTransporte) return false;
      throw e;
    }
  }

  /** `luego` is what every end of the row claims next (see `_enviarFila`). */
  private async _ejecutarAccion(accion: AccionReclamada, carga: CargaEnvio | null, token: string, luego: ReclamoSiguiente): Promise<Resultado> {
    const tipo = TipoAccion.desdeClave(accion.tipo);
    // A kind this phone does not know, or a payload that is not an object, can never be sent: failing
    // it keeps it from blocking the queue.
    if (tipo === null || carga === null) return (await accion.fallar(undefined, luego)) ? 'fallida' : 'ajena';
    // A row queued before targets were checked: its path would reach another endpoint.
    if (tipo.objetivoEnRuta && !idDireccionable(accion.objetivoId)) {
      return this._trasSubidaFallida(accion, carga, { resultado: 'fallida', motivo: MENSAJE_DESTINO_INVALIDO, url: null }, luego);
    }
    const esVoz = tipo === TipoAccion.escribirApunteVoz;
    const claveUrl = esVoz ? 'audioUrl' : 'fotoUrl';
    try {
      if (accion.fotoRuta !== null && !carga.tieneUrl(claveUrl)) {
        const s = esVoz
          ? await this._subirAudio(`${accion.claveIdem}-audio`, accion.fotoRuta, token)
          : await this._subirFoto(`${accion.claveIdem}-foto`, accion.fotoRuta, token);
        if (s.resultado !== 'confirmada') return this._trasSubidaFallida(accion, carga, s, luego);
        carga.anotarUrl(claveUrl, s.url);
        if (!(await accion.guardarCarga(carga.json()))) return 'ajena';
      }
      const adj = await this._subirAdjuntos(accion, carga, token, luego);
      if (adj !== 'confirmada') return adj;

      const r = await this._o.http.enviar('POST', tipo.endpoint(accion.objetivoId), {
        cuerpo: carga.cuerpo(),
        cabeceras: { ...autorizacion(token), 'Idempotency-Key': accion.claveIdem },
      });
      if (r.estado >= 200 && r.estado <= 299) {
        // A 2xx that is not the server's own answer (a gateway's page) confirms nothing: send it again later.
        if (r.objeto === null) return 'reintentar';
        if (r.fecha) carga.anotarConfirmada(r.fecha);
        // Files go before the row is settled: every address is already stored, so a pass cut off
        // here resends without them, while a settled row would never come back to delete them.
        await this._borrarArchivo(accion.fotoRuta);
        for (const a of carga.adjuntos) await this._borrarArchivo(a.ruta);
        return (await accion.confirmar(r.fecha ? carga.json() : undefined, luego)) ? 'confirmada' : 'ajena';
      }
      return this._trasSubidaFallida(accion, carga, this._subidaFallida(r), luego);
    } catch (e) {
      if (e instanceof ErrorTransporte) return e.tipo === 'respuestaMala' ? 'reintentar' : 'sinRed';
      throw e;
    }
  }

  private async _trasSubidaFallida(accion: AccionReclamada, carga: CargaEnvio, s: SubidaEvidencia, luego: ReclamoSiguiente): Promise<Resultado> {
    if (s.resultado !== 'fallida') return s.resultado;
    if (s.motivo !== null) carga.anotarFallo(s.motivo);
    return (await accion.fallar(s.motivo !== null ? carga.json() : undefined, luego)) ? 'fallida' : 'ajena';
  }

  private async _subirAdjuntos(accion: AccionReclamada, carga: CargaEnvio, token: string, luego: ReclamoSiguiente): Promise<Resultado> {
    for (const [i, a] of carga.adjuntos.entries()) {
      if (a.url !== null) continue;
      const s = await this._subirFoto(`${accion.claveIdem}-adjunto-${i}`, a.ruta, token);
      if (s.resultado !== 'confirmada') return this._trasSubidaFallida(accion, carga, s, luego);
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
    const bytes = (await this._o.archivos.existe(ruta)) ? await this._o.archivos.leer(ruta) : null;
    if (bytes === null) return { motivo: MENSAJE_ARCHIVO_PERDIDO, resultado: 'fallida', url: null };
    const nombre = nombreArchivo(ruta);
    const formulario = new FormData();
    formulario.append(campo, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: tipoDe(nombre) }), nombre);
    const r = await this._o.http.enviar('POST', `/evidencia/${campo}`, {
      cuerpo: formulario,
      cabeceras: { ...autorizacion(token), 'Idempotency-Key': clave },
      limiteMs: this._o.limiteEnvioMs,
    });
    if (r.estado >= 200 && r.estado <= 299) {
      const url = r.objeto?.[claveUrl];
      return typeof url === 'string' ? { motivo: null, resultado: 'confirmada', url } : { motivo: null, resultado: 'reintentar', url: null };
    }
    return this._subidaFallida(r);
  }

  private _subidaFallida(r: RespuestaSubida): SubidaEvidencia {
    const resultado = resultadoSinConfirmar(r.estado);
    return resultado === 'fallida' ? { motivo: motivoDe(r.cuerpo), resultado, url: null } : { motivo: null, resultado, url: null };
  }

  private async _borrarArchivo(ruta: string | null): Promise<void> {
    if (ruta === null) return;
    try {
      if (await this._o.archivos.existe(ruta)) await this._o.archivos.borrar(ruta);
    } catch {
      // A file that cannot be deleted only takes space; the action is confirmed.
    }
  }
}
