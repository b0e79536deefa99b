import type { Atom } from 'jotai/vanilla';
import type { ClienteHttp } from '../../../core/network/cliente_http';
import { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { fechaDelTurnoNocturnoAbierto } from '../../../core/utils/horario';
import { familia, leer, proveedor, proveedorFuturo, type Asincrono } from '../../../core/utils/proveedores';
import type { Sesion } from '../../auth/domain/sesion';
import { clienteHttpProvider, sesionProvider } from '../../auth/presentation/sesion_provider';
import { JornadaRepositorio } from '../data/jornada_repositorio';
import { usuarioDeLaSesion } from '../../auth/presentation/usuario_sesion_provider';

export interface DependenciasJornada {
  sesionProvider: Atom<Asincrono<Sesion | null>>;
  clienteHttpProvider: Atom<ClienteHttp>;
  /** The clock of the current workday's date; the device's by default. */
  ahora?: () => Date;
}

/**
 * The day record's providers over the session holder and the UI's HTTP client provider (built where
 * those live, once per app).
 */
export function crearProveedoresJornada(d: DependenciasJornada) {
  const usuario = usuarioDeLaSesion(d.sesionProvider);
  const jornadaRepositorioProvider = proveedor(({ leer: vigilar }) => new JornadaRepositorio(vigilar(d.clienteHttpProvider)), {
    ambito: usuario, nombre: 'jornadaRepositorioProvider',
  });

  /** The only clock of the current workday's date, so that it can be replaced. */
  const ahoraJornadaProvider = proveedor(() => d.ahora ?? (() => new Date()), { nombre: 'ahoraJornadaProvider' });

  /**
   * The day to ask for when the page shows the current workday: in the early hours of a night shift,
   * the day it began on; in every other case none, and the server chooses. The session is read, not
   * watched: signing in again does not reread a record on screen.
   */
  const fechaDeLaJornadaDeHoy = (): string | null => {
    const estado = leer(d.sesionProvider);
    const usuario = estado.estado === 'listo' ? estado.valor?.usuario : null;
    const perfil = usuario?.vendedor;
    if (!usuario || !perfil) return null;
    const ahora = new HoraEmpresa(usuario.empresa.zonaHoraria).enZona(leer(ahoraJornadaProvider)());
    return fechaDelTurnoNocturnoAbierto(perfil, ahora);
  };

  /** The record of a day; none stands for the current workday. Kept until invalidated. */
  const jornadaProvider = familia(
    (fecha: string | null) => proveedorFuturo(async ({ leer: vigilar }) => {
      const repo = vigilar(jornadaRepositorioProvider);
      return repo.obtener(fecha ?? fechaDeLaJornadaDeHoy());
    }, { nombre: `jornadaProvider(${fecha ?? ''})` }),
    (fecha) => (fecha === null ? 'hoy' : `dia:${fecha}`),
  );

  /** The last thirty days, kept while the app runs; the record page's pull refreshes it. */
  const expedienteProvider = proveedorFuturo(async ({ leer: vigilar }) => vigilar(jornadaRepositorioProvider).dias(), {
    nombre: 'expedienteProvider',
  });

  return { jornadaRepositorioProvider, ahoraJornadaProvider, jornadaProvider, expedienteProvider };
}

/** The app's day record, over its session holder and HTTP client. */
export const {
  jornadaRepositorioProvider, ahoraJornadaProvider, jornadaProvider, expedienteProvider,
} = crearProveedoresJornada({ sesionProvider, clienteHttpProvider });
