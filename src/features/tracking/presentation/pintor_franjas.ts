import { css } from '../../../core/theme/color';
import type { PaletaAm } from '../../../core/theme/paleta';
import { FAMILIA } from '../../../core/theme/tipografia';
import type { FranjaJornada } from '../domain/franjas_jornada';

// The hour-by-hour coverage chart's geometry and one frame of its drawing: a plan of shapes in CSS
// pixels, then the painter that puts the plan on a canvas.

export const ALTO_GRAFICO = 108;
/** Bars stand on this line (y grows downwards) and are at most this high. */
export const BASE_BARRAS = 76;
const ARRIBA_ETIQUETAS = 80;
const ALTO_ETIQUETAS = 18;
const TAMANO_ETIQUETA = 10;
/** Each bar starts rising this long after its left neighbour and takes `SUBIDA_MS`. */
const PASO_MS = 38;
const SUBIDA_MS = 520;
/** With more hours than this, odd hours lose their label. */
const MAXIMO_ETIQUETAS = 8;

/** The roles of the palette the chart draws with. */
export type RolGrafico = 'exito' | 'error' | 'borde' | 'tintaSuave' | 'marcaTinta' | 'relleno';

/** The hour in progress: part of it to come, and not wholly to come (unless it has no workday second). */
export function indiceEnCurso(franjas: readonly FranjaJornada[]): number | null {
  const i = franjas.findIndex((f) => f.segundosFuturos > 0 && (f.segundosJornada < 1 || f.segundosJornada > f.segundosFuturos));
  return i < 0 ? null : i;
}

/** Length of the grow-in for `n` hours. */
export function duracionEntrada(n: number): number {
  return PASO_MS * Math.min(n, 24) + SUBIDA_MS;
}

export function alSalirCubico(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** How far bar `i` of `n` has risen when the eased grow-in is at `e`. */
export function progresoDe(i: number, n: number, e: number): number {
  const total = PASO_MS * n + SUBIDA_MS;
  const s = (PASO_MS * i) / total;
  const largo = SUBIDA_MS / total;
  if (e <= s) return 0;
  if (e >= s + largo) return 1;
  return (e - s) / largo;
}

/** Slot width, and the bar width inside it (3 px less, 2 to 40). */
export function geometria(n: number, ancho: number): { slot: number; barra: number } {
  const slot = ancho / n;
  return { slot, barra: Math.min(40, Math.max(2, slot - 3)) };
}

/** The hour under a touch at `x`. */
export function indiceEnToque(x: number, ancho: number, n: number): number {
  const { slot } = geometria(n, ancho);
  return Math.min(n - 1, Math.max(0, Math.trunc(x / slot)));
}

export interface TramoBarra {
  y: number;
  alto: number;
  rol: RolGrafico;
  opacidad: number;
}

export interface BarraPlan {
  indice: number;
  x: number;
  ancho: number;
  /** Stacked from the baseline up, inside a shape whose top corners have this radius. */
  tramos: TramoBarra[];
  radio: number;
  /** A bar too low to draw is a 2 px stub on the baseline instead. */
  corta: boolean;
}

export interface EtiquetaPlan {
  texto: string;
  /** Centre of the text. */
  x: number;
  peso: 400 | 700;
  rol: RolGrafico;
}

export interface PlanFranjas {
  /** The slot of the hour in progress, behind everything. */
  fondo: { x: number; ancho: number } | null;
  barras: BarraPlan[];
  etiquetas: EtiquetaPlan[];
}

export interface EntradaPlan {
  franjas: readonly FranjaJornada[];
  ancho: number;
  /** The eased grow-in, 0 to 1. */
  progreso: number;
  seleccionada: number | null;
  actual: number | null;
}

/** What one frame draws. */
export function planFranjas({ franjas, ancho, progreso, seleccionada, actual }: EntradaPlan): PlanFranjas {
  const n = franjas.length;
  const plan: PlanFranjas = { fondo: null, barras: [], etiquetas: [] };
  if (n === 0) return plan;
  const { slot, barra } = geometria(n, ancho);
  if (actual !== null) plan.fondo = { x: actual * slot, ancho: slot };
  franjas.forEach((f, i) => {
    const p = progresoDe(i, n, progreso);
    if (p <= 0) return;
    const t = f.segundosJornada, u = f.segundosSinCobertura, v = f.segundosFuturos;
    const r = Math.min(t, Math.max(0, t - u - v));
    const alto = (s: number) => (t === 0 ? 0 : (s / t) * BASE_BARRAS * p);
    const partes: Array<[number, RolGrafico, number]> = [[alto(r), 'exito', 1], [alto(u), 'error', 1], [alto(v), 'borde', 0.45]];
    const h = partes.reduce((s, [a]) => s + a, 0);
    const x = i * slot + (slot - barra) / 2;
    const tramos: TramoBarra[] = [];
    let y = BASE_BARRAS;
    for (const [a, rol, opacidad] of partes) {
      if (a === 0) continue;
      y -= a;
      tramos.push({ y, alto: a, rol, opacidad });
    }
    plan.barras.push({ indice: i, x, ancho: barra, tramos: h >= 1 ? tramos : [], radio: Math.min(barra / 2, h / 2), corta: h < 1 });
    const enCurso = i === actual;
    const elegida = i === seleccionada;
    if (n > MAXIMO_ETIQUETAS && f.hora % 2 === 1 && !enCurso && !elegida) return;
    plan.etiquetas.push({
      texto: String(f.hora), x: x + barra / 2, peso: enCurso || elegida ? 700 : 400, rol: enCurso ? 'marcaTinta' : 'tintaSuave',
    });
  });
  return plan;
}

/** Puts a plan on a canvas whose transform is in CSS pixels. */
export function pintarFranjas(g: CanvasRenderingContext2D, plan: PlanFranjas, paleta: PaletaAm): void {
  const color = (rol: RolGrafico, opacidad = 1) => css(paleta[rol], opacidad);
  if (plan.fondo) {
    g.fillStyle = color('relleno');
    g.beginPath();
    g.roundRect(plan.fondo.x, 0, plan.fondo.ancho, ALTO_GRAFICO, 8);
    g.fill();
  }
  for (const b of plan.barras) {
    if (b.corta) {
      g.fillStyle = color('borde');
      g.beginPath();
      g.roundRect(b.x, BASE_BARRAS - 2, b.ancho, 2, 3);
      g.fill();
      continue;
    }
    const arriba = b.tramos[b.tramos.length - 1].y;
    g.save();
    g.beginPath();
    g.roundRect(b.x, arriba, b.ancho, BASE_BARRAS - arriba, [b.radio, b.radio, 0, 0]);
    g.clip();
    for (const t of b.tramos) {
      g.fillStyle = color(t.rol, t.opacidad);
      g.fillRect(b.x, t.y, b.ancho, t.alto);
    }
    g.restore();
  }
  g.textAlign = 'center';
  g.textBaseline = 'top';
  for (const e of plan.etiquetas) {
    g.font = `${e.peso} ${TAMANO_ETIQUETA}px '${FAMILIA}', system-ui, sans-serif`;
    const m = g.measureText(e.texto);
    const alto = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
    g.fillStyle = color(e.rol);
    g.fillText(e.texto, e.x, ARRIBA_ETIQUETAS + (ALTO_ETIQUETAS - alto) / 2);
  }
}
