// The phone's navigation apps and dialler, over the URL launcher and the outside-navigation helper.
import type { LanzadorUrl } from '../../../core/plataforma/lanzador_url';
import { plataforma } from '../../../core/plataforma/plataforma';
import { NavegacionExterna } from '../../../core/utils/navegacion_externa';
import type { AccionesExternas, AppDeNavegacion } from '../domain/acciones_externas';

export class AccionesExternasTelefono implements AccionesExternas {
  /** The launcher is read at each call: the page's ports are installed after this is made. */
  constructor(private readonly _lanzador: () => LanzadorUrl = () => plataforma().lanzadorUrl) {}

  async marcar(numero: string): Promise<boolean> {
    try {
      return await this._lanzador().abrir(`tel:${numero}`);
    } catch {
      return false;
    }
  }

  async navegar(app: AppDeNavegacion | null, etiqueta: string, latitud: number, longitud: number): Promise<boolean> {
    try {
      return await new NavegacionExterna(this._lanzador()).comoLlegar(etiqueta, latitud, longitud, app === 'waze' ? 'waze' : 'googleMaps');
    } catch {
      return false;
    }
  }

  async appsDeNavegacion(): Promise<AppDeNavegacion[]> {
    try {
      return await new NavegacionExterna(this._lanzador()).disponibles();
    } catch {
      return [];
    }
  }
}
