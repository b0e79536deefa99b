// "Guardar ruta": a route template drawn by tapping its points on the map, with its deviation margin and
// grace time; and the short texts of distances and durations the watch rules show.
import { useState, useSyncExternalStore } from 'react';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { leer } from '../../../../core/utils/proveedores';
import { useControladorTexto } from '../../../../core/widgets/am_campo_texto';
import { AmMapaRuta, MarcadorMapa, type PuntoGeo, TipoMarcador } from '../../../../core/widgets/am_mapa_ruta';
import { useAltoDisponible } from '../../../../core/widgets/alto_disponible';
import { useAvisos } from '../../../../core/widgets/avisos';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { BotonIcono } from '../../../../core/widgets/comun';
import type { VehiculoPropio } from '../../domain/vehiculo_propio';
import { crearPlantillaRutaProvider } from '../reglas_vigilancia_providers';
import { avisar, ControlDeslizador, GuiaMapa, nombreValido, PanelRegla, useGuardar } from '../secciones/piezas_reglas';
import { decimal, distanciaLegible } from '../../../../core/utils/numeros';
// The map-over-panel layout of the zone editors.
import '../widgets/privacidad.css';

/** What the drawing page saves; the routes section draws templates. */
export const ModoRuta = Object.freeze({ plantilla: 'plantilla' });
/**
 * The union of the object's values, under the same name as the object, so a mode added there
 * widens the type by itself.
 */
export type ModoRuta = (typeof ModoRuta)[keyof typeof ModoRuta];

export const TEXTO_RUTA_SIN_NOMBRE = 'Ponle un nombre a la ruta (2 a 60).';
/**
 * Shown for the same two-point minimum that the save checks and the guide text counts towards.
 */
export const TEXTO_RUTA_SIN_PUNTOS = 'Toca el mapa para marcar al menos dos puntos.';

/** A whole number, or one decimal with a comma when it is not whole. */
const conDecimal = (x: number) => (Number.isInteger(x) ? String(x) : decimal(x));

/** Whole seconds as a short text: "45 s", "3 min", "1,5 min". */
export function textoGracia(segundos: number): string {
  // The change of unit falls exactly at 60, which reads "1 min". There is no hour form, so the
  // slider's top of 3600 reads "60 min".
  return segundos < 60 ? `${segundos} s` : `${conDecimal(segundos / 60)} min`;
}

/** "Inicio" on the first point and, from two points on, "Fin" on the last. */
export function marcadoresExtremos(puntos: readonly PuntoGeo[]): MarcadorMapa[] {
  // A lone point is only the start; marking it as the end too would stack two markers on one spot.
  if (puntos.length === 0) return [];
  const r = [new MarcadorMapa({ titulo: 'Inicio', posicion: puntos[0], destacado: false, tipo: TipoMarcador.punto })];
  if (puntos.length >= 2) r.push(new MarcadorMapa({ titulo: 'Fin', posicion: puntos[puntos.length - 1], destacado: true, tipo: TipoMarcador.punto }));
  return r;
}

/**
 * The wording changes at two points, the fewest that make a route that can be saved.
 */
export function textoGuiaRuta(n: number): string {
  if (n === 0) return 'Toca el mapa para trazar la ruta que debe seguir.';
  if (n === 1) return 'Un punto puesto. Toca otro para trazar el corredor.';
  return `${n} puntos. Toca para agregar más o guarda la ruta.`;
}

export interface PropsCrearRutaEsperadaPagina {
  vehiculo: Pick<VehiculoPropio, 'id' | 'placa'>;
  modo: ModoRuta;
  /** Closes the page, with true once the template was saved. */
  cerrar: (guardada: boolean) => void;
}

/**
 * Collects the name, the tapped points and the two slider values, and sends them in one call when
 * saving. Going back closes with false and discards the drawing, since the points live only in
 * this component's state.
 */
export function CrearRutaEsperadaPagina({ vehiculo, cerrar }: PropsCrearRutaEsperadaPagina) {
  const p = usePaleta();
  const nombre = useControladorTexto();
  // The text lives in the controller, outside React's state. Subscribing re-renders the page as it
  // changes, which keeps `puede` up to date while typing.
  const texto = useSyncExternalStore((f) => nombre.escuchar(f), () => nombre.texto);
  // Metres, starting inside the slider's range of 50 to 5000.
  const [margenM, setMargenM] = useState(300);
  // Seconds, within 0 to 3600; the starting value reads "3 min".
  const [graciaSeg, setGraciaSeg] = useState(180);
  const [puntos, setPuntos] = useState<readonly PuntoGeo[]>([]);
  // Closing after a save is left to this hook, which is handed `cerrar`; the save handler below
  // does not close the page itself.
  const { guardando, guardar } = useGuardar(cerrar);
  const [alto, refMapa] = useAltoDisponible();
  const avisos = useAvisos();

  // Checks the name before the points and stops at the first failure, so the user gets one notice
  // at a time and no request is sent with an incomplete route.
  const alGuardar = async () => {
    // Read from the controller at the moment of saving. The trimmed text is both what gets checked
    // and what gets sent.
    const limpio = nombre.texto.trim();
    if (!nombreValido(limpio)) { avisar(avisos, TEXTO_RUTA_SIN_NOMBRE); return; }
    if (puntos.length < 2) { avisar(avisos, TEXTO_RUTA_SIN_PUNTOS); return; }
    // The slider values are rounded to whole metres and seconds, as in their labels. Points go out
    // as plain coordinates in the order they were tapped, which is the direction of the route.
    await guardar(() => leer(crearPlantillaRutaProvider).call(vehiculo.id, {
      etiqueta: limpio, graciaSeg: Math.round(graciaSeg), margenM: Math.round(margenM),
      puntos: puntos.map((q) => ({ latitud: q.latitud, longitud: q.longitud })),
    }));
  };

  // Builds a new array, so React sees the change, and works on the latest list even when pressed
  // quickly. On an empty list it stays empty.
  const deshacer = () => setPuntos((ps) => ps.slice(0, -1));
  const puede = nombreValido(texto) && puntos.length >= 2;
  // The map waits for a measured height. Each tap appends to the latest list rather than the
  // rendered one, so quick taps do not drop points. The undo button appears from the first point,
  // and the check icon from the second.
  return (
    <div className="am-pagina zona-pagina reglas__pagina">
      <BarraSuperior titulo={`Guardar ruta · ${vehiculo.placa}`} atras={() => cerrar(false)} />
      <div className="zona-mapa" ref={refMapa}>
        {alto > 0 && (
          <AmMapaRuta
            marcadores={marcadoresExtremos(puntos)} recorrido={puntos} alto={alto} zoomInicial={14} mostrarMiPosicion={false}
            alTocarMapa={(q) => setPuntos((ps) => [...ps, q])}
          />
        )}
        <div className="zona-mapa__guia reglas__guia-ruta" role="status">
          <GuiaMapa
            icono={puntos.length >= 2 ? 'check' : 'toque'} colorIcono={puntos.length >= 2 ? css(p.exito) : undefined} texto={textoGuiaRuta(puntos.length)}
            accion={puntos.length > 0 ? <BotonIcono icono="deshacer" ayuda="Deshacer último punto" tamano={20} alPresionar={deshacer} /> : undefined}
          />
        </div>
      </div>
      <PanelRegla
        nombre={{ etiqueta: 'Nombre de la ruta', sugerencia: 'Reparto centro, Ruta norte…', controlador: nombre }}
        boton={{ texto: 'Guardar ruta', icono: 'ruta' }} guardando={guardando} puede={puede} guardar={() => void alGuardar()}
      >
        <ControlDeslizador etiqueta="Margen de desvío" textoValor={distanciaLegible(Math.round(margenM))} valor={margenM} minimo={50} maximo={5000} alCambiar={setMargenM} />
        <ControlDeslizador etiqueta="Tiempo de gracia" textoValor={textoGracia(Math.round(graciaSeg))} valor={graciaSeg} minimo={0} maximo={3600} alCambiar={setGraciaSeg} />
      </PanelRegla>
    </div>
  );
}

