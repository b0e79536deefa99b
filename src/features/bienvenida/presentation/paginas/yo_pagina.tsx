import { useNavegacion } from '../../../../core/router/navegacion';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmTarjeta } from '../../../../core/widgets/am_tarjeta';
import { useDialogos } from '../../../../core/widgets/dialogo';
import { Icono } from '../../../../core/widgets/iconos';
import { PaginaPendiente } from '../../../../core/widgets/pagina_pendiente';
import { TarjetaMiConsentimiento } from '../../../auth/presentation/consentimiento';
import { pedirCierreSesion } from '../../../auth/presentation/dialogo_cierre_sesion';
import { TarjetaMiHorario } from '../../../auth/presentation/tarjeta_mi_horario';
import './yo_pagina.css';

/**
 * Not in this version of the app yet, but for what the session already gives it: the schedule and
 * consent cards, the password change and the sign-out.
 */
export function YoPagina() {
  const { empujar } = useNavegacion();
  const dialogos = useDialogos();
  return (
    <PaginaPendiente titulo="Yo" atras={false}>
      <TarjetaMiHorario />
      <TarjetaMiConsentimiento />
      <AmTarjeta espaciado={16} alTocar={() => empujar('/cambiar-contrasena')}>
        <div className="yo__entrada">
          <span className="yo__icono"><Icono nombre="candado" tamano={22} /></span>
          <span className="yo__textos">
            <span className="yo__titulo">Cambiar contraseña</span>
            <span className="yo__subtitulo">Cierra tu sesión en otros teléfonos, no en este</span>
          </span>
          <Icono nombre="chevronDerecha" tamano={20} />
        </div>
      </AmTarjeta>
      <AmBoton texto="Cerrar sesión" variante="contorno" icono="salir" alPresionar={() => pedirCierreSesion(dialogos)} />
    </PaginaPendiente>
  );
}
