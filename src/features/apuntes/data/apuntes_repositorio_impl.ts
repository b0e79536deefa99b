// The notes between the server's list, the phone's action queue and the evidence addresses. Writing
// never calls the server: a note is one queued action the upload engine sends later.
import type { AxiosInstance } from 'axios';
import type { ColaLocal } from '../../../core/database/cola_local';
import { pedirCuerpo } from '../../../core/network/cliente_http';
import type { DiaCivil } from '../../../core/utils/dia_civil';
import { TipoAccion, type AccionesPendientes, type ArchivoFuente, type Carga } from '../../rutas/data/acciones_pendientes';
import type { Apunte, ApunteEnCola, PosicionApunte } from '../domain/apunte';
import type { ApuntesRepositorio } from '../domain/apuntes_repositorio';
import { ApunteEnColaMapeador, ApunteModelo } from './apunte_modelo';
import { direccionEvidencia } from './direccion_evidencia';

/** The target id both note kinds are queued under. */
export const OBJETIVO_APUNTE = 'apunte';
/** How many of the owner's newest queue rows (of any kind) are looked through for notes. */
export const FILAS_REVISADAS = 100;

export interface DependenciasApuntesRepositorio {
  /** The UI's HTTP client (`ClienteHttp.http`): statuses below 500 are answers. */
  http: AxiosInstance;
  acciones: AccionesPendientes;
  abrirCola: () => Promise<ColaLocal>;
  /** The phone's own clock: notes are stamped with it, uncorrected. */
  ahora?: () => Date;
}

export class ApuntesRepositorioImpl implements ApuntesRepositorio {
  private readonly _http: AxiosInstance;
  private readonly _acciones: AccionesPendientes;
  private readonly _abrirCola: () => Promise<ColaLocal>;
  private readonly _ahora: () => Date;

  constructor(d: DependenciasApuntesRepositorio) {
    this._http = d.http;
    this._acciones = d.acciones;
    this._abrirCola = d.abrirCola;
    this._ahora = d.ahora ?? (() => new Date());
  }

  async delDia(fecha?: DiaCivil | null): Promise<Apunte[]> {
    const cuerpo = await pedirCuerpo(this._http.get('/mi-actividad/apuntes', fecha ? { params: { fecha } } : undefined));
    return ApunteModelo.listaDesdeJson(cuerpo, this._ahora);
  }

  async enCola(): Promise<ApunteEnCola[]> {
    const cola = await this._abrirCola();
    const filas = await cola.listarAcciones(await cola.duenoActual(), FILAS_REVISADAS);
    return filas.filter(ApunteEnColaMapeador.esApunteVigente).map((f) => ApunteEnColaMapeador.desdeFila(f, this._ahora));
  }

  escribir(texto: string, foto: ArchivoFuente | null, posicion: PosicionApunte | null): Promise<string> {
    return this._encolar(TipoAccion.escribirApunte, { texto }, posicion, foto);
  }

  escribirVoz(grabacion: ArchivoFuente, posicion: PosicionApunte | null): Promise<string> {
    return this._encolar(TipoAccion.escribirApunteVoz, {}, posicion, grabacion);
  }

  private _encolar(tipo: TipoAccion, inicio: Carga, posicion: PosicionApunte | null, archivo: ArchivoFuente | null): Promise<string> {
    const carga: Carga = { ...inicio, capturadoAt: this._ahora().toISOString() };
    if (posicion) {
      carga.latitud = posicion.latitud;
      carga.longitud = posicion.longitud;
      if (posicion.precisionM !== null) carga.precisionM = posicion.precisionM;
    }
    return this._acciones.encolar(tipo, OBJETIVO_APUNTE, carga, { foto: archivo });
  }

  direccionEvidencia(nombre: string): Promise<string> {
    return direccionEvidencia(this._http, nombre);
  }
}
