/*
 * Holds the consent wording and the controls through which a seller gives or withdraws consent to
 * location recording. The card reads the session and offers one of two actions: granting again
 * through a hook that the consent page can share, or opening the withdrawal dialog. Both end in
 * actions of the session provider, and the card follows the session's motive rather than a flag of
 * its own. A refusal arrives as a Fallo and is shown as a notice; other errors are passed on.
 */
import { useAtomValue } from 'jotai/react';
import { useState, type ReactNode } from 'react';
import { Fallo } from '../../../core/error/fallo';
import { type Color, conOpacidad, css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { describirDias, horaDelDia } from '../../../core/utils/horario';
import { useAcciones } from '../../../core/utils/proveedores_react';
import { AmBoton } from '../../../core/widgets/am_boton';
import { AmTarjeta } from '../../../core/widgets/am_tarjeta';
import { useAvisos, type ControlAvisos } from '../../../core/widgets/avisos';
import { BotonTexto } from '../../../core/widgets/comun';
import { Dialogo, type ControlDialogos, useDialogos } from '../../../core/widgets/dialogo';
import { Icono, type NombreIcono } from '../../../core/widgets/iconos';
import { useMontada } from '../../../core/widgets/montada';
import { MotivoConsentimiento } from '../domain/sesion';
import type { PerfilVendedor } from '../domain/usuario';
import { sesionDe, sesionProvider } from './sesion_provider';
import './consentimiento.css';

/** The working window as the consent tells it: "08:00 a 17:00, lunes a viernes". */
export function ventanaEnPalabras(v: Pick<PerfilVendedor, 'horaInicio' | 'horaFin' | 'diasLaborables'>): string {
  // Both bounds are minutes after midnight, so 480 is told as 08:00. They are told in stored
  // order, so a night window names its later hour first: 1320 to 360 starts at 22:00 and ends at
  // 06:00.
  return `${horaDelDia(v.horaInicio)} a ${horaDelDia(v.horaFin)}, ${describirDias(v.diasLaborables)}`;
}

/**
 * What is never recorded. The weekend is named only for the days the seller does not work: a
 * Monday-to-Saturday seller is told "Ni domingos", one who works every day hears of neither.
 */
export function textoNoSeRegistra(dias: readonly number[] | null): string {
  // Null days count as none worked, so the text then names the whole weekend. 6 is Saturday and 7
  // is Sunday.
  const trabaja = (d: number) => dias !== null && dias.includes(d);
  // Both days are tested together first, or a seller who works all week would be told "Ni
  // domingos". For Monday to Saturday only trabaja(6) holds, which gives " Ni domingos,". Each
  // phrase brings its own leading space and comma, so an empty one leaves no gap in the sentence
  // below.
  const finde = trabaja(6) && trabaja(7) ? '' : trabaja(6) ? ' Ni domingos,' : trabaja(7) ? ' Ni sábados,' : ' Ni fines de semana,';
  // When no weekend phrase opens the sentence, "feriados" does, and its "Ni" takes the capital.
  return `Nada fuera de tu horario.${finde} ${finde ? 'ni' : 'Ni'} feriados, ni tus contactos, mensajes, llamadas o fotos personales.`;
}

export const TEXTO_CONSENTIMIENTO_RETIRADO = 'Listo. Ya no se registra tu ubicación.';

/** An icon in a rounded square tinted with its colour. */
export function IconoTenido({ nombre, color }: { nombre: NombreIcono; color: Color }) {
  return (
    <span className="consentimiento__icono" style={{ color: css(color), background: css(conOpacidad(color, 0.12)) }}>
      <Icono nombre={nombre} tamano={22} />
    </span>
  );
}

/**
 * Grant for the consent page and the withdrawn card: a refusal is told by its message (the profile
 * was read again before it arrives); any other error is thrown on.
 */
export function useOtorgarConsentimiento(): { ocupado: boolean; otorgar: () => Promise<void> } {
  // Each component that calls the hook has its own flag, so the page and the card do not share a
  // busy state.
  const [ocupado, setOcupado] = useState(false);
  const { otorgarConsentimiento } = useAcciones(sesionProvider);
  const avisos = useAvisos();
  const montada = useMontada();
  const otorgar = async () => {
    // Set before the call so the caller's button can show that it is running. otorgar does not
    // look at the flag itself.
    setOcupado(true);
    try {
      await otorgarConsentimiento();
    } catch (e) {
      if (!(e instanceof Fallo)) {
        setOcupado(false);
        throw e;
      }
      // The component may have gone while the call ran; its notice is then dropped.
      if (montada()) avisos.mostrar(e.mensaje);
    } finally {
      // Also runs after a successful grant, which can take the calling page off the screen, so the
      // flag is reset only while mounted.
      if (montada()) setOcupado(false);
    }
  };
  return { ocupado, otorgar };
}

/** The Me page's consent card: nothing without a seller; withdrawn or active. */
export function TarjetaMiConsentimiento() {
  const sesion = sesionDe(useAtomValue(sesionProvider));
  const p = usePaleta();
  const dialogos = useDialogos();
  const avisos = useAvisos();
  const { ocupado, otorgar } = useOtorgarConsentimiento();
  // Placed after the hooks, which React needs called in the same order on each render. It covers a
  // user without a seller profile and also loading, failure and signed out, for which sesionDe
  // gives null.
  if (!sesion?.usuario.vendedor) return null;
  // Only a withdrawal is told apart; any other motive, null included, shows the card as active.
  const retirado = sesion.motivoConsentimiento === MotivoConsentimiento.retirado;
  const color = retirado ? p.avisoTinta : p.exito;
  return (
    <AmTarjeta espaciado={16}>
      <section className="consentimiento__tarjeta" aria-label="Registro de ubicación">
        <div className="consentimiento__cabeza">
          <IconoTenido nombre={retirado ? 'ubicacionApagada' : 'ubicacion'} color={color} />
          <div>
            <h3 className="am-t-subtitulo consentimiento__titulo-tarjeta">Registro de ubicación</h3>
            <p className="consentimiento__subtitulo" style={{ color: css(color) }}>{retirado ? 'Retirado por ti' : 'Activo en tu horario'}</p>
          </div>
        </div>
        <p className="consentimiento__texto-suave">
          {retirado
            ? 'No se está registrando tu ubicación. Sigues trabajando con normalidad: tus entregas, visitas y apuntes se guardan igual. Si quieres, puedes volver a darlo.'
            : 'Diste tu consentimiento para que se registre tu ubicación durante tu horario de trabajo. Puedes retirarlo cuando quieras.'}
        </p>
        {retirado
          ? <AmBoton texto="Volver a dar mi consentimiento" variante="contorno" cargando={ocupado} alPresionar={() => void otorgar()} />
          : <AmBoton texto="Retirar mi consentimiento" variante="contorno" alPresionar={() => pedirRetiroConsentimiento(dialogos, avisos)} />}
      </section>
    </AmTarjeta>
  );
}

/** Opens the withdrawal dialog. */
export function pedirRetiroConsentimiento(dialogos: ControlDialogos, avisos: ControlAvisos): void {
  // The notice control comes from the opener, and the dialog still uses it after closing itself.
  dialogos.abrir((cerrar) => <DialogoRetiroConsentimiento cerrar={cerrar} avisos={avisos} />);
}

function Punto({ icono, children }: { icono: NombreIcono; children: ReactNode }) {
  return (
    <li className="consentimiento__punto">
      <Icono nombre={icono} tamano={18} color="var(--am-tinta-suave)" />
      <span>{children}</span>
    </li>
  );
}

/**
 * Closes itself only once the withdrawal has gone through. A refusal leaves it open with its
 * buttons enabled again, so the user can retry or cancel.
 */
export function DialogoRetiroConsentimiento({ cerrar, avisos }: { cerrar: () => void; avisos: ControlAvisos }) {
  const [ocupado, setOcupado] = useState(false);
  const { revocarConsentimiento } = useAcciones(sesionProvider);
  const montada = useMontada();
  const retirar = async () => {
    // While this is true both buttons lose their handler, so the withdrawal cannot be sent twice
    // from here, nor Cancel pressed midway.
    setOcupado(true);
    try {
      await revocarConsentimiento();
    } catch (e) {
      // Any other error leaves the buttons disabled; a tap outside still closes the dialog.
      if (!(e instanceof Fallo)) throw e;
      // A tap outside can close the dialog during the call; a refusal that arrives later is then
      // not shown.
      if (montada()) {
        setOcupado(false);
        avisos.mostrar(e.mensaje);
      }
      // Keeps a refusal from reaching the close and the confirmation below.
      return;
    }
    cerrar();
    // Told only after the revocation has resolved, so the text never claims a withdrawal that was
    // refused. It is given 4 seconds.
    avisos.mostrar({ texto: TEXTO_CONSENTIMIENTO_RETIRADO, duracionMs: 4_000 });
  };
  return (
    <Dialogo
      titulo="Retirar tu consentimiento"
      acciones={<>
        <BotonTexto texto="Cancelar" alPresionar={ocupado ? undefined : cerrar} />
        <BotonTexto texto="Retirar" className="am-boton-texto--peligro" alPresionar={ocupado ? undefined : () => void retirar()} />
      </>}
    >
      <p>Si lo retiras:</p>
      <ul className="consentimiento__puntos">
        <Punto icono="ubicacionApagada">Deja de registrarse tu ubicación, desde ya.</Punto>
        <Punto icono="trabajo">Sigues trabajando igual: entregas, visitas y apuntes se guardan como siempre.</Punto>
        <Punto icono="historial">Lo que ya se registró antes se conserva.</Punto>
      </ul>
      <p className="consentimiento__texto-suave am-t-leyenda">Puedes volver a darlo cuando quieras, desde aquí mismo.</p>
    </Dialogo>
  );
}
