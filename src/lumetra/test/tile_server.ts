// Test helper: a local HTTP server for tiles and archives, with scripted answers and range behaviours.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * How a served file answers range requests: honour them, ignore them (200 with the whole file), answer
 * 206 with half the bytes, answer 206 for a shifted range, or refuse them with 416.
 */
export type RangeMode = 'honour' | 'ignore' | 'short' | 'shifted' | 'refuse';

/** A one-off answer; it takes precedence over the served file of its path. */
export interface Answer {
  status?: number;
  body?: Uint8Array | string;
  headers?: Record<string, string>;
  delayMs?: number;
  /** Never answers; the connection stays open until the client gives up or the server closes. */
  hang?: boolean;
}

export interface ServedRequest {
  path: string;
  range: string | null;
  /** Set when the client closed the connection before an answer was sent. */
  aborted: boolean;
}

export interface TileServer {
  url: string;
  requests: ServedRequest[];
  /** Serves bytes under a path. */
  serve(path: string, bytes: Uint8Array, o?: { range?: RangeMode; delayMs?: number }): void;
  /** Queues one-off answers for a path, used in order before its served file. */
  answer(path: string, ...answers: Answer[]): void;
  /** Requests of a path. */
  hits(path: string): ServedRequest[];
  close(): Promise<void>;
}

function parseRange(h: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = h ? /^bytes=(\d+)-(\d*)$/.exec(h) : null;
  if (!m) return null;
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export async function startTileServer(): Promise<TileServer> {
  const files = new Map<string, { bytes: Uint8Array; range: RangeMode; delayMs: number }>();
  const queued = new Map<string, Answer[]>();
  const requests: ServedRequest[] = [];
  const sockets = new Set<Socket>();

  const send = (res: ServerResponse, status: number, body: Uint8Array | string = '', headers: Record<string, string> = {}) => {
    const b = typeof body === 'string' ? Buffer.from(body) : Buffer.from(body.buffer, body.byteOffset, body.byteLength);
    res.writeHead(status, { 'content-length': String(b.length), 'access-control-allow-origin': '*', ...headers });
    res.end(b);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const rec: ServedRequest = { path, range: req.headers.range ?? null, aborted: false };
    requests.push(rec);
    res.on('close', () => {
      if (!res.writableEnded) rec.aborted = true;
    });
    const once = queued.get(path)?.shift();
    if (once) {
      if (once.hang) return;
      if (once.delayMs) await new Promise((r) => setTimeout(r, once.delayMs));
      if (res.destroyed) return;
      send(res, once.status ?? 200, once.body ?? '', once.headers);
      return;
    }
    const file = files.get(path);
    if (!file) {
      send(res, 404);
      return;
    }
    if (file.delayMs) await new Promise((r) => setTimeout(r, file.delayMs));
    if (res.destroyed) return;
    const { bytes } = file;
    const size = bytes.length;
    const r = parseRange(req.headers.range, size);
    if (r === null || file.range === 'ignore') {
      send(res, 200, bytes);
      return;
    }
    if (r === 'unsatisfiable' || file.range === 'refuse') {
      send(res, 416, '', { 'content-range': `bytes */${size}` });
      return;
    }
    const { start, end } = r;
    if (file.range === 'short') {
      const half = bytes.subarray(start, start + Math.max(1, Math.floor((end - start + 1) / 2)));
      send(res, 206, half, { 'content-range': `bytes ${start}-${end}/${size}` });
      return;
    }
    if (file.range === 'shifted') {
      const s = Math.max(0, start - 1);
      send(res, 206, bytes.subarray(s, s + end - start + 1), { 'content-range': `bytes ${s}-${s + end - start}/${size}` });
      return;
    }
    send(res, 206, bytes.subarray(start, end + 1), { 'content-range': `bytes ${start}-${end}/${size}`, 'accept-ranges': 'bytes' });
  };

  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'range' });
      res.end();
      return;
    }
    void handle(req, res);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    serve(path, bytes, { range = 'honour', delayMs = 0 } = {}) {
      files.set(path, { bytes, range, delayMs });
    },
    answer(path, ...answers) {
      queued.set(path, [...(queued.get(path) ?? []), ...answers]);
    },
    hits(path) {
      return requests.filter((q) => q.path === path);
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((r) => server.close(() => r()));
    },
  };
}
