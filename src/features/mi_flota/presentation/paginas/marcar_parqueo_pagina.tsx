// "Dónde aparqué · <placa>": the owner marks where the vehicle was left, from the phone's position or a
// point tapped on the map, with the watched radius, a note and a photo of the spot.
import { use, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { plataforma } from '../../../../core/plataforma/plataforma';
import type { OrigenImagen } from '../../../../core/plataforma/selector_imagenes';
import { leer } from '../../../../core/utils/proveedores';
import { useAltoDisponible } from '../../../../core/widgets/alto_disponible';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { ContextoSelectorImagenes } from '../../../../core/widgets/am_captura_evidencia';
import { AmCampoTexto, limiteDeLongitud, useControladorTexto } from '../../../../core/widgets/am_campo_texto';
import { AmMapaRuta, ControlMapa, type Margenes, MarcadorMapa, PuntoGeo, TipoMarcador, useSeguirCirculo } from '../../../../core/widgets/am_mapa_ruta';
import { useAvisos } from '../../../../core/widgets/avisos';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { BotonIcono } from '../../../../core/widgets/comun';
import { HojaInferior, preguntar, useDialogos, type ControlDialogos } from '../../../../core/widgets/dialogo';
import { useEscritura } from '../../../../core/widgets/escritura';
import { Icono, type NombreIcono } from '../../../../core/widgets/iconos';
import { useMontada } from '../../../../core/widgets/montada';
import type { VehiculoPropio } from '../../domain/vehiculo_propio';
import { redondear } from '../../../../core/utils/numeros';
import { marcarEstacionamientoProvider, subirFotoEstacionamientoProvider } from '../mi_flota_providers';
import '../viaje.css';

/**
 * Which of the two points gets saved. Both are kept side by side, so switching back and forth
 * loses neither.
 */
type OrigenPunto = 'gps' | 'manual';
/**
 * The phone reading's progress: it starts as "buscando" and ends in one of the other four. Each
 * value needs an icon in ICONOS_GPS and a text in detalleGps.
 */
type EstadoGps = 'buscando' | 'listo' | 'sinPermiso' | 'apagado' | 'sinSenal';

/** Where the map starts when neither the phone nor the vehicle says where it is. */
export const CENTRO_POR_OMISION = new PuntoGeo(-0.2032, -78.4878);
/**
 * How long one position request may take, 12 seconds; a request that fails ends in "sinSenal".
 */
const LIMITE_FIX_MS = 12_000;
export const RADIO_MIN_M = 30;
export const RADIO_MAX_M = 300;

/** Opens the page over everything; true once a mark was saved. */
export async function abrirMarcarParqueo(dialogos: ControlDialogos, vehiculo: VehiculoPropio): Promise<boolean> {
  const r = await preguntar<boolean>(dialogos, (responder) => <MarcarParqueoPagina vehiculo={vehiculo} cerrar={responder} />, { pantallaCompleta: true });
  // Only an explicit true counts as saved, so any other way of leaving the page reads as false.
  return r === true;
}

/**
 * Typed as a Record over EstadoGps, so a new state without an icon does not compile.
 */
const ICONOS_GPS: Record<EstadoGps, NombreIcono> = {
  buscando: 'ubicacionBuscando', listo: 'miUbicacion', sinPermiso: 'ubicacionApagada', apagado: 'gpsApagado', sinSenal: 'sinSenal',
};

function detalleGps(estado: EstadoGps, punto: PuntoGeo | null): string {
  switch (estado) {
    case 'buscando': return 'Buscando tu ubicación…';
    // Five decimals, padded with zeros: -0.2032 shows as -0.20320. The plain text covers "listo"
    // without a point.
    case 'listo': return punto ? `${punto.latitud.toFixed(5)}, ${punto.longitud.toFixed(5)}` : 'Ubicación lista.';
    case 'sinPermiso': return 'Sin permiso de ubicación. Dalo en los ajustes del teléfono o elige el punto en el mapa.';
    case 'apagado': return 'El GPS está apagado. Enciéndelo o elige el punto en el mapa.';
    case 'sinSenal': return 'No se pudo leer tu ubicación. Elige el punto en el mapa.';
  }
}

export function MarcarParqueoPagina({ vehiculo, cerrar }: { vehiculo: VehiculoPropio; cerrar: (guardado: boolean) => void }) {
  const nota = useControladorTexto();
  const [puntoGps, setPuntoGps] = useState<PuntoGeo | null>(null);
  const [puntoManual, setPuntoManual] = useState<PuntoGeo | null>(null);
  // The page starts on the phone's position, which it begins to read on opening. A tap on the map
  // does nothing until the owner chooses "manual".
  const [origen, setOrigen] = useState<OrigenPunto>('gps');
  const [estadoGps, setEstadoGps] = useState<EstadoGps>('buscando');
  // In metres, kept exactly as the slider gives it, fractions included, so the thumb does not
  // jump; what is shown and saved is radioM.
  const [radio, setRadio] = useState(80);
  const [foto, setFoto] = useState<File | null>(null);
  const [guardando, setGuardando] = useState(false);
  const montada = useMontada();
  const avisos = useAvisos();
  const escribir = useEscritura();
  const dialogos = useDialogos();
  // The context holds a function, and elegirFoto calls it when a photo is wanted, so no picker is
  // obtained just by opening the page.
  const selector = use(ContextoSelectorImagenes);
  // The map needs a height in pixels, so it is drawn only once its container has been measured and
  // the height is above 0.
  const [alto, refMapa] = useAltoDisponible();

  // Goes through location service, permission and position in that order, and stops at the first
  // that fails with the state that explains it. It does not throw: any failure in the sequence
  // ends as "sinSenal". An earlier puntoGps is left in place until a new fix replaces it.
  const tomarUbicacionActual = async () => {
    const geo = plataforma().geolocalizacion;
    setEstadoGps('buscando');
    try {
      // Asked first so that nobody is prompted for a permission while the phone could not give a
      // position anyway.
      if (!(await geo.servicioActivo())) {
        if (montada()) setEstadoGps('apagado');
        return;
      }
      let permiso = await geo.permiso();
      // Only "denied" leads to a prompt; "deniedForever" goes straight to the check below. The
      // answer replaces permiso, so a second refusal is caught there too.
      if (permiso === 'denied') permiso = await geo.pedirPermiso();
      if (permiso === 'denied' || permiso === 'deniedForever') {
        if (montada()) setEstadoGps('sinPermiso');
        return;
      }
      const fix = await geo.posicionActual({ limiteMs: LIMITE_FIX_MS, altaPrecision: true });
      // The wait may last seconds, and the page may have been closed by then.
      if (!montada()) return;
      setPuntoGps(new PuntoGeo(fix.latitud, fix.longitud));
      setEstadoGps('listo');
    } catch {
      if (montada()) setEstadoGps('sinSenal');
    }
  };

  useEffect(() => {
    void tomarUbicacionActual();
    // Read once when the page opens; the GPS option reads again.
    // oxlint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const usarGps = () => {
    setOrigen('gps');
    // A point already read is reused as it is; only without one does choosing this option start
    // another reading.
    if (!puntoGps) void tomarUbicacionActual();
  };

  const posVehiculo = vehiculo.posicion ? new PuntoGeo(vehiculo.posicion.lat, vehiculo.posicion.lng) : null;
  // The point of the chosen origin, or null while it has none. A manual point does not stand in
  // for a missing GPS one, nor the other way round.
  const elegido = origen === 'manual' ? puntoManual : puntoGps;
  // Where the marker and its circle are drawn: the chosen point, else the vehicle's last position,
  // else the fixed centre. The last two only give the map something to show; listoParaGuardar
  // keeps them from being saved.
  const punto = elegido ?? posVehiculo ?? CENTRO_POR_OMISION;
  // True exactly when elegido holds a point, which makes punto in guardar the owner's choice and
  // not a fallback. With "manual" chosen and nothing tapped, a GPS point already read does not
  // enable the button.
  const listoParaGuardar = (origen === 'gps' && puntoGps !== null) || (origen === 'manual' && puntoManual !== null);
  // The one rounded value shared by the circle, the label and the saved mark, so what the owner
  // sees is what is watched.
  const radioM = redondear(radio);
  // The map keeps the whole circle clear of the origin card over its top, again as the radius changes.
  const [control] = useState(() => new ControlMapa());
  const origenes = useRef<HTMLDivElement>(null);
  // Measured from the card itself, since its height varies with the texts it holds.
  const margenes = useMargenesOrigen(origenes);
  useSeguirCirculo(control, { centro: punto, radioM });

  const elegirFoto = async () => {
    // Asks for the source first. The sheet's buttons answer "camara" or "galeria", and that answer
    // goes unchanged to the picker.
    const fuente = await preguntar<OrigenImagen>(dialogos, (responder) => (
      <HojaInferior titulo="Foto del sitio">
        <div className="viaje-columna">
          <AmBoton texto="Tomar foto" icono="camara" variante="contorno" alPresionar={() => responder('camara')} />
          <AmBoton texto="Elegir de la galería" icono="imagen" variante="contorno" alPresionar={() => responder('galeria')} />
        </div>
      </HojaInferior>
    ), { hoja: true });
    // Closed without choosing: nothing is opened and no notice is shown.
    if (!fuente) return;
    try {
      const f = await selector().elegirImagen(fuente, { calidad: 80, anchoMaximo: 1600, camara: 'trasera' });
      // No file means that the owner backed out of the picker, which is not an error.
      if (f && montada()) setFoto(f);
    } catch {
      if (!montada()) return;
      // Takes down the notice on screen first, so repeated failures do not leave an older one in
      // front of this one.
      avisos.ocultar();
      avisos.mostrar({ texto: 'No se pudo abrir la foto.', duracionMs: 4_000 });
    }
  };

  const guardar = async () => {
    setGuardando(true);
    // The upload and the mark run as one write. The callback returns true only after both have
    // finished, and that value decides below whether the page closes.
    const hecho = await escribir(async () => {
      // The photo goes first because the mark carries its reference. If the upload throws, no mark
      // is made, so a mark does not end up without the photo the owner attached.
      const referencia = foto ? await leer(subirFotoEstacionamientoProvider).call(foto) : null;
      // A note of spaces only is sent as null, the same as no note.
      const texto = nota.texto.trim();
      await leer(marcarEstacionamientoProvider).call(vehiculo.id, referencia, texto === '' ? null : texto, radioM, punto.latitud, punto.longitud);
      return true;
    });
    // On success guardando stays true until the page closes, so the button cannot be pressed
    // again. Otherwise it is released, and the point, radius, note and photo remain for another
    // try.
    if (hecho) cerrar(true);
    else if (montada()) setGuardando(false);
  };

  // A single marker that carries the radius too, so pin and circle move together when the point or
  // the slider changes.
  const marcadores = [new MarcadorMapa({
    titulo: 'Aquí dejé el carro', posicion: punto, radioM, destacado: true, tipo: TipoMarcador.vehiculoAparcado,
    icono: vehiculo.icono, clase: vehiculo.clase,
  })];
  // Three cases: not chosen, chosen with a point, and chosen but still waiting for a tap. A point
  // set earlier is not mentioned while the GPS option is selected.
  const detalleManual = origen !== 'manual' ? 'Para marcar un sitio donde no estás.' : puntoManual ? 'Punto fijado. Toca de nuevo para moverlo.' : 'Toca el mapa para fijar el punto.';
  return (
    <div className="am-pagina viaje-pagina" role="dialog" aria-modal="true" aria-label={`Dónde aparqué · ${vehiculo.placa}`}>
      <BarraSuperior titulo={`Dónde aparqué · ${vehiculo.placa}`} atras={() => cerrar(false)} />
      <div className="viaje-pagina__mapa" ref={refMapa}>
        {alto > 0 && (
          <AmMapaRuta
            marcadores={marcadores} alto={alto} zoomInicial={14} mostrarMiPosicion miPosicion={puntoGps} control={control} margenes={margenes}
            alTocarMapa={origen === 'manual' ? (q) => setPuntoManual(q) : null}
          />
        )}
        <div className="viaje-origen" role="radiogroup" aria-label="De dónde sale el punto" ref={origenes}>
          <_OpcionOrigen
            titulo="Aquí (mi ubicación)" detalle={detalleGps(estadoGps, puntoGps)} icono={ICONOS_GPS[estadoGps]} elegida={origen === 'gps'}
            etiqueta={!puntoGps && estadoGps !== 'buscando' ? 'Reintentar' : null}
            alTocar={() => (puntoGps ? usarGps() : void (setOrigen('gps'), tomarUbicacionActual()))}
          />
          <hr className="viaje-origen__divisor" />
          <_OpcionOrigen titulo="Elegir otro punto en el mapa" detalle={detalleManual} icono="toque" elegida={origen === 'manual'} etiqueta={null} alTocar={() => setOrigen('manual')} />
        </div>
      </div>
      <div className="viaje-panel">
        <AmCampoTexto etiqueta="Nota" controlador={nota} sugerencia="Piso 3, junto al ascensor…" formateadores={[limiteDeLongitud(280)]} mayusculas="oraciones" />
        {foto ? <_MiniaturaFoto foto={foto} alQuitar={() => setFoto(null)} /> : (
          <AmBoton texto="Agregar foto (opcional)" icono="camara" variante="contorno" alPresionar={() => void elegirFoto()} />
        )}
        <div className="viaje-radio">
          <div className="viaje-radio__cabeza">
            <span className="am-t-etiqueta" id="viaje-radio-etiqueta">Radio</span>
            <span className="viaje-pildora am-t-leyenda">{radioM} m</span>
          </div>
          <input
            type="range" min={RADIO_MIN_M} max={RADIO_MAX_M} step="any" value={radio} aria-labelledby="viaje-radio-etiqueta" aria-valuetext={`${radioM} m`}
            className="viaje-deslizador" onChange={(e) => setRadio(Number(e.currentTarget.value))}
          />
          <p className="am-t-leyenda viaje-suave viaje-texto">Te avisamos si el carro se aleja más de este radio del punto.</p>
        </div>
        <AmBoton texto="Guardar parqueo" icono="estacionamiento" cargando={guardando} alPresionar={listoParaGuardar && !guardando ? () => void guardar() : undefined} />
      </div>
    </div>
  );
}

/** The origin card over the map's top, followed as its texts change, and the settings panel's rounded lip below. */
function useMargenesOrigen(tarjeta: React.RefObject<HTMLDivElement | null>): Margenes {
  const [arriba, setArriba] = useState(0);
  // A layout effect runs once the card is in the DOM and before the browser paints, so the first
  // visible frame already has the measured margin instead of 0.
  useLayoutEffect(() => {
    const el = tarjeta.current;
    if (!el) return;
    // The card's lower edge, counted from the top of its positioned parent: an offset of 12 and a
    // height of 120 give 132 pixels of map to keep clear.
    const medir = () => setArriba(el.offsetTop + el.offsetHeight);
    medir();
    // A longer GPS message can wrap onto another line and make the card taller without any change
    // in this hook's inputs, so the size is observed.
    const o = new ResizeObserver(medir);
    o.observe(el);
    // Without this the observer would go on measuring, and setting state for, a card that is gone.
    return () => o.disconnect();
  }, [tarjeta]);
  return { arriba, abajo: 16, izquierda: 0, derecha: 0 };
}

interface PropsOpcionOrigen {
  titulo: string;
  detalle: string;
  icono: NombreIcono;
  elegida: boolean;
  /** A word at the end in place of the check. */
  etiqueta: string | null;
  /**
   * Called on every press, also when the option is already chosen; that is what lets "Reintentar"
   * work on the selected GPS option.
   */
  alTocar: () => void;
}

/**
 * A button in the role of a radio: the page, not the browser, holds the selection, so aria-checked
 * must follow elegida. A word in etiqueta takes the place of the check even on the chosen option.
 */
function _OpcionOrigen({ titulo, detalle, icono, elegida, etiqueta, alTocar }: PropsOpcionOrigen) {
  return (
    <button type="button" role="radio" aria-checked={elegida} className={`viaje-opcion am-toque${elegida ? ' viaje-opcion--elegida' : ''}`} onClick={alTocar}>
      <Icono nombre={icono} tamano={22} className="viaje-opcion__icono" />
      <span className="viaje-opcion__textos">
        <span className="am-t-cuerpo viaje-opcion__titulo">{titulo}</span>
        <span className="am-t-leyenda viaje-suave">{detalle}</span>
      </span>
      {etiqueta ? <span className="am-t-leyenda viaje-opcion__etiqueta">{etiqueta}</span> : elegida && <Icono nombre="checkCirculo" tamano={20} color="var(--am-marca)" />}
    </button>
  );
}

/**
 * The page holds the file and this component only the temporary URL that displays it. The image is
 * absent on the first render, until the effect has made that URL.
 */
function _MiniaturaFoto({ foto, alQuitar }: { foto: File; alQuitar: () => void }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const u = URL.createObjectURL(foto);
    setUrl(u);
    // An object URL keeps the file in memory until it is revoked. This runs when the photo changes
    // and when the thumbnail is removed.
    return () => URL.revokeObjectURL(u);
  }, [foto]);
  return (
    <div className="viaje-miniatura">
      {url && <img src={url} alt="Foto del sitio" width={64} height={64} />}
      <span className="am-t-cuerpo viaje-miniatura__texto">Foto del sitio lista.</span>
      <BotonIcono icono="basura" ayuda="Quitar foto" color="var(--am-error)" alPresionar={alQuitar} />
    </div>
  );
}
