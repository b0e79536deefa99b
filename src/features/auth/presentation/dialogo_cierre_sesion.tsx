/*
 * Shows the sign-out dialog in step with a provider that first tries to upload waiting work and
 * then builds the warning. Each of the provider's three states draws its own dialog, and a retry
 * runs the same check again. Leaving goes through one function, whichever state offered the
 * button.
 */
import { useAtomValue } from 'jotai/react';
import { BotonTexto } from '../../../core/widgets/comun';
import { Dialogo, type ControlDialogos } from '../../../core/widgets/dialogo';
import { useAcciones } from '../../../core/utils/proveedores_react';
import { cierreSesionProvider } from './cierre_sesion_provider';
import { sesionProvider } from './sesion_provider';
import './dialogo_cierre_sesion.css';

/** Opens the sign-out dialog. */
export function pedirCierreSesion(dialogos: ControlDialogos): void {
  dialogos.abrir((cerrar) => <DialogoCierreSesion cerrar={cerrar} />);
}

/** Checks what the phone still holds before signing out, and signs out only when the user says so. */
export function DialogoCierreSesion({ cerrar }: { cerrar: () => void }) {
  const estado = useAtomValue(cierreSesionProvider);
  const { reintentarEnvio } = useAcciones(cierreSesionProvider);
  const { cerrarSesion } = useAcciones(sesionProvider);
  const salir = () => {
    // The dialog closes before the sign-out starts, and nothing here waits for the sign-out to
    // end.
    cerrar();
    void cerrarSesion();
  };

  // Cancel is the only action here: signing out is offered once the check has succeeded or failed.
  if (estado.estado === 'cargando') {
    return (
      <Dialogo titulo="Cerrar sesión" acciones={<BotonTexto texto="Cancelar" alPresionar={cerrar} />}>
        <p className="cierre-sesion__comprobando" role="status">
          <span className="am-giro" aria-hidden="true" style={{ width: 16, height: 16 }} />
          <span>Enviando lo que quede en el teléfono antes de salir…</span>
        </p>
      </Dialogo>
    );
  }
  // A failed check does not keep the user signed in. Signing out stays possible, in the danger
  // style, because what still waits is unknown.
  if (estado.estado === 'error') {
    return (
      <Dialogo
        titulo="Cerrar sesión"
        acciones={<>
          <BotonTexto texto="Seguir dentro" alPresionar={cerrar} />
          <BotonTexto texto="Cerrar sesión igualmente" alPresionar={salir} className="am-boton-texto--peligro" />
        </>}
      >
        <p>No se pudo comprobar si queda algo sin enviar en el teléfono. Si cierras sesión no se borra nada, pero lo pendiente no se enviará hasta que vuelvas a entrar.</p>
      </Dialogo>
    );
  }
  // The other two states have returned above, so the finished warning is present here.
  const a = estado.valor;
  return (
    <Dialogo
      titulo={a.titulo}
      acciones={<>
        <BotonTexto texto="Seguir dentro" alPresionar={cerrar} />
        {a.hayPendientes && <BotonTexto texto="Intentar enviar" alPresionar={() => void reintentarEnvio()} />}
        <BotonTexto texto={a.boton} alPresionar={salir} className={a.arriesgado ? 'am-boton-texto--peligro' : undefined} />
      </>}
    >
      <p>{a.texto}</p>
    </Dialogo>
  );
}
