import L from 'leaflet';
import { memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { PuntoGeo } from './punto_geo';

// Leaflet layers held by React components: each makes its layer once, updates it in place and removes it
// with the component. Marker faces are React trees rendered into the marker's own element.

/** The view's panes above the base map, bottom to top. */
export const PANELES = {
  geocercas: 410,
  precision: 420,
  recorrido: 430,
  marcadores: 610,
  puntoActual: 620,
  puntoMio: 630,
} as const;
export type Panel = keyof typeof PANELES;

export function crearPaneles(mapa: L.Map): void {
  for (const [nombre, z] of Object.entries(PANELES)) {
    const el = mapa.createPane(nombre);
    el.style.zIndex = String(z);
    el.dataset.panel = nombre;
  }
}

/**
 * A marker whose stacking follows the order the layer emits it in, not its latitude: later markers lie
 * over earlier ones.
 */
const MarcadorOrdenado = L.Marker.extend({
  _updateZIndex(this: L.Marker & { _icon?: HTMLElement; _orden?: number }) {
    if (this._icon) this._icon.style.zIndex = String(this._orden ?? 0);
  },
}) as unknown as new (latlng: L.LatLngExpression, options: L.MarkerOptions) => L.Marker & { _orden?: number };

export type Alineacion = 'centro' | 'arribaCentro';

export interface PropsMarcadorLeaflet {
  mapa: L.Map;
  panel: Panel;
  punto: PuntoGeo;
  ancho: number;
  alto: number;
  /** `arribaCentro`: the box stands above the point, the middle of its bottom edge on it. */
  alineacion: Alineacion;
  orden?: number;
  children: ReactNode;
}

function icono(ancho: number, alto: number, alineacion: Alineacion, html: HTMLElement): L.DivIcon {
  return L.divIcon({
    html,
    className: 'am-mapa__marcador',
    iconSize: [ancho, alto],
    iconAnchor: alineacion === 'centro' ? [ancho / 2, alto / 2] : [ancho / 2, alto],
  });
}

export const MarcadorLeaflet = memo(function MarcadorLeaflet({ mapa, panel, punto, ancho, alto, alineacion, orden = 0, children }: PropsMarcadorLeaflet) {
  // Leaflet keeps the icon's element when the icon changes, so the face's host stays the same node.
  const [host] = useState(() => {
    const d = document.createElement('div');
    d.className = 'am-mapa__anfitrion';
    return d;
  });
  const marcador = useRef<InstanceType<typeof MarcadorOrdenado> | null>(null);
  const { latitud, longitud } = punto;

  useLayoutEffect(() => {
    const m = new MarcadorOrdenado({ lat: latitud, lng: longitud }, {
      icon: icono(ancho, alto, alineacion, host), pane: panel, interactive: false, keyboard: false,
    });
    m._orden = orden;
    m.addTo(mapa);
    marcador.current = m;
    return () => {
      m.remove();
      marcador.current = null;
    };
    // The marker is made once per map; the effects below keep it up to date.
  }, [mapa, panel, host]);

  useLayoutEffect(() => {
    marcador.current?.setLatLng({ lat: latitud, lng: longitud });
  }, [latitud, longitud]);

  const primera = useRef(true);
  useLayoutEffect(() => {
    if (primera.current) { primera.current = false; return; }
    marcador.current?.setIcon(icono(ancho, alto, alineacion, host));
  }, [ancho, alto, alineacion, host]);

  useLayoutEffect(() => {
    const m = marcador.current;
    if (!m) return;
    m._orden = orden;
    (m as unknown as { _updateZIndex(o: number): void })._updateZIndex(0);
  }, [orden]);

  return createPortal(children, host);
});

export interface EstiloTrazo {
  color: string;
  opacidad: number;
  ancho: number;
  relleno?: string;
  opacidadRelleno?: number;
}

function opcionesTrazo(panel: Panel, e: EstiloTrazo): L.PathOptions {
  return {
    pane: panel, interactive: false, color: e.color, opacity: e.opacidad, weight: e.ancho,
    fill: e.relleno != null, fillColor: e.relleno, fillOpacity: e.opacidadRelleno ?? 0,
    lineCap: 'round', lineJoin: 'round',
  };
}

/** A circle with a radius in metres on the ground. */
export function CirculoLeaflet({ mapa, panel, centro, radioM, estilo }: { mapa: L.Map; panel: Panel; centro: PuntoGeo; radioM: number; estilo: EstiloTrazo }) {
  const capa = useRef<L.Circle | null>(null);
  useLayoutEffect(() => {
    const c = L.circle(centro.aLatLng(), { ...opcionesTrazo(panel, estilo), radius: radioM }).addTo(mapa);
    capa.current = c;
    return () => { c.remove(); capa.current = null; };
  }, [mapa, panel]);
  useLayoutEffect(() => {
    capa.current?.setLatLng(centro.aLatLng()).setRadius(radioM).setStyle(opcionesTrazo(panel, estilo));
  });
  return null;
}

export function LineaLeaflet({ mapa, panel, puntos, estilo }: { mapa: L.Map; panel: Panel; puntos: readonly PuntoGeo[]; estilo: EstiloTrazo }) {
  const capa = useRef<L.Polyline | null>(null);
  useLayoutEffect(() => {
    const l = L.polyline([], opcionesTrazo(panel, estilo)).addTo(mapa);
    capa.current = l;
    return () => { l.remove(); capa.current = null; };
  }, [mapa, panel]);
  useLayoutEffect(() => {
    capa.current?.setLatLngs(puntos.map((p) => p.aLatLng())).setStyle(opcionesTrazo(panel, estilo));
  });
  return null;
}

/**
 * The raster base map: the tile template's images, each faded in once loaded; failed tiles stay empty.
 * `alCargar` hears whether every tile of the current view is in (failed ones count as in).
 */
export function CapaRaster({ mapa, plantilla, alCargar }: { mapa: L.Map; plantilla: string; alCargar: (cargado: boolean) => void }) {
  const avisar = useRef(alCargar);
  avisar.current = alCargar;
  useLayoutEffect(() => {
    const capa = L.tileLayer(plantilla, { className: 'am-mapa__teselas', maxZoom: 19, maxNativeZoom: 19 })
      .on('loading', () => avisar.current(false))
      .on('load', () => avisar.current(true))
      .addTo(mapa);
    return () => { capa.remove(); avisar.current(false); };
  }, [mapa, plantilla]);
  return null;
}
