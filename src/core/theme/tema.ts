/*
 * Builds the light and dark themes from a palette and a text theme, and flattens a theme into CSS
 * custom properties. A palette passes through `deLaPaleta` into the recipe in `_tema`, which first
 * derives a full tonal scheme from the primary colour and then lays its fixed roles over it.
 * `Tema.claro()` and `Tema.oscuro()` build their theme on the first call and return the same
 * object afterwards. `variablesTema` turns either of them, or a bare theme without a palette, into
 * the variables that stylesheets read, with colours kept apart because only they are blended.
 */
import { type Color, conOpacidad } from './color';
import { CAMPOS_PALETA, type CampoPaleta, PaletaAm, paletaDe, type TemaInstalado } from './paleta';
import { aLch, paletaTonal } from './tonos';
import { type EstiloTexto, FAMILIA, NOMBRES_ESTILO, type TemaTexto, Tipografia } from './tipografia';

export type Brillo = 'claro' | 'oscuro';

/**
 * Each numeric role here becomes an `--am-esq-…` variable in `variablesTema`, so renaming a field
 * renames its variable: `contenedorPrimario` is read as `--am-esq-contenedor-primario`. `brillo`
 * is a string and is skipped there.
 */
export interface EsquemaColores {
  readonly brillo: Brillo;
  readonly primario: Color;
  readonly sobrePrimario: Color;
  readonly contenedorPrimario: Color;
  readonly sobreContenedorPrimario: Color;
  readonly primarioInverso: Color;
  readonly secundario: Color;
  readonly sobreSecundario: Color;
  readonly contenedorSecundario: Color;
  readonly sobreContenedorSecundario: Color;
  readonly terciario: Color;
  readonly sobreTerciario: Color;
  readonly contenedorTerciario: Color;
  readonly sobreContenedorTerciario: Color;
  readonly error: Color;
  readonly sobreError: Color;
  readonly contenedorError: Color;
  readonly sobreContenedorError: Color;
  readonly superficie: Color;
  readonly sobreSuperficie: Color;
  readonly contenedorSuperficie: Color;
  readonly contenedorSuperficieAlto: Color;
  readonly sobreVarianteSuperficie: Color;
  readonly contorno: Color;
  readonly contornoVariante: Color;
  readonly superficieInversa: Color;
  readonly sobreSuperficieInversa: Color;
  readonly sombra: Color;
  /**
   * Opaque black in both themes and published as `--am-esq-velo`. The translucent veil is another
   * variable, `--am-velo`, taken from `VELO`: about 45% black in light and 70% in dark.
   */
  readonly velo: Color;
}

/**
 * `ancho` is a number of CSS pixels; `variablesTema` adds the unit.
 */
export interface Borde { readonly color: Color; readonly ancho: number }

/**
 * Treat a theme as immutable and compare it by identity: `ProveedorTema` restarts its blend and
 * publishes the palette again when the object changes, not when its contents do. To vary one,
 * spread it into a new object.
 */
export interface Tema extends TemaInstalado {
  readonly brillo: Brillo;
  readonly familia: string;
  readonly esquema: EsquemaColores;
  readonly fondoPagina: Color;
  readonly textos: TemaTexto;
  readonly colorDivisor: Color;
  /** The theme's one extension; a bare theme may carry none. */
  readonly paleta?: unknown;
  /**
   * `brilloIconos` is the opposite of `brillo`, so that icons stand out: dark icons on the light
   * bar, light ones on the dark bar.
   */
  readonly barraEstado: { readonly color: Color; readonly brillo: Brillo; readonly brilloIconos: Brillo };
  readonly barraApp: {
    readonly fondo: Color; readonly primerPlano: Color; readonly elevacion: number; readonly elevacionAlDesplazar: number;
    readonly tituloCentrado: boolean; readonly estiloTitulo: EstiloTexto;
  };
  readonly campos: {
    readonly relleno: Color; readonly espaciadoHorizontal: number; readonly espaciadoVertical: number; readonly denso: boolean;
    readonly estiloSugerencia: EstiloTexto; readonly estiloError: EstiloTexto; readonly radio: number;
    readonly borde: Borde; readonly bordeFoco: Borde; readonly bordeError: Borde; readonly bordeErrorFoco: Borde;
  };
  /**
   * The disabled pair has its own colours instead of an opacity: the divider colour as ground and
   * the soft ink on it.
   */
  readonly botonRelleno: {
    readonly fondo: Color; readonly primerPlano: Color; readonly fondoDeshabilitado: Color; readonly primerPlanoDeshabilitado: Color;
    readonly elevacion: number; readonly altoMinimo: number; readonly radio: number; readonly estilo: EstiloTexto;
  };
  readonly botonContorno: { readonly primerPlano: Color; readonly borde: Borde; readonly altoMinimo: number; readonly radio: number; readonly estilo: EstiloTexto };
  readonly botonTexto: { readonly primerPlano: Color; readonly estilo: EstiloTexto };
  readonly navegacion: {
    readonly fondo: Color; readonly elevacion: number; readonly indicador: Color;
    readonly etiquetaSeleccionada: EstiloTexto; readonly etiqueta: EstiloTexto; readonly iconoSeleccionado: Color; readonly icono: Color;
  };
  readonly botonFlotante: { readonly fondo: Color; readonly primerPlano: Color; readonly elevacion: number; readonly radio: number; readonly estiloExtendido: EstiloTexto };
}

/**
 * Most of these come from `deLaPaleta`; each theme adds `brillo`, `superficie`, `sobrePrimario`
 * and `textos` itself. `primario` is meant for fills, `acento` for text, icons and outlines drawn
 * on the page.
 */
interface EntradasTema {
  brillo: Brillo; relleno: Color; error: Color; secundario: Color; superficie: Color; divisor: Color; paleta: PaletaAm;
  sobrePrimario: Color; textos: TemaTexto; suave: Color; primario: Color; acento: Color;
}

/** Tonal roles from the seed; the roles the recipe sets itself are overwritten afterwards. */
function esquemaSemilla(semilla: Color, brillo: Brillo): Omit<EsquemaColores, 'brillo'> {
  // Only hue and chroma are taken from the seed. Its lightness is dropped, since every role below
  // picks its own tone.
  const { h, c } = aLch(semilla);
  // Chroma is raised to at least 48, so a greyish seed still gives a coloured primary; a stronger
  // seed keeps its own.
  const p = paletaTonal(h, Math.max(c, 48));
  const s = paletaTonal(h, 16);
  // The third hue lies 60 degrees further round, wrapped to stay below 360: a hue of 350 becomes
  // 50.
  const t = paletaTonal((h + 60) % 360, 24);
  const n = paletaTonal(h, 4);
  const nv = paletaTonal(h, 8);
  // The error tones do not depend on the seed: red stays red whatever the primary is.
  const e = paletaTonal(25, 84);
  const os = brillo === 'oscuro';
  // The light tone comes first, the dark one second: `par(40, 80)` is 40 in light and 80 in dark.
  const par = (claro: number, oscuro: number) => (os ? oscuro : claro);
  // The accent and error roles come in pairs, ground and ink, at least 60 tones apart: 40 under
  // 100 in light, 80 under 20 in dark, and for containers 90 under 10 or 30 under 90. Changing one
  // tone means checking its partner.
  return {
    primario: p(par(40, 80)), sobrePrimario: p(par(100, 20)),
    contenedorPrimario: p(par(90, 30)), sobreContenedorPrimario: p(par(10, 90)), primarioInverso: p(par(80, 40)),
    secundario: s(par(40, 80)), sobreSecundario: s(par(100, 20)),
    contenedorSecundario: s(par(90, 30)), sobreContenedorSecundario: s(par(10, 90)),
    terciario: t(par(40, 80)), sobreTerciario: t(par(100, 20)),
    contenedorTerciario: t(par(90, 30)), sobreContenedorTerciario: t(par(10, 90)),
    error: e(par(40, 80)), sobreError: e(par(100, 20)), contenedorError: e(par(90, 30)), sobreContenedorError: e(par(10, 90)),
    superficie: n(par(98, 6)), sobreSuperficie: n(par(10, 90)),
    contenedorSuperficie: n(par(94, 12)), contenedorSuperficieAlto: n(par(90, 22)), sobreVarianteSuperficie: nv(par(30, 80)),
    contorno: nv(par(50, 60)), contornoVariante: nv(par(80, 30)),
    superficieInversa: n(par(20, 90)), sobreSuperficieInversa: n(par(95, 20)),
    sombra: 0xff000000, velo: 0xff000000,
  };
}

function _tema(x: EntradasTema): Tema {
  // The body text's colour is the ink for the whole theme, including the app bar and
  // `sobreSuperficie`. The fallback is the light theme's ink, so a dark text theme has to carry
  // its own colour.
  const tinta = x.textos.cuerpoMediano.color ?? 0xff231a1e;
  // The order of the spread matters: the seed's roles go first and the recipe's replace them. With
  // the spread last, the exact `marca` would give way to a tone computed from it. Roles not
  // listed, such as the containers, the third colour and `sobreError`, stay tonal.
  const esquema: EsquemaColores = Object.freeze({
    ...esquemaSemilla(x.primario, x.brillo),
    brillo: x.brillo,
    primario: x.primario,
    sobrePrimario: x.sobrePrimario,
    secundario: x.secundario,
    sobreSecundario: 0xff231a1e,
    error: x.error,
    superficie: x.superficie,
    sobreSuperficie: tinta,
  });
  // The status bar takes the page's background, so the two look like one surface.
  const barraEstado = { color: x.paleta.fondo, brillo: x.brillo, brilloIconos: (x.brillo === 'claro' ? 'oscuro' : 'claro') as Brillo };
  // Copies the style before colouring it, because the `Tipografia` entries are shared by both
  // themes.
  const conColor = (e: EstiloTexto, color: Color): EstiloTexto => ({ ...e, color });
  // The freeze reaches only the top level; `esquema` is frozen separately, while groups such as
  // `campos` are protected by their `readonly` types alone. Since the themes are cached, a write
  // into a group would show everywhere the theme is used.
  return Object.freeze({
    brillo: x.brillo,
    familia: FAMILIA,
    esquema,
    fondoPagina: x.paleta.fondo,
    textos: x.textos,
    colorDivisor: x.divisor,
    paleta: x.paleta,
    barraEstado,
    barraApp: {
      fondo: x.paleta.fondo, primerPlano: tinta, elevacion: 0, elevacionAlDesplazar: 0, tituloCentrado: false,
      estiloTitulo: { ...Tipografia.conPesoYEje(Tipografia.subtitulo, 700), tamano: 21, espaciadoLetras: -0.3, color: tinta },
    },
    campos: {
      relleno: x.relleno, espaciadoHorizontal: 16, espaciadoVertical: 12, denso: false,
      estiloSugerencia: conColor(Tipografia.cuerpo, x.suave), estiloError: conColor(Tipografia.leyenda, x.error), radio: 8,
      borde: { color: x.divisor, ancho: 1 }, bordeFoco: { color: x.acento, ancho: 1.5 },
      bordeError: { color: x.error, ancho: 1 }, bordeErrorFoco: { color: x.error, ancho: 1.5 },
    },
    botonRelleno: {
      fondo: x.primario, primerPlano: x.sobrePrimario, fondoDeshabilitado: x.divisor, primerPlanoDeshabilitado: x.suave,
      elevacion: 0, altoMinimo: 48, radio: 8, estilo: Tipografia.boton,
    },
    botonContorno: { primerPlano: x.acento, borde: { color: x.acento, ancho: 1 }, altoMinimo: 48, radio: 8, estilo: Tipografia.boton },
    botonTexto: { primerPlano: x.acento, estilo: Tipografia.conPeso(Tipografia.leyenda, 600) },
    navegacion: {
      fondo: x.paleta.superficie, elevacion: 0, indicador: conOpacidad(x.primario, 0.12),
      etiquetaSeleccionada: conColor(Tipografia.conPeso(Tipografia.leyenda, 700), x.acento),
      etiqueta: conColor(Tipografia.conPeso(Tipografia.leyenda, 500), x.suave),
      iconoSeleccionado: x.acento, icono: x.suave,
    },
    botonFlotante: { fondo: x.primario, primerPlano: x.sobrePrimario, elevacion: 2, radio: 8, estiloExtendido: Tipografia.boton },
  });
}

/** The theme's roles that are the palette's own colours. */
function deLaPaleta(p: PaletaAm): Pick<EntradasTema, 'paleta' | 'relleno' | 'error' | 'secundario' | 'divisor' | 'suave' | 'primario' | 'acento'> {
  // `marca` and `marcaTinta` are kept apart because the dark palette needs a lighter tint for text
  // than for fills. `dorado` becomes the secondary colour, on which `_tema` always puts the same
  // dark ink.
  return {
    paleta: p, relleno: p.relleno, error: p.error, secundario: p.dorado, divisor: p.borde,
    suave: p.tintaSuave, primario: p.marca, acento: p.marcaTinta,
  };
}

/**
 * Empty until the first call, then kept for the life of the module.
 */
let claro: Tema | undefined;
let oscuro: Tema | undefined;

export const Tema = {
  claro(): Tema {
    // The cache is more than a saving: `ProveedorTema` calls this on each render without a fixed
    // theme, and a fresh object every time would set off its effects on every render.
    return (claro ??= _tema({
      ...deLaPaleta(PaletaAm.claro), brillo: 'claro', superficie: 0xffffffff, sobrePrimario: 0xfff8f2f4, textos: Tipografia.textTheme,
    }));
  },
  oscuro(): Tema {
    // `superficie` here feeds the scheme only. The palette's own `superficie`, 0xff211519, still
    // goes out as `--am-superficie` and as the navigation bar's background.
    return (oscuro ??= _tema({
      ...deLaPaleta(PaletaAm.oscuro), brillo: 'oscuro', superficie: 0xff171114, sobrePrimario: 0xffeee5e8, textos: Tipografia.textThemeOscuro,
    }));
  },
};

/**
 * Puts a hyphen before each capital and lowers it: `tintaSobreSerie` becomes `tinta-sobre-serie`.
 * Stylesheets depend on the result, so renaming a palette field breaks them without a type error.
 */
const kebab = (s: string) => s.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);

/**
 * The veil under dialogs and sheets. Black over a page that is already dark takes little away, so the
 * dark theme's is denser: the page behind recedes there as much as it does in the light theme.
 */
const VELO: Record<Brillo, Color> = { claro: 0x73000000, oscuro: 0xb3000000 };

/** The CSS custom property that carries a palette colour to the stylesheets. */
export const variablePaleta = (campo: CampoPaleta) => `--am-${kebab(campo)}`;

/**
 * The CSS custom properties through which the stylesheets of the shared components read a theme:
 * colours (blended while the theme animates) apart from the other values.
 */
export function variablesTema(tema: Tema): { colores: Record<string, Color>; otras: Record<string, string> } {
  // Without a palette this is the light one, even when `tema.brillo` is dark. It then supplies the
  // palette and series variables and the `??` fallbacks below, while the scheme and the component
  // groups keep the theme's own colours.
  const p = paletaDe(tema);
  const colores: Record<string, Color> = {};
  for (const campo of CAMPOS_PALETA) colores[variablePaleta(campo)] = p[campo];
  p.series.forEach((c, i) => { colores[`--am-serie-${i}`] = c; });
  for (const [rol, c] of Object.entries(tema.esquema)) if (typeof c === 'number') colores[`--am-esq-${kebab(rol)}`] = c;
  const tt = tema.textos;
  Object.assign(colores, {
    '--am-fondo-pagina': tema.fondoPagina,
    '--am-velo': VELO[tema.brillo],
    '--am-divisor': tema.colorDivisor,
    '--am-tt-encabezado': tt.encabezadoMediano.color ?? p.tinta,
    '--am-tt-titulo': tt.tituloGrande.color ?? p.tinta,
    '--am-tt-titulo-mediano': tt.tituloMediano.color ?? p.tinta,
    '--am-tt-cuerpo': tt.cuerpoMediano.color ?? p.tinta,
    '--am-tt-etiqueta': tt.etiquetaGrande.color ?? p.tintaSuave,
    '--am-tt-pequeno': tt.cuerpoPequeno.color ?? p.tintaSuave,
    '--am-campo-relleno': tema.campos.relleno,
    '--am-campo-borde': tema.campos.borde.color,
    '--am-campo-borde-foco': tema.campos.bordeFoco.color,
    '--am-campo-borde-error': tema.campos.bordeError.color,
    '--am-campo-sugerencia': tema.campos.estiloSugerencia.color ?? p.tintaSuave,
    '--am-campo-error': tema.campos.estiloError.color ?? p.error,
    '--am-contorno-tinta': tema.botonContorno.primerPlano,
    '--am-contorno-borde': tema.botonContorno.borde.color,
    '--am-boton-texto-tinta': tema.botonTexto.primerPlano,
    '--am-barra-app-fondo': tema.barraApp.fondo,
    '--am-barra-app-tinta': tema.barraApp.primerPlano,
    '--am-nav-fondo': tema.navegacion.fondo,
    '--am-nav-indicador': tema.navegacion.indicador,
    '--am-nav-activo': tema.navegacion.iconoSeleccionado,
    '--am-nav-inactivo': tema.navegacion.icono,
  });
  // These values are not blended: a change of theme applies them at once while the colours are
  // still moving.
  const otras: Record<string, string> = {};
  // The cast allows lookup by name; `Tipografia` also holds functions and text themes, so only
  // names from `NOMBRES_ESTILO` may be used as keys.
  const escala = Tipografia as unknown as Record<string, EstiloTexto>;
  // The scale is read from `Tipografia`, not from `tema`, so both themes give the same sizes.
  // Weight and axis go out separately, because a style may differ in the two.
  for (const n of NOMBRES_ESTILO) {
    otras[`--am-t-${n}-tam`] = `${escala[n].tamano}px`;
    otras[`--am-t-${n}-peso`] = String(escala[n].peso);
    otras[`--am-t-${n}-eje`] = String(escala[n].ejeWght);
  }
  // The quotes belong to the CSS value; `system-ui` serves until the font has loaded or when it
  // cannot.
  otras['--am-familia'] = `'${tema.familia}', system-ui, sans-serif`;
  // CSS shorthand order, vertical first: 12 and 16 give `12px 16px`.
  otras['--am-campo-pad'] = `${tema.campos.espaciadoVertical}px ${tema.campos.espaciadoHorizontal}px`;
  otras['--am-campo-radio'] = `${tema.campos.radio}px`;
  otras['--am-campo-borde-ancho'] = `${tema.campos.borde.ancho}px`;
  otras['--am-campo-borde-foco-ancho'] = `${tema.campos.bordeFoco.ancho}px`;
  // Text buttons use `leyenda` at weight 600 with its axis left at 400, a pair that no entry of
  // the scale has, hence these two variables of their own.
  otras['--am-boton-texto-peso'] = String(tema.botonTexto.estilo.peso);
  otras['--am-boton-texto-eje'] = String(tema.botonTexto.estilo.ejeWght);
  return { colores, otras };
}
