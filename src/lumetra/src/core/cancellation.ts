type Listener = () => void;

/**
 * Cooperative cancellation: loads test the token before each step and after each wait. Listeners let
 * a running request be aborted once nobody wants its answer.
 */
export class CancellationToken {
  /** The shared token that nothing cancels; stands in wherever a caller passes none. */
  static readonly none: CancellationToken = new (class extends CancellationToken {
    override cancel(): void {}
    override onCancel(): () => void {
      return () => {};
    }
  })();

  private _cancelled = false;
  private _listeners: Listener[] | null = null;

  get isCancelled(): boolean {
    return this._cancelled;
  }

  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    this._notify();
  }

  /** Tells the listeners, each once. */
  protected _notify(): void {
    const listeners = this._listeners;
    this._listeners = null;
    if (listeners) for (const l of listeners) l();
  }

  /** Calls `listener` once when the token becomes cancelled (at once if it already is); returns an unsubscribe. */
  onCancel(listener: Listener): () => void {
    if (this.isCancelled) {
      listener();
      return () => {};
    }
    (this._listeners ??= []).push(listener);
    return () => {
      const ls = this._listeners;
      if (!ls) return;
      const i = ls.indexOf(listener);
      if (i >= 0) ls.splice(i, 1);
    };
  }
}

/** The token of a shared load: cancelled by its own flag, or once every joined part is cancelled. */
export class JoinedCancellationToken extends CancellationToken {
  private readonly _parts: CancellationToken[] = [];
  private _unsubscribes: (() => void)[] = [];

  get parts(): readonly CancellationToken[] {
    return this._parts;
  }

  override get isCancelled(): boolean {
    if (super.isCancelled) return true;
    const parts = this._parts;
    if (parts.length === 0) return false;
    for (const p of parts) if (!p.isCancelled) return false;
    return true;
  }

  join(part: CancellationToken): void {
    this._parts.push(part);
    if (part === CancellationToken.none) return;
    this._unsubscribes.push(part.onCancel(() => this._check()));
  }

  /** Stops listening to the parts (the load is over); the flag stays as it is. */
  detach(): void {
    const us = this._unsubscribes;
    this._unsubscribes = [];
    for (const u of us) u();
  }

  private _check(): void {
    if (this.isCancelled) {
      this.detach();
      this._notify();
    }
  }
}
