import { CancellationToken, JoinedCancellationToken } from './cancellation';
import { mapKeyOf } from './map_key';

interface Flight<V> {
  future: Promise<V>;
  token: JoinedCancellationToken;
}

/**
 * One running load per key, shared by every caller. The load's token is cancelled only when every
 * caller that joined has cancelled; such a flight is forgotten at once, so a later caller starts afresh
 * instead of joining a load that is being abandoned.
 */
export class SingleFlight<K, V> {
  private readonly _flights = new Map<unknown, Flight<V>>();

  get size(): number {
    return this._flights.size;
  }

  run(key: K, body: (token: JoinedCancellationToken) => Promise<V>, { cancellation }: { cancellation?: CancellationToken } = {}): Promise<V> {
    const caller = cancellation ?? CancellationToken.none;
    const k = mapKeyOf(key);
    const existing = this._flights.get(k);
    if (existing) {
      existing.token.join(caller);
      return existing.future;
    }
    const token = new JoinedCancellationToken();
    token.join(caller);
    const flight: Flight<V> = { future: undefined as unknown as Promise<V>, token };
    this._flights.set(k, flight);
    const forget = () => {
      if (this._flights.get(k) === flight) this._flights.delete(k);
    };
    token.onCancel(forget);
    let started: Promise<V>;
    try {
      started = body(token);
    } catch (e) {
      started = Promise.reject(e);
    }
    flight.future = started.finally(() => {
      token.detach();
      forget();
    });
    return flight.future;
  }

  /** Forgets every flight; loads under way still complete the futures of those waiting on them. */
  clear(): void {
    this._flights.clear();
  }
}
