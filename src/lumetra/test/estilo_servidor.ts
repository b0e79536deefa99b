import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { HttpClient } from '../src/provider/http';
import type { AddressInfo } from 'node:net';

/** One answer of the test server: a status and a body (text, JSON value or bytes). */
export interface Answer {
  status?: number;
  body: string | Uint8Array | object;
}

export interface ReceivedRequest {
  path: string;
  headers: IncomingHttpHeaders;
}

/** A local HTTP server (127.0.0.1) whose answers a test sets per path (query included). */
export interface StyleTestServer {
  url: string;
  answers: Map<string, Answer>;
  requests: ReceivedRequest[];
  /** Requests made to one path so far. */
  count(path: string): number;
  close(): Promise<void>;
}

export async function startStyleServer(): Promise<StyleTestServer> {
  const answers = new Map<string, Answer>();
  const requests: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    requests.push({ path, headers: req.headers });
    const a = answers.get(path);
    if (a === undefined) {
      res.writeHead(404).end('not found');
      return;
    }
    const body = typeof a.body === 'string' || a.body instanceof Uint8Array ? a.body : JSON.stringify(a.body);
    res.writeHead(a.status ?? 200).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    answers,
    requests,
    count: (path) => requests.filter((r) => r.path === path).length,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An HttpClient double that answers from a table of addresses (absent ones: 404). */
export function tableHttpClient(files: ReadonlyMap<string, Uint8Array | object>, requested: string[] = []): HttpClient {
  return {
    async get(url) {
      requested.push(url);
      const f = files.get(url);
      const body = f === undefined ? new Uint8Array(0) : f instanceof Uint8Array ? f : new TextEncoder().encode(JSON.stringify(f));
      return { status: f === undefined ? 404 : 200, body, header: () => null };
    },
    close() {},
  };
}
