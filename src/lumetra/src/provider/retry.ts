import type { CancellationToken } from '../core/cancellation';

// What the tile sources share of their attempts: how many, how long each, and the waits between them.

export const TILE_ATTEMPTS = 3;
export const RETRY_BASE_DELAY_MS = 250;
/** Each attempt gets this long; a stalled connection then counts as a transport failure. */
export const DEFAULT_ATTEMPT_TIMEOUT_MS = 15_000;

/** The wait after a failed attempt (0 for the first): 250 ms, then 500 ms. */
export function retryDelayMs(attempt: number): number {
  return RETRY_BASE_DELAY_MS * 2 ** attempt;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** An AbortSignal that fires when the token is cancelled, and its release. */
export function abortOnCancel(token: CancellationToken): { signal: AbortSignal; release: () => void } {
  const controller = new AbortController();
  const release = token.onCancel(() => controller.abort());
  return { signal: controller.signal, release };
}
