import { randomUUID } from 'node:crypto';
import type { Enrutador, Peticion, Respuesta } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, usuarioAutenticado, type ContextoServidor } from '../contexto';

export interface ParteMultipart {
  nombre: string;
  archivo: string | null;
  tipo: string | null;
  datos: Buffer;
}

/** Parses a multipart/form-data body; null when the content type or the framing is not valid. */
export function leerMultipart(tipoContenido: string | undefined, cuerpo: Buffer): ParteMultipart[] | null {
  if (!tipoContenido || !/^multipart\/form-data/i.test(tipoContenido)) return null;
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(tipoContenido);
  const limite = (m?.[1] ?? m?.[2] ?? '').trim();
  if (!limite) return null;
  const separador = Buffer.from(`--${limite}`);
  const partes: ParteMultipart[] = [];
  let pos = cuerpo.indexOf(separador);
  if (pos < 0) return null;
  for (;;) {
    pos += separador.length;
    // "--" after a boundary closes the body.
    if (cuerpo[pos] === 0x2d && cuerpo[pos + 1] === 0x2d) return partes;
    if (cuerpo[pos] === 0x0d && cuerpo[pos + 1] === 0x0a) pos += 2;
    else return null;
    const finCabeceras = cuerpo.indexOf('\r\n\r\n', pos);
    if (finCabeceras < 0) return null;
    const cabeceras = cuerpo.subarray(pos, finCabeceras).toString('utf8').split('\r\n');
    const siguiente = cuerpo.indexOf(Buffer.concat([Buffer.from('\r\n'), separador]), finCabeceras + 4);
    if (siguiente < 0) return null;
    let nombre: string | null = null;
    let archivo: string | null = null;
    let tipo: string | null = null;
    for (const linea of cabeceras) {
      const dos = linea.indexOf(':');
      if (dos < 0) continue;
      const clave = linea.slice(0, dos).trim().toLowerCase();
      const valor = linea.slice(dos + 1).trim();
      if (clave === 'content-disposition') {
        nombre = /\bname="([^"]*)"/i.exec(valor)?.[1] ?? null;
        archivo = /\bfilename="([^"]*)"/i.exec(valor)?.[1] ?? null;
      } else if (clave === 'content-type') {
        tipo = valor.toLowerCase();
      }
    }
    if (nombre === null) return null;
    partes.push({ nombre, archivo, tipo, datos: Buffer.from(cuerpo.subarray(finCabeceras + 4, siguiente)) });
    pos = siguiente + 2;
  }
}

/** The types each upload accepts, with the extension of the stored name; anything else is refused. */
const TIPOS: Readonly<Record<'foto' | 'audio', Readonly<Record<string, string>>>> = {
  foto: { 'image/jpeg': '.jpg', 'image/png': '.png' },
  audio: { 'audio/wav': '.wav', 'audio/mpeg': '.mp3', 'audio/ogg': '.ogg', 'audio/mp4': '.m4a' },
};

// A stored upload is never run as a page: no sniffing into another type, no script, no frame.
const CABECERAS_ARCHIVO = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
  'Cache-Control': 'private, no-store',
} as const;

async function subir(ctx: ContextoServidor, p: Peticion, campo: 'foto' | 'audio', claveUrl: string): Promise<Respuesta> {
  const quien = await usuarioAutenticado(ctx, p);
  if (esRespuesta(quien)) return quien;
  const partes = leerMultipart(p.cabeceras['content-type'], p.crudo);
  if (!partes) return error(400, ['Se esperaba un formulario multipart']);
  const parte = partes.find((x) => x.nombre === campo && x.archivo !== null);
  if (!parte) return error(400, [`Falta el archivo "${campo}"`]);
  if (parte.datos.length === 0) return error(422, ['El archivo está vacío']);
  // The type's parameters (a codec, a charset) do not change what the file is.
  const tipo = (parte.tipo ?? '').split(';')[0].trim();
  const extension = Object.hasOwn(TIPOS[campo], tipo) ? TIPOS[campo][tipo] : undefined;
  if (extension === undefined) return error(415, [`Tipo de archivo no admitido: ${tipo || 'ninguno'}`]);
  // Stored names are ours: nothing of the sent file name reaches the path.
  const ruta = `/archivos/evidencia/${randomUUID()}${extension}`;
  ctx.datos.archivos.set(ruta, { bytes: parte.datos, tipo, empresaId: quien.empresaId });
  return { estado: 201, cuerpo: { [claveUrl]: ctx.urlPublica(ruta) } };
}

/** GET /archivos/…: a stored upload, only to a signed-in user of the uploader's company. */
export async function servirArchivo(ctx: ContextoServidor, p: Peticion): Promise<Respuesta> {
  const quien = await usuarioAutenticado(ctx, p);
  if (esRespuesta(quien)) return quien;
  const archivo = ctx.datos.archivos.get(p.ruta);
  // Another company's file answers as an unknown one: its existence is not told.
  if (!archivo || archivo.empresaId !== quien.empresaId) return error(404, 'No existe');
  return { estado: 200, cuerpo: archivo.bytes, cabeceras: { 'Content-Type': archivo.tipo, ...CABECERAS_ARCHIVO } };
}

export function registrarEvidencia(r: Enrutador, ctx: ContextoServidor): void {
  r.post('/evidencia/foto', (p) => subir(ctx, p, 'foto', 'fotoUrl'));
  r.post('/evidencia/audio', (p) => subir(ctx, p, 'audio', 'audioUrl'));
}
