// "Zona donde no me ven": a centre tapped on the map (or the owner's last known position), a radius and
// a name; saved through the privacy controller, which refreshes the zone list.
import { useAtomValue } from 'jotai/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Fallo } from '../../../../core/error/fallo';
import { plataforma } from '../../../../core/plataforma/plataforma';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmCampoTexto, type ControladorTexto, useControladorTexto } from '../../../../core/widgets/am_campo_texto';
import { ControlMapa, PuntoGeo } from '../../../../core/widgets/am_mapa_ruta';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { Icono } from '../../../../core/widgets/iconos';
import { useMontada } from '../../../../core/widgets/montada';
import { controlPrivacidadProvider } from '../mi_flota_providers';
import { MapaCentroRadio } from '../widgets/mapa_centro_radio';
import '../widgets/privacidad.css';

/** Where the centre starts until it is placed. */
export const CENTRO_INICIAL = new PuntoGeo(-0.1807, -78.4678);
/**
 * The slider's limits, in metres. Counting from 50 in steps of 50 it stops at 50, 100, 150 and so
 * on up to 2000, so the starting radius of 150 falls on a stop. Changing the minimum or the step
 * can leave the starting value between stops.
 */
export const RADIO_MIN_M = 50;
export const RADIO_MAX_M = 2000;
const PASO_M = 50;
const ZOOM = 16;

export const TEXTO_SIN_NOMBRE = 'Ponle un nombre: «Casa», «Casa de mi mamá».';
export const TEXTO_SIN_CENTRO = 'Toca el mapa para marcar el centro.';

export interface PropsCrearZonaPrivadaPagina {
  /** Closes the page (it is shown over the screen that opened it). */
  cerrar: () => void;
}

export function CrearZonaPrivadaPagina({ cerrar }: PropsCrearZonaPrivadaPagina) {
  const nombre = useControladorTexto();
  // The name is followed here only for the marker's title, which shows it as it is typed; guardar
  // reads the controller directly.
  const texto = useSyncExternalStore((f) => nombre.escuchar(f), () => nombre.texto);
  const [centro, setCentro] = useState(CENTRO_INICIAL);
  // False means that centro is still the fixed starting point. That point is only for drawing the
  // map, and guardar refuses it; a tap or a known position sets this to true.
  const [colocado, setColocado] = useState(false);
  const [radioM, setRadioM] = useState(150);
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // One controller for the page's life. It is also a dependency of the effect below, so a new one
  // on each render would run the position lookup again and again.
  const [control] = useState(() => new ControlMapa());
  const controlPrivacidad = useAtomValue(controlPrivacidadProvider);
  const montada = useMontada();

  // The last known fix, only when the permission was already given (it is not asked for here), and
  // only while the owner has not tapped a centre: a late fix never moves it.
  const tocado = useRef(false);
  // Several awaits separate the start of this lookup from its result, so the page may be closed or
  // the centre tapped meanwhile. That is why both are checked after the last await and not before
  // it.
  useEffect(() => {
    void (async () => {
      try {
        const geo = plataforma().geolocalizacion;
        const permiso = await geo.permiso();
        // With either refusal the page stays unplaced and waits for a tap; no message is shown.
        if (permiso === 'denied' || permiso === 'deniedForever') return;
        const fix = await geo.ultimaConocida();
        // The ref is needed here: this closure belongs to the first render, where the state
        // variable colocado would still read false after a tap.
        if (!fix || !montada() || tocado.current) return;
        const aqui = new PuntoGeo(fix.latitud, fix.longitud);
        setCentro(aqui);
        setColocado(true);
        // Changing the state moves the marker and its circle; the map's view is moved separately,
        // through the controller.
        control.centrarEn(aqui, ZOOM);
      } catch {
        // Without a fix the page starts unplaced.
      }
    })();
  }, [control, montada]);

  const tocar = (p: PuntoGeo) => {
    // Set before the state so that a lookup finishing from now on finds the centre taken.
    tocado.current = true;
    setCentro(p);
    setColocado(true);
  };

  const guardar = async () => {
    const limpio = nombre.texto.trim();
    // The name is checked before the centre and the first failure ends the attempt, so only one
    // message shows at a time. Here any non-empty trimmed name passes.
    if (limpio === '') { setError(TEXTO_SIN_NOMBRE); return; }
    if (!colocado) { setError(TEXTO_SIN_CENTRO); return; }
    // While this is true the form's button has no handler, so a second press cannot create the
    // same zone twice.
    setGuardando(true);
    setError(null);
    try {
      await controlPrivacidad.crearZona(limpio, radioM, centro.latitud, centro.longitud);
    } catch (e) {
      if (!(e instanceof Fallo)) throw e;
      // The owner may have gone back during the write. If the page is still there, the button is
      // released and the message shown, with name, centre and radius kept for another try.
      if (montada()) {
        setGuardando(false);
        setError(e.mensaje);
      }
      return;
    }
    // Reached only after a successful write. guardando is left true, so the button stays inert
    // until the page goes; a page already closed is not closed again.
    if (montada()) cerrar();
  };

  const limpio = texto.trim();
  return (
    <div className="am-pagina zona-pagina">
      <BarraSuperior titulo="Zona donde no me ven" atras={cerrar} />
      <MapaCentroRadio
        centro={centro} radioM={radioM} titulo={limpio === '' ? 'Centro de la zona' : limpio} control={control} zoomInicial={ZOOM}
        alTocar={tocar} guia={<_Guia colocado={colocado} />}
      />
      <_Formulario nombre={nombre} radioM={radioM} guardando={guardando} error={error} alCambiarRadio={setRadioM} guardar={() => void guardar()} />
    </div>
  );
}

/**
 * Returns just the icon and text; the map widget receives them as its guide.
 */
function _Guia({ colocado }: { colocado: boolean }) {
  const p = usePaleta();
  return colocado
    ? <><Icono nombre="check" tamano={18} color={css(p.exito)} /><span>Toca otra vez para mover el centro.</span></>
    : <><Icono nombre="toque" tamano={18} /><span>Toca el mapa donde está el sitio.</span></>;
}

/**
 * The form holds no state of its own: the page owns the name, the radius and the error, and the
 * form reports changes through the two callbacks.
 */
interface PropsFormulario {
  nombre: ControladorTexto;
  radioM: number;
  guardando: boolean;
  error: string | null;
  alCambiarRadio: (radioM: number) => void;
  guardar: () => void;
}

function _Formulario({ nombre, radioM, guardando, error, alCambiarRadio, guardar }: PropsFormulario) {
  const p = usePaleta();
  // Keeps the slider's value within its limits whatever radius it is given: 10 becomes 50, 150
  // stays, 3000 becomes 2000. The label prints radioM itself, not this value.
  const enRango = Math.min(RADIO_MAX_M, Math.max(RADIO_MIN_M, radioM));
  return (
    <div className="zona-panel">
      <AmCampoTexto etiqueta="Nombre de la zona" controlador={nombre} sugerencia="Casa" mayusculas="oraciones" />
      <label className="zona-panel__radio">
        <span className="zona-panel__fila">
          <span className="am-t-etiqueta">Radio</span>
          <span className="zona-panel__valor">{radioM} m</span>
        </span>
        <input
          type="range" className="zona-panel__deslizador" min={RADIO_MIN_M} max={RADIO_MAX_M} step={PASO_M} value={enRango}
          aria-valuetext={`${radioM} m`} onChange={(e) => alCambiarRadio(Math.round(Number(e.currentTarget.value)))}
        />
      </label>
      <p className="am-t-cuerpo zona-panel__texto">
        Mientras tu vehículo esté dentro, tus invitados verán el último sitio donde estuviste antes de entrar. Tú sigues viendo todo.
      </p>
      {error !== null && <p className="am-t-cuerpo zona-panel__error" role="alert" style={{ color: css(p.error) }}>{error}</p>}
      <AmBoton texto={guardando ? 'Guardando…' : 'Guardar zona'} icono="guardar" alPresionar={guardando ? undefined : guardar} />
    </div>
  );
}
