/*
 * Paints the layers of a theme, in theme order, onto a 256 × 256 logical pixel canvas and hands
 * the result over as an image. Both entry points, rasterize and paint, end in paintTheme, which
 * checks each layer's zoom range and passes it to the painter for its kind. The painters report
 * whether they drew something, and rasterize takes a snapshot only if one did. The drawing surface
 * is kept between calls, so it has to be blank again and have its transform restored whenever
 * rasterize ends, including after an error. Timings are gathered in the shared rasterizerStats
 * along the way.
 */
import type { TileKey } from '../core/tile_key';
import type { PreparedFeature } from '../pipeline/prepared_tile';
import { clamp, withOpacity, type Color } from '../expression/color';
import { EvalContext } from '../expression/style_value';
import type { BackgroundThemeLayer, CircleThemeLayer, FillThemeLayer, RasterThemeLayer, Theme } from '../style/theme';
import { clipRing, type ClipRect } from './clipping';
import { applyColorMatrix, rasterColorFilter } from './color_matrix';
import type { DisplayTileData, RasterTile } from './display_tile_data';
import { addRun, cssColor, eachFeature } from './feature_visit';
import type { MapImage } from './image_handle';
import { paintLine } from './line_drawing';
import { keptSurface, PaintTarget } from './paint_target';
import type { PatternResolver } from './pattern_resolver';
import { enginePlatform } from '../platform/engine_platform';
import type { Canvas2D, Pattern, SurfacePlatform } from './surface';
import type { TileTransform } from './tile_transform';

/** Written, never read by the engine: rasterize calls, their microseconds, and microseconds per theme layer id. */
export const rasterizerStats = { calls: 0, micros: 0, layerMicros: new Map<string, number>() };

/**
 * The % operator keeps the sign of its left side, while wrapped copies of the world have negative
 * tile columns: mod(-1, 4) is 3, where -1 % 4 is -1.
 */
function mod(a: number, n: number): number {
  const r = a % n;
  return r < 0 ? r + n : r;
}

/**
 * Adds the feature's rings (clipped when a rectangle is given) as closed contours; whether any was
 * added. Stretches of a ring more than 2 pixels outside the tile (beyond the 0.6-pixel outline) may
 * be folded into one segment.
 */
function addPolygonPath(ctx: Canvas2D, f: PreparedFeature, t: TileTransform, clip: ClipRect | null, minStep: number): boolean {
  let added = false;
  for (const ring of f.geometry) {
    // Clipping comes before the transform, so the rectangle is in tile units like the ring itself.
    const r = clip === null ? ring : clipRing(ring, clip);
    // A ring is a flat list of x, y pairs, so fewer than 4 numbers is less than two points and
    // gives no edge.
    if (r === null || r.length < 4) continue;
    addRun(ctx, r, t, true, minStep, 2);
    added = true;
  }
  return added;
}

function paintBackground(ctx: Canvas2D, layer: BackgroundThemeLayer, zoomCtx: EvalContext): boolean {
  const opacity = clamp(layer.opacity.eval(zoomCtx), 0, 1);
  const color = withOpacity(layer.color.eval(zoomCtx), opacity);
  if (color.a === 0) return false;
  ctx.fillStyle = cssColor(color);
  // Runs from -4 to 260, past the tile on each side, so that border pixels are fully covered.
  ctx.fillRect(-4, -4, 264, 264);
  return true;
}

/** A repeating pattern lined up across tile borders: tile x × 256 modulo the pattern's logical width. */
function patternPaint(ctx: Canvas2D, image: MapImage, display: TileKey, ratio: number): Pattern | null {
  const pattern = ctx.createPattern(image.source, 'repeat');
  if (pattern === null) return null;
  const w = image.width / ratio;
  const h = image.height / ratio;
  // Dividing by the ratio turns image pixels into logical ones, which the canvas scale then
  // enlarges again. For a pattern 3 wide at ratio 1 in tile column 500, 128000 mod 3 = 2, so the
  // pattern moves left by 2 and the tile begins with its third column.
  pattern.setTransform({ a: 1 / ratio, b: 0, c: 0, d: 1 / ratio, e: -mod(display.x * 256, w), f: -mod(display.y * 256, h) });
  return pattern;
}

// Each feature is its own path: Canvas 2D builds and fills one large path of many contours far more
// slowly than many small ones.
function paintFill(target: PaintTarget, layer: FillThemeLayer, data: DisplayTileData, patterns: PatternResolver | null, zoom: number, zoomCtx: EvalContext): boolean {
  // One colour can serve the whole layer if it does not vary by feature. A neededKeys of null does
  // not qualify, only a set that is present and empty.
  const sharedPaint = layer.pattern === null && ((layer.color.isConstant && layer.opacity.isConstant) || (layer.neededKeys !== null && layer.neededKeys.size === 0));
  let shared: Color | null = null;
  if (sharedPaint) {
    shared = withOpacity(layer.color.eval(zoomCtx), clamp(layer.opacity.eval(zoomCtx), 0, 1));
    // Leaves before features are visited, so not even their filters are run.
    if (shared.a === 0 && layer.outlineColor === null) return false;
  }
  // Null here can mean two things: colours vary by feature, or the shared colour is transparent.
  // The code below therefore tests shared, not sharedCss, before evaluating a colour per feature.
  const sharedCss = shared === null || shared.a === 0 ? null : cssColor(shared);
  const ctx = target.ctx;
  const minStep = target.minStep;
  // A pattern that could not be created is stored as null and not tried again; only undefined
  // means not yet asked for.
  const patternCache = new Map<MapImage, Pattern | null>();
  let drew = false;
  // Setting a colour text costs a parse: only changes are set.
  let fillStyle: string | null = null;
  let strokeStyle: string | null = null;
  ctx.lineWidth = 0.6;
  ctx.lineJoin = 'miter';
  ctx.lineCap = 'butt';
  eachFeature(
    layer,
    data,
    'polygon',
    (f, fctx, t, clip) => {
      // Falls through to the plain colour when there is no resolver, the name is empty or no image
      // is found. Once an image is found the feature ends here, even if opacity 0 means nothing is
      // drawn.
      if (layer.pattern !== null && patterns !== null) {
        const name = layer.pattern.eval(fctx);
        const image = name === '' ? null : patterns.imageFor(name);
        if (image !== null) {
          const opacity = clamp(layer.opacity.eval(fctx), 0, 1);
          if (opacity > 0) {
            let pattern = patternCache.get(image);
            if (pattern === undefined) patternCache.set(image, (pattern = patternPaint(ctx, image, data.key, patterns.pixelRatio)));
            if (pattern !== null) {
              ctx.beginPath();
              if (addPolygonPath(ctx, f, t, clip, minStep)) {
                // The restore also puts back the previous fill colour. Without it the fillStyle
                // variable would still name that colour while the canvas held the pattern, and the
                // next feature of the same colour would be filled with the pattern.
                ctx.save();
                ctx.fillStyle = pattern;
                ctx.globalAlpha = opacity;
                ctx.imageSmoothingEnabled = true;
                ctx.imageSmoothingQuality = 'medium';
                ctx.fill('nonzero');
                ctx.restore();
                drew = true;
              }
            }
          }
          return;
        }
      }
      let fill = sharedCss;
      if (shared === null) {
        const c = withOpacity(layer.color.eval(fctx), clamp(layer.opacity.eval(fctx), 0, 1));
        fill = c.a > 0 ? cssColor(c) : null;
      }
      let outline: string | null = null;
      if (layer.outlineColor !== null) {
        const oc = layer.outlineColor.eval(fctx);
        if (oc.a > 0) outline = cssColor(oc);
      }
      if (fill === null && outline === null) return;
      ctx.beginPath();
      if (!addPolygonPath(ctx, f, t, clip, minStep)) return;
      if (fill !== null) {
        if (fill !== fillStyle) ctx.fillStyle = fillStyle = fill;
        ctx.fill('nonzero');
      }
      // Stroked after the fill, since half of the outline lies inside the polygon and would
      // otherwise be painted over.
      if (outline !== null) {
        if (outline !== strokeStyle) ctx.strokeStyle = strokeStyle = outline;
        ctx.stroke();
      }
      drew = true;
    },
    zoom,
  );
  return drew;
}

function paintCircles(ctx: Canvas2D, layer: CircleThemeLayer, data: DisplayTileData, zoom: number): boolean {
  let drew = false;
  eachFeature(
    layer,
    data,
    'point',
    (f, fctx, t) => {
      const r = layer.radius.eval(fctx);
      // Written as a negation so that NaN is rejected together with zero and negative radii.
      if (!(r > 0)) return;
      const fill = withOpacity(layer.color.eval(fctx), clamp(layer.opacity.eval(fctx), 0, 1));
      const w = layer.strokeWidth.eval(fctx);
      const stroke = w > 0 ? withOpacity(layer.strokeColor.eval(fctx), clamp(layer.strokeOpacity.eval(fctx), 0, 1)) : null;
      const fillCss = fill.a > 0 ? cssColor(fill) : null;
      const strokeCss = stroke !== null && stroke.a > 0 ? cssColor(stroke) : null;
      if (fillCss === null && strokeCss === null) return;
      // The stroke is centred on the radius and so paints only to r + w / 2. For radius 8 and
      // width 4 that is 10, while reach is 12, so the skip below cannot drop a circle that still
      // touches the tile.
      const reach = r + w;
      for (const part of f.geometry) {
        for (let i = 0; i + 1 < part.length; i += 2) {
          const x = t.mapX(part[i]);
          const y = t.mapY(part[i + 1]);
          if (x < -reach || y < -reach || x > 256 + reach || y > 256 + reach) continue;
          if (fillCss !== null) {
            ctx.beginPath();
            ctx.arc(x, y, r, 0, 2 * Math.PI);
            ctx.fillStyle = fillCss;
            ctx.fill();
          }
          if (strokeCss !== null) {
            ctx.beginPath();
            ctx.arc(x, y, r, 0, 2 * Math.PI);
            ctx.strokeStyle = strokeCss;
            ctx.lineWidth = w;
            ctx.stroke();
          }
          drew = true;
        }
      }
    },
    zoom,
  );
  return drew;
}

function drawRasterTile(ctx: Canvas2D, display: TileKey, raster: RasterTile): void {
  const { z, x, y } = display;
  const { z: rz, x: rx, y: ry } = raster.key;
  const image = raster.image;
  if (rz > z) {
    const n = 2 ** (rz - z);
    // Tile 11/1001 in display column 500 of zoom 10 gives n = 2 and (1001 - 1000) / 2 = 0.5, so it
    // starts at pixel 128. The modulo brings a wrapped display column, which may be negative, back
    // to the same place.
    const fx = mod(rx - x * n, 2 ** rz) / n;
    const fy = (ry - y * n) / n;
    ctx.drawImage(image.source, 256 * fx, 256 * fy, 256 / n, 256 / n);
  } else {
    // Also covers equal zooms, where n = 1 and the whole image is used. For display column 501 and
    // raster 9/250, fx is (501 - 500) / 2 = 0.5, so the right half of the image is stretched over
    // the tile.
    const n = 2 ** (z - rz);
    const fx = mod(x - rx * n, 2 ** z) / n;
    const fy = (y - ry * n) / n;
    const W = image.width;
    const H = image.height;
    ctx.drawImage(image.source, fx * W, fy * H, W / n, H / n, 0, 0, 256, 256);
  }
}

function paintRaster(target: PaintTarget, layer: RasterThemeLayer, data: DisplayTileData, zoomCtx: EvalContext): boolean {
  const source = layer.source;
  if (source === null) return false;
  const one = data.rasters.get(source);
  // A single tile for the source wins over descendants, which are used only when there is none.
  const tiles = one !== undefined ? [one] : data.descendantRasters.get(source);
  if (tiles === undefined || tiles.length === 0) return false;
  const opacity = clamp(layer.opacity.eval(zoomCtx), 0, 1);
  if (opacity === 0) return false;
  const matrix = rasterColorFilter(layer, zoomCtx);
  // With a colour filter the tiles are drawn on the scratch layer, filtered there, then laid on the tile.
  const ctx = matrix === null ? target.ctx : target.openLayer();
  ctx.save();
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'medium';
  // With a filter, the opacity waits until the layer is laid on the tile. Applying it here as well
  // would count it twice, turning 0.5 into 0.25.
  if (matrix === null) ctx.globalAlpha = opacity;
  for (const tile of tiles) drawRasterTile(ctx, data.key, tile);
  ctx.restore();
  if (matrix !== null) {
    ctx.save();
    ctx.resetTransform();
    // Reading and writing pixel blocks ignores the canvas transform, so the block is measured in
    // device pixels (target.size) and not in the 256 logical ones.
    const block = ctx.getImageData(0, 0, target.size, target.size);
    applyColorMatrix(matrix, block.data);
    ctx.putImageData(block, 0, 0);
    ctx.restore();
    target.ctx.save();
    target.ctx.globalAlpha = opacity;
    target.composite(0, 0, 256, 256);
    target.ctx.restore();
  }
  return true;
}

const now = (): number => performance.now();

/** Draws a display tile's background, fill, line, circle and raster layers into one image. */
export const TileRasterizer = {
  /** The tile's image of ceil(256 × pixel ratio) pixels square, owned by the caller; null when nothing was drawn. */
  rasterize(data: DisplayTileData, patterns: PatternResolver | null, theme: Theme, pixelRatio: number, zoom: number, platform: SurfacePlatform = enginePlatform().surfaces): MapImage | null {
    rasterizerStats.calls++;
    const started = now();
    const size = Math.ceil(256 * pixelRatio);
    const surface = keptSurface(platform, 'tile', size);
    const ctx = surface.ctx;
    let drew = false;
    let image: MapImage | null = null;
    try {
      ctx.save();
      try {
        // Uses the rounded size, not the ratio, so the tile fills the image exactly: at ratio 1.1
        // the size is 282 and k is 282 / 256 = 1.1015625.
        const k = size / 256;
        ctx.setTransform(k, 0, 0, k, 0, 0);
        drew = paintTheme(new PaintTarget(ctx, k, platform), data, patterns, theme, zoom);
      } finally {
        // Has to come before the clear below, whose rectangle is given in device pixels and would
        // be scaled by k otherwise.
        ctx.restore();
      }
      if (drew) image = surface.snapshot();
      return image;
    } finally {
      // After a failure (or an empty drawing) the kept surface must start the next tile blank.
      if (image === null) ctx.clearRect(0, 0, size, size);
      // performance.now counts milliseconds, hence the factor 1000. Failed calls are timed too.
      rasterizerStats.micros += (now() - started) * 1000;
    }
  },

  /** Draws every layer onto a canvas already set up in logical pixels; whether anything was drawn. */
  paint(canvas: Canvas2D, data: DisplayTileData, patterns: PatternResolver | null, theme: Theme, zoom: number, platform: SurfacePlatform = enginePlatform().surfaces): boolean {
    // Takes the scale from the transform's a entry alone, so the canvas should be scaled evenly
    // and not rotated. Layer times are still recorded, but calls and micros are not.
    return paintTheme(new PaintTarget(canvas, canvas.getTransform().a, platform), data, patterns, theme, zoom);
  },
};

function paintTheme(target: PaintTarget, data: DisplayTileData, patterns: PatternResolver | null, theme: Theme, zoom: number): boolean {
  const zoomCtx = EvalContext.atZoom(zoom);
  const ctx = target.ctx;
  const layerMicros = rasterizerStats.layerMicros;
  let any = false;
  for (const layer of theme.layers) {
    // The lower bound is inclusive and the upper exclusive, so layers that meet at zoom 9 are not
    // both drawn there.
    if (!(layer.minzoom <= zoom && zoom < layer.maxzoom)) continue;
    const started = now();
    let drew = false;
    switch (layer.kind) {
      case 'background':
        drew = paintBackground(ctx, layer, zoomCtx);
        break;
      case 'fill':
        drew = paintFill(target, layer, data, patterns, zoom, zoomCtx);
        break;
      case 'line':
        drew = paintLine(target, layer, data, patterns, zoom, zoomCtx);
        break;
      case 'circle':
        drew = paintCircles(ctx, layer, data, zoom);
        break;
      case 'raster':
        drew = paintRaster(target, layer, data, zoomCtx);
        break;
      // Symbols are accepted but not drawn here, so a theme with only symbol layers gives no
      // image.
      case 'symbol':
        break;
    }
    // Adds up over tiles, and over layers that share an id. A painter that throws leaves its time
    // unrecorded.
    layerMicros.set(layer.id, (layerMicros.get(layer.id) ?? 0) + (now() - started) * 1000);
    if (drew) any = true;
  }
  return any;
}
