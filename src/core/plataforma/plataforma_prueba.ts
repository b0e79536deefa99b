// The Node doubles of every port of this folder, for a test's own platform.
import { AlmacenSeguroMemoria } from './almacen_seguro';
import { BateriaSimulada } from './bateria';
import { CicloVidaSimulado } from './ciclo_vida';
import { ConectividadSimulada } from './conectividad';
import { GeolocalizacionSimulada } from './geolocalizacion';
import { LanzadorUrlSimulado } from './lanzador_url';
import { RanuraMemoria } from './ranura_servicio';
import { RelojManual } from './reloj';

/**
 * The return type is inferred, so a test keeps the doubles' own controls, such as avanzar on
 * RelojManual.
 */
export function plataformaDePrueba(inicio?: Date | string | number) {
  // New doubles are built at every call, so tests share no state through them. Ports not listed,
  // such as notificaciones, throw when read through plataforma() until the test installs them.
  return {
    almacenSeguro: new AlmacenSeguroMemoria(),
    reloj: new RelojManual(inicio),
    conectividad: new ConectividadSimulada(),
    cicloVida: new CicloVidaSimulado(),
    geolocalizacion: new GeolocalizacionSimulada(),
    bateria: new BateriaSimulada(),
    ranuraServicio: new RanuraMemoria(),
    lanzadorUrl: new LanzadorUrlSimulado(),
  };
}
