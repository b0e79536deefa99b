// The week in the provider container: the repository over the session's HTTP client, one read per
// week shown, and the week the page's navigator chose.
import { colaLocalProvider } from '../../../core/database/cola_local_provider';
import { familia, leer, notificador, proveedor, proveedorFuturo } from '../../../core/utils/proveedores';
import { clienteHttpProvider, sesionDe, sesionProvider } from '../../auth/presentation/sesion_provider';
import { SemanaRemoto } from '../data/semana_remoto';
import { SemanaRepositorioImpl } from '../data/semana_repositorio_impl';
import type { SemanaRepositorio } from '../domain/semana_del_vendedor';
import { DE_LA_SESION } from '../../auth/presentation/usuario_sesion_provider';

export const semanaRepositorioProvider = proveedor<SemanaRepositorio>(({ leer: vigilar }) => new SemanaRepositorioImpl(
  new SemanaRemoto(vigilar(clienteHttpProvider)),
  () => sesionDe(leer(sesionProvider))?.usuario.vendedor?.id ?? null,
  () => leer(colaLocalProvider),
), { ...DE_LA_SESION, nombre: 'semanaRepositorioProvider' });

/** The week starting on that Monday, or the current one for none; read fresh each time the page shows it. */
export const semanaProvider = familia(
  (lunes: string | null) => proveedorFuturo(async ({ leer: vigilar }) => vigilar(semanaRepositorioProvider).semana(lunes), {
    nombre: `semanaProvider(${lunes ?? ''})`,
    autoDesechar: true,
  }),
  (lunes) => lunes ?? 'actual',
);

/** The Monday of the week the page shows; none is the current week. */
export const semanaElegidaProvider = notificador<string | null, { elegir(lunes: string | null): void }>(
  () => null,
  ({ fijar }) => ({ elegir: (lunes) => fijar(lunes) }),
  { nombre: 'semanaElegidaProvider', autoDesechar: true },
);
