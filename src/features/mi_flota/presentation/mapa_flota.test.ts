import { describe, expect, it } from 'vitest';
import { TipoMarcador } from '../../../core/widgets/mapa/marcador_mapa';
import { hace, vehiculo } from '../../../../test/apoyo/features/mi_flota/vehiculo';
import { PuntoInteres, TipoPunto } from '../../poi/domain/punto_interes';
import { ConexionVehiculo, EstadoConexion } from '../domain/vehiculo_propio';
import { indiceDeReplay, marcadoresFlota, puntosDeLaEscena, subtituloMarcador, vehiculoMostrado } from './mapa_flota';

const sedan = vehiculo({ id: 'veh-1', placa: 'GBA-1234', motorEncendido: true });
const van = vehiculo({ id: 'veh-2', placa: 'GSD-5678', clase: 'FURGONETA', icono: 'FURGONETA', rumbo: 90 });
const sinPosicion = vehiculo({ id: 'veh-3', placa: 'PBX-0001', posicion: null });
const zona = (activa: boolean, sentido: string) => ({ etiqueta: `Zona ${sentido}`, latitud: -2.2, longitud: -79.9, radioM: 300, sentido, activa });

describe('the fleet map\'s fit', () => {
  it('takes the shown vehicle, its active zones and its parking mark whole, and nothing of the others', () => {
    const puntos = puntosDeLaEscena({ mostrado: van, zonas: [zona(true, 'ENTRADA'), zona(false, 'SALIDA')], parqueo: { latitud: -2.19, longitud: -79.89, radioM: 80, nota: null } });
    expect(puntos).toHaveLength(1 + 4 + 4);
    expect(puntos[0]).toMatchObject({ latitud: van.posicion!.lat, longitud: van.posicion!.lng });
    const lats = puntos.slice(1, 5).map((p) => p.latitud);
    expect(Math.max(...lats) - Math.min(...lats)).toBeCloseTo((600 / 6_371_008.8) * (180 / Math.PI), 6);
    expect(puntosDeLaEscena({ mostrado: sinPosicion, zonas: [], parqueo: null })).toEqual([]);
  });
});

describe('the fleet map\'s markers', () => {
  it('draws active zones, the parking mark, points of interest and the vehicles with a position, in that order', () => {
    const m = marcadoresFlota({
      mostrado: sedan,
      vehiculos: [sedan, sinPosicion, van],
      puntosInteres: [new PuntoInteres('p1', 'Bodega norte', TipoPunto.bodega, -2.1, -79.8)],
      zonas: [zona(true, 'ENTRADA'), zona(false, 'SALIDA'), zona(true, 'AMBAS'), zona(true, 'salida')],
      parqueo: { latitud: -2.19, longitud: -79.89, radioM: 80, nota: 'Frente al banco' },
    });
    expect(m.map((x) => [x.titulo, x.subtitulo, x.tipo, x.destacado, x.radioM])).toEqual([
      ['Zona ENTRADA', 'Avisa al entrar', TipoMarcador.zona, false, 300],
      ['Zona AMBAS', 'Avisa al entrar y salir', TipoMarcador.zona, false, 300],
      ['Zona salida', 'Avisa al salir', TipoMarcador.zona, false, 300],
      ['Aquí lo dejaste', 'Frente al banco', TipoMarcador.zona, false, 80],
      ['Bodega norte', 'Bodega', TipoMarcador.poi, false, null],
      // Parked wins over an engine that is on.
      ['GBA-1234', 'Aparcado', TipoMarcador.vehiculoAparcado, true, null],
      ['GSD-5678', null, TipoMarcador.vehiculo, false, null],
    ]);
    expect([m[6].icono, m[6].clase, m[6].rumbo]).toEqual(['FURGONETA', 'FURGONETA', 90]);
  });

  it('puts the shown vehicle where its live reading has it, the others where the list has them', () => {
    const enMarcha = vehiculo({ id: 'veh-1', placa: 'GBA-1234', posicion: { lat: -2.15, lng: -79.91, en: hace(0) }, rumbo: 45, motorEncendido: true });
    const m = marcadoresFlota({ mostrado: enMarcha, vehiculos: [sedan, van], puntosInteres: [], zonas: [], parqueo: null });
    expect(m.map((x) => [x.titulo, x.posicion.latitud, x.posicion.longitud, x.rumbo])).toEqual([
      ['GBA-1234', -2.15, -79.91, 45],
      ['GSD-5678', van.posicion!.lat, van.posicion!.lng, 90],
    ]);
  });

  it.each([
    ['a silent tracker without its silence known', vehiculo({ conexion: new ConexionVehiculo(EstadoConexion.sinReporte, null) }), true, true, 'Sin reportar'],
    ['a silent tracker wins over parked', vehiculo({ conexion: new ConexionVehiculo(EstadoConexion.nunca, 5400) }), true, true, 'Última posición conocida · hace 1 h 30'],
    ['out of hours, shown and on', vehiculo({ conexion: new ConexionVehiculo(EstadoConexion.fueraDeHorario, 5400), motorEncendido: true }), false, true, 'Encendido'],
    ['online, shown, off', vehiculo({ motorEncendido: false }), false, true, null],
    ['another vehicle, on', vehiculo({ motorEncendido: true }), false, false, null],
  ])('subtitle of %s', (_caso, v, aparcado, mostrado, texto) => expect(subtituloMarcador(v, aparcado, mostrado)).toBe(texto));

  it('shows the chosen vehicle, else the first; a replay follows the point under its progress', () => {
    expect(vehiculoMostrado([sedan, van], 'veh-2')).toBe(van);
    expect(vehiculoMostrado([sedan, van], 'se-fue')).toBe(sedan);
    expect(vehiculoMostrado([sedan, van], null)).toBe(sedan);
    expect([indiceDeReplay(0, 3), indiceDeReplay(1.7, 3), indiceDeReplay(5, 3), indiceDeReplay(-1, 3)]).toEqual([0, 1, 2, 0]);
  });
});
