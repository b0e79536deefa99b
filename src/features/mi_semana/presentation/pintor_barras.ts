import { css, type Color } from '../../../core/theme/color';
import { FAMILIA } from '../../../core/theme/tipografia';

// One bar panel of the week chart: a plan of shapes in CSS pixels, then the painter that puts it on a
// canvas. The top 16 px of a panel hold the labels; bars stand on its bottom edge.

export const ALTO_PANEL = 72;
const ALTO_ETIQUETA = 16;
const ANCHO_MAXIMO_BARRA = 28;
const RADIO_RESALTE = 8;
const TAMANO_ETIQUETA = 12;
const TRAZO_GUION = 4;
const PASO_GUION = 8;

export interface EntradaPanel {
  /** One per day: the share of the bar height (0 to 1, clamped), or none for no bar. */
  valores: ReadonlyArray<number | null>;
  /** One per day: the text above its bar, or none. */
  etiquetas: ReadonlyArray<string | null>;
  /** The grow-in, 0 to 1; labels wait for 1. */
  progreso: number;
  seleccionada: number | null;
  /** Height share of the dashed reference line, or none. */
  referencia: number | null;
  etiquetaReferencia: string | null;
  ancho: number;
  alto: number;
}

export interface TextoPlan {
  texto: string;
  x: number;
  /** Top of the text. */
  y: number;
  alineacion: 'center' | 'right';
}

export interface BarraPanel {
  indice: number;
  x: number;
  y: number;
  ancho: number;
  alto: number;
  /** Of the top corners; the bottom ones are square. */
  radio: number;
}

export interface PlanPanel {
  resalte: { x: number; ancho: number } | null;
  /** The dashes of the reference line, each [x from, x to], at height `y`. */
  referencia: { y: number; guiones: Array<[number, number]>; etiqueta: TextoPlan | null } | null;
  barras: BarraPanel[];
  etiquetas: TextoPlan[];
}

/** The slot of each day and the bar inside it (half the slot, at most 28 px). */
export function geometriaPanel(n: number, ancho: number): { slot: number; barra: number } {
  const slot = ancho / n;
  return { slot, barra: Math.min(slot / 2, ANCHO_MAXIMO_BARRA) };
}

export function planPanel(e: EntradaPanel): PlanPanel {
  const n = e.valores.length;
  const plan: PlanPanel = { resalte: null, referencia: null, barras: [], etiquetas: [] };
  if (n === 0) return plan;
  const { slot, barra } = geometriaPanel(n, e.ancho);
  const util = e.alto - ALTO_ETIQUETA;
  if (e.seleccionada !== null && e.seleccionada >= 0 && e.seleccionada < n) plan.resalte = { x: e.seleccionada * slot, ancho: slot };
  if (e.referencia !== null) {
    const y = e.alto - util * e.referencia;
    const guiones: Array<[number, number]> = [];
    for (let x = 0; x < e.ancho; x += PASO_GUION) guiones.push([x, Math.min(x + TRAZO_GUION, e.ancho)]);
    const etiqueta = e.etiquetaReferencia === null ? null
      : { texto: e.etiquetaReferencia, x: e.ancho, y: Math.max(0, y - ALTO_ETIQUETA), alineacion: 'right' as const };
    plan.referencia = { y, guiones, etiqueta };
  }
  e.valores.forEach((valor, i) => {
    if (valor === null) return;
    const h = util * Math.min(1, Math.max(0, valor)) * e.progreso;
    if (h < 1) return;
    plan.barras.push({ indice: i, x: i * slot + (slot - barra) / 2, y: e.alto - h, ancho: barra, alto: h, radio: Math.min(4, h / 2) });
    const texto = e.etiquetas[i];
    if (texto != null && e.progreso >= 1) {
      plan.etiquetas.push({ texto, x: i * slot + slot / 2, y: Math.max(0, e.alto - h - ALTO_ETIQUETA), alineacion: 'center' });
    }
  });
  return plan;
}

export interface ColoresPanel {
  barra: Color;
  base: Color;
  resalte: Color;
  texto: Color;
}

/** Puts a plan on a canvas whose transform is in CSS pixels. */
export function pintarPanel(g: CanvasRenderingContext2D, plan: PlanPanel, ancho: number, alto: number, c: ColoresPanel): void {
  if (plan.resalte) {
    g.fillStyle = css(c.resalte);
    g.beginPath();
    g.roundRect(plan.resalte.x, 0, plan.resalte.ancho, alto, RADIO_RESALTE);
    g.fill();
  }
  g.lineWidth = 1;
  g.strokeStyle = css(c.base);
  g.beginPath();
  g.moveTo(0, alto - 0.5);
  g.lineTo(ancho, alto - 0.5);
  g.stroke();
  g.font = `400 ${TAMANO_ETIQUETA}px '${FAMILIA}', system-ui, sans-serif`;
  g.textBaseline = 'top';
  const textos: TextoPlan[] = [...plan.etiquetas];
  if (plan.referencia) {
    g.strokeStyle = css(c.texto, 0.5);
    g.beginPath();
    for (const [a, b] of plan.referencia.guiones) {
      g.moveTo(a, plan.referencia.y);
      g.lineTo(b, plan.referencia.y);
    }
    g.stroke();
    if (plan.referencia.etiqueta) textos.push(plan.referencia.etiqueta);
  }
  g.fillStyle = css(c.barra);
  for (const b of plan.barras) {
    g.beginPath();
    g.roundRect(b.x, b.y, b.ancho, b.alto, [b.radio, b.radio, 0, 0]);
    g.fill();
  }
  g.fillStyle = css(c.texto);
  for (const t of textos) {
    g.textAlign = t.alineacion;
    g.fillText(t.texto, t.x, t.y);
  }
}
