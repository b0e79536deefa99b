// What the day report page shows of a report: its narrative in titled sections, the labels of its
// figures and the words of the integrity events it cites.
import { Severidad, TipoEvento } from '../../tracking/domain/tipo_evento';
import { etiquetaEvento } from '../../tracking/presentation/textos_jornada';
import type { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { SeccionNarrativa, type EventoParte, type ParteDia } from '../domain/parte_dia';
import { conMayuscula } from '../../../core/utils/textos';

/** A heading: at the start of a line, capitals and spaces (3 to 31 of them, the first no space), a colon. */
const ENCABEZADO = /^([A-ZÁÉÍÓÚÑ][A-ZÁÉÍÓÚÑ ]{2,30}):\s*/gm;

export function seccionesNarrativa(narrativa: string): SeccionNarrativa[] {
  const texto = narrativa.trim();
  if (texto === '') return [];
  const encabezados = [...texto.matchAll(ENCABEZADO)];
  if (encabezados.length === 0) return [new SeccionNarrativa(null, texto)];
  const secciones: SeccionNarrativa[] = [];
  const antes = texto.slice(0, encabezados[0].index).trim();
  if (antes !== '') secciones.push(new SeccionNarrativa(null, antes));
  encabezados.forEach((m, i) => {
    const fin = i + 1 < encabezados.length ? encabezados[i + 1].index : texto.length;
    const cuerpo = texto.slice(m.index + m[0].length, fin).trim();
    if (cuerpo !== '') secciones.push(new SeccionNarrativa(conMayuscula(m[1].trim().toLowerCase()), cuerpo));
  });
  return secciones.length > 0 ? secciones : [new SeccionNarrativa(null, texto)];
}

const ETIQUETAS_CIFRA: ReadonlyMap<string, string> = new Map([
  ['paradas', 'Paradas'],
  ['distancia', 'Distancia'],
  ['sinRegistro', 'Sin registro'],
  ['enMovimiento', 'En movimiento'],
  ['velocidadMedia', 'Velocidad media'],
  ['paradasEnCliente', 'Paradas en cliente'],
  ['detenidoEnClientes', 'Detenido en clientes'],
  ['paradasFueraDeCliente', 'Paradas fuera de cliente'],
  ['detenidoFueraDeClientes', 'Detenido fuera de clientes'],
]);

/** The label of a figure's key: a fixed one, or the key's words split where a capital follows. */
export function etiquetaDeCifra(clave: string): string {
  const fija = ETIQUETAS_CIFRA.get(clave);
  if (fija !== undefined) return fija;
  return conMayuscula(clave.replace(/([a-z0-9])([A-Z])/g, (_, a: string, b: string) => `${a} ${b.toLowerCase()}`));
}

/** A figure's value as shown: "—" for null, a text as it is, anything else as JSON writes it. */
export function valorDeCifra(valor: unknown): string {
  if (valor === null || valor === undefined) return '—';
  return typeof valor === 'string' ? valor : JSON.stringify(valor);
}

/** The words of a cited event; a kind this phone does not know is shown as it came. */
export function textoEventoParte(e: EventoParte): string {
  const tipo = TipoEvento.desdeClave(e.tipo);
  return tipo ? etiquetaEvento(tipo) : e.tipo;
}

export type NivelEvento = 'alto' | 'medio' | 'bajo';

export function nivelEventoParte(e: EventoParte): NivelEvento {
  const s = Severidad.desdeClave(e.severidad);
  if (s === Severidad.critica || s === Severidad.alta) return 'alto';
  return s === Severidad.media ? 'medio' : 'bajo';
}

/** The report's last line: when it was written, its version and the model that wrote it, those it has. */
export function pieDelParte(parte: ParteDia, hora: HoraEmpresa): string {
  return [
    parte.generadoAt ? `Generado a las ${hora.hora(parte.generadoAt)}` : null,
    `versión ${parte.version}`,
    parte.modelo || null,
  ].filter((x): x is string => x !== null).join(' · ');
}
