// A stand-in for the vector tile layer's painter in label tests: display tiles with their symbols, a
// camera over them, and frames painted through a LabelPainter on a fake clock. It maps every tile's
// symbols to the screen as the layer does and counts a new label revision whenever the camera moves.
import { TileKey } from '../src/core/tile_key';
import type { PreparedTile } from '../src/pipeline/prepared_tile';
import type { SpriteAtlas } from '../src/style/sprites';
import type { Theme } from '../src/style/theme';
import { displayTileData } from '../src/render/display_tile_data';
import type { LabelPainter } from '../src/render/label_painter';
import { PlacedSymbol, TileScreenTransform, type Size } from '../src/render/label_records';
import type { Canvas2D, MapImage, Surface, SurfacePlatform } from '../src/render/surface';
import { SymbolLayouter, type SymbolInstance } from '../src/render/symbol_layout';
import { TileRasterizer } from '../src/render/tile_rasterizer';

/** Where the view looks: the world pixel (at the tiles' zoom) under its centre, and its rotation. */
export interface Camara {
  x: number;
  y: number;
  /** Radians. */
  rotation: number;
}

export interface EscenaOptions {
  readonly theme: Theme;
  /** Display zoom of the tiles; styles are evaluated one lower. */
  readonly zoom: number;
  /** The data tile under every source id (an ancestor of the display tiles is fine), or one per display tile. */
  readonly data: PreparedTile | ((display: TileKey) => PreparedTile | null);
  /** Display tiles shown, as columns and rows at `zoom`. */
  readonly tiles: readonly [number, number][];
  readonly viewport: Size;
  readonly pixelRatio: number;
  readonly platform: SurfacePlatform;
  readonly painter: LabelPainter;
  readonly sprites?: SpriteAtlas | null;
  /** Draw the tiles' images under the labels. */
  readonly drawTiles?: boolean;
}

/** What one frame drew. */
export interface Cuadro {
  readonly placed: boolean;
  readonly drawn: readonly PlacedSymbol[];
}

export class EscenaEtiquetas {
  readonly symbols = new Map<string, SymbolInstance[]>();
  readonly surface: Surface;
  revision = 0;
  camera: Camara;
  private _lastCamera: Camara | null = null;
  private readonly _images = new Map<string, MapImage>();
  private _placedLast = false;

  constructor(readonly options: EscenaOptions) {
    const { theme, zoom, data, tiles, viewport, pixelRatio, platform } = options;
    for (const [x, y] of tiles) {
      const key = new TileKey(zoom, x, y);
      const prepared = typeof data === 'function' ? data(key) : data;
      const sources = new Map<string, PreparedTile>();
      if (prepared !== null) for (const l of theme.layers) if (l.source !== null) sources.set(l.source, prepared);
      const tile = displayTileData(key, { sources });
      this.symbols.set(`${x}/${y}`, SymbolLayouter.layout(tile, theme, zoom - 1));
      if (options.drawTiles) {
        const image = TileRasterizer.rasterize(tile, null, theme, pixelRatio, zoom - 1, platform);
        if (image !== null) this._images.set(`${x}/${y}`, image);
      }
    }
    const xs = tiles.map(([x]) => x);
    const ys = tiles.map(([, y]) => y);
    // Centred on the tiles at first.
    this.camera = { x: ((Math.min(...xs) + Math.max(...xs) + 1) / 2) * 256, y: ((Math.min(...ys) + Math.max(...ys) + 1) / 2) * 256, rotation: 0 };
    // The throttle's answers tell which frames were full placements.
    const throttle = options.painter.throttle;
    const shouldPlace = throttle.shouldPlace.bind(throttle);
    throttle.shouldPlace = (...args) => (this._placedLast = shouldPlace(...args));
    this.surface = platform.createSurface(Math.ceil(viewport.width * pixelRatio), Math.ceil(viewport.height * pixelRatio));
  }

  /** Screen point of a world pixel under the camera. */
  toScreen(wx: number, wy: number): { x: number; y: number } {
    const { width, height } = this.options.viewport;
    const c = this.camera;
    const dx = wx - c.x;
    const dy = wy - c.y;
    const cos = Math.cos(c.rotation);
    const sin = Math.sin(c.rotation);
    return { x: width / 2 + dx * cos - dy * sin, y: height / 2 + dx * sin + dy * cos };
  }

  /** The frame's candidates, made as the layer's painter makes them. */
  candidates(): PlacedSymbol[] {
    const out: PlacedSymbol[] = [];
    for (const [x, y] of this.options.tiles) {
      const t = new TileScreenTransform(this.toScreen(x * 256, y * 256), 1, this.camera.rotation);
      for (const s of this.symbols.get(`${x}/${y}`)!) {
        out.push(new PlacedSymbol(s, t.apply(s.anchor), s.angle + this.camera.rotation, s.path !== null ? t : null, false, false, out.length));
      }
    }
    return out;
  }

  /** Paints one frame at a time on the fake clock. */
  frame(now: number, canvas: Canvas2D = this.surface.ctx): Cuadro {
    const c = this.camera;
    const l = this._lastCamera;
    if (l === null || l.x !== c.x || l.y !== c.y || l.rotation !== c.rotation) {
      this.revision++;
      this._lastCamera = { ...c };
    }
    const { viewport, pixelRatio, painter } = this.options;
    canvas.save();
    canvas.resetTransform();
    canvas.clearRect(0, 0, this.surface.width, this.surface.height);
    canvas.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    for (const [key, image] of this._images) {
      const [x, y] = key.split('/').map(Number);
      const o = this.toScreen(x * 256, y * 256);
      canvas.save();
      canvas.translate(o.x, o.y);
      canvas.rotate(c.rotation);
      canvas.drawImage(image.source, 0, 0, 256, 256);
      canvas.restore();
    }
    this._placedLast = false;
    const drawn = painter.paint(canvas, now, this.revision, viewport, this.options.sprites ?? null, pixelRatio, this.options.zoom - 1, this.candidates());
    canvas.restore();
    return { placed: this._placedLast, drawn };
  }

  dispose(): void {
    for (const image of this._images.values()) image.release();
    this._images.clear();
  }
}
