/*
 * Pins the rules that turn a vehicle into card texts, mostly as tables whose rows go through one
 * shared assertion. Each row names only the fields that matter to it; `vehiculo` supplies the
 * rest, so the expectations also rest on that helper's defaults: an online tracker, the engine off
 * and a recent position. Ages are taken against the fixed `AHORA`, never the real clock, which
 * lets rows sit exactly on a threshold. The first group covers states, ages and icons, the second
 * the lower line and the telemetry, the third the detailed card's longer texts.
 */
import { describe, expect, it } from 'vitest';
import { AHORA, hace, vehiculo } from '../../../../test/apoyo/features/mi_flota/vehiculo';
import { ConexionVehiculo, EstadoConexion, TipoRastreador, type VehiculoPropio } from '../domain/vehiculo_propio';
import {
  avisoSinReporte, descripcionVehiculo, EstadoMotor, EstadoVehiculo, estadoDeVehiculo, estadoMotorDe, filaEnergia, iconoClase,
  lineaInferior, textoHace, textoSinSenal, vistaBateria,
} from './estado_vehiculo';
/**
 * One minute in milliseconds; 15 * MIN is 900,000 ms, the age at which an engine that is off stops
 * counting as just stopped.
 */
const MIN = 60_000;

/**
 * The second argument is the time without contact in seconds, so 600 reads as "10 min"; null means
 * the time is unknown and the texts leave the age out.
 */
const silencioso = (estado: EstadoConexion, segundos: number | null = null) => new ConexionVehiculo(estado, segundos);

describe('the state of a vehicle on both cards', () => {
  // Columns: case, overrides, parking mark, compact state, engine chip. The age is cut to whole
  // minutes: 899,000 ms gives 14, below 15, so the vehicle is still "estacionado", while 900,000
  // ms gives 15 and is "apagado". A parking mark wins over an engine that is off or unknown, but
  // never over one that is on.
  it.each([
    ['a silent tracker, whatever the engine', { conexion: silencioso(EstadoConexion.sinGps), motorEncendido: true }, false, EstadoVehiculo.sinReportar, EstadoMotor.sinReportar],
    ['off 14 min 59 s ago', { posicion: { lat: 0, lng: 0, en: hace(15 * MIN - 1000) } }, false, EstadoVehiculo.estacionado, EstadoMotor.estacionado],
    ['off 15 min ago', { posicion: { lat: 0, lng: 0, en: hace(15 * MIN) } }, false, EstadoVehiculo.apagado, EstadoMotor.apagado],
    ['off without a position', { posicion: null }, false, EstadoVehiculo.apagado, EstadoMotor.apagado],
    ['on, standing', { motorEncendido: true, velocidadKmh: 0 }, false, EstadoVehiculo.encendido, EstadoMotor.encendido],
    ['on, no speed', { motorEncendido: true }, false, EstadoVehiculo.encendido, EstadoMotor.encendido],
    ['on at 0.1 km/h', { motorEncendido: true, velocidadKmh: 0.1 }, false, EstadoVehiculo.enMovimiento, EstadoMotor.encendido],
    ['on and parked', { motorEncendido: true, velocidadKmh: 30 }, true, EstadoVehiculo.enMovimiento, EstadoMotor.encendido],
    ['off and parked, without a position', { posicion: null }, true, EstadoVehiculo.aparcado, EstadoMotor.apagado],
    ['engine unknown and parked', { motorEncendido: null }, true, EstadoVehiculo.aparcado, EstadoMotor.sinDato],
    ['engine unknown', { motorEncendido: null }, false, EstadoVehiculo.sinDato, EstadoMotor.sinDato],
    ['out of hours counts by its engine', { conexion: silencioso(EstadoConexion.fueraDeHorario), motorEncendido: true }, false, EstadoVehiculo.encendido, EstadoMotor.encendido],
  ])('%s', (_caso, c, conParqueo, compacto, chip) => {
    const v = vehiculo(c as Partial<VehiculoPropio>);
    // `toBe` compares identity. `EstadoVehiculo.encendido` and `EstadoMotor.encendido` hold equal
    // text and colour but are separate objects, so a state taken from the wrong table fails here,
    // where `toEqual` would let it pass.
    expect(estadoDeVehiculo(v, AHORA, conParqueo)).toBe(compacto);
    expect(estadoMotorDe(v, AHORA)).toBe(chip);
  });

  // Every unit is truncated, never rounded: 59 min 59 s stays "59 min" and 49 h is 2 d. The
  // negative age is a position dated after the reference instant; it falls under the 30 s bound
  // and reads as now.
  it.each([
    [-10_000, 'ahora', 'ahora mismo'],
    [29_999, 'ahora', 'ahora mismo'],
    [30_000, 'hace 30 s', 'hace 30 s'],
    [59 * MIN + 59_000, 'hace 59 min', 'hace 59 min'],
    [23 * 60 * MIN + 59 * MIN, 'hace 23 h', 'hace 23 h'],
    [49 * 60 * MIN, 'hace 2 d', 'hace 2 d'],
  ])('a position %i ms old reads "%s" / "%s"', (ms, compacto, detallado) => {
    // The two wordings may differ only below 30 s; from there on both columns must match.
    expect([textoHace(ms, false), textoHace(ms, true)]).toEqual([compacto, detallado]);
  });

  // The order of the checks matters: "Moto de carga" contains both "moto" and "carga", and is a
  // motorcycle only because "moto" is tried first. A class that matches nothing, the empty one
  // included, falls back to the car.
  it.each([
    ['Moto de carga', 'moto'], ['CAMION', 'camion'], ['truck', 'camion'], ['Carga liviana', 'camion'], ['FURGONETA', 'furgoneta'],
    ['Van', 'furgoneta'], ['AUTO', 'coche'], ['', 'coche'],
  ])('class "%s" shows the %s', (clase, icono) => expect(iconoClase(clase)).toBe(icono));
});

describe('the lower line and the telemetry', () => {
  // The 600 s given to a tracker that never reported, is online or is out of hours must not show
  // up in the text; only the other two states add the age, and only when it is known.
  it.each([
    [EstadoConexion.nunca, 600, 'Nunca ha reportado'],
    [EstadoConexion.enLinea, 600, ''],
    [EstadoConexion.sinGps, 600, 'Sin GPS · ubicación hace 10 min'],
    [EstadoConexion.sinGps, null, 'Sin GPS'],
    [EstadoConexion.sinReporte, null, 'Sin reportar'],
    [EstadoConexion.sinReporte, 3 * 3600, 'Sin reportar hace 3 h'],
    [EstadoConexion.fueraDeHorario, 600, 'Fuera de horario'],
  ])('a tracker %s, %s s without contact: "%s"', (estado, segundos, texto) => {
    expect(textoSinSenal(silencioso(estado, segundos))).toBe(texto);
  });

  it('tells speed and age while it reports, why it is silent when not', () => {
    const v = vehiculo({ velocidadKmh: 42.5, motorEncendido: true });
    // The state is worked out first and handed over, with the same instant for both calls. 42.5
    // rounds up to 43, and the default position is under 30 s old, hence "ahora".
    expect(lineaInferior(v, AHORA, estadoDeVehiculo(v, AHORA, false))).toBe('43 km/h · act. ahora');
    const sinPosicion = vehiculo({ posicion: null });
    expect(lineaInferior(sinPosicion, AHORA, estadoDeVehiculo(sinPosicion, AHORA, false))).toBe('Sin señal');
    const mudo = vehiculo({ conexion: silencioso(EstadoConexion.sinReporte) });
    expect(lineaInferior(mudo, AHORA, estadoDeVehiculo(mudo, AHORA, false))).toBe('Sin reportar');
  });

  // Wired and OBD trackers prefer the voltage, the rest the battery, and either falls back to the
  // other reading. Being out of hours gives null even with a battery level present, as only an
  // online tracker shows energy.
  it.each([
    ['a wired tracker with both shows the voltage', { tipoRastreador: TipoRastreador.rastreadorCableado, bateriaPct: 80, voltaje: 12.4 }, { tipo: 'voltaje', voltios: 12.4 }],
    ['an OBD tracker with the battery only shows it', { tipoRastreador: TipoRastreador.rastreadorObd, bateriaPct: 80 }, { tipo: 'bateria', pct: 80 }],
    ['a phone beacon with both shows the battery', { tipoRastreador: TipoRastreador.telefonoBaliza, bateriaPct: 80, voltaje: 12.4 }, { tipo: 'bateria', pct: 80 }],
    ['no kind, the voltage only', { voltaje: 12.4 }, { tipo: 'voltaje', voltios: 12.4 }],
    ['neither', {}, null],
    ['out of hours shows none', { conexion: silencioso(EstadoConexion.fueraDeHorario), bateriaPct: 80 }, null],
  ])('%s', (_caso, c, fila) => expect(filaEnergia(vehiculo(c as Partial<VehiculoPropio>))).toEqual(fila));

  // The bounds are inclusive, and icon and colour change apart: 35 is the last value in the
  // warning colour, while 60 keeps the medium icon in the soft colour and 61 changes the icon
  // alone.
  it.each([
    [15, 'bateriaAlerta', 'error'], [35, 'bateriaMedia', 'avisoTinta'], [60, 'bateriaMedia', 'tintaSuave'], [61, 'bateriaLlena', 'tintaSuave'],
  ])('battery %i %% shows %s in %s', (pct, icono, color) => expect(vistaBateria(pct)).toEqual({ icono, color }));
});

describe('the detailed card\'s texts', () => {
  // A null make must leave no leading space, and an empty class no dangling separator; with
  // nothing left the answer is null, not an empty string.
  it.each([
    [{ marca: 'Chevrolet', modelo: 'Sail', clase: 'AUTO' }, 'Chevrolet Sail · AUTO'],
    [{ marca: null, modelo: 'H1', clase: '' }, 'H1'],
    [{ marca: null, modelo: null, clase: 'FURGONETA' }, 'FURGONETA'],
    [{ marca: null, modelo: null, clase: '' }, null],
  ])('description of %o: %s', (c, texto) => expect(descripcionVehiculo(vehiculo(c))).toBe(texto));

  // Unknown silence becomes "un tiempo", while 7200 s becomes "2 h". Being out of hours is
  // expected silence, so it gives no warning.
  it('warns of a silent tracker with how long it has been silent, or "un tiempo"', () => {
    expect(avisoSinReporte(silencioso(EstadoConexion.sinReporte))).toBe('El rastreador lleva un tiempo sin reportar. No se está vigilando este vehículo: lo de abajo es lo último que dijo.');
    expect(avisoSinReporte(silencioso(EstadoConexion.sinGps, 7200))).toBe('El aparato responde pero no tiene GPS: su última ubicación es de hace 2 h. No se sabe dónde está el vehículo ahora.');
    expect(avisoSinReporte(silencioso(EstadoConexion.nunca))).toMatch(/^Este rastreador nunca ha reportado\./);
    expect(avisoSinReporte(silencioso(EstadoConexion.fueraDeHorario))).toBeNull();
  });
});
