import { createHash, randomBytes } from 'node:crypto';
import type { Enrutador } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, usuarioAutenticado, type ContextoServidor } from '../contexto';
import { coleccion, hashClaveAparte, type DatosServidor, type UsuarioDemo } from '../datos_demo';
import { comprobarIngreso } from '../ingreso';
import { firmarJwt } from '../jwt';
import { objeto } from '../validacion';

/** Text version of the consent the app shows. */
export const VERSION_CONSENTIMIENTO = '2026-01';

const VIDA_REFRESCO_SEG = Number(process.env.AMBORA_VIDA_REFRESCO_SEG ?? 30 * 24 * 3600);

interface RegistroRefresco {
  usuarioId: string;
  estado: 'vigente' | 'usado' | 'revocado';
  expiraMs: number;
  /** Hash of the token that replaced this one on renewal. */
  sucesor?: string;
}

interface EstadoAuth {
  /** By SHA-256 of the refresh token: the token itself is never kept. */
  refrescos: Map<string, RegistroRefresco>;
}

/** Refresh tokens live with the data, so a reset of the demo data also forgets them. */
function estado(datos: DatosServidor): EstadoAuth {
  return coleccion<EstadoAuth>(datos, 'auth', () => ({ refrescos: new Map() }));
}

function huella(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function horaTexto(minutos: number | null): string | null {
  if (minutos === null) return null;
  return `${String(Math.floor(minutos / 60)).padStart(2, '0')}:${String(minutos % 60).padStart(2, '0')}`;
}

/** "HH:mm" → minutes; null for anything else. */
function minutosDe(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const m = /^(\d{1,2}):(\d{2})$/.exec(v);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

/** Whether minute `t` of weekday `d` (1 = Monday) lies in a window; the app reads the window the same way. */
function dentro(inicio: number, fin: number, dias: readonly number[], d: number, t: number): boolean {
  if (fin >= inicio) return dias.includes(d) && t >= inicio && t < fin;
  if (t >= inicio) return dias.includes(d);
  if (t < fin) return dias.includes(d === 1 ? 7 : d - 1);
  return false;
}

/** Every minute of the week the current window covers was also covered by the window agreed to. */
function ventanaCubierta(actual: { inicio: number; fin: number; dias: number[] }, acordada: { inicio: number; fin: number; dias: number[] }): boolean {
  for (let d = 1; d <= 7; d++) {
    for (let t = 0; t < 1440; t++) {
      if (dentro(actual.inicio, actual.fin, actual.dias, d, t) && !dentro(acordada.inicio, acordada.fin, acordada.dias, d, t)) return false;
    }
  }
  return true;
}

/** The consent state the server reports for a user. */
export function estadoConsentimiento(u: UsuarioDemo): { requiere: boolean; motivo: string | null; otorgadoAt: string | null } {
  const v = u.vendedor;
  const c = u.consentimiento;
  if (!v) return { requiere: false, motivo: null, otorgadoAt: c?.otorgadoAt ?? null };
  if (c?.revocado) return { requiere: false, motivo: 'REVOCADO', otorgadoAt: null };
  if (!c || !c.otorgadoAt) return { requiere: true, motivo: null, otorgadoAt: null };
  const actual = { inicio: v.horaInicio ?? 0, fin: v.horaFin ?? 0, dias: v.diasLaborales };
  const acordada = { inicio: c.horaInicio ?? 0, fin: c.horaFin ?? 0, dias: c.dias };
  if (!ventanaCubierta(actual, acordada)) return { requiere: true, motivo: 'HORARIO_AMPLIADO', otorgadoAt: c.otorgadoAt };
  return { requiere: false, motivo: null, otorgadoAt: c.otorgadoAt };
}

// The server describes a user in two shapes that differ only in their keys: camelCase in the sign-in
// answer, snake_case in GET /auth/yo.
const CLAVES_FORMA = {
  login: { correo: 'correo', zona: 'zonaHoraria', inicio: 'horaInicio', fin: 'horaFin', dias: 'diasLaborables' },
  yo: { correo: 'email', zona: 'zona_horaria', inicio: 'hora_inicio', fin: 'hora_fin', dias: 'dias_laborables' },
} as const;

function usuarioJson(ctx: ContextoServidor, u: UsuarioDemo, forma: keyof typeof CLAVES_FORMA): Record<string, unknown> {
  const k = CLAVES_FORMA[forma];
  const empresa = ctx.datos.empresas.get(u.empresaId);
  const v = u.vendedor;
  return {
    id: u.id,
    nombre: u.nombre,
    [k.correo]: u.email,
    rol: u.rol,
    empresa: { id: u.empresaId, nombre: empresa?.nombre ?? '', [k.zona]: empresa?.zonaHoraria ?? null },
    vendedor: v
      ? { id: v.id, codigo: v.codigo ?? v.id, [k.inicio]: horaTexto(v.horaInicio), [k.fin]: horaTexto(v.horaFin), [k.dias]: [...v.diasLaborales] }
      : null,
  };
}

/** The body of a successful sign-in: tokens, consent, and the user nested. */
function respuestaIngreso(ctx: ContextoServidor, u: UsuarioDemo, tokens: { acceso: string; refresco: string }) {
  const c = estadoConsentimiento(u);
  return {
    acceso: tokens.acceso,
    refresco: tokens.refresco,
    requiereConsentimiento: c.requiere,
    motivoConsentimiento: c.motivo,
    usuario: usuarioJson(ctx, u, 'login'),
  };
}

/** The body of GET /auth/yo: the user at the top level, with the consent state. */
export function perfilYo(ctx: ContextoServidor, u: UsuarioDemo) {
  const c = estadoConsentimiento(u);
  return {
    ...usuarioJson(ctx, u, 'yo'),
    requiereConsentimiento: c.requiere,
    consentimiento_at: c.otorgadoAt,
    motivoConsentimiento: c.motivo,
  };
}

/**
 * A fresh access token and a fresh refresh token for a user; `reemplaza` is the refresh token this pair
 * renews, marked used at once (before any wait), so two renewals with one token cannot both pass.
 */
async function emitir(ctx: ContextoServidor, u: UsuarioDemo, reemplaza?: RegistroRefresco): Promise<{ acceso: string; refresco: string }> {
  const ahoraMs = ctx.ahora().getTime();
  const refresco = randomBytes(32).toString('base64url');
  const h = huella(refresco);
  estado(ctx.datos).refrescos.set(h, { usuarioId: u.id, estado: 'vigente', expiraMs: ahoraMs + VIDA_REFRESCO_SEG * 1000 });
  if (reemplaza) {
    reemplaza.estado = 'usado';
    reemplaza.sucesor = h;
  }
  // Tokens issued right after an expiry on demand must not fall under it (iat has whole seconds).
  const iat = Math.ceil(Math.max(ahoraMs, ctx.control.accesosValidosDesde(u.id)) / 1000);
  const acceso = await firmarJwt({
    sub: u.id,
    vendedorId: u.vendedor?.id ?? null,
    empresaId: u.empresaId,
    rol: u.rol,
    iat,
    exp: Math.floor(ahoraMs / 1000) + ctx.vidaAccesoSeg,
    jti: randomBytes(8).toString('hex'),
  }, ctx.clave);
  return { acceso, refresco };
}

/** Revokes a refresh token and whatever replaced it since. */
function revocarCadena(e: EstadoAuth, h: string | undefined): void {
  const vistos = new Set<string>();
  while (h && !vistos.has(h)) {
    vistos.add(h);
    const r = e.refrescos.get(h);
    if (!r) return;
    r.estado = 'revocado';
    h = r.sucesor;
  }
}

/** The user whose linked work account the id token names: its subject, under its tenant (else its issuer). */
function usuarioDeCuenta(ctx: ContextoServidor, claims: Record<string, unknown>): UsuarioDemo | undefined {
  const inquilino = typeof claims.tid === 'string' ? claims.tid : claims.iss;
  return [...ctx.datos.usuarios.values()].find((u) => (u.cuentasMicrosoft ?? []).some((c) =>
    c.sujeto === claims.sub && (c.inquilino === null || c.inquilino === inquilino)));
}

/**
 * Spends an id token: each is accepted once, named by its `jti` and its `nonce` (one per sign-in the app
 * started), kept until it expires. A token naming neither cannot be told apart from its replay.
 */
function gastarIdToken(ctx: ContextoServidor, claims: Record<string, unknown>): boolean {
  const gastados = coleccion(ctx.datos, 'ms_id_tokens', () => new Map<string, number>());
  const ahoraMs = ctx.ahora().getTime();
  for (const [k, expiraMs] of gastados) if (expiraMs <= ahoraMs) gastados.delete(k);
  const nombres = (['jti', 'nonce'] as const)
    .filter((c) => typeof claims[c] === 'string' && claims[c] !== '')
    .map((c) => `${String(claims.iss)} ${c} ${String(claims[c])}`);
  if (nombres.length === 0 || nombres.some((n) => gastados.has(n))) return false;
  for (const n of nombres) gastados.set(n, Number(claims.exp) * 1000);
  return true;
}

const MIN_CLAVE = 12;
const MAX_CLAVE = 72;

export function registrarAuth(r: Enrutador, ctx: ContextoServidor): void {

  r.post('/auth/sesion', async (p) => {
    const b = objeto(p.cuerpo) ?? {};
    if (typeof b.correo !== 'string' || typeof b.contrasena !== 'string' || b.correo.trim() === '') {
      return error(400, 'Escribe tu correo y tu contraseña');
    }
    const r = await comprobarIngreso(ctx, b.correo, b.contrasena);
    if (r.tipo === 'bloqueado') {
      return error(429, 'Demasiados intentos fallidos. Espera unos minutos antes de volver a intentarlo.', { 'Retry-After': String(r.reintentarSeg) });
    }
    // One answer for an unknown address and a wrong password, so that addresses cannot be probed.
    if (r.tipo === 'incorrecto') return error(401, 'Correo o contraseña incorrectos');
    const u = r.usuario;
    if (!u.activo) return error(403, 'Tu cuenta está desactivada');
    return { estado: 200, cuerpo: respuestaIngreso(ctx, u, await emitir(ctx, u)) };
  });

  r.post('/auth/microsoft', async (p) => {
    const b = objeto(p.cuerpo) ?? {};
    if (typeof b.idToken !== 'string' || b.idToken === '') return error(400, 'Falta el token de Microsoft');
    const claims = await ctx.verificarIdTokenMicrosoft(b.idToken);
    if (!claims || !gastarIdToken(ctx, claims)) return error(401, 'No se pudo verificar tu cuenta de Microsoft');
    // The address in the token is the provider's say, unverified: only the linked account names the user.
    const u = usuarioDeCuenta(ctx, claims);
    if (!u) return error(401, 'Tu cuenta de Microsoft no está registrada en la empresa');
    if (!u.activo) return error(403, 'Tu cuenta está desactivada');
    return { estado: 200, cuerpo: respuestaIngreso(ctx, u, await emitir(ctx, u)) };
  });

  r.post('/auth/refrescar', async (p) => {
    const b = objeto(p.cuerpo) ?? {};
    if (typeof b.refresco !== 'string' || b.refresco === '') return error(400, 'Falta el token de refresco');
    const e = estado(ctx.datos);
    const h = huella(b.refresco);
    const reg = e.refrescos.get(h);
    if (!reg || reg.estado !== 'vigente' || reg.expiraMs <= ctx.ahora().getTime()) {
      return error(401, 'Token de refresco inválido o expirado');
    }
    const u = ctx.datos.usuarios.get(reg.usuarioId);
    if (!u || !u.activo) return error(401, 'Usuario no válido');
    const nuevo = await emitir(ctx, u, reg);
    return { estado: 200, cuerpo: { acceso: nuevo.acceso, refresco: nuevo.refresco } };
  });

  r.get('/auth/yo', async (p) => {
    const u = await usuarioAutenticado(ctx, p);
    if (esRespuesta(u)) return u;
    return { estado: 200, cuerpo: perfilYo(ctx, u) };
  });

  // The refresh token is the credential here: signing out must work with an expired access token too.
  r.post('/auth/cerrar-sesion', (p) => {
    const b = objeto(p.cuerpo) ?? {};
    if (typeof b.refresco === 'string' && b.refresco !== '') revocarCadena(estado(ctx.datos), huella(b.refresco));
    return { estado: 204 };
  });

  r.post('/auth/cambiar-contrasena', async (p) => {
    const u = await usuarioAutenticado(ctx, p);
    if (esRespuesta(u)) return u;
    const b = objeto(p.cuerpo) ?? {};
    if (typeof b.actual !== 'string' || typeof b.nueva !== 'string') return error(400, 'Escribe la contraseña actual y la nueva');
    // Guessing the current password meets the same lock as the sign-in of the address.
    const ingreso = await comprobarIngreso(ctx, u.email, b.actual);
    if (ingreso.tipo === 'bloqueado') {
      return error(429, 'Demasiados intentos fallidos. Espera unos minutos antes de volver a intentarlo.', { 'Retry-After': String(ingreso.reintentarSeg) });
    }
    if (ingreso.tipo !== 'ok' || ingreso.usuario.id !== u.id) return error(400, 'La contraseña actual no es correcta');
    const largo = [...b.nueva].length;
    if (largo < MIN_CLAVE || largo > MAX_CLAVE) return error(400, `La contraseña nueva debe tener entre ${MIN_CLAVE} y ${MAX_CLAVE} caracteres`);
    if (b.nueva === b.actual) return error(400, 'La contraseña nueva debe ser distinta de la actual');
    u.claveHash = await hashClaveAparte(b.nueva);
    // Every other device loses its session; this one gets fresh tokens.
    const e = estado(ctx.datos);
    for (const reg of e.refrescos.values()) if (reg.usuarioId === u.id) reg.estado = 'revocado';
    ctx.control.expirarAccesos(u.id);
    const t = await emitir(ctx, u);
    return { estado: 200, cuerpo: { acceso: t.acceso, refresco: t.refresco } };
  });

  r.post('/auth/consentimiento', async (p) => {
    const u = await usuarioAutenticado(ctx, p);
    if (esRespuesta(u)) return u;
    const b = objeto(p.cuerpo) ?? {};
    if (typeof b.version !== 'string' || b.version === '') return error(400, 'Falta la versión del consentimiento');
    const v = u.vendedor;
    const otorgadoAt = ctx.ahora().toISOString();
    if (!v) return { estado: 200, cuerpo: { consentimiento_at: otorgadoAt } };
    const inicio = minutosDe(b.horaInicio);
    const fin = minutosDe(b.horaFin);
    const dias = Array.isArray(b.diasLaborables) && b.diasLaborables.every((d) => Number.isInteger(d) && d >= 1 && d <= 7)
      ? (b.diasLaborables as number[]) : null;
    if (inicio === null || fin === null || dias === null) return error(400, 'Falta el horario que autorizas');
    // Consent covers the window the user saw; a window changed meanwhile must be read and agreed to again.
    const mismos = inicio === (v.horaInicio ?? 0) && fin === (v.horaFin ?? 0)
      && dias.length === v.diasLaborales.length && dias.every((d, i) => d === v.diasLaborales[i]);
    if (!mismos) return error(400, 'Tu horario cambió. Revisa el horario actualizado antes de aceptar.');
    u.consentimiento = { otorgadoAt, version: b.version, horaInicio: inicio, horaFin: fin, dias: [...dias], revocado: false };
    return { estado: 200, cuerpo: { consentimiento_at: otorgadoAt } };
  });

  r.post('/auth/consentimiento/revocar', async (p) => {
    const id = await ctx.autenticarVendedor(p);
    if (esRespuesta(id)) return id;
    const u = ctx.datos.usuarios.get(id.usuarioId);
    if (!u) return error(401, 'Usuario no válido');
    u.consentimiento = { otorgadoAt: null, version: null, horaInicio: null, horaFin: null, dias: [], revocado: true };
    return { estado: 200, cuerpo: { revocado: true } };
  });
}
