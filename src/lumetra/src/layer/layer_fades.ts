import type { DisplayTileGrid } from './display_tile_grid';
import type { LayerContext } from './layer_context';
import { FrameTicker, type LayerHost } from './layer_host';

/**
 * Keeps frames coming while anything fades: tile images fading in, ghost labels and the labels pass's
 * own fades or pending placement. Each tick repaints, ends the fades that are over and lets the retained
 * tiles go once the current level is ready.
 */
export class LayerFades {
  private readonly _ticker: FrameTicker;
  private _ticking = false;

  constructor(
    private readonly _layer: LayerContext,
    private readonly _host: LayerHost,
    private readonly _grid: DisplayTileGrid,
  ) {
    this._ticker = new FrameTicker(_host, () => this._onTick());
  }

  get tickerActive(): boolean {
    return this._ticker.isActive;
  }

  /** Makes sure the fade ticker runs. */
  ensure(): void {
    if (this._ticking) return;
    this._ticking = true;
    if (!this._ticker.isActive) this._ticker.start();
  }

  /** Asked by the labels pass while labels fade or wait for a placement: frames keep coming after this one. */
  requestFrames(): void {
    if (this._ticking || !this._layer.mounted) return;
    this._host.afterFrame(() => {
      if (this._layer.mounted) this.ensure();
    });
  }

  dispose(): void {
    this._ticker.dispose();
  }

  private _onTick(): void {
    const now = this._host.now();
    const grid = this._grid;
    grid.releaseRetainedIfReady(now);
    let busy = grid.expireGhostLabels(now);
    for (const tile of grid.tiles.values()) {
      if (tile.fadeProgress(now) < 1) busy = true;
      else tile.dropPreviousImage();
    }
    const labels = this._layer.labelPainter;
    if (labels.hasActiveFades || labels.placementPending) busy = true;
    this._layer.repaint();
    if (!busy) {
      this._ticking = false;
      this._ticker.stop();
    }
  }
}
