import type { Enrutador } from '../enrutador';
import { esRespuesta, type ContextoServidor } from '../servidor';
import { UMBRALES_DEMO } from '../datos_demo';

/** GET /configuracion: the tracking thresholds of the caller's company. */
export function registrarConfiguracion(r: Enrutador, ctx: ContextoServidor): void {
  r.get('/configuracion', (p) => {
    const id = ctx.autenticar(p);
    if (esRespuesta(id)) return id;
    const u = ctx.datos.usuarios.get(id.usuarioId);
    const empresa = u ? ctx.datos.empresas.get(u.empresaId) : undefined;
    return { estado: 200, cuerpo: { ...(empresa?.umbralesRastreo ?? UMBRALES_DEMO) } };
  });
}
