/*
 * Checks the exact Spanish texts for each phase of a request, and the heading for today and for an
 * earlier day. Requests are built from their raw parts (sending state, follow-up, notice of being
 * well), so the cases also exercise how the phase is derived from them. Now and the zone are
 * fixed, which keeps the expected times independent of the machine.
 */
import { describe, expect, it } from 'vitest';
import { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { EnvioPedido, PedidoAyuda, type SeguimientoPedido } from '../domain/pedido_ayuda';
import { cabeceraDelPedido, textoDelPedido } from './textos_pedido';

// Monday 2 March 2026, 10:00 in Guayaquil.
const AHORA = new Date('2026-03-02T15:00:00Z');
/**
 * This zone is five hours behind UTC, so 14:58Z must read 09:58.
 */
const H = new HoraEmpresa('America/Guayaquil');
const A_LAS_0958 = new Date('2026-03-02T14:58:00Z');

/**
 * Starts as a follow-up nobody has seen or attended; a case overrides only the fields that move it
 * on.
 */
function seguimiento(o: Partial<SeguimientoPedido> = {}): SeguimientoPedido {
  return { pedidoId: 'p', activadoAt: A_LAS_0958, conPosicion: true, vistoAt: null, atendidoAt: null, atendidoPor: null, cerradoPorTi: false, resolucion: null, ...o };
}
/**
 * Starts as received by the server, with no confirmation time and no follow-up. The parameter type
 * is taken from the constructor, so the builder follows its changes.
 */
const pedido = (o: Partial<ConstructorParameters<typeof PedidoAyuda>[0]> = {}) =>
  new PedidoAyuda({ pedidoId: 'p', activadoAt: A_LAS_0958, conPosicion: true, envio: EnvioPedido.recibido, ...o });

describe('textoDelPedido', () => {
  // Each row holds a case name, the request, the title and the detail. Where a time or a name is
  // missing, the title must close up without a gap or a stray "a las".
  it.each<[string, PedidoAyuda, string, string]>([
    ['on the phone', pedido({ envio: EnvioPedido.enTelefono }), 'Guardado en tu teléfono', 'Ahora no hay señal. Sale solo en cuanto la haya; mientras tanto, si puedes, llama.'],
    ['sent, with its confirmation', pedido({ confirmadaAt: A_LAS_0958 }), 'Llegó al panel a las 09:58', 'Sale en rojo en todas las pantallas del panel, con tu nombre y dónde estabas.'],
    ['known only from the server', pedido({ seguimiento: seguimiento(), conPosicion: false }), 'Llegó al panel', 'Sale en rojo en todas las pantallas del panel, con tu nombre.'],
    ['seen', pedido({ seguimiento: seguimiento({ vistoAt: A_LAS_0958 }) }), 'Tu supervisor ya lo vio a las 09:58', 'Alguien del panel lo está atendiendo.'],
    ['attended without a name', pedido({ seguimiento: seguimiento({ atendidoAt: A_LAS_0958 }) }), 'Lo atendió tu supervisor a las 09:58', 'Tu pedido quedó cerrado.'],
    ['attended with a note', pedido({ seguimiento: seguimiento({ atendidoAt: A_LAS_0958, atendidoPor: 'Carlos Mena', resolucion: 'Ya vamos' }) }), 'Lo atendió Carlos Mena a las 09:58', '«Ya vamos»'],
    ['closed by the server\'s own flag', pedido({ seguimiento: seguimiento({ atendidoAt: A_LAS_0958, cerradoPorTi: true }) }), 'Avisaste que estás bien', 'Tu pedido quedó cerrado a tu nombre.'],
    ['closed with the notice still on the phone', pedido({ envioEstoyBien: EnvioPedido.enviando }), 'Avisaste que estás bien', 'Tu aviso sale en cuanto haya señal.'],
    ['refused with a text', pedido({ envio: EnvioPedido.rechazado, falloServidor: 'Fuera de servicio' }), 'Tu aviso no llegó al panel', '«Fuera de servicio». Llama directamente y vuelve a intentarlo.'],
    ['refused without a text', pedido({ envio: EnvioPedido.rechazado }), 'Tu aviso no llegó al panel', 'Llama directamente y vuelve a intentarlo.'],
  ])('%s', (_c, p, titulo, detalle) => {
    // Compares the whole object, so an extra or missing field fails as well as a wrong text.
    expect(textoDelPedido(p, AHORA, H)).toEqual({ titulo, detalle });
  });

  it('tells a request of an earlier day with its weekday, in upper case', () => {
    expect(cabeceraDelPedido(pedido(), AHORA, H)).toBe('PEDISTE AYUDA A LAS 09:58');
    // 23:30Z on 28 February is 18:30 that Saturday in Guayaquil. Being another day than now, it
    // needs the weekday and the day number; the expected accent in SÁBADO checks the upper-casing
    // too.
    expect(cabeceraDelPedido(pedido({ activadoAt: new Date('2026-02-28T23:30:00Z') }), AHORA, H)).toBe('PEDISTE AYUDA EL SÁBADO 28 A LAS 18:30');
  });
});
