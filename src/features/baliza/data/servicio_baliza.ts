// The beacon service's facade: its settings, and the start and stop the app asks of the platform.
import type { ColaLocal } from '../../../core/database/cola_local';
import { plataforma } from '../../../core/plataforma/plataforma';
import type { AjustesServicio } from '../../../core/plataforma/primer_plano';
import { TEXTO_INICIAL_BALIZA } from '../domain/texto_notificacion_baliza';
import { ClaveBaliza } from './baliza_almacen_token';
import { trabajadorServicioBaliza } from './servicio_baliza_pagina';

export const ID_SERVICIO_BALIZA = 1002;
export const INTERVALO_BALIZA_MS = 60_000;

const CANAL = {
  id: 'ambora_baliza',
  nombre: 'Baliza del vehículo',
  descripcion: 'Mantiene el reporte de ubicación del vehículo las 24 horas.',
} as const;

const AJUSTES: AjustesServicio = Object.freeze({
  canal: CANAL, idNotificacion: ID_SERVICIO_BALIZA, titulo: 'Ambora', textoInicial: TEXTO_INICIAL_BALIZA, intervaloMs: INTERVALO_BALIZA_MS,
});

/** How a start ended. */
export const ArranqueBaliza = Object.freeze({
  arranco: 'arranco',
  /** The beacon service already ran: it goes on. */
  yaCorria: 'yaCorria',
  /** The workday service holds the one slot: nothing started, and nothing reports the vehicle. */
  jornadaOcupa: 'jornadaOcupa',
  /** The platform refused the start. */
  noArranco: 'noArranco',
});
export type ArranqueBaliza = (typeof ArranqueBaliza)[keyof typeof ArranqueBaliza];

/** Whether the vehicle is reported after a start. */
export const reporta = (a: ArranqueBaliza): boolean => a === ArranqueBaliza.arranco || a === ArranqueBaliza.yaCorria;

/** The settings are fixed and handed to the platform with each start: nothing to install before. */
export const ServicioBaliza = {
  ajustes(): AjustesServicio {
    return AJUSTES;
  },

  /** Starts the beacon service unless a service of the app already holds the slot. */
  async iniciar(): Promise<ArranqueBaliza> {
    const primerPlano = plataforma().primerPlano;
    const ocupante = await primerPlano.ocupante();
    if (ocupante === 'baliza') return ArranqueBaliza.yaCorria;
    if (ocupante === 'jornada') return ArranqueBaliza.jornadaOcupa;
    return (await primerPlano.iniciar('baliza', trabajadorServicioBaliza, AJUSTES)) ? ArranqueBaliza.arranco : ArranqueBaliza.noArranco;
  },

  /** Stops the beacon service when it runs (a workday service is left alone); answers once it has ended. */
  async detener(): Promise<void> {
    await plataforma().primerPlano.detener('baliza');
  },

  /**
   * The start after the app was ended while the beacon reported (a closed tab ends its worker without
   * its end running, so `baliza_activa` is still "1"): the beacon goes on as the platform's restart would.
   */
  async reanudar(cola: Pick<ColaLocal, 'leerConfig'>): Promise<ArranqueBaliza | null> {
    if ((await cola.leerConfig(ClaveBaliza.activa)) !== '1') return null;
    if ((await cola.leerConfig(ClaveBaliza.conHorario)) === '1') return null;
    return this.iniciar();
  },
};
