// The fleet's wiring: the two repositories (with and without this phone's beacon part), the use cases,
// the vehicle list and each vehicle's live state, the day trips, the vehicle chosen on the fleet screen,
// the beacon state of this phone per vehicle, and the controller of the beacon's commands.
import type { Atom } from 'jotai/vanilla';
import { colaLocalProvider } from '../../../core/database/cola_local_provider';
import {
  familia, invalidar, leer as leerDe, notificador, proveedor, proveedorFuturo, type AlmacenProveedores,
} from '../../../core/utils/proveedores';
import { clienteHttpProvider, sesionDe, sesionProvider } from '../../auth/presentation/sesion_provider';
import { BalizaAlmacenToken } from '../../baliza/data/baliza_almacen_token';
import { BalizaDeEsteTelefono, IdentidadTelefono } from '../data/baliza_de_este_telefono';
import { MiFlotaRemoto } from '../data/mi_flota_remoto';
import { FalloVinculadaSinReporte, MiFlotaRepositorioImpl } from '../data/mi_flota_repositorio_impl';
import type { BalizaVinculada, EstadoBalizaPropia } from '../domain/baliza_propia';
import type { Comparticion } from '../domain/comparticion';
import {
  AbrirAjustesUbicacion, CrearComparticion, DesvincularBalizaPropia, FinalizarEstacionamiento, MarcarEstacionamiento, ReintentarBalizaPropia,
  RevocarComparticion, SubirFotoEstacionamiento, VerComparticiones, VerEstacionamiento, VerEstadoBalizaPropia, VerMisVehiculos, VerRecorridoDia,
  VerVehiculoEnVivo, VincularBalizaPropia, type MiFlotaRepositorio,
} from '../domain/mi_flota_repositorio';
import type { Invitacion, ZonaPrivada } from '../domain/privacidad';
import type { Estacionamiento } from '../domain/estacionamiento';
import type { ClaveRecorridoDia, RecorridoDia } from '../domain/recorrido_dia';
import type { VehiculoPropio } from '../domain/vehiculo_propio';
import { FlujoSondeo } from './flujo_sondeo';
import { DE_LA_SESION } from '../../auth/presentation/usuario_sesion_provider';

/** The fleet repository without the beacon part. */
export const miFlotaRepositorioProvider = proveedor<MiFlotaRepositorio>(({ leer }) => new MiFlotaRepositorioImpl(new MiFlotaRemoto(leer(clienteHttpProvider))), {
  ...DE_LA_SESION, nombre: 'miFlotaRepositorioProvider',
});

/** The fleet repository with this phone's beacon part; its session reader sees the sign-in of each call. */
export const miFlotaConBalizaProvider = proveedorFuturo<MiFlotaRepositorio>(async ({ leer }) => {
  const cola = await leer(colaLocalProvider);
  const baliza = new BalizaDeEsteTelefono(cola, new BalizaAlmacenToken(), new IdentidadTelefono(cola), () => sesionDe(leerDe(sesionProvider)));
  return new MiFlotaRepositorioImpl(new MiFlotaRemoto(leer(clienteHttpProvider)), baliza);
}, { ...DE_LA_SESION, nombre: 'miFlotaConBalizaProvider' });

// The vehicle list and the live state.
export const verMisVehiculosProvider = proveedor(({ leer }) => new VerMisVehiculos(leer(miFlotaRepositorioProvider)), { nombre: 'verMisVehiculosProvider' });
export const verVehiculoEnVivoProvider = proveedor(({ leer }) => new VerVehiculoEnVivo(leer(miFlotaRepositorioProvider)), { nombre: 'verVehiculoEnVivoProvider' });

/** The user's own vehicles: the empty list, with no request, while there is no session. */
export const misVehiculosProvider = proveedorFuturo<readonly VehiculoPropio[]>(async ({ leer }) => {
  if (!sesionDe(leer(sesionProvider))) return [];
  return leer(verMisVehiculosProvider).call();
}, { ...DE_LA_SESION, nombre: 'misVehiculosProvider' });

/** A live read of a vehicle is asked again this long after the previous one ended. */
export const PERIODO_EN_VIVO_MS = 12_000;

/**
 * A vehicle's live state, read at once and then again 12 s after each read ended, while a screen shows
 * it. Invalidating it starts a fresh stream whose first read runs at once; the old one's last value
 * stays shown meanwhile.
 */
export const vehiculoEnVivoProvider = familia((vehiculoId: string) => {
  let ultimo: VehiculoPropio | null = null;
  return proveedor(({ leer, alDesechar }) => {
    const caso = leer(verVehiculoEnVivoProvider);
    const flujo = new FlujoSondeo(() => caso.call(vehiculoId), PERIODO_EN_VIVO_MS, ultimo);
    flujo.suscribir(() => { ultimo = flujo.estado.ultimo; });
    alDesechar(() => flujo.cerrar());
    return flujo;
  }, { autoDesechar: true, nombre: `vehiculoEnVivoProvider(${vehiculoId})` });
});

/** The vehicle chosen on the fleet screen; none means the list's first. It goes with the screen. */
export const vehiculoElegidoProvider = notificador<string | null, { elegir(id: string | null): void }>(
  () => null,
  ({ fijar }) => ({ elegir: (id) => fijar(id) }),
  { autoDesechar: true, ...DE_LA_SESION, nombre: 'vehiculoElegidoProvider' },
);

// Day trip, parking and the way back.
export const verRecorridoDiaProvider = proveedor(({ leer }) => new VerRecorridoDia(leer(miFlotaRepositorioProvider)), { nombre: 'verRecorridoDiaProvider' });
export const verEstacionamientoProvider = proveedor(({ leer }) => new VerEstacionamiento(leer(miFlotaRepositorioProvider)), { nombre: 'verEstacionamientoProvider' });
export const marcarEstacionamientoProvider = proveedor(({ leer }) => new MarcarEstacionamiento(leer(miFlotaRepositorioProvider)), { nombre: 'marcarEstacionamientoProvider' });
export const subirFotoEstacionamientoProvider = proveedor(({ leer }) => new SubirFotoEstacionamiento(leer(miFlotaRepositorioProvider)), { nombre: 'subirFotoEstacionamientoProvider' });
export const finalizarEstacionamientoProvider = proveedor(({ leer }) => new FinalizarEstacionamiento(leer(miFlotaRepositorioProvider)), { nombre: 'finalizarEstacionamientoProvider' });

/** A vehicle's day trip, read fresh each time a screen shows it; a day of none is the server's current day. */
export const recorridoDiaProvider = familia(
  (c: ClaveRecorridoDia) => proveedorFuturo<RecorridoDia>(async ({ leer }) => leer(verRecorridoDiaProvider).call(c.vehiculoId, c.fecha), {
    autoDesechar: true, nombre: `recorridoDiaProvider(${c.vehiculoId}, ${c.fecha ?? 'hoy'})`,
  }),
  (c) => `${c.vehiculoId}|${c.fecha ?? ''}`,
);

/** Today's trip: the same entry, and the same request, as the trip without a day. */
export const recorridoHoyProvider = familia((vehiculoId: string) => proveedorFuturo<RecorridoDia>(async ({ leer }) =>
  leer(recorridoDiaProvider({ vehiculoId, fecha: null })), { autoDesechar: true, nombre: `recorridoHoyProvider(${vehiculoId})` }));

/** The vehicle's parking mark, none without one; read fresh each time a screen shows it. */
export const estacionamientoProvider = familia((vehiculoId: string) => proveedorFuturo<Estacionamiento | null>(async ({ leer }) =>
  leer(verEstacionamientoProvider).call(vehiculoId), { autoDesechar: true, nombre: `estacionamientoProvider(${vehiculoId})` }));

/** Whether this phone is the vehicle's beacon; read fresh each time a screen shows it. */
export const balizaPropiaProvider = familia((vehiculoId: string) => proveedorFuturo<EstadoBalizaPropia>(async ({ leer }) =>
  new VerEstadoBalizaPropia(await leer(miFlotaConBalizaProvider)).call(vehiculoId), { autoDesechar: true, nombre: `balizaPropiaProvider(${vehiculoId})` }));

/** The beacon's commands; each refreshes what it changed once it succeeded. */
export class ControlBalizaPropia {
  constructor(private readonly _almacen?: AlmacenProveedores) {}

  private _leer<T>(p: Atom<T>): T {
    return leerDe(p, this._almacen);
  }

  private _repo(): Promise<MiFlotaRepositorio> {
    return this._leer(miFlotaConBalizaProvider);
  }

  async vincular(vehiculoId: string): Promise<BalizaVinculada> {
    try {
      const r = await new VincularBalizaPropia(await this._repo()).call(vehiculoId);
      this._refrescar(vehiculoId);
      // The vehicles this phone stopped reporting changed too.
      for (const otro of r.retiradoDe) invalidar(balizaPropiaProvider(otro), this._almacen);
      return r;
    } catch (e) {
      // Linked on the server although the report did not start: the screens show the link all the same.
      if (e instanceof FalloVinculadaSinReporte) this._refrescar(vehiculoId);
      throw e;
    }
  }

  async desvincular(vehiculoId: string): Promise<void> {
    await new DesvincularBalizaPropia(await this._repo()).call(vehiculoId);
    this._refrescar(vehiculoId);
  }

  async reintentar(vehiculoId: string): Promise<void> {
    await new ReintentarBalizaPropia(await this._repo()).call();
    this._refrescar(vehiculoId);
  }

  async abrirAjustesUbicacion(vehiculoId: string): Promise<void> {
    await new AbrirAjustesUbicacion(await this._repo()).call();
    this._refrescar(vehiculoId);
  }

  private _refrescar(vehiculoId: string): void {
    invalidar(balizaPropiaProvider(vehiculoId), this._almacen);
    invalidar(vehiculoEnVivoProvider(vehiculoId), this._almacen);
    invalidar(misVehiculosProvider, this._almacen);
  }
}

export const controlBalizaPropiaProvider = proveedor(() => new ControlBalizaPropia(), { nombre: 'controlBalizaPropiaProvider' });

// Private zones, invitations and location-sharing links.

/** The owner's private zones, kept for the app's life: the empty list, with no request, while there is no session. */
export const zonasPrivadasProvider = proveedorFuturo<readonly ZonaPrivada[]>(async ({ leer }) => {
  if (!sesionDe(leer(sesionProvider))) return [];
  return leer(miFlotaRepositorioProvider).zonasPrivadas();
}, { ...DE_LA_SESION, nombre: 'zonasPrivadasProvider' });

/** The people the owner invited, kept for the app's life under the same sign-in rule. */
export const invitacionesProvider = proveedorFuturo<readonly Invitacion[]>(async ({ leer }) => {
  if (!sesionDe(leer(sesionProvider))) return [];
  return leer(miFlotaRepositorioProvider).invitaciones();
}, { ...DE_LA_SESION, nombre: 'invitacionesProvider' });

/** Private zones and invitations; each write refreshes its list once it succeeded. */
export class ControlPrivacidad {
  constructor(private readonly _almacen?: AlmacenProveedores) {}

  private get _repo(): MiFlotaRepositorio {
    return leerDe(miFlotaRepositorioProvider, this._almacen);
  }

  async crearZona(etiqueta: string, radioM: number, latitud: number, longitud: number): Promise<void> {
    await this._repo.crearZonaPrivada(etiqueta, radioM, latitud, longitud);
    invalidar(zonasPrivadasProvider, this._almacen);
  }

  /** Sends the zone as it is held, with the given flag. */
  async actualizarZona(zona: ZonaPrivada, activa: boolean): Promise<void> {
    await this._repo.actualizarZonaPrivada(zona.id, activa, zona.etiqueta, zona.latitud, zona.longitud, zona.radioM);
    invalidar(zonasPrivadasProvider, this._almacen);
  }

  async borrarZona(id: string): Promise<void> {
    await this._repo.borrarZonaPrivada(id);
    invalidar(zonasPrivadasProvider, this._almacen);
  }

  async invitar(correo: string, etiqueta: string, vehiculoIds: readonly string[]): Promise<Invitacion> {
    const invitacion = await this._repo.invitar(correo, etiqueta, vehiculoIds);
    invalidar(invitacionesProvider, this._almacen);
    return invitacion;
  }

  async revocar(id: string): Promise<void> {
    await this._repo.revocarInvitacion(id);
    invalidar(invitacionesProvider, this._almacen);
  }
}

export const controlPrivacidadProvider = proveedor(() => new ControlPrivacidad(), { nombre: 'controlPrivacidadProvider' });

export const verComparticionesProvider = proveedor(({ leer }) => new VerComparticiones(leer(miFlotaRepositorioProvider)), { nombre: 'verComparticionesProvider' });
export const crearComparticionProvider = proveedor(({ leer }) => new CrearComparticion(leer(miFlotaRepositorioProvider)), { nombre: 'crearComparticionProvider' });
export const revocarComparticionProvider = proveedor(({ leer }) => new RevocarComparticion(leer(miFlotaRepositorioProvider)), { nombre: 'revocarComparticionProvider' });

/** A vehicle's sharing links, read while a screen shows them. */
export const comparticionesProvider = familia((vehiculoId: string) => proveedorFuturo<readonly Comparticion[]>(async ({ leer }) =>
  leer(verComparticionesProvider).call(vehiculoId), { autoDesechar: true, nombre: `comparticionesProvider(${vehiculoId})` }));

