// The words of the interruption screens, apart from how they are laid out.
import { DiaCivil } from '../../../core/utils/dia_civil';
import type { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { CausaInterrupcion, type Interrupcion, type InterrupcionesRecientes } from '../domain/interrupcion';

const TEXTO_CAUSA: Readonly<Record<CausaInterrupcion, string | null>> = {
  [CausaInterrupcion.ubicacionDesactivada]: 'Se apagó la ubicación',
  [CausaInterrupcion.permisoRevocado]: 'Se quitó el permiso de ubicación',
  [CausaInterrupcion.appTerminada]: 'Se cerró la aplicación',
  [CausaInterrupcion.modoAvion]: 'Se activó el modo avión',
  [CausaInterrupcion.dispositivoApagado]: 'El teléfono se apagó',
  [CausaInterrupcion.bateriaAgotada]: 'Se acabó la batería',
  [CausaInterrupcion.sinSenalGps]: 'No había señal de GPS',
  [CausaInterrupcion.fueraDeCoberturaCelular]: 'No había cobertura celular',
  [CausaInterrupcion.motorApagado]: 'El motor estaba apagado',
  [CausaInterrupcion.desconexionRastreador]: 'Se desconectó el rastreador',
  [CausaInterrupcion.sinEnergiaExterna]: 'El rastreador se quedó sin energía',
  [CausaInterrupcion.indeterminada]: null,
};

export const textoDeCausa = (c: CausaInterrupcion): string | null => TEXTO_CAUSA[c];

export const FRASES_SUGERIDAS = [
  'Estaba en un subsuelo sin señal.',
  'Se me acabó la batería.',
  'Estaba dentro de un cliente sin cobertura.',
  'Tuve permiso de mi supervisor.',
] as const;

/** "Desde las 09:00" while it has no end, else the range of its hours. */
export function horasDe(i: Interrupcion, hora: HoraEmpresa): string {
  return i.fin === null ? `Desde las ${hora.hora(i.inicio)}` : hora.rango(i.inicio, i.fin);
}

/** The card's second line: its day (when asked and known), then how long it lasted. */
export function lineaDuracion(i: Interrupcion, hoy: string, conDia: boolean): string {
  const dia = conDia ? DiaCivil.tituloRelativo(i.fecha, hoy) : '';
  return [dia, `${i.duracionLegible} sin registro`].filter(Boolean).join(' · ');
}

export function lineaCausa(i: Interrupcion): string | null {
  const t = textoDeCausa(i.causa);
  return t === null ? null : `El teléfono registró: ${t.toLowerCase()}`;
}

/** Who explained it and when, under the explanation. */
export function lineaAutor(i: Interrupcion, hora: HoraEmpresa): string {
  const quien = i.justificadoPorTi ? 'Lo explicaste tú' : `Lo explicó ${i.justificadoPor ?? 'tu supervisor'}`;
  if (i.justificadoAt === null) return quien;
  const cuando = `${DiaCivil.nombreCorto(DiaCivil.de(hora.enZona(i.justificadoAt)))}, ${hora.hora(i.justificadoAt)}`;
  return `${quien} · ${cuando}`;
}

/** The sheet's line: the hours (only the start while it has no end) and how long it lasted. */
export function lineaDeHoja(i: Interrupcion, hora: HoraEmpresa): string {
  const horas = i.fin === null ? hora.hora(i.inicio) : hora.rango(i.inicio, i.fin);
  return `${horas} · ${i.duracionLegible} sin registro`;
}

export function encabezadoLista(r: InterrupcionesRecientes, fecha: string | null, hoy: string): string {
  if (fecha !== null) return DiaCivil.tituloRelativo(fecha, hoy);
  const desde = DiaCivil.nombreCorto(r.desde);
  return desde === '' ? 'Tus últimos días' : `Desde el ${desde} hasta hoy`;
}

export const tituloAviso = (n: number) => (n === 1 ? 'Tienes 1 interrupción sin explicar' : `Tienes ${n} interrupciones sin explicar`);

/** A suggested phrase added to what was written: alone on an empty field, else after one space. */
export function conFrase(texto: string, frase: string): string {
  const limpio = texto.trim();
  return limpio === '' ? frase : `${limpio} ${frase}`;
}
