/*
 * Summarises what waits in the local queues and starts an upload on request. The summary settles
 * the owner first, then reads counts and first rows together and reduces them to one ResumenCola.
 */
import type { ColaLocal } from '../../../core/database/cola_local';
import { leerInstante } from '../../../core/database/instante';
import type { FilaSql } from '../../../core/database/sqlite';
import { ResumenCola, type ColaEvidencia } from '../domain/resumen_cola';

/**
 * Null when the queue gave no row or the column holds no text.
 */
const primeraFecha = (filas: FilaSql[], columna: string): Date | null => {
  const v = filas[0]?.[columna];
  return typeof v === 'string' ? leerInstante(v) : null;
};

/** The current seller's queues in the UI's local store, as the upload sends them. */
export class ColaEvidenciaLocal implements ColaEvidencia {
  constructor(
    private readonly _abrir: () => Promise<ColaLocal>,
    private readonly _drenar: () => Promise<unknown>,
  ) {}

  async resumen(): Promise<ResumenCola> {
    const cola = await this._abrir();
    // What the upload will send: rows without owner never go out, so they are not waiting for it.
    const dueno = await cola.duenoPorEnviar();
    // Every queue query gets the same dueno, so counts and dates describe the same rows. One row
    // per queue is enough only while these lists come oldest first.
    const [acciones, pings, eventos, ultimo, ping, evento, accion] = await Promise.all([
      cola.contarAccionesPendientes(dueno),
      cola.contarPings(dueno),
      cola.contarEventos(dueno),
      cola.leerConfig('ultimo_envio_confirmado'),
      cola.pingsPendientes(dueno, 1),
      cola.eventosPendientes(dueno, 1),
      cola.accionesPorDrenar(dueno, 1),
    ]);
    const fechas = [primeraFecha(ping, 'capturado_at'), primeraFecha(evento, 'ocurrido_at'), primeraFecha(accion, 'creado_at')]
      .filter((f): f is Date => f !== null);
    // Math.min of nothing is Infinity, which would make an invalid Date, so empty queues give
    // null.
    const masAntiguo = fechas.length ? new Date(Math.min(...fechas.map((f) => f.getTime()))) : null;
    return new ResumenCola({ acciones, pings, eventos, masAntiguo, ultimoEnvioConfirmado: leerInstante(ultimo) });
  }

  async enviarAhora(): Promise<void> {
    try {
      await this._drenar();
    } catch (e) {
      // The failure ends here, so the caller's promise resolves either way and does not tell
      // whether anything was sent.
      console.debug('No se pudo enviar lo pendiente:', e);
    }
  }
}
