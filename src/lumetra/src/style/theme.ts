/*
 * Holds the layers of a style after parsing: one class per layer kind, each carrying properties
 * that are evaluated later against an `EvalContext`. What the kinds have in common sits in a
 * single `ThemeLayerBase` object, which `ThemeLayer` exposes through getters, and the literal
 * `kind` lets code narrow `AnyThemeLayer` to the right class. `Theme` keeps the layers in drawing
 * order and works out the background colour for a zoom. Fields are readonly, so a theme is meant
 * to be built once and then only read.
 */
import { clamp, withOpacity, type Color } from '../expression/color';
import type { BoolProp, ColorProp, DoubleProp, NumListProp, StringListProp, StringProp } from '../expression/style_properties';
import { EvalContext } from '../expression/style_value';

export type ThemeLayerKind = 'background' | 'fill' | 'line' | 'circle' | 'symbol' | 'raster';

/** A feature filter: whether a feature of a context is drawn. */
export type FeatureFilter = (ctx: EvalContext) => boolean;

/** What every style layer has, whatever its kind. */
export interface ThemeLayerBase {
  /** The layer's "id"; empty when absent. */
  readonly id: string;
  /**
   * Null when the layer draws from no source, as for a background.
   */
  readonly source: string | null;
  /** The layer's "source-layer". */
  readonly sourceLayer: string | null;
  /**
   * Inclusive: the layer is visible from exactly this zoom on.
   */
  readonly minzoom: number;
  /** Exclusive. */
  readonly maxzoom: number;
  readonly filter: FeatureFilter;
  /** The feature properties the layer reads; null means every property may be read. */
  readonly neededKeys: ReadonlySet<string> | null;
}

/**
 * Forwards the shared fields to `base` instead of copying them, so a subclass has only its own
 * paint and layout properties to add.
 */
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
    // Two half-open ranges overlap when each starts before the other ends. With `maxzoom` 12.3,
    // band 12 is covered (12 < 12.3) and band 13 is not; a layer with `minzoom` 6 is absent from
    // band 5, because 6 < 6 is false.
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

/**
 * `antialias` is a plain boolean, fixed for the whole layer, while the other properties are
 * evaluated per context. A null `outlineColor` or `pattern` means the style gave none.
 */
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

/**
 * `dashArray` and `pattern` may be null, so test them before evaluating; the remaining properties
 * are required, with defaults already filled in by whoever builds the layer.
 */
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
  /**
   * `declare` gives these fields a type without emitting an initialiser, since the constructor
   * assigns them in bulk. A property added here becomes required in `SymbolProps` too, so the
   * compiler points out builders that miss it.
   */
  declare readonly placement: StringProp;
  declare readonly sortKey: DoubleProp;
  declare readonly spacing: DoubleProp;
  declare readonly textField: StringProp;
  declare readonly textSize: DoubleProp;
  declare readonly textFont: StringListProp;
  declare readonly textMaxWidth: DoubleProp;
  declare readonly textLetterSpacing: DoubleProp;
  declare readonly textTransform: StringProp;
  declare readonly textAnchor: StringProp;
  declare readonly textVariableAnchor: StringListProp | null;
  declare readonly textRadialOffset: DoubleProp;
  declare readonly textOffset: NumListProp;
  declare readonly textPadding: DoubleProp;
  declare readonly textAllowOverlap: BoolProp;
  declare readonly textOptional: BoolProp;
  declare readonly textMaxAngle: DoubleProp;
  declare readonly textKeepUpright: BoolProp;
  declare readonly textRotationAlignment: StringProp;
  declare readonly iconImage: StringProp | null;
  declare readonly iconSize: DoubleProp;
  declare readonly iconAnchor: StringProp;
  declare readonly iconOffset: NumListProp;
  declare readonly iconAllowOverlap: BoolProp;
  declare readonly iconRotate: DoubleProp;
  declare readonly iconRotationAlignment: StringProp;
  declare readonly textColor: ColorProp;
  declare readonly textHaloColor: ColorProp;
  declare readonly textHaloWidth: DoubleProp;
  declare readonly textOpacity: DoubleProp;
  declare readonly iconOpacity: DoubleProp;
  declare readonly iconColor: ColorProp;
  declare readonly iconHaloColor: ColorProp;
  declare readonly iconHaloWidth: DoubleProp;

  constructor(base: ThemeLayerBase, p: SymbolProps) {
    super(base);
    // Copies by name, so the keys of `p` must match the fields above. `SymbolProps` leaves out the
    // inherited members: a `kind` in `p` would overwrite this layer's, and an `id` would throw, as
    // it has only a getter.
    Object.assign(this, p);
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

/**
 * A new layer class must be added here for code that switches on `kind` to see it.
 */
export type AnyThemeLayer = BackgroundThemeLayer | FillThemeLayer | LineThemeLayer | CircleThemeLayer | SymbolThemeLayer | RasterThemeLayer;

/** The style's layers in drawing order, and an id naming the style's version. */
export class Theme {
  constructor(
    readonly id: string,
    readonly layers: readonly AnyThemeLayer[],
  ) {}

  /** The first background layer visible at the zoom, with its opacity folded into the alpha. */
  backgroundColor(zoom: number): Color | null {
    // The first match in drawing order decides, and later visible backgrounds are not blended in.
    // Null means that no background layer covers this zoom.
    for (const layer of this.layers) {
      if (layer.kind !== 'background' || !(layer.minzoom <= zoom && zoom < layer.maxzoom)) continue;
      const ctx = EvalContext.atZoom(zoom);
      // An expression can yield any number, so 1.5 is brought down to 1 before it becomes part of
      // the alpha.
      const opacity = clamp(layer.opacity.eval(ctx), 0, 1);
      const color = layer.color.eval(ctx);
      return withOpacity(color, opacity);
    }
    return null;
  }
}
