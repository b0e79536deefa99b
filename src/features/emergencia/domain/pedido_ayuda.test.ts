/*
 * Checks how queued help rows, all-is-well notices and the server's follow-up are merged into one
 * request, and which phase that request reports. Small builders make rows and follow-ups timed in
 * minutes from a fixed instant, and the cases pass them to `pedidoVigente`, which receives that
 * instant as its clock. The phase order is tested apart, on requests constructed directly, so
 * grouping rules do not interfere. The last group covers the contact list and the dialable form of
 * a phone text.
 */
import { describe, expect, it } from 'vitest';
import { ContactosEmergencia, EnvioPedido, numeroMarcable, pedidoVigente, PedidoAyuda, type FasePedido, type RegistroPedidoLocal, type SeguimientoPedido } from './pedido_ayuda';

const AHORA = new Date('2026-03-02T15:00:00Z');
/**
 * Negative minutes lie in the past, and fractions work: `min(-0.5)` is 30 seconds before `AHORA`.
 */
const min = (m: number) => new Date(AHORA.getTime() + m * 60_000);

/**
 * Overrides are spread last, so they win over the defaults. Each id gets its own key `k-<id>`,
 * which lets a test tell which row the merged request took its key from.
 */
function ayuda(id: string, m: number, o: Partial<RegistroPedidoLocal> = {}): RegistroPedidoLocal {
  return { claveIdem: `k-${id}`, esEstoyBien: false, pedidoId: id, capturadoAt: min(m), envio: EnvioPedido.enTelefono, conPosicion: false, confirmadaAt: null, falloServidor: null, ...o };
}
/**
 * The id is that of the hold being closed, while the `kb-` key keeps the notice distinct from that
 * hold's own row.
 */
const bien = (id: string, m: number, envio = EnvioPedido.enTelefono): RegistroPedidoLocal => ({ ...ayuda(id, m), claveIdem: `kb-${id}`, esEstoyBien: true, envio });

/**
 * By default neither seen nor attended, which alone yields the phase 'enviado'.
 */
function seguimiento(o: Partial<SeguimientoPedido> = {}): SeguimientoPedido {
  return { pedidoId: 'a', activadoAt: min(-10), conPosicion: true, vistoAt: null, atendidoAt: null, atendidoPor: null, cerradoPorTi: false, resolucion: null, ...o };
}

describe('pedidoVigente', () => {
  // The window's lower bound is exclusive, and a notice without a hold never creates a request.
  it('has no request without a hold of the last 12 hours and without a follow-up, whatever all-is-well rows there are', () => {
    expect(pedidoVigente(AHORA, [bien('a', -5), ayuda('b', -12 * 60)], null)).toBeNull();
    // Exactly 12 hours back is outside; a moment later is inside.
    expect(pedidoVigente(AHORA, [ayuda('b', -12 * 60 + 0.001)], null)?.pedidoId).toBe('b');
  });

  // Position is true if one hold of the group had it, here only the first. Send state is not
  // merged the same way: the second hold was received, yet the request follows the third, still
  // being sent.
  it('makes one request of three holds in a minute: from the first, with the third\'s key, id and send state', () => {
    const p = pedidoVigente(AHORA, [
      ayuda('a', -1, { conPosicion: true }),
      ayuda('b', -0.5, { envio: EnvioPedido.recibido }),
      ayuda('c', -0.2, { envio: EnvioPedido.enviando, falloServidor: 'x', confirmadaAt: min(-0.1) }),
    ], null)!;
    expect(p).toMatchObject({ pedidoId: 'c', activadoAt: min(-1), claveIdem: 'k-c', envio: EnvioPedido.enviando, conPosicion: true, falloServidor: 'x', confirmadaAt: min(-0.1), envioEstoyBien: null });
    expect(p.fase).toBe('guardadoEnTelefono');
  });

  // Separation looks only at times, so the notice for 'z' splits the holds although no hold has
  // that id. Closing looks at ids instead: in the last case the notice at -1 comes after both
  // holds, so it splits nothing, but it names 'a', which is in the group.
  it.each([
    ['hold, all-is-well, hold: the second hold starts a new request', [ayuda('a', -10, { conPosicion: true }), bien('a', -8), ayuda('b', -2)], 'b', min(-2), false],
    ['an all-is-well at the same instant as an earlier hold separates it', [ayuda('a', -10), bien('z', -10), ayuda('b', -2)], 'b', min(-2), false],
    ['rows read out of order are sorted by their capture', [ayuda('b', -2), ayuda('a', -10)], 'b', min(-10), false],
    ['the all-is-well is of the group when it names one of its ids', [ayuda('a', -10), ayuda('b', -2), bien('a', -1)], 'b', min(-10), true],
  ])('%s', (_caso, filas, id, desde, cerradoPorTi) => {
    const p = pedidoVigente(AHORA, filas, null)!;
    expect([p.pedidoId, p.activadoAt, p.fase === 'cerradoPorTi']).toEqual([id, desde, cerradoPorTi]);
    // In the first case the hold before the notice had a position; it must not leak into the new
    // request.
    if (id === 'b' && !cerradoPorTi) expect(p.conPosicion).toBe(false);
  });

  // The round trip also needs row states to be distinct, since the lookup returns the first match.
  it('ignores rows the queue never read: a discarded row has no send state', () => {
    expect(EnvioPedido.deEstadoFila('DESCARTADA')).toBeNull();
    expect(EnvioPedido.valores.map((e) => EnvioPedido.deEstadoFila(e.estadoFila))).toEqual(EnvioPedido.valores);
  });

  // The notice names the same id as the follow-up, yet it is not consulted when no hold is in the
  // window, so the phase stays 'visto' instead of 'cerradoPorTi'.
  it('builds a request from the follow-up alone, received, without a key', () => {
    const s = seguimiento({ vistoAt: min(-5) });
    const p = pedidoVigente(AHORA, [bien('a', -3)], s)!;
    expect(p).toMatchObject({ pedidoId: 'a', activadoAt: min(-10), conPosicion: true, envio: EnvioPedido.recibido, claveIdem: null, seguimiento: s, envioEstoyBien: null });
    expect(p.fase).toBe('visto');
  });

  // No notice separates these holds, so the first row is 'a' at -10 and the latest is 'b' at -2.
  // Attendance at -8 precedes the latest hold and cannot answer it, while at -1 it can. The id
  // matters only when the follow-up was activated after -2.
  it.each<[string, Partial<SeguimientoPedido>, RegistroPedidoLocal[], boolean]>([
    ['attended before the latest hold: dropped, a new hold is a new request', { atendidoAt: min(-8) }, [ayuda('a', -10), ayuda('b', -2)], false],
    ['attended after the latest hold: kept', { atendidoAt: min(-1) }, [ayuda('a', -10), ayuda('b', -2)], true],
    ['activated after the latest hold with another id than the first row\'s: dropped', { pedidoId: 'x', activadoAt: min(-1) }, [ayuda('a', -10), ayuda('b', -2)], false],
    ['activated after the latest hold with the first row\'s id: kept', { pedidoId: 'a', activadoAt: min(-1) }, [ayuda('a', -10), ayuda('b', -2)], true],
    ['activated before the latest hold with another id: kept', { pedidoId: 'x', activadoAt: min(-3) }, [ayuda('a', -10), ayuda('b', -2)], true],
  ])('a follow-up %s', (_caso, s, filas, queda) => {
    const p = pedidoVigente(AHORA, filas, seguimiento(s))!;
    expect(p.seguimiento !== null).toBe(queda);
  });

  // Even a refused all-is-well closes the request on the worker's side, and a follow-up outranks a
  // refused send because the server evidently knows the request.
  it('takes the phase from the all-is-well, the follow-up and the send state, first match first', () => {
    const casos: Array<[Partial<ConstructorParameters<typeof PedidoAyuda>[0]>, FasePedido]> = [
      [{ envioEstoyBien: EnvioPedido.rechazado, seguimiento: seguimiento({ vistoAt: min(-1) }) }, 'cerradoPorTi'],
      [{ seguimiento: seguimiento({ atendidoAt: min(-1), cerradoPorTi: true }) }, 'cerradoPorTi'],
      [{ seguimiento: seguimiento({ atendidoAt: min(-1), vistoAt: min(-2) }) }, 'atendido'],
      [{ seguimiento: seguimiento({ vistoAt: min(-2) }) }, 'visto'],
      [{ seguimiento: seguimiento(), envio: EnvioPedido.rechazado }, 'enviado'],
      [{ envio: EnvioPedido.recibido }, 'enviado'],
      [{ envio: EnvioPedido.rechazado }, 'rechazado'],
      [{ envio: EnvioPedido.enviando }, 'guardadoEnTelefono'],
    ];
    const base = { pedidoId: 'a', activadoAt: min(-10), conPosicion: false, envio: EnvioPedido.enTelefono };
    const fases = casos.map(([d]) => new PedidoAyuda({ ...base, ...d }));
    expect(fases.map((p) => p.fase)).toEqual(casos.map(([, f]) => f));
    // Pairs follow the order of `casos`. Only the refused request, seventh, differs within its
    // pair: it is still open but takes no all-is-well.
    expect(fases.map((p) => [p.abierto, p.admiteEstoyBien])).toEqual([
      [false, false], [false, false], [false, false], [true, true], [true, true], [true, true], [true, false], [true, true],
    ]);
  });
});

describe('contacts', () => {
  // `conPropio` returns a new list and leaves `c` as it was; passing none removes the own contact
  // again.
  it('lists the present contacts in their order and replaces only the own one', () => {
    const e = { tipo: 'emergencias', nombre: 'ECU 911', telefono: '911' } as const;
    const p = { tipo: 'propio', nombre: 'Mamá', telefono: '0991234567' } as const;
    const c = new ContactosEmergencia(e, null, null).conPropio(p);
    expect(c.todos).toEqual([e, p]);
    expect(c.conPropio(null).todos).toEqual([e]);
  });

  // Spaces before a leading "+" do not cost it, but a "+" after the first digits is dropped. Text
  // without digits gives null, not an empty string, which is what `LlamarContacto` tests before
  // dialling.
  it.each([
    ['  +593 (99) 123-4567  ', '+593991234567'],
    ['099-123-4567', '0991234567'],
    ['sin número', null],
    ['', null],
    ['099 +123', '099123'],
    ['911', '911'],
  ])('numeroMarcable(%j) = %j', (texto, esperado) => {
    expect(numeroMarcable(texto)).toBe(esperado);
  });
});
