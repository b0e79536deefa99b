// Our test style for the real-world fixture tiles (their schema: landuse, landcover, hillshade,
// contour, water, waterway, aeroway, barrier_line, building, road, admin and the label layers). It
// uses every kind of layer the rasterizer draws, with dashes, gaps, patterns and translucent fills,
// so rendered tiles show each of them on real data.

const roadColour = ['match', ['get', 'class'], ['motorway', 'motorway_link'], '#e9a96b', ['trunk', 'primary'], '#f3cf7a', ['secondary', 'tertiary'], '#fbeeb4', '#ffffff'];
/**
 * Width that grows with zoom and depends on the road class. The zoom interpolation has to be
 * outermost, so the class factors sit inside its two outputs. With base 1.4 a primary road is 1.4
 * wide at zoom 8 and 16.8 at zoom 16; at zoom 12 the exponential curve has covered (1.5^4 - 1) /
 * (1.5^8 - 1), about 0.165 of the way, which gives about 3.9. A class that is not listed, such as
 * street, takes the last factor: 0.42 and 8.4. Below 8 and above 16 the end values hold.
 */
const roadWidth = (base: number) => [
  'interpolate',
  ['exponential', 1.5],
  ['zoom'],
  8,
  ['*', base, ['match', ['get', 'class'], ['motorway', 'trunk', 'primary'], 1, ['secondary', 'tertiary'], 0.6, 0.3]],
  16,
  ['*', base * 12, ['match', ['get', 'class'], ['motorway', 'trunk', 'primary'], 1, ['secondary', 'tertiary'], 0.75, 0.5]],
];
/**
 * Filter part shared by the tunnel, casing, road and bridge layers, so a class added here appears
 * in each of them and a casing cannot lose its road. Paths and rails give false because layers of
 * their own draw them.
 */
const mainRoads = ['match', ['get', 'class'], ['motorway', 'motorway_link', 'trunk', 'primary', 'secondary', 'tertiary', 'street', 'street_limited', 'link', 'service'], true, false];

/**
 * The options combine freely. Only the cemetery layer depends on two of them: it gets its pattern
 * when a sprite is given and plain is off.
 */
export interface CallesOptions {
  /** Leaves out what a baseline renderer may not draw: gap widths and patterns. */
  plain?: boolean;
  /** Leaves out the symbol layers. */
  withoutSymbols?: boolean;
  /** The sprite address, when patterns are wanted. */
  sprite?: string;
}

/**
 * Builds a new document on each call, so a test may change its copy. Without arguments it has the
 * bridge and symbol layers, but the cemetery is a flat colour because no sprite is named.
 */
export function estiloCalles({ plain = false, withoutSymbols = false, sprite }: CallesOptions = {}): Record<string, unknown> {
  // Layers are drawn in array order, later ones on top, and several pairs rely on it. The casing
  // "calles-borde" uses base 1.4 under "calles" with base 1, so a primary road at zoom 16 is 12
  // wide on a casing of 16.8 and shows a rim of 2.4 on each side. White dashes over the grey rail
  // line make the sleepers. "uso" filters out cemeteries because the next layer draws them. In
  // "limites" the dash lists are wrapped in "literal", since a bare array inside an expression
  // would be read as an operator call.
  const layers: Record<string, unknown>[] = [
    { id: 'fondo', type: 'background', paint: { 'background-color': '#f2efe9' } },
    {
      id: 'cobertura',
      type: 'fill',
      source: 'calles',
      'source-layer': 'landcover',
      paint: { 'fill-color': ['match', ['get', 'class'], 'wood', '#a9d39b', 'scrub', '#c7dfa5', 'grass', '#d4e9b8', 'crop', '#ecebc3', 'snow', '#ffffff', '#dfe8c8'], 'fill-opacity': 0.7 },
    },
    {
      id: 'uso',
      type: 'fill',
      source: 'calles',
      'source-layer': 'landuse',
      filter: ['!=', ['get', 'class'], 'cemetery'],
      paint: {
        'fill-color': ['match', ['get', 'class'], 'park', '#c8e6b0', 'pitch', '#b5dca0', 'hospital', '#f6dede', 'school', '#f2ead2', 'industrial', '#e4dfe8', 'parking', '#ece8e2', 'sand', '#f4e9c5', 'wood', '#a9d39b', '#e9e5dc'],
      },
    },
    plain || sprite === undefined
      ? { id: 'cementerio', type: 'fill', source: 'calles', 'source-layer': 'landuse', filter: ['==', ['get', 'class'], 'cemetery'], paint: { 'fill-color': '#cfdccb' } }
      : { id: 'cementerio', type: 'fill', source: 'calles', 'source-layer': 'landuse', filter: ['==', ['get', 'class'], 'cemetery'], paint: { 'fill-pattern': 'star-11', 'fill-opacity': 0.8 } },
    {
      id: 'sombra',
      type: 'fill',
      source: 'calles',
      'source-layer': 'hillshade',
      paint: { 'fill-color': ['match', ['get', 'class'], 'shadow', '#5a4a32', '#ffffff'], 'fill-opacity': ['match', ['get', 'class'], 'shadow', 0.08, 0.15] },
    },
    {
      id: 'curvas',
      type: 'line',
      source: 'calles',
      'source-layer': 'contour',
      paint: { 'line-color': '#b8a789', 'line-width': ['case', ['==', ['get', 'index'], 5], 1.1, 0.5], 'line-opacity': 0.6 },
    },
    { id: 'agua', type: 'fill', source: 'calles', 'source-layer': 'water', paint: { 'fill-color': '#a8cfe3' } },
    {
      id: 'rios',
      type: 'line',
      source: 'calles',
      'source-layer': 'waterway',
      paint: { 'line-color': '#a8cfe3', 'line-width': ['interpolate', ['linear'], ['zoom'], 8, ['match', ['get', 'class'], ['river', 'canal'], 1.5, 0.5], 16, ['match', ['get', 'class'], ['river', 'canal'], 10, 3]] },
      layout: { 'line-cap': 'round', 'line-join': 'round' },
    },
    { id: 'pistas', type: 'line', source: 'calles', 'source-layer': 'aeroway', filter: ['match', ['get', 'type'], ['runway', 'taxiway'], true, false], paint: { 'line-color': '#d8d4e4', 'line-width': ['match', ['get', 'type'], 'runway', 12, 4] } },
    { id: 'edificios', type: 'fill', source: 'calles', 'source-layer': 'building', paint: { 'fill-color': '#ddd5ca', 'fill-outline-color': '#c5baa9' } },
    { id: 'barreras', type: 'line', source: 'calles', 'source-layer': 'barrier_line', paint: { 'line-color': '#9c9488', 'line-width': 1, 'line-dasharray': [2, 2] } },
    {
      id: 'tuneles',
      type: 'line',
      source: 'calles',
      'source-layer': 'road',
      filter: ['all', ['==', ['get', 'structure'], 'tunnel'], mainRoads],
      paint: { 'line-color': '#b3a794', 'line-width': roadWidth(1.4), 'line-dasharray': [1, 0.6] },
    },
    {
      id: 'calles-borde',
      type: 'line',
      source: 'calles',
      'source-layer': 'road',
      filter: ['all', ['!=', ['get', 'structure'], 'tunnel'], mainRoads],
      paint: { 'line-color': '#c3b7a4', 'line-width': roadWidth(1.4) },
      layout: { 'line-cap': 'round', 'line-join': 'round' },
    },
    {
      id: 'calles',
      type: 'line',
      source: 'calles',
      'source-layer': 'road',
      filter: ['all', ['!=', ['get', 'structure'], 'tunnel'], mainRoads],
      paint: { 'line-color': roadColour, 'line-width': roadWidth(1) },
      layout: { 'line-cap': 'round', 'line-join': 'round' },
    },
    { id: 'senderos', type: 'line', source: 'calles', 'source-layer': 'road', filter: ['match', ['get', 'class'], ['path', 'track', 'pedestrian'], true, false], paint: { 'line-color': '#b07a4f', 'line-width': 1.2, 'line-dasharray': [2, 1.2] } },
    { id: 'tren', type: 'line', source: 'calles', 'source-layer': 'road', filter: ['match', ['get', 'class'], ['major_rail', 'minor_rail'], true, false], paint: { 'line-color': '#8f8f8f', 'line-width': 2.4 } },
    { id: 'tren-traviesas', type: 'line', source: 'calles', 'source-layer': 'road', filter: ['match', ['get', 'class'], ['major_rail', 'minor_rail'], true, false], paint: { 'line-color': '#ffffff', 'line-width': 1.2, 'line-dasharray': [3, 3] } },
    {
      id: 'limites',
      type: 'line',
      source: 'calles',
      'source-layer': 'admin',
      paint: { 'line-color': '#9b7fa6', 'line-width': ['match', ['get', 'admin_level'], 2, 2, 1], 'line-dasharray': ['match', ['get', 'admin_level'], 2, ['literal', [1, 0]], ['literal', [3, 2]]] },
    },
    { id: 'lugares', type: 'circle', source: 'calles', 'source-layer': 'poi_label', paint: { 'circle-color': '#e07b39', 'circle-radius': 3, 'circle-stroke-width': 1, 'circle-stroke-color': '#ffffff' } },
  ];
  // Bridges go in just before the paths, above the roads. The place is found by id, so "senderos"
  // must keep its name: findIndex would otherwise give -1, and splice would insert before the last
  // layer. The gap equals the casing's width, 16.8 for a primary road at zoom 16, so the two thin
  // lines run along the casing's edges.
  if (!plain) {
    layers.splice(layers.findIndex((l) => l.id === 'senderos'), 0, {
      id: 'puentes',
      type: 'line',
      source: 'calles',
      'source-layer': 'road',
      filter: ['all', ['==', ['get', 'structure'], 'bridge'], mainRoads],
      paint: { 'line-color': '#7d7466', 'line-width': 1, 'line-gap-width': roadWidth(1.4) },
    });
  }
  // Labels are appended last so that they lie above the drawn shapes. The water label is a fixed
  // text, which covers constant text beside the labels read from "name".
  if (!withoutSymbols) {
    layers.push(
      { id: 'nombres-calles', type: 'symbol', source: 'calles', 'source-layer': 'road_label', layout: { 'text-field': ['get', 'name'], 'symbol-placement': 'line', 'symbol-spacing': 250 } },
      { id: 'nombres-lugares', type: 'symbol', source: 'calles', 'source-layer': 'place_label', layout: { 'text-field': ['get', 'name'], 'text-transform': 'uppercase' } },
      { id: 'nombres-agua', type: 'symbol', source: 'calles', 'source-layer': 'water', layout: { 'text-field': 'agua' } },
    );
  }
  // The sprite key is left out entirely when no address is given, rather than being present as
  // undefined. Name and version do not vary with the options, so ThemeReader gives each variant
  // the same id, "Calles de prueba@8#".
  return {
    version: 8,
    name: 'Calles de prueba',
    ...(sprite === undefined ? {} : { sprite }),
    sources: { calles: { type: 'vector', tiles: ['https://teselas.example/{z}/{x}/{y}.mvt'], maxzoom: 15 } },
    layers,
  };
}
