// The label sheet: a small made-up town drawn with point labels, straight and curved street names,
// icons with text, distance-field icons, variable anchors and translucent names, for a person to look
// at in Node and in Chromium. Runs on any surface platform (no Node modules here).
import { LabelPainter } from '../src/render/label_painter';
import type { MapImage, SurfacePlatform } from '../src/render/surface';
import { Sprite, SpriteAtlas } from '../src/style/sprites';
import { EscenaEtiquetas } from './escena_etiquetas';
import { preparedTile, themeOf, type FeatureSpec } from './render_apoyo';

/** Logical pixels of the sheet; it covers 2 × 2 display tiles at zoom 14. */
export const HOJA_LADO = 512;
// A data tile at zoom 13 (extent 4096) under the four display tiles: 8 units a logical pixel.
const U = 8;

const linea = (name: string, pts: [number, number][], clase = 'calle'): FeatureSpec => ({ type: 'line', parts: [pts.flatMap(([x, y]) => [x * U, y * U])], properties: { name, clase } });
const punto = (x: number, y: number, properties: Record<string, string>): FeatureSpec => ({ type: 'point', parts: [[x * U, y * U]], properties });

function onda(): [number, number][] {
  const out: [number, number][] = [];
  for (let x = 8; x <= 504; x += 8) out.push([x, 92 + 26 * Math.sin((x / 200) * 2 * Math.PI)]);
  return out;
}

function arco(cx: number, cy: number, r: number, from: number, to: number): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i <= 36; i++) {
    const a = ((from + ((to - from) * i) / 36) * Math.PI) / 180;
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return out;
}

const CALLES: FeatureSpec[] = [
  linea('Avenida de los Shyris', onda(), 'avenida'),
  linea('Calle García Moreno', arco(370, 352, 80, 180, 360)),
  linea('Calle Venezuela', [
    [40, 500],
    [250, 290],
  ]),
  // Drawn from right to left: its name must still read left to right.
  linea('Calle Olmedo', [
    [500, 222],
    [280, 194],
  ]),
  linea('Avenida Amazonas', [
    [6, 246],
    [506, 246],
  ], 'avenida'),
  linea('Pasaje Quebrado', [
    [300, 470],
    [330, 440],
    [360, 470],
    [390, 440],
    [420, 470],
    [450, 440],
    [480, 470],
  ]),
];

const AGUA: FeatureSpec = { type: 'polygon', parts: [[20 * U, 280 * U, 150 * U, 270 * U, 165 * U, 340 * U, 90 * U, 370 * U, 30 * U, 350 * U]], properties: { name: 'Laguna de Iñaquito' } };

const LUGARES: FeatureSpec[] = [
  punto(120, 170, { name: 'Parque La Carolina', peso: 'SemiBold' }),
  punto(430, 40, { name: 'Quito', peso: 'ExtraBold', grande: 'si' }),
  punto(280, 330, { name: 'Barrio La Floresta', peso: 'Light Italic' }),
  punto(60, 26, { name: 'Centro Histórico', peso: 'Medium', ancla: 'top-left' }),
];

const POIS: FeatureSpec[] = [punto(330, 388, { name: 'Farmacia' }), punto(450, 380, { name: 'Panadería La Unión' }), punto(236, 196, { name: 'Mercado Central' })];

const PARADAS: FeatureSpec[] = [punto(330, 156, { name: 'Parada 3' }), punto(60, 460, { name: 'Parada 12' })];

// Close together, so that their names have to take different sides.
const VARIABLES: FeatureSpec[] = [punto(196, 474, { name: 'Cliente A' }), punto(234, 474, { name: 'Cliente B' }), punto(272, 474, { name: 'Cliente C' }), punto(310, 474, { name: 'Cliente D' })];

const BARRIOS: FeatureSpec[] = [punto(404, 428, { name: 'Iñaquito' })];

const TEXTO = { 'text-color': '#3d3a36', 'text-halo-color': '#ffffff', 'text-halo-width': 1.5 };

/** The sheet's style: the streets drawn in the tiles, every label kind above them. */
export function estiloHoja(): Record<string, unknown>[] {
  const s = (id: string, layer: string, layout: Record<string, unknown>, paint: Record<string, unknown> = TEXTO, extra: Record<string, unknown> = {}) => ({
    id,
    type: 'symbol',
    source: 'hoja',
    'source-layer': layer,
    layout,
    paint,
    ...extra,
  });
  return [
    { id: 'fondo', type: 'background', paint: { 'background-color': '#f4f1ea' } },
    { id: 'agua', type: 'fill', source: 'hoja', 'source-layer': 'agua', paint: { 'fill-color': '#b7d3e6' } },
    { id: 'casco', type: 'line', source: 'hoja', 'source-layer': 'calles', paint: { 'line-color': '#d6cfc4', 'line-width': ['match', ['get', 'clase'], 'avenida', 16, 11] }, layout: { 'line-join': 'round', 'line-cap': 'round' } },
    { id: 'calles', type: 'line', source: 'hoja', 'source-layer': 'calles', paint: { 'line-color': '#ffffff', 'line-width': ['match', ['get', 'clase'], 'avenida', 13, 8] }, layout: { 'line-join': 'round', 'line-cap': 'round' } },
    s('barrios', 'barrios', { 'text-field': ['upcase', ['get', 'name']], 'text-size': 30, 'text-letter-spacing': 0.2, 'text-font': ['Sans Bold'] }, { 'text-color': '#7a0c2e', 'text-halo-color': '#ffffff', 'text-halo-width': 2 }, { maxzoom: 13.1 }),
    s('nombres-agua', 'agua', { 'text-field': ['get', 'name'], 'text-font': ['Sans Italic'], 'text-size': 13, 'text-max-width': 6 }, { 'text-color': '#3d6f94', 'text-halo-color': '#e6f0f6', 'text-halo-width': 1 }),
    s('nombres-calles', 'calles', {
      'text-field': ['get', 'name'],
      'symbol-placement': 'line',
      'symbol-spacing': 220,
      'text-size': ['match', ['get', 'clase'], 'avenida', 14, 12],
      'text-font': ['match', ['get', 'clase'], 'avenida', ['literal', ['Sans Bold']], ['literal', ['Sans Medium']]],
      'text-letter-spacing': ['match', ['get', 'clase'], 'avenida', 0.05, 0],
      'text-max-angle': 45,
    }),
    s('lugares', 'lugares', {
      'text-field': ['get', 'name'],
      'text-font': ['match', ['get', 'peso'], 'SemiBold', ['literal', ['Sans SemiBold']], 'ExtraBold', ['literal', ['Sans ExtraBold']], 'Light Italic', ['literal', ['Sans Light Italic']], 'Medium', ['literal', ['Sans Medium']], ['literal', ['Sans Regular']]],
      'text-size': ['match', ['get', 'grande'], 'si', 22, 14],
      'text-max-width': 6,
      'text-anchor': ['coalesce', ['get', 'ancla'], 'center'],
    }),
    s('pois', 'pois', { 'icon-image': 'pin', 'icon-anchor': 'bottom', 'text-field': ['get', 'name'], 'text-size': 12, 'text-anchor': 'top', 'text-offset': [0, 0.3], 'text-optional': true }),
    s('paradas', 'paradas', { 'icon-image': 'circulo', 'icon-size': 0.9, 'text-field': ['get', 'name'], 'text-size': 12, 'text-anchor': 'left', 'text-offset': [1.1, 0], 'text-font': ['Sans SemiBold'] }, {
      ...TEXTO,
      'icon-color': '#7a0c2e',
      'icon-halo-color': '#ffffff',
      'icon-halo-width': 2,
    }),
    s('clientes', 'clientes', { 'icon-image': 'punto', 'text-field': ['get', 'name'], 'text-size': 11, 'text-variable-anchor': ['top', 'bottom', 'left', 'right'], 'text-radial-offset': 0.7 }),
  ];
}

/** Our own sheet of icons, at twice the logical size: a pin, a dot and a distance-field circle. */
export function spritesHoja(platform: SurfacePlatform): SpriteAtlas {
  const w = 120;
  const h = 56;
  const surface = platform.createSurface(w, h);
  const ctx = surface.ctx;
  // The pin, 36 × 48.
  ctx.fillStyle = '#c9a227';
  ctx.strokeStyle = '#5d4a10';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.arc(18, 17, 15, Math.PI * 0.8, Math.PI * 2.2);
  ctx.lineTo(18, 46);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.arc(18, 17, 6, 0, Math.PI * 2);
  ctx.fill();
  // The dot, 16 × 16.
  ctx.fillStyle = '#0277bd';
  ctx.beginPath();
  ctx.arc(48, 8, 6, 0, Math.PI * 2);
  ctx.fill();
  // The distance-field circle, 48 × 48: 0.75 on its edge, falling outwards.
  const block = ctx.getImageData(64, 0, 48, 48);
  for (let y = 0; y < 48; y++) {
    for (let x = 0; x < 48; x++) {
      const d = Math.hypot(x + 0.5 - 24, y + 0.5 - 24);
      const v = Math.min(1, Math.max(0, 0.75 - (d - 12) / 24));
      const i = (y * 48 + x) * 4;
      block.data[i] = block.data[i + 1] = block.data[i + 2] = 0;
      block.data[i + 3] = Math.round(v * 255);
    }
  }
  ctx.putImageData(block, 64, 0);
  const image: MapImage = surface.snapshot();
  const sprites = new Map([
    ['pin', new Sprite(0, 0, 36, 48, 2)],
    ['punto', new Sprite(40, 0, 16, 16, 2)],
    ['circulo', new Sprite(64, 0, 48, 48, 2, true)],
  ]);
  return new SpriteAtlas(image, sprites, 2, 'hoja/sprites@2x.png');
}

/** The sheet's scene: its four tiles with their images and symbols, painted through the given painter. */
export function escenaHoja(platform: SurfacePlatform, painter: LabelPainter, sprites: SpriteAtlas, pixelRatio = 2): EscenaEtiquetas {
  const data = preparedTile([13, 0, 0], { calles: CALLES, agua: [AGUA], lugares: LUGARES, pois: POIS, paradas: PARADAS, clientes: VARIABLES, barrios: BARRIOS });
  return new EscenaEtiquetas({
    theme: themeOf(estiloHoja()),
    zoom: 14,
    data,
    tiles: [
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ],
    viewport: { width: HOJA_LADO, height: HOJA_LADO },
    pixelRatio,
    platform,
    painter,
    sprites,
    drawTiles: true,
  });
}

/** The sheet drawn at a pixel ratio: its image (the caller releases it) and the texts of the labels drawn. */
export function dibujarHoja(platform: SurfacePlatform, pixelRatio = 2): { image: MapImage; drawn: string[] } {
  const sprites = spritesHoja(platform);
  const painter = new LabelPainter({ surfaces: platform });
  const escena = escenaHoja(platform, painter, sprites, pixelRatio);
  // The first frame places and shows every label at one eighth; a second, a second later, at full opacity.
  escena.frame(0);
  const { drawn } = escena.frame(1000);
  const image = escena.surface.snapshot();
  escena.dispose();
  painter.dispose();
  sprites.image.release();
  return { image, drawn: drawn.map((p) => p.instance.text || `[${p.instance.icon}]`) };
}

/** The labels the sheet shows, in drawing order (the translucent one last), on every platform. */
export const HOJA_DIBUJADA = [
  'Laguna de Iñaquito',
  'Avenida Amazonas',
  'Avenida de los Shyris',
  'Calle Olmedo',
  'Calle Venezuela',
  'Calle García Moreno',
  'Parque La Carolina',
  'Centro Histórico',
  'Quito',
  'Barrio La Floresta',
  'Mercado Central',
  'Farmacia',
  'Panadería La Unión',
  'Parada 3',
  'Parada 12',
  'Cliente A',
  'Cliente B',
  'Cliente C',
  'Cliente D',
  'IÑAQUITO',
];
