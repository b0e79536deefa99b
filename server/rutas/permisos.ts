import type { Enrutador } from '../enrutador';
import { esRespuesta, usuarioAutenticado, type ContextoServidor } from '../contexto';

/** GET /mis-permisos: the named permissions the company granted the caller. */
export function registrarPermisos(r: Enrutador, ctx: ContextoServidor): void {
  r.get('/mis-permisos', async (p) => {
    const u = await usuarioAutenticado(ctx, p);
    if (esRespuesta(u)) return u;
    return { estado: 200, cuerpo: { permisos: { ...u.permisos } } };
  });
}
