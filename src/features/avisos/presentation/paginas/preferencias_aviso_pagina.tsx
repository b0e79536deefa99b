// "Cómo te avisamos": which of the vehicles' alerts reach this phone, and when. The controls change a
// working copy; nothing reaches the server until "Guardar".
import { useAtomValue } from 'jotai/react';
import { useState } from 'react';
import { estadoDe, invalidar } from '../../../../core/utils/proveedores';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { AmTarjeta, TarjetaAviso } from '../../../../core/widgets/am_tarjeta';
import { useAvisos } from '../../../../core/widgets/avisos';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { useEscritura } from '../../../../core/widgets/escritura';
import { useMontada } from '../../../../core/widgets/montada';
import type { PreferenciaAviso } from '../../domain/entidades/preferencia_aviso';
import { guardarPreferenciasAvisoProvider, preferenciasAvisoProvider } from '../avisos_providers';
import { FranjaAvisosControl } from '../widgets/franja_avisos_control';
import { GruposAvisosControl } from '../widgets/grupos_avisos_control';
import { RitmoAvisosControl } from '../widgets/ritmo_avisos_control';
import { SilencioTotalControl } from '../widgets/silencio_total_control';
import { VehiculosAvisosControl } from '../widgets/vehiculos_avisos_control';
import '../avisos.css';

/**
 * Shows the read's three states and owns the working copy. The form gets pendiente when there is
 * one and the server's values otherwise, so a control's first change creates the copy and each
 * later one replaces it whole.
 */
export function PreferenciasAvisoPagina() {
  const estado = useAtomValue(estadoDe(preferenciasAvisoProvider));
  const guardar = useAtomValue(guardarPreferenciasAvisoProvider);
  // Null means nothing has been changed since the read or the last successful save.
  const [pendiente, setPendiente] = useState<PreferenciaAviso | null>(null);
  const [guardando, setGuardando] = useState(false);
  const avisos = useAvisos();
  const escribir = useEscritura();
  const montada = useMontada();

  // Sends the copy it is given and sorts out the screen by the outcome. The order matters: write,
  // invalidate the read, then drop the copy.
  const _guardar = async (p: PreferenciaAviso) => {
    setGuardando(true);
    // The callback ends in true so that a finished write can be told from a failed one, which
    // leaves hecho falsy.
    const hecho = await escribir(async () => {
      await guardar.call(p);
      // Reached only when the save succeeded. Without it the form, once the copy is dropped, would
      // fall back to the values read before the save.
      invalidar(preferenciasAvisoProvider);
      return true;
    });
    // The owner may leave while the request is under way; then no state is set and no notice
    // appears, but the read has already been invalidated.
    if (!montada()) return;
    setGuardando(false);
    // After a failure the changes stay on screen, and the button can be pressed again.
    if (!hecho) return;
    // From here the form shows what the provider reads, not what was typed.
    setPendiente(null);
    // A notice still showing, such as one from a failed try, goes away before the confirmation
    // appears.
    avisos.ocultar();
    avisos.mostrar({ texto: 'Listo, así te avisamos.', duracionMs: 4_000 });
  };

  return (
    <div className="am-pagina">
      <BarraSuperior titulo="Cómo te avisamos" atras />
      <main className="am-pagina__cuerpo">
        {estado.estado === 'cargando' && <div className="avisos-error"><AmTarjeta espaciado={16}><AmEsqueleto filas={6} /></AmTarjeta></div>}
        {estado.estado === 'error' && <_ErrorPreferencias />}
        {estado.estado === 'listo' && (
          <FormularioPreferencias
            preferencias={pendiente ?? estado.valor} guardando={guardando}
            alCambiar={setPendiente} alGuardar={(p) => void _guardar(p)}
          />
        )}
      </main>
    </div>
  );
}

/**
 * alCambiar receives a complete new entity, not a single field: PreferenciaAviso is frozen, so a
 * change is a new copy.
 */
export interface PropsFormularioPreferencias {
  preferencias: PreferenciaAviso;
  guardando: boolean;
  alCambiar: (p: PreferenciaAviso) => void;
  alGuardar: (p: PreferenciaAviso) => void;
}

/**
 * Keeps no state, so whoever mounts it must hand back through preferencias what alCambiar gave;
 * otherwise the controls would not move.
 */
export function FormularioPreferencias({ preferencias, guardando, alCambiar, alGuardar }: PropsFormularioPreferencias) {
  // The controls share one copy and one callback, so each starts from what the others have already
  // changed.
  const props = { preferencias, alCambiar };
  return (
    <div className="avisos-formulario">
      <p className="am-t-cuerpo avisos-suave avisos-intro">Elige qué te avisamos y cada cuánto. Estos ajustes son solo tuyos: nadie más los ve ni los cambia.</p>
      <SilencioTotalControl {...props} />
      <GruposAvisosControl {...props} />
      <VehiculosAvisosControl {...props} />
      <RitmoAvisosControl {...props} />
      <FranjaAvisosControl {...props} />
      <div className="avisos-boton">
        <AmBoton texto="Guardar" icono="check" cargando={guardando} alPresionar={() => alGuardar(preferencias)} />
      </div>
    </div>
  );
}

/**
 * Takes the form's place after a failed read: with no values read there is nothing to start a copy
 * from, and nothing can be saved over the owner's settings.
 */
function _ErrorPreferencias() {
  return (
    <div className="avisos-error">
      <TarjetaAviso icono="nubeApagada" texto="No se pudieron cargar tus ajustes. Mientras tanto sigues recibiendo los avisos de siempre." />
    </div>
  );
}
