// The beacon page's repository and the state it shows, read once and then only after each action.
import { colaLocalProvider } from '../../../core/database/cola_local_provider';
import { notificadorAsincrono, proveedorFuturo } from '../../../core/utils/proveedores';
import { BalizaAlmacenToken } from '../data/baliza_almacen_token';
import { BalizaRepositorioImpl, type BalizaRepositorio } from '../data/baliza_repositorio';
import { ServicioBaliza } from '../data/servicio_baliza';
import { BalizaFallo, type BalizaEstado } from '../domain/baliza_estado';

export const balizaRepositorioProvider = proveedorFuturo<BalizaRepositorio>(async ({ leer }) =>
  new BalizaRepositorioImpl(await leer(colaLocalProvider), new BalizaAlmacenToken()), { nombre: 'balizaRepositorioProvider' });

/** The beacon's state; kept when the page closes. It does not follow the service by itself. */
export const balizaEstadoProvider = notificadorAsincrono<BalizaEstado, {
  activar(token: string): Promise<BalizaFallo | null>;
  detener(): Promise<void>;
  olvidarToken(): Promise<void>;
}>(
  async ({ leer }) => (await leer(balizaRepositorioProvider)).estado(),
  (ctx) => {
    const repositorio = () => ctx.leer(balizaRepositorioProvider);
    const publicar = async (repo: BalizaRepositorio) => {
      const estado = await repo.estado();
      ctx.fijar({ estado: 'listo', valor: estado });
    };
    return {
      async activar(token) {
        const repo = await repositorio();
        const fallo = await repo.activar(token);
        // A refusal because the workday holds the slot is news for the state card too.
        if (fallo === null || fallo === BalizaFallo.jornadaEnCurso) await publicar(repo);
        return fallo;
      },
      async detener() {
        const repo = await repositorio();
        await ServicioBaliza.detener();
        await publicar(repo);
      },
      async olvidarToken() {
        const repo = await repositorio();
        await repo.olvidarToken();
        await publicar(repo);
      },
    };
  },
  { nombre: 'balizaEstadoProvider' },
);
