// "SOS por voz": switching the keyword listening on and off while this page is open.
import { useAtomValue } from 'jotai/react';
import { css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { useAcciones, useEstadoVigente } from '../../../core/utils/proveedores_react';
import { AmBoton } from '../../../core/widgets/am_boton';
import { AmTarjeta } from '../../../core/widgets/am_tarjeta';
import { PERMISO_SOS_VOZ } from '../../permisos/domain/permisos_usuario';
import { usePermisos } from '../../permisos/presentation/permisos_providers';
import { configSosProvider } from './emergencia_providers';
import { escuchaVozNotifierProvider } from './escucha_voz_provider';

/**
 * Lets the user start and stop listening for the keyword, and shows what the listening is doing.
 * The permission decides whether the card exists; then the notifier's state drives the badge, the
 * text and the button, while the config decides whether there is a button at all. Without a
 * keyword the card only points to the setting that must come first.
 */
export function TarjetaEscuchaVoz() {
  const permitida = usePermisos()(PERMISO_SOS_VOZ);
  return permitida ? <_Tarjeta /> : null;
}

/**
 * Kept apart from the permission test so that its hooks, and with them the subscription to the
 * listening notifier, run only for users who hold the permission.
 */
function _Tarjeta() {
  const p = usePaleta();
  const escucha = useAtomValue(escuchaVozNotifierProvider);
  const { alternar } = useAcciones(escuchaVozNotifierProvider);
  // Takes the last known config instead of looking at the read's state. With none known yet, the
  // card asks for a keyword just as it does when none is set.
  const config = useEstadoVigente(configSosProvider).ultimo ?? null;
  // Starting counts as active, so the button already reads "Dejar de escuchar" while it shows its
  // loading mark. With 'noDisponible' this is false: the start button returns, with the microphone
  // hint below it.
  const activa = escucha.estado === 'escuchando' || escucha.estado === 'iniciando';
  return (
    <AmTarjeta espaciado={16}>
      <section className="emergencia__ajuste" aria-labelledby="emergencia-voz">
        <div className="emergencia__voz-cabecera">
          <h2 id="emergencia-voz" className="emergencia__ajuste-titulo">SOS por voz</h2>
          {activa && (
            <span className="emergencia__voz-escuchando" style={{ color: css(p.error) }}>
              <span className="emergencia__voz-punto" style={{ background: css(p.error) }} aria-hidden="true" />Escuchando
            </span>
          )}
        </div>
        <p className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>
          {activa
            ? 'El micrófono está activo. Di tu palabra clave y se pedirá ayuda como si mantuvieras pulsado el botón.'
            : 'Enciéndela para que decir tu palabra clave pida ayuda. Solo oye mientras esta pantalla está abierta y tú la mantienes encendida.'}
        </p>
        {config?.tienePalabraClave
          ? (
            <>
              <AmBoton
                texto={activa ? 'Dejar de escuchar' : 'Empezar a escuchar'} icono={activa ? 'microfonoTachado' : 'microfono'}
                variante={activa ? 'contorno' : 'primario'} cargando={escucha.estado === 'iniciando'} alPresionar={() => void alternar()}
              />
              {escucha.estado === 'noDisponible' && (
                <p className="am-t-leyenda" style={{ color: css(p.error) }}>No se pudo activar el micrófono. Revisa el permiso de micrófono de la app en los ajustes del teléfono.</p>
              )}
              {activa && escucha.ultimoOido !== '' && <p className="am-t-leyenda" aria-live="polite">{`Oí: “${escucha.ultimoOido}”`}</p>}
            </>
          )
          : <p className="am-t-leyenda" style={{ color: css(p.avisoTinta) }}>Primero configura una palabra clave más abajo.</p>}
      </section>
    </AmTarjeta>
  );
}
