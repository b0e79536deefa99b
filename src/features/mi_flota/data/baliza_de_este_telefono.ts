// This phone as the beacon of one of the owner's vehicles, on the phone's side: the permissions, the
// beacon's config rows, starting and stopping the report, and the report of what keeps it from working.
// The capture and the upload are the beacon machinery's (the beacon service, or the workday service for
// a beacon that follows the working window).
import type { ColaLocal } from '../../../core/database/cola_local';
import { leerInstante } from '../../../core/database/instante';
import { Fallo } from '../../../core/error/fallo';
import { plataforma } from '../../../core/plataforma/plataforma';
import type { Sesion } from '../../auth/domain/sesion';
import { BalizaAlmacenToken, ClaveBaliza, guardarTokenBaliza, olvidarTokenBaliza } from '../../baliza/data/baliza_almacen_token';
import { ArranqueBaliza, ServicioBaliza } from '../../baliza/data/servicio_baliza';
import { enHorarioDeRastreo } from '../../tracking/data/horario_rastreo';
import { datosDelDispositivo, identificadorDispositivo } from '../../tracking/data/dispositivo';
import { balizaRespetaHorarioLaboral } from '../../tracking/domain/rastreable';
import { EstorboBaliza, ReporteBaliza } from '../domain/baliza_propia';

/** Every reason this phone cannot act as a beacon, told to the user. */
export class FalloSinUbicacionParaBaliza extends Fallo {
  override name = 'FalloSinUbicacionParaBaliza';
}

export const TextoBaliza = Object.freeze({
  sinNotificaciones: 'Este teléfono necesita permiso para mostrar notificaciones: Android exige un aviso permanente mientras el rastreo está encendido y apaga el rastreo si no puede mostrarlo. Actívalo en Ajustes › Aplicaciones › Ambora › Notificaciones y vuelve a intentarlo.',
  ubicacionApagada: 'Activa la ubicación del teléfono para que pueda reportar dónde está el vehículo.',
  denegadoParaSiempre: 'El permiso de ubicación quedó denegado para siempre: el teléfono ya no volverá a preguntar. Ábrelo en Ajustes › Aplicaciones › Ambora › Permisos › Ubicación y elige «Permitir siempre».',
  denegado: 'Sin permiso de ubicación este teléfono no puede reportar dónde está el vehículo. Concédelo y vuelve a intentarlo.',
  soloMientrasSeUsa: 'El permiso de ubicación quedó en «solo mientras uso la app»: el vehículo dejaría de verse en cuanto cierres Ambora. En la pantalla que se acaba de abrir elige Ubicación › «Permitir siempre» y vuelve a intentarlo.',
  sinJornada: 'El teléfono quedó registrado como rastreador, pero tu registro de jornada no está corriendo, y es el que reporta el vehículo. Abre la pestaña «Hoy» y reactiva el registro.',
  noArranco: 'El teléfono quedó registrado como rastreador, pero el sistema no dejó arrancar el reporte en segundo plano. Revisa que Ambora tenga permiso de notificaciones y ubicación «siempre», y que no esté limitada por el ahorro de batería.',
  jornadaOcupa: 'El teléfono quedó registrado como rastreador, pero está registrando una jornada y solo admite un rastreo a la vez, así que el vehículo no se está reportando. Cierra esa sesión y pulsa «Arreglar ahora».',
  sinCredencial: 'Este teléfono perdió su credencial de rastreador. Deja de usarlo y vuelve a vincularlo.',
  credencialRechazada: 'El servidor rechazó la credencial de este teléfono. Deja de usarlo como rastreador y vuelve a vincularlo.',
});

/** The identity the server knows this phone by; the workday's device registration uses the same one. */
export class IdentidadTelefono {
  constructor(private readonly _cola: ColaLocal) {}

  async identificador(): Promise<string> {
    return identificadorDispositivo(this._cola, await datosDelDispositivo(plataforma().infoDispositivo));
  }
}

export class BalizaDeEsteTelefono {
  constructor(
    private readonly _cola: ColaLocal,
    private readonly _token: BalizaAlmacenToken,
    private readonly _identidad: IdentidadTelefono,
    /** The signed-in session now, read at each use. */
    private readonly _sesion: () => Sesion | null,
  ) {}

  /** A beacon linked now follows the working window when the signed-in seller may be tracked. */
  get respetaHorario(): boolean {
    return balizaRespetaHorarioLaboral(this._sesion());
  }

  identificador(): Promise<string> {
    return this._identidad.identificador();
  }

  /** The notification permission, then the location permission; a missing one throws its text. */
  async exigirPermisos(): Promise<void> {
    await this._exigirNotificaciones();
    await this._exigirUbicacion();
  }

  private async _exigirNotificaciones(): Promise<void> {
    const n = plataforma().notificaciones;
    try {
      if ((await n.permiso()) === 'concedido' || (await n.pedirPermiso()) === 'concedido') return;
    } catch {
      return;
    }
    throw new FalloSinUbicacionParaBaliza(TextoBaliza.sinNotificaciones);
  }

  private async _exigirUbicacion(): Promise<void> {
    const geo = plataforma().geolocalizacion;
    if (!(await geo.servicioActivo())) throw new FalloSinUbicacionParaBaliza(TextoBaliza.ubicacionApagada);
    let permiso = await geo.permiso();
    if (permiso === 'denied') permiso = await geo.pedirPermiso();
    if (permiso === 'deniedForever') throw new FalloSinUbicacionParaBaliza(TextoBaliza.denegadoParaSiempre);
    if (permiso === 'denied') throw new FalloSinUbicacionParaBaliza(TextoBaliza.denegado);
    if (permiso === 'whileInUse' && (await geo.pedirPermiso()) === 'whileInUse') {
      await geo.abrirAjustesApp();
      throw new FalloSinUbicacionParaBaliza(TextoBaliza.soloMientrasSeUsa);
    }
  }

  async marcarModoDeBaliza(): Promise<void> {
    await this._cola.guardarConfig(ClaveBaliza.conHorario, this.respetaHorario ? '1' : '0');
  }

  /** Starts reporting with a new token; throws the reason when the report did not start. */
  async arrancarCon(token: string): Promise<void> {
    await this.marcarModoDeBaliza();
    await guardarTokenBaliza(this._cola, this._token, token);
    await this._arrancarReporte();
  }

  /** Starts reporting again with the stored token (the refused-token mark and the last send stay). */
  async reintentar(): Promise<void> {
    const token = await this._token.leer();
    if (!token) throw new FalloSinUbicacionParaBaliza(TextoBaliza.sinCredencial);
    // Retrying a token the server refused would report nothing: only a new link gives a new one.
    if ((await this._cola.leerConfig(ClaveBaliza.tokenInvalido)) === '1') throw new FalloSinUbicacionParaBaliza(TextoBaliza.credencialRechazada);
    await this.exigirPermisos();
    await this.marcarModoDeBaliza();
    await this._arrancarReporte();
  }

  /**
   * Stops the dedicated service and forgets everything local. How the beacon was linked (the stored
   * mode) decides, not who is signed in now: a schedule-bound beacon rides on the workday service,
   * which goes on.
   */
  async detenerYOlvidar(): Promise<void> {
    const conHorario = (await this._cola.leerConfig(ClaveBaliza.conHorario)) === '1';
    if (!conHorario) await ServicioBaliza.detener();
    await this._cola.borrarConfig(ClaveBaliza.ultimoEnvio);
    await this._cola.guardarConfig(ClaveBaliza.activa, '0');
    await this._cola.borrarConfig(ClaveBaliza.conHorario);
    await olvidarTokenBaliza(this._cola, this._token);
  }

  async abrirAjustesUbicacion(): Promise<void> {
    try {
      await plataforma().geolocalizacion.abrirAjustesUbicacion();
    } catch {
      // nothing to tell: the page stays as it was
    }
  }

  /** How this phone is reporting now, and what keeps it from it, most important first. */
  async reporte(): Promise<ReporteBaliza> {
    const p = plataforma();
    const servicioCorriendo = await p.primerPlano.corriendo();
    const estorbos: EstorboBaliza[] = [];
    if ((await this._cola.leerConfig(ClaveBaliza.tokenInvalido)) === '1') estorbos.push(EstorboBaliza.tokenRechazado);
    if (await p.geolocalizacion.servicioActivo()) {
      const permiso = await p.geolocalizacion.permiso();
      if (permiso === 'denied' || permiso === 'deniedForever') estorbos.push(EstorboBaliza.sinUbicacion);
      else if (permiso === 'whileInUse') estorbos.push(EstorboBaliza.soloMientrasSeUsa);
    } else {
      estorbos.push(EstorboBaliza.ubicacionApagada);
    }
    try {
      if ((await p.notificaciones.permiso()) !== 'concedido') estorbos.push(EstorboBaliza.sinNotificaciones);
    } catch {
      // a check that fails adds nothing
    }
    // The stored mode is what the capture follows.
    if ((await this._cola.leerConfig(ClaveBaliza.conHorario)) === '1' && !(await enHorarioDeRastreo(this._cola, p.reloj.ahora()))) {
      estorbos.push(EstorboBaliza.fueraDeHorario);
    }
    if (!servicioCorriendo && estorbos.length === 0) estorbos.push(EstorboBaliza.servicioDetenido);
    return new ReporteBaliza({
      servicioCorriendo,
      estorbos,
      ultimoEnvio: leerInstante(await this._cola.leerConfig(ClaveBaliza.ultimoEnvio)),
      posicionesPendientes: await this._cola.contarPosicionesBaliza(),
    });
  }

  /** Marks the phone as reporting and starts what reports; throws why when nothing reports. */
  private async _arrancarReporte(): Promise<void> {
    await this._cola.guardarConfig(ClaveBaliza.activa, '1');
    if (this.respetaHorario) {
      // The workday service reports the vehicle inside the window; nothing is started here.
      if (!(await plataforma().primerPlano.corriendo())) throw new FalloSinUbicacionParaBaliza(TextoBaliza.sinJornada);
      return;
    }
    const arranque = await ServicioBaliza.iniciar();
    if (arranque === ArranqueBaliza.jornadaOcupa) throw new FalloSinUbicacionParaBaliza(TextoBaliza.jornadaOcupa);
    if (arranque === ArranqueBaliza.noArranco) throw new FalloSinUbicacionParaBaliza(TextoBaliza.noArranco);
  }
}
