// The routes feature in the provider container: the repository and the notice store, the one-shot
// reads of the day and of the send states, what the screens show (the day as the seller sees it, the
// arrival at a stop, the stop zone the seller is in), the start of a stop on arrival, the two refresh
// groups and the day watcher.
import { atom, type Atom } from 'jotai/vanilla';
import { colaLocalProvider } from '../../../core/database/cola_local_provider';
import { leerInstante } from '../../../core/database/instante';
import { Fallo } from '../../../core/error/fallo';
import { plataforma } from '../../../core/plataforma/plataforma';
import type { PosicionFechada } from '../../../core/utils/distancia';
import {
  almacenProveedores, escuchar, estadoDe, familia, invalidar, leer, proveedor, proveedorFuturo, type AlmacenProveedores,
} from '../../../core/utils/proveedores';
import { clienteHttpProvider, sesionDe, sesionProvider } from '../../auth/presentation/sesion_provider';
import { configuracionRastreoProvider } from '../../configuracion/presentation/configuracion_providers';
import { drenadorColaProvider } from '../../subida/presentation/drenador_cola_provider';
import { visitasLibresRepositorioProvider } from '../../visitas_libres/presentation/visitas_libres_repositorio_provider';
import { AvisosCambiosRuta } from '../data/avisos_cambios_ruta';
import { RutasRepositorio } from '../data/rutas_repositorio';
import { conAccionesDelTelefono, conRutasArmadasEnTelefono, detectarLlegada, estaEnLaZonaDe, type LlegadaDetectada } from '../domain/dia_de_rutas';
import { QuienConsulta } from '../domain/quien_consulta';
import { EstadoRuta, type Ruta, type RutasDelDia } from '../domain/ruta';
import { accionesPendientesProvider } from './acciones_pendientes_provider';
import { VigiaRutasDelDia } from './vigia_rutas_del_dia';
import { DE_LA_SESION } from '../../auth/presentation/usuario_sesion_provider';

export { accionesPendientesProvider } from './acciones_pendientes_provider';

/** Who reads routes now (read, not watched): the signed-in seller and the company's zone; none otherwise. */
export function quienConsultaRutas(almacen: AlmacenProveedores = almacenProveedores()): QuienConsulta | null {
  const usuario = sesionDe(leer(sesionProvider, almacen))?.usuario;
  if (!usuario?.vendedor) return null;
  return new QuienConsulta(usuario.vendedor.id, usuario.empresa.zonaHoraria);
}

/** The notice store, over the UI's store; its exclusive section lives as long as the app. */
export const avisosCambiosRutaAlmacenProvider = proveedor(() => new AvisosCambiosRuta(() => leer(colaLocalProvider)), {
  nombre: 'avisosCambiosRutaAlmacenProvider',
});

/** The one routes repository, kept across sessions: the seller's own reads watch the seller themselves. */
export const rutasRepositorioProvider = proveedor(({ leer: vigilar }) => new RutasRepositorio({
  http: vigilar(clienteHttpProvider).http,
  acciones: vigilar(accionesPendientesProvider),
  avisos: vigilar(avisosCambiosRutaAlmacenProvider),
  abrirCola: () => leer(colaLocalProvider),
  drenar: () => void leer(drenadorColaProvider).drenar(),
  quien: () => quienConsultaRutas(),
  alCambiarAvisos: () => invalidar(avisosCambiosRutaProvider),
  refrescarCartera: () => leer(visitasLibresRepositorioProvider).guardarCarteraSiHaceFalta(),
}), { ...DE_LA_SESION, nombre: 'rutasRepositorioProvider' });

// ---- one-shot reads ---------------------------------------------------------------------------------------

/** When each of today's reads came fresh from the server (the day watcher counts from then). */
const leidasDelServidor = new WeakMap<RutasDelDia, Date>();

/** Today's read: the server's routes, or the phone copy with its save time; read again for another seller. */
export const rutasDelDiaProvider = proveedorFuturo(async ({ leer: vigilar }) => {
  vigilar(vendedorActualProvider);
  const dia = await vigilar(rutasRepositorioProvider).asignadas();
  if (dia.guardadoAt === null) leidasDelServidor.set(dia, plataforma().reloj.ahora());
  return dia;
}, { nombre: 'rutasDelDiaProvider' });

/** The phone's queued decisions that change the day's routes. */
export const accionesDelTelefonoProvider = proveedorFuturo(async ({ leer: vigilar }) => vigilar(accionesPendientesProvider).accionesSobreRutas(), {
  ...DE_LA_SESION, nombre: 'accionesDelTelefonoProvider',
});

/** Own routes still in the queue; read again whenever the phone's actions are. */
export const rutasArmadasProvider = proveedorFuturo(async ({ leer: vigilar }) => {
  const acciones = vigilar(accionesDelTelefonoProvider);
  const repo = vigilar(rutasRepositorioProvider);
  await acciones;
  return repo.rutasArmadasEnTelefono();
}, { nombre: 'rutasArmadasProvider' });

/** Today's routes as the seller sees them: the phone-built routes added, then the queued decisions applied. */
export const rutasAsignadasProvider = proveedorFuturo(async ({ leer: vigilar }): Promise<readonly Ruta[]> => {
  const dia = vigilar(rutasDelDiaProvider);
  const acciones = vigilar(accionesDelTelefonoProvider);
  const armadas = vigilar(rutasArmadasProvider);
  return conAccionesDelTelefono(conRutasArmadasEnTelefono(await dia, await armadas), await acciones);
}, { nombre: 'rutasAsignadasProvider' });

export const estadosEnvioProvider = proveedorFuturo(async ({ leer: vigilar }) => vigilar(accionesPendientesProvider).estados(), {
  ...DE_LA_SESION, nombre: 'estadosEnvioProvider',
});

export const enviosEvidenciaProvider = proveedorFuturo(async ({ leer: vigilar }) => vigilar(accionesPendientesProvider).envios(), {
  ...DE_LA_SESION, nombre: 'enviosEvidenciaProvider',
});

export const enviosFallidosProvider = proveedorFuturo(async ({ leer: vigilar }) => vigilar(rutasRepositorioProvider).enviosFallidos(), {
  nombre: 'enviosFallidosProvider',
});

/** Rejected routes for `rechazada`, finished ones for any other state. */
export const historialRutasProvider = familia((estado: EstadoRuta) => proveedorFuturo(async ({ leer: vigilar }) => {
  vigilar(vendedorActualProvider);
  const repo = vigilar(rutasRepositorioProvider);
  return estado === EstadoRuta.rechazada ? repo.rechazadas() : repo.finalizadas();
}, { nombre: `historialRutasProvider(${estado.clave})` }), (e) => e.clave);

/** Delivered stops (true) or stops not delivered (false). */
export const historialEntregasProvider = familia((realizadas: boolean) => proveedorFuturo(
  async ({ leer: vigilar }) => {
    vigilar(vendedorActualProvider);
    return vigilar(rutasRepositorioProvider).entregas(realizadas);
  },
  { nombre: `historialEntregasProvider(${realizadas})` },
), (r) => String(r));

/** The service catalogue; disposed with its screen. */
export const tiposServicioProvider = proveedorFuturo(async ({ leer: vigilar }) => vigilar(rutasRepositorioProvider).tiposDeServicio(), {
  nombre: 'tiposServicioProvider',
  autoDesechar: true,
});

/**
 * The 30 newest trail points, oldest first. Read again on every refresh of the routes, after every
 * drain and on the day watcher's tick, so the arrival and the stop zone follow the seller.
 */
export const estelaRecienteProvider = proveedorFuturo(async (): Promise<PosicionFechada[]> => {
  const filas = await (await leer(colaLocalProvider)).estelaReciente();
  const r: PosicionFechada[] = [];
  for (const f of filas) {
    const capturadoAt = leerInstante(typeof f.capturado_at === 'string' ? f.capturado_at : null);
    if (capturadoAt) r.push({ latitud: Number(f.latitud), longitud: Number(f.longitud), capturadoAt });
  }
  return r;
}, { ...DE_LA_SESION, nombre: 'estelaRecienteProvider' });

/**
 * The day's routes once loaded and not empty; none otherwise (loading, failed, or an empty day). The
 * same list through a re-read, so what is worked out from it is not worked out again meanwhile.
 */
const rutasCargadasProvider = atom((get): readonly Ruta[] | null => {
  const e = get(estadoDe(rutasAsignadasProvider));
  return e.estado === 'listo' && e.valor.length > 0 ? e.valor : null;
});

function rutasCargadas(vigilar: <T>(p: Atom<T>) => T): readonly Ruta[] | null {
  return vigilar(rutasCargadasProvider);
}

/** A pending stop whose geofence the seller has stayed in for the company's arrival threshold. */
export const llegadaDetectadaProvider = proveedorFuturo(async ({ leer: vigilar }): Promise<LlegadaDetectada | null> => {
  const rutas = rutasCargadas(vigilar);
  if (!rutas) return null;
  const estela = vigilar(estelaRecienteProvider);
  const umbrales = vigilar(configuracionRastreoProvider);
  return detectarLlegada((await umbrales).permanenciaLlegadaSeg, await estela, rutas);
}, { ...DE_LA_SESION, nombre: 'llegadaDetectadaProvider' });

/** The first stop not closed, of any route, in whose zone the newest trail point lies. */
export const presenciaActualProvider = proveedorFuturo(async ({ leer: vigilar }): Promise<string | null> => {
  const rutas = rutasCargadas(vigilar);
  if (!rutas) return null;
  const estela = await vigilar(estelaRecienteProvider);
  for (const r of rutas) for (const p of r.paradas) if (!p.estaCerrada && estaEnLaZonaDe(p, estela)) return p.id;
  return null;
}, { ...DE_LA_SESION, nombre: 'presenciaActualProvider' });

/**
 * Starts a stop once per stop id when the seller has arrived, stamped with the moment of entry. A start
 * that could not be stored is forgotten, so the next detection of that stop tries again.
 */
export const aperturaPorLlegadaProvider = proveedor(({ alDesechar }) => {
  const iniciadas = new Set<string>();
  const atender = async (valor: Promise<LlegadaDetectada | null>) => {
    let llegada: LlegadaDetectada | null;
    try {
      llegada = await valor;
    } catch {
      return;
    }
    if (!llegada) return;
    const id = llegada.parada.id;
    if (iniciadas.has(id)) return;
    iniciadas.add(id);
    try {
      await leer(rutasRepositorioProvider).iniciarParada(id, {
        latitud: llegada.posicion.latitud,
        longitud: llegada.posicion.longitud,
        llegadaAt: new Date(llegada.posicion.capturadoAt.getTime() - llegada.segundosDentro * 1000),
      });
    } catch (e) {
      if (!(e instanceof Fallo)) throw e;
      iniciadas.delete(id);
      return;
    }
    invalidar(accionesDelTelefonoProvider);
    invalidar(llegadaDetectadaProvider);
  };
  // Listening starts once this provider is built, outside the container's own read.
  let cancelar: (() => void) | null = null;
  let desechado = false;
  queueMicrotask(() => {
    if (desechado) return;
    cancelar = escuchar(llegadaDetectadaProvider, (_antes, nueva) => void atender(nueva));
    void atender(leer(llegadaDetectadaProvider));
  });
  alDesechar(() => {
    desechado = true;
    cancelar?.();
  });
}, { nombre: 'aperturaPorLlegadaProvider' });

/** The seller-profile id of the session, alone: what the notices depend on. */
export const vendedorActualProvider = proveedor(({ leer: vigilar }) => sesionDe(vigilar(sesionProvider))?.usuario.vendedor?.id ?? null, {
  ...DE_LA_SESION, nombre: 'vendedorActualProvider',
});

/** Today's route-change notices of the seller; rebuilt when the seller changes or new ones are recorded. */
export const avisosCambiosRutaProvider = proveedorFuturo(async ({ leer: vigilar }) => {
  vigilar(vendedorActualProvider);
  return vigilar(rutasRepositorioProvider).avisosDeCambios();
}, { nombre: 'avisosCambiosRutaProvider' });

/** The queued sends the notices comment on; read again with the send states and the phone's actions. */
export const accionesEnColaProvider = proveedorFuturo(async ({ leer: vigilar }) => {
  const estados = vigilar(estadosEnvioProvider);
  const acciones = vigilar(accionesDelTelefonoProvider);
  const repo = vigilar(rutasRepositorioProvider);
  await Promise.allSettled([estados, acciones]);
  return repo.accionesEnCola();
}, { nombre: 'accionesEnColaProvider' });

// ---- refresh groups ---------------------------------------------------------------------------------------

/** The send states alone: after a retry or a discard. */
export function refrescarEnvios(almacen: AlmacenProveedores = almacenProveedores()): void {
  for (const p of [estadosEnvioProvider, enviosEvidenciaProvider, accionesDelTelefonoProvider, enviosFallidosProvider]) invalidar(p, almacen);
}

/** Today's routes, the histories, the trail and the arrival, then the send states: after a screen's own action. */
export function refrescarRutas(almacen: AlmacenProveedores = almacenProveedores()): void {
  invalidar(rutasDelDiaProvider, almacen);
  invalidar(historialRutasProvider, almacen);
  invalidar(historialEntregasProvider, almacen);
  invalidar(estelaRecienteProvider, almacen);
  invalidar(llegadaDetectadaProvider, almacen);
  refrescarEnvios(almacen);
}

// ---- day watcher -------------------------------------------------------------------------------------------

/**
 * Owns the day watcher while a screen watches it: a read every 180 s after the last fresh one, and on
 * return to the foreground when that one is 60 s old. Only reads from the server count as fresh.
 */
export const vigiaRutasDelDiaProvider = proveedor(({ alDesechar }) => {
  const vigia = new VigiaRutasDelDia(() => {
    if (!quienConsultaRutas()) return;
    invalidar(rutasDelDiaProvider);
    invalidar(estelaRecienteProvider);
  }, plataforma().reloj, plataforma().cicloVida);
  const anotar = (valor: Promise<RutasDelDia>) => {
    valor.then((dia) => {
      const leida = leidasDelServidor.get(dia);
      if (leida) vigia.anotarLectura(leida);
    }, () => undefined);
  };
  let cancelar: (() => void) | null = null;
  let desechado = false;
  queueMicrotask(() => {
    if (desechado) return;
    cancelar = escuchar(rutasDelDiaProvider, (_antes, nuevo) => anotar(nuevo));
    // The read already there counts too, from the moment it came.
    anotar(leer(rutasDelDiaProvider));
  });
  alDesechar(() => {
    desechado = true;
    cancelar?.();
    vigia.detener();
  });
  return vigia;
}, { nombre: 'vigiaRutasDelDiaProvider', autoDesechar: true });
