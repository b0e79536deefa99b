// What the company's server keeps of a delivery's proof: whether it stores who received it (name,
// document and signature), and how many photos one delivery may carry.
import { esObjeto } from '../../../core/utils/json';

export const FOTOS_TOPE = 10;

export class PoliticaConstancia {
  constructor(readonly disponible: boolean, readonly fotosMaximas: number) {
    Object.freeze(this);
  }

  /** Photos one delivery may carry: a server that keeps no receiver allows exactly one. */
  get fotosPermitidas(): number {
    return this.disponible && this.fotosMaximas > 0 ? Math.min(this.fotosMaximas, FOTOS_TOPE) : 1;
  }

  /** Nothing known: no copy on the phone and nothing usable from the server. */
  static readonly porOmision = new PoliticaConstancia(true, 5);
  /** The server answered that it keeps no receiver (404). */
  static readonly sinConstancia = new PoliticaConstancia(false, 1);
  /** Registrations of any other kind than a delivery made. */
  static readonly otroRegistro = new PoliticaConstancia(false, 1);

  /** The policy of a JSON answer or copy; none when it is unusable (either key missing or of another type). */
  static desdeJson(json: unknown): PoliticaConstancia | null {
    if (!esObjeto(json)) return null;
    const { disponible, fotosMaximas } = json as Record<string, unknown>;
    if (typeof disponible !== 'boolean' || typeof fotosMaximas !== 'number' || !Number.isFinite(fotosMaximas)) return null;
    return new PoliticaConstancia(disponible, Math.min(FOTOS_TOPE, Math.max(1, Math.trunc(fotosMaximas))));
  }

  aJson(): { disponible: boolean; fotosMaximas: number } {
    return { disponible: this.disponible, fotosMaximas: this.fotosMaximas };
  }
}
