/*
 * Turns the tiles held by a layer state into canvas calls for one frame. Tile images are drawn
 * relative to the view centre under a canvas transform that carries the rotation. Labels are drawn
 * after that transform is undone, so their anchors are rotated here by hand and handed over in
 * view coordinates. The state is mostly read, but painting writes back which labels were drawn and
 * asks for more frames while labels are fading or being placed.
 */
import { GridLayout, worldPixelOf } from '../grid/grid_layout';
import { PlacedSymbol, TileScreenTransform } from '../render/label_records';
import type { Canvas2D, MapImage } from '../render/surface';
import type { SymbolInstance } from '../render/symbol_layout';
import type { DisplayTile } from './display_tile';
import type { LayerCamera } from './layer_services';
import type { VectorTileLayerState } from './vector_tile_layer_state';

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Paints one build of the vector tile layer: the style's background, the retained and current tiles'
 * images with their fades, then the labels pass over the symbols of every tile on screen. All drawing
 * into tile images happens in the render pump; this only lays them out.
 */
export class VectorMapPainter {
  constructor(
    readonly state: VectorTileLayerState,
    readonly camera: LayerCamera,
    readonly devicePixelRatio: number,
  ) {}

  /** A new painter of an equal camera, the same state and ratio needs no repaint of its own. */
  shouldRepaint(previous: VectorMapPainter | null): boolean {
    // The state is compared by identity: a new tile image inside the same state object goes
    // unnoticed here.
    if (previous === null || previous.state !== this.state || previous.devicePixelRatio !== this.devicePixelRatio) return true;
    const a = previous.camera;
    const b = this.camera;
    return !(
      a.center.latitude === b.center.latitude && a.center.longitude === b.center.longitude && a.zoom === b.zoom &&
      a.rotation === b.rotation && a.width === b.width && a.height === b.height
    );
  }

  /** Paints on a canvas in logical pixels of the view. */
  paint(canvas: Canvas2D, size: ViewSize): void {
    const s = this.state;
    // Read once, so that the fades of all tiles in this frame are measured at the same instant.
    const now = s.now;
    const styleZoom = s.styleZoomOf(this.camera.zoom);
    const background = s.config.theme.backgroundColor(styleZoom);
    if (background !== null && background.a > 0) {
      canvas.fillStyle = background.toCss();
      // Filled before the canvas is moved or turned, so the rectangle covers the view at any
      // rotation.
      canvas.fillRect(0, 0, size.width, size.height);
    }
    const centre = { x: size.width / 2, y: size.height / 2 };
    const origin = worldPixelOf(this.camera.center, this.camera.zoom);
    canvas.save();
    canvas.translate(centre.x, centre.y);
    if (this.camera.rotation !== 0) canvas.rotate((this.camera.rotation * Math.PI) / 180);
    canvas.imageSmoothingEnabled = true;
    canvas.imageSmoothingQuality = 'medium';
    if (s.retained.size > 0) {
      // Coarser zooms go first and finer ones over them. Full opacity keeps the ground covered
      // while the current tiles fade in on top.
      for (const t of [...s.retained.values()].sort((a, b) => a.key.z - b.key.z)) this._drawTileImage(canvas, t, origin, 1, centre);
    }
    for (const t of s.tiles.values()) this._drawTileImage(canvas, t, origin, t.fadeProgress(now), centre);
    canvas.restore();
    // The restore brings back whatever alpha the caller had set; the labels start from 1
    // regardless.
    canvas.globalAlpha = 1;
    this._paintLabels(canvas, size, centre, origin, styleZoom);
  }

  private _drawTileImage(canvas: Canvas2D, tile: DisplayTile, origin: { x: number; y: number }, opacity: number, centre: { x: number; y: number }): void {
    if (tile.image === null) return;
    // The rectangle is in world pixels of the camera's zoom, so a tile of 14 shown at zoom 15
    // comes out 512 pixels wide.
    const r = GridLayout.displayTileRect(tile.key, this.camera.zoom);
    let left = r.left - origin.x;
    let top = r.top - origin.y;
    let right = r.right - origin.x;
    let bottom = r.bottom - origin.y;
    if (this.camera.rotation === 0) {
      // Edges on whole device pixels, so that neighbouring tiles meet without a seam.
      const k = this.devicePixelRatio;
      // Rounds in view coordinates, then goes back to centre-relative ones. With ratio 2 and
      // centre 100, -128.3 becomes -28.3, then -57 device pixels, then -128.5. Edges are snapped
      // one by one, not the width, so a shared edge lands on the same value for both tiles.
      const snap = (v: number, c: number) => Math.round((v + c) * k) / k - c;
      left = snap(left, centre.x);
      right = snap(right, centre.x);
      top = snap(top, centre.y);
      bottom = snap(bottom, centre.y);
    }
    if (tile.previousImage !== null && opacity < 1) this._paintTileImage(canvas, tile.previousImage, left, top, right, bottom, 1);
    if (opacity > 0) this._paintTileImage(canvas, tile.image, left, top, right, bottom, opacity);
  }

  private _paintTileImage(canvas: Canvas2D, image: MapImage, left: number, top: number, right: number, bottom: number, opacity: number): void {
    // A canvas ignores an alpha above 1 and would keep the previous value, hence the cap.
    canvas.globalAlpha = Math.min(1, opacity);
    canvas.drawImage(image.source, 0, 0, image.width, image.height, left, top, right - left, bottom - top);
  }

  private _paintLabels(canvas: Canvas2D, size: ViewSize, centre: { x: number; y: number }, origin: { x: number; y: number }, styleZoom: number): void {
    const s = this.state;
    const theta = (this.camera.rotation * Math.PI) / 180;
    const cos = Math.cos(theta);
    const sin = Math.sin(theta);
    const now = s.now;
    const placed: PlacedSymbol[] = [];
    const add = (key: DisplayTile['key'], symbols: readonly SymbolInstance[], ghostOnly = false, retained = false) => {
      if (symbols.length === 0) return;
      const r = GridLayout.displayTileRect(key, this.camera.zoom);
      const px = r.left - origin.x;
      const py = r.top - origin.y;
      // The same turn that canvas.rotate applies to the images. In a 100-pixel view at 30°, a
      // corner offset of (-128, -128) lands at about (3.15, -124.85).
      const corner = { x: centre.x + px * cos - py * sin, y: centre.y + px * sin + py * cos };
      // Anchors are in units of 1/256 of the tile's side; a tile shown 512 pixels wide gets scale
      // 2.
      const transform = new TileScreenTransform(corner, (r.right - r.left) / 256, theta);
      for (const symbol of symbols) {
        placed.push(new PlacedSymbol(symbol, transform.apply(symbol.anchor), symbol.angle + theta, symbol.alongLine ? transform : null, ghostOnly, retained, placed.length));
      }
    };
    for (const t of s.tiles.values()) add(t.key, t.symbols);
    if (s.retained.size > 0) {
      // Symbols of a retained tile whose key is not in this set are passed on as ghosts only.
      const needed = s.retainedKeysWithSymbols();
      for (const [k, t] of s.retained) add(t.key, t.symbols, !needed.has(k), true);
    }
    for (const g of s.ghostLabels) add(g.key, g.symbols, true);
    const labels = s.labelPainter;
    if (placed.length === 0) {
      // Without this the state would go on taking the labels of an earlier frame for drawn.
      s.drawnLabels = new Set();
      labels.reset();
      return;
    }
    labels.foreground = s.active;
    const drawn = labels.paint(canvas, now, s.labelRevision, size, s.config.sprites, this.devicePixelRatio, styleZoom, placed);
    // The state uses this set at a zoom change, when retained tiles keep just their drawn labels.
    s.drawnLabels = new Set(drawn.map((p) => p.instance));
    // Without further frames a fade or an unfinished placement would stop halfway.
    if (labels.hasActiveFades || labels.placementPending) s.requestFadeFrames();
  }
}
