// Side-by-side timing of our code and a peer doing the same work: rounds interleaved (a round runs each
// step on both sides in turn, the order flipping from step to step and round to round, so a burst of
// load on the machine weighs on both alike), each step's results checked equal, and the figures given
// as min/median/max over rounds with the ratio ours ÷ peer.
import { isDeepStrictEqual } from 'node:util';

export interface Lado<R> {
  nombre: string;
  /** What this side builds, printed with the figures. */
  construye: string;
  /** One step of a round (a tile, a batch of features…). */
  correr: (paso: number) => R | Promise<R>;
  /** Untimed, before each step (its fixtures) and after it. */
  preparar?: (paso: number) => void | Promise<void>;
  terminar?: (paso: number) => void | Promise<void>;
}

export interface Comparacion<R> {
  titulo: string;
  nuestro: Lado<R>;
  par: Lado<R>;
  rondas: number;
  /** Steps per round; each is timed on both sides back to back. */
  pasos?: number;
  /** Untimed runs of each side first (also checked equal). */
  calentamiento?: number;
  /** How a round's time is printed: divided by `n`, in `unidad` (ms or ns); whole-round ms by default. */
  escala?: { n: number; unidad: 'ms' | 'ns' | 's'; por: string };
  /** Whether both sides' results are equal; a deep equality by default. */
  iguales?: (nuestro: R, par: R) => boolean;
}

export interface ResultadoComparacion {
  nuestro: number[];
  par: number[];
  /** Per round, ours ÷ peer. */
  razones: number[];
}

const recolectar = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

export function mediana(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The figure below which `p` per cent of the list lies (the nearest one, not interpolated). */
export function percentil(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

/** Min, median and max of a list of figures. */
export function resumen(xs: readonly number[], digitos = 3): string {
  const f = (v: number) => v.toFixed(digitos);
  return `min ${f(Math.min(...xs))}, median ${f(mediana(xs))}, max ${f(Math.max(...xs))}`;
}

async function medirUna<R>(lado: Lado<R>, paso: number): Promise<{ ms: number; r: R }> {
  await lado.preparar?.(paso);
  const t0 = performance.now();
  const r = await lado.correr(paso);
  const ms = performance.now() - t0;
  await lado.terminar?.(paso);
  return { ms, r };
}

function comprobar<R>(c: Comparacion<R>, a: R, b: R, ronda: string): void {
  const iguales = c.iguales ?? isDeepStrictEqual;
  if (!iguales(a, b)) throw new Error(`${c.titulo}: results differ (${ronda}): ours ${JSON.stringify(a)}, ${c.par.nombre} ${JSON.stringify(b)}`);
}

/** Runs the comparison and prints it; throws when a step's results differ. */
export async function comparar<R>(c: Comparacion<R>): Promise<ResultadoComparacion> {
  const pasos = c.pasos ?? 1;
  for (let i = 0; i < (c.calentamiento ?? 1); i++) {
    for (let p = 0; p < pasos; p++) comprobar(c, (await medirUna(c.nuestro, p)).r, (await medirUna(c.par, p)).r, `warm-up, step ${p + 1}`);
  }
  const res: ResultadoComparacion = { nuestro: [], par: [], razones: [] };
  for (let i = 0; i < c.rondas; i++) {
    recolectar();
    let nuestroMs = 0;
    let parMs = 0;
    for (let p = 0; p < pasos; p++) {
      const antesNuestro = (i + p) % 2 === 0;
      const x = await medirUna(antesNuestro ? c.nuestro : c.par, p);
      const y = await medirUna(antesNuestro ? c.par : c.nuestro, p);
      const [nuestro, par] = antesNuestro ? [x, y] : [y, x];
      comprobar(c, nuestro.r, par.r, `round ${i + 1}, step ${p + 1}`);
      nuestroMs += nuestro.ms;
      parMs += par.ms;
    }
    res.nuestro.push(nuestroMs);
    res.par.push(parMs);
    res.razones.push(nuestroMs / parMs);
  }
  imprimir(c, res);
  return res;
}

function imprimir<R>(c: Comparacion<R>, res: ResultadoComparacion): void {
  const e = c.escala ?? { n: 1, unidad: 'ms' as const, por: 'run' };
  const factor = (e.unidad === 'ns' ? 1e6 : e.unidad === 's' ? 1e-3 : 1) / e.n;
  const digitos = e.unidad === 'ns' ? 1 : 3;
  const cifras = (ms: number[]) => `${resumen(ms.map((v) => v * factor), digitos)} ${e.unidad}/${e.por}`;
  const pasos = c.pasos ?? 1;
  const como = pasos > 1 ? `${c.rondas} rounds of ${pasos} interleaved steps, results checked equal at each` : `${c.rondas} interleaved rounds, results checked equal at each`;
  console.log(`${c.titulo} (${como})`);
  console.log(`  ours (${c.nuestro.nombre}): ${cifras(res.nuestro)}`);
  console.log(`    builds: ${c.nuestro.construye}`);
  console.log(`  peer (${c.par.nombre}): ${cifras(res.par)}`);
  console.log(`    builds: ${c.par.construye}`);
  console.log(`  ratio ours ÷ peer: ${mediana(res.razones).toFixed(2)} median of rounds (min ${Math.min(...res.razones).toFixed(2)}, max ${Math.max(...res.razones).toFixed(2)}); of medians ${(mediana(res.nuestro) / mediana(res.par)).toFixed(2)}`);
}
