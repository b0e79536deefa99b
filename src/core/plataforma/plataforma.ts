import type { AbridorSqlite } from '../database/sqlite';
import type { NotificacionesLocales } from '../notificaciones/notificaciones_locales';
import type { AlmacenSeguro } from './almacen_seguro';
import type { RaizArchivos } from './archivos';
import type { Bateria } from './bateria';
import type { Brujula } from './brujula';
import type { CamaraQr } from './camara_qr';
import type { CicloVida } from './ciclo_vida';
import type { Conectividad } from './conectividad';
import type { Geolocalizacion } from './geolocalizacion';
import type { Haptica } from './haptica';
import type { InfoDispositivo } from './info_dispositivo';
import type { HojaCompartir } from './hoja_compartir';
import type { LanzadorUrl } from './lanzador_url';
import type { ClienteOAuth } from './oauth';
import type { Portapapeles } from './portapapeles';
import type { PrimerPlano } from './primer_plano';
import type { MensajeriaPush } from './push';
import type { RanuraServicio } from './ranura_servicio';
import type { ReconocimientoVoz } from './reconocimiento_voz';
import type { Reloj } from './reloj';
import type { SeguimientoUbicacion } from './seguimiento_ubicacion';

/**
 * The platform ports one execution context runs with. Start-up of each context (the page, the database
 * worker, each service worker, a Node test) installs its implementations once; code reads them here.
 */
export interface Plataforma {
  sqlite: AbridorSqlite;
  archivos: RaizArchivos;
  almacenSeguro: AlmacenSeguro;
  reloj: Reloj;
  conectividad: Conectividad;
  /** The page's foreground state; a worker has none. */
  cicloVida: CicloVida;
  /** In a worker: asked of the page over the bridge. */
  geolocalizacion: Geolocalizacion;
  bateria: Bateria;
  /** In a worker: shown by the page. */
  notificaciones: NotificacionesLocales;
  ranuraServicio: RanuraServicio;
  /** Starts and stops the foreground services; only a page has it. */
  primerPlano: PrimerPlano;
  infoDispositivo: InfoDispositivo;
  /** Outside apps and web pages by URI; a worker opens nothing. */
  lanzadorUrl: LanzadorUrl;
  /** The sign-in with an outside identity provider; only a page has it. */
  oauth: ClienteOAuth;
  /** The back camera reading QR codes; only a page has it. */
  camara: CamaraQr;
  /** The system's share sheet; only a page has it. */
  compartir: HojaCompartir;
  /** Push messages from the company server; only a page has it (its service worker receives them). */
  push: MensajeriaPush;
  /** Taps and vibration felt in the hand; only a page has them. */
  haptica: Haptica;
  /** Continuous dictation; only a page has it. */
  reconocimientoVoz: ReconocimientoVoz;
  /** The system clipboard; only a page has it. */
  portapapeles: Portapapeles;
  /** The position stream of a screen; only a page has it. */
  seguimientoUbicacion: SeguimientoUbicacion;
  /** The magnetic compass; only a page has it. */
  brujula: Brujula;
}

let instalada: Partial<Plataforma> = {};

export function instalarPlataforma(p: Partial<Plataforma>): void {
  instalada = { ...instalada, ...p };
}

export function plataforma(): Plataforma {
  return new Proxy(instalada as Plataforma, {
    get(obj, prop: string) {
      const v = (obj as unknown as Record<string, unknown>)[prop];
      if (v === undefined) throw new Error(`Platform port not installed: ${prop}`);
      return v;
    },
  });
}

export function reiniciarPlataforma(): void {
  instalada = {};
}
