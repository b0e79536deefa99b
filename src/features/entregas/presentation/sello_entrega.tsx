import type { CSSProperties } from 'react';
import type { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { cuandoSeEnvia, useHayConexion } from '../../../core/widgets/hay_conexion';
import { Icono, type NombreIcono } from '../../../core/widgets/iconos';
import { EstadoEnvio, type EnvioEvidencia } from '../../rutas/data/acciones_pendientes';
import './entregas.css';

interface Cara {
  variable: string;
  icono: NombreIcono;
  titulo: string;
  texto: (e: EnvioEvidencia, hora: HoraEmpresa, conConexion: boolean) => string;
}

const YA_NO_DEPENDE = 'La evidencia ya no depende de este teléfono.';

const CARAS = new Map<EstadoEnvio, Cara>([
  [EstadoEnvio.enTelefono, {
    variable: '--am-aviso-tinta', icono: 'guardar', titulo: 'Guardada en tu teléfono',
    texto: (_e, _hora, conConexion) => `La evidencia está a salvo aquí y se enviará ${cuandoSeEnvia(conConexion)}.`,
  }],
  [EstadoEnvio.enviando, {
    variable: '--am-aviso-tinta', icono: 'nubeSubida', titulo: 'Enviando…', texto: () => 'La evidencia viaja al servidor en este momento.',
  }],
  [EstadoEnvio.confirmada, {
    variable: '--am-exito', icono: 'verificado', titulo: 'Confirmada por el servidor',
    texto: (e, hora) => (e.confirmadaAt ? `Recibida a las ${hora.hora(e.confirmadaAt)}. ${YA_NO_DEPENDE}` : YA_NO_DEPENDE),
  }],
  [EstadoEnvio.fallida, {
    variable: '--am-error', icono: 'error', titulo: 'El servidor no la aceptó',
    texto: (e) => `${e.motivo ?? 'No dio el motivo.'} La evidencia sigue guardada en tu teléfono.`,
  }],
]);

/**
 * The send state of a closing as a stamp that lands (fades in from 1.4 times its size with a slight
 * overshoot, 200 ms) whenever the state changes; under reduced motion it is simply there.
 */
export function SelloEntrega({ envio, hora }: { envio: EnvioEvidencia; hora: HoraEmpresa }) {
  const cara = CARAS.get(envio.estado)!;
  const conConexion = useHayConexion();
  const estilo = { '--sello-color': `var(${cara.variable})` } as CSSProperties;
  return (
    // A new state is a new element, so the landing plays again; the same state keeps it still.
    <div key={envio.estado.nombre} className="sello-entrega" style={estilo} role="status" data-estado={envio.estado.nombre}>
      <Icono nombre={cara.icono} tamano={28} />
      <div>
        <p className="sello-entrega__titulo">{cara.titulo}</p>
        <p className="sello-entrega__texto">{cara.texto(envio, hora, conConexion)}</p>
      </div>
    </div>
  );
}
