// A map on which the owner places a circle: one highlighted centre marker with its radius, moved by a
// tap, and a guide strip floating over the map's top edge. The zone editors build on it.
import type { ReactNode } from 'react';
import { useAltoDisponible } from '../../../../core/widgets/alto_disponible';
import {
  AmMapaRuta, type ControlMapa, type Margenes, MarcadorMapa, type PuntoGeo, TipoMarcador, useSeguirCirculo,
} from '../../../../core/widgets/am_mapa_ruta';
import './privacidad.css';

export interface PropsMapaCentroRadio {
  centro: PuntoGeo;
  radioM: number;
  /** The marker's title. */
  titulo: string;
  control: ControlMapa;
  zoomInicial: number;
  alTocar: (punto: PuntoGeo) => void;
  /** The floating guide's content. */
  guia: ReactNode;
}

/** The guide strip over the top (12 px down, one line high) and the settings panel's rounded lip below. */
const MARGENES_CENTRO_RADIO: Margenes = { arriba: 48, abajo: 16, izquierda: 0, derecha: 0 };

export function MapaCentroRadio({ centro, radioM, titulo, control, zoomInicial, alTocar, guia }: PropsMapaCentroRadio) {
  const [alto, refMapa] = useAltoDisponible();
  // The view opens fitted to the circle, its edge inside the margins, and fits it again as the radius
  // changes. No own position is drawn: its first fix would fit the view again.
  useSeguirCirculo(control, { centro, radioM });
  const marcador = new MarcadorMapa({ titulo, posicion: centro, radioM: Math.round(radioM), destacado: true, tipo: TipoMarcador.punto });
  return (
    <div className="zona-mapa" ref={refMapa}>
      {alto > 0 && (
        <AmMapaRuta marcadores={[marcador]} alto={alto} zoomInicial={zoomInicial} control={control} alTocarMapa={alTocar} margenes={MARGENES_CENTRO_RADIO} />
      )}
      <div className="zona-mapa__guia" role="status">{guia}</div>
    </div>
  );
}
