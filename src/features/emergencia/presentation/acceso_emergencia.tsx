// The emergency card on the Today page: a compact hold button that asks for help and opens the page,
// or, while a request is open, the request card with the way to the page.
import { useId } from 'react';
import { useNavegacion } from '../../../core/router/navegacion';
import { conOpacidad, css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { leer } from '../../../core/utils/proveedores';
import { AmBoton } from '../../../core/widgets/am_boton';
import { AmTarjeta } from '../../../core/widgets/am_tarjeta';
import { Icono } from '../../../core/widgets/iconos';
import { BotonSosSostenido } from './boton_sos_sostenido';
import { controlEmergenciaProvider } from './emergencia_providers';
import { useEstadoEmergencia, useZonaEmpresa } from './estado_emergencia_react';
import { TarjetaPedidoEnCurso } from './tarjeta_pedido_en_curso';
import './emergencia.css';

export const RUTA_EMERGENCIA = '/emergencia';

export function AccesoEmergencia() {
  const p = usePaleta();
  const id = useId();
  const { empujar } = useNavegacion();
  const estado = useEstadoEmergencia('hoy');
  const zona = useZonaEmpresa();
  const abrir = () => empujar(RUTA_EMERGENCIA);
  const pedido = estado?.pedido;
  if (pedido?.abierto) {
    return (
      <TarjetaPedidoEnCurso pedido={pedido} zona={zona}
        boton={<AmBoton texto="Ver mi pedido y llamar" variante="peligro" icono="sos" alPresionar={abrir} />} />
    );
  }
  const texto = estado && !estado.dentroDelHorario
    ? `Fuera de tu horario no se avisa al panel. Toca para llamar al ${estado.contactos.emergencias?.nombre ?? 'servicio de emergencias'} o a tu supervisor.`
    : 'Mantén pulsado SOS 3 segundos: avisa a tu supervisor con tu ubicación. Toca aquí para ver a quién llamar.';
  // The card's tap opens the page; the hold button inside takes the touches of its own area (so the
  // card is not one button holding another).
  return (
    <AmTarjeta colorBorde={conOpacidad(p.error, 0.35)} espaciado={12}>
      <div className="emergencia__acceso">
        <BotonSosSostenido tamano="compacto" alTocarBreve={abrir} alCompletar={() => {
          abrir();
          void leer(controlEmergenciaProvider).pedirAyuda().catch((e: unknown) => console.debug('No se pudo pedir ayuda:', e));
        }} />
        <button type="button" className="emergencia__acceso-abrir am-toque" onClick={abrir} aria-labelledby={`${id}-t`} aria-describedby={`${id}-d`}>
          <span className="emergencia__acceso-textos">
            <span id={`${id}-t`} className="emergencia__acceso-titulo">Emergencia</span>
            <span id={`${id}-d`} className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>{texto}</span>
          </span>
          <Icono nombre="chevronDerecha" color={css(p.tintaSuave)} />
        </button>
      </div>
    </AmTarjeta>
  );
}
