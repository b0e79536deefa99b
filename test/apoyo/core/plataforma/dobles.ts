// The Node doubles of every port of this folder, for a test's own platform.
import { AlmacenSeguroMemoria } from '../../../../src/core/plataforma/almacen_seguro';
import { BateriaSimulada } from '../../../../src/core/plataforma/bateria';
import { CamaraQrSimulada } from '../../../../src/core/plataforma/camara_qr';
import { PortapapelesSimulado } from '../../../../src/core/plataforma/portapapeles';
import { HojaCompartirSimulada } from '../../../../src/core/plataforma/hoja_compartir';
import { CicloVidaSimulado } from '../../../../src/core/plataforma/ciclo_vida';
import { ConectividadSimulada } from '../../../../src/core/plataforma/conectividad';
import { GeolocalizacionSimulada } from '../../../../src/core/plataforma/geolocalizacion';
import { HapticaSimulada } from '../../../../src/core/plataforma/haptica';
import { InfoDispositivoSimulada } from '../../../../src/core/plataforma/info_dispositivo';
import { NotificacionesSimuladas } from '../../../../src/core/notificaciones/notificaciones_locales';
import { PrimerPlanoSimulado } from '../../../../src/core/plataforma/primer_plano';
import { MensajeriaPushSimulada } from '../../../../src/core/plataforma/push';
import { LanzadorUrlSimulado } from '../../../../src/core/plataforma/lanzador_url';
import { ClienteOAuthSimulado } from '../../../../src/core/plataforma/oauth';
import { RanuraMemoria } from '../../../../src/core/plataforma/ranura_servicio';
import { ReconocimientoVozSimulado } from '../../../../src/core/plataforma/reconocimiento_voz';
import { RelojManual } from '../../../../src/core/plataforma/reloj';
import { BrujulaSimulada } from '../../../../src/core/plataforma/brujula';
import { SeguimientoUbicacionSimulado } from '../../../../src/core/plataforma/seguimiento_ubicacion';

/**
 * Builds a set of platform ports made of in-memory and simulated implementations, one property per
 * port. Every call constructs new objects, so two calls share none of the instances created here
 * and a test can drive its own set. `inicio` goes only to the manual clock; the other doubles are
 * constructed without arguments. The function just returns the object, and putting it to use is
 * left to the caller.
 */
export function plataformaDePrueba(inicio?: Date | string | number) {
  // No return type is written, so TypeScript infers the concrete class of each property;
  // annotating this with port interfaces would hide whatever a double offers beyond its port. The
  // result is a plain object, so a test can spread it and replace one entry, as in `{
  // ...plataformaDePrueba(), bateria: otra }`. The spread copies references, so the remaining
  // doubles are still the same instances.
  return {
    almacenSeguro: new AlmacenSeguroMemoria(),
    reloj: new RelojManual(inicio),
    conectividad: new ConectividadSimulada(),
    cicloVida: new CicloVidaSimulado(),
    geolocalizacion: new GeolocalizacionSimulada(),
    bateria: new BateriaSimulada(),
    notificaciones: new NotificacionesSimuladas(),
    ranuraServicio: new RanuraMemoria(),
    primerPlano: new PrimerPlanoSimulado(),
    infoDispositivo: new InfoDispositivoSimulada(),
    lanzadorUrl: new LanzadorUrlSimulado(),
    oauth: new ClienteOAuthSimulado(),
    camara: new CamaraQrSimulada(),
    compartir: new HojaCompartirSimulada(),
    push: new MensajeriaPushSimulada(),
    haptica: new HapticaSimulada(),
    reconocimientoVoz: new ReconocimientoVozSimulado(),
    portapapeles: new PortapapelesSimulado(),
    seguimientoUbicacion: new SeguimientoUbicacionSimulado(),
    brujula: new BrujulaSimulada(),
  };
}
