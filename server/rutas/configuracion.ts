/*
 * Serves one read-only route that authenticates the caller, then looks up their company for the
 * thresholds to send.
 */
import type { Enrutador } from '../enrutador';
import { esRespuesta, usuarioAutenticado, type ContextoServidor } from '../contexto';
import { UMBRALES_DEMO } from '../datos_demo';

/** GET /configuracion: the tracking thresholds of the caller's company. */
export function registrarConfiguracion(r: Enrutador, ctx: ContextoServidor): void {
  r.get('/configuracion', async (p) => {
    const u = await usuarioAutenticado(ctx, p);
    if (esRespuesta(u)) return u;
    const empresa = ctx.datos.empresas.get(u.empresaId);
    // The spread copies the thresholds into a new object; UMBRALES_DEMO fills in when nothing is
    // stored.
    return { estado: 200, cuerpo: { ...(empresa?.umbralesRastreo ?? UMBRALES_DEMO) } };
  });
}
