// What the phone check asks of the phone and of the server. Every read turns its own failure into a
// neutral answer, so one question that cannot be answered never hides the others.
import type { AxiosInstance } from 'axios';
import { leerInstante } from '../../../core/database/instante';
import { plataforma } from '../../../core/plataforma/plataforma';
import type { DatosDispositivo } from '../../../core/plataforma/info_dispositivo';
import { EstadoNotificaciones, type RespuestaServidor } from '../domain/diagnostico';

/** The server probe waits this long at most. */
export const LIMITE_SONDA_MS = 6_000;

export interface SondaTelefono {
  /** Whether the phone tells if its location switch is on (a web page cannot: it only knows that location exists). */
  readonly veInterruptorUbicacion: boolean;
  /** Whether the system exempts the app from battery optimisation; none when that cannot be read. */
  bateriaSinRestriccion(): Promise<boolean | null>;
  notificaciones(): Promise<EstadoNotificaciones>;
  servidor(): Promise<RespuestaServidor>;
  versionApp(): Promise<string | null>;
  dispositivo(): Promise<string | null>;
  /** Asks for the notification permission; false when it was not granted. */
  activarNotificaciones(): Promise<boolean>;
  /** Asks for the battery exemption; whether the app is exempt afterwards. */
  quitarRestriccionBateria(): Promise<boolean>;
  abrirAjustesApp(): Promise<void>;
  abrirAjustesUbicacion(): Promise<void>;
}

/** "Samsung SM-A515F · Android 14", with what the phone tells of itself; none when it tells neither maker nor model. */
export function textoDispositivo(d: DatosDispositivo): string | null {
  const equipo = [d.fabricante, d.modelo].filter((x): x is string => !!x).join(' ');
  if (!equipo) return null;
  if (!d.versionSistema || d.sistema === 'otro') return equipo;
  return `${equipo} · ${d.sistema === 'android' ? 'Android' : 'iOS'} ${d.versionSistema}`;
}

/** The server's time of a health answer; none for an absent body or no readable "horaServidor"; a body of another kind fails. */
export function horaDelServidor(cuerpo: unknown): Date | null {
  if (cuerpo === undefined || cuerpo === null || cuerpo === '') return null;
  if (typeof cuerpo !== 'object' || Array.isArray(cuerpo)) throw new TypeError('La respuesta de salud no es un objeto');
  const hora = (cuerpo as Record<string, unknown>).horaServidor;
  return typeof hora === 'string' ? leerInstante(hora) : null;
}

/**
 * The offset of the phone's clock to the server's, taken at the middle of the round trip (to whole
 * microseconds): positive when the phone is ahead.
 */
export function desfaseAlMedio(t0: number, t1: number, servidor: Date): number {
  const medio = t0 + Math.trunc(((t1 - t0) / 2) * 1000) / 1000;
  return medio - servidor.getTime();
}

/**
 * The probe of a phone running the app in a web page: the page can read the notification permission,
 * the system and model it runs on and the server, but cannot see the location switch, has no
 * battery-optimisation setting to read or change, and no settings page to open.
 */
export class SondaTelefonoDispositivo implements SondaTelefono {
  readonly veInterruptorUbicacion = false;

  constructor(
    private readonly _http: AxiosInstance,
    private readonly _version: () => Promise<string>,
    private readonly _ahora: () => number = () => plataforma().reloj.ahora().getTime(),
  ) {}

  async bateriaSinRestriccion(): Promise<boolean | null> {
    return null;
  }

  async notificaciones(): Promise<EstadoNotificaciones> {
    try {
      return (await plataforma().notificaciones.permiso()) === 'concedido' ? EstadoNotificaciones.concedidas : EstadoNotificaciones.denegadas;
    } catch {
      return EstadoNotificaciones.noAplica;
    }
  }

  async servidor(): Promise<RespuestaServidor> {
    try {
      const t0 = this._ahora();
      const r = await this._http.get('/salud', { timeout: LIMITE_SONDA_MS, responseType: 'json' });
      const t1 = this._ahora();
      if ((r.status ?? 500) >= 400) return { alcanzable: false, desfaseMs: null };
      const hora = horaDelServidor(r.data);
      return { alcanzable: true, desfaseMs: hora ? desfaseAlMedio(t0, t1, hora) : null };
    } catch {
      return { alcanzable: false, desfaseMs: null };
    }
  }

  async versionApp(): Promise<string | null> {
    try {
      return await this._version();
    } catch {
      return null;
    }
  }

  async dispositivo(): Promise<string | null> {
    try {
      return textoDispositivo(await plataforma().infoDispositivo.datos());
    } catch {
      return null;
    }
  }

  async activarNotificaciones(): Promise<boolean> {
    try {
      const n = plataforma().notificaciones;
      if ((await n.permiso()) === 'concedido') return true;
      if ((await n.pedirPermiso()) === 'concedido') return true;
      await this.abrirAjustesApp();
      return false;
    } catch {
      return false;
    }
  }

  async quitarRestriccionBateria(): Promise<boolean> {
    return false;
  }

  async abrirAjustesApp(): Promise<void> {
    await plataforma().geolocalizacion.abrirAjustesApp().catch(() => false);
  }

  async abrirAjustesUbicacion(): Promise<void> {
    await plataforma().geolocalizacion.abrirAjustesUbicacion().catch(() => false);
  }
}
