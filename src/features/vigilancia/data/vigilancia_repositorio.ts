// The watch's calls to the server over the UI's client: start, read the current one, end. The fire
// signal and the trail are the upload engine's.
import type { AxiosInstance } from 'axios';
import { pedirCuerpo } from '../../../core/network/cliente_http';
import { VigilanciaPersonal } from '../domain/vigilancia_personal';
import { objetoPropio } from '../../../core/network/respuesta_propia';

export interface NuevaVigilancia {
  etiqueta: string;
  latitud: number;
  longitud: number;
  radioM: number;
  horas: number;
}

export class VigilanciaRepositorio {
  constructor(private readonly _http: AxiosInstance) {}

  async iniciar(d: NuevaVigilancia): Promise<VigilanciaPersonal> {
    const cuerpo = { etiqueta: d.etiqueta, latitud: d.latitud, longitud: d.longitud, radioM: Math.trunc(d.radioM), horas: Math.trunc(d.horas) };
    return VigilanciaPersonal.desdeJson(await this._pedir('/vigilancia', 'POST', cuerpo));
  }

  /** The current watch; none when the answer is empty or null. Any other answer is not the server's own. */
  async vigente(): Promise<VigilanciaPersonal | null> {
    const cuerpo = await this._pedir('/vigilancia');
    if (cuerpo === null || cuerpo === undefined || cuerpo === '') return null;
    return VigilanciaPersonal.desdeJson(objetoPropio(cuerpo));
  }

  async terminar(id: string): Promise<void> {
    await this._pedir(`/vigilancia/${encodeURIComponent(id)}`, 'DELETE');
  }

  /** 400 and above and transport failures come as the Fallo of their translation. */
  private _pedir(ruta: string, metodo: 'GET' | 'POST' | 'DELETE' = 'GET', cuerpo?: unknown): Promise<unknown> {
    return pedirCuerpo(this._http.request({ url: ruta, method: metodo, data: cuerpo }));
  }
}
