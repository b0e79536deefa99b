/*
 * Feeds hand-made JSON to the readers of beacon, vehicle and command answers, and builds beacon
 * reports directly to check the situation derived from them. No server or session is involved, so
 * each case rests on its own input. The cases mark the line between values read as absent, values
 * replaced by a default, and values of a wrong kind that fail the whole read with a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { EstorboBaliza, ReporteBaliza, SituacionBaliza } from '../domain/baliza_propia';
import { EstadoConexion, TipoRastreador } from '../domain/vehiculo_propio';
import { BalizaPropiaModelo, ResultadoComandoModelo, VehiculoPropioModelo } from './mi_flota_modelo';

describe('reading the beacon answers', () => {
  it.each([
    ['no keys: not linked, no identity', {}, false, ''],
    ['linked', { vinculado: true, identificador: 'tel-1' }, true, 'tel-1'],
    ['nulls read as absent', { vinculado: null, identificador: null }, false, ''],
  ])('state with %s', (_caso, json, vinculado, identificador) => {
    const e = BalizaPropiaModelo.estadoDesdeJson(json);
    // The JSON says nothing of a report, so the state must start with the shared empty one,
    // whatever the link is.
    expect([e.vinculado, e.identificador, e.reporte]).toEqual([vinculado, identificador, ReporteBaliza.vacio]);
  });

  it.each([
    ['a text "vinculado"', { vinculado: 'true' }],
    ['a number "identificador"', { identificador: 7 }],
  ])('a state with %s is a reading error', (_caso, json) => {
    expect(() => BalizaPropiaModelo.estadoDesdeJson(json)).toThrow(TypeError);
  });

  it('a link answer tells the vehicles left as texts, and an empty token is none', () => {
    // List entries are turned to text, 7 into '7', while a number under `identificador` throws,
    // although that key is not kept.
    expect(BalizaPropiaModelo.vinculadaDesdeJson({ retiradoDe: [7, 'veh-2'] }).retiradoDe).toEqual(['7', 'veh-2']);
    // A bare text is not taken as a list of one; what is no array gives no vehicles.
    expect(BalizaPropiaModelo.vinculadaDesdeJson({ retiradoDe: 'veh-2' }).retiradoDe).toEqual([]);
    expect(() => BalizaPropiaModelo.vinculadaDesdeJson({ identificador: 1 })).toThrow(TypeError);
    // Unlike the other texts, a token of the wrong kind does not throw: 5 is no token, just as the
    // empty text is.
    expect([BalizaPropiaModelo.tokenDesdeJson({ token: '' }), BalizaPropiaModelo.tokenDesdeJson({ token: 5 }), BalizaPropiaModelo.tokenDesdeJson({ token: 't' })])
      .toEqual([null, null, 't']);
  });
});

describe('reading a vehicle', () => {
  it('never rejects one, and reads numbers leniently', () => {
    // Every key given here but `rumbo` has the wrong kind. A text as `conexion` is no object and
    // gives the default link state, 'true' is not the flag true, and '12' is not parsed into a
    // number.
    const v = VehiculoPropioModelo.desdeJson({ conexion: 'EN_LINEA', puedeCortar: 'true', velocidadKmh: '12', rumbo: 90.5 });
    expect(v).toMatchObject({
      id: '', placa: '', conexion: { estado: EstadoConexion.sinReporte, segundosSinContacto: null },
      puedeCortar: false, motorEncendido: null, velocidadKmh: null, rumbo: 90.5, posicion: null, tipoRastreador: null,
    });
  });

  // Halves round away from zero: 12.5 gives 13 and -2.5 gives -3, where `Math.round` would give
  // -2. An unknown state falls back to no report but keeps its seconds.
  it.each([
    [{ estado: 'RARO', segundosSinContacto: 12.5 }, EstadoConexion.sinReporte, 13],
    [{ estado: 'EN_LINEA', segundosSinContacto: -2.5 }, EstadoConexion.enLinea, -3],
  ])('reads the link state %j', (conexion, estado, segundos) => {
    expect(VehiculoPropioModelo.desdeJson({ conexion }).conexion).toMatchObject({ estado, segundosSinContacto: segundos });
  });

  // An unknown kind and no kind stay apart: the first is `otro`, the second null.
  it.each([
    ['TELEFONO', TipoRastreador.telefonoBaliza], ['RASTREADOR_OBD', TipoRastreador.rastreadorObd], ['OTRA_COSA', TipoRastreador.otro], [null, null],
  ])('reads the tracker kind %s', (clave, tipo) => {
    expect(VehiculoPropioModelo.desdeJson({ tipoRastreador: clave }).tipoRastreador).toBe(tipo);
  });

  it('keeps a position only whole, and fails on a placa of another kind', () => {
    // Good coordinates do not save a position whose time cannot be read.
    expect(VehiculoPropioModelo.desdeJson({ posicion: { lat: 1, lng: 2, en: 'ayer' } }).posicion).toBeNull();
    expect(VehiculoPropioModelo.desdeJson({ posicion: { lat: 1, lng: 2, en: '2026-03-02T14:00:00Z' } }).posicion)
      .toEqual({ lat: 1, lng: 2, en: new Date('2026-03-02T14:00:00Z') });
    expect(() => VehiculoPropioModelo.desdeJson({ placa: 5 })).toThrow(TypeError);
    // `puedeCortar` reads a text as false, but here null already means unknown, so a wrong kind is
    // an error.
    expect(() => VehiculoPropioModelo.desdeJson({ motorEncendido: 'si' })).toThrow(TypeError);
  });
});

describe('the situation a report shows', () => {
  // The defaults describe a running beacon with no trouble and nothing sent; the row's values are
  // spread last so that they win.
  const reporte = (c: Partial<ConstructorParameters<typeof ReporteBaliza>[0]>) =>
    new ReporteBaliza({ servicioCorriendo: true, posicionesPendientes: 0, ultimoEnvio: null, estorbos: [], ...c });
  it.each([
    ['running, nothing in the way, nothing sent yet', {}, SituacionBaliza.buscandoSenal],
    ['running with a last send', { ultimoEnvio: new Date() }, SituacionBaliza.reportando],
    ['not running, nothing else', { servicioCorriendo: false }, SituacionBaliza.servicioDetenido],
    ['the first obstacle of several', { estorbos: [EstorboBaliza.sinNotificaciones, EstorboBaliza.fueraDeHorario] }, SituacionBaliza.sinNotificaciones],
  ])('%s', (_caso, c, situacion) => {
    expect(reporte(c).situacion).toBe(situacion);
  });
});

describe('reading a command\'s result', () => {
  it('keeps only the detail, empty when absent; the other keys must be texts when present', () => {
    expect(ResultadoComandoModelo.desdeJson({ placa: 'GBA-1234', estado: 'ENVIADA', detalle: 'Orden enviada al aparato', advertencia: null }).detalle).toBe('Orden enviada al aparato');
    expect(ResultadoComandoModelo.desdeJson({ resultado: 'OK' }).detalle).toBe('');
    expect(() => ResultadoComandoModelo.desdeJson({ estado: 1 })).toThrow(TypeError);
    // "resultado" is read only without "estado".
    expect(() => ResultadoComandoModelo.desdeJson({ resultado: 1 })).toThrow(TypeError);
    // The same number that failed above under `resultado` passes here, because a present `estado`
    // keeps that key from being read.
    expect(ResultadoComandoModelo.desdeJson({ estado: 'OK', resultado: 1 }).detalle).toBe('');
    expect(() => ResultadoComandoModelo.desdeJson({ advertencia: false })).toThrow(TypeError);
  });
});
