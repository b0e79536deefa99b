import { DateTime, FixedOffsetZone, SystemZone, type Zone } from 'luxon';
import { FalloServidor } from '../../../core/error/fallo';
import { RolUsuario } from '../domain/rol_usuario';
import { MotivoConsentimiento, Sesion } from '../domain/sesion';
import { DIAS_LABORABLES_POR_DEFECTO, Empresa, PerfilVendedor, Usuario } from '../domain/usuario';
import { esObjeto, type Json } from '../../../core/utils/json';

export const TEXTO_USUARIO_ILEGIBLE = 'La respuesta del servidor no describe un usuario válido';

/**
 * A server answer that does not have the shape of a user: no session is built from it. The user sees
 * the fixed text; `ruta` and `esperado` say which key failed, for the debug log.
 */
export class FalloDatosUsuario extends FalloServidor {
  override name = 'FalloDatosUsuario';
  constructor(readonly ruta: string, readonly esperado: string) {
    super(TEXTO_USUARIO_ILEGIBLE);
  }

  override toString(): string {
    return `${this.name}: ${this.ruta}: se esperaba ${this.esperado}`;
  }
}

function valor(m: Json, clave: string): unknown {
  return Object.hasOwn(m, clave) ? m[clave] : undefined;
}

function ruta(base: string, clave: string): string {
  return base ? `${base}.${clave}` : clave;
}

function comoMapa(v: unknown, donde: string): Json {
  if (!esObjeto(v)) throw new FalloDatosUsuario(donde || '(respuesta)', 'un objeto');
  return v;
}

function texto(m: Json, clave: string, base: string): string {
  const v = valor(m, clave);
  if (typeof v !== 'string') throw new FalloDatosUsuario(ruta(base, clave), 'texto');
  return v;
}

/** Missing or null is none; any other non-text fails. */
function textoOpcional(m: Json, clave: string, base: string): string | null {
  const v = valor(m, clave);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new FalloDatosUsuario(ruta(base, clave), 'texto o nada');
  return v;
}

function mapaOpcional(m: Json, clave: string, base: string): Json | null {
  const v = valor(m, clave);
  if (v === undefined || v === null) return null;
  return comoMapa(v, ruta(base, clave));
}

// An ISO-8601 date, optionally with a time and a zone: 2024-01-01, 2024-01-01T13:45:00Z, 20240101 1345+0500.
const FECHA_HORA_ISO =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?)?\s?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

const ENTERO = /^[+-]?\d+$/;

function entero(t: string): number | null {
  return ENTERO.test(t) ? Number.parseInt(t, 10) : null;
}

/** Minutes after midnight in UTC of an ISO date-time; one without zone is read on the phone's clock. */
function minutosUtcDeIso(t: string): number | null {
  const p = FECHA_HORA_ISO.exec(t);
  if (!p) return null;
  let zona: Zone = SystemZone.instance;
  if (p[7]) zona = FixedOffsetZone.utcInstance;
  else if (p[8]) zona = FixedOffsetZone.instance((p[8] === '-' ? -1 : 1) * (Number(p[9]) * 60 + Number(p[10] ?? 0)));
  const fecha = DateTime.fromObject(
    {
      year: Number(p[1]),
      month: Number(p[2]),
      day: Number(p[3]),
      hour: Number(p[4] ?? 0),
      minute: Number(p[5] ?? 0),
      second: Number(p[6] ?? 0),
    },
    { zone: zona },
  );
  if (!fecha.isValid) return null;
  const utc = fecha.toUTC();
  return utc.hour * 60 + utc.minute;
}

/** A profile field under its snake_case key, or its camelCase one when the first is absent. */
function campoDeYo(m: Json, clave: string, claveCamel: string): unknown {
  const v = valor(m, clave);
  return v !== undefined ? v : valor(m, claveCamel);
}

/** The working window of a profile answer, as the background contexts keep it. */
export interface HorarioDeYo {
  /** Minutes after midnight. */
  horaInicio: number;
  horaFin: number;
  diasLaborables: unknown[] | null;
  zonaHoraria: string | null;
}

/** The keys in which the two answer shapes spell the same fields. */
interface ClavesForma {
  correo: string;
  zona: string;
  inicio: string;
  fin: string;
  dias: string;
}

const CLAVES_SESION: ClavesForma = { correo: 'correo', zona: 'zonaHoraria', inicio: 'horaInicio', fin: 'horaFin', dias: 'diasLaborables' };
const CLAVES_YO: ClavesForma = { correo: 'email', zona: 'zona_horaria', inicio: 'hora_inicio', fin: 'hora_fin', dias: 'dias_laborables' };

function usuarioDe(json: unknown, base: string, claves: ClavesForma): Usuario {
  const m = comoMapa(json, base);
  const id = texto(m, 'id', base);
  const nombre = texto(m, 'nombre', base);
  const correo = texto(m, claves.correo, base);
  // Read, so that an answer without a role fails, but not kept.
  RolUsuario.desdeClave(texto(m, 'rol', base));
  const bEmpresa = ruta(base, 'empresa');
  const empresa = comoMapa(valor(m, 'empresa'), bEmpresa);
  const bVendedor = ruta(base, 'vendedor');
  const vendedor = mapaOpcional(m, 'vendedor', base);
  return new Usuario({
    id,
    nombre,
    correo,
    empresa: new Empresa({
      id: texto(empresa, 'id', bEmpresa),
      nombre: texto(empresa, 'nombre', bEmpresa),
      zonaHoraria: textoOpcional(empresa, claves.zona, bEmpresa),
    }),
    vendedor:
      vendedor &&
      new PerfilVendedor({
        id: texto(vendedor, 'id', bVendedor),
        codigo: texto(vendedor, 'codigo', bVendedor),
        ...UsuarioMapeador.ventanaDe(valor(vendedor, claves.inicio), valor(vendedor, claves.fin)),
        diasLaborables: diasDe(valor(vendedor, claves.dias), ruta(bVendedor, claves.dias)),
      }),
  });
}

function diasDe(v: unknown, donde: string): number[] {
  if (!Array.isArray(v)) return [...DIAS_LABORABLES_POR_DEFECTO];
  return v.map((d, i) => {
    if (typeof d !== 'number' || !Number.isFinite(d)) throw new FalloDatosUsuario(`${donde}[${i}]`, 'un número');
    return Math.trunc(d) + 0; // no -0 from -0.5
  });
}

/**
 * Reads the two shapes in which the server describes a user: the sign-in answer (camelCase, user under
 * `usuario`) and GET /auth/yo (snake_case, user at the top). Both end in the same `Sesion`; an answer of
 * another shape throws `FalloDatosUsuario`.
 */
export class UsuarioMapeador {
  private constructor() {}

  static sesionDesdeJson(json: unknown): Sesion {
    const m = comoMapa(json, '');
    const v = valor(m, 'requiereConsentimiento');
    if (v !== undefined && v !== null && typeof v !== 'boolean') throw new FalloDatosUsuario('requiereConsentimiento', 'un booleano o nada');
    const requiere = v === true;
    const usuario = usuarioDe(valor(m, 'usuario'), 'usuario', CLAVES_SESION);
    return new Sesion({ usuario, requiereConsentimiento: requiere, motivoConsentimiento: UsuarioMapeador.motivoConsentimiento(requiere, m) });
  }

  static usuarioDesdeJson(json: unknown): Usuario {
    return usuarioDe(json, '', CLAVES_SESION);
  }

  static sesionDesdeYo(json: unknown): Sesion {
    const m = comoMapa(json, '');
    const requiere = UsuarioMapeador.requiereConsentimientoDeYo(m);
    const motivo = UsuarioMapeador.motivoConsentimiento(requiere, m);
    return new Sesion({ usuario: usuarioDe(m, '', CLAVES_YO), requiereConsentimiento: requiere, motivoConsentimiento: motivo });
  }

  /**
   * A profile answer's own flag when it is a bool; otherwise a seller who never signed the consent
   * (no `consentimiento_at`) must sign it, and a user without seller profile never needs to.
   */
  static requiereConsentimientoDeYo(json: unknown): boolean {
    const m = comoMapa(json, '');
    const v = valor(m, 'requiereConsentimiento');
    if (typeof v === 'boolean') return v;
    const vendedor = valor(m, 'vendedor');
    if (vendedor === undefined || vendedor === null) return false;
    const firmado = valor(m, 'consentimiento_at');
    return firmado === undefined || firmado === null;
  }

  /** The motive from the answer's top-level `motivoConsentimiento` and the consent flag already decided. */
  static motivoConsentimiento(requiere: boolean, json: unknown): MotivoConsentimiento | null {
    const clave = textoOpcional(comoMapa(json, ''), 'motivoConsentimiento', '');
    if (clave === 'REVOCADO') return MotivoConsentimiento.retirado;
    if (!requiere) return null;
    return clave === 'HORARIO_AMPLIADO' ? MotivoConsentimiento.horarioAmpliado : MotivoConsentimiento.primeraFirma;
  }

  /**
   * "8:05" → 485, "08:30:00" → 510, an ISO date-time → its UTC hour and minute; non-text → 0, and so is
   * a time outside the day ("25:99").
   */
  static minutosDeHora(v: unknown): number {
    if (typeof v !== 'string' || UsuarioMapeador.fueraDelDia(v)) return 0;
    const iso = minutosUtcDeIso(v);
    if (iso !== null) return iso;
    const partes = v.split(':');
    if (partes.length < 2) return 0;
    return (entero(partes[0]) ?? 0) * 60 + (entero(partes[1]) ?? 0);
  }

  /** Whether a time text names no time of a day: hours and minutes outside 00:00–23:59 ("25:99", "-1:30"). */
  static fueraDelDia(v: unknown): boolean {
    if (typeof v !== 'string' || minutosUtcDeIso(v) !== null) return false;
    const [h, m] = v.split(':').map(entero);
    if (m === undefined) return false;
    return (h !== null && (h < 0 || h > 23)) || (m !== null && (m < 0 || m > 59));
  }

  /**
   * The working window of a profile's two time texts. A time outside the day is no time, and the profile
   * then has no window (equal start and end, which every check reads as never), rather than one that
   * runs across midnight from a minute no clock shows.
   */
  static ventanaDe(inicio: unknown, fin: unknown): { horaInicio: number; horaFin: number } {
    if (UsuarioMapeador.fueraDelDia(inicio) || UsuarioMapeador.fueraDelDia(fin)) return { horaInicio: 0, horaFin: 0 };
    return { horaInicio: UsuarioMapeador.minutosDeHora(inicio), horaFin: UsuarioMapeador.minutosDeHora(fin) };
  }

  /** Working days as sent (truncated, order and duplicates kept); Monday to Friday when there is no list. */
  static diasLaborablesDe(v: unknown): number[] {
    return diasDe(v, 'diasLaborables');
  }

  /**
   * The working window a profile answer (GET /auth/yo) carries, for the background contexts that keep it
   * without building a session: snake_case keys first, camelCase when absent. None without a seller
   * profile. The working days come as sent (none when not a list) and the zone only when a non-empty text.
   */
  static horarioDeYo(json: unknown): HorarioDeYo | null {
    if (!esObjeto(json)) return null;
    const vendedor = valor(json, 'vendedor');
    if (!esObjeto(vendedor)) return null;
    const empresa = valor(json, 'empresa');
    const dias = campoDeYo(vendedor, 'dias_laborables', 'diasLaborables');
    const zona = esObjeto(empresa) ? campoDeYo(empresa, 'zona_horaria', 'zonaHoraria') : undefined;
    return {
      ...UsuarioMapeador.ventanaDe(campoDeYo(vendedor, 'hora_inicio', 'horaInicio'), campoDeYo(vendedor, 'hora_fin', 'horaFin')),
      diasLaborables: Array.isArray(dias) ? dias : null,
      zonaHoraria: typeof zona === 'string' && zona !== '' ? zona : null,
    };
  }
}
