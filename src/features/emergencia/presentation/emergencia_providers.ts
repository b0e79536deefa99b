// Wiring of the emergency feature: its repository and device services, the use cases, the controller
// that guards and publishes a help request, and the state the page and the home card watch, which
// reads itself again on its own timer.
import { atom, type Atom } from 'jotai/vanilla';
import { colaLocalProvider } from '../../../core/database/cola_local_provider';
import { plataforma } from '../../../core/plataforma/plataforma';
import {
  accionesDe, almacenProveedores, familia, invalidar, leer, notificador, proveedor, proveedorFuturo, type AlmacenProveedores,
} from '../../../core/utils/proveedores';
import { generarUuidV4 } from '../../../core/utils/uuid';
import { clienteHttpProvider, sesionDe, sesionProvider } from '../../auth/presentation/sesion_provider';
import { accionesPendientesProvider } from '../../rutas/presentation/acciones_pendientes_provider';
import { drenadorColaProvider } from '../../subida/presentation/drenador_cola_provider';
import { ConfigSosVozLocal } from '../data/config_sos_local';
import {
  EmergenciaRepositorioImpl, HorarioEmergenciaLocal, MarcadorTelefonoSistema, SensoresEmergenciaDispositivo,
} from '../data/emergencia_repositorio_impl';
import { EscuchaVozDispositivo } from '../data/escucha_voz_dispositivo';
import {
  AvisarEstoyBien, cadenciaEmergencia, ConsultarEmergencia, LlamarContacto, PedirAyuda, ReintentarPedido,
  type EstadoEmergencia, type ResultadoPedirAyuda, type VistaEmergencia,
} from '../domain/casos_emergencia';
import { revisarContactoPropio, revisarPalabraClave, type ConfigSosVoz, type ResultadoContactoPropio, type ResultadoPalabraClave } from '../domain/config_sos';
import { GuardarMiTelefono, type ResultadoMiTelefono } from '../domain/mi_telefono';
import type { ContactoEmergencia, PedidoAyuda } from '../domain/pedido_ayuda';
import { DE_LA_SESION } from '../../auth/presentation/usuario_sesion_provider';

/** The clock of this feature: the device's, in UTC, never corrected by the server's offset. */
const ahora = (): Date => plataforma().reloj.ahora();

export const emergenciaRepositorioProvider = proveedor(({ leer: vigilar }) => new EmergenciaRepositorioImpl(
  vigilar(clienteHttpProvider),
  vigilar(accionesPendientesProvider),
  () => leer(colaLocalProvider),
  () => leer(drenadorColaProvider).drenar(),
), { ...DE_LA_SESION, nombre: 'emergenciaRepositorioProvider' });

export const horarioEmergenciaProvider = proveedor(() => new HorarioEmergenciaLocal(
  () => leer(colaLocalProvider),
  () => sesionDe(leer(sesionProvider))?.usuario ?? null,
), { ...DE_LA_SESION, nombre: 'horarioEmergenciaProvider' });

export const sensoresEmergenciaProvider = proveedor(() => new SensoresEmergenciaDispositivo(
  () => plataforma().geolocalizacion, () => plataforma().bateria, ahora,
), { nombre: 'sensoresEmergenciaProvider' });

export const marcadorTelefonoProvider = proveedor(() => new MarcadorTelefonoSistema(), { nombre: 'marcadorTelefonoProvider' });

export const consultarEmergenciaProvider = proveedor(({ leer: vigilar }) => new ConsultarEmergencia(
  vigilar(emergenciaRepositorioProvider), vigilar(horarioEmergenciaProvider), ahora,
), { nombre: 'consultarEmergenciaProvider' });

export const pedirAyudaProvider = proveedor(({ leer: vigilar }) => new PedirAyuda(
  vigilar(emergenciaRepositorioProvider), vigilar(horarioEmergenciaProvider), vigilar(sensoresEmergenciaProvider), generarUuidV4, ahora,
), { nombre: 'pedirAyudaProvider' });

/** True while a help request is being registered. */
export const registrandoPedidoProvider = notificador(() => false, ({ fijar }) => ({ fijar: (v: boolean) => fijar(v) }), { nombre: 'registrandoPedidoProvider' });

export interface UltimoPedido {
  readonly en: Date;
  readonly resultado: ResultadoPedirAyuda;
}

/** The latest outcome of asking for help, for as long as the app runs. */
export const ultimoPedidoProvider = notificador<UltimoPedido | null, { publicar(u: UltimoPedido): void }>(
  () => null, ({ fijar }) => ({ publicar: (u) => fijar(u) }), { ...DE_LA_SESION, nombre: 'ultimoPedidoProvider' },
);

/**
 * The company's zone of the signed-in user, empty without a session (changes only when the zone does):
 * without one no country's emergency number is offered.
 */
export const zonaSesionProvider = atom((get) => sesionDe(get(sesionProvider))?.usuario.empresa.zonaHoraria ?? '');
zonaSesionProvider.debugLabel = 'zonaSesionProvider';
const usuarioIdSesion = atom((get) => sesionDe(get(sesionProvider))?.usuario.id ?? null);

/** What a watcher of the emergency state sees: the last state read, and the failure of the latest read. */
export interface VistaEstadoEmergencia {
  readonly valor: EstadoEmergencia | null;
  readonly error: unknown;
}

const SIN_ESTADO: VistaEstadoEmergencia = Object.freeze({ valor: null, error: null });

/**
 * One screen's emergency state: a read at once, then the next one armed after each read ends, so reads
 * never overlap. Closed when its screen goes or it is invalidated.
 */
export class FlujoEmergencia {
  private _actual: VistaEstadoEmergencia = SIN_ESTADO;
  private _activo = true;
  private _cancelar: (() => void) | null = null;
  private readonly _oyentes = new Set<() => void>();

  constructor(private readonly _consultar: ConsultarEmergencia, private readonly _vista: VistaEmergencia, private readonly _zona: string) {
    void this._leer();
  }

  get actual(): VistaEstadoEmergencia {
    return this._actual;
  }

  readonly suscribir = (fn: () => void): (() => void) => {
    this._oyentes.add(fn);
    return () => this._oyentes.delete(fn);
  };

  cerrar(): void {
    this._activo = false;
    this._cancelar?.();
    this._cancelar = null;
    this._oyentes.clear();
  }

  private _publicar(v: VistaEstadoEmergencia): void {
    this._actual = v;
    for (const fn of this._oyentes) fn();
  }

  private async _leer(): Promise<void> {
    if (!this._activo) return;
    try {
      const estado = await this._consultar.call(this._vista === 'pagina', this._zona);
      if (!this._activo) return;
      this._publicar({ valor: estado, error: null });
    } catch (error) {
      if (!this._activo) return;
      console.debug('No se pudo leer el estado de emergencia:', error);
      this._publicar({ valor: this._actual.valor, error });
    }
    if (!this._activo) return;
    this._cancelar = plataforma().reloj.tras(cadenciaEmergencia(this._actual.valor, this._vista), () => void this._leer());
  }
}

export const estadoEmergenciaProvider = familia((vista: VistaEmergencia) => proveedor(({ leer: vigilar, alDesechar }) => {
  const flujo = new FlujoEmergencia(vigilar(consultarEmergenciaProvider), vista, vigilar(zonaSesionProvider));
  alDesechar(() => flujo.cerrar());
  return flujo;
}, { autoDesechar: true, nombre: `estadoEmergenciaProvider(${vista})` }));

/** The number the server holds for the worker (one screen's read). */
export const miTelefonoProvider = proveedorFuturo(({ leer: vigilar }) => vigilar(emergenciaRepositorioProvider).miTelefono(), {
  autoDesechar: true, nombre: 'miTelefonoProvider',
});

/** What the screens call. */
export class ControlEmergencia {
  constructor(private readonly _almacen: AlmacenProveedores) {}

  private _leer<T>(p: Atom<T>): T {
    return leer(p, this._almacen);
  }

  /** None when a request is already being registered (a second one is dropped). */
  async pedirAyuda(): Promise<ResultadoPedirAyuda | null> {
    if (this._leer(registrandoPedidoProvider)) return null;
    const registrando = accionesDe(registrandoPedidoProvider, this._almacen);
    registrando.fijar(true);
    try {
      let resultado: ResultadoPedirAyuda;
      try {
        resultado = await this._leer(pedirAyudaProvider).call();
      } catch (e) {
        // Whatever broke on the way, the screen still tells the seller to call.
        console.debug('No se pudo pedir ayuda:', e);
        resultado = { tipo: 'PedidoNoGuardado' };
      }
      accionesDe(ultimoPedidoProvider, this._almacen).publicar({ en: ahora(), resultado });
      return resultado;
    } finally {
      registrando.fijar(false);
      invalidar(estadoEmergenciaProvider, this._almacen);
    }
  }

  async avisarEstoyBien(pedido: PedidoAyuda): Promise<boolean> {
    try {
      return await new AvisarEstoyBien(this._leer(emergenciaRepositorioProvider), ahora).call(pedido);
    } finally {
      invalidar(estadoEmergenciaProvider, this._almacen);
    }
  }

  async reintentar(pedido: PedidoAyuda): Promise<void> {
    try {
      await new ReintentarPedido(this._leer(emergenciaRepositorioProvider)).call(pedido);
    } finally {
      invalidar(estadoEmergenciaProvider, this._almacen);
    }
  }

  llamar(contacto: ContactoEmergencia): Promise<boolean> {
    return new LlamarContacto(this._leer(marcadorTelefonoProvider)).call(contacto);
  }

  async guardarMiTelefono(texto: string): Promise<ResultadoMiTelefono> {
    const r = await new GuardarMiTelefono(this._leer(emergenciaRepositorioProvider)).call(texto);
    if (r.tipo === 'TelefonoGuardado') invalidar(miTelefonoProvider, this._almacen);
    return r;
  }
}

export const controlEmergenciaProvider = proveedor(() => new ControlEmergencia(almacenProveedores()), { nombre: 'controlEmergenciaProvider' });

// ---- the settings kept on the phone ----------------------------------------------------------------------

export const almacenConfigSosProvider = proveedor(() => new ConfigSosVozLocal(
  () => plataforma().almacenSeguro,
  () => sesionDe(leer(sesionProvider))?.usuario.id ?? null,
), { ...DE_LA_SESION, nombre: 'almacenConfigSosProvider' });

export const configSosProvider = proveedorFuturo<ConfigSosVoz>(({ leer: vigilar }) => {
  // Another user signed in reads their own settings.
  vigilar(usuarioIdSesion);
  return vigilar(almacenConfigSosProvider).leer();
}, { autoDesechar: true, nombre: 'configSosProvider' });

export const NO_GUARDADO_EN_TELEFONO = 'No se pudo guardar en tu teléfono. Inténtalo de nuevo.';

async function guardadoEnElTelefono(guardar: () => Promise<void>): Promise<boolean> {
  try {
    await guardar();
    return true;
  } catch (e) {
    console.debug('No se pudo guardar el ajuste de emergencia:', e);
    return false;
  }
}

export class ControlConfigSos {
  constructor(private readonly _almacen: AlmacenProveedores) {}

  private get _config() {
    return leer(almacenConfigSosProvider, this._almacen);
  }

  /** A keyword the phone could not store comes back refused with that reason, so the card tells it. */
  async guardarPalabraClave(texto: string): Promise<ResultadoPalabraClave> {
    const r = revisarPalabraClave(texto);
    if (r.tipo === 'PalabraClaveValida') {
      if (!(await guardadoEnElTelefono(() => this._config.guardarPalabraClave(r.palabra)))) return { tipo: 'PalabraClaveInvalida', mensaje: NO_GUARDADO_EN_TELEFONO };
      invalidar(configSosProvider, this._almacen);
    }
    return r;
  }

  async quitarPalabraClave(): Promise<void> {
    await this._config.guardarPalabraClave(null);
    invalidar(configSosProvider, this._almacen);
  }

  async guardarContacto(nombre: string, telefono: string): Promise<ResultadoContactoPropio> {
    const r = revisarContactoPropio(nombre, telefono);
    if (r.tipo === 'ContactoPropioValido') {
      if (!(await guardadoEnElTelefono(() => this._config.guardarContacto(r.contacto)))) {
        return { tipo: 'ContactoPropioInvalido', mensajeNombre: null, mensajeTelefono: NO_GUARDADO_EN_TELEFONO };
      }
      invalidar(configSosProvider, this._almacen);
    }
    return r;
  }

  async quitarContacto(): Promise<void> {
    await this._config.guardarContacto(null);
    invalidar(configSosProvider, this._almacen);
  }
}

export const controlConfigSosProvider = proveedor(() => new ControlConfigSos(almacenProveedores()), { nombre: 'controlConfigSosProvider' });

export const escuchaVozProvider = proveedor(() => new EscuchaVozDispositivo(() => plataforma().reconocimientoVoz), { nombre: 'escuchaVozProvider' });
