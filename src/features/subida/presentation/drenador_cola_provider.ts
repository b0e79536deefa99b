import { atom } from 'jotai/vanilla';
import type { ColaLocal } from '../../../core/database/cola_local';
import { colaLocalProvider } from '../../../core/database/cola_local_provider';
import { hayConexion, type Conectividad, type TipoConexion } from '../../../core/plataforma/conectividad';
import { plataforma } from '../../../core/plataforma/plataforma';
import {
  almacenProveedores, invalidar, leer, proveedor, type AlmacenProveedores, type Familia, type Grupo, type Proveedor,
} from '../../../core/utils/proveedores';
import { urlApiProvider } from '../../auth/presentation/sesion_provider';
import { barrerEvidenciasHuerfanas } from '../data/barrido_evidencias';
import { DrenadorCola } from '../data/drenador_cola';
import { Sincronizador } from '../data/sincronizador';

/** A provider, a group, or every member of a family (whatever its argument). */
export type Invalidable = Proveedor<unknown> | Grupo | Familia<never, Proveedor<unknown>>;

/**
 * What the end of a drain refreshes. `siempre`: the action send states, the evidence send states, the
 * phone's queued actions, the failed sends and the day's notes; `siHuboEnvio` (the drain sent
 * something): the day's routes, the route history and the delivery history, so those screens read the
 * server again.
 */
export interface InvalidacionesDrenado {
  siempre: readonly Invalidable[];
  siHuboEnvio: readonly Invalidable[];
}

/**
 * The lists of the store's drainer. Empty here, which keeps the imports one way: start-up sets them in
 * its store from the one list in `src/invalidaciones_drenado.ts`.
 */
export const invalidacionesDrenadoProvider = atom<InvalidacionesDrenado>({ siempre: [], siHuboEnvio: [] });
invalidacionesDrenadoProvider.debugLabel = 'invalidacionesDrenadoProvider';

export interface OpcionesDrenadorApp {
  abrir: () => Promise<ColaLocal>;
  conectividad: Conectividad;
  almacen: AlmacenProveedores;
  /** The lists set in `almacen` when absent, as they stand when each drain ends. */
  invalidaciones?: InvalidacionesDrenado;
  /** The drainer's default pass when absent. */
  pase?: (cola: ColaLocal) => Promise<number>;
  /** The sweep of evidence files no row refers to, at start and after each drain; over the installed platform's files when absent. */
  barrer?: (cola: ColaLocal) => Promise<unknown>;
}

/**
 * The app's drainer: drains whenever the phone reports a connection, and refreshes the screens after;
 * it sweeps the evidence folder once at start and after each drain.
 */
export function crearDrenadorApp(o: OpcionesDrenadorApp): { drenador: DrenadorCola; cancelar: () => void } {
  const drenador = new DrenadorCola(o.abrir, (total) => {
    const lista = o.invalidaciones ?? o.almacen.get(invalidacionesDrenadoProvider);
    const objetivos = total > 0 ? [...lista.siempre, ...lista.siHuboEnvio] : [...lista.siempre];
    for (const p of objetivos) invalidar(p, o.almacen);
  }, o.pase, o.barrer ?? ((cola) => barrerEvidenciasHuerfanas(cola, plataforma().archivos)));
  void drenador.barrer();
  let anterior: string | null = null;
  const cancelar = o.conectividad.alCambiar((tipos: TipoConexion[]) => {
    // Repeated equal reports are one report while the drain they asked for runs; once it is over, a
    // report with a connection is a reconnection of its own, whatever kinds it lists.
    const clave = [...tipos].sort().join(',');
    if (clave === anterior) return;
    anterior = clave;
    if (!hayConexion(tipos)) return;
    void drenador.drenar().finally(() => {
      if (anterior === clave) anterior = null;
    });
  });
  return { drenador, cancelar };
}

/** The app's one drainer; the features call `drenar` on it after every enqueue, without waiting. */
export const drenadorColaProvider = proveedor((ctx) => {
  const { drenador, cancelar } = crearDrenadorApp({
    abrir: () => leer(colaLocalProvider),
    conectividad: plataforma().conectividad,
    almacen: almacenProveedores(),
    // Uploads go to the same company server the UI's client talks to.
    pase: (cola) => new Sincronizador(cola, { urlBase: leer(urlApiProvider) }).sincronizar(),
  });
  ctx.alDesechar(cancelar);
  return drenador;
}, { nombre: 'drenadorColaProvider' });
