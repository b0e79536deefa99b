// "Tu número de contacto": the number the panel may call back, read from the server and changed here.
import { useState } from 'react';
import { css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { leer } from '../../../core/utils/proveedores';
import { useEstadoVigente } from '../../../core/utils/proveedores_react';
import { AmBoton } from '../../../core/widgets/am_boton';
import { AmCampoTexto, useControladorTexto } from '../../../core/widgets/am_campo_texto';
import { AmTarjeta } from '../../../core/widgets/am_tarjeta';
import { useAvisos } from '../../../core/widgets/avisos';
import { BotonTexto } from '../../../core/widgets/comun';
import { useMontada } from '../../../core/widgets/montada';
import { controlEmergenciaProvider, miTelefonoProvider } from './emergencia_providers';

/**
 * Shows the contact number known to the server and lets the user change it. The number on screen
 * comes from one of three places: the one just saved, the settled read, or the last value known
 * while a read is running or has failed. Saving goes through the controller, and its answer both
 * updates the local copy and chooses the notice. A failed read with no earlier value replaces the
 * row, so there is nothing to edit in that case.
 */
export function TarjetaMiTelefono() {
  const p = usePaleta();
  const avisos = useAvisos();
  const montada = useMontada();
  const { estado, ultimo } = useEstadoVigente(miTelefonoProvider);
  const campo = useControladorTexto();
  const [editando, setEditando] = useState(false);
  const [guardando, setGuardando] = useState(false);
  // The number just saved stands until a read after the save has settled.
  const [guardado, setGuardado] = useState<{ telefono: string | null; sobre: typeof estado } | null>(null);
  // While this holds the change button has no action, so the form cannot open on a number that is
  // about to be replaced.
  const leyendo = estado.estado === 'cargando';
  // The state is compared by identity. Save over state A and the saved number shows while A is
  // current, then through the reload; when a different settled state B arrives, both tests fail
  // and B's own value is shown.
  const vigente = guardado !== null && (guardado.sobre === estado || leyendo);
  // Null means no number is set, or none is known. On an error the last known value is used, so a
  // failed refresh does not blank a number already read.
  const numero = vigente ? guardado.telefono : estado.estado === 'listo' ? estado.valor : (ultimo ?? null);

  const guardar = async () => {
    setGuardando(true);
    const r = await leer(controlEmergenciaProvider).guardarMiTelefono(campo.texto);
    if (!montada()) return;
    setGuardando(false);
    if (r.tipo === 'TelefonoGuardado') {
      // Remembers which read the save was made over. Without it, the old number in that same state
      // would reappear as soon as the form closed.
      setGuardado({ telefono: r.telefono, sobre: estado });
      setEditando(false);
    }
    avisos.ocultar();
    // A successful save may carry a null number, which means it was removed and needs its own
    // text. A refusal shows the controller's message, and the form stays open.
    avisos.mostrar(r.tipo === 'TelefonoNoGuardado' ? r.mensaje : r.telefono === null ? 'Quitaste tu número.' : 'Listo: si pides ayuda, pueden llamarte.');
  };

  return (
    <AmTarjeta espaciado={16}>
      <section className="emergencia__ajuste" aria-labelledby="emergencia-mi-telefono">
        <h2 id="emergencia-mi-telefono" className="emergencia__ajuste-titulo">Tu número de contacto</h2>
        <p className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>Si pides ayuda, quien lo atiende desde el panel puede llamarte a este número.</p>
        {!editando && (estado.estado === 'error' && ultimo === undefined
          ? <p>Sin conexión: no se pudo comprobar tu número.</p>
          : (
            <div className="emergencia__ajuste-fila">
              {leyendo && ultimo === undefined && !vigente
                ? <span>Comprobando…</span>
                : numero === null
                  ? <span style={{ color: css(p.avisoTinta) }}>No has puesto ningún número</span>
                  : <span className="emergencia__cifras">{numero}</span>}
              <BotonTexto texto={numero === null ? 'Añadir' : 'Cambiar'} alPresionar={leyendo ? undefined : () => {
                campo.texto = numero ?? '';
                setEditando(true);
              }} />
            </div>
          ))}
        {editando && (
          <div className="emergencia__formulario">
            <AmCampoTexto etiqueta="Teléfono" controlador={campo} sugerencia="099 123 4567" tipoTeclado="telefono" accionTeclado="hecho" />
            <AmBoton texto="Guardar" cargando={guardando} alPresionar={() => void guardar()} />
            <AmBoton texto="Cancelar" variante="contorno" alPresionar={guardando ? undefined : () => setEditando(false)} />
          </div>
        )}
      </section>
    </AmTarjeta>
  );
}
