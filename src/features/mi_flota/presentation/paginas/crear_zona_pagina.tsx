// "Nueva zona": a safe zone's centre tapped on the map (the vehicle's last position until then), its
// radius, the direction to alert on and its name.
import { useState, useSyncExternalStore } from 'react';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { leer } from '../../../../core/utils/proveedores';
import { useControladorTexto } from '../../../../core/widgets/am_campo_texto';
import { ControlMapa, PuntoGeo } from '../../../../core/widgets/am_mapa_ruta';
import { useAvisos } from '../../../../core/widgets/avisos';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { SentidoGeocerca } from '../../domain/geocerca';
import type { VehiculoPropio } from '../../domain/vehiculo_propio';
import { crearGeocercaProvider } from '../reglas_vigilancia_providers';
import { RADIO_MAX_M, RADIO_MIN_M } from '../secciones/editar_zona_hoja';
import { avisar, ControlDeslizador, ControlSentido, GuiaMapa, nombreValido, PanelRegla, useGuardar } from '../secciones/piezas_reglas';
import { MapaCentroRadio } from '../widgets/mapa_centro_radio';
import { distanciaLegible } from '../../../../core/utils/numeros';

/** Where a zone starts when the vehicle has never reported a position. */
export const CENTRO_SIN_POSICION = new PuntoGeo(-0.2032, -78.4878);
/**
 * Shown if a save is tried with a name that nombreValido refuses.
 */
export const TEXTO_ZONA_SIN_NOMBRE = 'Ponle un nombre a la zona (2 a 60).';

type Vehiculo = Pick<VehiculoPropio, 'id' | 'placa' | 'posicion'>;

/**
 * The test is on the position object, not on its numbers, so a latitude or longitude of 0 still
 * counts as a position. Only a vehicle without one gets the fixed centre.
 */
export function centroInicial(v: Pick<VehiculoPropio, 'posicion'>): PuntoGeo {
  return v.posicion ? new PuntoGeo(v.posicion.lat, v.posicion.lng) : CENTRO_SIN_POSICION;
}

export interface PropsCrearZonaPagina {
  vehiculo: Vehiculo;
  /** Closes the page, with true once the zone was made. */
  cerrar: (guardada: boolean) => void;
}

export function CrearZonaPagina({ vehiculo, cerrar }: PropsCrearZonaPagina) {
  const nombre = useControladorTexto();
  // This subscription redraws the page on each change of the name, because the marker's title and
  // the save button's state both depend on it. The marker falls back to "Centro de la zona" while
  // the trimmed text is empty.
  const texto = useSyncExternalStore((f) => nombre.escuchar(f), () => nombre.texto);
  // The initializer runs on the first render only: a newer vehicle position arriving while the
  // page is open does not move the centre under the owner's finger.
  const [centro, setCentro] = useState(() => centroInicial(vehiculo));
  // It only switches the guide's text and icon. Saving does not depend on it, since the centre has
  // a value from the start.
  const [fijado, setFijado] = useState(false);
  // Held as the slider gives it and rounded only where it is read as whole metres: 742.6 shows as
  // 743 and is saved as 743. The map's circle takes the unrounded value.
  const [radioM, setRadioM] = useState(500);
  const [sentido, setSentido] = useState<SentidoGeocerca>(SentidoGeocerca.salida);
  // The hook receives cerrar, so closing after the write is left to it; alGuardar does not close
  // the page itself.
  const { guardando, guardar } = useGuardar(cerrar);
  // Kept in state so that one controller serves the page for as long as it is mounted, instead of
  // a new one on each render.
  const [control] = useState(() => new ControlMapa());
  const avisos = useAvisos();
  const p = usePaleta();

  const alGuardar = async () => {
    // Read from the controller at the moment of saving, not from the rendered text, and trimmed so
    // that surrounding spaces do not reach the saved name.
    const limpio = nombre.texto.trim();
    if (!nombreValido(limpio)) {
      avisar(avisos, TEXTO_ZONA_SIN_NOMBRE);
      return;
    }
    // A centre never tapped is saved where the page started it.
    await guardar(() => leer(crearGeocercaProvider).call(vehiculo.id, { etiqueta: limpio, radioM: Math.round(radioM), sentido, latitud: centro.latitud, longitud: centro.longitud }));
  };

  const limpio = texto.trim();
  return (
    <div className="am-pagina zona-pagina reglas__pagina">
      <BarraSuperior titulo={`Nueva zona · ${vehiculo.placa}`} atras={() => cerrar(false)} />
      <MapaCentroRadio
        centro={centro} radioM={radioM} titulo={limpio === '' ? 'Centro de la zona' : limpio} control={control} zoomInicial={14}
        alTocar={(q) => { setCentro(q); setFijado(true); }}
        guia={fijado
          ? <GuiaMapa icono="check" colorIcono={css(p.exito)} texto="Centro fijado. Toca de nuevo para moverlo." />
          : <GuiaMapa icono="toque" texto="Toca el mapa para poner el centro de la zona." />}
      />
      <PanelRegla
        nombre={{ etiqueta: 'Nombre de la zona', sugerencia: 'Casa, Bodega, Ciudad…', controlador: nombre }}
        boton={{ texto: 'Guardar zona', icono: 'escudo' }} guardando={guardando} puede={nombreValido(texto)} guardar={() => void alGuardar()}
      >
        <ControlDeslizador etiqueta="Radio" textoValor={distanciaLegible(Math.round(radioM))} valor={radioM} minimo={RADIO_MIN_M} maximo={RADIO_MAX_M} logaritmica alCambiar={setRadioM} />
        <ControlSentido sentido={sentido} alCambiar={setSentido} conExplicacion />
      </PanelRegla>
    </div>
  );
}

