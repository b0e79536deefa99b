/*
 * Looks up a glyph by name in a table of path data and draws it as an inline SVG of the size the
 * caller asks for. The type of valid names comes from the table's own keys, so an entry added
 * there can be drawn at once and a misspelt name fails to compile.
 */
import type { CSSProperties } from 'react';

// The map's filled glyphs, drawn on a 24-unit grid in the current text colour.

const FORMAS = {
  pin: { d: 'M12 1.8a7.2 7.2 0 0 0-7.2 7.2c0 5.4 7.2 13.2 7.2 13.2s7.2-7.8 7.2-13.2A7.2 7.2 0 0 0 12 1.8zm0 9.9a2.7 2.7 0 1 1 0-5.4 2.7 2.7 0 0 1 0 5.4z' },
  chincheta: { d: 'M8.6 2.5h6.8l-1.4 2.3v5.1l3.2 3.3v2.1h-4.3v6.1L12 22.6l-.9-1.3v-6.1H6.8v-2.1L10 9.9V4.8z' },
  escudo: { d: 'M12 2.3l8 3.1v5.8c0 5-3.4 9.5-8 10.9-4.6-1.4-8-5.9-8-10.9V5.4zm0 2.2L6 6.8v4.4c0 3.9 2.5 7.5 6 8.8 3.5-1.3 6-4.9 6-8.8V6.8z' },
  navegacion: { d: 'M12 2.2l7.2 19-7.2-3.9-7.2 3.9z' },
  auto: {
    d: 'M5.2 10.6l1.5-4.1a2.1 2.1 0 0 1 2-1.4h6.6a2.1 2.1 0 0 1 2 1.4l1.5 4.1A2.2 2.2 0 0 1 21 12.8v4.7h-2v1.4a1.1 1.1 0 0 1-2.2 0v-1.4H7.2v1.4a1.1 1.1 0 0 1-2.2 0v-1.4H3v-4.7a2.2 2.2 0 0 1 2.2-2.2zm1.9 0h9.8l-1.1-3.1a.9.9 0 0 0-.8-.6H9a.9.9 0 0 0-.8.6zm-.6 4.7a1.4 1.4 0 1 0 0-2.8 1.4 1.4 0 0 0 0 2.8zm11 0a1.4 1.4 0 1 0 0-2.8 1.4 1.4 0 0 0 0 2.8z',
  },
  aparcamiento: { d: 'M6.5 3h6.3a5.3 5.3 0 0 1 0 10.6H10V21H6.5zM10 6.3v4h2.7a2 2 0 0 0 0-4z' },
} as const;

export type NombreIconoMapa = keyof typeof FORMAS;

/**
 * The caller's style is spread last, so it can override the block display as well as set the
 * colour. The even-odd rule turns inner outlines into holes.
 */
export function IconoMapa({ nombre, tamano, style }: { nombre: NombreIconoMapa; tamano: number; style?: CSSProperties }) {
  return (
    <svg width={tamano} height={tamano} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-icono-mapa={nombre} style={{ display: 'block', flex: 'none', ...style }}>
      <path d={FORMAS[nombre].d} fill="currentColor" fillRule="evenodd" />
    </svg>
  );
}
