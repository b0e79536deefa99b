// The Node doubles of every port of this folder, for a test's own platform.
import { AlmacenSeguroMemoria } from '../../../../src/core/plataforma/almacen_seguro';
import { BateriaSimulada } from '../../../../src/core/plataforma/bateria';
import { CicloVidaSimulado } from '../../../../src/core/plataforma/ciclo_vida';
import { ConectividadSimulada } from '../../../../src/core/plataforma/conectividad';
import { GeolocalizacionSimulada } from '../../../../src/core/plataforma/geolocalizacion';
import { LanzadorUrlSimulado } from '../../../../src/core/plataforma/lanzador_url';
import { ClienteOAuthSimulado } from '../../../../src/core/plataforma/oauth';
import { RanuraMemoria } from '../../../../src/core/plataforma/ranura_servicio';
import { RelojManual } from '../../../../src/core/plataforma/reloj';

export function plataformaDePrueba(inicio?: Date | string | number) {
  return {
    almacenSeguro: new AlmacenSeguroMemoria(),
    reloj: new RelojManual(inicio),
    conectividad: new ConectividadSimulada(),
    cicloVida: new CicloVidaSimulado(),
    geolocalizacion: new GeolocalizacionSimulada(),
    bateria: new BateriaSimulada(),
    ranuraServicio: new RanuraMemoria(),
    lanzadorUrl: new LanzadorUrlSimulado(),
    oauth: new ClienteOAuthSimulado(),
  };
}
