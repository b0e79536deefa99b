import { randomUUID } from 'node:crypto';
import type { Enrutador, Peticion } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, usuarioAutenticado, type ContextoServidor } from '../contexto';
import { coleccion } from '../datos_demo';
import { datosFlota, vehiculoDe } from './flota';
import { enlaceFirmado } from './evidencia';
import { objeto } from '../validacion';

// Where the owner left each vehicle: one mark per vehicle at most, a new one replacing the old. A photo
// is one the caller's company uploaded here before; it is answered as an address an image can load.

export interface EstacionamientoServidor {
  id: string;
  vehiculoId: string;
  latitud: number;
  longitud: number;
  radioM: number;
  creadoAt: string;
  nota: string | null;
  /** The stored file's path under this server. */
  foto: string | null;
}

const RADIO_MIN_M = 10;
const RADIO_MAX_M = 1000;
const NOTA_MAX = 280;
const CARPETA_EVIDENCIA = '/archivos/evidencia/';

function marcas(ctx: ContextoServidor): Map<string, EstacionamientoServidor> {
  return coleccion(ctx.datos, 'flota_parqueo', () => {
    // The van was left at its depot a while ago: the demo owner finds one vehicle parked.
    const m = new Map<string, EstacionamientoServidor>();
    const furgoneta = datosFlota(ctx).vehiculos.get('veh-2');
    if (furgoneta) {
      m.set(furgoneta.id, {
        id: randomUUID(), vehiculoId: furgoneta.id, latitud: -2.1700, longitud: -79.9100, radioM: 120,
        creadoAt: new Date(ctx.ahora().getTime() - 3 * 3_600_000).toISOString(), nota: 'Frente a la bodega, junto al portón azul', foto: null,
      });
    }
    return m;
  });
}

function aJson(ctx: ContextoServidor, e: EstacionamientoServidor): Record<string, unknown> {
  return {
    id: e.id, latitud: e.latitud, longitud: e.longitud, radioM: e.radioM, creadoAt: e.creadoAt, nota: e.nota,
    fotoUrl: e.foto === null ? null : enlaceFirmado(ctx, e.foto),
  };
}

const esNumero = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** The stored photo a sent reference names, when it is one of the company's own uploads; else none. */
function fotoDe(ctx: ContextoServidor, referencia: string, empresaId: string): string | null {
  const base = ctx.urlPublica(CARPETA_EVIDENCIA);
  if (!referencia.startsWith(base)) return null;
  const ruta = CARPETA_EVIDENCIA + referencia.slice(base.length);
  const archivo = ctx.datos.archivos.get(ruta);
  return archivo && archivo.empresaId === empresaId ? ruta : null;
}

export function registrarFlotaParqueo(r: Enrutador, ctx: ContextoServidor): void {
  const vehiculoDelDueno = async (p: Peticion) => {
    const usuario = await usuarioAutenticado(ctx, p);
    if (esRespuesta(usuario)) return usuario;
    const v = vehiculoDe(ctx, usuario, p.params.v);
    if (esRespuesta(v)) return v;
    return { usuario, v };
  };

  r.get('/mi-flota/:v/estacionamiento', async (p) => {
    const d = await vehiculoDelDueno(p);
    if (esRespuesta(d)) return d;
    const marca = marcas(ctx).get(d.v.id);
    return marca ? { estado: 200, cuerpo: aJson(ctx, marca) } : { estado: 204 };
  });

  r.post('/mi-flota/:v/estacionamiento', async (p) => {
    const d = await vehiculoDelDueno(p);
    if (esRespuesta(d)) return d;
    const c = objeto(p.cuerpo);
    if (!c) return error(400, ['El cuerpo debe ser un objeto JSON']);
    const m: string[] = [];
    if (!esNumero(c.latitud) || c.latitud < -90 || c.latitud > 90) m.push('latitud fuera de rango');
    if (!esNumero(c.longitud) || c.longitud < -180 || c.longitud > 180) m.push('longitud fuera de rango');
    if (!Number.isInteger(c.radioM) || (c.radioM as number) < RADIO_MIN_M || (c.radioM as number) > RADIO_MAX_M) {
      m.push(`radioM debe ser un entero de ${RADIO_MIN_M} a ${RADIO_MAX_M}`);
    }
    if (c.nota !== undefined && (typeof c.nota !== 'string' || c.nota.length > NOTA_MAX)) m.push(`nota debe ser un texto de hasta ${NOTA_MAX} caracteres`);
    let foto: string | null = null;
    if (c.fotoBlob !== undefined) {
      foto = typeof c.fotoBlob === 'string' ? fotoDe(ctx, c.fotoBlob, d.usuario.empresaId) : null;
      if (foto === null) m.push('fotoBlob no es una foto subida');
    }
    if (m.length) return error(400, m);
    const marca: EstacionamientoServidor = {
      id: randomUUID(), vehiculoId: d.v.id, latitud: c.latitud as number, longitud: c.longitud as number, radioM: c.radioM as number,
      creadoAt: ctx.ahora().toISOString(), nota: typeof c.nota === 'string' && c.nota.trim() !== '' ? c.nota : null, foto,
    };
    marcas(ctx).set(d.v.id, marca);
    return { estado: 201, cuerpo: aJson(ctx, marca) };
  });

  // Ending a mark that is already gone is no error: the owner's aim holds.
  r.delete('/mi-flota/:v/estacionamiento', async (p) => {
    const d = await vehiculoDelDueno(p);
    if (esRespuesta(d)) return d;
    marcas(ctx).delete(d.v.id);
    return { estado: 204 };
  });
}
