// Colours are ARGB numbers (0xAARRGGBB), as the palette writes them; CSS gets them through these helpers.

export type Color = number;

export function alfaDe(c: Color): number { return Math.floor(c / 0x1000000) & 0xff; }
export function rojoDe(c: Color): number { return (c >>> 16) & 0xff; }
export function verdeDe(c: Color): number { return (c >>> 8) & 0xff; }
export function azulDe(c: Color): number { return c & 0xff; }

export function desdeArgb(a: number, r: number, g: number, b: number): Color {
  const canal = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  return canal(a) * 0x1000000 + ((canal(r) << 16) | (canal(g) << 8) | canal(b));
}

/** The same colour with its opacity replaced by `opacidad` (0..1). */
export function conOpacidad(c: Color, opacidad: number): Color {
  return desdeArgb(opacidad * 255, rojoDe(c), verdeDe(c), azulDe(c));
}

/** "#rrggbb" for opaque colours, "rgb(r g b / a)" otherwise. */
export function css(c: Color, opacidad?: number): string {
  const a = opacidad ?? alfaDe(c) / 255;
  if (a >= 1) return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgb(${rojoDe(c)} ${verdeDe(c)} ${azulDe(c)} / ${Number(a.toFixed(4))})`;
}

/** Channel-wise linear blend, `t` not clamped (an overshooting animation curve may pass 1). */
export function mezclar(a: Color, b: Color, t: number): Color {
  const l = (x: number, y: number) => x + (y - x) * t;
  return desdeArgb(l(alfaDe(a), alfaDe(b)), l(rojoDe(a), rojoDe(b)), l(verdeDe(a), verdeDe(b)), l(azulDe(a), azulDe(b)));
}

/** WCAG 2.0 relative luminance of the colour's RGB (alpha ignored). */
export function luminancia(c: Color): number {
  const lineal = (v: number) => {
    const x = v / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lineal(rojoDe(c)) + 0.7152 * lineal(verdeDe(c)) + 0.0722 * lineal(azulDe(c));
}

export function contraste(a: Color, b: Color): number {
  const la = luminancia(a);
  const lb = luminancia(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}
