// Test helper: an in-memory HttpClient over one byte array that honours Range headers.
import type { HttpClient } from '../src/provider/http';

export function memoryHttpClient(bytes: Uint8Array): HttpClient & { requests: number } {
  const client = {
    requests: 0,
    async get(_url: string, { headers = {} }: { headers?: Record<string, string> } = {}) {
      // Counted before the range is looked at, so a 416 counts too.
      client.requests++;
      // Open or suffix ranges such as `bytes=5-` don't match and get the whole body with status
      // 200.
      const m = /^bytes=(\d+)-(\d+)$/.exec(headers.range ?? '');
      const head = (h: Record<string, string>) => (n: string) => h[n.toLowerCase()] ?? null;
      if (!m) return { status: 200, body: bytes, header: head({}) };
      const start = Number(m[1]);
      // Range ends are inclusive: over 10 bytes, `bytes=4-99` ends at 9 and yields six bytes.
      const end = Math.min(Number(m[2]), bytes.length - 1);
      if (start >= bytes.length || end < start) return { status: 416, body: new Uint8Array(0), header: head({ 'content-range': `bytes */${bytes.length}` }) };
      // `subarray` shares memory with `bytes`, so writing to a body alters later answers.
      return { status: 206, body: bytes.subarray(start, end + 1), header: head({ 'content-range': `bytes ${start}-${end}/${bytes.length}` }) };
    },
    close() {},
  };
  return client;
}
