// The page side of the base-map benchmark: one map of a phone's size follows a scripted pan and zoom over
// the demo city, frame by frame, drawn by our vector tile layer (in a Leaflet map, as the app has it) or by
// the baseline's (OpenLayers with ol-mapbox-style), from the same tiles and the same style.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import OlMap from 'ol/Map.js';
import { fromLonLat } from 'ol/proj.js';
import { apply } from 'ol-mapbox-style';
import { CapaVectorialLeaflet, capaDeEstilo } from '../src/core/widgets/mapa/capa_vectorial';
import { browserEnginePlatform, installEnginePlatform, loadLabelFonts, rasterizerStats, StyleReader, symbolLayoutStats } from '../src/lumetra/src/index';

export interface EntradaMapa {
  lado: 'nuestro' | 'referencia';
  estilo: string;
  ancho: number;
  alto: number;
  /** A folder of its own for our disk cache, so every round starts cold. */
  carpeta: string;
  /** Only the first view (for its profile). */
  soloPrimeraVista?: boolean;
}

export interface SalidaMapa {
  /** Milliseconds from the map's creation to its first complete view. */
  primeraVista: number;
  /** Ours only: milliseconds from the same start to each step of the first view (fonts, style, layer added, first tile drawn, every tile drawn, labels placed). */
  fases: Record<string, number>;
  /** Milliseconds between the frames of the script. */
  cuadros: number[];
  /** Long tasks (over 50 ms) during the script: count and milliseconds in all. */
  tareasLargas: number;
  msTareasLargas: number;
  /** Milliseconds from the script's last frame to a complete view. */
  vistaFinal: number;
  /** Our render pump's milliseconds in each frame it ran, from the script's start to the final view (ours only). */
  bomba: number[];
  /** In the same frames, when the pump's last job started, milliseconds after the pump began. */
  ultimoInicio: number[];
  /** Our raster and symbols jobs over the same span: count and milliseconds of rasterizing, laying out and preparing text. */
  trabajos: { raster: number; msRaster: number; disposiciones: number; msDisposicion: number };
  /** Our rasterizing milliseconds by style layer over the same span. */
  porCapa: [string, number][];
}

const INICIO = { lat: -2.1930, lon: -79.8890 };

/** The script: where the camera is at each frame. */
function guion(): { lat: number; lon: number; zoom: number }[] {
  const pasos: { lat: number; lon: number; zoom: number }[] = [];
  let { lat, lon } = INICIO;
  let zoom = 15;
  const mover = (frames: number, dLat: number, dLon: number, dZoom: number) => {
    for (let i = 0; i < frames; i++) {
      lat += dLat;
      lon += dLon;
      zoom += dZoom;
      pasos.push({ lat, lon, zoom });
    }
  };
  mover(120, -0.00002, 0.00006, 0);
  mover(90, 0, 0, 2 / 90);
  mover(60, 0.00001, -0.00002, 0);
  mover(90, 0, 0, -3.5 / 90);
  mover(60, 0.00008, 0.00004, 0);
  return pasos;
}

const cuadro = () => new Promise<number>((r) => requestAnimationFrame(r));

async function hasta(listo: () => boolean, limiteMs = 60_000): Promise<void> {
  const fin = performance.now() + limiteMs;
  while (!listo()) {
    if (performance.now() > fin) throw new Error('the map did not settle in time');
    await cuadro();
  }
}

interface Lado {
  /** Steps of the first view reached so far, in milliseconds from `t0`. */
  fases: Record<string, number>;
  crear(t0: number): Promise<void>;
  mover(lat: number, lon: number, zoom: number): void;
  /** Resolves once the view is complete (everything loaded and drawn, nothing fading). */
  completa(): Promise<void>;
  quitar(): void;
}

function nuestro(contenedor: HTMLElement, e: EntradaMapa): Lado {
  let mapa: L.Map;
  let capa: CapaVectorialLeaflet;
  const quieta = () => {
    const s = capa.estado;
    if (!s) return false;
    const ahora = s.now;
    return s.tiles.size > 0 && s.renderQueueEmpty && s.retained.size === 0 && !s.labelPainter.hasActiveFades && !s.labelPainter.placementPending &&
      [...s.tiles.values()].every((t) => t.state !== 'loading' && !t.symbolsPending && t.fadeProgress(ahora) >= 1);
  };
  const fases: Record<string, number> = {};
  let desde = 0;
  /** Notes the steps of the first view as they are reached, frame by frame. */
  const vigilar = () => {
    const s = capa?.estado;
    const ahora = performance.now() - desde;
    if (s && s.tiles.size > 0) {
      const teselas = [...s.tiles.values()];
      if (fases['first tile drawn'] === undefined && teselas.some((t) => t.image !== null)) fases['first tile drawn'] = ahora;
      if (fases['every tile drawn'] === undefined && teselas.every((t) => t.state !== 'loading')) fases['every tile drawn'] = ahora;
      if (fases['labels laid out'] === undefined && teselas.every((t) => t.state !== 'loading' && !t.symbolsPending) && s.drawnLabels.size > 0) fases['labels laid out'] = ahora;
    }
    if (fases['labels laid out'] === undefined) requestAnimationFrame(vigilar);
  };
  return {
    fases,
    async crear(t0) {
      desde = t0;
      installEnginePlatform(browserEnginePlatform({ applicationSupportFolder: e.carpeta }));
      await loadLabelFonts();
      fases['fonts loaded'] = performance.now() - t0;
      const estilo = await new StyleReader({ uri: e.estilo }).read();
      fases['style read'] = performance.now() - t0;
      mapa = L.map(contenedor, { center: [INICIO.lat, INICIO.lon], zoom: 15, zoomSnap: 0, fadeAnimation: false, zoomControl: false, attributionControl: false });
      capa = new CapaVectorialLeaflet(capaDeEstilo(estilo));
      capa.addTo(mapa);
      fases['layer added'] = performance.now() - t0;
      requestAnimationFrame(vigilar);
    },
    mover(lat, lon, zoom) {
      mapa.setView([lat, lon], zoom, { animate: false });
    },
    completa: () => hasta(quieta),
    quitar() {
      mapa.remove();
    },
  };
}

function referencia(contenedor: HTMLElement, e: EntradaMapa): Lado {
  let mapa: OlMap;
  let completa = false;
  return {
    fases: {},
    async crear() {
      await loadLabelFonts();
      mapa = new OlMap({ target: contenedor, controls: [], interactions: [] });
      mapa.on('rendercomplete', () => {
        completa = true;
      });
      await apply(mapa, e.estilo);
      mapa.getView().setCenter(fromLonLat([INICIO.lon, INICIO.lat]));
      mapa.getView().setZoom(15);
      completa = false;
    },
    mover(lat, lon, zoom) {
      completa = false;
      const v = mapa.getView();
      v.setCenter(fromLonLat([lon, lat]));
      v.setZoom(zoom);
    },
    completa: () => hasta(() => completa),
    quitar() {
      mapa.setTarget(undefined);
      mapa.dispose();
    },
  };
}

export async function correr(e: EntradaMapa): Promise<SalidaMapa> {
  const contenedor = document.createElement('div');
  contenedor.style.cssText = `width: ${e.ancho}px; height: ${e.alto}px; position: relative; overflow: hidden`;
  document.body.append(contenedor);
  const lado = (e.lado === 'nuestro' ? nuestro : referencia)(contenedor, e);
  const largas: PerformanceEntry[] = [];
  const bombas: PerformanceEntry[] = [];
  const inicios: number[] = [];
  const observador = new PerformanceObserver((l) => {
    for (const x of l.getEntries()) {
      if (x.entryType === 'longtask') largas.push(x);
      else if (x.name === 'VT render pump') bombas.push(x);
      else if (x.name === 'VT rasterize' || x.name === 'VT symbols') inicios.push(x.startTime);
    }
  });
  const t0 = performance.now();
  await lado.crear(t0);
  await lado.completa();
  const primeraVista = performance.now() - t0;
  if (e.soloPrimeraVista) {
    lado.quitar();
    contenedor.remove();
    return { primeraVista, fases: lado.fases } as SalidaMapa;
  }
  observador.observe({ entryTypes: ['longtask', 'measure'] });
  const r0 = { ...rasterizerStats };
  const capas0 = new Map(rasterizerStats.layerMicros);
  const s0 = { ...symbolLayoutStats };
  largas.length = 0;
  bombas.length = 0;
  inicios.length = 0;
  const cuadros: number[] = [];
  const desde = performance.now();
  let antes = await cuadro();
  for (const p of guion()) {
    lado.mover(p.lat, p.lon, p.zoom);
    const ahora = await cuadro();
    cuadros.push(ahora - antes);
    antes = ahora;
  }
  const t1 = performance.now();
  await lado.completa();
  const vistaFinal = performance.now() - t1;
  observador.takeRecords();
  observador.disconnect();
  lado.quitar();
  contenedor.remove();
  const trabajos = {
    raster: rasterizerStats.calls - r0.calls,
    msRaster: (rasterizerStats.micros - r0.micros) / 1000,
    disposiciones: symbolLayoutStats.calls - s0.calls,
    msDisposicion: (symbolLayoutStats.micros - s0.micros) / 1000,
  };
  const porCapa = [...rasterizerStats.layerMicros].map(([id, v]) => [id, (v - (capas0.get(id) ?? 0)) / 1000] as [string, number]).filter(([, v]) => v > 0).sort((a, b) => b[1] - a[1]);
  const bomba = bombas.map((b) => b.duration);
  const ultimoInicio = bombas.map((b) => Math.max(0, ...inicios.filter((t) => t >= b.startTime && t <= b.startTime + b.duration).map((t) => t - b.startTime)));
  const delGuion = largas.filter((x) => x.startTime >= desde && x.startTime < t1);
  return { primeraVista, fases: lado.fases, cuadros, tareasLargas: delGuion.length, msTareasLargas: delGuion.reduce((s, x) => s + x.duration, 0), vistaFinal, bomba, ultimoInicio, trabajos, porCapa };
}
