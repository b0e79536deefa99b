// The demo map's style document: a light, quiet base map for the app's markers and trails, over the
// generated city's layers. The raster tiles of the same city are drawn with the same colours.

export const PALETA = {
  tierra: '#f3f2ef',
  residencial: '#ecebe7',
  industrial: '#e9e6e2',
  aeropuerto: '#e6e5ec',
  cementerio: '#e2e6de',
  agua: '#c6d3d9',
  parque: '#dde6d5',
  bosque: '#d2dfc9',
  edificio: '#e6e4df',
  bordeEdificio: '#d9d6cf',
  calle: '#ffffff',
  borde: '#dedad3',
  bordeMayor: '#d3cdc3',
  autopista: '#fdfaf3',
  pista: '#dcdbe3',
  texto: '#6b7076',
  textoLugar: '#4c5157',
  textoAgua: '#7896a5',
  halo: '#ffffff',
  icono: '#8a8f94',
} as const;

/**
 * A [zoom, value] pair. Lists of them must rise in zoom, since both the style's interpolate and
 * the scan in enRampa depend on that order.
 */
type Paso = readonly [number, number];

/** An exponential ramp over the style zoom. */
export const rampa = (base: number, ...pasos: Paso[]): unknown[] => ['interpolate', ['exponential', base], ['zoom'], ...pasos.flat()];

/** Line widths (pixels) by style zoom, per street class: the style's and the raster tiles'. */
export const ANCHOS: Readonly<Record<string, readonly Paso[]>> = {
  autopista: [[5, 0.6], [9, 1.4], [12, 3], [15, 9], [18, 26]],
  primaria: [[7, 0.4], [10, 1.1], [12, 2.4], [15, 8], [18, 24]],
  secundaria: [[9, 0.4], [12, 1.3], [15, 6], [18, 20]],
  terciaria: [[10, 0.3], [12, 0.9], [15, 4.5], [18, 16]],
  residencial: [[11, 0.3], [13, 0.8], [15, 3], [18, 12]],
  servicio: [[13, 0.3], [15, 1.5], [18, 6]],
  pista: [[9, 0.5], [12, 2], [15, 10], [18, 32]],
};

/** Where a ramp of base 1.5 stands at a zoom (the raster tiles' reading of `ANCHOS`). */
export function enRampa(pasos: readonly Paso[], zoom: number, base = 1.5): number {
  // Below the first step its value holds. This early return also lets the loop start at 1 and look
  // back one step. The list must have at least one step.
  if (zoom <= pasos[0][0]) return pasos[0][1];
  for (let i = 1; i < pasos.length; i++) {
    const [z1, v1] = pasos[i];
    const [z0, v0] = pasos[i - 1];
    if (zoom <= z1) {
      // With base 1.5, primaria at zoom 13 lies between [12, 2.4] and [15, 8]: t = (1.5 - 1) /
      // (3.375 - 1), about 0.21, so the width is about 3.58 pixels, where a linear ramp would give
      // 4.27. The base must differ from 1, which would make this 0 / 0.
      const t = (base ** (zoom - z0) - 1) / (base ** (z1 - z0) - 1);
      return v0 + (v1 - v0) * t;
    }
  }
  // Past the last step its value holds, as the style's own interpolate does.
  return pasos[pasos.length - 1][1];
}

/**
 * Least to most important. Later layers paint over earlier ones, so where classes cross, the
 * motorway ends on top. Each name must be a key of ANCHOS; pista is left out because it has a
 * layer of its own.
 */
const ORDEN_CALLES = ['servicio', 'residencial', 'terciaria', 'secundaria', 'primaria', 'autopista'] as const;
const FUENTE = ['Archivo Regular'];
const FUENTE_MEDIA = ['Archivo Medium'];
const FUENTE_CURSIVA = ['Archivo Italic'];

export interface OpcionesEstilo {
  /** The vector source: a PMTiles archive's address, or a tile template. */
  fuente: { url: string } | { tiles: string[] };
  /** The sprite sheets' base address; none: no icons. */
  sprite?: string | null;
}

/** The style document (version 8, our dialect). */
export function estiloCiudad({ fuente, sprite = null }: OpcionesEstilo): Record<string, unknown> {
  // The order of the pushes is the drawing order: background, land, water, parks, buildings,
  // streets, then names. Moving a push changes what covers what.
  const capas: Record<string, unknown>[] = [];
  // Adds a fill layer. A null filter leaves the key out altogether, so the layer then draws every
  // feature of its source layer.
  const f = (id: string, capa: string, filtro: unknown, paint: Record<string, unknown>, minzoom = 0) =>
    capas.push({ id, type: 'fill', source: 'ciudad', 'source-layer': capa, ...(filtro ? { filter: filtro } : {}), minzoom, paint });
  capas.push({ id: 'fondo', type: 'background', paint: { 'background-color': PALETA.tierra } });
  // Base 1 makes the ramp linear: the tint fades from 0.9 at zoom 4 through 0.7 at zoom 9 to 0.5
  // at zoom 14.
  f('uso-residencial', 'uso_suelo', ['==', ['get', 'clase'], 'residencial'], { 'fill-color': PALETA.residencial, 'fill-opacity': rampa(1, [4, 0.9], [14, 0.5]) });
  f('uso-industrial', 'uso_suelo', ['==', ['get', 'clase'], 'industrial'], { 'fill-color': PALETA.industrial });
  f('uso-aeropuerto', 'uso_suelo', ['==', ['get', 'clase'], 'aeropuerto'], { 'fill-color': PALETA.aeropuerto });
  f('uso-cementerio', 'uso_suelo', ['==', ['get', 'clase'], 'cementerio'], { 'fill-color': PALETA.cementerio });
  f('agua', 'agua', null, { 'fill-color': PALETA.agua });
  f('parques', 'parques', ['==', ['get', 'clase'], 'parque'], { 'fill-color': PALETA.parque });
  f('bosques', 'parques', ['==', ['get', 'clase'], 'bosque'], { 'fill-color': PALETA.bosque });
  // The opacity ramp starts at 0 exactly at the layer's minzoom, so buildings fade in over one
  // zoom level instead of popping up. The outlines below do the same from 15.5.
  f('edificios', 'edificios', null, { 'fill-color': PALETA.edificio, 'fill-opacity': rampa(1, [13.5, 0], [14.5, 1]) }, 13.5);
  // Outlines only where buildings are large enough to tell apart: each is a stroke of its own.
  capas.push({
    id: 'edificios-borde', type: 'line', source: 'ciudad', 'source-layer': 'edificios', minzoom: 15.5,
    paint: { 'line-color': PALETA.bordeEdificio, 'line-width': 0.8, 'line-opacity': rampa(1, [15.5, 0], [16.5, 1]) },
  });
  // Comes before the street layers, so any street that crosses a runway is drawn over it.
  capas.push({
    id: 'pista', type: 'line', source: 'ciudad', 'source-layer': 'calles', filter: ['==', ['get', 'clase'], 'pista'], minzoom: 9,
    paint: { 'line-color': PALETA.pista, 'line-width': rampa(1.5, ...ANCHOS.pista) },
  });
  // Casings of all classes under every street, then the streets from the least to the most important.
  for (const clase of ORDEN_CALLES) {
    const mayor = clase === 'primaria' || clase === 'autopista';
    // The casing is a wider line beneath the street, and half of the extra width shows on each
    // side. For primaria at zoom 15 it is 8 + 1.5 = 9.5 pixels, a rim of 0.75; at zoom 10 it is
    // 1.1 + 0.6 = 1.7, a rim of 0.3. Widths added to ANCHOS therefore carry over here by
    // themselves.
    capas.push({
      id: `calle-${clase}-borde`, type: 'line', source: 'ciudad', 'source-layer': 'calles', filter: ['==', ['get', 'clase'], clase],
      minzoom: clase === 'autopista' ? 5 : 9,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': mayor ? PALETA.bordeMayor : PALETA.borde,
        'line-width': rampa(1.5, ...ANCHOS[clase].map(([z, w]) => [z, w + (z >= 12 ? 1.5 : 0.6)] as Paso)),
      },
    });
  }
  // A second loop on purpose: with casing and street pushed together, the casing of a more
  // important class would cut across the lesser streets that join it. This way junctions look
  // open.
  for (const clase of ORDEN_CALLES) {
    // No minzoom here: below its first step a ramp keeps its first width, so servicio stays at 0.3
    // pixels under zoom 13 wherever the tiles carry it.
    capas.push({
      id: `calle-${clase}`, type: 'line', source: 'ciudad', 'source-layer': 'calles', filter: ['==', ['get', 'clase'], clase],
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': clase === 'autopista' ? PALETA.autopista : PALETA.calle, 'line-width': rampa(1.5, ...ANCHOS[clase]) },
    });
  }
  // Shared by the street names and the points of interest; the latter spread it first and then
  // override the text colour, so that order matters.
  const halo = { 'text-color': PALETA.texto, 'text-halo-color': PALETA.halo, 'text-halo-width': 1.4 };
  // The halo has the water's own colour, so it hides the line behind the letters without showing
  // as a white edge.
  capas.push({
    id: 'nombres-agua', type: 'symbol', source: 'ciudad', 'source-layer': 'nombres_agua', minzoom: 9,
    layout: { 'symbol-placement': 'line', 'text-field': ['get', 'nombre'], 'text-font': FUENTE_CURSIVA, 'text-size': rampa(1, [9, 11], [15, 15]), 'text-letter-spacing': 0.15, 'symbol-spacing': 400 },
    paint: { 'text-color': PALETA.textoAgua, 'text-halo-color': PALETA.agua, 'text-halo-width': 1 },
  });
  // Names come in by class: main roads from 13, terciaria from 14, residencial from 15. Servicio
  // and pista match no branch and stay unnamed. A lower sort key is placed first, so when names
  // compete for room the motorway's wins; the fallback 4 serves residencial.
  capas.push({
    id: 'nombres-calles', type: 'symbol', source: 'ciudad', 'source-layer': 'calles', minzoom: 13,
    // Avenues first; the other streets' names once there is room for them.
    filter: ['any', ['in', ['get', 'clase'], ['literal', ['autopista', 'primaria', 'secundaria']]], ['all', ['==', ['get', 'clase'], 'terciaria'], ['>=', ['zoom'], 14]], ['all', ['==', ['get', 'clase'], 'residencial'], ['>=', ['zoom'], 15]]],
    layout: {
      'symbol-placement': 'line', 'text-field': ['get', 'nombre'], 'text-font': FUENTE, 'symbol-spacing': 320,
      'text-size': rampa(1, [13, 10], [16, 12.5]),
      'symbol-sort-key': ['match', ['get', 'clase'], 'autopista', 0, 'primaria', 1, 'secundaria', 2, 'terciaria', 3, 4],
    },
    paint: halo,
  });
  // Has no class filter, so parks and woods, which are separate fills above, are both named here.
  capas.push({
    id: 'nombres-parques', type: 'symbol', source: 'ciudad', 'source-layer': 'parques', minzoom: 14,
    layout: { 'text-field': ['get', 'nombre'], 'text-font': FUENTE_CURSIVA, 'text-size': 11.5, 'text-max-width': 8 },
    paint: { 'text-color': '#6d8a62', 'text-halo-color': PALETA.halo, 'text-halo-width': 1.2 },
  });
  // Hospitals and airports show from zoom 14, the other classes from 15. The class doubles as the
  // icon's name, so the sprite needs an image for each class. The text hangs below the icon, and
  // text-optional keeps the icon when its name does not fit.
  capas.push({
    id: 'pdi', type: 'symbol', source: 'ciudad', 'source-layer': 'pdi', minzoom: 14,
    filter: ['any', ['in', ['get', 'clase'], ['literal', ['hospital', 'aeropuerto']]], ['>=', ['zoom'], 15]],
    layout: {
      'icon-image': ['get', 'clase'], 'text-field': ['get', 'nombre'], 'text-font': FUENTE, 'text-size': 11,
      'text-anchor': 'top', 'text-offset': [0, 0.9], 'text-max-width': 9, 'text-optional': true,
    },
    paint: { ...halo, 'text-color': '#777c82' },
  });
  // A maxzoom is exclusive: neighbourhood names are gone from zoom 16 on.
  capas.push({
    id: 'barrios', type: 'symbol', source: 'ciudad', 'source-layer': 'lugares', filter: ['==', ['get', 'clase'], 'barrio'], minzoom: 11, maxzoom: 16,
    layout: { 'text-field': ['get', 'nombre'], 'text-font': FUENTE_MEDIA, 'text-size': rampa(1, [11, 11], [15, 14]), 'text-transform': 'uppercase', 'text-letter-spacing': 0.12, 'text-max-width': 10 },
    paint: { 'text-color': '#8a8e93', 'text-halo-color': PALETA.halo, 'text-halo-width': 1.5 },
  });
  capas.push({
    id: 'pueblos', type: 'symbol', source: 'ciudad', 'source-layer': 'lugares', filter: ['==', ['get', 'clase'], 'pueblo'], minzoom: 8, maxzoom: 14,
    layout: { 'text-field': ['get', 'nombre'], 'text-font': FUENTE_MEDIA, 'text-size': rampa(1, [8, 12], [13, 16]) },
    paint: { 'text-color': PALETA.textoLugar, 'text-halo-color': PALETA.halo, 'text-halo-width': 1.6 },
  });
  // The city's name leaves at zoom 12, one level after the neighbourhood names arrive at 11, so
  // the two overlap briefly.
  capas.push({
    id: 'ciudad', type: 'symbol', source: 'ciudad', 'source-layer': 'lugares', filter: ['==', ['get', 'clase'], 'ciudad'], maxzoom: 12,
    layout: { 'text-field': ['get', 'nombre'], 'text-font': FUENTE_MEDIA, 'text-size': rampa(1, [3, 12], [11, 20]) },
    paint: { 'text-color': PALETA.textoLugar, 'text-halo-color': PALETA.halo, 'text-halo-width': 1.8 },
  });
  // The key under sources must match the source named in every layer above. The centre is
  // [longitude, latitude], the reverse of the argument order of aMundo. The source's maxzoom
  // equals ZOOM_BASE; beyond it the zoom 16 tiles are enlarged. A null or empty sprite leaves the
  // key out.
  return {
    version: 8,
    name: 'Ambora claro',
    metadata: { 'ambora:generado': 'Mapa de demostración generado: la ciudad no es real.' },
    center: [-79.8891, -2.1894],
    zoom: 13,
    sources: {
      ciudad: { type: 'vector', ...fuente, minzoom: 0, maxzoom: 16, attribution: 'Mapa de demostración de Ambora' },
    },
    ...(sprite ? { sprite } : {}),
    layers: capas,
  };
}
