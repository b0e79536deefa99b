/*
 * Turns a detected arrival into a box with the customer's name, the line from textoLlegada and a
 * button. The button registers nothing by itself: it opens the map page with the detected stop,
 * the same destination the failed sends use.
 */
import { useAtomValue } from 'jotai/react';
import { useNavegacion } from '../../../core/router/navegacion';
import { estadoDe } from '../../../core/utils/proveedores';
import { usePaleta } from '../../../core/theme/paleta';
import { AmBoton } from '../../../core/widgets/am_boton';
import { CabezaAviso, CajaAviso } from './caja_aviso';
import { textoLlegada } from './dia_en_pantalla';
import { llegadaDetectadaProvider } from './rutas_providers';

/** The seller seems to be at a stop's customer: how long inside its zone, and the way to register it. */
export function AvisoLlegada() {
  const estado = useAtomValue(estadoDe(llegadaDetectadaProvider));
  const navegacion = useNavegacion();
  const p = usePaleta();
  // Null while the provider is loading or has failed, as well as when it holds no arrival; in
  // those cases nothing is drawn.
  const llegada = estado.estado === 'listo' ? estado.valor : null;
  if (!llegada) return null;
  // Used twice, as the visible title and as the section's accessible label, so both read the same.
  const titulo = `Parece que estás en ${llegada.parada.cliente.nombre}`;
  return (
    <CajaAviso color={p.infoTinta} opacidad={0.08} etiqueta={titulo}>
      <div className="rutas-llegada">
        <div className="rutas-llegada__textos">
          <CabezaAviso icono="miUbicacion" titulo={titulo} color={p.infoTinta} />
          <p className="rutas-pequeno">{textoLlegada(llegada)}</p>
        </div>
        <div className="rutas-llegada__boton">
          <AmBoton texto="Registrar esta entrega" icono="reproducir" color={p.info}
            alPresionar={() => navegacion.empujar('/entregas/mapa', llegada.parada)} />
        </div>
      </div>
    </CajaAviso>
  );
}
