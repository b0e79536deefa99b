/*
 * Answers GET /salud without authentication, giving the server clock's time under two names.
 */
import type { Enrutador } from '../enrutador';
import type { ContextoServidor } from '../contexto';

export function registrarSalud(r: Enrutador, ctx: ContextoServidor): void {
  r.get('/salud', () => ({ estado: 200, cuerpo: { estado: 'ok', hora: ctx.ahora().toISOString(), horaServidor: ctx.ahora().toISOString() } }));
}
