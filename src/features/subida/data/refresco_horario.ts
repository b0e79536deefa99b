// The schedule step of an upload pass: at most every 15 minutes the profile (GET /auth/yo) is read again
// and its working window, days and zone, and whether a consent is owed, are kept in the store's config for
// the contexts that decide when to record.
import type { ColaLocal } from '../../../core/database/cola_local';
import { UsuarioMapeador } from '../../auth/data/usuario_mapeador';
import { autorizacion, ErrorTransporte, type ClienteSubida, type RespuestaSubida } from './cliente_subida';

const QUINCE_MIN_MS = 900_000;

export async function refrescarHorario(cola: ColaLocal, http: ClienteSubida, token: string, ahora: () => Date): Promise<void> {
  const ultimo = Date.parse((await cola.leerConfig('ultimo_refresco_horario')) ?? '');
  const ms = ahora().getTime();
  if (!Number.isNaN(ultimo) && ms - ultimo >= 0 && ms - ultimo < QUINCE_MIN_MS) return;
  let r: RespuestaSubida;
  try {
    r = await http.enviar('GET', '/auth/yo', { cabeceras: autorizacion(token) });
  } catch (e) {
    if (e instanceof ErrorTransporte) return;
    throw e;
  }
  if (r.estado !== 200) return;
  const cuerpo = r.objeto;
  const horario = UsuarioMapeador.horarioDeYo(cuerpo);
  if (cuerpo === null || horario === null) return;
  if (UsuarioMapeador.requiereConsentimientoDeYo(cuerpo) || cuerpo.motivoConsentimiento === 'REVOCADO') {
    await cola.guardarConfig('consentimiento_pendiente', '1');
  } else {
    await cola.borrarConfig('consentimiento_pendiente');
  }
  // No window (a profile without hours): keep the stored one and ask again next pass.
  if (horario.horaInicio === horario.horaFin) return;
  await cola.guardarConfig('hora_inicio', String(horario.horaInicio));
  await cola.guardarConfig('hora_fin', String(horario.horaFin));
  if (horario.diasLaborables !== null && horario.diasLaborables.length > 0) await cola.guardarConfig('dias_laborables', JSON.stringify(horario.diasLaborables));
  if (horario.zonaHoraria !== null) await cola.guardarConfig('zona_horaria', horario.zonaHoraria);
  await cola.guardarConfig('ultimo_refresco_horario', ahora().toISOString());
}
