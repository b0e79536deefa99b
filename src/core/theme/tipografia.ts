import type { CSSProperties } from 'react';
import { type Color, css } from './color';
import { PaletaAm } from './paleta';

export const FAMILIA = 'Archivo';
/** The monospaced face of large figures (the workday ring's percentage). */
export const FAMILIA_CIFRAS = 'IBM Plex Mono';

/**
 * A text style. `peso` is the font weight and `ejeWght` the value of the variable font's weight axis;
 * the scale sets both alike, and a style derived by weight alone keeps its axis (see `conPeso`).
 */
export interface EstiloTexto {
  readonly tamano: number;
  readonly peso: number;
  readonly ejeWght: number;
  readonly familia: string;
  readonly color?: Color;
  readonly alturaLinea?: number;
  readonly espaciadoLetras?: number;
}

function estilo(tamano: number, peso: number): EstiloTexto {
  return Object.freeze({ tamano, peso, ejeWght: peso, familia: FAMILIA });
}

export const NOMBRES_ESTILO = ['titular', 'titulo', 'subtitulo', 'cuerpo', 'etiqueta', 'boton', 'leyenda'] as const;
export type NombreEstilo = (typeof NOMBRES_ESTILO)[number];

/** Text-theme roles the app sets; the toolkit's other roles keep the defaults. */
export interface TemaTexto {
  readonly encabezadoMediano: EstiloTexto;
  readonly tituloGrande: EstiloTexto;
  readonly tituloMediano: EstiloTexto;
  readonly cuerpoMediano: EstiloTexto;
  readonly etiquetaGrande: EstiloTexto;
  readonly cuerpoPequeno: EstiloTexto;
}

const ESCALA: Record<NombreEstilo, EstiloTexto> = {
  titular: estilo(24, 600),
  titulo: estilo(20, 600),
  subtitulo: estilo(16, 500),
  cuerpo: estilo(14, 400),
  etiqueta: estilo(13, 500),
  boton: estilo(15, 600),
  leyenda: estilo(12, 400),
};

function temaTexto(tinta: Color, suave: Color): TemaTexto {
  const con = (e: EstiloTexto, color: Color) => Object.freeze({ ...e, color });
  return Object.freeze({
    encabezadoMediano: con(ESCALA.titular, tinta),
    tituloGrande: con(ESCALA.titulo, tinta),
    tituloMediano: con(ESCALA.subtitulo, tinta),
    cuerpoMediano: con(ESCALA.cuerpo, tinta),
    etiquetaGrande: con(ESCALA.etiqueta, suave),
    cuerpoPequeno: con(ESCALA.leyenda, suave),
  });
}

const SUAVE_CLARO = PaletaAm.claro.tintaSuave;
const SUAVE_OSCURO = PaletaAm.oscuro.tintaSuave;
let temaClaro: TemaTexto | undefined;
let temaOscuro: TemaTexto | undefined;

export const Tipografia = {
  ...ESCALA,

  /** Light text theme, built on first use. */
  get textTheme(): TemaTexto {
    return (temaClaro ??= temaTexto(PaletaAm.claro.tinta, SUAVE_CLARO));
  },
  /** Dark text theme, built on first use. */
  get textThemeOscuro(): TemaTexto {
    return (temaOscuro ??= temaTexto(PaletaAm.oscuro.tinta, SUAVE_OSCURO));
  },

  /** Muted text colour for a theme's brightness. */
  suaveDe(tema: { readonly brillo: 'claro' | 'oscuro' } | null | undefined): Color {
    return tema?.brillo === 'oscuro' ? SUAVE_OSCURO : SUAVE_CLARO;
  },

  /** Changes the weight only: the weight axis stays where the base style put it. */
  conPeso(e: EstiloTexto, peso: number): EstiloTexto {
    return Object.freeze({ ...e, peso });
  },

  /** Changes weight and axis together (the app bar title does). */
  conPesoYEje(e: EstiloTexto, peso: number): EstiloTexto {
    return Object.freeze({ ...e, peso, ejeWght: peso });
  },

  /** Inline CSS of a style; colour only when the style carries one. */
  css(e: EstiloTexto): CSSProperties {
    const r: CSSProperties = {
      fontFamily: `'${e.familia}', system-ui, sans-serif`,
      fontSize: `${e.tamano}px`,
      fontWeight: e.peso,
      fontVariationSettings: `'wght' ${e.ejeWght}`,
    };
    if (e.color !== undefined) r.color = css(e.color);
    if (e.alturaLinea !== undefined) r.lineHeight = e.alturaLinea;
    if (e.espaciadoLetras !== undefined) r.letterSpacing = `${e.espaciadoLetras}px`;
    return r;
  },
};
