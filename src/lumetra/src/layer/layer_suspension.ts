import type { AppLifecycleState } from './layer_host';

/** Shared by every layer: one stay in the background counts once, whatever its states. */
const suspension = { count: 0, suspended: false };

/** Forgets the app's suspensions (tests). */
export function resetLayerSuspension(): void {
  suspension.count = 0;
  suspension.suspended = false;
}

/**
 * One layer's account of the app's stays in the background: images made before one are not trusted, so
 * after each the layer recovers once. A layer made during a stay recovers at the next resume.
 */
export class SuspensionWatch {
  private _recovered: number;

  constructor(active: boolean) {
    this._recovered = suspension.count - (suspension.suspended ? 1 : 0);
    if (active) suspension.suspended = false;
  }

  /** The app changed state; a stay in the background begins with the first of paused, hidden or detached. */
  noteLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') suspension.suspended = false;
    else if (state !== 'inactive' && !suspension.suspended) {
      suspension.suspended = true;
      suspension.count++;
    }
  }

  /** Whether a stay in the background ended since this layer last recovered; from now on it counts as recovered. */
  takeRecovery(): boolean {
    if (this._recovered === suspension.count) return false;
    this._recovered = suspension.count;
    return true;
  }
}
