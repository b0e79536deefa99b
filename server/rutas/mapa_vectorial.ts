/*
 * Serves a vector map over HTTP in two forms: a style pointing at one archive file, and a style
 * pointing at single tiles by z/x/y. Both tile paths draw on archivoCiudad, so they show the same
 * city. The archive route honours a single byte range, and a hash of the archive's bytes serves as
 * its ETag. Successful answers carry the same one-hour cache header.
 */
import { createHash } from 'node:crypto';
import { error, type Enrutador, type Peticion, type Respuesta } from '../enrutador';
import type { ContextoServidor } from '../contexto';
import { archivoCiudad, teselaDelArchivo } from '../mapa/archivo_ciudad';
import { estiloCiudad } from '../mapa/estilo_ciudad';
import { hojaSprites } from '../mapa/sprites_ciudad';
import { entero } from './mapa_raster';

// The demo's vector base map: the style document, its sprites, and the generated city's tiles in a PMTiles
// archive read by byte ranges (and the same tiles by template, for map toolkits without an archive reader).

const CACHE = 'public, max-age=3600';

export function registrarMapaVectorial(r: Enrutador, ctx: ContextoServidor): void {
  r.get('/mapa/estilo.json', () => ({
    estado: 200,
    cuerpo: estiloCiudad({ fuente: { url: 'pmtiles://ciudad.pmtiles' }, sprite: 'sprites/ciudad' }),
    cabeceras: { 'Cache-Control': CACHE },
  }));
  r.get('/mapa/estilo-teselas.json', () => ({
    estado: 200,
    cuerpo: estiloCiudad({ fuente: { tiles: [ctx.urlPublica('/api/v1/mapa/teselas/{z}/{x}/{y}.pbf')] }, sprite: ctx.urlPublica('/api/v1/mapa/sprites/ciudad') }),
    cabeceras: { 'Cache-Control': CACHE },
  }));
  r.get('/mapa/sprites/:archivo', (p) => {
    const m = /^ciudad(@2x)?\.(json|png)$/.exec(p.params.archivo);
    if (!m) return error(404, 'No existe ese archivo');
    const hoja = hojaSprites(m[1] ? 2 : 1);
    return m[2] === 'png'
      ? { estado: 200, cuerpo: hoja.png, cabeceras: { 'Content-Type': 'image/png', 'Cache-Control': CACHE } }
      : { estado: 200, cuerpo: hoja.indice, cabeceras: { 'Cache-Control': CACHE } };
  });
  r.get('/mapa/ciudad.pmtiles', (p) => archivo(p));
  r.get('/mapa/teselas/:z/:x/:y', (p) => {
    const z = entero(p.params.z);
    const x = entero(p.params.x);
    // The last segment carries the extension: "12.pbf" yields "12", and a name without it yields
    // undefined.
    const y = entero(/^(\d+)\.pbf$/.exec(p.params.y)?.[1]);
    const bytes = z === null || x === null || y === null ? null : teselaDelArchivo(archivoCiudad(), z, x, y);
    if (bytes === null) return error(404, 'No existe esa tesela');
    return { estado: 200, cuerpo: comoBuffer(bytes), cabeceras: { 'Content-Type': 'application/x-protobuf', 'Cache-Control': CACHE } };
  });
}

function comoBuffer(b: Uint8Array): Buffer {
  // Offset and length matter: a subarray shares its parent's memory, and b.buffer alone would send
  // the whole archive instead of the range.
  return Buffer.from(b.buffer, b.byteOffset, b.byteLength);
}

let etiqueta: string | null = null;

/** The archive, whole or one byte range ("bytes=a-b", "bytes=a-" or "bytes=-n"). */
function archivo(p: Peticion): Respuesta {
  const a = archivoCiudad();
  const total = a.bytes.length;
  // Hashed on the first request only, then kept for the life of the module.
  etiqueta ??= `"${createHash('sha256').update(a.bytes).digest('hex').slice(0, 20)}"`;
  const cabeceras: Record<string, string> = { 'Content-Type': 'application/octet-stream', 'Accept-Ranges': 'bytes', 'Cache-Control': CACHE, ETag: etiqueta };
  const rango = p.cabeceras.range;
  if (rango === undefined) return { estado: 200, cuerpo: comoBuffer(a.bytes), cabeceras };
  const m = /^bytes=(\d*)-(\d*)$/.exec(rango.trim());
  let desde: number;
  let hasta: number;
  if (m && m[1] !== '') {
    desde = Number(m[1]);
    // The end is inclusive and clamped to the last byte: with 1000 bytes, "bytes=900-5000" becomes
    // 900-999.
    hasta = m[2] === '' ? total - 1 : Math.min(Number(m[2]), total - 1);
  } else if (m && m[2] !== '') {
    // A suffix counts from the end: with 1000 bytes, "bytes=-200" starts at 800, and a suffix
    // longer than the archive starts at 0.
    desde = Math.max(0, total - Number(m[2]));
    hasta = total - 1;
  } else {
    // Any other form, such as several ranges at once, gets the whole archive with 200.
    return { estado: 200, cuerpo: comoBuffer(a.bytes), cabeceras };
  }
  if (desde >= total || desde > hasta) return { estado: 416, cabeceras: { ...cabeceras, 'Content-Range': `bytes */${total}` } };
  // subarray excludes its end index, hence the + 1 on the inclusive hasta.
  return { estado: 206, cuerpo: comoBuffer(a.bytes.subarray(desde, hasta + 1)), cabeceras: { ...cabeceras, 'Content-Range': `bytes ${desde}-${hasta}/${total}` } };
}
