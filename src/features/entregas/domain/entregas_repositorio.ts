import type { CierreEntrega, ConstanciaRegistrada } from './cierre_entrega';
import type { PoliticaConstancia } from './politica_constancia';

export interface EntregasRepositorio {
  /** The policy to apply; never fails (falls back to the fixed policies). */
  politica(): Promise<PoliticaConstancia>;
  /** Completes once the closing is in the phone's queue; "No se pudo guardar la evidencia en el teléfono" otherwise. */
  registrar(cierre: CierreEntrega): Promise<void>;
  /** The proof the server registered for a closed stop (by `Entrega.id`); none when it has none. */
  constanciaDe(id: string): Promise<ConstanciaRegistrada | null>;
}
