// The phone check's fixes, one at a time, each ending in the sentence the page shows.
import type { Sesion } from '../../auth/domain/sesion';
import type { ConfiguracionRastreo } from '../../configuracion/domain/configuracion_rastreo';
import { ArranqueRegistro, ResultadoPermiso } from '../../tracking/domain/estado_tracking';
import { TEXTO_PERMISO } from '../../tracking/presentation/estado_registro';
import type { PerfilVendedor } from '../../auth/domain/usuario';
import type { SondaTelefono } from '../data/sonda_telefono';
import { ArregloTelefono } from '../domain/diagnostico';
import type { ColaEvidencia } from '../domain/resumen_cola';

export const TEXTO_ESPERA = 'Espera a que termine lo anterior.';
export const TEXTO_FALLO_ARREGLO = 'No se pudo completar. Vuelve a intentarlo.';
export const TEXTO_NO_ARRANCO =
  'El sistema no dejó arrancar el registro. Si estás usando este teléfono como rastreador de un vehículo, deja de usarlo como tal desde la pestaña Hoy: el teléfono solo admite un rastreo a la vez.';

/** What a fix needs: the probe, the queues, the recording's notifier, the session and the thresholds. */
export interface DependenciasArreglos {
  sonda: SondaTelefono;
  cola: ColaEvidencia;
  tracking: {
    solicitarPermisos(): Promise<ResultadoPermiso>;
    iniciar(vendedor: PerfilVendedor, zonaHoraria: string): Promise<ArranqueRegistro>;
    detener(): Promise<void>;
    refrescar(): Promise<void>;
  };
  sesion(): Sesion | null;
  umbrales(): Promise<ConfiguracionRastreo>;
  /** Starts the workday service itself, at that interval. */
  iniciarServicio(intervaloMs: number): Promise<ArranqueRegistro>;
  /** Drops the slow half of the reading, so the next read asks the phone again. */
  olvidarLectura(): void;
}

/** A start that had no seller to record for. */
const SIN_VENDEDOR = 'sinVendedor';

export class Arreglos {
  constructor(private readonly _d: DependenciasArreglos) {}

  /** Reads the phone again: the slow half afresh, and the recording's state (not waited for, its failure ignored). */
  releer(): void {
    this._d.olvidarLectura();
    void this._d.tracking.refrescar().catch(() => undefined);
  }

  async ejecutar(arreglo: ArregloTelefono): Promise<string> {
    const sonda = this._d.sonda;
    switch (arreglo) {
      case ArregloTelefono.encenderUbicacion:
        await sonda.abrirAjustesUbicacion();
        return 'Enciende la ubicación y vuelve: el registro arranca solo.';
      case ArregloTelefono.abrirAjustesApp:
        await sonda.abrirAjustesApp();
        return 'En Permisos → Ubicación elige «Permitir siempre» y vuelve.';
      case ArregloTelefono.quitarRestriccionBateria:
        return (await sonda.quitarRestriccionBateria())
          ? 'Listo: el teléfono ya no frena la app para ahorrar batería.'
          : 'Busca Ambora en la lista y elige «No optimizar» o «Sin restricciones».';
      case ArregloTelefono.activarNotificaciones:
        return (await sonda.activarNotificaciones()) ? 'Avisos activados.' : 'En los ajustes de la app, activa las notificaciones y vuelve.';
      case ArregloTelefono.pedirPermisoUbicacion:
      case ArregloTelefono.reactivarRegistro:
        return this._reactivar();
      case ArregloTelefono.reiniciarRegistro:
        return this._reiniciar();
      case ArregloTelefono.enviarAhora:
        return this._enviarAhora();
    }
  }

  /** Starts the recording for the session's seller; nothing without one. */
  private async _arrancar(): Promise<ArranqueRegistro | typeof SIN_VENDEDOR> {
    const usuario = this._d.sesion()?.usuario;
    if (!usuario?.vendedor) return SIN_VENDEDOR;
    return this._d.tracking.iniciar(usuario.vendedor, usuario.empresa.zonaHoraria);
  }

  /** The permissions (the disclosure first), then a start; the sentence follows what the start really did. */
  private async _reactivar(): Promise<string> {
    const resultado = await this._d.tracking.solicitarPermisos();
    if (resultado !== ResultadoPermiso.concedido) return TEXTO_PERMISO[resultado];
    let arranque: ArranqueRegistro | typeof SIN_VENDEDOR;
    try {
      arranque = await this._arrancar();
    } catch {
      return 'Permiso concedido. El registro arrancará en cuanto haya conexión.';
    }
    if (arranque === ArranqueRegistro.noArranco) return TEXTO_NO_ARRANCO;
    if (arranque === SIN_VENDEDOR) return 'Permiso concedido. No arrancó ningún registro: tu cuenta no tiene ficha de vendedor.';
    return 'Permiso concedido. El registro está en marcha.';
  }

  private async _reiniciar(): Promise<string> {
    await this._d.tracking.detener();
    let arranque: ArranqueRegistro | typeof SIN_VENDEDOR;
    try {
      arranque = await this._arrancar();
    } catch {
      arranque = await this._d.iniciarServicio((await this._d.umbrales()).intervaloCaptura);
    }
    if (arranque === ArranqueRegistro.noArranco) return TEXTO_NO_ARRANCO;
    return 'Registro reiniciado. La primera posición tarda hasta un minuto.';
  }

  private async _enviarAhora(): Promise<string> {
    await this._d.cola.enviarAhora();
    const resumen = await this._d.cola.resumen();
    if (resumen.estaVacia) return 'Enviado: todo está en el servidor.';
    return `No salió todo (${resumen.describir()}). Se sigue intentando solo; no se pierde nada.`;
  }
}
