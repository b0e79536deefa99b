/*
 * Lets a signed-in user replace the password through a form with three fields. The button runs
 * `cambiar`, which validates the whole form, hands the current and new texts to the session's
 * action and then either leaves with a notice or shows the failure in a panel. The fields keep
 * their text in controllers, so the validators of the new and repeated password can compare
 * against another field. After each wait the page asks `montada()` before touching its state.
 */
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Fallo } from '../../../../core/error/fallo';
import { volverAtras } from '../../../../core/router/volver';
import { conOpacidad } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { useAcciones } from '../../../../core/utils/proveedores_react';
import { Validadores } from '../../../../core/utils/validadores';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmCampoTexto, useControladorTexto } from '../../../../core/widgets/am_campo_texto';
import { AmFormulario, type ControlFormulario } from '../../../../core/widgets/am_formulario';
import { AmTarjeta } from '../../../../core/widgets/am_tarjeta';
import { useAvisos } from '../../../../core/widgets/avisos';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { Icono } from '../../../../core/widgets/iconos';
import { useMontada } from '../../../../core/widgets/montada';
import { sesionProvider } from '../sesion_provider';
import './paginas_auth.css';

export const TEXTO_CONTRASENA_CAMBIADA = 'Contraseña cambiada. Se cerraron tus sesiones en otros dispositivos; en este sigues dentro.';

/** A signed-in user changes the password; this phone keeps its session (the server hands it new tokens). */
export function CambiarContrasenaPagina() {
  // Handle to the form's own validation. It is null until the form is mounted, and `cambiar`
  // treats that like a form that did not validate.
  const formulario = useRef<ControlFormulario>(null);
  const actual = useControladorTexto();
  const nueva = useControladorTexto();
  const repetida = useControladorTexto();
  const [ocupado, setOcupado] = useState(false);
  const [fallo, setFallo] = useState<string | null>(null);
  const { cambiarContrasena } = useAcciones(sesionProvider);
  const avisos = useAvisos();
  const navegar = useNavigate();
  const montada = useMontada();
  const p = usePaleta();

  // Runs one attempt: validate, mark busy, clear the old failure, send. A form that fails
  // validation returns before the busy mark, so the button never spins for it.
  const cambiar = async () => {
    if (!formulario.current?.validar()) return;
    setOcupado(true);
    // Takes the panel of the previous attempt away while the new one runs; otherwise an old
    // refusal would stand beside a busy button.
    setFallo(null);
    try {
      await cambiarContrasena({ actual: actual.texto, nueva: nueva.texto });
      // The user may have left during the request. The password is changed all the same, but
      // showing the notice and going back from here would then act on whatever page is open now.
      if (montada()) {
        avisos.mostrar({ texto: TEXTO_CONTRASENA_CAMBIADA, duracionMs: 4_000 });
        volverAtras(navegar, '/yo');
      }
    } catch (e) {
      // Only a Fallo carries a message meant for the panel. Any other error is thrown on, and as
      // the button discards the promise it surfaces as an unhandled rejection instead of as text
      // on the page.
      if (!(e instanceof Fallo)) {
        setOcupado(false);
        throw e;
      }
      if (montada()) setFallo(e.mensaje);
    } finally {
      if (montada()) setOcupado(false);
    }
  };

  return (
    <div className="pagina-auth">
      <BarraSuperior titulo="Cambiar contraseña" atras={() => volverAtras(navegar, '/yo')} />
      <main className="pagina-auth__lista">
        <p className="pagina-auth__texto">
          Al cambiarla se cierra tu sesión en cualquier otro teléfono o navegador donde hayas entrado. En este sigues dentro y tu registro no se interrumpe.
        </p>
        <AmFormulario ref={formulario} className="pagina-auth__formulario">
          <AmCampoTexto
            etiqueta="Contraseña actual" controlador={actual} esContrasena accionTeclado="siguiente"
            validador={(t) => (t === '' ? 'Escribe tu contraseña actual' : null)}
          />
          <AmCampoTexto
            etiqueta="Contraseña nueva" controlador={nueva} esContrasena accionTeclado="siguiente" autocompletar="new-password"
            validador={(t) => Validadores.contrasenaNueva(t, actual.texto)}
          />
          <p className="pagina-auth__sugerencia">Al menos 12 caracteres. Una frase que recuerdes sirve mejor que una palabra con números.</p>
          <AmCampoTexto
            etiqueta="Repite la contraseña nueva" controlador={repetida} esContrasena accionTeclado="hecho" autocompletar="new-password"
            validador={(t) => Validadores.confirmacion(t, nueva.texto)}
          />
        </AmFormulario>
        {fallo !== null && (
          <AmTarjeta colorFondo={conOpacidad(p.error, 0.08)} colorBorde={p.error} espaciado={12}>
            <div className="panel-error" role="alert">
              <Icono nombre="error" tamano={20} />
              <p>{fallo}</p>
            </div>
          </AmTarjeta>
        )}
        <AmBoton texto="Cambiar contraseña" cargando={ocupado} alPresionar={() => void cambiar()} />
        <p className="pagina-auth__pequeno">¿Entras con tu cuenta de Microsoft? Entonces tu contraseña es la de Microsoft y se cambia allí, no aquí.</p>
      </main>
    </div>
  );
}
