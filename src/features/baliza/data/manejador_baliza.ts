// The beacon service's task, in its own execution context with its own store connection and upload
// client: every minute one fix of the vehicle's position, queued, then one upload pass and the
// notification's text. Nobody needs to be signed in; nothing here reads the session.
import { ColaLocal } from '../../../core/database/cola_local';
import { textoInstante } from '../../../core/database/instante';
import { nivelValido, type Bateria } from '../../../core/plataforma/bateria';
import { posicionConRespaldo, type Geolocalizacion, type Posicion } from '../../../core/plataforma/geolocalizacion';
import { plataforma } from '../../../core/plataforma/plataforma';
import type { NotificacionServicio, TareaPrimerPlano } from '../../../core/plataforma/primer_plano';
import { coordenadaValida, numeroFinito } from '../../subida/data/envio_telemetria';
import { enHorarioDeRastreo } from '../../tracking/data/horario_rastreo';
import { textoNotificacionBaliza } from '../domain/texto_notificacion_baliza';
import { ClaveBaliza } from './baliza_almacen_token';
import { BalizaSincronizador } from './baliza_sincronizador';

/** The fix limits of the first pass (a service that just started wants a position soon) and of the others. */
export const LIMITES_PRIMER_PASE = Object.freeze({ limiteMs: 8_000, edadMaximaMs: 600_000 });
export const LIMITES_PASE = Object.freeze({ limiteMs: 30_000, edadMaximaMs: 120_000 });

export interface DependenciasManejadorBaliza {
  abrir?: () => Promise<ColaLocal>;
  geolocalizacion?: Geolocalizacion;
  bateria?: Bateria;
  notificacion?: NotificacionServicio | null;
  /** One upload pass over the task's store: a new `BalizaSincronizador` by default. */
  sincronizar?: (cola: ColaLocal) => Promise<number>;
  ahora?: () => Date;
}

export class ManejadorBaliza implements TareaPrimerPlano {
  private readonly _abrir: () => Promise<ColaLocal>;
  private readonly _geo: () => Geolocalizacion;
  private readonly _bateria: () => Bateria;
  private readonly _notificacion: NotificacionServicio | null;
  private readonly _sincronizar: (cola: ColaLocal) => Promise<number>;
  private readonly _ahora: () => Date;
  private _cola: ColaLocal | null = null;
  /** Passes still running: the end waits for them, so none is cut off with the queue claimed. */
  private readonly _enCurso = new Set<Promise<void>>();
  /** The first pass, started by `onStart` without waiting for it. */
  primerPase: Promise<void> | null = null;

  constructor(d: DependenciasManejadorBaliza = {}) {
    this._abrir = d.abrir ?? (() => ColaLocal.abrir());
    this._geo = () => d.geolocalizacion ?? plataforma().geolocalizacion;
    this._bateria = () => d.bateria ?? plataforma().bateria;
    this._notificacion = d.notificacion ?? null;
    this._sincronizar = d.sincronizar ?? ((cola) => new BalizaSincronizador(cola).sincronizar());
    this._ahora = d.ahora ?? (() => plataforma().reloj.ahora());
  }

  async onStart(momento: Date): Promise<void> {
    try {
      this._cola = await this._abrir();
      await this._cola.guardarConfig(ClaveBaliza.activa, '1');
    } catch (e) {
      // Without its store the service keeps running with its first text, and every pass does nothing.
      console.debug('No se pudo abrir la cola de la baliza:', e);
    }
    this.primerPase = this._lanzar(momento, true);
  }

  onRepeatEvent(momento: Date): Promise<void> {
    return this._lanzar(momento, false);
  }

  async onDestroy(): Promise<void> {
    const cola = this._cola;
    if (cola === null) return;
    await Promise.all(this._enCurso);
    await this._sincronizar(cola).catch(() => 0);
    await cola.guardarConfig(ClaveBaliza.activa, '0');
  }

  /** Starts a pass without waiting for the previous one; its failure is swallowed. */
  private _lanzar(momento: Date, primera: boolean): Promise<void> {
    const pase: Promise<void> = this._revisar(momento, primera)
      .catch((e: unknown) => console.debug('No se pudo completar el pase de la baliza:', e))
      .finally(() => this._enCurso.delete(pase));
    this._enCurso.add(pase);
    return pase;
  }

  private async _revisar(momento: Date, primera: boolean): Promise<void> {
    const cola = this._cola;
    if (cola === null) return;
    const geo = this._geo();
    const [servicio, permiso] = await Promise.all([geo.servicioActivo(), geo.permiso()]);
    const permitido = permiso === 'always' || permiso === 'whileInUse';
    const conHorario = (await cola.leerConfig(ClaveBaliza.conHorario)) === '1';
    const enVentana = conHorario ? await enHorarioDeRastreo(cola, momento) : true;
    const capturada = servicio && permitido && enVentana ? await this._capturar(cola, primera) : false;
    await this._sincronizar(cola);
    if (!this._notificacion) return;
    const porEnviar = await cola.contarPosicionesBaliza();
    const texto = textoNotificacionBaliza({ ubicacionActiva: servicio, permisoConcedido: permitido, enVentana, capturada, porEnviar });
    await this._notificacion.actualizar(texto).catch(() => undefined);
  }

  private _obtenerPosicion(primera: boolean): Promise<Posicion | null> {
    return posicionConRespaldo(this._geo(), { ...(primera ? LIMITES_PRIMER_PASE : LIMITES_PASE), ahora: this._ahora });
  }

  private async _capturar(cola: ColaLocal, primera: boolean): Promise<boolean> {
    const fix = await this._obtenerPosicion(primera);
    if (!fix || !coordenadaValida(fix.latitud, fix.longitud)) return false;
    await cola.encolarPosicionBaliza({
      capturado_at: textoInstante(fix.capturadoAt), latitud: fix.latitud, longitud: fix.longitud,
      precision_m: numeroFinito(fix.precisionM), altitud_m: numeroFinito(fix.altitudM),
      velocidad_ms: numeroFinito(fix.velocidadMs), rumbo: numeroFinito(fix.rumbo),
      bateria_pct: await nivelValido(this._bateria()),
    });
    return true;
  }
}
