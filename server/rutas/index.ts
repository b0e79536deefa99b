import type { Enrutador } from '../enrutador';
import type { ContextoServidor } from '../servidor';
import { registrarSalud } from './salud';

/** Every endpoint family of the local company server; add one line per family. */
export function registrarRutas(r: Enrutador, ctx: ContextoServidor): void {
  registrarSalud(r, ctx);
}
