// The beacon page's repository: over the token store, the local store and the beacon service. It never
// calls the server: the beacon is registered in the fleet panel, the phone only keeps the token.
import type { ColaLocal } from '../../../core/database/cola_local';
import { plataforma } from '../../../core/plataforma/plataforma';
import { BalizaEstado, BalizaFallo } from '../domain/baliza_estado';
import { BalizaAlmacenToken, ClaveBaliza, guardarTokenBaliza, olvidarTokenBaliza } from './baliza_almacen_token';
import { ArranqueBaliza, ServicioBaliza } from './servicio_baliza';

export interface BalizaRepositorio {
  estado(): Promise<BalizaEstado>;
  /** Stores the token and starts the beacon; none when it started, else why not. */
  activar(token: string): Promise<BalizaFallo | null>;
  /** Stops the beacon and forgets its token and the positions queued under it. */
  olvidarToken(): Promise<void>;
}

/** Whether the notices may show; failing to ask counts as granted. */
async function notificacionesPermitidas(): Promise<boolean> {
  const n = plataforma().notificaciones;
  try {
    return (await n.permiso()) === 'concedido' || (await n.pedirPermiso()) === 'concedido';
  } catch {
    return true;
  }
}

export class BalizaRepositorioImpl implements BalizaRepositorio {
  constructor(
    private readonly _cola: ColaLocal,
    private readonly _token: BalizaAlmacenToken = new BalizaAlmacenToken(),
  ) {}

  async estado(): Promise<BalizaEstado> {
    const token = await this._token.leer();
    const primerPlano = plataforma().primerPlano;
    const servicioCorriendo = await primerPlano.corriendo();
    const ocupante = servicioCorriendo ? await primerPlano.ocupante() : null;
    return new BalizaEstado({
      tieneToken: token !== null && token !== '',
      servicioCorriendo,
      ocupante,
      posicionesPendientes: await this._cola.contarPosicionesBaliza(),
      tokenInvalido: (await this._cola.leerConfig(ClaveBaliza.tokenInvalido)) === '1',
    });
  }

  async activar(texto: string): Promise<BalizaFallo | null> {
    const token = texto.trim();
    if (token === '') return BalizaFallo.tokenVacio;
    if (!(await notificacionesPermitidas())) return BalizaFallo.sinNotificaciones;
    const geo = plataforma().geolocalizacion;
    if (!(await geo.servicioActivo())) return BalizaFallo.ubicacionDesactivada;
    let permiso = await geo.permiso();
    if (permiso === 'denied') permiso = await geo.pedirPermiso();
    if (permiso === 'denied' || permiso === 'deniedForever') return BalizaFallo.sinPermisoUbicacion;
    // The workday service holds the one slot: refused before anything is stored, so nothing claims to report.
    if ((await plataforma().primerPlano.ocupante()) === 'jornada') return BalizaFallo.jornadaEnCurso;
    await guardarTokenBaliza(this._cola, this._token, token);
    const arranque = await ServicioBaliza.iniciar();
    if (arranque === ArranqueBaliza.jornadaOcupa) return BalizaFallo.jornadaEnCurso;
    return arranque === ArranqueBaliza.noArranco ? BalizaFallo.servicioNoArranco : null;
  }

  async olvidarToken(): Promise<void> {
    await ServicioBaliza.detener();
    await olvidarTokenBaliza(this._cola, this._token);
    await this._cola.guardarConfig(ClaveBaliza.activa, '0');
  }
}
