// Handing the seller over to the phone's other apps: a navigation app guiding to a customer, and the
// dialler calling the customer. The use cases check the customer's data first and turn every failure
// into a message for the seller.
import { FalloValidacion } from '../../../core/error/fallo';
import type { ClienteResumen } from '../../rutas/domain/ruta';
import type { AppNavegacion as AppDeNavegacion } from '../../../core/utils/navegacion_externa';
import type { FichaParada } from './plan_del_camino';
import { cifrasMarcables } from '../../../core/utils/telefono';

/** The navigation apps the seller can choose, member for member the shared ones, in the order they are offered. */
export { AppNavegacion as AppDeNavegacion } from '../../../core/utils/navegacion_externa';

/** The phone actions; none of them throws. */
export interface AccionesExternas {
  /** Whether the dialler opened. */
  marcar(numero: string): Promise<boolean>;
  /** Whether some navigation opened; none is Google Maps. */
  navegar(app: AppDeNavegacion | null, etiqueta: string, latitud: number, longitud: number): Promise<boolean>;
  appsDeNavegacion(): Promise<AppDeNavegacion[]>;
}

export const SIN_UBICACION_CLIENTE = 'Este cliente no tiene ubicación registrada. Pide a tu supervisor que la marque en su ficha.';
export const SIN_APP_MAPAS = 'No se pudo abrir ninguna app de mapas en este teléfono.';
export const SIN_TELEFONO_CLIENTE = 'Este cliente no tiene teléfono en su ficha.';
export const SIN_LLAMADAS = 'Este teléfono no puede hacer llamadas.';

/** The digits of a telephone, with its leading "+"; none below six digits. */
export function numeroMarcable(telefono: string | null | undefined): string | null {
  if (telefono === null || telefono === undefined) return null;
  return cifrasMarcables(telefono, 6);
}

export class IrALaParada {
  constructor(private readonly _acciones: AccionesExternas) {}

  async call(cliente: ClienteResumen, app: AppDeNavegacion | null): Promise<void> {
    if (cliente.latitud === null || cliente.longitud === null) throw new FalloValidacion(SIN_UBICACION_CLIENTE);
    if (!(await this._acciones.navegar(app, cliente.nombre, cliente.latitud, cliente.longitud))) throw new FalloValidacion(SIN_APP_MAPAS);
  }

  opciones(): Promise<AppDeNavegacion[]> {
    return this._acciones.appsDeNavegacion();
  }
}

export class LlamarAlCliente {
  constructor(private readonly _acciones: AccionesExternas) {}

  async call(ficha: FichaParada): Promise<void> {
    const numero = numeroMarcable(ficha.telefono);
    if (numero === null) throw new FalloValidacion(SIN_TELEFONO_CLIENTE);
    if (!(await this._acciones.marcar(numero))) throw new FalloValidacion(SIN_LLAMADAS);
  }
}
