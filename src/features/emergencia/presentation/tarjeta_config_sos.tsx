// The two settings kept on the phone: the keyword (never shown once saved) and the trusted contact.
import { useAtomValue } from 'jotai/react';
import { useState } from 'react';
import { css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { estadoDe, leer, valorDe } from '../../../core/utils/proveedores';
import { AmBoton } from '../../../core/widgets/am_boton';
import { AmCampoTexto, useControladorTexto } from '../../../core/widgets/am_campo_texto';
import { AmTarjeta } from '../../../core/widgets/am_tarjeta';
import { DURACION_AVISO_MS, useAvisos } from '../../../core/widgets/avisos';
import { BotonTexto } from '../../../core/widgets/comun';
import { useMontada } from '../../../core/widgets/montada';
import type { ConfigSosVoz } from '../domain/config_sos';
import { configSosProvider, controlConfigSosProvider } from './emergencia_providers';

/**
 * Shows the two SOS settings as cards fed by one shared config value, null until the provider has
 * one. Each card swaps between a summary row and a form held in its own state, and saving or
 * removing goes through the controller read from controlConfigSosProvider. The controller's answer
 * decides what follows: a valid result closes the form and raises a notice, any other puts its
 * messages under the fields. Neither card writes the new value into its own state, so the summary
 * changes only when a new config comes down from the provider.
 */
export function TarjetaConfigSos() {
  const config = valorDe(useAtomValue(estadoDe(configSosProvider))) ?? null;
  return <><TarjetaPalabraClave config={config} /><TarjetaContactoPropio config={config} /></>;
}

/**
 * The earlier notice is hidden before the new one is asked for, so saving and then quickly
 * removing ends on the text of the last action.
 */
function useConfirmar(): (texto: string) => void {
  const avisos = useAvisos();
  return (texto) => {
    avisos.ocultar();
    avisos.mostrar({ texto, duracionMs: DURACION_AVISO_MS });
  };
}

/**
 * Null and empty text both render nothing. The alert role makes a screen reader speak the message
 * when it appears after a failed save.
 */
function ErrorCampo({ texto }: { texto: string | null }) {
  const p = usePaleta();
  return texto ? <p className="am-t-leyenda" role="alert" style={{ color: css(p.error) }}>{texto}</p> : null;
}

/**
 * Only the flag tienePalabraClave is read here, never the word. That is why "Cambiar" opens the
 * form without filling in the current word, unlike the contact card.
 */
function TarjetaPalabraClave({ config }: { config: ConfigSosVoz | null }) {
  const p = usePaleta();
  const confirmar = useConfirmar();
  const montada = useMontada();
  const campo = useControladorTexto();
  const [editando, setEditando] = useState(false);
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Strict comparison turns a missing config into false, so the card offers "Añadir" and no
  // "Quitar" until a config says otherwise.
  const tiene = config?.tienePalabraClave === true;
  const control = () => leer(controlConfigSosProvider);

  const guardar = async () => {
    setGuardando(true);
    // The message of the previous attempt goes before the new one starts, so an old refusal is not
    // read as the answer to this save.
    setError(null);
    const r = await control().guardarPalabraClave(campo.texto);
    // The card can leave the screen during the wait. The save has run by then; only the form state
    // and the notice, which belong to a mounted card, are skipped.
    if (!montada()) return;
    setGuardando(false);
    if (r.tipo === 'PalabraClaveValida') {
      setEditando(false);
      // The controller outlives the form, so without this the saved word would be readable again
      // the next time "Cambiar" is pressed.
      campo.texto = '';
      confirmar('Palabra clave guardada en tu teléfono.');
    } else {
      // The form stays open with the typed text, so the user can correct it and press "Guardar"
      // again.
      setError(r.mensaje);
    }
  };
  const quitar = async () => {
    await control().quitarPalabraClave();
    if (montada()) confirmar('Quitaste tu palabra clave.');
  };

  return (
    <AmTarjeta espaciado={16}>
      <section className="emergencia__ajuste" aria-labelledby="emergencia-palabra">
        <h2 id="emergencia-palabra" className="emergencia__ajuste-titulo">Tu palabra clave</h2>
        <p className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>Se queda en tu teléfono, nadie más la ve. Con la escucha encendida, decirla pide ayuda sin tocar la pantalla.</p>
        {!editando && (
          <div className="emergencia__ajuste-fila">
            {tiene ? <span>Tienes una palabra clave configurada.</span> : <span style={{ color: css(p.avisoTinta) }}>No has configurado ninguna.</span>}
            <span className="emergencia__ajuste-botones">
              <BotonTexto texto={tiene ? 'Cambiar' : 'Añadir'} alPresionar={() => setEditando(true)} />
              {tiene && <BotonTexto texto="Quitar" alPresionar={() => void quitar()} />}
            </span>
          </div>
        )}
        {editando && (
          <div className="emergencia__formulario">
            <AmCampoTexto etiqueta="Palabra o frase" controlador={campo} sugerencia="Por ejemplo: sandía roja" mayusculas="ninguna" accionTeclado="hecho" autocompletar="off" />
            <ErrorCampo texto={error} />
            <AmBoton texto="Guardar" cargando={guardando} alPresionar={() => void guardar()} />
            <AmBoton texto="Cancelar" variante="contorno" alPresionar={guardando ? undefined : () => { setEditando(false); setError(null); }} />
          </div>
        )}
      </section>
    </AmTarjeta>
  );
}

/**
 * Works like the keyword card, except that the stored contact is shown in the row and copied into
 * the form for editing.
 */
function TarjetaContactoPropio({ config }: { config: ConfigSosVoz | null }) {
  const p = usePaleta();
  const confirmar = useConfirmar();
  const montada = useMontada();
  const nombre = useControladorTexto();
  const telefono = useControladorTexto();
  const [editando, setEditando] = useState(false);
  const [guardando, setGuardando] = useState(false);
  // One message per field, because a single save can refuse the name, the phone or both. A null
  // leaves that field without an error line.
  const [errores, setErrores] = useState<{ nombre: string | null; telefono: string | null }>({ nombre: null, telefono: null });
  const contacto = config?.contacto ?? null;
  const control = () => leer(controlConfigSosProvider);

  const guardar = async () => {
    setGuardando(true);
    setErrores({ nombre: null, telefono: null });
    const r = await control().guardarContacto(nombre.texto, telefono.texto);
    if (!montada()) return;
    setGuardando(false);
    if (r.tipo === 'ContactoPropioValido') {
      // The typed texts can stay in the controllers here: the button that reopens the form
      // overwrites both with the stored contact.
      setEditando(false);
      confirmar('Contacto de emergencia guardado.');
    } else {
      setErrores({ nombre: r.mensajeNombre, telefono: r.mensajeTelefono });
    }
  };
  const quitar = async () => {
    await control().quitarContacto();
    if (!montada()) return;
    // The row stays usable while the removal runs, so the form may have been opened meanwhile with
    // the old contact in it. Closing it keeps a removed contact from staying on screen as if it
    // were current.
    setEditando(false);
    confirmar('Quitaste tu contacto de emergencia.');
  };

  return (
    <AmTarjeta espaciado={16}>
      <section className="emergencia__ajuste" aria-labelledby="emergencia-contacto">
        <h2 id="emergencia-contacto" className="emergencia__ajuste-titulo">Tu contacto de emergencia</h2>
        <p className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>Alguien de tu confianza. Si pides ayuda, además de avisar a tu supervisor, la app te ofrece llamarle.</p>
        {!editando && (
          <div className="emergencia__ajuste-fila">
            {contacto ? <span>{`${contacto.nombre} · ${contacto.telefono}`}</span> : <span style={{ color: css(p.avisoTinta) }}>No has puesto ningún contacto.</span>}
            <span className="emergencia__ajuste-botones">
              <BotonTexto texto={contacto ? 'Cambiar' : 'Añadir'} alPresionar={() => {
                // Both fields are refilled on each opening, before the form shows. "Cancelar" only
                // closes the form, so this step is what drops an abandoned draft: a name changed
                // and then cancelled comes back as stored, or empty without a contact.
                nombre.texto = contacto?.nombre ?? '';
                telefono.texto = contacto?.telefono ?? '';
                // Cancelling leaves the messages in place, so they are cleared here; otherwise the
                // form would open with errors about text that is no longer in the fields.
                setErrores({ nombre: null, telefono: null });
                setEditando(true);
              }} />
              {contacto && <BotonTexto texto="Quitar" alPresionar={() => void quitar()} />}
            </span>
          </div>
        )}
        {editando && (
          <div className="emergencia__formulario">
            <AmCampoTexto etiqueta="Nombre" controlador={nombre} sugerencia="Por ejemplo: mamá" mayusculas="palabras" accionTeclado="siguiente" />
            <ErrorCampo texto={errores.nombre} />
            <AmCampoTexto etiqueta="Teléfono" controlador={telefono} sugerencia="099 123 4567" tipoTeclado="telefono" accionTeclado="hecho" />
            <ErrorCampo texto={errores.telefono} />
            <AmBoton texto="Guardar" cargando={guardando} alPresionar={() => void guardar()} />
            <AmBoton texto="Cancelar" variante="contorno" alPresionar={guardando ? undefined : () => setEditando(false)} />
          </div>
        )}
      </section>
    </AmTarjeta>
  );
}
