import { PuntoGeo } from './punto_geo';

// Spherical Web Mercator in the toolkit's pixel space: 256 px per tile, world of 256 x 2^zoom pixels.

export const LATITUD_MAXIMA_MERCATOR = 85.0511287798066;
const TESELA = 256;

export interface Pixel { x: number; y: number }

/** Position in the world's pixels at zoom 0 (0..256 on both axes). */
export function aMundo(p: PuntoGeo): Pixel {
  const lat = Math.max(-LATITUD_MAXIMA_MERCATOR, Math.min(LATITUD_MAXIMA_MERCATOR, p.latitud));
  const s = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p.longitud + 180) / 360) * TESELA,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * TESELA,
  };
}

export function desdeMundo(m: Pixel): PuntoGeo {
  const n = Math.PI - (2 * Math.PI * m.y) / TESELA;
  return new PuntoGeo((180 / Math.PI) * Math.atan(Math.sinh(n)), (m.x / TESELA) * 360 - 180);
}

export interface Camara {
  centro: PuntoGeo;
  zoom: number;
}

/** A camera as a screen sees the world: a point's screen x is its world x times `escala` minus `x0`, likewise y. */
export interface VistaPantalla {
  readonly escala: number;
  readonly x0: number;
  readonly y0: number;
}

/** The view of a camera on a panel of `ancho` x `alto`, its centre in the panel's middle. */
export function vistaDePantalla(camara: Camara, ancho: number, alto: number): VistaPantalla {
  const escala = 2 ** camara.zoom;
  const c = aMundo(camara.centro);
  return { escala, x0: c.x * escala - ancho / 2, y0: c.y * escala - alto / 2 };
}

/**
 * The screen position (logical pixels from the panel's top-left corner) of points under a camera,
 * for a panel of `ancho` x `alto`.
 */
export function proyectorDePantalla(camara: Camara, ancho: number, alto: number): (p: PuntoGeo) => Pixel {
  const { escala, x0, y0 } = vistaDePantalla(camara, ancho, alto);
  return (p) => {
    const m = aMundo(p);
    return { x: m.x * escala - x0, y: m.y * escala - y0 };
  };
}
