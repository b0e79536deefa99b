import { createContext, use } from 'react';
import { type Color, contraste, mezclar } from './color';
import { CONSULTA_OSCURO, coincide } from './medios';

/** The 24 role colours, in their declared order. */
export const CAMPOS_PALETA = [
  'marca', 'marcaOscura', 'marcaClara', 'marcaTinta',
  'dorado', 'doradoClaro', 'doradoTinta',
  'relleno', 'borde', 'apagado',
  'tinta', 'tintaSuave', 'tintaSobreSerie',
  'fondo', 'superficie', 'tintaSobreMarca', 'tintaClara', 'tintaOscura',
  'exito', 'aviso', 'avisoTinta', 'error', 'info', 'infoTinta',
] as const;

export type CampoPaleta = (typeof CAMPOS_PALETA)[number];
export type ColoresPaleta = Record<CampoPaleta, Color>;

export class PaletaAm implements ColoresPaleta {
  readonly marca!: Color;
  readonly marcaOscura!: Color;
  readonly marcaClara!: Color;
  readonly marcaTinta!: Color;
  readonly dorado!: Color;
  readonly doradoClaro!: Color;
  readonly doradoTinta!: Color;
  readonly relleno!: Color;
  readonly borde!: Color;
  readonly apagado!: Color;
  readonly tinta!: Color;
  readonly tintaSuave!: Color;
  readonly tintaSobreSerie!: Color;
  readonly fondo!: Color;
  readonly superficie!: Color;
  readonly tintaSobreMarca!: Color;
  readonly tintaClara!: Color;
  readonly tintaOscura!: Color;
  readonly exito!: Color;
  readonly aviso!: Color;
  readonly avisoTinta!: Color;
  readonly error!: Color;
  readonly info!: Color;
  readonly infoTinta!: Color;
  /** Colours that tell items apart; chosen by index, so the order matters. */
  readonly series: readonly Color[];

  constructor(colores: ColoresPaleta, series: readonly Color[]) {
    for (const campo of CAMPOS_PALETA) (this as Record<CampoPaleta, Color>)[campo] = colores[campo];
    this.series = Object.freeze([...series]);
    Object.freeze(this);
  }

  /** The light or dark ink with the higher contrast against `fondo`; the light one wins a tie. */
  tintaSobre(fondo: Color): Color {
    return contraste(this.tintaClara, fondo) >= contraste(this.tintaOscura, fondo) ? this.tintaClara : this.tintaOscura;
  }

  /** Blend used while the theme animates; anything that is not a palette leaves this one as it is. */
  lerp(otra: unknown, t: number): PaletaAm {
    if (!(otra instanceof PaletaAm)) return this;
    const colores = {} as ColoresPaleta;
    for (const campo of CAMPOS_PALETA) colores[campo] = mezclar(this[campo], otra[campo], t);
    return new PaletaAm(colores, t < 0.5 ? this.series : otra.series);
  }

  static readonly claro = new PaletaAm(
    {
      marca: 0xff7a0c2e, marcaOscura: 0xff56081f, marcaClara: 0xff9e2b47, marcaTinta: 0xff7a0c2e,
      dorado: 0xffc9a227, doradoClaro: 0xffe3c766, doradoTinta: 0xff8a6d14,
      relleno: 0xfff2efee, borde: 0xffe6e0de, apagado: 0xff8f8388,
      tinta: 0xff231a1e, tintaSuave: 0xff5d5257, tintaSobreSerie: 0xffffffff,
      fondo: 0xfff3f4f6, superficie: 0xffffffff, tintaSobreMarca: 0xffffffff, tintaClara: 0xffffffff, tintaOscura: 0xff1a1013,
      exito: 0xff2b742e, aviso: 0xffc08400, avisoTinta: 0xff8a5a00, error: 0xffc02727, info: 0xff0277bd, infoTinta: 0xff02699f,
    },
    [0xff7a0c2e, 0xff0e6b70, 0xff4a3c8c, 0xff8b3a62, 0xff7a4a1f, 0xff3f5b75, 0xff4f5c1c, 0xff6b3a8c],
  );

  static readonly oscuro = new PaletaAm(
    {
      marca: 0xff9c2547, marcaOscura: 0xff3a0715, marcaClara: 0xffb84a66, marcaTinta: 0xffd98ba3,
      dorado: 0xffd9b64a, doradoClaro: 0xffe8cd7e, doradoTinta: 0xffd9b64a,
      relleno: 0xff2a1d22, borde: 0xff3a2c32, apagado: 0xff75666d,
      tinta: 0xffeee5e8, tintaSuave: 0xffb5a6ac, tintaSobreSerie: 0xff171114,
      fondo: 0xff101114, superficie: 0xff211519, tintaSobreMarca: 0xffeee5e8, tintaClara: 0xffffffff, tintaOscura: 0xff1a1013,
      exito: 0xff66bb6a, aviso: 0xffe0a63e, avisoTinta: 0xffe0a63e, error: 0xffef6b62, info: 0xff58b0e3, infoTinta: 0xff58b0e3,
    },
    [0xffd98ba3, 0xff6fc7c4, 0xffa69be0, 0xffdc93b4, 0xffd3a472, 0xff9db6ce, 0xffb8c97a, 0xffc29be0],
  );
}

/** What a subtree's theme offers to the palette accessor: its extension, which may be absent or foreign. */
export interface TemaInstalado {
  readonly brillo: 'claro' | 'oscuro';
  readonly paleta?: unknown;
}

export const ContextoTema = createContext<TemaInstalado | null>(null);

type Oyente = (p: PaletaAm) => void;
let paletaPublicada: PaletaAm | null = null;
const oyentes = new Set<Oyente>();

function paletaDelSistema(): PaletaAm {
  return coincide(CONSULTA_OSCURO) ? PaletaAm.oscuro : PaletaAm.claro;
}

/** A theme's palette; the light one when it carries none or a foreign extension. */
export function paletaDe(tema: TemaInstalado | null | undefined): PaletaAm {
  return tema?.paleta instanceof PaletaAm ? tema.paleta : PaletaAm.claro;
}

export const PaletaDeContexto = {
  /** The palette of the nearest theme, read while rendering; the light palette when it carries none. */
  get paleta(): PaletaAm {
    return paletaDe(use(ContextoTema));
  },

  /** The app's current palette outside components (the map engine draws with it). */
  actual(): PaletaAm {
    return paletaPublicada ?? paletaDelSistema();
  },

  /** Told each time the app's palette changes; returns the unsubscribe. */
  escuchar(oyente: Oyente): () => void {
    oyentes.add(oyente);
    return () => { oyentes.delete(oyente); };
  },

  /** Called by the app's root theme; `null` goes back to following the phone's setting. */
  publicar(p: PaletaAm | null): void {
    const antes = PaletaDeContexto.actual();
    paletaPublicada = p;
    const ahora = PaletaDeContexto.actual();
    if (ahora !== antes) for (const o of oyentes) o(ahora);
  },
};

/** Hook form of `PaletaDeContexto.paleta`. */
export function usePaleta(): PaletaAm {
  return PaletaDeContexto.paleta;
}
