// The current request told in words: a title and a detail per phase, with the times of the follow-up
// in the company's zone.
import type { HoraEmpresa } from '../../../core/utils/hora_empresa';
import type { FasePedido, PedidoAyuda } from '../domain/pedido_ayuda';

/**
 * Puts a help request into words and a look, all chosen by its phase. The current time and the
 * company's clock are passed in, so the functions keep no state and the same arguments give the
 * same text. The card joins the three parts: heading, title with detail, and the tone and icon
 * from the table.
 */
export interface TextoPedido {
  readonly titulo: string;
  readonly detalle: string;
}

export const SIN_UBICACION_PEDIDO = 'Sin tu ubicación de ese momento: el panel usa la última que registró tu jornada.';

/** " a las 14:05" (or " el martes 6 a las 14:05"), or nothing without an instant. */
function hora(instante: Date | null, ahora: Date, h: HoraEmpresa): string {
  // The leading space belongs to the result, so a title can be joined directly: "Llegó al panel"
  // stays whole without an instant and gains " a las 09:58" with one.
  return instante ? ` ${h.cuando(instante, ahora)}` : '';
}

export function textoDelPedido(pedido: PedidoAyuda, ahora: Date, h: HoraEmpresa): TextoPedido {
  // The follow-up can be absent, so each use below has a fallback: no time, "tu supervisor" for
  // the name, a closing sentence for the note.
  const s = pedido.seguimiento;
  switch (pedido.fase) {
    case 'guardadoEnTelefono':
      return { titulo: 'Guardado en tu teléfono', detalle: 'Ahora no hay señal. Sale solo en cuanto la haya; mientras tanto, si puedes, llama.' };
    case 'enviado':
      return {
        titulo: `Llegó al panel${hora(pedido.confirmadaAt, ahora, h)}`,
        detalle: `Sale en rojo en todas las pantallas del panel, con tu nombre${pedido.conPosicion ? ' y dónde estabas' : ''}.`,
      };
    case 'visto':
      return { titulo: `Tu supervisor ya lo vio${hora(s?.vistoAt ?? null, ahora, h)}`, detalle: 'Alguien del panel lo está atendiendo.' };
    case 'atendido':
      return {
        titulo: `Lo atendió ${s?.atendidoPor ?? 'tu supervisor'}${hora(s?.atendidoAt ?? null, ahora, h)}`,
        detalle: s?.resolucion ? `«${s.resolucion}»` : 'Tu pedido quedó cerrado.',
      };
    case 'cerradoPorTi':
      return {
        titulo: 'Avisaste que estás bien',
        detalle: pedido.envioEstoyBien?.enCamino ? 'Tu aviso sale en cuanto haya señal.' : 'Tu pedido quedó cerrado a tu nombre.',
      };
    case 'rechazado':
      return {
        titulo: 'Tu aviso no llegó al panel',
        detalle: `${pedido.falloServidor ? `«${pedido.falloServidor}». ` : ''}Llama directamente y vuelve a intentarlo.`,
      };
  }
}

/** "PEDISTE AYUDA A LAS 14:05". */
export function cabeceraDelPedido(pedido: PedidoAyuda, ahora: Date, h: HoraEmpresa): string {
  // Upper-cased after joining, so the weekday and "a las" from the clock change too.
  return `PEDISTE AYUDA ${h.cuando(pedido.activadoAt, ahora)}`.toLocaleUpperCase('es');
}

export type TonoFase = 'exito' | 'avisoTinta' | 'error';
export type IconoFase = 'escudoCheck' | 'ojo' | 'nubeApagada' | 'sos';

/**
 * Keyed by every phase, so a new phase does not compile until it has a look. The tones are also
 * the palette keys the card reads.
 */
export const ASPECTO_FASE: Readonly<Record<FasePedido, { tono: TonoFase; icono: IconoFase }>> = {
  atendido: { tono: 'exito', icono: 'escudoCheck' },
  cerradoPorTi: { tono: 'exito', icono: 'escudoCheck' },
  visto: { tono: 'avisoTinta', icono: 'ojo' },
  guardadoEnTelefono: { tono: 'error', icono: 'nubeApagada' },
  enviado: { tono: 'error', icono: 'sos' },
  rechazado: { tono: 'error', icono: 'sos' },
};
