// The workday service's facade: its settings, and the start and stop the app asks of the platform.
import type { ColaLocal } from '../../../core/database/cola_local';
import { plataforma } from '../../../core/plataforma/plataforma';
import type { AjustesServicio } from '../../../core/plataforma/primer_plano';
import { ArranqueRegistro } from '../domain/estado_tracking';
import { TEXTO_INICIAL_SERVICIO } from '../domain/texto_notificacion';
import { trabajadorServicioTracking } from './servicio_tracking_pagina';

export const ID_SERVICIO_TRACKING = 1001;
export const INTERVALO_POR_DEFECTO_MS = 60_000;

const CANAL = {
  id: 'ambora_jornada',
  nombre: 'Registro de jornada',
  descripcion: 'Mantiene el registro de ubicación durante tu horario laboral.',
} as const;

function ajustesCon(intervaloMs: number): AjustesServicio {
  return { canal: CANAL, idNotificacion: ID_SERVICIO_TRACKING, titulo: 'Ambora', textoInicial: TEXTO_INICIAL_SERVICIO, intervaloMs };
}

let ajustes: AjustesServicio = ajustesCon(INTERVALO_POR_DEFECTO_MS);

export const ServicioTracking = {
  /** The settings of the next start: start-up with the default, every start with the server's interval. */
  inicializar({ intervalo = INTERVALO_POR_DEFECTO_MS }: { intervalo?: number } = {}): void {
    ajustes = ajustesCon(intervalo);
  },

  ajustes(): AjustesServicio {
    return ajustes;
  },

  /** Starts nothing while either service of the app runs. */
  async iniciar(intervalo: number): Promise<ArranqueRegistro> {
    const primerPlano = plataforma().primerPlano;
    if (await primerPlano.corriendo()) return ArranqueRegistro.yaCorria;
    this.inicializar({ intervalo });
    return (await primerPlano.iniciar('jornada', trabajadorServicioTracking, ajustes)) ? ArranqueRegistro.arranco : ArranqueRegistro.noArranco;
  },

  /** Stops the workday service when it runs (a beacon running around the clock is left alone). */
  async detener(cola: Pick<ColaLocal, 'guardarConfig'>): Promise<void> {
    const primerPlano = plataforma().primerPlano;
    if ((await primerPlano.ocupante()) !== 'jornada') return;
    await cola.guardarConfig('detencion_solicitada', '1');
    await primerPlano.detener('jornada');
  },
};
