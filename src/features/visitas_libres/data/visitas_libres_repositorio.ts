// Visits outside the route: the open visit (server's answer corrected by what the phone queued), the
// customers nearby (from the server, or from the portfolio saved on the phone), the portfolio kept
// fresh, new customers, and the openings and closings queued for upload.
import { leerInstante, textoInstante } from '../../../core/database/instante';
import { Fallo, FalloRed, FalloServidor } from '../../../core/error/fallo';
import { guardarCopia, leerCopia } from '../../../core/database/copias_locales';
import { pedirCuerpo } from '../../../core/network/cliente_http';
import { generarUuidV4 } from '../../../core/utils/uuid';
import { horaCorregidaGuardada } from '../../tracking/data/horario_rastreo';
import type { ArchivoFuente, Carga } from '../../rutas/data/acciones_pendientes';
import { ponerPosicion, RepositorioDeAcciones, type DependenciasDeAcciones, type PosicionOpcional } from '../../rutas/data/repositorio_de_acciones';
import { esObjeto, type Json } from '../../../core/utils/json';
import { objeto, textoRequerido } from '../../rutas/data/ruta_modelo';
import { TipoAccion } from '../../rutas/data/tipo_accion';
import { cercanosDeLaCartera, RADIO_CERCANOS_M, visitaAbiertaConElTelefono } from '../domain/sin_senal';
import { ClienteCercano, ClientesCercanos, VisitaLibreAbierta, type ClienteDeCartera, type MovimientoDeVisita } from '../domain/visita_libre';
import { listaPropia, objetoPropio } from '../../../core/network/respuesta_propia';

/**
 * Bases of the cache keys: _clave appends the seller's id, as in visita_libre_abierta:ven-1.
 */
export const CLAVE_VISITA_ABIERTA = 'visita_libre_abierta';
export const CLAVE_CARTERA = 'cartera_clientes';
/** The whole portfolio is downloaded again at most this often. */
export const VIGENCIA_CARTERA_MS = 7_200_000;

/**
 * vendedorId is a function, asked each time a key is built, so a change of seller moves the reads
 * and writes to that seller's copies without a new repository.
 */
export interface DependenciasVisitasLibres extends DependenciasDeAcciones {
  /** Asks the drainer for a pass; resolves when that request is handled. */
  drenar: () => Promise<void>;
  /** The current seller's id; none without a seller profile. */
  vendedorId: () => string | null;
}

/**
 * The lenient reading, for saved rows: 99.6 gives 100, while a text or NaN gives null instead of
 * an error.
 */
const redondoONulo = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : null);

/**
 * The strict reading, for server answers: a missing field and null both give null, but a value of
 * another type throws.
 */
function numeroONulo(o: Json, k: string): number | null {
  const v = o[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${k}" debe ser un número`);
  return v;
}

/**
 * A missing flag counts as false; a value such as "true" or 1 throws.
 */
function booleano(o: Json, k: string): boolean {
  const v = o[k];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`"${k}" debe ser verdadero o falso`);
  return v;
}

/** A customer object of the nearby read or of a creation. */
export function clienteCercanoDesdeJson(v: unknown): ClienteCercano {
  const o = objeto(v, 'Un cliente');
  const id = textoRequerido(o, 'id');
  const codigo = textoRequerido(o, 'codigo');
  const nombre = textoRequerido(o, 'nombre');
  if (o.direccion !== undefined && o.direccion !== null && typeof o.direccion !== 'string') throw new TypeError('"direccion" debe ser un texto');
  const distancia = numeroONulo(o, 'distanciaM');
  // numeroONulo gives null for a missing distance, so the requirement is checked here. A distance
  // of 0 passes.
  if (distancia === null) throw new TypeError('"distanciaM" es obligatorio');
  const radio = numeroONulo(o, 'radioM');
  return new ClienteCercano({
    id, codigo, nombre, distanciaM: Math.round(distancia),
    dentroDeLaGeocerca: booleano(o, 'dentroDeLaGeocerca'), enRutaHoy: booleano(o, 'enRutaHoy'),
    latitud: numeroONulo(o, 'latitud'), longitud: numeroONulo(o, 'longitud'), radioM: radio === null ? null : Math.round(radio),
  });
}

/**
 * Missing values become an empty text and other types are converted, so a code 12 reads as "12".
 */
const textoDe = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v));

/** A customer as the portfolio keeps it; none unless it has a text id and numeric coordinates. */
export function clienteDeCarteraDesdeJson(v: unknown): ClienteDeCartera | null {
  // Answers null instead of throwing, so one unusable row does not cost the reader the rest of the
  // portfolio.
  if (!esObjeto(v) || typeof v.id !== 'string') return null;
  const { latitud, longitud } = v;
  if (typeof latitud !== 'number' || !Number.isFinite(latitud) || typeof longitud !== 'number' || !Number.isFinite(longitud)) return null;
  // A missing or non-numeric radius becomes 100 here, on reading; the saved row itself may keep
  // null.
  return {
    id: v.id, codigo: textoDe(v.codigo), nombre: textoDe(v.nombre), direccion: typeof v.direccion === 'string' ? v.direccion : null,
    latitud, longitud, radioM: redondoONulo(v.radioM) ?? 100,
  };
}

/**
 * Serves both the live answer and its stored copy. No visit object gives null, and an entry time
 * that is missing or unreadable is replaced by the given time.
 */
function visitaDesdeRespuesta(respuesta: unknown, ahora: Date): VisitaLibreAbierta | null {
  const v = esObjeto(respuesta) ? respuesta.visita : undefined;
  if (!esObjeto(v)) return null;
  const id = textoRequerido(v, 'id');
  // Called for its check alone, as for clienteCodigo below: the result keeps neither value.
  textoRequerido(v, 'clienteId');
  const cliente = textoRequerido(v, 'cliente');
  textoRequerido(v, 'clienteCodigo');
  const entrada = typeof v.entradaAt === 'string' ? leerInstante(v.entradaAt) : null;
  return new VisitaLibreAbierta(id, cliente, entrada ?? ahora);
}

/**
 * The saved portfolio after parsing. guardadoAt is the time of its last write, merges included,
 * and so differs from the renovadaAt inside the content, which marks the last whole download.
 */
interface Cartera {
  clientes: ClienteDeCartera[];
  guardadoAt: Date;
}

/**
 * Page reads ask the server first, and a FalloRed alone sends them to the phone's copies; other
 * failures reach the caller. Fresh answers are copied to the phone through _fondo, so the page
 * does not wait for the write. Openings and closings go into the action queue and not straight to
 * the server, and abierta reads that queue back to correct what the server or the copy says.
 */
export class VisitasLibresRepositorio extends RepositorioDeAcciones {
  private readonly _drenar: () => Promise<void>;
  private readonly _vendedorId: () => string | null;
  /** Writes of the saved portfolio, one after the other, so no merge loses another's customers. */
  private _escrituraCartera: Promise<void> = Promise.resolve();

  constructor(d: DependenciasVisitasLibres) {
    super(d, 'guardar en el teléfono');
    this._drenar = d.drenar;
    this._vendedorId = d.vendedorId;
  }

  /**
   * Without a seller the base alone is the key. Methods that write take the key before they wait
   * for anything, so a change of seller meanwhile cannot send one seller's data to another's copy.
   */
  private _clave(base: string): string {
    const id = this._vendedorId();
    return id === null ? base : `${base}:${id}`;
  }

  private _pedir(ruta: string, o: { metodo?: 'GET' | 'POST'; cuerpo?: unknown; query?: Record<string, string | number> } = {}): Promise<unknown> {
    return pedirCuerpo(this._http.request({ url: ruta, method: o.metodo ?? 'GET', data: o.cuerpo, params: o.query }));
  }

  private _leerCache(clave: string) {
    return leerCopia(this._abrirCola, clave);
  }

  private _guardarCache(clave: string, contenido: string): Promise<void> {
    return guardarCopia(this._abrirCola, clave, contenido);
  }

  // ---- the open visit ------------------------------------------------------------------------------

  /** The visit open now, as far as the server and the phone know. */
  async abierta(): Promise<VisitaLibreAbierta | null> {
    // Taken before the request, so a late answer is stored for the seller who asked.
    const clave = this._clave(CLAVE_VISITA_ABIERTA);
    let respuesta: unknown;
    try {
      // A body that is not the server's own, such as a portal's page answered with 200, ends as a
      // FalloRed. It then takes the offline path below and does not overwrite the stored copy.
      respuesta = objetoPropio(await this._esperar(this._pedir('/mi-actividad/visitas/abierta')), ['visita']);
    } catch (e) {
      if (!(e instanceof FalloRed)) throw e;
      const [movimientos, guardada] = await Promise.all([this._movimientos(), this._leerCache(clave)]);
      // With no copy and no queued movement nothing is known about the visit, so the failure
      // stands. A stored "no visit" is knowledge and continues.
      if (!guardada && movimientos.length === 0) throw e;
      let visita: VisitaLibreAbierta | null = null;
      if (guardada) {
        // An unreadable copy counts as no visit, and the queued movements are still applied to it.
        try {
          visita = visitaDesdeRespuesta(JSON.parse(guardada.contenido), this._ahora());
        } catch {
          visita = null;
        }
      }
      // Without a copy the time is 1970, so the queued movements all date from after it.
      return visitaAbiertaConElTelefono(guardada?.guardadoAt ?? new Date(0), movimientos, visita);
    }
    // Stores the whole answer, not the parsed visit, because the offline branch passes the copy
    // through the same parser.
    this._fondo(() => this._guardarCache(clave, JSON.stringify(respuesta)));
    const visita = visitaDesdeRespuesta(respuesta, this._ahora());
    // The null stands where the offline branch passes the time of its copy: this answer is fresh
    // and has no stored date.
    return visitaAbiertaConElTelefono(null, await this._movimientos(), visita);
  }

  /**
   * Turns the queued openings and closings into one list. An opening carries its visit in abierta,
   * a closing carries the id of the visit it ends, and the other field is null.
   */
  private async _movimientos(): Promise<MovimientoDeVisita[]> {
    const r: MovimientoDeVisita[] = [];
    for (const a of await this._acciones.vivasDe([TipoAccion.abrirVisitaLibre, TipoAccion.cerrarVisitaLibre])) {
      if (a.tipo === TipoAccion.cerrarVisitaLibre) {
        r.push({ abierta: null, visitaCerradaId: a.objetivoId, confirmada: a.confirmada, creadoAt: a.creadoAt });
        continue;
      }
      const borrador = a.carga.borradorLocal;
      // The customer's name comes from the local draft that abrir stores, so an opening without
      // that draft cannot be shown and is skipped.
      if (!esObjeto(borrador) || typeof a.carga.clienteId !== 'string') continue;
      // Prefers the capture time saved in the payload; the time of queueing replaces it when it is
      // missing or unreadable.
      const capturado = typeof a.carga.capturadoAt === 'string' ? leerInstante(a.carga.capturadoAt) : null;
      r.push({
        abierta: new VisitaLibreAbierta(a.objetivoId, textoDe(borrador.cliente), capturado ?? a.creadoAt),
        visitaCerradaId: null, confirmada: a.confirmada, creadoAt: a.creadoAt,
      });
    }
    return r;
  }

  // ---- customers nearby and the portfolio -----------------------------------------------------------

  /** The customers within 800 m of the position: the server's, else the saved portfolio's. */
  async cercanos(idsDeHoy: ReadonlySet<string>, latitud: number, longitud: number): Promise<ClientesCercanos> {
    let respuesta: Record<string, unknown>;
    try {
      respuesta = objetoPropio(await this._esperar(
        this._pedir('/mi-actividad/clientes-cerca', { query: { latitud, longitud, radioM: RADIO_CERCANOS_M } }),
      ), ['clientes']);
      // Checked inside the try, so a FalloRed for a "clientes" that is no list also leads to the
      // saved portfolio.
      listaPropia(respuesta.clientes);
    } catch (e) {
      if (!(e instanceof FalloRed)) throw e;
      const cartera = await this._leerCartera();
      // No portfolio at all passes the failure on; a saved one without customers nearby gives an
      // empty result with its date.
      if (!cartera) throw e;
      // The second argument tells the page that these customers come from the phone, and from
      // when. The online result leaves it out.
      return new ClientesCercanos(cercanosDeLaCartera(cartera.clientes, idsDeHoy, latitud, longitud), cartera.guardadoAt);
    }
    const lista = esObjeto(respuesta) ? respuesta.clientes : undefined;
    if (!Array.isArray(lista)) throw new TypeError('"clientes" debe ser una lista');
    // One malformed customer throws here, before the merge is started, so such an answer does not
    // reach the portfolio.
    const clientes = lista.map(clienteCercanoDesdeJson);
    this._fondo(() => this._fundirEnCartera(lista));
    return new ClientesCercanos(clientes);
  }

  /**
   * Unusable rows are dropped one by one. Content that is not JSON or has no list reads as no
   * portfolio, the same as a missing copy.
   */
  private async _leerCartera(): Promise<Cartera | null> {
    const guardada = await this._leerCache(this._clave(CLAVE_CARTERA));
    if (!guardada) return null;
    try {
      const o = JSON.parse(guardada.contenido) as unknown;
      if (!esObjeto(o) || !Array.isArray(o.clientes)) return null;
      const clientes = o.clientes.map(clienteDeCarteraDesdeJson).filter((c): c is ClienteDeCartera => c !== null);
      return { clientes, guardadoAt: guardada.guardadoAt };
    } catch {
      return null;
    }
  }

  private _enSerie(tarea: () => Promise<void>): Promise<void> {
    // The task starts when the previous write has ended. The caller gets this promise, with its
    // own failure if there is one.
    const r = this._escrituraCartera.then(tarea);
    // The chain keeps a version that cannot reject; otherwise one failed write would stop all
    // later ones.
    this._escrituraCartera = r.catch(() => undefined);
    return r;
  }

  /** Downloads the whole portfolio when the copy is two hours old or was built only from merges. Never fails. */
  async guardarCarteraSiHaceFalta(): Promise<void> {
    try {
      const guardada = await this._leerCache(this._clave(CLAVE_CARTERA));
      let renovadaAt: Date | null = null;
      if (guardada) {
        try {
          const o = JSON.parse(guardada.contenido) as unknown;
          // Merges alone do not create this field, so a portfolio built from them gives null and
          // is downloaded whole.
          renovadaAt = esObjeto(o) && typeof o.renovadaAt === 'string' ? leerInstante(o.renovadaAt) : null;
        } catch {
          renovadaAt = null;
        }
      }
      // Strictly under the limit: at 7,199,999 ms the copy stays, at 7,200,000 ms it is downloaded
      // again.
      if (renovadaAt && this._ahora().getTime() - renovadaAt.getTime() < VIGENCIA_CARTERA_MS) return;
      const clave = this._clave(CLAVE_CARTERA);
      const respuesta = await this._pedir('/mi-actividad/clientes-cartera');
      const lista = esObjeto(respuesta) ? respuesta.clientes : undefined;
      // An answer without a list leaves the saved portfolio as it was.
      if (!Array.isArray(lista)) return;
      // Replaces the portfolio instead of merging, so customers the server no longer lists
      // disappear. Rows are stored as received, since _leerCartera filters them on reading.
      await this._enSerie(() => this._guardarCache(clave, JSON.stringify({ clientes: lista, renovadaAt: textoInstante(this._ahora()) })));
    } catch (e) {
      console.debug('No se pudo renovar la cartera de clientes:', e);
    }
  }

  /** Adds or replaces customers of the saved portfolio by id; keeps when it was last downloaded whole. */
  private _fundirEnCartera(nuevos: readonly unknown[]): Promise<void> {
    const clave = this._clave(CLAVE_CARTERA);
    return this._enSerie(async () => {
      try {
        // Read inside the serial turn, not before it: two merges that both started from the same
        // copy would lose the customers of whichever wrote first.
        const guardada = await this._leerCache(clave);
        let renovadaAt: unknown;
        // Keyed by id: a known customer is replaced in its place and a new one goes to the end.
        const porId = new Map<string, unknown>();
        if (guardada) {
          const o = JSON.parse(guardada.contenido) as unknown;
          if (esObjeto(o)) {
            renovadaAt = o.renovadaAt;
            if (Array.isArray(o.clientes)) for (const c of o.clientes) if (esObjeto(c) && typeof c.id === 'string') porId.set(c.id, c);
          }
        }
        for (const n of nuevos) {
          // Used as a filter alone. What is saved below is the received row cut to the portfolio's
          // fields, which drops others such as distanciaM.
          if (!clienteDeCarteraDesdeJson(n)) continue;
          const c = n as Json;
          porId.set(c.id as string, {
            id: c.id, codigo: c.codigo ?? null, nombre: c.nombre ?? null, direccion: c.direccion ?? null,
            latitud: c.latitud, longitud: c.longitud, radioM: c.radioM ?? null,
          });
        }
        const contenido: Json = { clientes: [...porId.values()] };
        // Carried over unchanged, because a merge does not make the portfolio fresh. When absent
        // it stays absent, and the next check downloads everything.
        if (renovadaAt !== undefined) contenido.renovadaAt = renovadaAt;
        await this._guardarCache(clave, JSON.stringify(contenido));
      } catch (e) {
        // The failure ends here: the caller already has its customers and the merge is an extra.
        console.debug('No se pudo guardar la cartera de clientes:', e);
      }
    });
  }

  /** Creates a customer at the server and adds it to the saved portfolio. */
  async crearCliente(direccion: string, nombre: string, latitud: number, longitud: number): Promise<ClienteCercano> {
    const cuerpo: Json = { nombre, latitud, longitud };
    if (direccion !== '') cuerpo.direccion = direccion;
    const respuesta = await this._pedir('/mi-actividad/clientes', { metodo: 'POST', cuerpo });
    // A customer answered without coordinates is skipped by the merge but still returned to the
    // caller.
    this._fondo(() => this._fundirEnCartera([respuesta]));
    return clienteCercanoDesdeJson(respuesta);
  }

  // ---- openings and closings -------------------------------------------------------------------------

  private async _capturado(): Promise<Date> {
    // Openings and closings both take their capture time from here, so the two follow the same
    // clock.
    return horaCorregidaGuardada(this._abrirCola, this._ahora());
  }

  /** Queues the opening of a visit to the customer; shown open at once. */
  async abrir(cliente: ClienteCercano, posicion: PosicionOpcional = {}): Promise<VisitaLibreAbierta> {
    // The id is made on the phone and serves as both the visit's id and the action's target, so a
    // closing can name the visit before the server has heard of it.
    const id = generarUuidV4();
    let capturado: Date;
    try {
      capturado = await this._capturado();
      const carga: Carga = { id, clienteId: cliente.id };
      ponerPosicion(carga, posicion);
      carga.capturadoAt = textoInstante(capturado);
      // What _movimientos needs to show the visit from the queue; without it the opening would be
      // skipped there.
      carga.borradorLocal = { cliente: cliente.nombre, clienteCodigo: cliente.codigo };
      await this._acciones.encolar(TipoAccion.abrirVisitaLibre, id, carga);
    } catch (e) {
      console.debug('No se pudo guardar la visita en el teléfono:', e);
      throw new FalloServidor('No se pudo guardar la visita en el teléfono');
    }
    // Not awaited: the visit is already stored, and the page can show it open while the upload
    // goes on.
    void this._drenar();
    return new VisitaLibreAbierta(id, cliente.nombre, capturado);
  }

  /**
   * Queues the closing with its photo and waits for the drain request to be handled; answers its key.
   * A phone that cannot store it fails with a `Fallo` the page tells, as the opening does.
   */
  async cerrar(visitaId: string, comentario: string, foto: ArchivoFuente | null, posicion: PosicionOpcional = {}): Promise<string> {
    let clave: string;
    try {
      const capturado = await this._capturado();
      const carga: Carga = { comentario, firma: true };
      ponerPosicion(carga, posicion);
      carga.huboVenta = true;
      carga.capturadoAt = textoInstante(capturado);
      // The visit's id is the target of the action, which _movimientos later reads as the visit
      // that was closed.
      clave = await this._acciones.encolar(TipoAccion.cerrarVisitaLibre, visitaId, carga, { foto });
    } catch (e) {
      // A Fallo already has a message the page can show and passes unchanged; other errors get the
      // general one below.
      if (e instanceof Fallo) throw e;
      console.debug('No se pudo guardar el cierre de la visita en el teléfono:', e);
      throw new FalloServidor('No se pudo guardar el cierre de la visita en el teléfono');
    }
    // Outside the try, because the closing is already queued: a failure of the drain must not be
    // reported as one of storing.
    await this._drenar();
    return clave;
  }
}
