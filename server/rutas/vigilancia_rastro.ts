import type { Enrutador } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, type ContextoServidor } from '../contexto';
import { coleccion } from '../datos_demo';
import { instanteIso } from '../validacion';

const coordenada = (v: unknown, limite: number): boolean => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limite;

/** A personal watch as the server keeps it; the family that starts and ends watches writes these. */
export interface VigilanciaServidor {
  id: string;
  usuarioId: string;
  /** What the watch was started with (`POST /vigilancia`); a watch put in by a test may lack them. */
  etiqueta?: string;
  ancla?: { latitud: number; longitud: number };
  radioM?: number;
  iniciadaAt?: string;
  /** ISO-8601; a watch past it no longer exists for the phone. */
  expiraAt: string;
  terminada: boolean;
  disparadaAt: string | null;
  rastro: Array<{ latitud: number; longitud: number; precisionM: number | null; capturadoAt: string }>;
}

export function vigilanciasServidor(ctx: ContextoServidor): Map<string, VigilanciaServidor> {
  return coleccion(ctx.datos, 'vigilancias', () => new Map<string, VigilanciaServidor>());
}

/** A watch of that user that has not ended nor expired; none otherwise. */
export function vigente(ctx: ContextoServidor, id: string, usuarioId: string): VigilanciaServidor | null {
  const v = vigilanciasServidor(ctx).get(id);
  if (!v || v.usuarioId !== usuarioId || v.terminada) return null;
  return Date.parse(v.expiraAt) > ctx.ahora().getTime() ? v : null;
}

/** The two calls the upload pass makes for an active watch: the fire signal and the trail. */
export function registrarVigilanciaRastro(r: Enrutador, ctx: ContextoServidor): void {
  r.post('/vigilancia/:id/disparar', async (p) => {
    const quien = await ctx.autenticar(p);
    if (esRespuesta(quien)) return quien;
    const v = vigente(ctx, p.params.id, quien.usuarioId);
    if (!v) return error(404, 'La vigilancia no existe');
    v.disparadaAt ??= ctx.ahora().toISOString();
    return { estado: 204 };
  });

  r.post('/vigilancia/:id/rastro', async (p) => {
    const quien = await ctx.autenticar(p);
    if (esRespuesta(quien)) return quien;
    const v = vigente(ctx, p.params.id, quien.usuarioId);
    if (!v) return error(404, 'La vigilancia no existe');
    const c = p.cuerpo as { posiciones?: unknown } | undefined;
    if (!c || !Array.isArray(c.posiciones)) return error(400, ['posiciones debe ser una lista']);
    const nuevas: VigilanciaServidor['rastro'] = [];
    for (const [i, x] of c.posiciones.entries()) {
      const q = x as Record<string, unknown> | null;
      const capturadoAt = q ? instanteIso(q.capturadoAt, ctx.ahora()) : null;
      if (!q || !coordenada(q.latitud, 90) || !coordenada(q.longitud, 180) || capturadoAt === null
        || (q.precisionM != null && !(typeof q.precisionM === 'number' && Number.isFinite(q.precisionM) && q.precisionM >= 0))) {
        return error(400, [`posiciones.${i} no es válida`]);
      }
      nuevas.push({ latitud: q.latitud as number, longitud: q.longitud as number, precisionM: typeof q.precisionM === 'number' ? q.precisionM : null, capturadoAt });
    }
    v.rastro.push(...nuevas);
    return { estado: 200, cuerpo: { recibidas: nuevas.length } };
  });
}
