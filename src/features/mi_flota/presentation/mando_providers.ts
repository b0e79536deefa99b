// The wiring of the engine commands, the listen-in, the vehicle's alerts and its engine watch: their use
// cases over the plain fleet repository, the reads the sheets watch, and the engine's controller.
import type { Atom } from 'jotai/vanilla';
import { familia, invalidar, leer as leerDe, proveedor, proveedorFuturo, type AlmacenProveedores } from '../../../core/utils/proveedores';
import type { AlertaVehiculo } from '../domain/alerta_vehiculo';
import {
  ActualizarVigilanciaVehiculo, CortarMotor, PedirEscucha, RestaurarMotor, VerAlertasVehiculo, VerVigilanciaVehiculo,
} from '../domain/mi_flota_repositorio';
import type { ResultadoComando } from '../domain/resultado_comando';
import type { VigilanciaVehiculo } from '../domain/vigilancia_vehiculo';
import { miFlotaRepositorioProvider, vehiculoEnVivoProvider } from './mi_flota_providers';

export const verVigilanciaVehiculoProvider = proveedor(({ leer }) => new VerVigilanciaVehiculo(leer(miFlotaRepositorioProvider)), {
  nombre: 'verVigilanciaVehiculoProvider',
});
export const actualizarVigilanciaVehiculoProvider = proveedor(({ leer }) => new ActualizarVigilanciaVehiculo(leer(miFlotaRepositorioProvider)), {
  nombre: 'actualizarVigilanciaVehiculoProvider',
});
export const verAlertasVehiculoProvider = proveedor(({ leer }) => new VerAlertasVehiculo(leer(miFlotaRepositorioProvider)), {
  nombre: 'verAlertasVehiculoProvider',
});
export const cortarMotorProvider = proveedor(({ leer }) => new CortarMotor(leer(miFlotaRepositorioProvider)), { nombre: 'cortarMotorProvider' });
export const restaurarMotorProvider = proveedor(({ leer }) => new RestaurarMotor(leer(miFlotaRepositorioProvider)), { nombre: 'restaurarMotorProvider' });
export const pedirEscuchaProvider = proveedor(({ leer }) => new PedirEscucha(leer(miFlotaRepositorioProvider)), { nombre: 'pedirEscuchaProvider' });

/** A vehicle's engine watch, read fresh each time a sheet shows it. */
export const vigilanciaVehiculoProvider = familia((vehiculoId: string) => proveedorFuturo<VigilanciaVehiculo>(
  async ({ leer }) => leer(verVigilanciaVehiculoProvider).call(vehiculoId),
  { autoDesechar: true, nombre: `vigilanciaVehiculoProvider(${vehiculoId})` },
));

/** A vehicle's alerts, read fresh each time a sheet shows them. */
export const alertasVehiculoProvider = familia((vehiculoId: string) => proveedorFuturo<AlertaVehiculo[]>(
  async ({ leer }) => leer(verAlertasVehiculoProvider).call(vehiculoId),
  { autoDesechar: true, nombre: `alertasVehiculoProvider(${vehiculoId})` },
));

/** The engine's commands; a cut or a restore that succeeded refreshes the vehicle's state. */
export class ControlMotor {
  constructor(private readonly _almacen?: AlmacenProveedores) {}

  private _leer<T>(p: Atom<T>): T {
    return leerDe(p, this._almacen);
  }

  async cortar(vehiculoId: string, pin: string, confirmarEnMovimiento: boolean): Promise<ResultadoComando> {
    const r = await this._leer(cortarMotorProvider).call(vehiculoId, pin, confirmarEnMovimiento);
    this._refrescar(vehiculoId);
    return r;
  }

  async restaurar(vehiculoId: string, pin: string): Promise<ResultadoComando> {
    const r = await this._leer(restaurarMotorProvider).call(vehiculoId, pin);
    this._refrescar(vehiculoId);
    return r;
  }

  /** Changes nothing the screens show. */
  escuchar(vehiculoId: string, motivo: string | null): Promise<ResultadoComando> {
    return this._leer(pedirEscuchaProvider).call(vehiculoId, motivo);
  }

  /** The vehicle's live read starts again at once, and so shows the engine's new state. */
  private _refrescar(vehiculoId: string): void {
    invalidar(vehiculoEnVivoProvider(vehiculoId), this._almacen);
  }
}

export const controlMotorProvider = proveedor(() => new ControlMotor(), { nombre: 'controlMotorProvider' });
