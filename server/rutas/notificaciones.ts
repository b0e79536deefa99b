import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Enrutador, Respuesta } from '../enrutador';
import { error } from '../enrutador';
import { coleccion } from '../datos_demo';
import { esRespuesta, type ContextoServidor } from '../contexto';
import { objeto } from '../validacion';

// Push tokens of the phones, per user, and the sending of push messages. No push service can be reached
// from here: a message goes out only over the server's own local channel (a server-sent event stream per
// token), which runs only where it was asked for (`pushLocal`, AMBORA_PUSH_LOCAL=1). As a push service
// does, it keeps a token's messages while no stream of it is open and hands them over when one opens.

const TOKEN_MAX = 4096;
const LATIDO_MS = 15_000;
/** Messages kept per token while no stream of it is open. */
const PENDIENTES_MAX = 20;

export interface TokenPush {
  usuarioId: string;
  plataforma: string;
  registradoAt: string;
}

/** A push message as the company server writes it: the part the system shows, and data. */
export interface MensajePushServidor {
  notificacion?: { titulo?: string; cuerpo?: string };
  datos?: Record<string, string>;
}

/** A message sent to one token: over the local channel to its open streams, or kept for the next one. */
export interface EnvioPush {
  id: string;
  usuarioId: string;
  token: string;
  mensaje: MensajePushServidor;
  /** How many open streams of the local channel took it at once (0: kept, or no local channel). */
  entregas: number;
}

/** The registered tokens, by token: a token belongs to the last user who registered it. */
export const tokensPush = (ctx: ContextoServidor) => coleccion(ctx.datos, 'tokensPush', () => new Map<string, TokenPush>());

/** Every message sent, in order, for the tests. */
export const enviosPush = (ctx: ContextoServidor) => coleccion(ctx.datos, 'enviosPush', () => [] as EnvioPush[]);

/** Events kept for tokens with no open stream, by token. */
const pendientesPush = (ctx: ContextoServidor) => coleccion(ctx.datos, 'pushPendientes', () => new Map<string, string[]>());

/** The open streams of the local channel, by token; they outlive a reset of the data, as phones do. */
const canales = new WeakMap<ContextoServidor, Map<string, Set<ServerResponse>>>();

function canalesDe(ctx: ContextoServidor): Map<string, Set<ServerResponse>> {
  let c = canales.get(ctx);
  if (!c) canales.set(ctx, (c = new Map()));
  return c;
}

/** The token's registration ends: nothing kept for it goes to anyone. */
function soltarToken(ctx: ContextoServidor, token: string): void {
  tokensPush(ctx).delete(token);
  pendientesPush(ctx).delete(token);
}

const tokenValido = (t: unknown): t is string => typeof t === 'string' && t !== '' && t.length <= TOKEN_MAX;

/** Sends `mensaje` to every token `usuarioId` registered: how many tokens, and how many open streams took it at once. */
export function enviarPush(ctx: ContextoServidor, usuarioId: string, mensaje: MensajePushServidor): { tokens: number; entregas: number } {
  const id = randomUUID();
  const evento = `id: ${id}\ndata: ${JSON.stringify(mensaje)}\n\n`;
  let tokens = 0;
  let entregas = 0;
  for (const [token, t] of tokensPush(ctx)) {
    if (t.usuarioId !== usuarioId) continue;
    tokens++;
    const abiertos = ctx.pushLocal ? [...(canalesDe(ctx).get(token) ?? [])] : [];
    for (const res of abiertos) res.write(evento);
    if (ctx.pushLocal && abiertos.length === 0) {
      const guardados = pendientesPush(ctx).get(token) ?? [];
      guardados.push(evento);
      pendientesPush(ctx).set(token, guardados.slice(-PENDIENTES_MAX));
    }
    enviosPush(ctx).push({ id, usuarioId, token, mensaje, entregas: abiertos.length });
    entregas += abiertos.length;
  }
  return { tokens, entregas };
}

/** A stream of the local channel for one token: the messages of the user who registered it, while it does. */
function abrirCanal(ctx: ContextoServidor, token: string, res: ServerResponse): void {
  const porToken = canalesDe(ctx);
  const abiertos = porToken.get(token) ?? new Set<ServerResponse>();
  porToken.set(token, abiertos);
  abiertos.add(res);
  res.write('retry: 2000\n\n');
  for (const evento of pendientesPush(ctx).get(token) ?? []) res.write(evento);
  pendientesPush(ctx).delete(token);
  const latido = setInterval(() => res.write(': latido\n\n'), LATIDO_MS);
  latido.unref();
  res.on('close', () => {
    clearInterval(latido);
    abiertos.delete(res);
    if (abiertos.size === 0 && porToken.get(token) === abiertos) porToken.delete(token);
  });
}

export function registrarNotificaciones(r: Enrutador, ctx: ContextoServidor): void {
  r.post('/notificaciones/token', async (p) => {
    const quien = await ctx.autenticar(p);
    if (esRespuesta(quien)) return quien;
    const c = objeto(p.cuerpo);
    const mensajes: string[] = [];
    if (!tokenValido(c?.token)) mensajes.push(`token debe ser un texto de 1 a ${TOKEN_MAX} caracteres`);
    if (typeof c?.plataforma !== 'string' || c.plataforma === '') mensajes.push('plataforma debe ser un texto');
    if (mensajes.length) return error(400, mensajes);
    // A phone signed in as someone else moves its token to that user; nothing kept for the other goes with it.
    if (tokensPush(ctx).get(c!.token as string)?.usuarioId !== quien.usuarioId) soltarToken(ctx, c!.token as string);
    tokensPush(ctx).set(c!.token as string, { usuarioId: quien.usuarioId, plataforma: c!.plataforma as string, registradoAt: ctx.ahora().toISOString() });
    return { estado: 204 };
  });

  r.delete('/notificaciones/token', async (p) => {
    const quien = await ctx.autenticar(p);
    if (esRespuesta(quien)) return quien;
    const token = objeto(p.cuerpo)?.token;
    if (!tokenValido(token)) return error(400, [`token debe ser un texto de 1 a ${TOKEN_MAX} caracteres`]);
    // Only the user who holds a token forgets it; anyone else's forget changes nothing and says nothing.
    if (tokensPush(ctx).get(token)?.usuarioId === quien.usuarioId) soltarToken(ctx, token);
    return { estado: 204 };
  });

  r.get('/notificaciones/canal-local', (p) => {
    if (!ctx.pushLocal) return error(404, `Cannot GET ${p.ruta}`);
    const token = p.query.get('token');
    if (!tokenValido(token)) return error(400, 'Falta el token');
    return {
      estado: 200,
      cabeceras: { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', 'X-Accel-Buffering': 'no' },
      flujo: (res) => abrirCanal(ctx, token, res),
    };
  });
}

/** The control API's push: a message for the user of `correo` (or `usuarioId`), answered with `enviarPush`'s counts. */
export function pushDeControl(ctx: ContextoServidor, cuerpo: unknown): Respuesta {
  const c = objeto(cuerpo);
  const usuario = [...ctx.datos.usuarios.values()].find((u) => u.id === c?.usuarioId || u.email === c?.correo);
  if (!usuario) return error(404, 'No existe ese usuario');
  const mensaje: MensajePushServidor = {};
  if (objeto(c?.notificacion)) mensaje.notificacion = c!.notificacion as MensajePushServidor['notificacion'];
  if (objeto(c?.datos)) mensaje.datos = c!.datos as Record<string, string>;
  return { estado: 200, cuerpo: enviarPush(ctx, usuario.id, mensaje) };
}
