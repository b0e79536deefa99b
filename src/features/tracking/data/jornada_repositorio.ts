import { pedirCuerpo, type ClienteHttp } from '../../../core/network/cliente_http';
import type { ResumenDia, ResumenJornada } from '../domain/resumen_jornada';
import { resumenDiasDesdeJson, resumenJornadaDesdeJson } from './jornada_modelo';

/** How many days the record page shows. */
export const DIAS_DEL_EXPEDIENTE = 30;

/** The day record and the thirty-day record, read from the server each time (nothing kept locally). */
export class JornadaRepositorio {
  constructor(readonly cliente: ClienteHttp) {}

  /** The record of `fecha` ("2026-03-05"), or of the current workday as the server sees it when none. */
  async obtener(fecha: string | null): Promise<ResumenJornada> {
    const params = fecha === null ? undefined : { fecha };
    const json = await pedirCuerpo(this.cliente.http.get('/tracking/jornada', { params }));
    return resumenJornadaDesdeJson(json, new Date());
  }

  async dias(): Promise<ResumenDia[]> {
    return resumenDiasDesdeJson(await pedirCuerpo(this.cliente.http.get('/mi-actividad/dias', { params: { dias: DIAS_DEL_EXPEDIENTE } })));
  }
}
