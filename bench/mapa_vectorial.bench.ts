// The base map in Debian's Chromium: a phone-sized map follows a scripted pan and zoom over the generated
// demo city, drawn by our vector tile layer and by the baseline (OpenLayers with ol-mapbox-style, dev
// dependencies used only here) from the same tiles and the same style, one fresh page per side and round,
// rounds alternating which side goes first, the browser's cache off. It reports frame times, long tasks,
// our render pump's time per frame beside its 4-ms budget, and the time to a complete view, with the
// ratios ours ÷ baseline. RONDAS=n sets the rounds; PERFIL=1 also prints where our page's time goes in
// one more round of ours alone, from a CPU profile.
import { prepararMapaDemo } from '../server/mapa/archivo_ciudad';
import { iniciarServidor } from '../server/servidor';
import type { EntradaMapa, SalidaMapa } from './mapa_vectorial_pagina.ts';
import { percentil } from './comparacion.ts';
import { abrirPaginaBanco } from './pagina_banco.ts';
import { profiled } from './perfil.ts';

const RONDAS = Number(process.env.RONDAS ?? 4);
const PERFIL = process.env.PERFIL === '1';
const ANCHO = 412;
const ALTO = 600;

prepararMapaDemo();
const servidor = await iniciarServidor({ puerto: 0, origenesLoopback: true });
const banco = await abrirPaginaBanco('banco-mapa', {
  preempaquetar: ['leaflet', 'ol/Map.js', 'ol/proj.js', 'ol-mapbox-style', 'react', 'react/jsx-runtime', 'react-dom'],
});
if (banco === null) {
  await servidor.cerrar();
  process.exit(0);
}

const mediana = (xs: number[]) => percentil(xs, 50);
const ms = (x: number) => `${x.toFixed(1)} ms`;

try {
  const { pagina } = banco;
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const direccion = pagina.url();
  /** One side in a fresh page. */
  const correr = async (entrada: EntradaMapa): Promise<SalidaMapa> => {
    await pagina.goto(direccion);
    return (await pagina.evaluate(async (e) => {
      const modulo = '/bench/mapa_vectorial_pagina.ts';
      const m = (await import(/* @vite-ignore */ modulo)) as typeof import('./mapa_vectorial_pagina.ts');
      return m.correr(e);
    }, entrada)) as SalidaMapa;
  };
  const estilo = `${servidor.api}/mapa/estilo-teselas.json`;
  const salidas: Record<EntradaMapa['lado'], SalidaMapa[]> = { nuestro: [], referencia: [] };
  console.log(`${RONDAS} rounds; a ${ANCHO} × ${ALTO} map at pixel ratio 1, ${420} frames of pans and zooms between 13.5 and 17 over the demo city`);
  for (let r = 0; r < RONDAS; r++) {
    const orden: EntradaMapa['lado'][] = r % 2 === 0 ? ['nuestro', 'referencia'] : ['referencia', 'nuestro'];
    for (const lado of orden) {
      salidas[lado].push(await correr({ lado, estilo, ancho: ANCHO, alto: ALTO, carpeta: `banco_mapa_${r}_${lado}` }));
    }
  }
  const resumen = (lado: EntradaMapa['lado']) => {
    const s = salidas[lado];
    const cuadros = s.flatMap((x) => x.cuadros);
    return {
      p50: percentil(cuadros, 50),
      p95: percentil(cuadros, 95),
      p99: percentil(cuadros, 99),
      max: Math.max(...cuadros),
      largas: mediana(s.map((x) => x.tareasLargas)),
      msLargas: mediana(s.map((x) => x.msTareasLargas)),
      primera: mediana(s.map((x) => x.primeraVista)),
      final: mediana(s.map((x) => x.vistaFinal)),
      bomba: s.flatMap((x) => x.bomba),
      ultimoInicio: s.flatMap((x) => x.ultimoInicio),
    };
  };
  const a = resumen('nuestro');
  const b = resumen('referencia');
  const fila = (nombre: string, x: number, y: number, f = ms) => console.log(`  ${nombre.padEnd(34)} ${f(x).padStart(10)} ${f(y).padStart(10)} ${(x / y).toFixed(2).padStart(8)}`);
  console.log(`\n  ${''.padEnd(34)} ${'ours'.padStart(10)} ${'baseline'.padStart(10)} ${'ratio'.padStart(8)}`);
  fila('frame time p50', a.p50, b.p50);
  fila('frame time p95', a.p95, b.p95);
  fila('frame time p99', a.p99, b.p99);
  fila('frame time max', a.max, b.max);
  fila('long tasks per script (median)', a.largas, b.largas, (x) => String(x));
  fila('long tasks, ms per script (median)', a.msLargas, b.msLargas);
  fila('first complete view (median)', a.primera, b.primera);
  fila('complete view after the script', a.final, b.final);
  const nombres = Object.keys(salidas.nuestro[0].fases);
  console.log(`\n  our first view, step by step (median ms from the start): ${nombres.map((n) => `${n} ${mediana(salidas.nuestro.map((x) => x.fases[n] ?? NaN)).toFixed(0)}`).join(', ')}, complete (faded in) ${a.primera.toFixed(0)}`);
  const t = salidas.nuestro.map((x) => x.trabajos);
  const suma = (f: (x: SalidaMapa['trabajos']) => number) => t.reduce((acc, x) => acc + f(x), 0);
  console.log(`\n  our jobs: ${suma((x) => x.raster)} tiles rasterized, ${ms(suma((x) => x.msRaster) / suma((x) => x.raster))} each; ${suma((x) => x.disposiciones)} symbol layouts, ${ms(suma((x) => x.msDisposicion) / suma((x) => x.disposiciones))} each`);
  const capas = new Map<string, number>();
  for (const x of salidas.nuestro) for (const [id, v] of x.porCapa) capas.set(id, (capas.get(id) ?? 0) + v);
  const total = [...capas.values()].reduce((x, y) => x + y, 0);
  console.log(`  our rasterizing by style layer: ${[...capas].sort((x, y) => y[1] - x[1]).slice(0, 6).map(([id, v]) => `${id} ${((100 * v) / total).toFixed(0)}%`).join(', ')}`);
  console.log(`  our render pump per frame it ran (${a.bomba.length} frames): p50 ${ms(percentil(a.bomba, 50))}, p95 ${ms(percentil(a.bomba, 95))}, max ${ms(Math.max(...a.bomba))}`);
  console.log(`  its last job of a frame started after: p50 ${ms(percentil(a.ultimoInicio, 50))}, p95 ${ms(percentil(a.ultimoInicio, 95))}, max ${ms(Math.max(...a.ultimoInicio))} (budget 4.0 ms: no job starts later; the one running then ends the frame's work)`);
  if (PERFIL) {
    const primera = await profiled(pagina, () => correr({ lado: 'nuestro', estilo, ancho: ANCHO, alto: ALTO, carpeta: 'banco_mapa_perfil_primera', soloPrimeraVista: true }));
    console.log(`\n  where our first view's time goes (share of CPU samples, ${primera.result.primeraVista.toFixed(0)} ms):`);
    for (const [fn, share] of primera.top) console.log(`    ${(share * 100).toFixed(1).padStart(5)}%  ${fn}`);
    const { top } = await profiled(pagina, () => correr({ lado: 'nuestro', estilo, ancho: ANCHO, alto: ALTO, carpeta: 'banco_mapa_perfil' }));
    console.log('\n  where our page\'s time goes (share of CPU samples, one round of ours):');
    for (const [fn, share] of top) console.log(`    ${(share * 100).toFixed(1).padStart(5)}%  ${fn}`);
  }
} finally {
  await banco.cerrar();
  await servidor.cerrar();
}
