import type { AppLifecycleState, LayerHost, Unsubscribe } from './layer_host';

/**
 * One animation-frame loop per page for every layer: a frame first runs the tickers' callbacks, then the
 * paints asked for (also those asked for by the callbacks, so a tile drawn by the pump shows in the same
 * frame), then the after-frame callbacks.
 */
class FrameLoop {
  private _callbacks = new Map<number, () => void>();
  private _paints = new Set<() => void>();
  private _after: (() => void)[] = [];
  private _next = 1;
  private _scheduled = false;
  private _inFrame = false;

  request(callback: () => void): Unsubscribe {
    const id = this._next++;
    this._callbacks.set(id, callback);
    this._schedule();
    return () => void this._callbacks.delete(id);
  }

  requestPaint(callback: () => void): void {
    this._paints.add(callback);
    if (!this._inFrame) this._schedule();
  }

  afterFrame(callback: () => void): void {
    this._after.push(callback);
    if (!this._inFrame) this._schedule();
  }

  private _schedule(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    requestAnimationFrame(() => this._frame());
  }

  private _frame(): void {
    this._scheduled = false;
    this._inFrame = true;
    try {
      const callbacks = [...this._callbacks.values()];
      this._callbacks.clear();
      for (const c of callbacks) guarded(c);
      const paints = [...this._paints];
      this._paints.clear();
      for (const p of paints) guarded(p);
      const after = this._after;
      this._after = [];
      for (const a of after) guarded(a);
    } finally {
      this._inFrame = false;
    }
    if (this._callbacks.size > 0 || this._paints.size > 0 || this._after.length > 0) this._schedule();
  }
}

/** One failing callback must not stop the frame of every layer. */
function guarded(f: () => void): void {
  try {
    f();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

let loop: FrameLoop | null = null;

/** The page's host: `performance.now`, animation frames, timers, visibility and freezing, `online`. */
export function browserLayerHost(): LayerHost {
  const frames = (loop ??= new FrameLoop());
  let state: AppLifecycleState | null = document.visibilityState === 'hidden' ? 'hidden' : null;
  const listeners = new Set<(s: AppLifecycleState) => void>();
  const report = (s: AppLifecycleState) => {
    if (s === state) return;
    state = s;
    for (const l of listeners) l(s);
  };
  const onVisibility = () => report(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  const onFreeze = () => report('paused');
  const onResume = () => report('resumed');
  const onPageHide = (e: PageTransitionEvent) => report(e.persisted ? 'hidden' : 'detached');
  const onPageShow = () => report('resumed');
  let watching = false;
  const watch = (on: boolean) => {
    if (on === watching) return;
    watching = on;
    const m = on ? 'addEventListener' : 'removeEventListener';
    document[m]('visibilitychange', onVisibility);
    document[m]('freeze', onFreeze);
    document[m]('resume', onResume);
    window[m]('pagehide', onPageHide as EventListener);
    window[m]('pageshow', onPageShow);
  };
  return {
    now: () => performance.now(),
    micros: () => performance.now() * 1000,
    requestFrame: (c) => frames.request(c),
    requestPaint: (c) => frames.requestPaint(c),
    afterFrame: (c) => frames.afterFrame(c),
    setTimer(ms, c) {
      const t = setTimeout(c, ms);
      return () => clearTimeout(t);
    },
    lifecycleState: () => state,
    onLifecycle(l) {
      listeners.add(l);
      watch(true);
      return () => {
        listeners.delete(l);
        if (listeners.size === 0) watch(false);
      };
    },
    onOnline(l) {
      window.addEventListener('online', l);
      return () => window.removeEventListener('online', l);
    },
    traceSection(name, startMs) {
      try {
        performance.measure(name, { start: startMs });
        performance.clearMeasures(name);
      } catch {
        // A timeline that refuses the entry only loses the mark.
      }
    },
  };
}
