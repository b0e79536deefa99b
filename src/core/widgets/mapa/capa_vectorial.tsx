import L from 'leaflet';
import { useLayoutEffect, useRef } from 'react';
import {
  browserLayerHost, currentLevelReady, LabelPainter, loadLabelFonts, TileOffset, VectorMapPainter, VectorTileLayer, VectorTileLayerState,
  type Canvas2D, type LayerCamera, type Style,
} from '../../../lumetra/src/index';

const MIB = 1024 * 1024;
const DIA_MS = 24 * 60 * 60 * 1000;

/** The vector base map of a loaded style, as the map view configures it. */
export function capaDeEstilo(estilo: Style): VectorTileLayer {
  return new VectorTileLayer({
    theme: estilo.theme,
    tileProviders: estilo.providers,
    rasterSources: estilo.rasterSources,
    sprites: estilo.sprites,
    tileOffset: new TileOffset(-1),
    workerCount: 3,
    diskCacheMaxBytes: 50 * MIB,
    diskCacheMaxAge: 14 * DIA_MS,
    memoryCacheMaxBytes: 24 * MIB,
    tileFadeDuration: 150,
    labelFadeDuration: 150,
    rasterCacheBytes: -1,
  });
}

/**
 * A Leaflet layer that shows the engine's vector base map: one canvas the size of the map, kept over the
 * view while it pans, scaled by the toolkit's zoom animation like its own layers, and painted by the
 * engine's painter on every camera change and every repaint the layer asks for.
 */
export class CapaVectorialLeaflet extends L.Layer {
  private _lienzo: HTMLCanvasElement | null = null;
  private _estado: VectorTileLayerState | null = null;
  private _pintor: VectorMapPainter | null = null;
  private _quitarRepintado: (() => void) | null = null;
  private _centro: L.LatLng | null = null;
  private _zoom = 0;
  private readonly _host = browserLayerHost();
  /** Whether a complete view has been painted (the canvas stays hidden until then when someone waits for it). */
  private _dibujada = false;

  /** `alDibujar`: told once, when the first complete view has been painted; the canvas shows from then on. */
  constructor(private _config: VectorTileLayer, private readonly _alDibujar: (() => void) | null = null) {
    super();
  }

  /** A rebuild of the view: the same values in a new configuration object. */
  configurar(config: VectorTileLayer): void {
    this._config = config;
    this._estado?.didUpdateConfig(config);
  }

  /** The layer's state (tests and the benchmark read its tiles). */
  get estado(): VectorTileLayerState | null {
    return this._estado;
  }

  override onAdd(mapa: L.Map): this {
    const lienzo = L.DomUtil.create('canvas', 'am-mapa__vectorial leaflet-zoom-animated');
    lienzo.setAttribute('aria-hidden', 'true');
    if (this._alDibujar && !this._dibujada) lienzo.style.visibility = 'hidden';
    this.getPane()!.appendChild(lienzo);
    this._lienzo = lienzo;
    const estado = new VectorTileLayerState(this._config, { host: this._host, labelPainter: (ms) => new LabelPainter({ fadeDurationMs: ms }) });
    this._estado = estado;
    this._quitarRepintado = estado.onRepaint(() => this._host.requestPaint(() => this._pintar()));
    this._sincronizar(true);
    return this;
  }

  override onRemove(): this {
    this._quitarRepintado?.();
    this._estado?.dispose();
    this._estado = null;
    this._pintor = null;
    this._lienzo?.remove();
    this._lienzo = null;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    const sincronizar = () => this._sincronizar(false);
    return {
      move: sincronizar,
      zoom: sincronizar,
      viewreset: sincronizar,
      resize: () => this._sincronizar(true),
      zoomanim: (e) => this._animarZoom(e as L.ZoomAnimEvent),
    };
  }

  /** Follows the toolkit's camera: the canvas back over the view, a new build and a paint. */
  private _sincronizar(tamanoCambio: boolean): void {
    const mapa = this._map;
    const lienzo = this._lienzo;
    const estado = this._estado;
    if (!mapa || !lienzo || !estado) return;
    const tam = mapa.getSize();
    const razon = window.devicePixelRatio || 1;
    if (tamanoCambio || lienzo.width !== Math.round(tam.x * razon) || lienzo.height !== Math.round(tam.y * razon)) {
      lienzo.width = Math.round(tam.x * razon);
      lienzo.height = Math.round(tam.y * razon);
      lienzo.style.width = `${tam.x}px`;
      lienzo.style.height = `${tam.y}px`;
    }
    L.DomUtil.setTransform(lienzo, mapa.containerPointToLayerPoint([0, 0]), 1);
    this._centro = mapa.getCenter();
    this._zoom = mapa.getZoom();
    const camara: LayerCamera = { center: { latitude: this._centro.lat, longitude: this._centro.lng }, zoom: this._zoom, rotation: 0, width: tam.x, height: tam.y };
    estado.build(camara, razon);
    const pintor = new VectorMapPainter(estado, camara, razon);
    const repintar = pintor.shouldRepaint(this._pintor);
    this._pintor = pintor;
    if (repintar || tamanoCambio) this._pintar();
  }

  /** The toolkit's zoom animation: the last drawing scaled towards the new camera until it ends. */
  private _animarZoom(e: L.ZoomAnimEvent): void {
    const mapa = this._map as L.Map & { _getNewPixelOrigin(c: L.LatLng, z: number): L.Point };
    if (!this._lienzo || !this._centro) return;
    const escala = mapa.getZoomScale(e.zoom, this._zoom);
    const desplazamiento = mapa.getSize().multiplyBy(0.5 * -escala).add(mapa.project(this._centro, e.zoom)).subtract(mapa._getNewPixelOrigin(e.center, e.zoom));
    L.DomUtil.setTransform(this._lienzo, desplazamiento, escala);
  }

  private _pintar(): void {
    const lienzo = this._lienzo;
    const pintor = this._pintor;
    if (!lienzo || !pintor || !this._estado) return;
    const g = lienzo.getContext('2d');
    if (!g) return;
    const razon = pintor.devicePixelRatio;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, lienzo.width, lienzo.height);
    g.setTransform(razon, 0, 0, razon, 0, 0);
    pintor.paint(g as unknown as Canvas2D, { width: lienzo.width / razon, height: lienzo.height / razon });
    if (!this._dibujada && this._estado.tiles.size > 0 && currentLevelReady(this._estado.currentStatuses(this._estado.now))) {
      this._dibujada = true;
      lienzo.style.visibility = '';
      this._alDibujar?.();
    }
  }
}

/**
 * The vector base map in the raster layer's place. It starts once the label font has loaded (labels
 * measured in a fallback font would keep wrong widths); a failing font only means the fallback one. It
 * shows from its first complete view on, told through `alDibujar`, so the raster map can stay till then.
 */
export function CapaVectorial({ mapa, estilo, alDibujar }: { mapa: L.Map; estilo: Style; alDibujar: () => void }) {
  const capa = useRef<CapaVectorialLeaflet | null>(null);
  const config = capaDeEstilo(estilo);
  const ultima = useRef(config);
  ultima.current = config;
  const avisar = useRef(alDibujar);
  avisar.current = alDibujar;
  useLayoutEffect(() => {
    let vigente = true;
    const crear = () => {
      if (!vigente) return;
      const c = new CapaVectorialLeaflet(ultima.current, () => avisar.current());
      c.addTo(mapa);
      capa.current = c;
    };
    loadLabelFonts().then(crear, crear);
    return () => {
      vigente = false;
      capa.current?.remove();
      capa.current = null;
    };
  }, [mapa]);
  useLayoutEffect(() => {
    capa.current?.configurar(config);
  });
  return null;
}

