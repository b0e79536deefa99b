/*
 * Signs a user in by password or through Microsoft and tells why an attempt failed. Both ways call
 * the session's actions, and progress comes back through the session state: `cargando` locks the
 * form, and an error state is turned into a notice by the effect. Only a rejection of the
 * Microsoft action is handled on the spot. `contados` lives outside the component, so what was
 * already told survives the page being left and built again.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { Fallo } from '../../../../core/error/fallo';
import { usePaleta } from '../../../../core/theme/paleta';
import { escuchar } from '../../../../core/utils/proveedores';
import { useAcciones } from '../../../../core/utils/proveedores_react';
import { Validadores } from '../../../../core/utils/validadores';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmBotonSocial, AmSeparadorO, ProveedorSocial } from '../../../../core/widgets/am_boton_social';
import { AmCabeceraMarca } from '../../../../core/widgets/am_cabecera_marca';
import { AmCampoTexto, useControladorTexto } from '../../../../core/widgets/am_campo_texto';
import { AmFormulario, type ControlFormulario } from '../../../../core/widgets/am_formulario';
import { useAvisos } from '../../../../core/widgets/avisos';
import { BotonTexto } from '../../../../core/widgets/comun';
import { esCancelacion } from '../../data/microsoft_oauth';
import { microsoftOAuthProvider, sesionProvider, TEXTO_FALLO_MICROSOFT, type EstadoSesion } from '../sesion_provider';
import './paginas_auth.css';

/** Failures of the session already told on a sign-in page. */
const contados = new WeakSet<object>();

/** The text a failure shows: a Fallo's own message, any other error's text form. */
export function mensajeDeError(e: unknown): string {
  return e instanceof Fallo ? e.mensaje : String(e);
}

/**
 * The signed-out screen. It never navigates after a sign-in: the router follows the session. The page
 * stays during an attempt, so the failure of that attempt is told here.
 */
export function InicioSesionPagina() {
  const formulario = useRef<ControlFormulario>(null);
  const correo = useControladorTexto();
  const contrasena = useControladorTexto();
  const estado = useAtomValue(sesionProvider);
  const acciones = useAcciones(sesionProvider);
  const microsoft = useAtomValue(microsoftOAuthProvider);
  const almacen = useStore();
  const avisos = useAvisos();
  const p = usePaleta();
  const navegar = useNavigate();
  // Covers whatever puts the session in its loading state, not just this form's button, so a
  // Microsoft attempt also disables the fields and a second attempt cannot start beside it.
  const cargando = estado.estado === 'cargando';

  // Each failure is told once: when it happens while the page shows, or when the page comes after it
  // (an expired session, a failure that ended before the page was built); never again after that.
  useEffect(() => {
    // Turns an error state into a notice and ignores the other states.
    const contar = (e: EstadoSesion) => {
      // The set compares by identity: the same error object is told once, while a later failure
      // with the same text is a new object and is told again.
      if (e.estado !== 'error' || contados.has(e.error as object)) return;
      // A WeakSet throws when given a primitive, so only objects are added. Being weak, it does
      // not keep old errors in memory.
      if (typeof e.error === 'object' && e.error !== null) contados.add(e.error);
      avisos.ocultar();
      avisos.mostrar({ texto: mensajeDeError(e.error), color: p.error });
    };
    // Reads the present state before listening for changes. A new palette runs the effect again
    // and so reads the same error again; `contados` is what keeps it from showing twice. The value
    // returned by `escuchar` goes to React as the cleanup.
    contar(almacen.get(sesionProvider));
    return escuchar(sesionProvider, (_antes, ahora) => contar(ahora), almacen);
  }, [almacen, avisos, p]);

  // The address is trimmed, because keyboards often add a space after a suggestion; the password
  // goes as typed, since a space may belong to it. Nothing is caught here: a refused sign-in ends
  // in the error state, which the effect tells.
  const iniciarSesion = async () => {
    if (!formulario.current?.validar()) return;
    await acciones.iniciarSesion({ correo: correo.texto.trim(), contrasena: contrasena.texto });
  };

  const entrarConMicrosoft = async () => {
    try {
      await acciones.iniciarSesionMicrosoft();
    } catch (e) {
      // Closing the Microsoft dialog is the user's own choice, so it ends without a message. Other
      // rejections show one fixed text instead of the error's own, which may be technical.
      if (esCancelacion(e)) return;
      avisos.ocultar();
      avisos.mostrar({ texto: TEXTO_FALLO_MICROSOFT, color: p.error });
    }
  };

  return (
    <div className="pagina-auth">
      <AmCabeceraMarca />
      <main className="pagina-auth__contenido">
        <h1 className="pagina-auth__titulo am-t-titular">Iniciar sesión</h1>
        <AmFormulario ref={formulario} className="pagina-auth__formulario">
          <AmCampoTexto
            etiqueta="Correo" controlador={correo} tipoTeclado="email" mayusculas="ninguna" accionTeclado="siguiente"
            validador={Validadores.correo} habilitado={!cargando}
          />
          <AmCampoTexto
            etiqueta="Contraseña" controlador={contrasena} esContrasena accionTeclado="hecho"
            validador={(t) => Validadores.requerido(t, 'La contraseña')} habilitado={!cargando}
          />
        </AmFormulario>
        <div className="pagina-auth__derecha">
          <BotonTexto texto="¿Olvidaste la contraseña?" alPresionar={() => navegar('/recuperar-contrasena')} />
        </div>
        <AmBoton texto="Inicia sesión" cargando={cargando} alPresionar={() => void iniciarSesion()} />
        <p className="pagina-auth__nota am-t-leyenda">Las cuentas las crea tu supervisor. Si no puedes entrar, pídele que revise tu alta.</p>
        <AmSeparadorO />
        {microsoft.disponible && (
          <AmBotonSocial proveedor={ProveedorSocial.microsoft} alPresionar={cargando ? undefined : () => void entrarConMicrosoft()} />
        )}
        <div className="pagina-auth__centro">
          <BotonTexto texto="¿Este teléfono es una baliza de un vehículo?" alPresionar={() => navegar('/baliza')} />
        </div>
      </main>
    </div>
  );
}
