// The notes in the provider container: the repository, today's notes (server list plus queue, kept
// through a server failure), the notes of any day, and the writing use case.
import { colaLocalProvider } from '../../../core/database/cola_local_provider';
import type { DiaCivil } from '../../../core/utils/dia_civil';
import { familia, invalidar, leer, proveedor, proveedorFuturo } from '../../../core/utils/proveedores';
import { clienteHttpProvider } from '../../auth/presentation/sesion_provider';
import { accionesPendientesProvider } from '../../rutas/presentation/acciones_pendientes_provider';
import { vendedorActualProvider } from '../../rutas/presentation/rutas_providers';
import { drenadorColaProvider } from '../../subida/presentation/drenador_cola_provider';
import { ApuntesRepositorioImpl } from '../data/apuntes_repositorio_impl';
import { PosicionDeApunte } from '../data/posicion_de_apunte';
import { ApuntesDelDia } from '../domain/apunte';
import type { ApuntesRepositorio } from '../domain/apuntes_repositorio';
import { EscribirApunte } from '../domain/escribir_apunte';
import { DE_LA_SESION } from '../../auth/presentation/usuario_sesion_provider';

export { direccionEvidenciaProvider } from './direccion_evidencia_provider';

export const apuntesRepositorioProvider = proveedor<ApuntesRepositorio>(({ leer: vigilar }) => new ApuntesRepositorioImpl({
  http: vigilar(clienteHttpProvider).http,
  acciones: vigilar(accionesPendientesProvider),
  abrirCola: () => leer(colaLocalProvider),
}), { ...DE_LA_SESION, nombre: 'apuntesRepositorioProvider' });

/** Today's notes as one read: the queue must read; the server list may fail (then only the queue, offline). */
export async function leerApuntesDeHoy(repo: ApuntesRepositorio): Promise<ApuntesDelDia> {
  const enCola = await repo.enCola();
  try {
    return new ApuntesDelDia(await repo.delDia(), enCola, false);
  } catch {
    return new ApuntesDelDia([], enCola, true);
  }
}

/** Today's notes, kept while the app runs; read again for another seller. */
export const apuntesDelDiaProvider = proveedorFuturo(async ({ leer: vigilar }) => {
  vigilar(vendedorActualProvider);
  return leerApuntesDeHoy(vigilar(apuntesRepositorioProvider));
}, {
  nombre: 'apuntesDelDiaProvider',
});

/** No day: today's notes; a day: the server's list of that day alone, whose failures fail the read. */
export const apuntesDeFechaProvider = familia((fecha: DiaCivil | null) => proveedorFuturo(async ({ leer: vigilar }) => {
  if (fecha === null) return vigilar(apuntesDelDiaProvider);
  vigilar(vendedorActualProvider);
  return new ApuntesDelDia(await vigilar(apuntesRepositorioProvider).delDia(fecha), [], false);
}, { nombre: `apuntesDeFechaProvider(${fecha ?? 'hoy'})` }), (f) => f ?? '');

export const posicionDeApunteProvider = proveedor(() => new PosicionDeApunte({ abrirCola: () => leer(colaLocalProvider) }), {
  nombre: 'posicionDeApunteProvider',
});

export const escribirApunteProvider = proveedor(({ leer: vigilar }) => {
  const posicion = vigilar(posicionDeApunteProvider);
  return new EscribirApunte({
    repositorio: vigilar(apuntesRepositorioProvider),
    posicion: () => posicion.actual(),
    refrescar: () => invalidar(apuntesDelDiaProvider),
    drenar: () => leer(drenadorColaProvider).drenar(),
  });
}, { nombre: 'escribirApunteProvider' });
