// Puts queued actions in a send state the way the upload passes do: through a claim of the test's own pass.
import type { ColaLocal } from '../../../../src/core/database/cola_local';

export type EstadoDeEnvio = 'PENDIENTE' | 'ENVIANDO' | 'CONFIRMADA' | 'FALLIDA_PERMANENTE';

/**
 * ENVIANDO: claimed and left so (with the payload rewritten when given); PENDIENTE: back with one more
 * attempt; CONFIRMADA and FALLIDA_PERMANENTE: settled, with the payload when given.
 */
export async function llevarA(cola: ColaLocal, id: number, estado: EstadoDeEnvio, carga?: Record<string, unknown>, titular = 'pase-de-prueba'): Promise<void> {
  const accion = await cola.reclamos(titular).reclamar(id);
  if (accion === null || accion === 'ocupada') throw new Error(`row ${id} cannot be claimed`);
  if (estado === 'PENDIENTE' && carga) throw new Error('a retry keeps the payload as it is');
  const hecho = estado === 'ENVIANDO' ? (carga ? await accion.guardarCarga(carga) : true)
    : estado === 'PENDIENTE' ? await accion.reintentar()
    : estado === 'CONFIRMADA' ? await accion.confirmar(carga)
    : await accion.fallar(carga);
  if (!hecho) throw new Error(`row ${id} lost its claim`);
}
