import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ColaLocal } from './cola_local';
import { abridorNode } from './sqlite_node';

const carpetas: string[] = [];
const abiertas: ColaLocal[] = [];
afterEach(async () => {
  for (const c of abiertas.splice(0)) await c.cerrar();
  for (const d of carpetas.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function abrir(): Promise<ColaLocal> {
  const d = mkdtempSync(join(tmpdir(), 'ambora-cfg-'));
  carpetas.push(d);
  const c = await ColaLocal.abrir('ambora_cola.db', { abridor: abridorNode(d) });
  abiertas.push(c);
  return c;
}

describe('config rows', () => {
  it('reads none for a missing or deleted key and replaces on write', async () => {
    const c = await abrir();
    expect(await c.leerConfig('vendedor_actual')).toBeNull();
    await c.guardarConfig('vendedor_actual', 'v1');
    await c.guardarConfig('vendedor_actual', 'v2');
    expect(await c.leerConfig('vendedor_actual')).toBe('v2');
    await c.borrarConfig('vendedor_actual');
    await c.borrarConfig('vendedor_actual');
    expect(await c.leerConfig('vendedor_actual')).toBeNull();
  });

  it.each([
    { caso: 'absent, expecting absent', antes: null, esperado: null, escribe: true },
    { caso: 'absent, expecting a value', antes: null, esperado: 'a', escribe: false },
    { caso: 'present, expecting absent', antes: 'a', esperado: null, escribe: false },
    { caso: 'present, expecting it', antes: 'a', esperado: 'a', escribe: true },
    { caso: 'present, expecting another', antes: 'a', esperado: 'b', escribe: false },
  ])('conditional write: $caso', async ({ antes, esperado, escribe }) => {
    const c = await abrir();
    if (antes !== null) await c.guardarConfig('renovando_token', antes);
    expect(await c.guardarConfigSiIgual('renovando_token', 'nuevo', esperado)).toBe(escribe);
    expect(await c.leerConfig('renovando_token')).toBe(escribe ? 'nuevo' : antes);
  });

  it('lets only one of many concurrent claimers take an absent key', async () => {
    const c = await abrir();
    const r = await Promise.all(Array.from({ length: 8 }, (_, i) => c.guardarConfigSiIgual('renovando_token', `t${i}`, null)));
    expect(r.filter(Boolean)).toHaveLength(1);
    expect(await c.leerConfig('renovando_token')).toBe(`t${r.indexOf(true)}`);
  });
});
