// The times of the trip sheet, the replay bar and the parking mark, in the device's local time.
import { hhmm } from '../../../core/utils/horario';
import { dosCifras as dos } from '../../../core/utils/textos';
import type { ParadaRecorrido } from '../domain/recorrido_dia';

/** "HH:mm". */
export function horaTexto(f: Date): string {
  return hhmm(f.getHours(), f.getMinutes());
}

/** "HH:mm:ss". */
export function horaConSegundos(f: Date): string {
  return `${horaTexto(f)}:${dos(f.getSeconds())}`;
}

/** A duration in milliseconds as seconds, minutes, or hours and minutes. */
export function duracionTexto(ms: number): string {
  const m = Math.trunc(ms / 60_000);
  if (m < 1) return `${Math.trunc(ms / 1000)} s`;
  if (m < 60) return `${m} min`;
  const h = Math.trunc(m / 60), r = m - 60 * h;
  return r !== 0 ? `${h} h ${r} min` : `${h} h`;
}

/** The moving time after stop i, when there is at least a whole second of it before the next stop. */
export function tramoTras(paradas: readonly ParadaRecorrido[], i: number): number | null {
  if (i >= paradas.length - 1) return null;
  const hueco = paradas[i + 1].inicio.getTime() - paradas[i].fin.getTime();
  return Math.trunc(hueco / 1000) < 1 ? null : hueco;
}

/** How long ago a parking mark was made, against now. */
export function haceCuanto(creadoAt: Date, ahora: Date): string {
  const min = Math.trunc((ahora.getTime() - creadoAt.getTime()) / 60_000);
  if (min < 1) return 'hace un momento';
  if (min < 60) return `hace ${min} min`;
  const h = Math.trunc(min / 60);
  return h > 23 ? `hace ${Math.trunc(h / 24)} d` : `hace ${h} h`;
}
