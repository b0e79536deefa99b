// The demo map's icons, drawn here: a sheet per pixel ratio and its index, as a style's sprite files are.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { PALETA } from './estilo_ciudad';

/**
 * Side of an icon's box in drawing units, whatever the pixel ratio; its centre is at 8.5.
 */
const LADO = 17;

/**
 * Draws one icon in box units. hojaSprites has already set position, scale, colours and line
 * width, and restores them afterwards.
 */
type Dibujo = (g: SKRSContext2D) => void;

/** Each icon in a 17-unit box, grey on a light disc. */
const ICONOS: Readonly<Record<string, Dibujo>> = {
  hospital(g) {
    g.fillRect(7, 4, 3, 9);
    g.fillRect(4, 7, 9, 3);
  },
  escuela(g) {
    g.beginPath();
    g.moveTo(2.5, 7); g.lineTo(8.5, 4); g.lineTo(14.5, 7); g.lineTo(8.5, 10); g.closePath();
    g.fill();
    g.fillRect(5, 9, 7, 3.5);
  },
  mercado(g) {
    g.fillRect(4, 8, 9, 5);
    g.beginPath();
    g.moveTo(6, 8); g.lineTo(8.5, 4); g.lineTo(11, 8);
    g.stroke();
  },
  banco(g) {
    g.beginPath();
    g.moveTo(3, 7); g.lineTo(8.5, 3.5); g.lineTo(14, 7); g.closePath();
    g.fill();
    for (const x of [4.5, 7.7, 10.9]) g.fillRect(x, 8, 1.6, 4);
    g.fillRect(3.5, 12.5, 10, 1.5);
  },
  iglesia(g) {
    g.fillRect(7.8, 3, 1.4, 11);
    g.fillRect(5, 5.8, 7, 1.4);
    g.fillRect(5, 11, 7, 3);
  },
  farmacia(g) {
    g.beginPath();
    g.arc(8.5, 8.5, 4.5, 0, Math.PI * 2);
    g.stroke();
    g.fillRect(7.8, 5.8, 1.4, 5.4);
    g.fillRect(5.8, 7.8, 5.4, 1.4);
  },
  bus(g) {
    g.fillRect(4.5, 4, 8, 8);
    // The window is cut out in white, so the icon colour has to be set again before the wheels are
    // filled.
    g.fillStyle = '#ffffff';
    g.fillRect(5.5, 5, 6, 3);
    g.fillStyle = PALETA.icono;
    g.fillRect(5, 12, 2, 1.5);
    g.fillRect(10, 12, 2, 1.5);
  },
  restaurante(g) {
    g.fillRect(5.5, 4, 1.2, 9.5);
    g.fillRect(4.3, 4, 1, 4);
    g.fillRect(6.9, 4, 1, 4);
    g.beginPath();
    g.ellipse(11, 7, 1.8, 3, 0, 0, Math.PI * 2);
    g.fill();
    g.fillRect(10.4, 9, 1.2, 4.5);
  },
  aeropuerto(g) {
    g.beginPath();
    g.moveTo(8.5, 2.5); g.lineTo(9.6, 7); g.lineTo(14, 9.5); g.lineTo(14, 10.5); g.lineTo(9.6, 9.5); g.lineTo(9.4, 12.5);
    g.lineTo(11, 13.8); g.lineTo(11, 14.5); g.lineTo(8.5, 13.8); g.lineTo(6, 14.5); g.lineTo(6, 13.8); g.lineTo(7.6, 12.5);
    g.lineTo(7.4, 9.5); g.lineTo(3, 10.5); g.lineTo(3, 9.5); g.lineTo(7.4, 7); g.closePath();
    g.fill();
  },
};

/**
 * The index places are in real pixels of `png`, not in box units.
 */
export interface HojaSprites {
  readonly png: Buffer;
  readonly indice: Record<string, { x: number; y: number; width: number; height: number; pixelRatio: number }>;
}

/**
 * One finished sheet per ratio. Callers get the same object each time, so they must not change its
 * index or its bytes.
 */
const hojas = new Map<number, HojaSprites>();

/** The sheet and index at a pixel ratio (1 or 2). */
export function hojaSprites(razon: number): HojaSprites {
  const hecha = hojas.get(razon);
  if (hecha) return hecha;
  const nombres = Object.keys(ICONOS);
  const lado = LADO * razon;
  // The icons stand in a single row. Nine of them at ratio 2 make a sheet of 306 by 34 pixels.
  const lienzo = createCanvas(lado * nombres.length, lado);
  const g = lienzo.getContext('2d');
  const indice: HojaSprites['indice'] = {};
  nombres.forEach((nombre, i) => {
    // Saved and restored around each icon; otherwise the shifts and scales would pile up from one
    // icon to the next.
    g.save();
    // The shift comes before the scale, so it counts in real pixels: at ratio 2 the third icon
    // starts at 68.
    g.translate(i * lado, 0);
    g.scale(razon, razon);
    g.fillStyle = 'rgba(255, 255, 255, 0.92)';
    g.strokeStyle = '#d6d3cd';
    g.lineWidth = 1;
    g.beginPath();
    // Radius 7.8 plus half of the 1-unit outline reaches 8.3, inside the 8.5 available, so the
    // disc does not spill into its neighbour.
    g.arc(8.5, 8.5, 7.8, 0, Math.PI * 2);
    g.fill();
    g.stroke();
    g.fillStyle = PALETA.icono;
    g.strokeStyle = PALETA.icono;
    g.lineWidth = 1.4;
    ICONOS[nombre](g);
    g.restore();
    // Width and height grow with the ratio; `pixelRatio` lets a reader divide them back to 17.
    indice[nombre] = { x: i * lado, y: 0, width: lado, height: lado, pixelRatio: razon };
  });
  const hoja = { png: lienzo.toBuffer('image/png'), indice };
  hojas.set(razon, hoja);
  return hoja;
}
