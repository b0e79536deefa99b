// What the vector tile layer runs on besides drawing: clocks, frames, timers, the app's lifecycle and the
// network's return. A page gets `browserLayerHost()`; tests drive a fake by hand.

/** The app's lifecycle states as the layer sees them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export type Unsubscribe = () => void;

export interface LayerHost {
  /** Milliseconds on a clock that only moves forward (fades, ghost labels, label placement). */
  now(): number;
  /** Microseconds of a monotonic stopwatch (the render pump's frame budget). */
  micros(): number;
  /** Runs the callback once, in the next frame, before that frame paints; answers a cancel. */
  requestFrame(callback: () => void): Unsubscribe;
  /** Runs the callback in the paint phase of the frame under way, or of the next frame outside one. */
  requestPaint(callback: () => void): void;
  /** Runs the callback once the frame under way has painted (the next frame's end outside one). */
  afterFrame(callback: () => void): void;
  /** A one-shot timer; answers a cancel. */
  setTimer(ms: number, callback: () => void): Unsubscribe;
  /** The lifecycle state reported so far (none: not reported yet), and its changes. */
  lifecycleState(): AppLifecycleState | null;
  onLifecycle(listener: (state: AppLifecycleState) => void): Unsubscribe;
  /** Told each time the device regains a network connection. */
  onOnline(listener: () => void): Unsubscribe;
  /** Marks a section of the performance timeline that began at `startMs` (a `now()` reading). */
  traceSection(name: string, startMs: number): void;
}

/** A callback run on every frame while started: the render pump and the fade tick. */
export class FrameTicker {
  private _cancel: Unsubscribe | null = null;
  private _disposed = false;

  constructor(
    private readonly _host: LayerHost,
    private readonly _tick: () => void,
  ) {}

  get isActive(): boolean {
    return this._cancel !== null;
  }

  start(): void {
    if (this._cancel !== null || this._disposed) return;
    this._schedule();
  }

  stop(): void {
    this._cancel?.();
    this._cancel = null;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
  }

  private _schedule(): void {
    this._cancel = this._host.requestFrame(() => {
      this._cancel = null;
      // Scheduled first, so that a tick that stops the ticker cancels its own next frame.
      this._schedule();
      this._tick();
    });
  }
}
