import { clamp, type Color } from './color';
import type { BoolProp, ColorProp, DoubleProp, NumListProp, StringListProp, StringProp } from './style_properties';
import { EvalContext } from './style_value';

export type ThemeLayerKind = 'background' | 'fill' | 'line' | 'circle' | 'symbol' | 'raster';

/** A feature filter: whether a feature of a context is drawn. */
export type FeatureFilter = (ctx: EvalContext) => boolean;

/** What every style layer has, whatever its kind. */
export interface ThemeLayerBase {
  /** The layer's "id"; empty when absent. */
  readonly id: string;
  readonly source: string | null;
  /** The layer's "source-layer". */
  readonly sourceLayer: string | null;
  readonly minzoom: number;
  /** Exclusive. */
  readonly maxzoom: number;
  readonly filter: FeatureFilter;
  /** The feature properties the layer reads; null means every property may be read. */
  readonly neededKeys: ReadonlySet<string> | null;
}

export abstract class ThemeLayer implements ThemeLayerBase {
  abstract readonly kind: ThemeLayerKind;

  constructor(readonly base: ThemeLayerBase) {}

  get id(): string {
    return this.base.id;
  }
  get source(): string | null {
    return this.base.source;
  }
  get sourceLayer(): string | null {
    return this.base.sourceLayer;
  }
  get minzoom(): number {
    return this.base.minzoom;
  }
  get maxzoom(): number {
    return this.base.maxzoom;
  }
  get filter(): FeatureFilter {
    return this.base.filter;
  }
  get neededKeys(): ReadonlySet<string> | null {
    return this.base.neededKeys;
  }

  /** Whether the layer is visible somewhere in the band from z up to z + 1. */
  coversZoomBand(z: number): boolean {
    return this.minzoom < z + 1 && z < this.maxzoom;
  }
}

export class BackgroundThemeLayer extends ThemeLayer {
  readonly kind = 'background';
  constructor(
    base: ThemeLayerBase,
    readonly color: ColorProp,
    readonly opacity: DoubleProp,
  ) {
    super(base);
  }
}

export class FillThemeLayer extends ThemeLayer {
  readonly kind = 'fill';
  constructor(
    base: ThemeLayerBase,
    readonly color: ColorProp,
    readonly opacity: DoubleProp,
    readonly outlineColor: ColorProp | null,
    readonly antialias: boolean,
    readonly pattern: StringProp | null,
  ) {
    super(base);
  }
}

export class LineThemeLayer extends ThemeLayer {
  readonly kind = 'line';
  constructor(
    base: ThemeLayerBase,
    readonly color: ColorProp,
    readonly width: DoubleProp,
    readonly opacity: DoubleProp,
    readonly gapWidth: DoubleProp,
    readonly dashArray: NumListProp | null,
    readonly cap: StringProp,
    readonly join: StringProp,
    readonly pattern: StringProp | null,
  ) {
    super(base);
  }
}

export class CircleThemeLayer extends ThemeLayer {
  readonly kind = 'circle';
  constructor(
    base: ThemeLayerBase,
    readonly radius: DoubleProp,
    readonly color: ColorProp,
    readonly opacity: DoubleProp,
    readonly strokeColor: ColorProp,
    readonly strokeWidth: DoubleProp,
    readonly strokeOpacity: DoubleProp,
  ) {
    super(base);
  }
}

export class SymbolThemeLayer extends ThemeLayer {
  readonly kind = 'symbol';
  readonly placement: StringProp;
  readonly sortKey: DoubleProp;
  readonly spacing: DoubleProp;
  readonly textField: StringProp;
  readonly textSize: DoubleProp;
  readonly textFont: StringListProp;
  readonly textMaxWidth: DoubleProp;
  readonly textLetterSpacing: DoubleProp;
  readonly textTransform: StringProp;
  readonly textAnchor: StringProp;
  readonly textVariableAnchor: StringListProp | null;
  readonly textRadialOffset: DoubleProp;
  readonly textOffset: NumListProp;
  readonly textPadding: DoubleProp;
  readonly textAllowOverlap: BoolProp;
  readonly textOptional: BoolProp;
  readonly textMaxAngle: DoubleProp;
  readonly textKeepUpright: BoolProp;
  readonly textRotationAlignment: StringProp;
  readonly iconImage: StringProp | null;
  readonly iconSize: DoubleProp;
  readonly iconAnchor: StringProp;
  readonly iconOffset: NumListProp;
  readonly iconAllowOverlap: BoolProp;
  readonly iconRotate: DoubleProp;
  readonly iconRotationAlignment: StringProp;
  readonly textColor: ColorProp;
  readonly textHaloColor: ColorProp;
  readonly textHaloWidth: DoubleProp;
  readonly textOpacity: DoubleProp;
  readonly iconOpacity: DoubleProp;
  readonly iconColor: ColorProp;
  readonly iconHaloColor: ColorProp;
  readonly iconHaloWidth: DoubleProp;

  constructor(base: ThemeLayerBase, p: SymbolProps) {
    super(base);
    this.placement = p.placement;
    this.sortKey = p.sortKey;
    this.spacing = p.spacing;
    this.textField = p.textField;
    this.textSize = p.textSize;
    this.textFont = p.textFont;
    this.textMaxWidth = p.textMaxWidth;
    this.textLetterSpacing = p.textLetterSpacing;
    this.textTransform = p.textTransform;
    this.textAnchor = p.textAnchor;
    this.textVariableAnchor = p.textVariableAnchor;
    this.textRadialOffset = p.textRadialOffset;
    this.textOffset = p.textOffset;
    this.textPadding = p.textPadding;
    this.textAllowOverlap = p.textAllowOverlap;
    this.textOptional = p.textOptional;
    this.textMaxAngle = p.textMaxAngle;
    this.textKeepUpright = p.textKeepUpright;
    this.textRotationAlignment = p.textRotationAlignment;
    this.iconImage = p.iconImage;
    this.iconSize = p.iconSize;
    this.iconAnchor = p.iconAnchor;
    this.iconOffset = p.iconOffset;
    this.iconAllowOverlap = p.iconAllowOverlap;
    this.iconRotate = p.iconRotate;
    this.iconRotationAlignment = p.iconRotationAlignment;
    this.textColor = p.textColor;
    this.textHaloColor = p.textHaloColor;
    this.textHaloWidth = p.textHaloWidth;
    this.textOpacity = p.textOpacity;
    this.iconOpacity = p.iconOpacity;
    this.iconColor = p.iconColor;
    this.iconHaloColor = p.iconHaloColor;
    this.iconHaloWidth = p.iconHaloWidth;
  }
}

/** The properties of a symbol layer, in the order of their table. */
export type SymbolProps = Omit<SymbolThemeLayer, keyof ThemeLayer>;

export class RasterThemeLayer extends ThemeLayer {
  readonly kind = 'raster';
  constructor(
    base: ThemeLayerBase,
    readonly opacity: DoubleProp,
    readonly brightnessMin: DoubleProp,
    readonly brightnessMax: DoubleProp,
    readonly contrast: DoubleProp,
    readonly saturation: DoubleProp,
    readonly hueRotate: DoubleProp,
  ) {
    super(base);
  }
}

export type AnyThemeLayer = BackgroundThemeLayer | FillThemeLayer | LineThemeLayer | CircleThemeLayer | SymbolThemeLayer | RasterThemeLayer;

/** The style's layers in drawing order, and an id naming the style's version. */
export class Theme {
  constructor(
    readonly id: string,
    readonly layers: readonly AnyThemeLayer[],
  ) {}

  /** The first background layer visible at the zoom, with its opacity folded into the alpha. */
  backgroundColor(zoom: number): Color | null {
    for (const layer of this.layers) {
      if (layer.kind !== 'background' || !(layer.minzoom <= zoom && zoom < layer.maxzoom)) continue;
      const ctx = EvalContext.atZoom(zoom);
      const opacity = clamp(layer.opacity.eval(ctx), 0, 1);
      const color = layer.color.eval(ctx);
      return opacity === 1 ? color : color.withAlpha(color.a * opacity);
    }
    return null;
  }
}
