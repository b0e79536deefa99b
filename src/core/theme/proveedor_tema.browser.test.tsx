/*
 * Runs the theme provider in a real browser, where media queries, computed styles, animation
 * frames and font loading are genuine. Each test sets the emulated phone setting first, renders,
 * and then reads colours back from the `.am-tema` element or from a sample paragraph. Changes of
 * setting reach React asynchronously, so they are awaited with `expect.poll` before exact values
 * are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ContextoTema, PaletaAm, PaletaDeContexto, usePaleta } from './paleta';
import { ProveedorTema } from './proveedor_tema';
import { Tema } from './tema';

/**
 * Both features are sent on each call, so leaving out `reducido` also switches reduced motion off
 * again.
 */
async function emular(oscuro: boolean, reducido = false) {
  await cdp().send('Emulation.setEmulatedMedia', {
    features: [
      { name: 'prefers-color-scheme', value: oscuro ? 'dark' : 'light' },
      { name: 'prefers-reduced-motion', value: reducido ? 'reduce' : 'no-preference' },
    ],
  });
}

function Muestra() {
  const p = usePaleta();
  // The mask drops the alpha byte: 0xff7a0c2e becomes `#7a0c2e`.
  return <p data-testid="muestra" style={{ color: `#${(p.marcaTinta & 0xffffff).toString(16)}` }}>Texto de prueba</p>;
}

const fondo = (el: Element) => getComputedStyle(el).backgroundColor;

// The emulation belongs to the page and outlives a test, so it goes back to light with motion
// allowed.
afterEach(() => emular(false));

describe('ProveedorTema', () => {
  it('follows the phone setting, recolouring on change', async () => {
    // Reduced motion makes the change a jump, so no blended colour can be read below.
    await emular(false, true);
    const r = await render(<ProveedorTema raiz><Muestra /></ProveedorTema>);
    const caja = r.container.querySelector('.am-tema')!;
    expect(fondo(caja)).toBe('rgb(243, 244, 246)');
    expect(getComputedStyle(r.getByTestId('muestra').element()).color).toBe('rgb(122, 12, 46)');
    await emular(true, true);
    await expect.poll(() => fondo(caja)).toBe('rgb(16, 17, 20)');
    expect(getComputedStyle(r.getByTestId('muestra').element()).color).toBe('rgb(217, 139, 163)');
    expect(PaletaDeContexto.actual()).toBe(PaletaAm.oscuro);
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).toBe('#101114');
    // Unmounting a `raiz` provider publishes `null`, which keeps this dark palette from leaking
    // into later tests.
    r.unmount();
  });

  it('blends the two themes over the animation, and jumps under reduced motion', async () => {
    await emular(false);
    const r = await render(<ProveedorTema duracionAnimacionMs={400}><span>x</span></ProveedorTema>);
    const caja = r.container.querySelector('.am-tema')!;
    // The frames are the test's own: halfway through, whatever else the machine does, the colour is
    // neither theme's.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      await emular(true);
      // Only frames and `performance` are faked, so polling still runs on real time. The one
      // pending timer is the blend's first frame, which shows that the effect has started.
      await expect.poll(() => vi.getTimerCount()).toBe(1);
      vi.advanceTimersByTime(200);
      const medio = fondo(caja);
      expect(medio).not.toBe('rgb(243, 244, 246)');
      expect(medio).not.toBe('rgb(16, 17, 20)');
      // 450 ms in all passes the 400 ms duration: `t` is capped at 1, the exact dark colour is
      // painted and no further frame is requested.
      vi.advanceTimersByTime(250);
      expect(fondo(caja)).toBe('rgb(16, 17, 20)');
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
    await emular(false, true);
    await expect.poll(() => fondo(caja)).not.toBe('rgb(16, 17, 20)');
    // Read at once after the first colour that is not dark: had a blend been running, an
    // intermediate value would show up here.
    expect(fondo(caja)).toBe('rgb(243, 244, 246)');
  });

  it('gives the light palette under a bare theme or with no theme at all', async () => {
    const bare = { ...Tema.oscuro(), paleta: undefined };
    const r = await render(
      <>
        <ProveedorTema tema={bare}><Muestra /></ProveedorTema>
        <ContextoTema value={null}><Muestra /></ContextoTema>
      </>,
    );
    for (const m of r.getByTestId('muestra').elements()) expect(getComputedStyle(m).color).toBe('rgb(122, 12, 46)');
  });

  it('loads the Archivo variable font from the app itself', async () => {
    const r = await render(<ProveedorTema tema={Tema.claro()}><p className="am-t-titular">Jornada</p></ProveedorTema>);
    await document.fonts.load("600 24px 'Archivo'");
    expect(document.fonts.check("600 24px 'Archivo'")).toBe(true);
    // `check` can also return true for a family the page never declared, so a loaded face is
    // looked for as well. Some browsers keep the quotes in `family`, hence the `replace`.
    const cara = [...document.fonts].find((f) => f.family.replace(/['"]/g, '') === 'Archivo' && f.status === 'loaded');
    expect(cara).toBeDefined();
    const t = getComputedStyle(r.getByText('Jornada').element());
    expect([t.fontSize, t.fontWeight, t.fontVariationSettings]).toEqual(['24px', '600', '"wght" 600']);
  });
});
