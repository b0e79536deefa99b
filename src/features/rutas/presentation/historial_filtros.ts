// The history's two filters: options taken from the whole list (never from what a filter left), and
// the routes that pass both.
import type { Ruta } from '../domain/ruta';
import { fechaCorta } from './dia_en_pantalla';

/** A route's calendar day as stored (its UTC fields), as "y-m-d". */
export function diaDeRuta(r: Ruta): string {
  return `${r.fecha.getUTCFullYear()}-${r.fecha.getUTCMonth() + 1}-${r.fecha.getUTCDate()}`;
}

export interface OpcionesHistorial {
  /** Customer names of every stop, each once, in order of first appearance. */
  readonly clientes: readonly string[];
  /** Distinct days in order of first appearance: the day and its "d/M/y" label. */
  readonly fechas: ReadonlyArray<readonly [string, string]>;
}

export function opcionesHistorial(rutas: readonly Ruta[]): OpcionesHistorial {
  const clientes = new Set<string>();
  const fechas = new Map<string, string>();
  for (const r of rutas) {
    for (const p of r.paradas) clientes.add(p.cliente.nombre);
    const dia = diaDeRuta(r);
    if (!fechas.has(dia)) fechas.set(dia, fechaCorta(r.fecha));
  }
  return { clientes: [...clientes], fechas: [...fechas] };
}

/** In the server's order, those with a stop of that customer and on that day (a filter of none passes all). */
export function filtrarHistorial(rutas: readonly Ruta[], cliente: string | null, dia: string | null): Ruta[] {
  return rutas.filter((r) => (cliente === null || r.paradas.some((p) => p.cliente.nombre === cliente))
    && (dia === null || diaDeRuta(r) === dia));
}
