// Clustering of the map view's markers: our screen-grid grouping (redone for every camera, without an
// index) beside supercluster on the same points, at several zooms. Rounds are interleaved so the load
// of a shared machine weighs on both alike; each figure is the min / median / max over the rounds.
import Supercluster, { type PointFeature } from 'supercluster';
import { construirCapa } from '../src/core/widgets/mapa/agrupacion';
import { MarcadorMapa } from '../src/core/widgets/mapa/marcador_mapa';
import { proyectorDePantalla } from '../src/core/widgets/mapa/proyeccion';
import { PuntoGeo } from '../src/core/widgets/mapa/punto_geo';

const CENTRO = new PuntoGeo(-0.2032, -78.4878);
const ANCHO = 360, ALTO = 640;
const ZOOMS = [10, 12, 14, 16, 18];
const RONDAS = 15;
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

/** Milliseconds per call of `fn`, run until at least 20 ms have passed. */
function medir(fn: () => number): { ms: number; sink: number } {
  let veces = 0, sink = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < 20) {
    sink += fn();
    veces++;
    t = performance.now();
  }
  return { ms: (t - t0) / veces, sink };
}

const resumen = (v: number[]) => {
  const o = [...v].sort((a, b) => a - b);
  return { min: o[0], med: o[Math.floor(o.length / 2)], max: o[o.length - 1] };
};
const f = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(2)} ms`);
const fila = (v: number[]) => { const r = resumen(v); return `${f(r.min)} / ${f(r.med)} / ${f(r.max)}`; };
const filaRazon = (v: number[]) => { const r = resumen(v); return `${r.min.toFixed(2)} / ${r.med.toFixed(2)} / ${r.max.toFixed(2)}`; };

let sumidero = 0;
for (const n of [1000, 10000]) {
  const ms = marcadores(n);
  const puntos = ms.map((m): PointFeature<{ i: number }> => ({
    type: 'Feature', properties: { i: 0 }, geometry: { type: 'Point', coordinates: [m.posicion.longitud, m.posicion.latitud] },
  }));
  const indice = new Supercluster<{ i: number }>(opcionesSc).load(puntos);
  const t = { carga: [] as number[] } as Record<string, number[]>;
  const grupos: Record<number, [number, number]> = {};
  for (let r = 0; r < RONDAS; r++) {
    const carga = medir(() => new Supercluster<{ i: number }>(opcionesSc).load(puntos).getClusters(MUNDO, 0).length);
    t.carga.push(carga.ms);
    sumidero += carga.sink;
    for (const z of ZOOMS) {
      const proyectar = proyectorDePantalla({ centro: CENTRO, zoom: z }, ANCHO, ALTO);
      const nuestro = medir(() => construirCapa(ms, proyectar).length);
      const suyo = medir(() => indice.getClusters(MUNDO, z).length);
      (t[`n${z}`] ??= []).push(nuestro.ms);
      (t[`s${z}`] ??= []).push(suyo.ms);
      (t[`r${z}`] ??= []).push(nuestro.ms / suyo.ms);
      (t[`rc${z}`] ??= []).push(nuestro.ms / (suyo.ms + carga.ms));
      sumidero += nuestro.sink + suyo.sink;
      grupos[z] = [construirCapa(ms, proyectar).length, indice.getClusters(MUNDO, z).length];
    }
  }
  console.log(`\n${n.toLocaleString('en')} markers around one city, panel ${ANCHO} x ${ALTO}, ${RONDAS} interleaved rounds (min / median / max)`);
  console.log(`  supercluster index build (load): ${fila(t.carga)}`);
  console.log('  zoom | ours: grouping for one camera | supercluster: getClusters     | ratio ours/query | ratio ours/(load+query) | pins+clusters ours / supercluster');
  for (const z of ZOOMS) {
    console.log(`  ${String(z).padStart(4)} | ${fila(t[`n${z}`]).padEnd(29)} | ${fila(t[`s${z}`]).padEnd(29)} | ${filaRazon(t[`r${z}`]).padEnd(16)} | ${filaRazon(t[`rc${z}`]).padEnd(23)} | ${grupos[z][0]} / ${grupos[z][1]}`);
  }
}
if (sumidero < 0) console.log(sumidero);
