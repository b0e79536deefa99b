import { colaLocalProvider } from '../../../core/database/cola_local_provider';
import { estadoHorarioDe } from '../../../core/utils/horario';
import { leer, notificadorAsincrono, type ContextoProveedor } from '../../../core/utils/proveedores';
import { colaEvidenciaProvider } from '../../diagnostico/presentation/cola_evidencia_provider';
import { horaCorregidaGuardada } from '../../tracking/data/horario_rastreo';
import { avisoCierreSesion, type AvisoCierreSesion } from '../domain/aviso_cierre_sesion';
import { sesionDe, sesionProvider } from './sesion_provider';

/**
 * One more upload of what the phone holds when something waits, then the warning: what is left and
 * whether the seller is inside the working window. The session is read once, not watched.
 */
async function preparar(leerProveedor: ContextoProveedor['leer'], ahora: () => Date): Promise<AvisoCierreSesion> {
  const cola = leerProveedor(colaEvidenciaProvider);
  let resumen = await cola.resumen();
  if (!resumen.estaVacia) {
    await cola.enviarAhora();
    resumen = await cola.resumen();
  }
  const momento = ahora();
  const usuario = sesionDe(leer(sesionProvider))?.usuario;
  // In the working window as the recording judges it: on the server's clock.
  const dentro = estadoHorarioDe(usuario, await horaCorregidaGuardada(() => leer(colaLocalProvider), momento))?.dentro ?? false;
  return avisoCierreSesion(momento, dentro, resumen);
}

/** Disposed with its dialog, so every opening checks again. */
export const cierreSesionProvider = notificadorAsincrono(
  ({ leer: l }) => preparar(l, () => new Date()),
  ({ cargar, leer: l }) => ({
    reintentarEnvio: () => cargar(() => preparar(l, () => new Date())),
  }),
  { autoDesechar: true, nombre: 'cierreSesionProvider' },
);
