// The delivery's proof between the registration page, the phone's queue and the server: the policy read
// cache-first, a closing turned into one queued "FINALIZAR_PARADA" with its photos and signature, and
// the proof the server registered for a closed stop.
import { isAxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import type { ColaLocal } from '../../../core/database/cola_local';
import { guardarCopia, leerCopia } from '../../../core/database/copias_locales';
import { leerInstante } from '../../../core/database/instante';
import { FalloServidor, traducirFallo } from '../../../core/error/fallo';
import { ESPERA_RESPALDO_MS, EsperaConRespaldoLocal } from '../../../core/network/espera_red';
import { segmentoRuta } from '../../../core/network/segmento_ruta';
import { TareasDeFondo } from '../../../core/utils/tareas_fondo';
import {
  AdjuntoArchivo, AdjuntoBytes, DestinoAdjunto, TipoAccion, type AccionesPendientes, type AdjuntoAccion, type Carga,
} from '../../rutas/data/acciones_pendientes';
import { ConstanciaRegistrada, type CierreEntrega } from '../domain/cierre_entrega';
import type { EntregasRepositorio } from '../domain/entregas_repositorio';
import { PoliticaConstancia } from '../domain/politica_constancia';
import type { PosicionDeCierre } from './posicion_de_cierre';
import { esObjeto } from '../../../core/utils/json';

export const CLAVE_POLITICA = 'politica_constancia';
export const TEXTO_NO_GUARDADA = 'No se pudo guardar la evidencia en el teléfono';
export const TEXTO_SIN_CONSTANCIA = 'El servidor no devolvió la constancia';

export interface DependenciasEntregasRepositorio {
  /** The UI's HTTP client (`ClienteHttp.http`): statuses below 500 are answers. */
  http: AxiosInstance;
  acciones: AccionesPendientes;
  abrirCola: () => Promise<ColaLocal>;
  posicion: PosicionDeCierre;
  /** Asks the queue drainer for an upload; not awaited. */
  drenar: () => void;
  ahora?: () => Date;
  /** The wait for the policy when the phone has no copy (6 s). */
  esperaMs?: number;
}

const texto = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The registered proof of an answer; none when a required item is missing, of another type or unreadable. */
export function constanciaDesdeJson(json: unknown): ConstanciaRegistrada | null {
  if (!esObjeto(json) || !esObjeto(json.receptor)) return null;
  const nombre = texto(json.receptor.nombre);
  const firma = texto(json.firma);
  if (nombre === null || firma === null || leerInstante(texto(json.registradaAt)) === null) return null;
  // The photos are optional: anything but a list counts as none.
  const fotos = (Array.isArray(json.fotos) ? json.fotos : []).filter((f): f is string => typeof f === 'string');
  return new ConstanciaRegistrada(nombre, texto(json.receptor.documento), firma, fotos);
}

export class EntregasRepositorioImpl implements EntregasRepositorio {
  private readonly _http: AxiosInstance;
  private readonly _acciones: AccionesPendientes;
  private readonly _abrirCola: () => Promise<ColaLocal>;
  private readonly _posicion: PosicionDeCierre;
  private readonly _drenar: () => void;
  private readonly _ahora: () => Date;
  private readonly _esperaMs: number;
  private readonly _tareas = new TareasDeFondo('renovar la política de constancias');

  constructor(d: DependenciasEntregasRepositorio) {
    this._http = d.http;
    this._acciones = d.acciones;
    this._abrirCola = d.abrirCola;
    this._posicion = d.posicion;
    this._drenar = d.drenar;
    this._ahora = d.ahora ?? (() => new Date());
    this._esperaMs = d.esperaMs ?? ESPERA_RESPALDO_MS;
  }

  /** Resolves once the background refreshes started so far have ended. */
  enSegundoPlano(): Promise<void> {
    return this._tareas.esperar();
  }

  async politica(): Promise<PoliticaConstancia> {
    const copia = await this._politicaGuardada();
    if (copia) {
      this._tareas.lanzar(() => this._politicaDelServidor());
      return copia;
    }
    try {
      return (await this._politicaDelServidor()) ?? PoliticaConstancia.porOmision;
    } catch {
      return PoliticaConstancia.porOmision;
    }
  }

  private async _politicaGuardada(): Promise<PoliticaConstancia | null> {
    const entrada = await leerCopia(this._abrirCola, CLAVE_POLITICA);
    if (!entrada) return null;
    try {
      return PoliticaConstancia.desdeJson(JSON.parse(entrada.contenido));
    } catch {
      return null;
    }
  }

  /** The server's policy within 6 s (a 404 is the policy without receiver), saved as the next read's copy. */
  private async _politicaDelServidor(): Promise<PoliticaConstancia | null> {
    let r: AxiosResponse;
    try {
      r = await EsperaConRespaldoLocal.oLoGuardado(this._http.get('/evidencia/constancias/politica'), this._esperaMs);
    } catch (e) {
      throw isAxiosError(e) ? traducirFallo(e) : e;
    }
    const politica = r.status === 404 ? PoliticaConstancia.sinConstancia : r.status === 200 ? PoliticaConstancia.desdeJson(r.data) : null;
    if (politica) await guardarCopia(this._abrirCola, CLAVE_POLITICA, JSON.stringify(politica.aJson()));
    return politica;
  }

  async registrar(cierre: CierreEntrega): Promise<void> {
    const capturadoAt = this._ahora().toISOString();
    const posicion = await this._posicion.actual();
    try {
      const [foto, ...otras] = cierre.fotos;
      const adjuntos: AdjuntoAccion[] = otras.map((f) => new AdjuntoArchivo(DestinoAdjunto.fotoAdicional, f));
      const c = cierre.constancia;
      if (c) adjuntos.push(new AdjuntoBytes(DestinoAdjunto.firma, c.firmaPng, '.png'));
      const carga: Carga = { comentario: cierre.comentario, firma: true };
      if (posicion) {
        carga.latitud = posicion.latitud;
        carga.longitud = posicion.longitud;
        carga.precisionM = posicion.precisionM;
      }
      carga.capturadoAt = capturadoAt;
      if (c) {
        carga.receptorNombre = c.receptorNombre;
        if (c.receptorDocumento) carga.receptorDocumento = c.receptorDocumento;
      }
      await this._acciones.encolar(TipoAccion.finalizarParada, cierre.paradaId, carga, { foto: foto ?? null, adjuntos });
    } catch (e) {
      console.debug(`${TEXTO_NO_GUARDADA}:`, e);
      throw new FalloServidor(TEXTO_NO_GUARDADA);
    }
    this._drenar();
  }

  async constanciaDe(id: string): Promise<ConstanciaRegistrada | null> {
    let r: AxiosResponse;
    try {
      r = await this._http.get(`/evidencia/constancias/visita/${segmentoRuta(id)}`);
    } catch (e) {
      throw traducirFallo(e);
    }
    const estado = typeof r.status === 'number' ? r.status : 500;
    if (estado === 404) return null;
    if (estado >= 400) throw traducirFallo(null, r);
    const constancia = constanciaDesdeJson(r.data);
    if (!constancia) throw new FalloServidor(TEXTO_SIN_CONSTANCIA);
    return constancia;
  }
}
