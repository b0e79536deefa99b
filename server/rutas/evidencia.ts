import { randomUUID } from 'node:crypto';
import type { Enrutador, Peticion, Respuesta } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, type ContextoServidor } from '../contexto';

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

const EXTENSIONES: Record<string, string> = {
  'image/jpeg': '.jpg', 'image/png': '.png', 'audio/wav': '.wav', 'audio/mpeg': '.mp3', 'audio/ogg': '.ogg', 'audio/mp4': '.m4a',
};

function subir(ctx: ContextoServidor, p: Peticion, campo: 'foto' | 'audio', claveUrl: string): Respuesta {
  const quien = ctx.autenticar(p);
  if (esRespuesta(quien)) return quien;
  const partes = leerMultipart(p.cabeceras['content-type'], p.crudo);
  if (!partes) return error(400, ['Se esperaba un formulario multipart']);
  const parte = partes.find((x) => x.nombre === campo && x.archivo !== null);
  if (!parte) return error(400, [`Falta el archivo "${campo}"`]);
  if (parte.datos.length === 0) return error(422, ['El archivo está vacío']);
  const familia = campo === 'foto' ? 'image/' : 'audio/';
  const tipo = parte.tipo ?? '';
  if (!tipo.startsWith(familia)) return error(415, [`Tipo de archivo no admitido: ${tipo || 'ninguno'}`]);
  // Stored names are ours: nothing of the sent file name reaches the path.
  const ruta = `/archivos/evidencia/${randomUUID()}${EXTENSIONES[tipo] ?? ''}`;
  ctx.datos.archivos.set(ruta, { bytes: parte.datos, tipo });
  return { estado: 201, cuerpo: { [claveUrl]: ctx.urlPublica(ruta) } };
}

export function registrarEvidencia(r: Enrutador, ctx: ContextoServidor): void {
  r.post('/evidencia/foto', (p) => subir(ctx, p, 'foto', 'fotoUrl'));
  r.post('/evidencia/audio', (p) => subir(ctx, p, 'audio', 'audioUrl'));
}
