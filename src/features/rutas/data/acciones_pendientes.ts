// The offline action queue's front door: `encolar` turns a decision and its files into one `accion` row;
// the readers turn the rows back into what the screens show. The upload engine sends the rows.
import { ARCHIVO_COLA, decodificarCarga, type ColaLocal } from '../../../core/database/cola_local';
import { leerInstante } from '../../../core/database/instante';
import type { FilaSql } from '../../../core/database/sqlite';
import { FalloValidacion } from '../../../core/error/fallo';
import { idDireccionable, textoBienFormado } from '../../../core/network/segmento_ruta';
import { carpetaDe, unirRuta, type RaizArchivos } from '../../../core/plataforma/archivos';
import { plataforma } from '../../../core/plataforma/plataforma';
import { generarUuidV4 } from '../../../core/utils/uuid';
import { ClaseEnvio, TipoAccion, type EfectoEnRuta } from './tipo_accion';
import { esObjeto } from '../../../core/utils/json';

export { ClaseEnvio, EfectoEnRuta, TipoAccion } from './tipo_accion';

export type Carga = Record<string, unknown>;

export const CARPETA_EVIDENCIAS = 'evidencias_pendientes';

/** The evidence folder beside a store file (paths of the context's file storage). */
export function carpetaEvidenciasDe(rutaCola: string = ARCHIVO_COLA): string {
  return unirRuta(carpetaDe(rutaCola), CARPETA_EVIDENCIAS);
}

// ---- send states ------------------------------------------------------------------------------------------

export class EstadoEnvio {
  private constructor(readonly nombre: string, readonly etiqueta: string, readonly estadoFila: string) {}

  static readonly enTelefono = new EstadoEnvio('enTelefono', 'En tu teléfono', 'PENDIENTE');
  static readonly enviando = new EstadoEnvio('enviando', 'Enviando…', 'ENVIANDO');
  static readonly confirmada = new EstadoEnvio('confirmada', 'Confirmada', 'CONFIRMADA');
  static readonly fallida = new EstadoEnvio('fallida', 'No se pudo enviar', 'FALLIDA_PERMANENTE');

  static readonly valores: readonly EstadoEnvio[] = [EstadoEnvio.enTelefono, EstadoEnvio.enviando, EstadoEnvio.confirmada, EstadoEnvio.fallida];

  /** The send state of a row state; null for DESCARTADA and anything unknown. */
  static deFila(estado: unknown): EstadoEnvio | null {
    return EstadoEnvio.valores.find((e) => e.estadoFila === estado) ?? null;
  }
}

const VIVOS = new Set(['PENDIENTE', 'ENVIANDO', 'CONFIRMADA']);
const esViva = (f: FilaSql) => VIVOS.has(f.estado as string);

// ---- attachments ------------------------------------------------------------------------------------------

export class DestinoAdjunto {
  private constructor(readonly nombre: string, readonly clave: string) {}

  static readonly fotoAdicional = new DestinoAdjunto('fotoAdicional', 'FOTO_ADICIONAL');
  static readonly firma = new DestinoAdjunto('firma', 'FIRMA');
  static readonly valores: readonly DestinoAdjunto[] = [DestinoAdjunto.fotoAdicional, DestinoAdjunto.firma];

  static desdeClave(clave: unknown): DestinoAdjunto | null {
    return DestinoAdjunto.valores.find((d) => d.clave === clave) ?? null;
  }
}

/**
 * A file to copy: a path in this context's file storage, or the bytes of a picked or captured file
 * (a `File` gives its name's extension).
 */
export type ArchivoFuente = string | Blob;

export abstract class AdjuntoAccion {
  protected constructor(readonly destino: DestinoAdjunto) {}
}

/** An existing file, copied into the evidence folder. */
export class AdjuntoArchivo extends AdjuntoAccion {
  constructor(destino: DestinoAdjunto, readonly archivo: ArchivoFuente) {
    super(destino);
  }
}

/** Bytes written into the evidence folder under their own extension (".png" for a signature). */
export class AdjuntoBytes extends AdjuntoAccion {
  constructor(destino: DestinoAdjunto, readonly bytes: Uint8Array, readonly extension: string) {
    super(destino);
  }
}

/** An attachment as stored with its action. */
export class AdjuntoPendiente {
  constructor(readonly ruta: string, readonly destino: DestinoAdjunto, readonly url: string | null = null) {}

  aJson(): Carga {
    return this.url === null ? { ruta: this.ruta, destino: this.destino.clave } : { ruta: this.ruta, destino: this.destino.clave, url: this.url };
  }

  /** The list under "adjuntosPendientes", in stored order; malformed items are skipped. */
  static deCarga(carga: Readonly<Carga>): AdjuntoPendiente[] {
    const lista = carga.adjuntosPendientes;
    if (!Array.isArray(lista)) return [];
    const r: AdjuntoPendiente[] = [];
    for (const x of lista) {
      if (!esObjeto(x)) continue;
      const o = x as Carga;
      const destino = DestinoAdjunto.desdeClave(o.destino);
      if (typeof o.ruta !== 'string' || !destino) continue;
      r.push(new AdjuntoPendiente(o.ruta, destino, typeof o.url === 'string' ? o.url : null));
    }
    return r;
  }
}

const SOLO_DEL_TELEFONO = new Set(['confirmadaAt', 'falloServidor', 'borradorLocal', 'adjuntosPendientes', 'fallosSeguidos']);

function cuerpoDe(carga: Readonly<Carga>, adjuntos: readonly AdjuntoPendiente[]): Carga {
  const cuerpo: Carga = {};
  for (const [k, v] of Object.entries(carga)) if (!SOLO_DEL_TELEFONO.has(k)) cuerpo[k] = v;
  const fotos = adjuntos.filter((a) => a.destino === DestinoAdjunto.fotoAdicional && a.url !== null).map((a) => a.url);
  if (fotos.length) cuerpo.fotosAdicionales = fotos;
  const firma = adjuntos.find((a) => a.destino === DestinoAdjunto.firma && a.url !== null);
  if (firma) cuerpo.firmaUrl = firma.url;
  return cuerpo;
}

/** The body posted to the server: the payload without the phone's own keys, plus the uploaded files. */
export function cuerpoParaServidor(carga: Readonly<Carga>): Carga {
  return cuerpoDe(carga, AdjuntoPendiente.deCarga(carga));
}

/**
 * The payload of one action while the upload engine sends it, read once: the addresses its files got,
 * its attachments and the phone's own notes on the outcome. `json()` is what is stored back.
 */
export class CargaEnvio {
  private readonly _carga: Carga;
  private readonly _adjuntos: AdjuntoPendiente[];

  constructor(carga: Readonly<Carga>) {
    this._carga = { ...carga };
    this._adjuntos = AdjuntoPendiente.deCarga(carga);
  }

  get adjuntos(): readonly AdjuntoPendiente[] {
    return this._adjuntos;
  }

  /** Whether the main file already has its address under `clave` ("fotoUrl", "audioUrl"). */
  tieneUrl(clave: string): boolean {
    return this._carga[clave] !== undefined && this._carga[clave] !== null;
  }

  /** The main file got its address: a file went through, so the row is not one that never gets through. */
  anotarUrl(clave: string, url: string): void {
    this._carga[clave] = url;
    this.olvidarFallos();
  }

  /** Attachment `i` got its address (and, as for the main file, the failures in a row are forgotten). */
  anotarAdjunto(i: number, url: string): void {
    const a = this._adjuntos[i];
    this._adjuntos[i] = new AdjuntoPendiente(a.ruta, a.destino, url);
    this._carga.adjuntosPendientes = this._adjuntos.map((x) => x.aJson());
    this.olvidarFallos();
  }

  /**
   * One more send in a row that got no answer while the server answered others: "fallosSeguidos" holds
   * how many ({"veces"}) and since when ({"desde"}, the first of them).
   */
  contarFallo(ahora: Date): { veces: number; desde: Date } {
    const previo = this._carga.fallosSeguidos as { veces?: unknown; desde?: unknown } | undefined;
    const n = previo?.veces;
    const veces = (typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0) + 1;
    const desde = (veces > 1 ? leerInstante(texto(previo?.desde)) : null) ?? ahora;
    this._carga.fallosSeguidos = { veces, desde: desde.toISOString() };
    return { veces, desde };
  }

  /** The server answered for this row: its failures in a row start again. Whether there were any. */
  olvidarFallos(): boolean {
    if (!('fallosSeguidos' in this._carga)) return false;
    delete this._carga.fallosSeguidos;
    return true;
  }

  /** The server's time of the confirmation, which the screens show. */
  anotarConfirmada(fecha: Date): void {
    this._carga.confirmadaAt = fecha.toISOString();
  }

  /** The server's refusal text, which the failed-sends list shows. */
  anotarFallo(motivo: string): void {
    this._carga.falloServidor = motivo;
  }

  cuerpo(): Carga {
    return cuerpoDe(this._carga, this._adjuntos);
  }

  json(): Carga {
    return this._carga;
  }
}

// ---- evidence file names ------------------------------------------------------------------------------------

/** The extension of a file name or path, dot included; "" when it has none. */
export function extensionDe(ruta: string): string {
  const nombre = ruta.slice(ruta.lastIndexOf('/') + 1);
  const punto = nombre.lastIndexOf('.');
  return punto > 0 ? nombre.slice(punto) : '';
}

function extensionFuente(f: ArchivoFuente): string {
  const nombre = typeof f === 'string' ? f : ((f as Partial<File>).name ?? '');
  return extensionDe(nombre) || '.jpg';
}

/** The main file of an action: the key and the source's extension. */
export function nombreFotoPrincipal(clave: string, fuente: ArchivoFuente): string {
  return `${clave}${extensionFuente(fuente)}`;
}

/** Attachment number `i`: key, destination in lower case, index and extension, joined by hyphens. */
export function nombreAdjunto(clave: string, adjunto: AdjuntoAccion, i: number): string {
  const ext = adjunto instanceof AdjuntoBytes ? adjunto.extension : extensionFuente((adjunto as AdjuntoArchivo).archivo);
  return `${clave}-${adjunto.destino.clave.toLowerCase()}-${i}${ext}`;
}

// ---- read-back types ----------------------------------------------------------------------------------------

export interface AccionRegistrada {
  readonly tipo: TipoAccion;
  readonly objetivoId: string;
  readonly carga: Readonly<Carga>;
  readonly confirmada: boolean;
  readonly creadoAt: Date;
}

export interface AccionDelTelefono {
  readonly efecto: EfectoEnRuta;
  readonly objetivoId: string;
}

export interface EnvioFallido {
  readonly claveIdem: string;
  readonly clase: ClaseEnvio;
  readonly objetivoId: string;
  readonly creadoAt: Date;
  readonly motivo: string | null;
}

export interface EnvioEvidencia {
  readonly estado: EstadoEnvio;
  readonly confirmadaAt: Date | null;
  readonly motivo: string | null;
  readonly claveIdem: string;
}

export interface OpcionesEncolar {
  /** The main file: a photo, or the audio of a voice note. */
  foto?: ArchivoFuente | null;
  adjuntos?: readonly AdjuntoAccion[];
}

const texto = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export const MENSAJE_DESTINO_INVALIDO = 'El destino de la acción no es un identificador válido.';
export const MENSAJE_CAMPO_INVALIDO = 'Los datos de la acción tienen un nombre de campo con caracteres no válidos.';

function clavesBienFormadas(v: unknown): boolean {
  if (Array.isArray(v)) return v.every(clavesBienFormadas);
  if (typeof v !== 'object' || v === null) return true;
  return Object.entries(v).every(([k, x]) => textoBienFormado(k) && clavesBienFormadas(x));
}

/**
 * Why an action cannot be queued as given, or none. A target in the path must be a segment of its own
 * (".." would send it to another endpoint), and no text the store keeps as a column or a key may hold a
 * lone surrogate, which the database would turn into other characters.
 */
export function motivoAccionInvalida(tipo: TipoAccion, objetivoId: string, carga: Readonly<Carga>): string | null {
  if (!textoBienFormado(objetivoId) || (tipo.objetivoEnRuta && !idDireccionable(objetivoId))) return MENSAJE_DESTINO_INVALIDO;
  return clavesBienFormadas(carga) ? null : MENSAJE_CAMPO_INVALIDO;
}
const peso = (t: TipoAccion) => (t === TipoAccion.iniciarParada ? 1 : 2);

// ---- the queue ------------------------------------------------------------------------------------------------

export interface OpcionesAccionesPendientes {
  /** The context's file storage (the installed platform's by default). */
  archivos?: () => RaizArchivos;
  generarClave?: () => string;
  ahora?: () => Date;
}

export class AccionesPendientes {
  private readonly _archivos: () => RaizArchivos;
  private readonly _generarClave: () => string;
  private readonly _ahora: () => Date;

  constructor(
    private readonly _cola: () => Promise<ColaLocal>,
    /** The evidence folder; by default the one beside the store's file. */
    private readonly _directorioPorOmision: () => Promise<string> | string = async () => carpetaEvidenciasDe((await _cola()).ruta),
    opciones: OpcionesAccionesPendientes = {},
  ) {
    this._archivos = opciones.archivos ?? (() => plataforma().archivos);
    this._generarClave = opciones.generarClave ?? generarUuidV4;
    this._ahora = opciones.ahora ?? (() => new Date());
  }

  /**
   * Queues one action; answers its idempotency key. On any failure no copied file is left behind; an
   * action that could never be sent as given is refused (`FalloValidacion`) before anything is stored.
   */
  async encolar(tipo: TipoAccion, objetivoId: string, carga: Readonly<Carga>, opciones: OpcionesEncolar = {}): Promise<string> {
    const invalida = motivoAccionInvalida(tipo, objetivoId, carga);
    if (invalida !== null) throw new FalloValidacion(invalida);
    const escritos: string[] = [];
    const archivos = this._archivos();
    try {
      const cola = await this._cola();
      const clave = this._generarClave();
      const carpeta = await this._directorioPorOmision();
      const guardar = async (fuente: ArchivoFuente | Uint8Array, destino: string) => {
        escritos.push(destino);
        if (typeof fuente === 'string') await archivos.copiar(fuente, destino);
        else await archivos.escribir(destino, fuente instanceof Uint8Array ? fuente : new Uint8Array(await fuente.arrayBuffer()));
      };

      let fotoRuta: string | null = null;
      if (opciones.foto != null) {
        fotoRuta = unirRuta(carpeta, nombreFotoPrincipal(clave, opciones.foto));
        await guardar(opciones.foto, fotoRuta);
      }
      const pendientes: AdjuntoPendiente[] = [];
      for (const [i, a] of (opciones.adjuntos ?? []).entries()) {
        const ruta = unirRuta(carpeta, nombreAdjunto(clave, a, i));
        await guardar(a instanceof AdjuntoBytes ? a.bytes : (a as AdjuntoArchivo).archivo, ruta);
        pendientes.push(new AdjuntoPendiente(ruta, a.destino));
      }

      const payload: Carga = { ...carga };
      if (pendientes.length) payload.adjuntosPendientes = pendientes.map((p) => p.aJson());
      await cola.encolarAccion({ tipo: tipo.clave, objetivoId, carga: payload, claveIdem: clave, fotoRuta });
      return clave;
    } catch (e) {
      await Promise.all(escritos.map((r) => archivos.borrar(r).catch(() => undefined)));
      throw e;
    }
  }

  /** The rows every reader works on: the current owner's newest 200, oldest first. */
  private async _filas(): Promise<{ cola: ColaLocal; filas: FilaSql[] }> {
    const cola = await this._cola();
    return { cola, filas: await cola.listarAcciones(await cola.duenoActual()) };
  }

  async vivasDe(tipos: Iterable<TipoAccion>): Promise<AccionRegistrada[]> {
    const buscados = new Set(tipos);
    const r: AccionRegistrada[] = [];
    for (const f of (await this._filas()).filas) {
      const tipo = TipoAccion.desdeClave(f.tipo);
      if (!tipo || !buscados.has(tipo) || !esViva(f)) continue;
      const creadoAt = leerInstante(texto(f.creado_at) ?? '');
      const carga = decodificarCarga(f.carga);
      if (!creadoAt || !carga) continue;
      r.push({ tipo, objetivoId: String(f.objetivo_id), carga, confirmada: f.estado === 'CONFIRMADA', creadoAt });
    }
    return r;
  }

  async accionesSobreRutas(): Promise<AccionDelTelefono[]> {
    const r: AccionDelTelefono[] = [];
    for (const f of (await this._filas()).filas) {
      const efecto = TipoAccion.desdeClave(f.tipo)?.efectoEnRuta;
      if (efecto && esViva(f)) r.push({ efecto, objetivoId: String(f.objetivo_id) });
    }
    return r;
  }

  /**
   * Failed sends are read with their own query, so a refusal stays visible (to retry or discard) however
   * many newer rows the queue holds; each is judged against the live rows of its own target.
   */
  private async _fallidosVigentes(): Promise<{ cola: ColaLocal; fallidos: EnvioFallido[] }> {
    const cola = await this._cola();
    return { cola, fallidos: this._fallidosDe(await cola.accionesFallidasYVivasDeSusObjetivos(await cola.duenoActual())) };
  }

  async fallidos(): Promise<EnvioFallido[]> {
    return (await this._fallidosVigentes()).fallidos;
  }

  private _fallidosDe(filas: FilaSql[]): EnvioFallido[] {
    const r: EnvioFallido[] = [];
    filas.forEach((f, i) => {
      const tipo = TipoAccion.desdeClave(f.tipo);
      if (f.estado !== 'FALLIDA_PERMANENTE' || !tipo?.claseEnvio) return;
      // A later live action on the same target that weighs at least as much supersedes the failure.
      const oculta = filas.slice(i + 1).some((g) => {
        const t = TipoAccion.desdeClave(g.tipo);
        return t !== null && String(g.objetivo_id) === String(f.objetivo_id) && esViva(g) && peso(t) >= peso(tipo);
      });
      if (oculta) return;
      const carga = decodificarCarga(f.carga);
      r.push({
        claveIdem: String(f.clave_idem),
        clase: tipo.claseEnvio,
        objetivoId: String(f.objetivo_id),
        creadoAt: leerInstante(texto(f.creado_at)) ?? this._ahora(),
        motivo: texto(carga?.falloServidor),
      });
    });
    return r;
  }

  /** Reopens that failed send and every failed send listed before it. */
  async reintentar(claveIdem: string): Promise<void> {
    const { cola, fallidos } = await this._fallidosVigentes();
    const hasta = fallidos.findIndex((e) => e.claveIdem === claveIdem);
    if (hasta < 0) return;
    await cola.reabrirAcciones(fallidos.slice(0, hasta + 1).map((e) => e.claveIdem), await cola.duenoActual());
  }

  /** Gives a failed send up and deletes its files (the row is found by its key, however old). */
  async descartar(claveIdem: string): Promise<void> {
    const cola = await this._cola();
    const dueno = await cola.duenoActual();
    const fila = await cola.accionPorClave(claveIdem, dueno);
    const eraFallida = fila?.estado === 'FALLIDA_PERMANENTE';
    const foto = await cola.descartarAccion(claveIdem, dueno);
    const archivos = this._archivos();
    const borrar = (r: string) => archivos.borrar(r).catch(() => undefined);
    if (foto) await borrar(foto);
    // The read may be stale: a row reopened meanwhile (another tab's retry) is sent again and
    // needs its files, so they go only once the row really is discarded.
    const descartada = foto !== null || (eraFallida && (await cola.accionPorClave(claveIdem, dueno))?.estado === 'DESCARTADA');
    if (descartada) {
      const carga = decodificarCarga(fila?.carga);
      await Promise.all((carga ? AdjuntoPendiente.deCarga(carga) : []).map((a) => borrar(a.ruta)));
    }
  }

  /** The send state of the latest closing of each target, in the order targets first appear. */
  async envios(): Promise<Map<string, EnvioEvidencia>> {
    const r = new Map<string, EnvioEvidencia>();
    for (const f of (await this._filas()).filas) {
      if (!TipoAccion.desdeClave(f.tipo)?.esCierre) continue;
      const objetivo = String(f.objetivo_id);
      const estado = EstadoEnvio.deFila(f.estado);
      if (!estado) {
        r.delete(objetivo);
        continue;
      }
      const carga = decodificarCarga(f.carga);
      r.set(objetivo, {
        estado,
        confirmadaAt: estado === EstadoEnvio.confirmada ? leerInstante(texto(carga?.confirmadaAt)) : null,
        motivo: estado === EstadoEnvio.fallida ? texto(carga?.falloServidor) : null,
        claveIdem: String(f.clave_idem),
      });
    }
    return r;
  }

  async estados(): Promise<Map<string, EstadoEnvio>> {
    return new Map([...(await this.envios())].map(([k, v]) => [k, v.estado]));
  }
}
