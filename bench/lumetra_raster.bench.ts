// Rasterizing time per tile in Debian's Chromium: our tile rasterizer beside the baseline's Canvas
// vector-tile renderer (OpenLayers with ol-mapbox-style, a dev dependency used only here), the same
// real-world tiles and the same style layers (symbol layers left out: neither draws labels into tiles),
// rounds interleaved. PERFIL=1 also prints where our time goes, from a CPU profile of our rounds.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { estiloCalles } from '../src/lumetra/test/estilo_calles.ts';
import { POSITRON, positronDocument, realTiles } from '../src/lumetra/test/teselas_reales.ts';
import { readRealWorldTile, requireSharedFixtures } from '../src/lumetra/test/fixture_paths.ts';
import type { BenchInput, BenchOutput } from './lumetra_raster_pagina.ts';
import { abrirPaginaBanco } from './pagina_banco.ts';
import { profiled } from './perfil.ts';

const raiz = new URL('..', import.meta.url).pathname;
const RONDAS = Number(process.env.RONDAS ?? 12);
const PERFIL = process.env.PERFIL === '1';
/** IMAGENES=1 writes both renderers' drawings of a few tiles under test-results/lumetra/banco instead of timing. */
const IMAGENES = process.env.IMAGENES === '1';

/** Up to four tiles of each place the styles draw, the same for both renderers. */
function tiles(): BenchInput['tiles'] {
  const byPlace = new Map<string, ReturnType<typeof realTiles>>();
  for (const t of realTiles()) byPlace.set(t.place, [...(byPlace.get(t.place) ?? []), t]);
  return [...byPlace.values()].flatMap((ts) =>
    ts.slice(0, 4).map((t) => ({ name: t.file, z: t.key.z, x: t.key.x, y: t.key.y, bytes: Buffer.from(readRealWorldTile(t.file)).toString('base64') })),
  );
}

/** The style without its symbol layers and sprite, so both renderers draw the same layers. */
function withoutSymbols(style: Record<string, unknown>): Record<string, unknown> {
  const { sprite: _sprite, glyphs: _glyphs, ...rest } = style;
  return { ...rest, layers: (style.layers as { type: string }[]).filter((l) => l.type !== 'symbol') };
}

requireSharedFixtures(POSITRON.join('/'));
const styles: { name: string; source: string; style: Record<string, unknown> }[] = [
  { name: 'positron', source: 'openmaptiles', style: withoutSymbols(positronDocument()) },
  // Ours without gaps and patterns: the baseline draws neither.
  { name: 'calles', source: 'calles', style: estiloCalles({ plain: true, withoutSymbols: true }) },
];

const ms = (x: number) => x.toFixed(2);
function spread(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  return `min ${ms(s[0])} / median ${ms(s[s.length >> 1])} / max ${ms(s[s.length - 1])} ms`;
}

const banco = await abrirPaginaBanco('banco-raster', {
  preempaquetar: ['ol/Map.js', 'ol/View.js', 'ol/format/MVT.js', 'ol/layer/VectorTile.js', 'ol/source/VectorTile.js', 'ol/tilegrid.js', 'ol-mapbox-style'],
});
if (banco === null) process.exit(0);
try {
  const { pagina } = banco;
  const entrada = tiles();
  console.log(`${entrada.length} real-world tiles, ${RONDAS} rounds; per tile 512 × 512 pixels (ours: its four display tiles of 256 at ratio 1, as the map draws them)`);
  for (const { name, source, style } of styles) {
    const input: BenchInput = { style, source, tiles: entrada, rounds: RONDAS };
    if (IMAGENES) {
      const few = { ...input, tiles: entrada.filter((_, i) => i % 4 === 0) };
      const pictures = (await pagina.evaluate(async (i) => {
        const module = '/bench/lumetra_raster_pagina.ts';
        const m = (await import(/* @vite-ignore */ module)) as typeof import('./lumetra_raster_pagina.ts');
        return m.pictures(i);
      }, few)) as { name: string; ours: string; baseline: string }[];
      const folder = join(raiz, 'test-results/lumetra/banco');
      mkdirSync(folder, { recursive: true });
      for (const p of pictures) {
        const base = `${name}-${p.name.replace('/', '-').replace(/\.mvt(\.gz)?$/, '')}`;
        writeFileSync(join(folder, `${base}-nuestro.png`), Buffer.from(p.ours.split(',')[1], 'base64'));
        writeFileSync(join(folder, `${base}-referencia.png`), Buffer.from(p.baseline.split(',')[1], 'base64'));
      }
      console.log(`${name}: ${pictures.length} pairs written under ${folder}`);
      continue;
    }
    const run = (i: BenchInput) =>
      pagina.evaluate(async (i) => {
        const module = '/bench/lumetra_raster_pagina.ts';
        const m = (await import(/* @vite-ignore */ module)) as typeof import('./lumetra_raster_pagina.ts');
        return m.measure(i);
      }, i) as Promise<BenchOutput>;
    const out = await run(input);
    // The profile is of our rounds alone, run apart from the timed ones.
    const top = PERFIL ? (await profiled(pagina, () => run({ ...input, oursOnly: true }))).top : [];
    const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
    console.log(`\n${name} (${(style.layers as unknown[]).length} layers)`);
    console.log(`  ours:     ${spread(out.ours)} per tile`);
    console.log(`  baseline: ${spread(out.baseline)} per tile`);
    console.log(`  ratio baseline / ours (median rounds): ${(med(out.baseline) / med(out.ours)).toFixed(2)}x`);
    const ratios = out.perTile.map((t) => t.baseline / t.ours).sort((a, b) => a - b);
    console.log(`  per-tile ratio: min ${ratios[0].toFixed(2)}x / median ${ratios[ratios.length >> 1].toFixed(2)}x / max ${ratios[ratios.length - 1].toFixed(2)}x`);
    const slowest = [...out.perTile].sort((a, b) => b.ours - a.ours).slice(0, 4);
    console.log(`  slowest tiles (ours / baseline ms): ${slowest.map((t) => `${t.name} ${ms(t.ours)}/${ms(t.baseline)}`).join(', ')}`);
    const totalMicros = out.layerMicros.reduce((s, [, v]) => s + v, 0);
    console.log(`  our time by layer: ${out.layerMicros.slice(0, 6).map(([id, v]) => `${id} ${((100 * v) / totalMicros).toFixed(0)}%`).join(', ')}`);
    if (PERFIL) {
      console.log('  where our time goes (share of CPU samples of our rounds alone):');
      for (const [fn, share] of top) console.log(`    ${(share * 100).toFixed(1).padStart(5)}%  ${fn}`);
    }
  }
} finally {
  await banco.cerrar();
}
