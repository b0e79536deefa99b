import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { type CSSProperties, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { MAPA_ESTILO_URL, MAPA_RASTER_ATRIBUCION, MAPA_RASTER_URL } from '../config/entorno';
import { css } from '../theme/color';
import { type PaletaAm, usePaleta } from '../theme/paleta';
import { STYLE_CACHE_MAX_AGE_MS, StyleReader, type Style } from '../../lumetra/src/index';
import { IndiceMarcadores } from './mapa/agrupacion';
import { type ArrastreMapa, CaraCluster, CaraMarcador, CaraPuntoActual, CaraPuntoMio } from './mapa/caras_mapa';
import { CapaRaster, CirculoLeaflet, crearPaneles, LineaLeaflet, MarcadorLeaflet } from './mapa/capas_leaflet';
import { CapaVectorial } from './mapa/capa_vectorial';
import { creditoDelMapa } from './mapa/credito';
import { type Centrar, type ControlMapa, engancharControl, type OperacionesVista, soltarControl } from './mapa/control_mapa';
import {
  ajustarA, ALTO_PIN, ANCHO_PIN, centroInicial, conMargenes, dentroDeLoLibre, type Margenes, puntosDeEncuadre, SIN_MARGENES,
} from './mapa/encuadre';
import { MarcadorMapa, TipoMarcador } from './mapa/marcador_mapa';
import type { Camara, VistaPantalla } from './mapa/proyeccion';
import { PuntoGeo } from './mapa/punto_geo';
import {
  circuloDePrecision, geocercas, muestraPuntoActual, posicionActual, rumboActual, tramoSolido,
} from './mapa/recorrido';
import { LienzoMapa } from './mapa/lienzo_mapa';
import { ZoomToqueArrastre } from './mapa/zoom_toque_arrastre';
import './am_mapa_ruta.css';

export { ControlMapa } from './mapa/control_mapa';
export { extremosDelCirculo, type Margenes } from './mapa/encuadre';
export { useSeguirCirculo } from './mapa/seguir_circulo';
export { MarcadorMapa, PuntoGeo, TipoMarcador };

export interface PropsAmMapaRuta {
  /** Markers in the page's order; may be empty. */
  marcadores: readonly MarcadorMapa[];
  control?: ControlMapa | null;
  /** The travelled trail, oldest point first. */
  recorrido?: readonly PuntoGeo[];
  /** Height of the panel in logical pixels. */
  alto: number;
  mostrarMiPosicion?: boolean;
  /** Camera zoom before the first fit. */
  zoomInicial?: number;
  miPosicion?: PuntoGeo | null;
  precisionM?: number | null;
  /** Playback position as a fractional index into `recorrido`; none = no playback. */
  progreso?: number | null;
  alTocarMapa?: ((punto: PuntoGeo) => void) | null;
  /** What the page lays over the panel's edges (cards, buttons): fits and centring keep clear of it. */
  margenes?: Margenes;
}

const ZOOM_MINIMO = 5;
const ZOOM_MAXIMO = 19;
const SIN_ANIMACION = { animate: false } as const;

const finito = (p: PuntoGeo) => Number.isFinite(p.latitud) && Number.isFinite(p.longitud);

/**
 * The app's one map view: the base map, and over it geofence and accuracy circles, the travelled trail
 * with its playback point, markers grouped into clusters, the own position, the circles' legend and the
 * credit. Pages move its camera through a `ControlMapa`.
 */
export function AmMapaRuta(props: PropsAmMapaRuta) {
  const {
    control = null, alto, mostrarMiPosicion = false, zoomInicial = 14, miPosicion = null, precisionM = null, progreso = null,
  } = props;
  // The toolkit cannot place a point without finite coordinates: such markers and trail points are left out.
  const marcadores = useMemo(() => props.marcadores.filter((m) => finito(m.posicion)), [props.marcadores]);
  // The grouping index of this list, made once and asked again at every camera.
  const indice = useMemo(() => new IndiceMarcadores(marcadores), [marcadores]);
  const recorrido = (props.recorrido ?? []).filter(finito);
  const mia = miPosicion && finito(miPosicion) ? miPosicion : null;
  const paleta = usePaleta();

  const contenedor = useRef<HTMLDivElement>(null);
  const [mapa, setMapa] = useState<L.Map | null>(null);
  // The loaded map style: none until one has loaded; then the vector base map takes the raster one's place.
  const [estilo, setEstilo] = useState<Style | null>(null);
  // The raster base map stays under the vector one until that has drawn a complete view.
  const [vectorDibujado, setVectorDibujado] = useState(false);
  // `data-dibujado` on the panel: whether the base map shows a complete view (journeys and tests wait for
  // it). Set on the element itself, so it is never a build behind the layers.
  const raiz = useRef<HTMLDivElement>(null);
  const dibujado = useRef({ raster: false, vector: false });
  const marcarDibujado = (cambio: Partial<{ raster: boolean; vector: boolean }>) => {
    dibujado.current = { ...dibujado.current, ...cambio };
    if (raiz.current) raiz.current.dataset.dibujado = String(dibujado.current.raster || dibujado.current.vector);
  };
  const [, setCamara] = useState(0);

  // The latest fields, for the operations that pages and the toolkit call between builds.
  const campos = { marcadores, recorrido, miPosicion: mia, mostrarMiPosicion, alTocarMapa: props.alTocarMapa ?? null, margenes: props.margenes ?? SIN_MARGENES };
  const actuales = useRef(campos);
  actuales.current = campos;
  const mapaActual = useRef<L.Map | null>(null);

  const [ops] = useState<OperacionesVista>(() => ({
    centrar: (punto, zoom) => {
      const m = mapaActual.current;
      if (m) aplicar(m, conMargenes({ centro: punto, zoom: zoom ?? m.getZoom() }, actuales.current.margenes));
    },
    encuadrar: (puntos) => {
      const m = mapaActual.current;
      if (m) aplicar(m, ajustarA(puntos, m.getSize().x, m.getSize().y, actuales.current.margenes));
    },
    mantener: (punto) => {
      const m = mapaActual.current;
      if (!m || !finito(punto)) return;
      const q = m.latLngToContainerPoint(punto.aLatLng());
      if (!dentroDeLoLibre(q, m.getSize().x, m.getSize().y, actuales.current.margenes)) {
        aplicar(m, conMargenes({ centro: punto, zoom: m.getZoom() }, actuales.current.margenes));
      }
    },
  }));
  const encuadrarVista = () => ops.encuadrar(puntosDeEncuadre(actuales.current));

  useLayoutEffect(() => {
    if (!control) return;
    engancharControl(control, ops);
    return () => soltarControl(control, ops);
  }, [control, ops]);

  useLayoutEffect(() => {
    const el = contenedor.current!;
    const m = L.map(el, {
      center: centroInicial(actuales.current).aLatLng(),
      zoom: zoomInicial,
      minZoom: ZOOM_MINIMO,
      maxZoom: ZOOM_MAXIMO,
      maxBounds: L.latLngBounds([-85, -180], [85, 180]),
      maxBoundsViscosity: 1,
      zoomSnap: 0,
      zoomDelta: 1,
      zoomControl: false,
      attributionControl: false,
      boxZoom: false,
      keyboard: false,
      fadeAnimation: false,
    });
    crearPaneles(m);
    const zoomDedo = new ZoomToqueArrastre(m);
    m.on('click', (e: L.LeafletMouseEvent) => actuales.current.alTocarMapa?.(PuntoGeo.desdeLatLng(e.latlng)));
    m.on('move zoom viewreset resize', () => setCamara((n) => n + 1));
    const tamano = new ResizeObserver(() => m.invalidateSize(SIN_ANIMACION));
    tamano.observe(el);
    mapaActual.current = m;
    setMapa(m);
    encuadrarVista();
    return () => {
      zoomDedo.quitar();
      tamano.disconnect();
      mapaActual.current = null;
      m.remove();
      setMapa(null);
    };
    // The map is made once per mounted view; later fields only redraw it.
    // oxlint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The style is loaded once per mounted view, after the control is attached; a failure of any kind keeps
  // the raster base map for the life of the view, without a word.
  useEffect(() => {
    let montada = true;
    cargarEstilo().then((s) => { if (montada) setEstilo(s); }, () => {});
    return () => { montada = false; };
  }, []);

  // The own position arriving after the first build refits once, after that frame has been drawn.
  const miPrevia = useRef(mia);
  const refitPendiente = useRef(0);
  useEffect(() => {
    const antes = miPrevia.current;
    miPrevia.current = mia;
    if (antes === null && mia !== null && refitPendiente.current === 0) {
      refitPendiente.current = requestAnimationFrame(() => {
        refitPendiente.current = 0;
        encuadrarVista();
      });
    }
  });
  useEffect(() => () => cancelAnimationFrame(refitPendiente.current), []);

  const circulos = geocercas(marcadores);
  // The credit of the base map drawn: the style's sources once the vector map shows, else the raster tiles'.
  const atribucion = creditoDelMapa(estilo === null || !vectorDibujado ? [MAPA_RASTER_ATRIBUCION] : estilo.attributions.map((a) => a.text));
  const precision = circuloDePrecision({ mostrarMiPosicion, miPosicion: mia, precisionM });
  // The click that ends a drag of the map is no tap on what lies under the finger.
  const arrastrado: ArrastreMapa = () => (mapaActual.current?.dragging as (L.Handler & { moved(): boolean }) | undefined)?.moved() ?? false;

  return (
    <div ref={raiz} className="am-mapa" style={{ height: alto }} data-dibujado="false">
      <LienzoMapa paleta={paleta} />
      <div ref={contenedor} className="am-mapa__mapa" />
      {mapa && (
        <>
          {!vectorDibujado && <CapaRaster mapa={mapa} plantilla={MAPA_RASTER_URL} alCargar={(raster) => marcarDibujado({ raster })} />}
          {estilo !== null && <CapaVectorial mapa={mapa} estilo={estilo} alDibujar={() => { marcarDibujado({ vector: true }); setVectorDibujado(true); }} />}
          {circulos.map((c, i) => (
            <CirculoLeaflet key={i} mapa={mapa} panel="geocercas" centro={c.centro} radioM={c.radioM}
              estilo={{ color: css(paleta.marca), opacidad: 0.75, ancho: 2.5, relleno: css(paleta.marca), opacidadRelleno: 0.16 }} />
          ))}
          {precision && (
            <CirculoLeaflet mapa={mapa} panel="precision" centro={precision.centro} radioM={precision.radioM}
              estilo={{ color: css(paleta.info), opacidad: 0.35, ancho: 1, relleno: css(paleta.info), opacidadRelleno: 0.12 }} />
          )}
          {recorrido.length >= 2 && (
            <>
              <LineaLeaflet mapa={mapa} panel="recorrido" puntos={recorrido} estilo={{ color: css(paleta.marca), opacidad: 0.35, ancho: 4 }} />
              <LineaLeaflet mapa={mapa} panel="recorrido" puntos={tramoSolido(recorrido, progreso)} estilo={{ color: css(paleta.marca), opacidad: 1, ancho: 5 }} />
            </>
          )}
          <CapaMarcadores mapa={mapa} indice={indice} centrar={ops.centrar} arrastrado={arrastrado} />
          {muestraPuntoActual(recorrido, marcadores) && (
            <MarcadorLeaflet mapa={mapa} panel="puntoActual" punto={posicionActual(recorrido, progreso)} ancho={44} alto={44} alineacion="centro">
              <CaraPuntoActual rumbo={rumboActual(recorrido, progreso)} />
            </MarcadorLeaflet>
          )}
          {mostrarMiPosicion && mia && (
            <MarcadorLeaflet mapa={mapa} panel="puntoMio" punto={mia} ancho={40} alto={40} alineacion="centro">
              <CaraPuntoMio />
            </MarcadorLeaflet>
          )}
        </>
      )}
      <LeyendaCirculos paleta={paleta} geocercas={circulos.length > 0} precision={precision !== null} />
      <div className="am-mapa__atribucion" style={{ color: css(paleta.tintaOscura) }}>{atribucion}</div>
    </div>
  );
}

/** The map's current camera as the screen sees the world: the toolkit's own Web Mercator and panel origin. */
function vistaDeMapa(m: L.Map): VistaPantalla {
  const origen = m.containerPointToLayerPoint([0, 0]).add(m.getPixelOrigin());
  return { escala: 2 ** m.getZoom(), x0: origen.x, y0: origen.y };
}

/** The map style, through the style cache: a copy younger than 12 hours is used without asking again. */
function cargarEstilo(): Promise<Style> {
  return new StyleReader({ uri: MAPA_ESTILO_URL, headers: {}, apiKey: null, useDiskCache: true, cacheMaxAge: STYLE_CACHE_MAX_AGE_MS }).read();
}

function aplicar(m: L.Map, c: Camara | null): void {
  if (c) m.setView(c.centro.aLatLng(), c.zoom, SIN_ANIMACION);
}

/** Markers and clusters for the camera of this build; the view builds again on every camera change. */
function CapaMarcadores({ mapa, indice, centrar, arrastrado }: {
  mapa: L.Map; indice: IndiceMarcadores; centrar: Centrar; arrastrado: ArrastreMapa;
}) {
  const zoom = mapa.getZoom();
  const elementos = indice.capa(vistaDeMapa(mapa));
  return elementos.map((e, orden) => {
    if (e.tipo === 'pin') {
      const vehiculo = e.marcador.tipo.esVehiculo;
      return (
        <MarcadorLeaflet key={`m${e.indice}`} mapa={mapa} panel="marcadores" punto={e.marcador.posicion} orden={orden}
          ancho={vehiculo ? 46 : ANCHO_PIN} alto={vehiculo ? 46 : ALTO_PIN} alineacion={vehiculo ? 'centro' : 'arribaCentro'}>
          <CaraMarcador marcador={e.marcador} arrastrado={arrastrado} />
        </MarcadorLeaflet>
      );
    }
    const { centro, tamano } = e;
    return (
      <MarcadorLeaflet key={`c${e.clave}`} mapa={mapa} panel="marcadores" punto={centro} orden={orden} ancho={tamano} alto={tamano} alineacion="centro">
        <CaraCluster n={e.cuantos} arrastrado={arrastrado} alTocar={() => centrar(centro, zoom + 2)} />
      </MarcadorLeaflet>
    );
  });
}

function LeyendaCirculos({ paleta, geocercas, precision }: { paleta: PaletaAm; geocercas: boolean; precision: boolean }) {
  if (!geocercas && !precision) return null;
  const estilo: CSSProperties = { background: css(paleta.superficie), borderColor: css(paleta.borde), color: css(paleta.tinta) };
  return (
    <div className="am-mapa__leyenda" style={estilo}>
      {geocercas && <FilaLeyenda color={paleta.marca} texto="Zona marcada" />}
      {precision && <FilaLeyenda color={paleta.tintaSuave} texto="Margen del GPS" />}
    </div>
  );
}

function FilaLeyenda({ color, texto }: { color: number; texto: string }) {
  return (
    <div className="am-mapa__fila-leyenda">
      <span className="am-mapa__muestra" style={{ background: css(color, 0.25), borderColor: css(color) }} />
      <span>{texto}</span>
    </div>
  );
}
