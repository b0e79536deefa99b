/*
 * Registers the routes by which a signed-in user starts, reads and ends a personal watch: an
 * anchor point, a radius and an expiry time. Watches sit in the map that vigilanciasServidor
 * returns, shared with the trail routes, which append positions and set disparadaAt on the same
 * objects. Starting and reading find the current watch through vigente, and aJson shapes the
 * reply. Ending a watch only sets its terminada flag, so the entry stays in the map.
 */
import { randomUUID } from 'node:crypto';
import type { Enrutador } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, type ContextoServidor } from '../contexto';
import { metrosEntre } from '../vial';
import { vigente, vigilanciasServidor, type VigilanciaServidor } from './vigilancia_rastro';
import { objeto } from '../validacion';

const RADIO_MIN_M = 20;
const RADIO_MAX_M = 5000;
const HORAS_MAX = 72;

const esNumero = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** The watch as the phone reads it, with the last trail position and its distance from the anchor. */
function aJson(v: VigilanciaServidor): Record<string, unknown> {
  const ancla = v.ancla ?? { latitud: 0, longitud: 0 };
  // The trail routes append, so this is the last position received. An empty trail makes both
  // ultima and distanciaM null.
  const ultima = v.rastro.length ? v.rastro[v.rastro.length - 1] : null;
  return {
    id: v.id,
    etiqueta: v.etiqueta ?? '',
    ancla,
    radioM: v.radioM ?? 0,
    iniciadaAt: v.iniciadaAt ?? v.expiraAt,
    expiraAt: v.expiraAt,
    disparadaAt: v.disparadaAt,
    ultima: ultima ? { latitud: ultima.latitud, longitud: ultima.longitud } : null,
    distanciaM: ultima ? Math.round(metrosEntre(ancla, ultima)) : null,
  };
}

/** The user's current watch: started, not ended, not expired. */
function actual(ctx: ContextoServidor, usuarioId: string): VigilanciaServidor | null {
  for (const v of vigilanciasServidor(ctx).values()) {
    // vigente checks owner, flag and expiry, so this scan and the trail routes apply the same
    // rule.
    if (vigente(ctx, v.id, usuarioId)) return v;
  }
  return null;
}

/** Starting, reading and ending the user's personal watch (one at a time: a new one ends the old). */
export function registrarVigilancia(r: Enrutador, ctx: ContextoServidor): void {
  r.post('/vigilancia', async (p) => {
    const quien = await ctx.autenticar(p);
    if (esRespuesta(quien)) return quien;
    const c = objeto(p.cuerpo);
    if (!c) return error(400, ['El cuerpo debe ser un objeto JSON']);
    // Problems are collected so that one 400 answer names each field that failed.
    const mensajes: string[] = [];
    if (typeof c.etiqueta !== 'string' || c.etiqueta.trim() === '' || c.etiqueta.length > 60) mensajes.push('etiqueta debe tener entre 1 y 60 caracteres');
    if (!esNumero(c.latitud) || c.latitud < -90 || c.latitud > 90) mensajes.push('latitud fuera de rango');
    if (!esNumero(c.longitud) || c.longitud < -180 || c.longitud > 180) mensajes.push('longitud fuera de rango');
    if (!Number.isInteger(c.radioM) || (c.radioM as number) < RADIO_MIN_M || (c.radioM as number) > RADIO_MAX_M) {
      mensajes.push(`radioM debe ser un entero entre ${RADIO_MIN_M} y ${RADIO_MAX_M}`);
    }
    if (!Number.isInteger(c.horas) || (c.horas as number) < 1 || (c.horas as number) > HORAS_MAX) mensajes.push(`horas debe ser un entero entre 1 y ${HORAS_MAX}`);
    if (mensajes.length) return error(400, mensajes);
    // Runs after validation, so a refused request leaves the running watch alone. With two running
    // watches, actual would return the older one, because a Map iterates in insertion order.
    const previa = actual(ctx, quien.usuarioId);
    if (previa) previa.terminada = true;
    const ahora = ctx.ahora();
    // With horas 2, expiraAt is 2 × 3,600,000 = 7,200,000 ms after iniciadaAt; both come from one
    // reading of the clock.
    const v: VigilanciaServidor = {
      id: randomUUID(), usuarioId: quien.usuarioId, etiqueta: (c.etiqueta as string).trim(),
      ancla: { latitud: c.latitud as number, longitud: c.longitud as number }, radioM: c.radioM as number,
      iniciadaAt: ahora.toISOString(), expiraAt: new Date(ahora.getTime() + (c.horas as number) * 3_600_000).toISOString(),
      terminada: false, disparadaAt: null, rastro: [],
    };
    vigilanciasServidor(ctx).set(v.id, v);
    return { estado: 201, cuerpo: aJson(v) };
  });

  r.get('/vigilancia', async (p) => {
    const quien = await ctx.autenticar(p);
    if (esRespuesta(quien)) return quien;
    const v = actual(ctx, quien.usuarioId);
    return { estado: 200, cuerpo: v ? aJson(v) : null };
  });

  r.delete('/vigilancia/:id', async (p) => {
    const quien = await ctx.autenticar(p);
    if (esRespuesta(quien)) return quien;
    const v = vigilanciasServidor(ctx).get(p.params.id);
    // An unknown id, another user's watch and an ended one get the same answer. Expiry is not
    // checked here.
    if (!v || v.usuarioId !== quien.usuarioId || v.terminada) return error(404, 'La vigilancia no existe');
    v.terminada = true;
    return { estado: 204 };
  });
}
