/*
 * Shows a bottom sheet that explains location recording and turns the user's answer into a
 * boolean. The exported function passes `responder` from `preguntar` into the sheet, where the two
 * buttons call it with true or false, and that answer settles the promise. Nothing here asks the
 * browser for the permission, so the caller has to do that once it gets true.
 */
import { css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { AmBoton } from '../../../core/widgets/am_boton';
import { BotonTexto } from '../../../core/widgets/comun';
import { HojaInferior, preguntar, type ControlDialogos } from '../../../core/widgets/dialogo';
import { Icono, type NombreIcono } from '../../../core/widgets/iconos';
import './estado_registro.css';

/**
 * Used both as the sheet's `titulo` and as the visible heading, so one edit changes the two
 * together.
 */
export const TITULO_DIVULGACION = 'Ambora registra tu ubicación';

/**
 * The location-use disclosure, shown before the browser asks for the permission: true only after
 * "Continuar". It tells what this web app does: it records while it is open (a web page cannot record
 * with the app closed).
 */
export async function mostrarDivulgacionUbicacion(dialogos: ControlDialogos): Promise<boolean> {
  // Comparing with true makes a missing answer count as a refusal: null or undefined becomes
  // false, so the caller never has to handle a third outcome.
  return (await preguntar<boolean>(dialogos, (responder) => <_Divulgacion responder={responder} />, { hoja: true })) === true;
}

/**
 * Keeps no state of its own; the choice leaves through `responder`. The texts promise how
 * recording behaves (each minute, within working hours, while the app is open), so they have to
 * change together with that behaviour.
 */
function _Divulgacion({ responder }: { responder: (acepta: boolean) => void }) {
  const p = usePaleta();
  return (
    <HojaInferior titulo={TITULO_DIVULGACION}>
      <div className="divulgacion">
        <span className="divulgacion__asa" aria-hidden="true" style={{ background: css(p.borde) }} />
        <Icono nombre="ubicacion" tamano={48} color={css(p.marca)} />
        <h2 className="am-t-titular divulgacion__titulo">{TITULO_DIVULGACION}</h2>
        <p className="am-t-cuerpo">
          Para dejar constancia de tu jornada, la aplicación registra dónde estás cada minuto y envía esa información a tu empresa.
        </p>
        <_Punto icono="telefono" color={p.infoTinta}
          texto="Lo hace mientras Ambora está abierta en el teléfono, aunque uses otra app: en la calle el teléfono va contigo mientras conduces, cargas o entregas. Si cierras Ambora deja de registrar, y ese tiempo queda sin verificar." />
        <_Punto icono="horario" color={p.exito}
          texto="Solo dentro de tu horario laboral. Terminada tu jornada deja de registrar: ni noches, ni fines de semana." />
        <_Punto icono="campana" color={p.avisoTinta}
          texto="Mientras registra, si permites los avisos de Ambora, verás uno en la barra de notificaciones." />
        <_Punto icono="bloqueo" color={p.marcaTinta} texto="No accede a tus contactos, mensajes, llamadas ni fotos personales." />
        <p className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>
          A continuación el navegador te pedirá el permiso de ubicación. Para que la jornada quede completa, permítelo para Ambora sin limitarlo a esta vez.
        </p>
        <AmBoton texto="Continuar" alPresionar={() => responder(true)} />
        <BotonTexto texto="Ahora no" className="divulgacion__ahora-no" alPresionar={() => responder(false)} />
      </div>
    </HojaInferior>
  );
}

/**
 * Takes the palette's number and converts it with `css` itself, so callers pass `p.exito` and the
 * like unconverted.
 */
function _Punto({ icono, color, texto }: { icono: NombreIcono; color: number; texto: string }) {
  return (
    <div className="divulgacion__punto">
      <Icono nombre={icono} tamano={24} color={css(color)} />
      <p className="am-t-cuerpo">{texto}</p>
    </div>
  );
}
