/*
 * Shows a box when the day's routes carry a guardadoAt time, and renders nothing otherwise. The
 * time is put in the company's hour and passed with the number of routes to textoDatosGuardados,
 * which words the sentence.
 */
import { useHoraEmpresa } from '../../auth/presentation/hora_de_la_empresa';
import { useAtomValue } from 'jotai/react';
import { css } from '../../../core/theme/color';
import { estadoDe } from '../../../core/utils/proveedores';
import { usePaleta } from '../../../core/theme/paleta';
import { TEXTO_JORNADA_SIGUE, useEnHorario } from '../../auth/presentation/en_horario';
import { CabezaAviso, CajaAviso } from './caja_aviso';
import { textoDatosGuardados } from './dia_en_pantalla';
import { rutasDelDiaProvider } from './rutas_providers';

/** Today's routes come from the copy kept on the phone: since when. Nothing when they came from the server. */
export function AvisoDatosGuardados() {
  const estado = useAtomValue(estadoDe(rutasDelDiaProvider));
  const hora = useHoraEmpresa();
  const p = usePaleta();
  // Compared with true below, so any other value leaves TEXTO_JORNADA_SIGUE out of the sentence.
  const enHorario = useEnHorario();
  const guardado = estado.estado === 'listo' ? estado.valor.guardadoAt : null;
  // A truthy guardado already implies a ready state, but TypeScript does not link the two; the
  // second test lets estado.valor be read below.
  if (!guardado || estado.estado !== 'listo') return null;
  return (
    <CajaAviso color={p.aviso} opacidad={0.1} etiqueta="Sin conexión">
      <CabezaAviso icono="nubeApagada" titulo="Sin conexión" color={p.avisoTinta} />
      <p className="rutas-caja__texto" style={{ color: css(p.tintaSuave) }}>
        {`${textoDatosGuardados(estado.valor.rutas.length, hora.hora(guardado))}${enHorario === true ? ` ${TEXTO_JORNADA_SIGUE}` : ''}`}
      </p>
    </CajaAviso>
  );
}
