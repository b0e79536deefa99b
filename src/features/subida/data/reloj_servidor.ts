// The server-clock step at the end of every upload pass: the offset between the server's `Date` and the
// phone's clock is stored, and the wrong-clock event is queued once when it grows past the allowed drift
// (armed again once the clock is back within it).
import type { ColaLocal } from '../../../core/database/cola_local';
import { configuracionGuardada } from '../../configuracion/data/configuracion_repositorio';
import { TipoEvento } from '../../tracking/domain/tipo_evento';
import { decidirAvisoHora } from '../../tracking/domain/ventana_rastreo';
import type { MuestraReloj } from './cliente_subida';

export async function registrarDesfase(cola: ColaLocal, m: MuestraReloj): Promise<void> {
  try {
    const desfase = m.servidor.getTime() - m.telefono.getTime();
    await cola.guardarConfig('desfase_reloj_ms', String(Math.trunc(desfase)));
    const avisado = (await cola.leerConfig('aviso_hora_manipulada')) === '1';
    const aviso = decidirAvisoHora(desfase, (await configuracionGuardada(cola)).derivaRelojMax, avisado);
    if (aviso === 'registrar') {
      await cola.encolarEvento({
        detectado: m.servidor, ocurrido: m.servidor, tipo: TipoEvento.horaManipulada.clave, latitud: null, longitud: null,
        detalle: {
          origen: 'APP',
          derivaSeg: Math.trunc(Math.abs(desfase) / 1000),
          telefonoAtrasado: desfase > 0,
          relojDispositivo: m.telefono.toISOString(),
          relojServidor: m.servidor.toISOString(),
        },
      });
      await cola.guardarConfig('aviso_hora_manipulada', '1');
    } else if (aviso === 'rearmar') {
      await cola.borrarConfig('aviso_hora_manipulada');
    }
  } catch (e) {
    console.debug('No se pudo registrar el desfase del reloj:', e);
  }
}
