// The day's path in the provider container: its input (the seller, the plan in the seller's order, the
// usable position, the corrected time, the working window), the computed path and the order suggestion
// as screen state, the two views the screens draw, and the screen actions.
import { atom, type Atom } from 'jotai/vanilla';
import { unwrap } from 'jotai/vanilla/utils';
import { colaLocalProvider } from '../../../core/database/cola_local_provider';
import { Fallo } from '../../../core/error/fallo';
import { plataforma } from '../../../core/plataforma/plataforma';
import { DiaCivil } from '../../../core/utils/dia_civil';
import type { PosicionFechada } from '../../../core/utils/distancia';
import { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { estadoHorarioDe } from '../../../core/utils/horario';
import {
  almacenProveedores, escuchar, familia, invalidar, leer, notificador, proveedor, proveedorFuturo,
  type AlmacenProveedores,
} from '../../../core/utils/proveedores';
import { relojProvider } from '../../../core/utils/reloj_provider';
import { clienteHttpProvider, sesionDe, sesionProvider } from '../../auth/presentation/sesion_provider';
import type { ClienteResumen, Ruta } from '../../rutas/domain/ruta';
import { presenciaActualProvider, rutasAsignadasProvider, vendedorActualProvider } from '../../rutas/presentation/rutas_providers';
import { horaCorregida } from '../../tracking/domain/ventana_rastreo';
import { desfaseRelojProvider } from '../../tracking/presentation/desfase_reloj_provider';
import { AccionesExternasTelefono } from '../data/acciones_externas_telefono';
import { CaminoLocal } from '../data/camino_local';
import { CaminoRemoto } from '../data/camino_remoto';
import { CaminoRepositorioImpl } from '../data/camino_repositorio_impl';
import { IrALaParada, LlamarAlCliente, type AccionesExternas, type AppDeNavegacion } from '../domain/acciones_externas';
import { BuscarOrdenMasCorto, OrdenarMiDia } from '../domain/ordenar_mi_dia';
import {
  convieneSugerir, planDelCamino, rutasEnOrdenPropio, siguienteParada, type CaminoCalculado, type CaminoRepositorio, type FichaParada,
  type OrdenPropio, type OrdenSugerido, type ParadaPorVisitar, type SiguienteParada,
} from '../domain/plan_del_camino';
import { SeguirElCamino } from '../domain/seguir_el_camino';
import { estimarTrayecto, posicionUtilizable, recorridoRestante, type EstimacionTrayecto, type RecorridoRestante } from '../domain/trayecto';
import { DE_LA_SESION } from '../../auth/presentation/usuario_sesion_provider';

/** The latest recorded position is read again this often while a day-path screen is shown. */
export const PERIODO_POSICION_MS = 30_000;
export const SIN_FICHA_VENDEDOR = 'Tu sesión no tiene ficha de vendedor.';
export const NO_SE_PUDO = 'No se pudo completar. Inténtalo de nuevo.';

/** The input of the path features; none without a signed-in seller. */
export interface EntradaCamino {
  readonly vendedorId: string;
  readonly zonaHoraria: string;
  readonly plan: readonly ParadaPorVisitar[];
  /** The usable position, if any. */
  readonly posicion: PosicionFechada | null;
  /** The device time corrected by the server-clock offset. */
  readonly ahora: Date;
  readonly enHorario: boolean;
}

export interface EstadoCamino {
  readonly camino: CaminoCalculado | null;
  /** The last computation failed. */
  readonly fallido: boolean;
}

export interface VistaDelDia {
  readonly recorrido: RecorridoRestante;
  readonly fallido: boolean;
  readonly enHorario: boolean;
  readonly conPosicion: boolean;
  readonly ordenPropio: OrdenPropio | null;
  /** Only a suggestion worth offering. */
  readonly sugerido: OrdenSugerido | null;
}

export interface VistaSiguienteParada {
  readonly siguiente: SiguienteParada;
  readonly fallido: boolean;
  readonly ficha: FichaParada | null;
  readonly estimacion: EstimacionTrayecto | null;
  readonly ahora: Date;
  readonly zonaHoraria: string;
  readonly enHorario: boolean;
  readonly paradasQueQuedan: number;
  readonly conOrdenPropio: boolean;
  readonly hayOrdenMasCorto: boolean;
  /** The current suggestion's saving, worth offering or not. */
  readonly ahorro: number | null;
}

/** The last value a future read gave (a failed read counts as `inicial`), and `inicial` before its first. */
function ultimoValor<T, I>(futuro: Atom<Promise<T>>, inicial: I): Atom<T | I> {
  const sinFallo = atom(async (get): Promise<T | I> => {
    try {
      return await get(futuro);
    } catch {
      return inicial;
    }
  });
  return unwrap(sinFallo, (previo) => (previo === undefined ? inicial : previo));
}

// ---- services -----------------------------------------------------------------------------------------

export const caminoRepositorioProvider = proveedor<CaminoRepositorio>(({ leer: vigilar }) => new CaminoRepositorioImpl(
  new CaminoRemoto(vigilar(clienteHttpProvider)),
  new CaminoLocal(() => leer(colaLocalProvider)),
), { ...DE_LA_SESION, nombre: 'caminoRepositorioProvider' });

export const ordenarMiDiaProvider = proveedor(({ leer: vigilar }) => new OrdenarMiDia(vigilar(caminoRepositorioProvider)), {
  nombre: 'ordenarMiDiaProvider',
});

// ---- the seller's order and the plan ---------------------------------------------------------------------

/** Today's own order of the signed-in seller; an order of another day or seller is ignored, not deleted. */
export const ordenPropioProvider = proveedorFuturo(async ({ leer: vigilar }): Promise<OrdenPropio | null> => {
  const usuario = sesionDe(vigilar(sesionProvider))?.usuario;
  const repo = vigilar(caminoRepositorioProvider);
  if (!usuario?.vendedor) return null;
  const orden = await repo.ordenPropio();
  // The device's clock, as the screens' ticking clock reads it.
  const hoy = DiaCivil.de(new HoraEmpresa(usuario.empresa.zonaHoraria).enZona(new Date()));
  return orden?.vigentePara(hoy, usuario.vendedor.id) ? orden : null;
}, { ...DE_LA_SESION, nombre: 'ordenPropioProvider' });

/** Today's routes with the own order applied. */
export const rutasEnTuOrdenProvider = proveedorFuturo(async ({ leer: vigilar }): Promise<Ruta[]> => {
  const rutas = vigilar(rutasAsignadasProvider);
  const orden = vigilar(ordenPropioProvider);
  return rutasEnOrdenPropio(await rutas, await orden);
}, { nombre: 'rutasEnTuOrdenProvider' });

const rutasEnTuOrdenActuales = ultimoValor<Ruta[], readonly Ruta[]>(rutasEnTuOrdenProvider, []);

/** The plan over the last list of routes in the seller's order (empty before the first). */
export const planDelCaminoProvider = proveedor(({ leer: vigilar }) => planDelCamino(vigilar(rutasEnTuOrdenActuales)), {
  nombre: 'planDelCaminoProvider',
});

// ---- the input -------------------------------------------------------------------------------------------

/** Starts `empezar` once the container has finished mounting (reads and listeners cannot start inside it). */
function fueraDelMontaje(empezar: () => () => void): () => void {
  let dejar: (() => void) | null = null;
  let terminado = false;
  queueMicrotask(() => {
    if (!terminado) dejar = empezar();
  });
  return () => {
    terminado = true;
    dejar?.();
  };
}

/** Whether the app is known to be away from the foreground (a context without lifecycle is not). */
function enSegundoPlano(): boolean {
  try {
    return plataforma().cicloVida.estado() !== 'activa';
  } catch {
    return false;
  }
}

/**
 * The seller's latest recorded position: read at once, then every 30 s while the app is in the
 * foreground (a tick while it is away is skipped), and again when the seller changes.
 */
export const posicionRecienteProvider = notificador<PosicionFechada | null, { leer(): Promise<void> }>(
  ({ leer: vigilar }) => {
    vigilar(vendedorActualProvider);
    return null;
  },
  (ctx) => ({
    async leer() {
      const vendedorId = ctx.leer(vendedorActualProvider);
      const posicion = vendedorId === null ? null : await ctx.leer(caminoRepositorioProvider).ultimaPosicion(vendedorId);
      if (ctx.vigente() && vendedorId === ctx.leer(vendedorActualProvider)) ctx.fijar(posicion);
    },
  }),
  {
    ...DE_LA_SESION, nombre: 'posicionRecienteProvider',
    autoDesechar: true,
    alMontar: (a) => {
      const parar = plataforma().reloj.cada(PERIODO_POSICION_MS, () => {
        if (!enSegundoPlano()) void a.leer();
      });
      const dejar = fueraDelMontaje(() => {
        void a.leer();
        return escuchar(vendedorActualProvider, () => void a.leer());
      });
      return () => {
        parar();
        dejar();
      };
    },
  },
);

const desfaseActual = ultimoValor(desfaseRelojProvider, 0);

export const entradaCaminoProvider = proveedor(({ leer: vigilar }): EntradaCamino | null => {
  const usuario = sesionDe(vigilar(sesionProvider))?.usuario;
  const dispositivo = vigilar(relojProvider);
  const desfase = vigilar(desfaseActual);
  const plan = vigilar(planDelCaminoProvider);
  const reciente = vigilar(posicionRecienteProvider);
  if (!usuario?.vendedor) return null;
  const ahora = horaCorregida(dispositivo, desfase);
  const enHorario = estadoHorarioDe(usuario, ahora)?.dentro ?? false;
  return {
    vendedorId: usuario.vendedor.id,
    zonaHoraria: usuario.empresa.zonaHoraria,
    plan,
    posicion: posicionUtilizable(ahora, enHorario, reciente),
    ahora,
    enHorario,
  };
}, { ...DE_LA_SESION, nombre: 'entradaCaminoProvider', autoDesechar: true });

// ---- the path and the suggestion --------------------------------------------------------------------------

export const seguirElCaminoProvider = proveedor(({ leer: vigilar }) => new SeguirElCamino(vigilar(caminoRepositorioProvider)), {
  nombre: 'seguirElCaminoProvider',
  autoDesechar: true,
});

const SIN_CAMINO: EstadoCamino = Object.freeze({ camino: null, fallido: false });

/** Runs `fn` with the input now and on every change of it, for as long as the notifier is shown. */
function conCadaEntrada(fn: (e: EntradaCamino | null) => void): () => void {
  return fueraDelMontaje(() => {
    const dejar = escuchar(entradaCaminoProvider, (_antes, nueva) => fn(nueva));
    fn(leer(entradaCaminoProvider));
    return dejar;
  });
}

/** The computed path: a failure keeps the path there was and marks it failed. */
export const caminoProvider = notificador<EstadoCamino, { actualizar(e: EntradaCamino | null): Promise<void> }>(
  ({ leer: vigilar }) => {
    vigilar(seguirElCaminoProvider);
    return SIN_CAMINO;
  },
  (ctx) => ({
    async actualizar(e) {
      if (!e) return;
      const r = await ctx.leer(seguirElCaminoProvider).actualizar(e.ahora, e.plan, e.posicion, e.vendedorId);
      if (!r || !ctx.vigente()) return;
      ctx.fijar((antes) => (r.camino ? { camino: r.camino, fallido: false } : { camino: antes.camino, fallido: true }));
    },
  }),
  { ...DE_LA_SESION, nombre: 'caminoProvider', autoDesechar: true, alMontar: (a) => conCadaEntrada((e) => void a.actualizar(e)) },
);

export const buscarOrdenMasCortoProvider = proveedor(({ leer: vigilar }) => new BuscarOrdenMasCorto(vigilar(ordenarMiDiaProvider)), {
  nombre: 'buscarOrdenMasCortoProvider',
  autoDesechar: true,
});

/** The latest suggestion; a round without one never clears it. */
export const ordenSugeridoProvider = notificador<OrdenSugerido | null, { actualizar(e: EntradaCamino | null): Promise<void> }>(
  ({ leer: vigilar }) => {
    vigilar(buscarOrdenMasCortoProvider);
    return null;
  },
  (ctx) => ({
    async actualizar(e) {
      if (!e) return;
      const s = await ctx.leer(buscarOrdenMasCortoProvider).actualizar(e.ahora, e.plan, e.posicion);
      if (s && ctx.vigente()) ctx.fijar(s);
    },
  }),
  { ...DE_LA_SESION, nombre: 'ordenSugeridoProvider', autoDesechar: true, alMontar: (a) => conCadaEntrada((e) => void a.actualizar(e)) },
);

// ---- stop cards ----------------------------------------------------------------------------------------------

export const fichasGuardadasProvider = proveedorFuturo(async ({ leer: vigilar }): Promise<Map<string, FichaParada>> => {
  const vendedorId = vigilar(vendedorActualProvider);
  const repo = vigilar(caminoRepositorioProvider);
  return vendedorId === null ? new Map() : repo.fichasGuardadas(vendedorId);
}, { ...DE_LA_SESION, nombre: 'fichasGuardadasProvider', autoDesechar: true });

const fichasGuardadasActuales = ultimoValor(fichasGuardadasProvider, new Map<string, FichaParada>());

/** A stop's card: the computed path's, else the one kept on the phone. */
export const fichaDeParadaProvider = familia((paradaId: string) => proveedor(({ leer: vigilar }): FichaParada | null => {
  const delCamino = vigilar(caminoProvider).camino?.de(paradaId)?.ficha;
  return delCamino ?? vigilar(fichasGuardadasActuales).get(paradaId) ?? null;
}, { nombre: `fichaDeParadaProvider(${paradaId})`, autoDesechar: true }));

// ---- the views ----------------------------------------------------------------------------------------------

// Reads again (after an order was followed, or a new trail point) keep showing the last value meanwhile.
const ordenPropioActual = ultimoValor(ordenPropioProvider, null);
const presenciaActual = ultimoValor(presenciaActualProvider, null);

export const vistaDelDiaProvider = proveedor(({ leer: vigilar }): VistaDelDia | null => {
  const e = vigilar(entradaCaminoProvider);
  if (!e) return null;
  const sugerido = vigilar(ordenSugeridoProvider);
  const estado = vigilar(caminoProvider);
  return {
    recorrido: recorridoRestante(estado.camino, e.plan, e.posicion),
    fallido: estado.fallido,
    enHorario: e.enHorario,
    conPosicion: e.posicion !== null,
    ordenPropio: vigilar(ordenPropioActual),
    sugerido: convieneSugerir(sugerido, e.plan) ? sugerido : null,
  };
}, { nombre: 'vistaDelDiaProvider', autoDesechar: true });

export const vistaSiguienteParadaProvider = proveedor(({ leer: vigilar }): VistaSiguienteParada | null => {
  const e = vigilar(entradaCaminoProvider);
  if (!e) return null;
  const siguiente = siguienteParada(e.plan, vigilar(presenciaActual));
  if (!siguiente) return null;
  const estado = vigilar(caminoProvider);
  const sugerido = vigilar(ordenSugeridoProvider);
  return {
    siguiente,
    fallido: estado.fallido,
    ficha: vigilar(fichaDeParadaProvider(siguiente.porVisitar.parada.id)),
    estimacion: estimarTrayecto(e.ahora, estado.camino, e.plan, e.posicion, siguiente),
    ahora: e.ahora,
    zonaHoraria: e.zonaHoraria,
    enHorario: e.enHorario,
    paradasQueQuedan: e.plan.length - siguiente.indice,
    conOrdenPropio: vigilar(ordenPropioActual) !== null,
    hayOrdenMasCorto: convieneSugerir(sugerido, e.plan),
    ahorro: sugerido?.ahorro ?? null,
  };
}, { nombre: 'vistaSiguienteParadaProvider', autoDesechar: true });

// ---- actions -----------------------------------------------------------------------------------------------

export const accionesExternasProvider = proveedor<AccionesExternas>(() => new AccionesExternasTelefono(), { nombre: 'accionesExternasProvider' });
export const irALaParadaProvider = proveedor(({ leer: vigilar }) => new IrALaParada(vigilar(accionesExternasProvider)), { nombre: 'irALaParadaProvider' });
export const llamarAlClienteProvider = proveedor(({ leer: vigilar }) => new LlamarAlCliente(vigilar(accionesExternasProvider)), {
  nombre: 'llamarAlClienteProvider',
});

/** Runs an action: none on success, a Fallo's message, or the common text for anything else. */
async function _mensajeDe(accion: () => Promise<unknown>): Promise<string | null> {
  try {
    await accion();
    return null;
  } catch (e) {
    if (e instanceof Fallo) return e.mensaje;
    console.debug('No se pudo completar la acción del camino:', e);
    return NO_SE_PUDO;
  }
}

/** The screen actions; each answers a message for a snack bar, or none when it went well. */
export class AccionesTrayecto {
  constructor(private readonly _almacen: AlmacenProveedores) {}

  async seguirOrden(sugerido: OrdenSugerido): Promise<string | null> {
    const e = leer(entradaCaminoProvider, this._almacen);
    if (!e) return SIN_FICHA_VENDEDOR;
    const dia = DiaCivil.de(new HoraEmpresa(e.zonaHoraria).enZona(e.ahora));
    const mensaje = await _mensajeDe(() => leer(ordenarMiDiaProvider, this._almacen).seguir(sugerido, dia, e.vendedorId));
    invalidar(ordenPropioProvider, this._almacen);
    return mensaje;
  }

  async volverAlOrdenDeLaRuta(): Promise<string | null> {
    const mensaje = await _mensajeDe(() => leer(ordenarMiDiaProvider, this._almacen).volverAlDeLaRuta());
    invalidar(ordenPropioProvider, this._almacen);
    return mensaje;
  }

  llamar(ficha: FichaParada): Promise<string | null> {
    return _mensajeDe(() => leer(llamarAlClienteProvider, this._almacen).call(ficha));
  }

  comoLlegar(cliente: ClienteResumen, app: AppDeNavegacion | null): Promise<string | null> {
    return _mensajeDe(() => leer(irALaParadaProvider, this._almacen).call(cliente, app));
  }

  appsDeNavegacion(): Promise<AppDeNavegacion[]> {
    return leer(irALaParadaProvider, this._almacen).opciones();
  }
}

export const accionesTrayectoProvider = proveedor(() => new AccionesTrayecto(almacenProveedores()), { nombre: 'accionesTrayectoProvider' });
