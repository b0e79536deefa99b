/*
 * Checks the JSON readers of `ruta_modelo` on small literals, with no server or store behind them.
 * The route and delivery cases pass one constant clock, so a date that falls back can be compared
 * with it exactly. Routes are read with bare defaults, with real values, with odd values that are
 * tolerated and with values that are refused. The catalogue, the delivery history and the kind
 * that `ClienteResumen` derives from a name follow. No case changes shared state, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { ClienteResumen, EstadoParada, EstadoRuta, MotivoNoRealizada, OrigenRuta, PrioridadRuta } from '../domain/ruta';
import { entregaDesdeJson, rutaDesdeJson, tipoDeCatalogoDesdeJson } from './ruta_modelo';

const ahora = new Date('2026-03-02T15:00:00.000Z');
/**
 * `cliente` is spread after the default id and may override it; `extra` comes last and may replace
 * even the whole customer.
 */
const parada = (cliente: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ id: 'p1', cliente: { id: 'c1', ...cliente }, ...extra });

describe('route reader', () => {
  it('fills every default of a route with only its id and name', () => {
    const r = rutaDesdeJson({ id: 'r1', nombre: 'Centro' }, ahora);
    expect(r.fecha).toEqual(ahora);
    expect(r.horaInicio).toEqual(ahora);
    expect(r.horaFinEstimada).toBeNull();
    expect(r.tipoServicio).toMatchObject({ codigo: '', nombre: 'Servicio', icono: 'CAJA', instrucciones: null, requisitos: [] });
    expect([r.prioridad, r.estado, r.origen]).toEqual([PrioridadRuta.media, EstadoRuta.porAceptar, OrigenRuta.asignada]);
    expect(r.paradas).toEqual([]);
    expect(r.nota).toBeNull();
    expect(r.clientesResumidos).toBe('');
  });

  it('reads the service, its requirements and the stops as sent', () => {
    const r = rutaDesdeJson({
      id: 'r1', nombre: 'Centro', fecha: '2026-03-02', horaInicio: '2026-03-02T13:30:00Z', estado: 'EN_CURSO', origen: 'AUTOCREADA',
      tipoServicio: 'COBRANZA', requisitos: [{ requisito: 'Foto', verificableEnFoto: true }, { requisito: 3 }, 'x', { requisito: 'Firma' }],
      paradas: [parada({ nombre: 'Ana Ruiz', radioGeocercaM: 35.7, latitud: -2.1, longitud: -79.9 }, { orden: 2.9, estado: 'REALIZADA' }), parada({})],
    }, ahora);
    expect(r.tipoServicio).toMatchObject({ codigo: 'COBRANZA', nombre: 'COBRANZA', icono: 'CAJA' });
    // Of the four entries, the one whose text is a number and the bare string are skipped without
    // failing the read. The last has no photo flag, which reads as false.
    expect(r.tipoServicio.requisitos.map((q) => [q.requisito, q.verificableEnFoto])).toEqual([['Foto', true], ['Firma', false]]);
    expect(r.estado).toBe(EstadoRuta.enCurso);
    expect(r.horaInicio.toISOString()).toBe('2026-03-02T13:30:00.000Z');
    const [a, b] = r.paradas;
    // Whole numbers are truncated, not rounded: 2.9 gives 2 and 35.7 gives 35. Coordinates keep
    // their decimals.
    expect([a.orden, a.estado, a.cliente.radioGeocercaM, a.cliente.latitud]).toEqual([2, EstadoParada.realizada, 35, -2.1]);
    // The second stop sent only ids. Its latitude stays null rather than 0, which would be a real
    // place on the map.
    expect([b.orden, b.estado, b.cliente.radioGeocercaM, b.cliente.latitud, b.cliente.codigo]).toEqual([0, EstadoParada.pendiente, 100, null, '']);
    expect(r.paradasRealizadas).toBe(1);
    expect(r.clientesResumidos).toBe('Ana Ruiz, ');
  });

  it.each([
    ['a state that is no member', { estado: 'CANCELADA' }, (r: ReturnType<typeof rutaDesdeJson>) => r.estado === EstadoRuta.porAceptar],
    ['a date of another type', { horaFinEstimada: 12 }, (r: ReturnType<typeof rutaDesdeJson>) => r.horaFinEstimada === null],
    ['an unparsable date', { fecha: 'ayer' }, (r: ReturnType<typeof rutaDesdeJson>) => r.fecha === ahora],
  ])('reads %s with its default', (_, extra, ok) => {
    // The bad date is checked with `===`, so the fallback must be the very clock object passed in,
    // not an equal copy.
    expect(ok(rutaDesdeJson({ id: 'r1', nombre: 'Centro', ...extra }, ahora))).toBe(true);
  });

  it.each([
    ['no id', { nombre: 'x' }],
    ['a note that is a number', { id: 'r', nombre: 'x', nota: 5 }],
    ['a stop that is not an object', { id: 'r', nombre: 'x', paradas: ['p1'] }],
    ['a stop without customer', { id: 'r', nombre: 'x', paradas: [{ id: 'p1' }] }],
    ['a customer without id', { id: 'r', nombre: 'x', paradas: [{ id: 'p1', cliente: { nombre: 'y' } }] }],
    ['a latitude that is text', { id: 'r', nombre: 'x', paradas: [parada({ latitud: '-2.1' })] }],
  ])('refuses a route with %s', (_, json) => {
    // One bad stop or customer fails the whole route, unlike a bad requirement, so a caller never
    // gets a route with stops silently dropped.
    expect(() => rutaDesdeJson(json, ahora)).toThrow(TypeError);
  });
});

describe('catalogue and delivery readers', () => {
  it('names a catalogue kind by its code when it has no name', () => {
    expect(tipoDeCatalogoDesdeJson({ codigo: 'VISITA', icono: 'APRETON' })).toMatchObject({ codigo: 'VISITA', nombre: 'VISITA', icono: 'APRETON' });
  });

  it.each([
    ['REALIZADA', EstadoParada.realizada], ['NO_REALIZADA', EstadoParada.noRealizada], ['OTRA', EstadoParada.realizada], [undefined, EstadoParada.realizada],
  ])('reads the delivery state %s', (estado, esperado) => {
    // Only the exact text NO_REALIZADA reads as not done; an unknown or absent state counts as
    // done instead of throwing.
    expect(entregaDesdeJson({ id: 'p1', cliente_id: 'c1', estado }, ahora).estado).toBe(esperado);
  });

  it('reads a delivery with its reason, or none for an unknown one', () => {
    const e = entregaDesdeJson({ id: 'p1', cliente_id: 'c1', motivo: 'LOCAL_CERRADO', distancia_cliente_m: 12.9, tiene_firma: true, entrada_at: '2026-03-01T10:00:00Z' }, ahora);
    expect([e.motivo, e.distanciaClienteM, e.tieneFirma, e.entradaAt.toISOString()]).toEqual([MotivoNoRealizada.localCerrado, 12, true, '2026-03-01T10:00:00.000Z']);
    // Deliveries carry neither position nor radius for the customer, so both come from the
    // defaults of `ClienteResumen`.
    expect([e.cliente.radioGeocercaM, e.cliente.latitud]).toEqual([100, null]);
    expect(entregaDesdeJson({ id: 'p1', cliente_id: 'c1', motivo: 'LLUVIA' }, ahora).motivo).toBeNull();
  });
});

describe('customer kind', () => {
  it.each([
    ['Ana Ruiz', 'persona'],
    ['Ana  Ruiz', 'empresa'],
    ['Banco del Litoral', 'banco'],
    ['Caja del BANCO', 'banco'],
    ['Distribuidora Andina', 'distribuidor'],
    ['Multimarcas', 'distribuidor'],
    ['Tecno Company', 'empresa'],
    ['Ferretería S.A.', 'empresa'],
    ['Ferretería', 'empresa'],
  ])('%s is %s', (nombre, tipo) => {
    // Two words alone do not make a person, and a doubled space between them already gives a
    // company. The bank word counts in any position and in capitals.
    expect(new ClienteResumen({ id: 'c', nombre }).tipo).toBe(tipo);
  });
});
