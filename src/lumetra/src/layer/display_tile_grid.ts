import type { TileKey } from '../core/tile_key';
import { currentLevelReady, GridLayout, keysOverlap, retainedSymbolsNeeded, worldPixelOf, type TileRect, type TileStatus } from '../grid/grid_layout';
import { drawnLabels } from '../render/label_continuity';
import type { SymbolInstance } from '../render/symbol_layout';
import { DisplayTile, fadeProgressOf } from './display_tile';
import type { LayerContext } from './layer_context';
import type { LayerHost } from './layer_host';
import type { LayerCamera } from './layer_services';

/** A label of a tile that left, offered a little longer so that it can fade out. */
export interface GhostLabels {
  readonly key: TileKey;
  readonly since: number;
  readonly symbols: readonly SymbolInstance[];
}

/** What the grid asks of the rest of the layer. */
export interface GridWork {
  /** Starts loading a tile the grid just made. */
  load(tile: DisplayTile, priority: number): void;
  /** Drops the queued render jobs of a tile about to be disposed. */
  forgetJobs(tile: DisplayTile): void;
  /** Ghost labels were parked: frames must come until they have faded. */
  ghostsParked(): void;
}

function overlaps(a: TileRect, b: TileRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** The camera's view in the map's pixel space at its zoom (the box around the view when rotated). */
function viewBounds(camera: LayerCamera): TileRect {
  const c = worldPixelOf(camera.center, camera.zoom);
  const a = (camera.rotation * Math.PI) / 180;
  const cos = Math.abs(Math.cos(a));
  const sin = Math.abs(Math.sin(a));
  const hw = (camera.width * cos + camera.height * sin) / 2;
  const hh = (camera.width * sin + camera.height * cos) / 2;
  return { left: c.x - hw, top: c.y - hh, right: c.x + hw, bottom: c.y + hh };
}

/**
 * The display tiles a layer keeps: those of the camera's tile zoom, the tiles of an earlier zoom kept on
 * screen (with the labels that were drawn) while the current level loads, and the ghost labels of tiles
 * that left. Its label candidates carry a revision that the labels pass places by.
 */
export class DisplayTileGrid {
  /** The tiles of the current tile zoom, in insertion order. */
  readonly tiles = new Map<string, DisplayTile>();
  /** Tiles of an earlier tile zoom kept on screen while the current level loads. */
  readonly retained = new Map<string, DisplayTile>();
  ghostLabels: GhostLabels[] = [];
  /** The symbols drawn by the last labels pass. */
  drawnLabels: ReadonlySet<SymbolInstance> = new Set();
  private _tileZoom: number | null = null;
  private _layout: GridLayout | null = null;
  private _labelRevision = 0;
  private _retainedWithSymbols: ReadonlySet<string> | null = null;

  constructor(
    private readonly _layer: LayerContext,
    private readonly _host: LayerHost,
    private readonly _work: GridWork,
  ) {}

  get tileZoom(): number | null {
    return this._tileZoom;
  }

  get labelRevision(): number {
    return this._labelRevision;
  }

  /** The camera the labels are placed for moved: the candidates stay, their places change. */
  labelCameraMoved(): void {
    this._labelRevision++;
  }

  /** Every change to the tiles or symbols that the labels pass sees comes through here. */
  labelCandidatesChanged(): void {
    this._retainedWithSymbols = null;
    this._labelRevision++;
  }

  /** Lays out the tiles of a camera: new ones load centre first, a new tile zoom retains the old level. */
  update(camera: LayerCamera): void {
    const layout = GridLayout.forCamera(camera);
    if (this._layout === null || !this._layout.equals(layout)) {
      this._layout = layout;
      if (layout.zoom !== this._tileZoom) {
        for (const tile of this.tiles.values()) {
          const namesake = this.retained.get(tile.key.mapKey);
          if (namesake !== undefined) {
            this.retained.delete(tile.key.mapKey);
            this._parkGhostLabels(namesake);
            this.disposeTile(namesake);
          }
          tile.dropPreviousImage();
          tile.symbols = drawnLabels(tile.symbols, this.drawnLabels);
          this.retained.set(tile.key.mapKey, tile);
        }
        this.tiles.clear();
        this._tileZoom = layout.zoom;
      }
      for (const [k, tile] of this.tiles) {
        const key = tile.key;
        if (key.z !== layout.zoom || key.x < layout.minX || key.x > layout.maxX || key.y < layout.minY || key.y > layout.maxY) {
          this.tiles.delete(k);
          this.disposeTile(tile);
        }
      }
      const cx = (layout.minX + layout.maxX) / 2;
      const cy = (layout.minY + layout.maxY) / 2;
      for (const key of layout.keysByDistance()) {
        if (this.tiles.has(key.mapKey)) continue;
        const tile = new DisplayTile(key, this._layer.config.tileFadeDuration);
        tile.priority = Math.round(4 * ((key.x - cx) ** 2 + (key.y - cy) ** 2));
        this.tiles.set(key.mapKey, tile);
        this._work.load(tile, tile.priority);
      }
      this.labelCandidatesChanged();
    }
    this._pruneRetained(camera);
  }

  /** Disposes every tile and forgets the grid, so that the next camera lays it out anew. */
  clear(): void {
    for (const t of this.tiles.values()) t.dispose();
    for (const t of this.retained.values()) t.dispose();
    this.tiles.clear();
    this.retained.clear();
    this.labelCandidatesChanged();
    this.ghostLabels = [];
    this.drawnLabels = new Set();
    this._tileZoom = null;
    this._layout = null;
  }

  disposeTile(tile: DisplayTile): void {
    this._work.forgetJobs(tile);
    tile.dispose();
  }

  currentStatuses(now: number): TileStatus[] {
    const out: TileStatus[] = [];
    for (const t of this.tiles.values()) {
      out.push({ key: t.key, hasSymbols: !t.symbolsProvisional && t.symbols.length > 0, isFadedIn: t.fadeProgress(now) >= 1, isLoading: t.state === 'loading' || t.symbolsPending });
    }
    return out;
  }

  /** Keys of the retained tiles whose labels are still needed; kept until the label candidates change. */
  retainedKeysWithSymbols(): ReadonlySet<string> {
    if (this._retainedWithSymbols !== null) return this._retainedWithSymbols;
    const statuses = this.currentStatuses(this._host.now());
    const out = new Set<string>();
    for (const [k, t] of this.retained) if (retainedSymbolsNeeded(statuses, t.symbols.length > 0, t.key)) out.add(k);
    return (this._retainedWithSymbols = out);
  }

  /** Whether a retained tile with an image covers the key (the same tile, an ancestor or a descendant). */
  coveredByRetained(key: TileKey): boolean {
    for (const t of this.retained.values()) if (t.image !== null && keysOverlap(t.key, key)) return true;
    return false;
  }

  /** Once the current level is loaded and faded in, the retained tiles go. */
  releaseRetainedIfReady(now: number): void {
    if (this.retained.size > 0 && currentLevelReady(this.currentStatuses(now))) this._dropRetained([...this.retained.keys()]);
  }

  /** Forgets ghost labels older than the label fade; answers whether any remain. */
  expireGhostLabels(now: number): boolean {
    const life = this._layer.config.labelFadeDuration;
    const before = this.ghostLabels.length;
    this.ghostLabels = this.ghostLabels.filter((g) => fadeProgressOf(g.since, now, life) < 1);
    if (this.ghostLabels.length !== before) this.labelCandidatesChanged();
    return this.ghostLabels.length > 0;
  }

  private _pruneRetained(camera: LayerCamera): void {
    if (this.retained.size === 0) return;
    const ready = currentLevelReady(this.currentStatuses(this._host.now()));
    const view = viewBounds(camera);
    const dropped: string[] = [];
    for (const [k, tile] of this.retained) {
      if (ready || tile.image === null || !overlaps(GridLayout.displayTileRect(tile.key, camera.zoom), view)) dropped.push(k);
    }
    this._dropRetained(dropped);
  }

  private _dropRetained(keys: readonly string[]): void {
    if (keys.length === 0) return;
    for (const k of keys) {
      const tile = this.retained.get(k);
      this.retained.delete(k);
      if (tile === undefined) continue;
      this._parkGhostLabels(tile);
      this.disposeTile(tile);
    }
    this.labelCandidatesChanged();
  }

  private _parkGhostLabels(tile: DisplayTile): void {
    if (tile.symbols.length === 0) return;
    this.ghostLabels.push({ key: tile.key, since: this._host.now(), symbols: tile.symbols });
    this._work.ghostsParked();
  }
}
