// The one door between the route screens and the server for routes: the day's routes with an offline
// copy per seller and the change detection after every fresh read, the histories and the service
// catalogue, and every decision on routes and stops turned into a queued action.
import { textoInstante } from '../../../core/database/instante';
import { FalloRed, FalloServidor } from '../../../core/error/fallo';
import { guardarCopia, leerCopia } from '../../../core/database/copias_locales';
import { pedirCuerpo } from '../../../core/network/cliente_http';
import { generarUuidV4 } from '../../../core/utils/uuid';
import { horaCorregidaGuardada } from '../../tracking/data/horario_rastreo';
import { compararRutasDelDia, queLePasoALaRuta, type AccionEnCola, type CambioDeRuta, type SituacionRuta } from '../domain/cambios_ruta';
import type { RutaArmadaEnTelefono } from '../domain/dia_de_rutas';
import type { QuienConsulta } from '../domain/quien_consulta';
import { RutasDelDia, type ClienteResumen, type Entrega, type MotivoNoRealizada, type Ruta, type TipoServicio } from '../domain/ruta';
import type { ArchivoFuente, Carga, EnvioFallido } from './acciones_pendientes';
import type { AvisoCambioRuta, AvisosCambiosRuta } from './avisos_cambios_ruta';
import { ponerPosicion, RepositorioDeAcciones, type DependenciasDeAcciones, type PosicionOpcional } from './repositorio_de_acciones';
import { esObjeto } from '../../../core/utils/json';
import { entregaDesdeJson, fecha, listaDesdeJson, rutaDesdeJson, tipoDeCatalogoDesdeJson } from './ruta_modelo';
import { TipoAccion } from './tipo_accion';
import { listaPropia } from '../../../core/network/respuesta_propia';

export const CLAVE_COPIA_RUTAS = 'rutas_asignadas';
export const CLAVE_CATALOGO = 'tipos_servicio';
/** A catalogue copy younger than this is not asked for again after a read of the day. */
export const VIGENCIA_CATALOGO_MS = 21_600_000;

export interface DependenciasRutasRepositorio extends DependenciasDeAcciones {
  /** Asks the queue drainer for an upload; not awaited. */
  drenar: () => void;
  avisos: AvisosCambiosRuta | null;
  /** Who reads routes now; none without a seller profile. */
  quien: () => QuienConsulta | null;
  /** New change notices were recorded. */
  alCambiarAvisos?: () => void;
  /** Refreshes the saved customer portfolio when it is old. */
  refrescarCartera?: () => Promise<void>;
}

export interface InicioParada extends PosicionOpcional {
  /** When the seller arrived; stamped instead of now. */
  llegadaAt?: Date | null;
}

export interface OrdenDeClientes {
  /** Travel seconds saved by the proposed order; none when the server gave only one duration. */
  ahorroSeg: number | null;
  clienteIds: string[];
}

interface Copia {
  guardadoAt: Date;
  rutas: Ruta[];
}

const seg = (id: string) => encodeURIComponent(id);

export class RutasRepositorio extends RepositorioDeAcciones {
  private readonly _drenar: () => void;
  private readonly _avisos: AvisosCambiosRuta | null;
  private readonly _quien: () => QuienConsulta | null;
  private readonly _alCambiarAvisos: () => void;
  private readonly _refrescarCartera: () => Promise<void>;
  /** Reads of the day started, and the latest of them whose answer was compared. */
  private _lecturasIniciadas = 0;
  private _ultimaComparada = 0;

  constructor(d: DependenciasRutasRepositorio) {
    super(d, 'completar una tarea de rutas');
    this._drenar = d.drenar;
    this._avisos = d.avisos;
    this._quien = d.quien;
    this._alCambiarAvisos = d.alCambiarAvisos ?? (() => {});
    this._refrescarCartera = d.refrescarCartera ?? (async () => {});
  }

  private _pedir(ruta: string, query?: Record<string, string>): Promise<unknown> {
    return pedirCuerpo(this._http.get(ruta, query ? { params: query } : undefined));
  }

  // ---- the day's routes -------------------------------------------------------------------------------

  /** The day's routes: the server's within 6 s, else the seller's offline copy with its save time. */
  async asignadas(): Promise<RutasDelDia> {
    const quien = this._quien();
    const n = ++this._lecturasIniciadas;
    let respuesta: unknown;
    try {
      respuesta = listaPropia(await this._esperar(this._pedir('/rutas/asignadas')));
    } catch (e) {
      if (!(e instanceof FalloRed)) throw e;
      const copia = await this._leerCopia(quien?.vendedorId ?? null);
      if (copia) return new RutasDelDia(copia.rutas, copia.guardadoAt);
      throw e;
    }
    const ahora = this._ahora();
    const rutas = listaDesdeJson(respuesta, (x) => rutaDesdeJson(x, ahora));
    this._fondo(() => this._guardarYComparar(respuesta, rutas, quien, n));
    this._fondo(() => this._renovarCatalogoSiHaceFalta());
    this._fondo(() => this._refrescarCartera());
    return new RutasDelDia(rutas);
  }

  private _claveCopia(id: string | null): string {
    return id === null ? CLAVE_COPIA_RUTAS : `${CLAVE_COPIA_RUTAS}:${id}`;
  }

  private async _leerCopia(id: string | null): Promise<Copia | null> {
    try {
      const entrada = await this._leerDeCache(this._claveCopia(id));
      if (!entrada) return null;
      const ahora = this._ahora();
      return { guardadoAt: entrada.guardadoAt, rutas: listaDesdeJson(JSON.parse(entrada.contenido), (x) => rutaDesdeJson(x, ahora)) };
    } catch {
      return null;
    }
  }

  private _leerDeCache(clave: string) {
    return leerCopia(this._abrirCola, clave);
  }

  private _guardarEnCache(clave: string, valor: unknown): Promise<void> {
    return guardarCopia(this._abrirCola, clave, JSON.stringify(valor));
  }

  private _guardarCopia(respuesta: unknown, id: string | null): Promise<void> {
    return this._guardarEnCache(this._claveCopia(id), respuesta);
  }

  /**
   * Saves the answer as the copy and, when the previous copy is of the same company day, records the
   * changes it shows. Comparisons run one at a time, and an answer older than one already compared is
   * neither compared nor saved.
   */
  private async _guardarYComparar(respuesta: unknown, rutas: readonly Ruta[], quien: QuienConsulta | null, n: number): Promise<void> {
    const avisos = this._avisos;
    if (quien === null || avisos === null) {
      await this._guardarCopia(respuesta, quien?.vendedorId ?? null);
      return;
    }
    const hubo = await avisos.enExclusiva(async () => {
      if (n < this._ultimaComparada) return false;
      this._ultimaComparada = n;
      const previa = await this._leerCopia(quien.vendedorId);
      await this._guardarCopia(respuesta, quien.vendedorId);
      const ahora = this._ahora();
      if (!previa || !quien.mismoDia(previa.guardadoAt, ahora)) return false;
      const { cambios, desaparecidas } = compararRutasDelDia(rutas, previa.rutas);
      const todos: CambioDeRuta[] = [...cambios];
      for (const ruta of desaparecidas) {
        const c = queLePasoALaRuta(ruta, await this._situacionDe(ruta.id));
        if (c) todos.push(c);
      }
      if (todos.length === 0) return false;
      return (await avisos.anotar(quien.vendedorId, todos, ahora, (t) => quien.mismoDia(t, ahora))) > 0;
    });
    if (hubo) this._alCambiarAvisos();
  }

  /** What became of a route that left the day's list, as its own read answers. */
  private async _situacionDe(rutaId: string): Promise<SituacionRuta> {
    try {
      const r = await this._esperar(this._http.get(`/rutas/${seg(rutaId)}`));
      if (r.status === 403) return { tipo: 'RutaDeOtro' };
      if (r.status === 404) return { tipo: 'RutaInexistente' };
      if (r.status !== 200 || !esObjeto(r.data)) return { tipo: 'SituacionDesconocida' };
      const o = r.data;
      return {
        tipo: 'RutaSigueSiendoSuya',
        estado: typeof o.estado === 'string' ? o.estado : '',
        fecha: fecha(o.fecha),
        nota: typeof o.nota === 'string' ? o.nota : null,
      };
    } catch {
      return { tipo: 'SituacionDesconocida' };
    }
  }

  // ---- histories and catalogue ------------------------------------------------------------------------

  async finalizadas(): Promise<Ruta[]> {
    const ahora = this._ahora();
    return listaDesdeJson(await this._pedir('/rutas/finalizadas'), (x) => rutaDesdeJson(x, ahora));
  }

  async rechazadas(): Promise<Ruta[]> {
    const ahora = this._ahora();
    return listaDesdeJson(await this._pedir('/rutas/rechazadas'), (x) => rutaDesdeJson(x, ahora));
  }

  async entregas(realizadas: boolean): Promise<Entrega[]> {
    const ahora = this._ahora();
    const cuerpo = await this._pedir('/entregas', { estado: realizadas ? 'REALIZADA' : 'NO_REALIZADA' });
    return listaDesdeJson(cuerpo, (x) => entregaDesdeJson(x, ahora));
  }

  /** The service catalogue: the server's within 6 s, else the phone's copy. */
  async tiposDeServicio(): Promise<TipoServicio[]> {
    let respuesta: unknown;
    try {
      respuesta = listaPropia(await this._esperar(this._pedir('/tipos-servicio')));
    } catch (e) {
      if (!(e instanceof FalloRed)) throw e;
      const entrada = await this._leerDeCache(CLAVE_CATALOGO);
      if (!entrada) throw e;
      try {
        return listaDesdeJson(JSON.parse(entrada.contenido), tipoDeCatalogoDesdeJson);
      } catch {
        throw new FalloRed();
      }
    }
    this._fondo(() => this._guardarEnCache(CLAVE_CATALOGO, respuesta));
    return listaDesdeJson(respuesta, tipoDeCatalogoDesdeJson);
  }

  private async _renovarCatalogoSiHaceFalta(): Promise<void> {
    const entrada = await this._leerDeCache(CLAVE_CATALOGO);
    if (entrada && this._ahora().getTime() - entrada.guardadoAt.getTime() < VIGENCIA_CATALOGO_MS) return;
    await this.tiposDeServicio().catch(() => undefined);
  }

  // ---- the phone's own work ------------------------------------------------------------------------------

  /** Own routes still in the queue, read back from the route each creation carries. */
  async rutasArmadasEnTelefono(): Promise<RutaArmadaEnTelefono[]> {
    const r: RutaArmadaEnTelefono[] = [];
    for (const a of await this._acciones.vivasDe([TipoAccion.crearRutaPropia])) {
      const ruta = this._rutaDelBorrador(a.carga.borradorLocal);
      if (ruta) r.push({ ruta, confirmada: a.confirmada, creadoAt: a.creadoAt });
    }
    return r;
  }

  private _rutaDelBorrador(v: unknown): Ruta | null {
    if (!esObjeto(v)) return null;
    try {
      return rutaDesdeJson(v, this._ahora());
    } catch {
      return null;
    }
  }

  enviosFallidos(): Promise<EnvioFallido[]> {
    return this._acciones.fallidos();
  }

  async reintentarEnvio(claveIdem: string): Promise<void> {
    try {
      await this._acciones.reintentar(claveIdem);
    } catch {
      throw new FalloServidor('No se pudo preparar el reintento');
    }
    this._drenar();
  }

  async descartarEnvio(claveIdem: string): Promise<void> {
    try {
      await this._acciones.descartar(claveIdem);
    } catch {
      throw new FalloServidor('No se pudo descartar el envío');
    }
  }

  // ---- change notices ----------------------------------------------------------------------------------

  /** Today's notices of the seller; none without a seller or on any failure. */
  async avisosDeCambios(): Promise<AvisoCambioRuta[]> {
    const quien = this._quien();
    if (!quien || !this._avisos) return [];
    try {
      const ahora = this._ahora();
      return await this._avisos.leer(quien.vendedorId, (t) => quien.mismoDia(t, ahora));
    } catch {
      return [];
    }
  }

  async accionesEnCola(): Promise<AccionEnCola[]> {
    if (!this._avisos) return [];
    try {
      return await this._avisos.enCola();
    } catch {
      return [];
    }
  }

  cerrarAvisoCambio(clave: string): Promise<void> {
    return this._tocarAvisos((a, id) => a.cerrar(id, clave));
  }

  cerrarAvisosCambio(): Promise<void> {
    return this._tocarAvisos((a, id) => a.cerrarTodos(id));
  }

  private async _tocarAvisos(tarea: (a: AvisosCambiosRuta, vendedorId: string) => Promise<void>): Promise<void> {
    const quien = this._quien();
    const avisos = this._avisos;
    if (!quien || !avisos) return;
    try {
      await avisos.enExclusiva(() => tarea(avisos, quien.vendedorId));
    } catch {
      throw new FalloServidor('No se pudo cerrar el aviso');
    }
  }

  // ---- decisions through the queue ---------------------------------------------------------------------

  /** The device time corrected by the stored server-clock offset, as UTC text. */
  private async _sello(): Promise<string> {
    return textoInstante(await horaCorregidaGuardada(this._abrirCola, this._ahora()));
  }

  private async _encolar(tipo: TipoAccion, objetivoId: string, carga: Carga, foto?: ArchivoFuente | null): Promise<string> {
    let clave: string;
    try {
      clave = await this._acciones.encolar(tipo, objetivoId, carga, { foto: foto ?? null });
    } catch (e) {
      console.debug('No se pudo guardar la evidencia en el teléfono:', e);
      throw new FalloServidor('No se pudo guardar la evidencia en el teléfono');
    }
    this._drenar();
    return clave;
  }

  async aceptar(rutaId: string): Promise<void> {
    await this._encolar(TipoAccion.aceptarRuta, rutaId, { capturadoAt: await this._sello() });
  }

  async rechazar(rutaId: string, comentario: string, foto: ArchivoFuente | null, motivo: MotivoNoRealizada): Promise<void> {
    await this._encolar(TipoAccion.rechazarRuta, rutaId, await this._cargaDeCierre(comentario, motivo), foto);
  }

  async noRealizarParada(paradaId: string, comentario: string, foto: ArchivoFuente | null, motivo: MotivoNoRealizada): Promise<void> {
    await this._encolar(TipoAccion.noRealizarParada, paradaId, await this._cargaDeCierre(comentario, motivo), foto);
  }

  private async _cargaDeCierre(comentario: string, motivo: MotivoNoRealizada): Promise<Carga> {
    return { motivo: motivo.clave, comentario, firma: true, capturadoAt: await this._sello() };
  }

  /** Starting a stop; with an arrival time that moment is stamped instead of now. */
  async iniciarParada(paradaId: string, d: InicioParada = {}): Promise<void> {
    const carga: Carga = {};
    ponerPosicion(carga, d);
    carga.capturadoAt = d.llegadaAt ? textoInstante(d.llegadaAt) : await this._sello();
    await this._encolar(TipoAccion.iniciarParada, paradaId, carga);
  }

  /**
   * Queues an own route: fresh stop ids in the customers' order, and the whole route as the server
   * would send it under "borradorLocal", so the phone shows it before the server confirms it.
   */
  async crearPropia(clientes: readonly ClienteResumen[], nombre: string, nota: string | null, id: string, tipo: TipoServicio): Promise<void> {
    const capturadoAt = await this._sello();
    const paradaIds = clientes.map(() => generarUuidV4());
    const notaFinal = nota === null || nota === '' ? null : nota;
    const carga: Carga = { id, nombre, tipoServicio: tipo.codigo, clientes: clientes.map((c) => c.id), paradaIds };
    if (notaFinal !== null) carga.nota = notaFinal;
    carga.capturadoAt = capturadoAt;
    carga.borradorLocal = {
      id,
      nombre,
      fecha: this._hoyLocal(),
      horaInicio: capturadoAt,
      tipoServicio: tipo.codigo,
      tipoServicioNombre: tipo.nombre,
      tipoServicioIcono: tipo.icono,
      instrucciones: tipo.instrucciones,
      requisitos: tipo.requisitos.map((r) => ({ requisito: r.requisito, verificableEnFoto: r.verificableEnFoto })),
      prioridad: 'MEDIA',
      estado: 'ACEPTADA',
      origen: 'AUTOCREADA',
      nota: notaFinal,
      paradas: clientes.map((c, i) => ({
        id: paradaIds[i],
        orden: i + 1,
        estado: 'PENDIENTE',
        cliente: { id: c.id, codigo: c.codigo, nombre: c.nombre, radioGeocercaM: c.radioGeocercaM, latitud: c.latitud, longitud: c.longitud },
      })),
    };
    await this._encolar(TipoAccion.crearRutaPropia, id, carga);
  }

  /** The device's local date as midnight UTC of that date. */
  private _hoyLocal(): string {
    const d = this._ahora();
    return textoInstante(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()));
  }

  // ---- visiting order ------------------------------------------------------------------------------------

  /** The server's shortest visiting order of the customers from a start point, and the time it saves. */
  async ordenarClientes(clienteIds: readonly string[], latitud: number, longitud: number): Promise<OrdenDeClientes> {
    const cuerpo = await pedirCuerpo(this._http.post('/vial/ordenar-clientes', { inicio: { latitud, longitud }, clienteIds: [...clienteIds] }));
    const o = esObjeto(cuerpo) ? cuerpo : {};
    // A duration that is no number is no duration: the order is still worth having.
    const duracion = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
    const original = duracion(o.duracionOriginalSeg);
    const ordenada = duracion(o.duracionOrdenadaSeg);
    const ids = o.clienteIds;
    if (ids !== undefined && ids !== null && (!Array.isArray(ids) || ids.some((x) => typeof x !== 'string'))) {
      throw new TypeError('"clienteIds" debe ser una lista de textos');
    }
    return {
      ahorroSeg: original !== null && ordenada !== null ? Math.trunc(original) - Math.trunc(ordenada) : null,
      clienteIds: [...((ids as string[] | null | undefined) ?? [])],
    };
  }
}


