// Points of interest through direct calls (no queue, no offline copy): every failure is the Fallo of
// the common status rule.
import { FalloServidor } from '../../../core/error/fallo';
import { pedirCuerpo } from '../../../core/network/cliente_http';
import type { PoiRepositorio, PuntoInteres, TipoPunto } from '../domain/punto_interes';
import type { PoiRemoto } from './poi_remoto';
import { PuntoInteresModelo } from './punto_interes_modelo';

export class PoiRepositorioImpl implements PoiRepositorio {
  constructor(private readonly _remoto: PoiRemoto) {}

  /** The company's points in the server's order; entries that are not points are skipped. */
  async puntos(): Promise<PuntoInteres[]> {
    const cuerpo = await pedirCuerpo(this._remoto.poi());
    if (!Array.isArray(cuerpo)) return [];
    return cuerpo.map(PuntoInteresModelo.desdeJson).filter((p): p is PuntoInteres => p !== null);
  }

  async crearPoi(nombre: string, tipo: TipoPunto, latitud: number, longitud: number): Promise<PuntoInteres> {
    const cuerpo = await pedirCuerpo(this._remoto.crearPoi(PuntoInteresModelo.aJsonCrear(nombre, tipo, latitud, longitud)));
    const punto = PuntoInteresModelo.desdeJson(cuerpo ?? {});
    if (!punto) throw new FalloServidor('El servidor devolvió un punto sin datos.');
    return punto;
  }

  async borrarPoi(id: string): Promise<void> {
    await pedirCuerpo(this._remoto.borrarPoi(id));
  }
}
