// A vehicle of the fleet for tests: online, engine off, last heard 10 s before AHORA.
import { ConexionVehiculo, EstadoConexion, type VehiculoPropio } from '../../../../src/features/mi_flota/domain/vehiculo_propio';

export const AHORA = new Date('2026-03-02T15:00:00.000Z');
export const hace = (ms: number) => new Date(AHORA.getTime() - ms);

export function vehiculo(c: Partial<VehiculoPropio> = {}): VehiculoPropio {
  return {
    id: 'veh-1', placa: 'GBA-1234', clase: 'AUTO', icono: 'SEDAN', puedeCortar: false, soportaCorte: false,
    conexion: new ConexionVehiculo(EstadoConexion.enLinea, 10), marca: 'Chevrolet', modelo: 'Sail',
    posicion: { lat: -2.19, lng: -79.89, en: hace(10_000) }, velocidadKmh: null, motorEncendido: false, rumbo: null,
    bateriaPct: null, voltaje: null, tipoRastreador: null, ...c,
  };
}

