import { redactKey } from '../core/logger';

/** A whole HTTP answer: status, headers and the body read to its end. */
export interface HttpAnswer {
  readonly status: number;
  readonly body: Uint8Array;
  header(name: string): string | null;
}

export interface HttpGetOptions {
  headers?: Record<string, string>;
  /** Aborts the request; the get then fails with `HttpAbortedError`. */
  signal?: AbortSignal;
  /** Time limit for the whole exchange, body included; exceeding it fails with `HttpException`. */
  timeoutMs?: number;
}

/** The engine's HTTP client. Transport failures and time-outs fail with `HttpException`. */
export interface HttpClient {
  get(url: string, options?: HttpGetOptions): Promise<HttpAnswer>;
  /** Aborts requests under way; later gets fail. */
  close(): void;
}

/** A transport failure, a time-out, or a status the caller treats as a failure. */
export class HttpException extends Error {
  override readonly name = 'HttpException';
  constructor(
    message: string,
    readonly url?: string,
  ) {
    super(message);
  }

  override toString(): string {
    return this.url === undefined ? `HttpException: ${this.message}` : `HttpException: ${this.message}, uri = ${redactKey(this.url)}`;
  }
}

/** The request was aborted by its caller's signal. */
export class HttpAbortedError extends Error {
  override readonly name = 'HttpAbortedError';
}

type Fetch = typeof globalThis.fetch;

/** An HttpClient over the platform's fetch. */
export function fetchHttpClient(fetchImpl: Fetch = (...a) => globalThis.fetch(...a)): HttpClient {
  const running = new Set<AbortController>();
  let closed = false;
  return {
    async get(url, { headers = {}, signal, timeoutMs } = {}) {
      if (closed) throw new HttpException('client closed', url);
      if (signal?.aborted) throw new HttpAbortedError('aborted');
      const controller = new AbortController();
      running.add(controller);
      let timedOut = false;
      const onAbort = () => controller.abort();
      signal?.addEventListener('abort', onAbort, { once: true });
      const timer =
        timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, timeoutMs);
      try {
        const res = await fetchImpl(url, { headers, signal: controller.signal, redirect: 'follow' });
        const body = new Uint8Array(await res.arrayBuffer());
        return { status: res.status, body, header: (n: string) => res.headers.get(n) };
      } catch (e) {
        if (timedOut) throw new HttpException(`no answer within ${timeoutMs} ms`, url);
        if (signal?.aborted) throw new HttpAbortedError('aborted');
        if (closed) throw new HttpException('client closed', url);
        throw new HttpException(e instanceof Error ? e.message : String(e), url);
      } finally {
        if (timer !== undefined) clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        running.delete(controller);
      }
    },
    close() {
      closed = true;
      for (const c of running) c.abort();
      running.clear();
    },
  };
}
