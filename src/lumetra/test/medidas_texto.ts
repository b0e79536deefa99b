// Texts laid out as labels are, measured on a platform: Node writes them down once
// (`medidas_texto.json`) and both Node and Chromium must come out close to those figures.
import { labelTextStyle } from '../src/render/label_texts';
import type { SurfacePlatform } from '../src/render/surface';
import { graphemeClusters, TextLayout, TextMeasurer } from '../src/render/text_layout';

interface Caso {
  readonly nombre: string;
  readonly texto: string;
  readonly fuentes: string[];
  readonly espaciado?: number;
  /** Text-max-width in ems; none for a line label (one line, no wrapping). */
  readonly anchoMaximo?: number;
}

const CASOS: Caso[] = [
  ...['Light', 'Regular', 'Medium', 'SemiBold', 'Bold', 'ExtraBold', 'Italic', 'Bold Italic'].map((peso) => ({ nombre: `peso ${peso}`, texto: 'Avenida de los Shyris', fuentes: [`Sans ${peso}`] })),
  { nombre: 'espaciado', texto: 'Río Napo', fuentes: ['Sans Medium'], espaciado: 0.1 },
  { nombre: 'renglones', texto: 'Parque Metropolitano Guangüiltagua', fuentes: ['Sans Regular'], anchoMaximo: 6 },
  { nombre: 'palabra larga', texto: 'Supercalifragilísticoexpialidoso', fuentes: ['Sans Regular'], anchoMaximo: 6 },
  { nombre: 'cuatro renglones', texto: 'Centro Comercial El Bosque de la Avenida Occidental y Carvajal en Quito', fuentes: ['Sans Regular'], anchoMaximo: 5 },
  { nombre: 'salto', texto: 'Quito\nSan Francisco', fuentes: ['Sans Regular'], anchoMaximo: 10 },
  { nombre: 'diacríticos', texto: 'Iñaquito · Đường Lê Lợi', fuentes: ['Sans SemiBold'] },
];

export interface Medida {
  readonly nombre: string;
  readonly ancho: number;
  readonly alto: number;
  readonly renglones: string[];
  /** Centres of the visible grapheme clusters, in order. */
  readonly centros: number[];
}

const redondo = (x: number) => Math.round(x * 100) / 100;

export function medirTextos(surfaces: SurfacePlatform): Medida[] {
  const measurer = new TextMeasurer(surfaces);
  return CASOS.map((c) => {
    const style = labelTextStyle(c.fuentes, 0xff000000, c.espaciado ?? 0);
    const line = c.anchoMaximo === undefined;
    const layout = new TextLayout(measurer, c.texto, style, line ? Infinity : Math.max(c.anchoMaximo! * 16, 32), line ? 1 : 4);
    return {
      nombre: c.nombre,
      ancho: redondo(layout.width),
      alto: redondo(layout.height),
      renglones: layout.lines.map((l) => l.text),
      centros: graphemeClusters(layout).map((g) => redondo(g.center)),
    };
  });
}

/** How far a platform's figures may lie from the recorded ones, in pixels at the 16 px base size. */
export const TOLERANCIA_PX = 0.75;

/** What differs beyond the tolerance between two sets of figures, one line each. */
export function diferencias(medidas: readonly Medida[], esperadas: readonly Medida[]): string[] {
  const out: string[] = [];
  for (const e of esperadas) {
    const m = medidas.find((x) => x.nombre === e.nombre);
    if (m === undefined) {
      out.push(`${e.nombre}: missing`);
      continue;
    }
    if (JSON.stringify(m.renglones) !== JSON.stringify(e.renglones)) out.push(`${e.nombre}: lines ${JSON.stringify(m.renglones)}, recorded ${JSON.stringify(e.renglones)}`);
    if (Math.abs(m.ancho - e.ancho) > TOLERANCIA_PX) out.push(`${e.nombre}: width ${m.ancho}, recorded ${e.ancho}`);
    if (m.alto !== e.alto) out.push(`${e.nombre}: height ${m.alto}, recorded ${e.alto}`);
    if (m.centros.length !== e.centros.length || m.centros.some((c, i) => Math.abs(c - e.centros[i]) > TOLERANCIA_PX)) out.push(`${e.nombre}: cluster centres ${m.centros.join(' ')}, recorded ${e.centros.join(' ')}`);
  }
  return out;
}
