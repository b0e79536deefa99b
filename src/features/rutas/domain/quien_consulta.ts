import { DiaCivil } from '../../../core/utils/dia_civil';
import { HoraEmpresa } from '../../../core/utils/hora_empresa';

/** Who reads routes: the seller profile's id (suffix of the per-seller keys) and the company's zone. */
export class QuienConsulta {
  private readonly _hora: HoraEmpresa;

  constructor(readonly vendedorId: string, readonly zonaHoraria: string) {
    this._hora = new HoraEmpresa(zonaHoraria);
    Object.freeze(this);
  }

  /** Both instants on one civil day of the company's zone (an unknown zone falls back to the phone's). */
  mismoDia(a: Date, b: Date): boolean {
    return DiaCivil.de(this._hora.enZona(a)) === DiaCivil.de(this._hora.enZona(b));
  }
}
