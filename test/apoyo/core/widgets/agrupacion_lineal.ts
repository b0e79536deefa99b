// The marker layer as one pass over every marker for each camera, with a hash map from screen cell to
// group: the plain form of the grouping rule, which the map view's index is held to in tests and the
// benchmark.
import { CELDA_PX, centroide, claveCelda, tamanoCluster, type ElementoCapa } from '../../../../src/core/widgets/mapa/agrupacion';
import type { MarcadorMapa } from '../../../../src/core/widgets/mapa/marcador_mapa';
import type { Pixel } from '../../../../src/core/widgets/mapa/proyeccion';
import type { PuntoGeo } from '../../../../src/core/widgets/mapa/punto_geo';

/** An element of the layer in plain values: a pin by its list place, or a cluster with its cell, centre, size and members' places. */
export type ElementoPlano = readonly ['pin', number] | readonly ['cluster', number, number, number, number, ...number[]];

export function capaLineal(marcadores: readonly MarcadorMapa[], proyectar: (p: PuntoGeo) => Pixel): ElementoPlano[] {
  const salida: ElementoPlano[] = [];
  const grupos = new Map<string, { clave: number; indices: number[] }>();
  const numerados: ElementoPlano[] = [];
  const destacados: ElementoPlano[] = [];
  for (let i = 0; i < marcadores.length; i++) {
    const m = marcadores[i];
    if (m.destacado || m.etiqueta !== null) {
      (m.destacado ? destacados : numerados).push(['pin', i]);
      continue;
    }
    const { x, y } = proyectar(m.posicion);
    const [columna, fila] = [Math.floor(x / CELDA_PX), Math.floor(y / CELDA_PX)];
    let g = grupos.get(`${columna},${fila}`);
    if (g === undefined) grupos.set(`${columna},${fila}`, (g = { clave: claveCelda(columna, fila), indices: [] }));
    g.indices.push(i);
  }
  for (const { clave, indices } of grupos.values()) {
    if (indices.length === 1) salida.push(['pin', indices[0]]);
    else {
      const c = centroide(indices.map((i) => marcadores[i]));
      salida.push(['cluster', clave, c.latitud, c.longitud, tamanoCluster(indices.length), ...indices]);
    }
  }
  salida.push(...numerados.reverse(), ...destacados);
  return salida;
}

/** The index's layer in the same plain values. */
export function capaPlana(elementos: readonly ElementoCapa[], marcadores: readonly MarcadorMapa[]): ElementoPlano[] {
  const lugar = new Map(marcadores.map((m, i) => [m, i]));
  return elementos.map((e) => {
    if (e.tipo === 'pin') return ['pin', e.indice] as const;
    if (e.cuantos !== e.marcadores.length) throw new Error(`a cluster of ${e.cuantos} lists ${e.marcadores.length}`);
    return ['cluster', e.clave, e.centro.latitud, e.centro.longitud, e.tamano, ...e.marcadores.map((m) => lugar.get(m)!)] as const;
  });
}
