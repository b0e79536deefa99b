// The position of a QR scan: one fix within 10 s, only inside the working window. It never asks for a
// permission and never falls back to an older fix: what backs a presence must be of the moment.
import { fixEnHorario, FUERA_DE_HORARIO, type DependenciasFixEnHorario } from '../../tracking/data/fix_en_horario';
import { FueraDeHorario, PosicionTomada, SinPosicion, type LocalizadorEscaneo, type PosicionEscaneo } from '../domain/presencia';

export const LIMITE_FIX_ESCANEO_MS = 10_000;

export class LocalizadorPorGps implements LocalizadorEscaneo {
  constructor(private readonly _d: DependenciasFixEnHorario) {}

  async posicionAhora(): Promise<PosicionEscaneo> {
    const fix = await fixEnHorario(this._d, LIMITE_FIX_ESCANEO_MS);
    if (fix === FUERA_DE_HORARIO) return FueraDeHorario.valor;
    if (fix === null) return SinPosicion.valor;
    return new PosicionTomada(fix.latitud, fix.longitud, fix.precisionM ?? 0, fix.esSimulada);
  }
}
