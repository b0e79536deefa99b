// QR presence between the phone's queue and the server: a scan goes into the queue (a refused scan of
// the same stop is given up first), the phone's scans are read back from the queue, and the server's
// verdicts and the company's switch are read with a copy in the store's cache for offline use.
import type { AxiosInstance } from 'axios';
import { decodificarCarga, type ColaLocal } from '../../../core/database/cola_local';
import { guardarCopia, leerCopia } from '../../../core/database/copias_locales';
import { leerInstante } from '../../../core/database/instante';
import { FalloRed, FalloServidor } from '../../../core/error/fallo';
import { pedirCuerpo } from '../../../core/network/cliente_http';
import { EsperaConRespaldoLocal } from '../../../core/network/espera_red';
import { TipoAccion, type AccionesPendientes, type Carga } from '../../rutas/data/acciones_pendientes';
import {
  EnvioEscaneo, FuerzaPresencia, PosicionTomada, RespaldoPresencia, VeredictoPresencia, type EscaneoEnTelefono, type PresenciaRepositorio,
  type SolicitudEscaneo,
} from '../domain/presencia';
import { listaPropia, objetoPropio } from '../../../core/network/respuesta_propia';
import { esObjeto } from '../../../core/utils/json';

export const CLAVE_VEREDICTOS = 'presencia_veredictos';
export const CLAVE_ESTADO = 'presencia_estado';
export const TEXTO_ESCANEO_NO_GUARDADO = 'No se pudo guardar el escaneo en el teléfono';

export interface DependenciasPresenciaRepositorio {
  /** The UI's HTTP client (`ClienteHttp.http`): statuses below 500 are answers. */
  http: AxiosInstance;
  acciones: AccionesPendientes;
  abrirCola: () => Promise<ColaLocal>;
  /** Asks the queue drainer for an upload; not awaited. */
  drenar: () => void;
  ahora?: () => Date;
  /** The wait for the server before the copy is used (6 s). */
  esperaMs?: number;
}

const texto = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The kept verdicts of an answer, in its order; anything that is not a list gives none. */
export function veredictosDesdeJson(json: unknown): VeredictoPresencia[] {
  if (!Array.isArray(json)) return [];
  const r: VeredictoPresencia[] = [];
  for (const x of json) {
    if (!esObjeto(x) || x.resultado !== 'CONFIRMADA' || typeof x.claveIdem !== 'string') continue;
    const fuerza = FuerzaPresencia.desdeClave(x.fuerza);
    const paradaId = texto(x.paradaId);
    const escaneadoAt = leerInstante(texto(x.escaneadoAt));
    if (!fuerza || paradaId === null || !escaneadoAt) continue;
    const motivos = Array.isArray(x.motivos) ? x.motivos.filter((m): m is string => typeof m === 'string') : [];
    r.push(new VeredictoPresencia(paradaId, escaneadoAt, fuerza, RespaldoPresencia.desdeClave(x.respaldo), motivos));
  }
  return r;
}

/** Only the JSON value true is on. */
const activaDe = (json: unknown): boolean => esObjeto(json) && json.activa === true;

export class PresenciaRepositorioApi implements PresenciaRepositorio {
  private readonly _http: AxiosInstance;
  private readonly _acciones: AccionesPendientes;
  private readonly _abrirCola: () => Promise<ColaLocal>;
  private readonly _drenar: () => void;
  private readonly _ahora: () => Date;
  private readonly _esperaMs: number | undefined;

  constructor(d: DependenciasPresenciaRepositorio) {
    this._http = d.http;
    this._acciones = d.acciones;
    this._abrirCola = d.abrirCola;
    this._drenar = d.drenar;
    this._ahora = d.ahora ?? (() => new Date());
    this._esperaMs = d.esperaMs;
  }

  async registrarEscaneo(s: SolicitudEscaneo): Promise<void> {
    try {
      // A refused scan of the stop is given up: the new one takes its place.
      for (const e of await this.escaneosEnTelefono()) {
        if (e.paradaId === s.paradaId && e.envio === EnvioEscaneo.rechazado) await this._acciones.descartar(e.claveIdem);
      }
      const carga: Carga = { paradaId: s.paradaId, codigo: s.codigo, capturadoAt: s.capturadoAt.toISOString() };
      const p = s.posicion;
      if (p instanceof PosicionTomada) {
        carga.latitud = p.latitud;
        carga.longitud = p.longitud;
        carga.precisionM = p.precisionM;
        carga.posicionSimulada = p.posicionSimulada;
      }
      await this._acciones.encolar(TipoAccion.escanearQrCliente, `qr:${s.paradaId}`, carga);
    } catch (e) {
      console.debug(`${TEXTO_ESCANEO_NO_GUARDADO}:`, e);
      throw new FalloServidor(TEXTO_ESCANEO_NO_GUARDADO);
    }
    this._drenar();
  }

  async escaneosEnTelefono(): Promise<EscaneoEnTelefono[]> {
    const cola = await this._abrirCola();
    const r: EscaneoEnTelefono[] = [];
    for (const f of await cola.listarAcciones(await cola.duenoActual())) {
      if (f.tipo !== TipoAccion.escanearQrCliente.clave) continue;
      const carga = decodificarCarga(f.carga);
      const paradaId = texto(carga?.paradaId);
      const envio = EnvioEscaneo.deFila(f.estado);
      if (paradaId === null || !envio) continue;
      r.push({
        claveIdem: String(f.clave_idem),
        paradaId,
        envio,
        creadoAt: leerInstante(texto(f.creado_at)) ?? this._ahora(),
        falloServidor: texto(carga?.falloServidor),
      });
    }
    return r;
  }

  /** The server's answer within 6 s; a status of 400 or more, or no answer, as its `Fallo`. */
  private _leer(ruta: string): Promise<unknown> {
    return EsperaConRespaldoLocal.oLoGuardado(pedirCuerpo(this._http.get(ruta)), this._esperaMs);
  }

  private async _copia(clave: string): Promise<unknown> {
    const entrada = await leerCopia(this._abrirCola, clave);
    if (!entrada) return null;
    try {
      return JSON.parse(entrada.contenido) as unknown;
    } catch {
      return null;
    }
  }

  async veredictos(): Promise<VeredictoPresencia[]> {
    let respuesta: unknown;
    try {
      respuesta = listaPropia(await this._leer('/presencia/mis-escaneos'));
    } catch (e) {
      if (!(e instanceof FalloRed)) throw e;
      return veredictosDesdeJson(await this._copia(CLAVE_VEREDICTOS));
    }
    await guardarCopia(this._abrirCola, CLAVE_VEREDICTOS, JSON.stringify(respuesta ?? null));
    return veredictosDesdeJson(respuesta);
  }

  async estaActiva(): Promise<boolean> {
    let activa: boolean;
    try {
      activa = activaDe(objetoPropio(await this._leer('/presencia/estado'), ['activa']));
    } catch {
      return activaDe(await this._copia(CLAVE_ESTADO));
    }
    await guardarCopia(this._abrirCola, CLAVE_ESTADO, JSON.stringify({ activa }));
    return activa;
  }
}
