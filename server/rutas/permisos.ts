import type { Enrutador } from '../enrutador';
import { esRespuesta, type ContextoServidor } from '../servidor';

/** GET /mis-permisos: the named permissions the company granted the caller. */
export function registrarPermisos(r: Enrutador, ctx: ContextoServidor): void {
  r.get('/mis-permisos', (p) => {
    const id = ctx.autenticar(p);
    if (esRespuesta(id)) return id;
    const u = ctx.datos.usuarios.get(id.usuarioId);
    return { estado: 200, cuerpo: { permisos: { ...u?.permisos } } };
  });
}
