// Clustering of the map view's markers: our grouping index (built once per marker list, then asked for
// each camera) beside supercluster on the same points, at several zooms, in the interleaved rounds of
// comparacion.ts. Before timing, each camera's groups are checked equal to one pass over every marker
// (the grouping rule in its plain form); in the rounds both sides must account for every marker.
import { isDeepStrictEqual } from 'node:util';
import Supercluster, { type PointFeature } from 'supercluster';
import { IndiceMarcadores, type ElementoCapa } from '../src/core/widgets/mapa/agrupacion';
import { MarcadorMapa } from '../src/core/widgets/mapa/marcador_mapa';
import { proyectorDePantalla, vistaDePantalla } from '../src/core/widgets/mapa/proyeccion';
import { PuntoGeo } from '../src/core/widgets/mapa/punto_geo';
import { capaLineal, capaPlana } from '../test/apoyo/core/widgets/agrupacion_lineal';
import { comparar } from './comparacion';

const CENTRO = new PuntoGeo(-0.2032, -78.4878);
const ANCHO = 360, ALTO = 640;
const ZOOMS = [10, 12, 14, 16, 18];
const RONDAS = Number(process.env.RONDAS ?? 15);
const MUNDO: [number, number, number, number] = [-180, -85, 180, 85];

/** `n` markers spread over a city of 15 km radius, denser towards the middle, from a fixed sequence. */
function marcadores(n: number): MarcadorMapa[] {
  let s = 12345;
  const azar = () => (s = (s * 16807) % 2147483647) / 2147483647;
  return Array.from({ length: n }, (_, i) => {
    const r = 15000 * azar() ** 0.8;
    const a = 2 * Math.PI * azar();
    return new MarcadorMapa({ titulo: `m${i}`, posicion: new PuntoGeo(CENTRO.latitud + (r * Math.sin(a)) / 110574, CENTRO.longitud + (r * Math.cos(a)) / 111320) });
  });
}

// A 60 px cell groups points up to about 30 px from its middle: supercluster gets that radius, in the
// same 256 px tiles.
const opcionesSc = { radius: 30, extent: 256, minZoom: 0, maxZoom: 19 };

/** Markers a layer accounts for: a pin is one, a cluster its count. */
const cubiertos = (capa: readonly ElementoCapa[]) => capa.reduce((s, e) => s + (e.tipo === 'pin' ? 1 : e.cuantos), 0);
const cubiertosSc = (fs: ReturnType<Supercluster['getClusters']>) => fs.reduce((s, f) => s + ((f.properties as { point_count?: number }).point_count ?? 1), 0);

/** Calls of `fn` that take about `ms` milliseconds. */
function vecesPara(ms: number, fn: () => unknown): number {
  let veces = 1;
  for (;;) {
    const t0 = performance.now();
    for (let i = 0; i < veces; i++) fn();
    if (performance.now() - t0 >= ms || veces >= 1 << 20) return veces;
    veces *= 2;
  }
}

for (const n of [1000, 10000]) {
  const ms = marcadores(n);
  const puntos = ms.map((m): PointFeature<{ i: number }> => ({
    type: 'Feature', properties: { i: 0 }, geometry: { type: 'Point', coordinates: [m.posicion.longitud, m.posicion.latitud] },
  }));
  console.log(`\n${n.toLocaleString('en')} markers around one city, panel ${ANCHO} x ${ALTO}`);
  await comparar({
    titulo: 'index build, once per marker list',
    nuestro: { nombre: 'IndiceMarcadores', construye: 'a k-d tree of the markers\' world positions with counts, first markers and sums per node', correr: () => cubiertos(new IndiceMarcadores(ms).capa({ escala: 1, x0: 0, y0: 0 })) },
    par: { nombre: 'supercluster load', construye: 'its clusters at every zoom 0..19, each in a k-d tree', correr: () => cubiertosSc(new Supercluster(opcionesSc).load(puntos).getClusters(MUNDO, 0)) },
    rondas: Math.max(3, Math.round(RONDAS / 3)),
  });
  const indice = new IndiceMarcadores(ms);
  const sc = new Supercluster<{ i: number }>(opcionesSc).load(puntos);
  for (const z of ZOOMS) {
    const camara = { centro: CENTRO, zoom: z };
    const vista = vistaDePantalla(camara, ANCHO, ALTO);
    if (!isDeepStrictEqual(capaPlana(indice.capa(vista), ms), capaLineal(ms, proyectorDePantalla(camara, ANCHO, ALTO)))) {
      throw new Error(`zoom ${z}: the index's groups differ from one pass over every marker`);
    }
    const veces = vecesPara(10, () => sc.getClusters(MUNDO, z));
    const grupos = indice.capa(vista).length;
    await comparar({
      titulo: `zoom ${z}: one camera's groups (ours ${grupos} pins and clusters, supercluster ${sc.getClusters(MUNDO, z).length})`,
      nuestro: { nombre: 'IndiceMarcadores.capa', construye: 'the layer: pins and clusters with centre, size and members', correr: () => { let c = indice.capa(vista); for (let i = 1; i < veces; i++) c = indice.capa(vista); return cubiertos(c); } },
      par: { nombre: 'supercluster getClusters', construye: 'GeoJSON points and clusters with their counts', correr: () => { let c = sc.getClusters(MUNDO, z); for (let i = 1; i < veces; i++) c = sc.getClusters(MUNDO, z); return cubiertosSc(c); } },
      rondas: RONDAS,
      escala: { n: veces, unidad: 'ns', por: 'query' },
    });
  }
}
