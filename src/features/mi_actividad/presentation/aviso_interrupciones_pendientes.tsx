/*
 * Shows a tappable notice with the number of unexplained interruptions and leads to their page.
 * The count comes from the shared interruptions provider, so the notice redraws when that state
 * changes.
 */
import { useAtomValue } from 'jotai/react';
import { useNavegacion } from '../../../core/router/navegacion';
import { estadoDe } from '../../../core/utils/proveedores';
import { conOpacidad, css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { AmTarjeta } from '../../../core/widgets/am_tarjeta';
import { Icono } from '../../../core/widgets/iconos';
import { interrupcionesProvider } from './interrupciones_providers';
import { tituloAviso } from './textos_interrupcion';
import './mi_actividad.css';

/** On Today: the interruptions of the last seven days still to explain; nothing while there are none or they did not load. */
export function AvisoInterrupcionesPendientes() {
  const p = usePaleta();
  const { empujar } = useNavegacion();
  // The null key asks for the last seven days, not for one civil day.
  const estado = useAtomValue(estadoDe(interrupcionesProvider(null)));
  // Loading and failure both count as zero, so the notice stays hidden and reports no error of its
  // own.
  const n = estado.estado === 'listo' ? estado.valor.sinExplicar.length : 0;
  // Must stay below the hooks: React needs the same hooks to run on each render, including those
  // that draw nothing.
  if (n === 0) return null;
  // Also serves as the card's accessible label, so the spoken and the visible title agree.
  const titulo = tituloAviso(n);
  return (
    <AmTarjeta espaciado={16} colorFondo={conOpacidad(p.aviso, 0.06)} colorBorde={conOpacidad(p.aviso, 0.4)}
      alTocar={() => empujar('/mis-interrupciones')} etiquetaAccesible={titulo}>
      <div className="enlaces-dia__fila">
        <Icono nombre="enlaceRoto" tamano={24} color={css(p.avisoTinta)} />
        <span className="enlaces-dia__textos">
          <span className="enlaces-dia__titulo">{titulo}</span>
          <span className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>Cuenta qué pasó antes de que se lea como tiempo sin verificar.</span>
        </span>
        <Icono nombre="chevronDerecha" tamano={20} color={css(p.tintaSuave)} />
      </div>
    </AmTarjeta>
  );
}
