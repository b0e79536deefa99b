// The right half of the day header: inside the working window and how much of it is left, judged like
// every other window rule (working days, overnight windows, the company zone) at the device time
// corrected by the server-clock offset.
import { DateTime } from 'luxon';
import { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { estadoHorarioDe, type UsuarioConHorario } from '../../../core/utils/horario';

export interface RestoDeJornada {
  readonly dentro: boolean;
  /** Whole minutes until the window ends; none outside it. */
  readonly restoMin: number | null;
}

/** None without a seller profile; else whether `instante` (plus `desfaseMs`) is inside, and the minutes left. */
export function restoDeJornada(usuario: UsuarioConHorario | null | undefined, instante: Date, desfaseMs = 0): RestoDeJornada | null {
  const momento = new Date(instante.getTime() + desfaseMs);
  const estado = estadoHorarioDe(usuario, momento);
  if (!usuario || !estado) return null;
  if (!estado.dentro || !estado.hasta) return { dentro: false, restoMin: null };
  // Both as wall-clock readings of the company zone, the current one taken to its minute.
  const aqui = new HoraEmpresa(usuario.empresa.zonaHoraria).enZona(momento);
  const pared = DateTime.fromObject({ year: aqui.year, month: aqui.month, day: aqui.day, hour: aqui.hour, minute: aqui.minute }, { zone: 'utc' });
  return { dentro: true, restoMin: Math.round((estado.hasta.toMillis() - pared.toMillis()) / 60_000) };
}
