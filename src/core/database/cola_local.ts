// The app's one local store: queues of pings, events and user actions, the recent trail, watch and
// beacon positions, config and an offline cache. Three execution contexts open the same file, each with
// its own connection; every statement commits by itself, so no context ever holds the others back.
// This is its front door: the schema and each family of rows live in the `cola_local_*` files beside it.
import { plataforma } from '../plataforma/plataforma';
import { AccionesLocales, type NuevaAccion } from './cola_local_acciones';
import { BalizaLocal, type ReclamoPosicionesBaliza } from './cola_local_baliza';
import { ConfigLocal, type EntradaCache } from './cola_local_config';
import { DuenoEvidencia } from './cola_local_dueno';
import { configurar, prepararEsquema } from './cola_local_esquema';
import { reclamosDe, type OpcionesReclamos, type ReclamosAccion } from './cola_local_reclamos';
import { TelemetriaLocal, type NuevoEvento } from './cola_local_telemetria';
import { VigilanciaLocal } from './cola_local_vigilancia';
import type { AbridorSqlite, ConexionSqlite, FilaSql } from './sqlite';

export type { NuevaAccion } from './cola_local_acciones';
export { CLAVE_RECLAMO_BALIZA, type ReclamoPosicionesBaliza } from './cola_local_baliza';
export type { EntradaCache } from './cola_local_config';
export { DuenoEvidencia } from './cola_local_dueno';
export {
  claveReclamoAccion,
  type AccionReclamada, type OpcionesReclamos, type ReclamosAccion, type ReclamoSiguiente,
} from './cola_local_reclamos';
export { decodificarCarga } from './cola_local_sql';
export type { NuevoEvento } from './cola_local_telemetria';

export const ARCHIVO_COLA = 'ambora_cola.db';

export interface OpcionesColaLocal {
  /** The opener of this context; the installed platform's by default. */
  abridor?: AbridorSqlite;
  /** The device clock (enqueue, cache and purge times). */
  ahora?: () => Date;
}

// The stores open in this context, per opener and path: one connection per file.
const abiertas = new WeakMap<AbridorSqlite, Map<string, Promise<ColaLocal>>>();

export class ColaLocal {
  private readonly _acciones: AccionesLocales;
  private readonly _telemetria: TelemetriaLocal;
  private readonly _vigilancia: VigilanciaLocal;
  private readonly _baliza: BalizaLocal;
  private readonly _config: ConfigLocal;

  private constructor(
    /** The path it was opened with, relative to the context's storage. */
    readonly ruta: string,
    private readonly _db: ConexionSqlite,
    private readonly _ahora: () => Date,
    private readonly _alCerrar: () => void,
  ) {
    this._acciones = new AccionesLocales(_db, _ahora);
    this._telemetria = new TelemetriaLocal(_db);
    this._vigilancia = new VigilanciaLocal(_db);
    this._baliza = new BalizaLocal(_db, _ahora);
    this._config = new ConfigLocal(_db, _ahora);
  }

  /**
   * Opens (creating or upgrading) the store. A second open of one path in this context gets the same
   * store. Safe to pass around as a function value.
   */
  static abrir(ruta: string = ARCHIVO_COLA, opciones: OpcionesColaLocal = {}): Promise<ColaLocal> {
    const abridor = opciones.abridor ?? plataforma().sqlite;
    let porRuta = abiertas.get(abridor);
    if (!porRuta) abiertas.set(abridor, (porRuta = new Map()));
    const existente = porRuta.get(ruta);
    if (existente) return existente;
    const mapa = porRuta;
    const promesa = (async () => {
      const db = await abridor(ruta);
      try {
        await prepararEsquema(db, await configurar(db));
      } catch (e) {
        await db.cerrar().catch(() => undefined);
        throw e;
      }
      return new ColaLocal(ruta, db, opciones.ahora ?? (() => new Date()), () => {
        if (mapa.get(ruta) === promesa) mapa.delete(ruta);
      });
    })();
    porRuta.set(ruta, promesa);
    promesa.catch(() => { if (mapa.get(ruta) === promesa) mapa.delete(ruta); });
    return promesa;
  }

  /** The open connection, for the store's own tests and tools; features use the operations. */
  get conexion(): ConexionSqlite {
    return this._db;
  }

  /** The app never closes its store; tests and tools do. */
  async cerrar(): Promise<void> {
    this._alCerrar();
    await this._db.cerrar();
  }

  // ---- owner -----------------------------------------------------------------------------------------

  async duenoActual(): Promise<DuenoEvidencia> {
    return new DuenoEvidencia(await this.leerConfig('vendedor_actual'));
  }

  /** The current seller's rows the upload will send: what counts as waiting to be sent. */
  async duenoPorEnviar(): Promise<DuenoEvidencia> {
    return DuenoEvidencia.soloDe(await this.leerConfig('vendedor_actual'));
  }

  // ---- actions (`cola_local_acciones.ts`) and their claims (`cola_local_reclamos.ts`) ---------------

  encolarAccion(a: NuevaAccion): Promise<void> {
    return this._acciones.encolarAccion(a);
  }

  listarAcciones(dueno: DuenoEvidencia, limite?: number): Promise<FilaSql[]> {
    return this._acciones.listarAcciones(dueno, limite);
  }

  accionesFallidasYVivasDeSusObjetivos(dueno: DuenoEvidencia): Promise<FilaSql[]> {
    return this._acciones.accionesFallidasYVivasDeSusObjetivos(dueno);
  }

  accionPorClave(clave: string, dueno: DuenoEvidencia): Promise<FilaSql | null> {
    return this._acciones.accionPorClave(clave, dueno);
  }

  accionesPorDrenar(
    dueno: DuenoEvidencia, limite?: number, primero?: Iterable<string>, desde?: { tras: FilaSql; sinObjetivos?: Iterable<string> },
  ): Promise<FilaSql[]> {
    return this._acciones.accionesPorDrenar(dueno, limite, primero, desde);
  }

  contarAccionesPendientes(dueno: DuenoEvidencia): Promise<number> {
    return this._acciones.contarAccionesPendientes(dueno);
  }

  /** The claims of the pass `titular`. */
  reclamos(titular: string, o: OpcionesReclamos = {}): ReclamosAccion {
    return reclamosDe(this._db, titular, o, this._ahora);
  }

  accionesConArchivos(): Promise<FilaSql[]> {
    return this._acciones.accionesConArchivos();
  }

  reabrirAcciones(claves: readonly string[], dueno: DuenoEvidencia): Promise<void> {
    return this._acciones.reabrirAcciones(claves, dueno);
  }

  descartarAccion(clave: string, dueno: DuenoEvidencia): Promise<string | null> {
    return this._acciones.descartarAccion(clave, dueno);
  }

  depurarAccionesConfirmadas(): Promise<void> {
    return this._acciones.depurarAccionesConfirmadas();
  }

  // ---- pings, events and the trail (`cola_local_telemetria.ts`) -------------------------------------

  encolarPing(fila: Readonly<Record<string, unknown>>): Promise<void> {
    return this._telemetria.encolarPing(fila);
  }

  encolarPingDe(vendedorId: string, fila: Readonly<Record<string, unknown>>): Promise<boolean> {
    return this._telemetria.encolarPingDe(vendedorId, fila);
  }

  pingsPendientes(dueno: DuenoEvidencia, limite?: number): Promise<FilaSql[]> {
    return this._telemetria.pingsPendientes(dueno, limite);
  }

  contarPings(dueno: DuenoEvidencia): Promise<number> {
    return this._telemetria.contarPings(dueno);
  }

  marcarIntentoPings(ids: readonly number[]): Promise<void> {
    return this._telemetria.marcarIntentoPings(ids);
  }

  eliminarPings(ids: readonly number[]): Promise<void> {
    return this._telemetria.eliminarPings(ids);
  }

  encolarEvento(e: NuevoEvento): Promise<void> {
    return this._telemetria.encolarEvento(e);
  }

  eventosPendientes(dueno: DuenoEvidencia, limite?: number): Promise<FilaSql[]> {
    return this._telemetria.eventosPendientes(dueno, limite);
  }

  contarEventos(dueno: DuenoEvidencia): Promise<number> {
    return this._telemetria.contarEventos(dueno);
  }

  marcarIntentoEventos(ids: readonly number[]): Promise<void> {
    return this._telemetria.marcarIntentoEventos(ids);
  }

  eliminarEventos(ids: readonly number[]): Promise<void> {
    return this._telemetria.eliminarEventos(ids);
  }

  guardarEnEstela(capturado: Date, latitud: number, longitud: number): Promise<void> {
    return this._telemetria.guardarEnEstela(capturado, latitud, longitud);
  }

  estelaReciente(limite?: number): Promise<FilaSql[]> {
    return this._telemetria.estelaReciente(limite);
  }

  // ---- personal watch (`cola_local_vigilancia.ts`) --------------------------------------------------

  encolarPosicionVigilancia(fila: Readonly<Record<string, unknown>>): Promise<void> {
    return this._vigilancia.encolarPosicionVigilancia(fila);
  }

  posicionesVigilancia(): Promise<FilaSql[]> {
    return this._vigilancia.posicionesVigilancia();
  }

  borrarPosicionesVigilancia(ids: readonly number[]): Promise<void> {
    return this._vigilancia.borrarPosicionesVigilancia(ids);
  }

  vaciarPosicionesVigilancia(): Promise<void> {
    return this._vigilancia.vaciarPosicionesVigilancia();
  }

  encolarPosicionVigilanciaDe(vendedorId: string, fila: Readonly<Record<string, unknown>> & { vigilancia_id: string }): Promise<void> {
    return this._vigilancia.encolarPosicionVigilanciaDe(vendedorId, fila);
  }

  posicionesVigilanciaDe(vendedorId: string): Promise<FilaSql[]> {
    return this._vigilancia.posicionesVigilanciaDe(vendedorId);
  }

  vaciarPosicionesVigilanciaDe(vendedorId: string): Promise<void> {
    return this._vigilancia.vaciarPosicionesVigilanciaDe(vendedorId);
  }

  depurarDuenosVigilancia(): Promise<void> {
    return this._vigilancia.depurarDuenosVigilancia();
  }

  // ---- beacon (`cola_local_baliza.ts`) --------------------------------------------------------------

  encolarPosicionBaliza(fila: Readonly<Record<string, unknown>>): Promise<void> {
    return this._baliza.encolarPosicionBaliza(fila);
  }

  posicionesBaliza(): Promise<FilaSql[]> {
    return this._baliza.posicionesBaliza();
  }

  eliminarPosicionBaliza(id: number): Promise<void> {
    return this._baliza.eliminarPosicionBaliza(id);
  }

  contarPosicionesBaliza(): Promise<number> {
    return this._baliza.contarPosicionesBaliza();
  }

  vaciarPosicionesBaliza(): Promise<void> {
    return this._baliza.vaciarPosicionesBaliza();
  }

  reclamarPosicionesBaliza(titular: string, o?: OpcionesReclamos): Promise<ReclamoPosicionesBaliza | null> {
    return this._baliza.reclamarPosicionesBaliza(titular, o);
  }

  // ---- config and cache (`cola_local_config.ts`) ----------------------------------------------------

  leerConfig(clave: string): Promise<string | null> {
    return this._config.leerConfig(clave);
  }

  guardarConfig(clave: string, valor: string): Promise<void> {
    return this._config.guardarConfig(clave, valor);
  }

  borrarConfig(clave: string): Promise<void> {
    return this._config.borrarConfig(clave);
  }

  guardarConfigSiIgual(clave: string, valorNuevo: string, valorEsperado: string | null): Promise<boolean> {
    return this._config.guardarConfigSiIgual(clave, valorNuevo, valorEsperado);
  }

  guardarEnCache(clave: string, contenido: string): Promise<void> {
    return this._config.guardarEnCache(clave, contenido);
  }

  leerDeCache(clave: string): Promise<EntradaCache | null> {
    return this._config.leerDeCache(clave);
  }
}
