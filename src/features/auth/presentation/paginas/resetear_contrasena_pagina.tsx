/*
 * Tells a signed-out user how to get a new password and leads back to sign-in. It holds no form,
 * state or request, and its one action is `volverAtras` with `/login` as its second argument.
 * Anyone adding a reset by mail would also have to change these texts, which say that none is
 * sent.
 */
import { useNavigate } from 'react-router';
import { volverAtras } from '../../../../core/router/volver';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmCabeceraMarca } from '../../../../core/widgets/am_cabecera_marca';
import './paginas_auth.css';

/** A forgotten password is reset by the supervisor: this page only says so and sends nothing. */
export function ResetearContrasenaPagina() {
  const navegar = useNavigate();
  return (
    <div className="pagina-auth">
      <AmCabeceraMarca />
      <main className="pagina-auth__contenido">
        <h1 className="pagina-auth__titulo am-t-titular">¿Olvidaste tu contraseña?</h1>
        <p className="pagina-auth__texto">
          Tu supervisor puede restablecerla desde el panel y entregarte una nueva en el momento. Es más rápido que esperar un correo, y así nadie más recibe un enlace para entrar a tu cuenta.
        </p>
        <p className="pagina-auth__pequeno">Cuando entres, puedes cambiarla por una que solo tú sepas desde «Cambiar contraseña».</p>
        <AmBoton texto="Volver al inicio de sesión" variante="contorno" alPresionar={() => volverAtras(navegar, '/login')} />
      </main>
    </div>
  );
}
