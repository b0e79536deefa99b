// The workday service's task, in its own execution context with its own store connection and upload
// clients. Each tick notes a heartbeat, watches the location service and permission, records changes as
// integrity events, takes one fix inside the working window, checks the personal watch, runs an upload
// pass and updates the notification and the interruption notices. Nothing is recorded for anyone but the
// seller the service was started for, and only while that seller is the one signed in.
import { ColaLocal } from '../../../core/database/cola_local';
import { textoInstante, leerInstante } from '../../../core/database/instante';
import { AvisosLocales } from '../../../core/notificaciones/avisos_locales';
import { estaCargando, nivelValido, type Bateria } from '../../../core/plataforma/bateria';
import { posicionConRespaldo, type Geolocalizacion, type PermisoUbicacion, type Posicion } from '../../../core/plataforma/geolocalizacion';
import { plataforma } from '../../../core/plataforma/plataforma';
import type { IniciadoPor, NotificacionServicio, TareaPrimerPlano } from '../../../core/plataforma/primer_plano';
import { ClaveBaliza } from '../../baliza/data/baliza_almacen_token';
import { configuracionGuardada } from '../../configuracion/data/configuracion_repositorio';
import { coordenadaValida, numeroFinito } from '../../subida/data/envio_telemetria';
import { Sincronizador } from '../../subida/data/sincronizador';
import { decidirVigilancia } from '../../vigilancia/domain/vigilancia_personal';
import { borrarVigilanciaLocal, guardarVigilanciaLocal, leerVigilanciaLocal } from '../../vigilancia/data/vigilancia_local';
import { repartirCaptura, type RepartoCaptura } from '../domain/reparto_captura';
import { motivoDeCorte, textoNotificacion } from '../domain/texto_notificacion';
import { TipoEvento } from '../domain/tipo_evento';
import { enHorarioDeRastreo, puedeRegistrarUbicacion } from './horario_rastreo';

/** Config keys of the task. */
export const ClaveServicio = Object.freeze({
  ultimoLatido: 'ultimo_latido',
  servicioActivo: 'servicio_activo',
  detencionSolicitada: 'detencion_solicitada',
  ubicacionActiva: 'ubicacion_activa',
  permisoConcedido: 'permiso_concedido',
  avisoPermisoParcial: 'aviso_permiso_parcial',
  avisoBateria: 'aviso_bateria',
  registroInterrumpido: 'registro_interrumpido',
  ultimoRecordatorioCorte: 'ultimo_recordatorio_corte',
  balizaActiva: ClaveBaliza.activa,
  balizaConHorario: ClaveBaliza.conHorario,
  /** The seller the service records for (the one whose window is stored); written by the tracking start. */
  vendedorJornada: 'vendedor_jornada',
});

export const LIMITE_FIX_MS = 30_000;
/** A last known fix older than this is no fix. */
export const EDAD_MAXIMA_ULTIMA_MS = 120_000;
const BATERIA_CRITICA_PCT = 10;
const BATERIA_REARME_PCT = 20;

export interface DependenciasManejador {
  abrir?: () => Promise<ColaLocal>;
  geolocalizacion?: Geolocalizacion;
  bateria?: Bateria;
  /** The ongoing notification; none where nothing shows it. */
  notificacion?: NotificacionServicio | null;
  /** One upload pass over the task's store: a new `Sincronizador` by default. */
  pase?: (cola: ColaLocal) => Promise<number>;
  /** One beacon upload pass, when this phone reports a vehicle (the beacon's uploader). */
  paseBaliza?: ((cola: ColaLocal) => Promise<unknown>) | null;
  /** The phone's clock; the installed platform's by default. */
  ahora?: () => Date;
}

const granted = (p: PermisoUbicacion) => p === 'always' || p === 'whileInUse';
const uno = (b: boolean) => (b ? '1' : '0');

export class ManejadorTracking implements TareaPrimerPlano {
  private readonly _abrir: () => Promise<ColaLocal>;
  private readonly _geo: () => Geolocalizacion;
  private readonly _bateria: () => Bateria;
  private readonly _notificacion: NotificacionServicio | null;
  private readonly _pase: (cola: ColaLocal) => Promise<number>;
  private readonly _paseBaliza: ((cola: ColaLocal) => Promise<unknown>) | null;
  private readonly _ahora: () => Date;
  private _cola: ColaLocal | null = null;
  /** The first tick, started by `onStart` without waiting for it. */
  primerTick: Promise<void> | null = null;

  constructor(d: DependenciasManejador = {}) {
    this._abrir = d.abrir ?? (() => ColaLocal.abrir());
    this._geo = () => d.geolocalizacion ?? plataforma().geolocalizacion;
    this._bateria = () => d.bateria ?? plataforma().bateria;
    this._notificacion = d.notificacion ?? null;
    this._pase = d.pase ?? ((cola) => new Sincronizador(cola).sincronizar());
    this._paseBaliza = d.paseBaliza ?? null;
    this._ahora = d.ahora ?? (() => plataforma().reloj.ahora());
  }

  async onStart(momento: Date, iniciadoPor: IniciadoPor): Promise<void> {
    const cola = await this._abrir();
    this._cola = cola;
    // A run that never ended cleanly was ended by the system (the tab or the process went away):
    // bringing it back is a relaunch by the system.
    const porSistema = iniciadoPor === 'sistema' || (await cola.leerConfig(ClaveServicio.servicioActivo)) === '1';
    if (porSistema) {
      const vendedor = await this._vendedorQueGraba(cola);
      const latido = leerInstante(await cola.leerConfig(ClaveServicio.ultimoLatido));
      if (vendedor !== null && ((latido !== null && await enHorarioDeRastreo(cola, latido)) || await enHorarioDeRastreo(cola, momento))) {
        await cola.encolarEvento({
          tipo: TipoEvento.appTerminada.clave, detectado: momento, ocurrido: latido ?? momento,
          detalle: { relanzadoPor: 'sistema' }, vendedorId: vendedor,
        });
      }
    }
    await cola.guardarConfig(ClaveServicio.servicioActivo, '1');
    this.primerTick = this._revisar(momento).catch(() => undefined);
  }

  /** Starts a tick and answers it; the platform never waits for it, so ticks may overlap. */
  onRepeatEvent(momento: Date): Promise<void> {
    if (this._cola === null) return Promise.resolve();
    return this._revisar(momento).catch(() => undefined);
  }

  async onDestroy(momento: Date, porTiempoAgotado: boolean): Promise<void> {
    const cola = this._cola;
    if (cola === null) return;
    const solicitada = (await cola.leerConfig(ClaveServicio.detencionSolicitada)) === '1';
    await cola.borrarConfig(ClaveServicio.detencionSolicitada);
    if (!solicitada || await enHorarioDeRastreo(cola, momento)) {
      // The event is the recorded seller's even when nobody is signed in any more (a sign-out).
      const vendedor = await cola.leerConfig(ClaveServicio.vendedorJornada);
      await cola.encolarEvento({
        tipo: TipoEvento.servicioDetenido.clave, detectado: momento, ocurrido: momento,
        detalle: { porTiempoAgotado, solicitadaPorLaApp: solicitada },
        ...(vendedor === null ? {} : { vendedorId: vendedor }),
      });
    }
    await this._pase(cola).catch(() => 0);
    await cola.guardarConfig(ClaveServicio.servicioActivo, '0');
  }

  /** The seller this task records for: the service's seller while it is the signed-in one; else none. */
  private async _vendedorQueGraba(cola: ColaLocal): Promise<string | null> {
    const [jornada, actual] = await Promise.all([cola.leerConfig(ClaveServicio.vendedorJornada), cola.leerConfig('vendedor_actual')]);
    return jornada !== null && jornada === actual ? jornada : null;
  }

  private async _revisar(momento: Date): Promise<void> {
    const cola = this._cola;
    if (cola === null) return;
    const umbrales = await configuracionGuardada(cola);
    await cola.guardarConfig(ClaveServicio.ultimoLatido, textoInstante(momento));
    const geo = this._geo();
    const [servicio, permiso] = await Promise.all([geo.servicioActivo(), geo.permiso()]);
    const concedido = granted(permiso);
    const enVentana = await enHorarioDeRastreo(cola, momento);
    const permitido = await puedeRegistrarUbicacion(cola, momento);
    const vendedor = await this._vendedorQueGraba(cola);
    const balizaActiva = (await cola.leerConfig(ClaveServicio.balizaActiva)) === '1';
    const conHorario = (await cola.leerConfig(ClaveServicio.balizaConHorario)) === '1';
    const reparto = repartirCaptura(conHorario, permitido && vendedor !== null, balizaActiva);

    if (vendedor !== null) await this._detectarCambios(cola, momento, servicio, permiso, permitido, vendedor);
    const fixTomado = servicio && concedido && (reparto.aJornada || reparto.aBaliza)
      ? await this._capturar(cola, momento, reparto, vendedor)
      : false;
    if (servicio && concedido && vendedor !== null) await this._revisarVigilancia(cola, vendedor);
    await this._pase(cola);
    if (balizaActiva && this._paseBaliza) await this._paseBaliza(cola);

    await this._actualizarNotificacion(cola, {
      ubicacionActiva: servicio, permisoConcedido: concedido, enVentana, balizaActiva, aBaliza: reparto.aBaliza,
      consentimientoPendiente: enVentana && !permitido, fixTomado,
    });
    if (vendedor !== null) await this._avisarSiCambio(cola, motivoDeCorte(servicio, concedido), umbrales.recordatorioCorte);
  }

  private _nivelBateria(): Promise<number | null> {
    return nivelValido(this._bateria());
  }

  private async _cargando(): Promise<boolean> {
    try {
      return estaCargando(await this._bateria().estado());
    } catch {
      return false;
    }
  }

  private async _detectarCambios(cola: ColaLocal, momento: Date, servicio: boolean, permiso: PermisoUbicacion, permitido: boolean, vendedor: string): Promise<void> {
    const [antesServicio, antesPermiso] = await Promise.all([
      cola.leerConfig(ClaveServicio.ubicacionActiva), cola.leerConfig(ClaveServicio.permisoConcedido),
    ]);
    const concedido = granted(permiso);
    const evento = (tipo: TipoEvento, extra: { latitud?: number | null; longitud?: number | null; detalle?: Record<string, unknown> }) =>
      cola.encolarEvento({ tipo: tipo.clave, detectado: momento, ocurrido: momento, vendedorId: vendedor, ...extra });

    if (antesServicio !== null && antesServicio !== uno(servicio)) {
      const detalle = { bateriaPct: await this._nivelBateria(), cargando: await this._cargando() };
      let lugar: Posicion | null = null;
      if (!servicio && permitido) {
        try {
          lugar = await this._geo().ultimaConocida();
        } catch {
          lugar = null;
        }
      }
      await evento(servicio ? TipoEvento.ubicacionReactivada : TipoEvento.ubicacionDesactivada, {
        latitud: lugar?.latitud ?? null, longitud: lugar?.longitud ?? null, detalle,
      });
    }
    if (antesPermiso !== null && antesPermiso !== uno(concedido)) {
      await evento(concedido ? TipoEvento.permisoOtorgado : TipoEvento.permisoRevocado, { detalle: { permiso } });
    }
    if (permiso === 'whileInUse') {
      if ((await cola.leerConfig(ClaveServicio.avisoPermisoParcial)) !== '1') {
        await evento(TipoEvento.permisoDegradado, { detalle: { permiso: 'whileInUse' } });
        await cola.guardarConfig(ClaveServicio.avisoPermisoParcial, '1');
      }
    } else if (permiso === 'always') {
      await cola.borrarConfig(ClaveServicio.avisoPermisoParcial);
    }
    await cola.guardarConfig(ClaveServicio.ubicacionActiva, uno(servicio));
    await cola.guardarConfig(ClaveServicio.permisoConcedido, uno(concedido));
  }

  /** A current fix (30 s at most), else the last known one when it is at most 2 minutes old. */
  private _obtenerPosicion(): Promise<Posicion | null> {
    return posicionConRespaldo(this._geo(), { limiteMs: LIMITE_FIX_MS, edadMaximaMs: EDAD_MAXIMA_ULTIMA_MS, ahora: this._ahora });
  }

  private async _capturar(cola: ColaLocal, momento: Date, reparto: RepartoCaptura, vendedor: string | null): Promise<boolean> {
    const fix = await this._obtenerPosicion();
    if (!fix || !coordenadaValida(fix.latitud, fix.longitud)) return false;
    const bateria = await this._nivelBateria();
    const comun = {
      capturado_at: textoInstante(fix.capturadoAt), latitud: fix.latitud, longitud: fix.longitud,
      precision_m: numeroFinito(fix.precisionM), altitud_m: numeroFinito(fix.altitudM),
      velocidad_ms: numeroFinito(fix.velocidadMs), rumbo: numeroFinito(fix.rumbo), bateria_pct: bateria,
    };
    if (reparto.aBaliza) await cola.encolarPosicionBaliza(comun);
    if (reparto.aJornada && vendedor !== null) {
      const guardado = await cola.encolarPingDe(vendedor, { ...comun, cargando: (await this._cargando()) ? 1 : 0, es_mock: fix.esSimulada ? 1 : 0 });
      if (!guardado) return true;
      if (!fix.esSimulada) await cola.guardarEnEstela(fix.capturadoAt, fix.latitud, fix.longitud);
      else {
        await cola.encolarEvento({
          tipo: TipoEvento.gpsSimulado.clave, detectado: momento, ocurrido: fix.capturadoAt,
          latitud: fix.latitud, longitud: fix.longitud, vendedorId: vendedor,
        });
      }
      if (bateria !== null && bateria <= BATERIA_CRITICA_PCT) {
        if ((await cola.leerConfig(ClaveServicio.avisoBateria)) !== '1') {
          await cola.encolarEvento({
            tipo: TipoEvento.bateriaCritica.clave, detectado: momento, ocurrido: momento,
            latitud: fix.latitud, longitud: fix.longitud, detalle: { bateriaPct: bateria }, vendedorId: vendedor,
          });
          await cola.guardarConfig(ClaveServicio.avisoBateria, '1');
        }
      } else if (bateria !== null && bateria > BATERIA_REARME_PCT) {
        await cola.borrarConfig(ClaveServicio.avisoBateria);
      }
    }
    return true;
  }

  /** The watch of the signed-in seller: decide with one fix, record it, fire once with a notice. */
  private async _revisarVigilancia(cola: ColaLocal, vendedor: string): Promise<void> {
    const vigilancia = await leerVigilanciaLocal(cola, vendedor, this._ahora());
    if (vigilancia === null) return;
    if (vigilancia.caducada(this._ahora())) {
      // Positions already recorded stay for the upload.
      await borrarVigilanciaLocal(cola, vendedor);
      return;
    }
    const fix = await this._obtenerPosicion();
    if (!fix) return;
    const accion = decidirVigilancia(fix.capturadoAt, vigilancia, fix.latitud, fix.longitud, fix.precisionM, this._ahora());
    if (accion === 'ninguna') return;
    await cola.encolarPosicionVigilanciaDe(vendedor, {
      vigilancia_id: vigilancia.id, capturado_at: textoInstante(fix.capturadoAt),
      latitud: fix.latitud, longitud: fix.longitud, precision_m: numeroFinito(fix.precisionM),
    });
    if (accion === 'disparar') {
      try {
        await AvisosLocales.algoTuyoSeMovio(vigilancia.etiqueta, vigilancia.metrosHasta(fix.latitud, fix.longitud));
      } catch {
        // A notice that cannot be shown does not keep the watch from being marked as fired.
      }
      await guardarVigilanciaLocal(cola, vendedor, vigilancia.conDisparo(this._ahora()));
    }
  }

  private async _actualizarNotificacion(cola: ColaLocal, s: Omit<Parameters<typeof textoNotificacion>[0], 'porEnviar'>): Promise<void> {
    if (!this._notificacion) return;
    const porEnviar = await cola.contarPings(await cola.duenoPorEnviar());
    await this._notificacion.actualizar(textoNotificacion({ ...s, porEnviar })).catch(() => undefined);
  }

  /** The interruption notice on each change; while it lasts, a reminder every `recordatorioMs`. */
  private async _avisarSiCambio(cola: ColaLocal, motivo: string | null, recordatorioMs: number | null): Promise<void> {
    const interrumpido = motivo !== null;
    const antes = (await cola.leerConfig(ClaveServicio.registroInterrumpido)) === '1';
    const ahora = this._ahora();
    if (interrumpido !== antes) {
      try {
        if (motivo !== null) await AvisosLocales.registroInterrumpido(motivo);
        else await AvisosLocales.registroReanudado();
      } catch {
        // The flags are stored whether the notice could be shown or not.
      }
      await cola.guardarConfig(ClaveServicio.registroInterrumpido, uno(interrumpido));
      await cola.guardarConfig(ClaveServicio.ultimoRecordatorioCorte, textoInstante(ahora));
      return;
    }
    if (motivo !== null) await this._recordarCorte(cola, motivo, recordatorioMs, ahora);
  }

  private async _recordarCorte(cola: ColaLocal, motivo: string, recordatorioMs: number | null, ahora: Date): Promise<void> {
    if (recordatorioMs === null) return;
    const ultimo = leerInstante(await cola.leerConfig(ClaveServicio.ultimoRecordatorioCorte));
    if (ultimo !== null && ahora.getTime() - ultimo.getTime() < recordatorioMs) return;
    try {
      await AvisosLocales.registroSigueInterrumpido(motivo, ultimo ?? ahora);
    } catch {
      // as above
    }
    await cola.guardarConfig(ClaveServicio.ultimoRecordatorioCorte, textoInstante(ahora));
  }
}
