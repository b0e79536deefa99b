import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Enrutador, Peticion, Respuesta } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, usuarioAutenticado, type ContextoServidor } from '../contexto';
import { estadoRutas } from '../datos_rutas';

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

/** How long an address handed out by GET /evidencia/foto/… opens its file. */
export const VIGENCIA_ENLACE_SEG = 3600;

function firmaEnlace(ctx: ContextoServidor, ruta: string, caduca: string): Buffer {
  const clave = createHmac('sha256', ctx.clave).update('enlaces-archivos').digest();
  return createHmac('sha256', clave).update(`${ruta}\n${caduca}`).digest();
}

/** An address of a stored file that opens it without a token, for one hour: what an image element can load. */
export function enlaceFirmado(ctx: ContextoServidor, ruta: string): string {
  const caduca = String(Math.floor(ctx.ahora().getTime() / 1000) + VIGENCIA_ENLACE_SEG);
  return ctx.urlPublica(`${ruta}?caduca=${caduca}&firma=${firmaEnlace(ctx, ruta, caduca).toString('base64url')}`);
}

function enlaceValido(ctx: ContextoServidor, p: Peticion): boolean {
  const caduca = p.query.get('caduca');
  const firma = p.query.get('firma');
  if (caduca === null || firma === null || !/^\d{1,12}$/.test(caduca)) return false;
  if (Number(caduca) * 1000 < ctx.ahora().getTime()) return false;
  const dada = Buffer.from(firma, 'base64url');
  const esperada = firmaEnlace(ctx, p.ruta, caduca);
  return dada.length === esperada.length && timingSafeEqual(dada, esperada);
}

/**
 * GET /archivos/…: a stored upload, to a signed-in user of the uploader's company, or through an address
 * this server signed (which it hands out only to such a user) until it expires.
 */
export async function servirArchivo(ctx: ContextoServidor, p: Peticion): Promise<Respuesta> {
  const archivo = ctx.datos.archivos.get(p.ruta);
  if (p.query.has('firma')) {
    if (!enlaceValido(ctx, p)) return error(403, 'El enlace no es válido o ya caducó');
  } else {
    const quien = await usuarioAutenticado(ctx, p);
    if (esRespuesta(quien)) return quien;
    // Another company's file answers as an unknown one: its existence is not told.
    if (archivo && archivo.empresaId !== quien.empresaId) return error(404, 'No existe');
  }
  if (!archivo) return error(404, 'No existe');
  return { estado: 200, cuerpo: archivo.bytes, cabeceras: { 'Content-Type': archivo.tipo, ...CABECERAS_ARCHIVO } };
}

export const POLITICA_POR_OMISION = { disponible: true, fotosMaximas: 5 } as const;

/** What a user's company keeps of a delivery's proof; null when it keeps no receiver. */
export function politicaDe(ctx: ContextoServidor, vendedorId: string): { disponible: boolean; fotosMaximas: number } | null {
  const u = [...ctx.datos.usuarios.values()].find((x) => x.vendedor?.id === vendedorId);
  const p = u ? ctx.datos.empresas.get(u.empresaId)?.politicaConstancia : undefined;
  return p === undefined ? POLITICA_POR_OMISION : p;
}

/** File names this server gives its evidence; nothing else is looked up. */
const NOMBRE_ARCHIVO = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export function registrarEvidencia(r: Enrutador, ctx: ContextoServidor): void {
  r.post('/evidencia/foto', (p) => subir(ctx, p, 'foto', 'fotoUrl'));
  r.post('/evidencia/audio', (p) => subir(ctx, p, 'audio', 'audioUrl'));

  // The address of an evidence file by its name: one an image can load, since it cannot send a token.
  r.get('/evidencia/foto/:nombre', async (p) => {
    const quien = await usuarioAutenticado(ctx, p);
    if (esRespuesta(quien)) return quien;
    const nombre = p.params.nombre;
    const ruta = `/archivos/evidencia/${nombre}`;
    const archivo = NOMBRE_ARCHIVO.test(nombre) ? ctx.datos.archivos.get(ruta) : undefined;
    if (!archivo || archivo.empresaId !== quien.empresaId) return error(404, 'La evidencia no existe');
    return { estado: 200, cuerpo: { url: enlaceFirmado(ctx, ruta) } };
  });

  r.get('/evidencia/constancias/politica', async (p) => {
    const id = await ctx.autenticarVendedor(p);
    if (esRespuesta(id)) return id;
    const politica = politicaDe(ctx, id.vendedorId);
    if (!politica) return error(404, 'La empresa no guarda quién recibe las entregas');
    return { estado: 200, cuerpo: politica };
  });

  // The proof registered for one of the caller's delivered stops.
  r.get('/evidencia/constancias/visita/:id', async (p) => {
    const id = await ctx.autenticarVendedor(p);
    if (esRespuesta(id)) return id;
    const c = estadoRutas(ctx).constancias.get(p.params.id);
    if (!c || c.vendedorId !== id.vendedorId) return error(404, 'La entrega no tiene constancia');
    return {
      estado: 200,
      cuerpo: { receptor: { nombre: c.nombre, documento: c.documento }, firma: c.firma, fotos: c.fotos, registradaAt: c.registradaAt },
    };
  });
}
