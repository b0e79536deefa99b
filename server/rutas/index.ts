import type { Enrutador } from '../enrutador';
import type { ContextoServidor } from '../servidor';
import { registrarSalud } from './salud';
import { registrarAuth } from './auth';
import { registrarConfiguracion } from './configuracion';
import { registrarPermisos } from './permisos';

/** Every endpoint family of the local company server; add one line per family. */
export function registrarRutas(r: Enrutador, ctx: ContextoServidor): void {
  registrarSalud(r, ctx);
  registrarAuth(r, ctx);
  registrarConfiguracion(r, ctx);
  registrarPermisos(r, ctx);
}
