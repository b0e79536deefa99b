/*
 * Compares the named-colour table with the browser's canvas, which normalises a fill colour when
 * it is read back.
 */
import { describe, expect, it } from 'vitest';
import { namedColors } from './css_color';

// Chromium's own CSS parser is the oracle for the named-colour table.
describe('named colours', () => {
  it('match what the browser reads for each name', () => {
    const ctx = new OffscreenCanvas(1, 1).getContext('2d')!;
    const differing: string[] = [];
    for (const [name, c] of namedColors) {
      // The canvas ignores a colour it cannot read, so this reset makes an unknown name show as
      // #010203 instead of the previous name's colour.
      ctx.fillStyle = '#010203';
      ctx.fillStyle = name;
      const ours = c.a === 0 ? 'rgba(0, 0, 0, 0)' : `#${[c.r, c.g, c.b].map((v) => Math.round(v * 255).toString(16).padStart(2, '0')).join('')}`;
      if (ctx.fillStyle !== ours) differing.push(`${name}: ${ctx.fillStyle} vs ${ours}`);
    }
    expect(differing).toEqual([]);
  });
});
