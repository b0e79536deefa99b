// A server that answers each request with the next status of a script (200 once the script runs out),
// or drops the connection for a "red" entry, and records what it was sent.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PeticionGuion {
  ruta: string;
  cabeceras: IncomingHttpHeaders;
  cuerpo: Record<string, unknown>;
}

export interface ServidorGuion {
  api: string;
  /** The statuses still to answer, in order; push to it. */
  readonly guion: Array<number | 'red'>;
  readonly recibidas: PeticionGuion[];
  cerrar(): Promise<void>;
}

export async function servidorGuion(): Promise<ServidorGuion> {
  const guion: Array<number | 'red'> = [];
  const recibidas: PeticionGuion[] = [];
  const servidor = createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (c: Buffer) => partes.push(c));
    req.on('end', () => {
      const texto = Buffer.concat(partes).toString('utf8');
      recibidas.push({ ruta: req.url ?? '', cabeceras: req.headers, cuerpo: texto ? JSON.parse(texto) : {} });
      const siguiente = guion.shift() ?? 200;
      if (siguiente === 'red') {
        req.socket.destroy();
        return;
      }
      res.writeHead(siguiente, { 'Content-Type': 'application/json', Date: new Date().toUTCString() });
      res.end(JSON.stringify(siguiente === 200 ? { recibida: true } : { statusCode: siguiente, message: 'no' }));
    });
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const { port } = servidor.address() as AddressInfo;
  return {
    guion,
    recibidas,
    api: `http://127.0.0.1:${port}/api/v1`,
    cerrar: () => new Promise<void>((r) => { servidor.closeAllConnections(); servidor.close(() => r()); }),
  };
}
