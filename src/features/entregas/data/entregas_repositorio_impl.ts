// The delivery's proof between the registration page, the phone's queue and the server: the policy read
// cache-first, a closing turned into one queued "FINALIZAR_PARADA" with its photos and signature, and
// the proof the server registered for a closed stop.
import { isAxiosError, type AxiosResponse } from 'axios';
import { guardarCopia, leerCopia } from '../../../core/database/copias_locales';
import { leerInstante } from '../../../core/database/instante';
import { FalloServidor, traducirFallo } from '../../../core/error/fallo';
import { segmentoRuta } from '../../../core/network/segmento_ruta';
import {
  AdjuntoArchivo, AdjuntoBytes, DestinoAdjunto, TipoAccion, type AdjuntoAccion, type Carga,
} from '../../rutas/data/acciones_pendientes';
import { RepositorioDeAcciones, type DependenciasDeAcciones } from '../../rutas/data/repositorio_de_acciones';
import { ConstanciaRegistrada, type CierreEntrega } from '../domain/cierre_entrega';
import type { EntregasRepositorio } from '../domain/entregas_repositorio';
import { PoliticaConstancia } from '../domain/politica_constancia';
import type { PosicionDeCierre } from './posicion_de_cierre';
import { esObjeto } from '../../../core/utils/json';

export const CLAVE_POLITICA = 'politica_constancia';
export const TEXTO_NO_GUARDADA = 'No se pudo guardar la evidencia en el teléfono';
export const TEXTO_SIN_CONSTANCIA = 'El servidor no devolvió la constancia';

/** `esperaMs` is the wait for the policy when the phone has no copy. */
export interface DependenciasEntregasRepositorio extends DependenciasDeAcciones {
  posicion: PosicionDeCierre;
  /** Asks the queue drainer for an upload; not awaited. */
  drenar: () => void;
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

export class EntregasRepositorioImpl extends RepositorioDeAcciones implements EntregasRepositorio {
  private readonly _posicion: PosicionDeCierre;
  private readonly _drenar: () => void;

  constructor(d: DependenciasEntregasRepositorio) {
    super(d, 'renovar la política de constancias');
    this._posicion = d.posicion;
    this._drenar = d.drenar;
  }

  async politica(): Promise<PoliticaConstancia> {
    const copia = await this._politicaGuardada();
    if (copia) {
      this._fondo(() => this._politicaDelServidor());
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
      r = await this._esperar(this._http.get('/evidencia/constancias/politica'));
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
