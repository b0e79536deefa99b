// The foreground-service facility inside a service's own worker: it takes the service slot, runs the
// task handler's start, a repeat on every interval (never waiting for the previous one) and its end.
import { plataforma } from './plataforma';
import type { NotificacionServicio, TareaPrimerPlano } from './primer_plano';
import type { AvisosServicio, OrdenesServicio } from './primer_plano_servicio';
import type { Metodos, Puente } from './puente';
import type { Ocupacion } from './ranura_servicio';
import type { Cancelar } from './reloj';

interface Corrida {
  tarea: TareaPrimerPlano;
  ocupacion: Ocupacion;
  cancelar: Cancelar;
}

/** Serves the page's orders to start and stop the task that `crearTarea` makes. */
export function ejecutarServicioEnTrabajador<L extends Metodos<L>>(
  puente: Puente<AvisosServicio & L, OrdenesServicio>,
  crearTarea: (notificacion: NotificacionServicio) => TareaPrimerPlano,
): void {
  const notificacion: NotificacionServicio = {
    actualizar: (texto) => (puente as unknown as Puente<AvisosServicio, OrdenesServicio>).llamar('servicio.notificar', [texto]),
  };
  let corrida: Corrida | null = null;

  puente.atender('servicio.arrancar', async (servicio, intervaloMs) => {
    if (corrida) return true;
    const { reloj, ranuraServicio } = plataforma();
    const ocupacion = await ranuraServicio.ocupar(servicio);
    if (!ocupacion) return false;
    const tarea = crearTarea(notificacion);
    try {
      await tarea.onStart(reloj.ahora(), 'app');
    } catch (e) {
      await ocupacion.liberar();
      throw e;
    }
    const cancelar = reloj.cada(intervaloMs, () => {
      try {
        void Promise.resolve(tarea.onRepeatEvent(reloj.ahora())).catch(() => undefined);
      } catch {
        // a repeat's failure never stops the next one
      }
    });
    corrida = { tarea, ocupacion, cancelar };
    return true;
  });

  puente.atender('servicio.detener', async () => {
    const c = corrida;
    if (!c) return;
    corrida = null;
    c.cancelar();
    try {
      await c.tarea.onDestroy(plataforma().reloj.ahora(), false);
    } finally {
      await c.ocupacion.liberar();
    }
  });
}
