/*
 * Hands a PNG and its text to the share sheet and turns the outcome into a ResultadoCompartir. A
 * failure becomes noDisponible, so callers choose by result and need no catch.
 */
import { plataforma } from '../../../core/plataforma/plataforma';
import type { HojaCompartir, Rectangulo } from '../../../core/plataforma/hoja_compartir';
import { ResultadoCompartir, type CompartidorImagen } from '../domain/compartidor_imagen';

/** The picture through the platform's share sheet. */
export class CompartidorSistema implements CompartidorImagen {
  /**
   * Being a function, it looks up the platform's sheet at each share and not when the object is
   * built.
   */
  constructor(private readonly _hoja: () => HojaCompartir = () => plataforma().compartir) {}

  async compartir(nombreArchivo: string, origen: Rectangulo | null, png: Uint8Array, texto: string): Promise<ResultadoCompartir> {
    try {
      const desenlace = await this._hoja().compartir({ texto, archivos: [{ bytes: png, tipo: 'image/png', nombre: nombreArchivo }], ancla: origen });
      if (desenlace === 'descartado') return ResultadoCompartir.descartada;
      // Any other outcome, desconocido included, counts as shared.
      return desenlace === 'descargado' ? ResultadoCompartir.descargada : ResultadoCompartir.compartida;
    } catch (e) {
      console.debug('No se pudo abrir el menú para compartir:', e);
      return ResultadoCompartir.noDisponible;
    }
  }
}
