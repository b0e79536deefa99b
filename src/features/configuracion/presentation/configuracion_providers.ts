import type { Atom } from 'jotai/vanilla';
import { colaLocalProvider } from '../../../core/database/cola_local_provider';
import type { ClienteHttp } from '../../../core/network/cliente_http';
import { proveedorFuturo, type Asincrono } from '../../../core/utils/proveedores';
import { ConfiguracionRepositorio } from '../data/configuracion_repositorio';
import { ConfiguracionRastreo } from '../domain/configuracion_rastreo';
import { clienteHttpProvider } from '../../auth/presentation/sesion_provider';
import { DE_LA_SESION } from '../../auth/presentation/usuario_sesion_provider';

/**
 * The thresholds' providers over the UI's HTTP client provider (built where that client lives, once
 * per app). Neither is disposed with screens: the server is asked once per start of the app.
 */
export function crearProveedoresConfiguracion(clienteHttpProvider: Atom<ClienteHttp>) {
  const configuracionRepositorioProvider = proveedorFuturo(async ({ leer }) => {
    const cliente = leer(clienteHttpProvider);
    return new ConfiguracionRepositorio(cliente, await leer(colaLocalProvider));
  }, { ...DE_LA_SESION, nombre: 'configuracionRepositorioProvider' });

  const configuracionRastreoProvider = proveedorFuturo(async ({ leer }) => {
    const repo = leer(configuracionRepositorioProvider);
    return (await repo).sincronizar();
  }, { ...DE_LA_SESION, nombre: 'configuracionRastreoProvider' });

  return { configuracionRepositorioProvider, configuracionRastreoProvider };
}

/** What a screen shows: the thresholds once loaded, the defaults before that or after a failure. */
export function configuracionVigente(estado: Asincrono<ConfiguracionRastreo>): ConfiguracionRastreo {
  return estado.estado === 'listo' ? estado.valor : ConfiguracionRastreo.defectos;
}

/** The app's thresholds, over its HTTP client. */
export const { configuracionRepositorioProvider, configuracionRastreoProvider } = crearProveedoresConfiguracion(clienteHttpProvider);
