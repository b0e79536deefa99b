// QR presence in the provider container: the repository, the locator and the scan use case, the phone's
// scans and the server's verdicts (read again whenever the queue's send states are), the company's
// switch, and the presence of one stop.
import { colaLocalProvider } from '../../../core/database/cola_local_provider';
import {
  almacenProveedores, estadoDe, familia, invalidar, leer, proveedor, proveedorFuturo, type AlmacenProveedores, type Asincrono,
} from '../../../core/utils/proveedores';
import { Fallo } from '../../../core/error/fallo';
import { clienteHttpProvider, sesionDe, sesionProvider } from '../../auth/presentation/sesion_provider';
import type { Parada } from '../../rutas/domain/ruta';
import { rutasDelMomento } from '../../entregas/presentation/rutas_del_momento';
import { accionesPendientesProvider } from '../../rutas/presentation/acciones_pendientes_provider';
import { estadosEnvioProvider } from '../../rutas/presentation/rutas_providers';
import { drenadorColaProvider } from '../../subida/presentation/drenador_cola_provider';
import { LocalizadorPorGps } from '../data/localizador_por_gps';
import { PresenciaRepositorioApi } from '../data/presencia_repositorio_api';
import { ContextoParada } from '../domain/contexto_parada';
import { presenciaDeParada, type LocalizadorEscaneo, type PresenciaParada, type PresenciaRepositorio } from '../domain/presencia';
import { RegistrarPresenciaQr } from '../domain/registrar_presencia_qr';
import { DE_LA_SESION } from '../../auth/presentation/usuario_sesion_provider';

export const presenciaRepositorioProvider = proveedor<PresenciaRepositorio>(({ leer: vigilar }) => new PresenciaRepositorioApi({
  http: vigilar(clienteHttpProvider).http,
  acciones: vigilar(accionesPendientesProvider),
  abrirCola: () => leer(colaLocalProvider),
  drenar: () => void leer(drenadorColaProvider).drenar(),
}), { ...DE_LA_SESION, nombre: 'presenciaRepositorioProvider' });

export const localizadorEscaneoProvider = proveedor<LocalizadorEscaneo>(() => new LocalizadorPorGps({ abrirCola: () => leer(colaLocalProvider) }), {
  nombre: 'localizadorEscaneoProvider',
});

export const registrarPresenciaQrProvider = proveedor(({ leer: vigilar }) => new RegistrarPresenciaQr(
  vigilar(presenciaRepositorioProvider),
  vigilar(localizadorEscaneoProvider),
  () => new Date(),
), { nombre: 'registrarPresenciaQrProvider' });

export const escaneosEnTelefonoProvider = proveedorFuturo(async ({ leer: vigilar }) => {
  const estados = vigilar(estadosEnvioProvider);
  const repo = vigilar(presenciaRepositorioProvider);
  // Only the dependency matters: a re-read of the send states reads the scans again.
  await estados.catch(() => undefined);
  return repo.escaneosEnTelefono();
}, { ...DE_LA_SESION, nombre: 'escaneosEnTelefonoProvider', autoDesechar: true });

/** The server's verdicts; a refusal of the read gives none, so a stop then rests on the phone's scans. */
export const veredictosPresenciaProvider = proveedorFuturo(async ({ leer: vigilar }) => {
  const estados = vigilar(estadosEnvioProvider);
  const repo = vigilar(presenciaRepositorioProvider);
  await estados.catch(() => undefined);
  try {
    return await repo.veredictos();
  } catch (e) {
    if (e instanceof Fallo) return [];
    throw e;
  }
}, { ...DE_LA_SESION, nombre: 'veredictosPresenciaProvider', autoDesechar: true });

export const presenciaActivaProvider = proveedorFuturo(async ({ leer: vigilar }) => vigilar(presenciaRepositorioProvider).estaActiva(), {
  nombre: 'presenciaActivaProvider',
  autoDesechar: true,
});

/** One stop's presence: loading or failed while the phone's scans are; the verdicts count once they are there. */
export const presenciaDeParadaProvider = familia((paradaId: string) => proveedor(({ leer: vigilar }): Asincrono<PresenciaParada> => {
  const escaneos = vigilar(estadoDe(escaneosEnTelefonoProvider));
  if (escaneos.estado !== 'listo') return escaneos;
  const veredictos = vigilar(estadoDe(veredictosPresenciaProvider));
  return { estado: 'listo', valor: presenciaDeParada(escaneos.valor, paradaId, veredictos.estado === 'listo' ? veredictos.valor : []) };
}, { nombre: `presenciaDeParadaProvider(${paradaId})`, autoDesechar: true }));

/** The phone's scans and the server's verdicts read again (after the scan page closes). */
export function refrescarPresencia(almacen: AlmacenProveedores = almacenProveedores()): void {
  invalidar(escaneosEnTelefonoProvider, almacen);
  invalidar(veredictosPresenciaProvider, almacen);
}

/** What a read at this stop is compared with; none without a signed-in session. Read once, not watched. */
export async function contextoDeParada(parada: Parada, almacen: AlmacenProveedores = almacenProveedores()): Promise<ContextoParada | null> {
  const sesion = sesionDe(leer(sesionProvider, almacen));
  if (!sesion) return null;
  const otrosClientes = new Map<string, string>();
  for (const r of await rutasDelMomento(almacen)) {
    for (const p of r.paradas) if (p.cliente.id !== parada.cliente.id) otrosClientes.set(p.cliente.id, p.cliente.nombre);
  }
  return new ContextoParada({
    paradaId: parada.id,
    clienteId: parada.cliente.id,
    nombreCliente: parada.cliente.nombre,
    empresaId: sesion.usuario.empresa.id,
    otrosClientes,
  });
}
