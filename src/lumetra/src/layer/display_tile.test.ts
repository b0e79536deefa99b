/*
 * Checks the fade arithmetic and how a display tile handles its images, symbols and disposal.
 * Times are passed in as plain numbers, and the fake images keep a count of live handles that
 * shows what was released. Only the retry case needs a fake host, whose clock the test advances by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { TileKey } from '../core/tile_key';
import { FakeImages, FakeLayerHost } from '../../test/layer_fakes';
import { DisplayTile, fadeProgressOf } from './display_tile';

describe('fadeProgressOf', () => {
  // With 150 ms, 75 ms elapsed gives 0.5; 200 ms clamps to 1 and -100 ms to 0. A null start means
  // no fade.
  it.each([
    [null, 1000, 1],
    [1000, 1000, 0],
    [1000, 1075, 0.5],
    [1000, 1200, 1],
    [1000, 900, 0],
  ])('from %s at %d is %d', (start, now, p) => {
    expect(fadeProgressOf(start, now, 150)).toBe(p);
  });

  it('is 1 at once without a duration', () => {
    // Returns before dividing: 0 / 0 would give NaN.
    expect(fadeProgressOf(1000, 1000, 0)).toBe(1);
  });
});

describe('DisplayTile', () => {
  const setUp = () => {
    const images = new FakeImages();
    return { images, tile: new DisplayTile(new TileKey(14, 1, 1), 150) };
  };

  // The provisional image releases both `a` and `b`, so one handle stays live; `fadeStart` remains
  // 10 because only final images set it.
  it('keeps the old image under a final image that fades in, and none under a provisional one', () => {
    const { images, tile } = setUp();
    tile.setImage(0, true, images.image('a'), false, false);
    const b = images.image('b');
    tile.setImage(10, true, b, false, false);
    expect([tile.previousImage?.source, tile.image, tile.fadeStart, tile.state]).toEqual([{ label: 'a' }, b, 10, 'ready']);
    tile.setImage(20, true, images.image('c'), true, false);
    expect([tile.previousImage, tile.fadeStart, tile.state, images.live]).toEqual([null, 10, 'loading', 1]);
  });

  // Only the list's length decides, so an empty object can stand for a symbol.
  it('without an image stays loading while symbols are pending, then is ready with symbols or empty without', () => {
    const { tile } = setUp();
    tile.setImage(0, true, null, false, true);
    expect(tile.state).toBe('loading');
    tile.setSymbols([], false);
    expect(tile.state).toBe('empty');
    const other = setUp().tile;
    other.setImage(0, true, null, false, true);
    other.setSymbols([{} as never], false);
    expect(other.state).toBe('ready');
  });

  // The retry is due at 16,000 ms, so advancing 20,000 would run it unless disposal had cancelled
  // it.
  it('cancels its pending retry and releases both images when disposed', () => {
    const { images, tile } = setUp();
    const host = new FakeLayerHost();
    let retried = 0;
    tile.scheduleRetry((run) => host.setTimer(16_000, run), () => retried++);
    tile.setImage(0, true, images.image(), false, false);
    tile.setImage(1, true, images.image(), false, false);
    tile.dispose();
    host.advance(20_000);
    expect([retried, host.pendingTimers, images.live, tile.token.isCancelled]).toEqual([0, 0, 0, true]);
  });
});
