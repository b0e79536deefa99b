/*
 * Checks the two palettes, the themes built from them and the type scale, all in plain Node
 * without a DOM. Most expectations are literal ARGB numbers, so a changed colour has to be changed
 * here as well. The palette tests go from single colours to ink choice, blending and the palette
 * published outside components. The theme tests then follow those colours into the scheme, the
 * component groups and the CSS variables. Palettes, cached themes and the published palette are
 * shared between tests, so a test that publishes must end by publishing `null`.
 */
import { describe, expect, it } from 'vitest';
import { contraste, css, mezclar } from './color';
import { CAMPOS_PALETA, PaletaAm, PaletaDeContexto } from './paleta';
import { Tema, variablesTema } from './tema';
import { Tipografia } from './tipografia';

const { claro, oscuro } = PaletaAm;

describe('PaletaAm', () => {
  it('holds 24 opaque role colours and 8 series colours in each variant', () => {
    for (const p of [claro, oscuro]) {
      expect(CAMPOS_PALETA).toHaveLength(24);
      // The unsigned shift matters: an opaque colour has its top bit set, so `>> 24` would give -1
      // where `>>> 24` gives 255. The second argument names the failing field.
      for (const campo of CAMPOS_PALETA) expect(p[campo] >>> 24, campo).toBe(0xff);
      expect(p.series).toHaveLength(8);
    }
    expect(css(claro.marca)).toBe('#7a0c2e');
    expect(css(oscuro.marcaTinta)).toBe('#d98ba3');
    expect(oscuro.series[1]).toBe(0xff6fc7c4);
  });

  it.each([
    ['light marca', claro, claro.marca, claro.tintaClara],
    ['dark marca', oscuro, oscuro.marca, oscuro.tintaClara],
    ['light error', claro, claro.error, claro.tintaClara],
    ['dark error', oscuro, oscuro.error, oscuro.tintaOscura],
    ['light relleno', claro, claro.relleno, claro.tintaOscura],
    ['dark relleno', oscuro, oscuro.relleno, oscuro.tintaClara],
  ])('tintaSobre on %s', (_n, p, fondo, esperado) => {
    // Dark `error` is the one coloured ground here that takes the dark ink: 0xffef6b62 is much
    // lighter than the light theme's 0xffc02727.
    expect(p.tintaSobre(fondo)).toBe(esperado);
  });

  it('gives the light ink on a tie', () => {
    // Inks that differ only in alpha have the same luminance, so they tie on any background.
    const gemelas = new PaletaAm({ ...claro, tintaClara: 0xfe808080, tintaOscura: 0xff808080 }, claro.series);
    // The 0xfe alpha shows which ink came back; with `>` instead of `>=` in `tintaSobre` this
    // would be 0xff808080.
    expect(gemelas.tintaSobre(0xff123456)).toBe(0xfe808080);
  });

  it('matches the contrast ratios the design was checked with', () => {
    // One digit of precision accepts a difference below 0.05, so this passes between about 10.85
    // and 10.95.
    expect(contraste(claro.tintaClara, claro.marca)).toBeCloseTo(10.9, 1);
    expect(contraste(claro.tintaOscura, claro.marca)).toBeCloseTo(1.7, 1);
    expect(contraste(oscuro.tintaClara, oscuro.marca)).toBeCloseTo(7.6, 1);
    expect(contraste(oscuro.tintaOscura, oscuro.error)).toBeCloseTo(6.2, 1);
  });

  it.each([
    [0.49, claro.series],
    [0.5, oscuro.series],
  ])('blending at t=%s takes the matching series list', (t, series) => {
    // Series are switched whole, not mixed, and 0.5 already belongs to the target. `toEqual` is
    // needed because the new palette holds its own copy of the list.
    expect(claro.lerp(oscuro, t).series).toEqual(series);
  });

  it('blends each colour linearly and ignores foreign extensions', () => {
    const medio = claro.lerp(oscuro, 0.5);
    expect(medio.marca).toBe(mezclar(claro.marca, oscuro.marca, 0.5));
    expect(claro.lerp(oscuro, 0).fondo).toBe(claro.fondo);
    expect(claro.lerp(oscuro, 1).fondo).toBe(oscuro.fondo);
    // A plain object fails the `instanceof` test even with a `marca` field, and `toBe` checks that
    // the very same palette returns rather than an equal copy.
    expect(claro.lerp({ marca: 0 }, 0.7)).toBe(claro);
    expect(claro.lerp(null, 0.7)).toBe(claro);
  });

  it('outside React follows the published palette, else the phone setting', () => {
    const vistas: PaletaAm[] = [];
    const dejar = PaletaDeContexto.escuchar((p) => vistas.push(p));
    expect(PaletaDeContexto.actual()).toBe(claro); // Node has no media queries: light
    PaletaDeContexto.publicar(oscuro);
    expect(PaletaDeContexto.actual()).toBe(oscuro);
    // Publishing the palette already in force tells nobody; the `null` after it falls back to
    // light, which is a change and gives the second entry of `vistas`.
    PaletaDeContexto.publicar(oscuro);
    PaletaDeContexto.publicar(null);
    dejar();
    // Nothing is recorded after `dejar()`, and the closing `null` clears the module's published
    // palette for the tests that follow.
    PaletaDeContexto.publicar(oscuro);
    PaletaDeContexto.publicar(null);
    expect(vistas).toEqual([oscuro, claro]);
  });
});

describe('Tema', () => {
  it('uses the accent for focus and outlines and the primary for fills', () => {
    // Only the dark theme can tell the two roles apart: in the light palette `marca` and
    // `marcaTinta` are both 0xff7a0c2e.
    const o = Tema.oscuro();
    expect(o.campos.bordeFoco).toEqual({ color: 0xffd98ba3, ancho: 1.5 });
    expect(o.botonContorno.primerPlano).toBe(0xffd98ba3);
    expect(o.botonRelleno.fondo).toBe(0xff9c2547);
    expect(Tema.claro().campos.bordeFoco.color).toBe(0xff7a0c2e);
  });

  it('sets the roles the recipe names and lets the seed fill the rest', () => {
    for (const [t, tinta] of [[Tema.claro(), 0xff231a1e], [Tema.oscuro(), 0xffeee5e8]] as const) {
      expect(t.esquema.sobreSecundario).toBe(0xff231a1e);
      expect(t.esquema.sobreSuperficie).toBe(tinta);
      expect(t.barraApp.primerPlano).toBe(tinta);
      // Tonal roles: containers are lighter than the primary in light, darker in dark.
      const l = (c: number) => contraste(c, 0xff000000);
      // Contrast against black grows with luminance, so `l` serves as a measure of lightness.
      if (t.brillo === 'claro') expect(l(t.esquema.contenedorPrimario)).toBeGreaterThan(l(t.esquema.primario));
      else expect(l(t.esquema.contenedorPrimario)).toBeLessThan(l(t.esquema.primario));
    }
    expect(Tema.claro().barraEstado).toEqual({ color: 0xfff3f4f6, brillo: 'claro', brilloIconos: 'oscuro' });
    // This is the recipe's own surface, not the palette's `superficie`, which is 0xff211519 in
    // dark.
    expect(Tema.oscuro().esquema.superficie).toBe(0xff171114);
  });

  it('titles the app bar at 21/700 with the axis moved too, while derived labels keep their axis', () => {
    const titulo = Tema.claro().barraApp.estiloTitulo;
    expect([titulo.tamano, titulo.peso, titulo.ejeWght, titulo.espaciadoLetras]).toEqual([21, 700, 700, -0.3]);
    const nav = Tema.claro().navegacion;
    // `conPeso` raises the weight of `leyenda` to 700 but leaves its axis at 400; the title above
    // goes through `conPesoYEje`, which moves both.
    expect([nav.etiquetaSeleccionada.peso, nav.etiquetaSeleccionada.ejeWght]).toEqual([700, 400]);
    // 0.12 * 255 is 30.6, so the alpha byte is 31.
    expect(nav.indicador >>> 24).toBe(Math.round(0.12 * 255));
  });

  it('exposes the palette and the scale to the stylesheets', () => {
    const { colores, otras } = variablesTema(Tema.oscuro());
    expect(colores['--am-marca-tinta']).toBe(0xffd98ba3);
    expect(colores['--am-serie-7']).toBe(0xffc29be0);
    expect(colores['--am-campo-borde-foco']).toBe(0xffd98ba3);
    expect(otras['--am-t-boton-tam']).toBe('15px');
    // A bare theme without palette still gets the light colours.
    const bare = { ...Tema.oscuro(), paleta: undefined };
    // The fallback ignores `brillo`: this theme still says `oscuro`, yet its palette variables are
    // the light ones.
    expect(variablesTema(bare).colores['--am-marca']).toBe(claro.marca);
  });
});

describe('Tipografia', () => {
  it.each([
    ['titular', 24, 600], ['titulo', 20, 600], ['subtitulo', 16, 500], ['cuerpo', 14, 400],
    ['etiqueta', 13, 500], ['boton', 15, 600], ['leyenda', 12, 400],
  ] as const)('%s is %s/%s with the axis alike', (n, tam, peso) => {
    expect(Tipografia[n]).toMatchObject({ tamano: tam, peso, ejeWght: peso, familia: 'Archivo' });
  });

  it('builds the text themes once with their colours', () => {
    expect(Tipografia.textTheme).toBe(Tipografia.textTheme);
    expect(Tipografia.textTheme.etiquetaGrande.color).toBe(0xff5d5257);
    expect(Tipografia.textThemeOscuro.cuerpoMediano.color).toBe(0xffeee5e8);
    expect(Tipografia.suaveDe(Tema.oscuro())).toBe(0xffb5a6ac);
    expect(Tipografia.suaveDe(null)).toBe(0xff5d5257);
    // The CSS weight and the `wght` axis are separate outputs, so a derived style can show 600
    // beside 400.
    expect(Tipografia.css(Tipografia.conPeso(Tipografia.leyenda, 600))).toMatchObject({ fontWeight: 600, fontVariationSettings: "'wght' 400" });
  });
});
