// The app's provider container: a thin layer over one Jotai store. Providers are atoms; what this
// module adds is invalidation (by provider, by group, by family), disposal of what a screen no longer
// watches, notifiers whose actions own state, and listeners that see the previous and the new value.
import { atom, createStore, type Atom, type PrimitiveAtom, type WritableAtom } from 'jotai/vanilla';
import { unwrap } from 'jotai/vanilla/utils';

export type AlmacenProveedores = ReturnType<typeof createStore>;

let almacenActual: AlmacenProveedores | null = null;

/** The one store of this execution context, created on first use (start-up) and reachable outside React. */
export function almacenProveedores(): AlmacenProveedores {
  return (almacenActual ??= createStore());
}

/** Replaces the store with a fresh, empty one (a test's own container). */
export function reiniciarAlmacenProveedores(): AlmacenProveedores {
  almacenActual = createStore();
  return almacenActual;
}

// ---- groups -----------------------------------------------------------------------------------------

/** A named set of providers that a feature refreshes at once (`invalidar(grupoEnvios)`). */
export interface Grupo {
  readonly nombre: string;
  /** Bumped by `invalidar(grupo)`; every member reads it, so it re-runs. */
  readonly version: PrimitiveAtom<number>;
}

const grupos = new WeakSet<Grupo>();

export function grupo(nombre: string): Grupo {
  const g = { nombre, version: atom(0) };
  grupos.add(g);
  return g;
}

// ---- the common node ----------------------------------------------------------------------------------

/** What a provider's body gets: `leer` watches another provider (its change rebuilds this one). */
export interface ContextoProveedor {
  leer<T>(p: Atom<T>): T;
  /** Runs when this instance is replaced: rebuilt, invalidated or disposed. */
  alDesechar(fn: () => void): void;
}

export interface OpcionesProveedor {
  grupos?: readonly Grupo[];
  /**
   * Whom the value belongs to (the signed-in user): when it changes the provider is built anew and
   * nothing of the previous value is shown. A provider that reads a scoped one shares its scope.
   */
  ambito?: Atom<unknown>;
  /** Disposed once nothing watches it any more (its screen went); the next read builds it fresh. */
  autoDesechar?: boolean;
  nombre?: string;
}

declare const ordenInterna: unique symbol;
/** Messages a provider atom understands; opaque outside this module. */
export type Orden = { readonly [ordenInterna]: true };

/** A provider: a Jotai atom that can be read with `useAtomValue`, `leer` or `escuchar`. */
export type Proveedor<T> = WritableAtom<T, [Orden], unknown>;

type OrdenReal =
  | { tipo: 'invalidar' }
  | { tipo: 'montado'; yo: (o: Orden) => void }
  | { tipo: 'desmontado' }
  | { tipo: 'revisarMontaje' }
  | { tipo: 'desechar' }
  | { tipo: 'reiniciarMontaje' }
  | { tipo: 'acciones' };

const SIN_AMBITO = Symbol('sin ámbito');

interface Instancia<T> {
  valor: T;
  limpiezas: (() => void)[];
  /** Bumped by each disposal: a value of an earlier generation is never shown as this one's. */
  generacion: number;
  /** The scope value it was built for (its own or that of a scoped provider it read). */
  ambito: unknown;
}

/** Per-store bookkeeping of one provider (a derived atom without dependencies is computed once per store). */
interface Caja {
  actual: Instancia<unknown> | null;
  montajes: number;
  generacion: number;
  ambito: unknown;
  acciones?: object;
  desmontar?: (() => void) | null;
  /** Restarts the mount work with fresh actions (set by a notifier while it is watched). */
  reiniciarMontaje?: (() => void) | null;
}

interface Nodo<T> {
  base: Atom<Instancia<T>>;
  caja: Atom<Caja>;
  version: PrimitiveAtom<number>;
}

const alDesecharMiembro = new WeakMap<object, () => void>();
/** The node behind each provider atom (and each notifier's promise), for scopes and generations. */
const nodos = new WeakMap<Atom<unknown>, Nodo<unknown>>();

function limpiar(inst: Instancia<unknown>): void {
  const fns = inst.limpiezas.splice(0);
  for (const fn of fns) {
    try {
      fn();
    } catch (e) {
      console.error('No se pudo liberar un proveedor:', e);
    }
  }
}

function crearNodo<T>(construir: (ctx: ContextoProveedor) => T, opciones: OpcionesProveedor): Nodo<T> {
  const version = atom(0);
  const caja = atom<Caja>(() => ({ actual: null, montajes: 0, generacion: 0, ambito: SIN_AMBITO }));
  const base = atom((get) => {
    get(version);
    for (const g of opciones.grupos ?? []) get(g.version);
    const c = get(caja);
    if (c.actual) limpiar(c.actual);
    const inst: Instancia<T> = { valor: undefined as T, limpiezas: [], generacion: c.generacion, ambito: SIN_AMBITO };
    if (opciones.ambito) inst.ambito = get(opciones.ambito);
    const vigilar = <V>(a: Atom<V>): V => {
      const v = get(a);
      const n = nodos.get(a);
      if (n && !opciones.ambito) {
        const suyo = get(n.base).ambito;
        if (suyo !== SIN_AMBITO) inst.ambito = suyo;
      }
      return v;
    };
    c.actual = inst;
    inst.valor = construir({ leer: vigilar, alDesechar: (fn) => void inst.limpiezas.push(fn) });
    if (c.ambito !== SIN_AMBITO && inst.ambito !== c.ambito) {
      // Another user: what the previous one's actions still publish is dropped, and their mount
      // work starts again with fresh actions.
      inst.generacion = ++c.generacion;
      c.acciones = undefined;
      if (c.reiniciarMontaje) queueMicrotask(c.reiniciarMontaje);
    }
    c.ambito = inst.ambito;
    return inst;
  });
  return { base, caja, version };
}

type Lector = <V>(a: Atom<V>) => V;
type Escritor = <V, A extends unknown[], R>(a: WritableAtom<V, A, R>, ...args: A) => R;

function invalidarNodo(nodo: Nodo<unknown>, get: Lector, set: Escritor): void {
  const c = get(nodo.caja);
  if (c.actual) {
    limpiar(c.actual);
    c.actual = null;
  }
  set(nodo.version, (v) => v + 1);
}

/** Handles the orders every provider kind shares. */
function atenderOrden(
  nodo: Nodo<unknown>,
  publico: object,
  opciones: OpcionesProveedor,
  get: Lector,
  set: Escritor,
  orden: OrdenReal,
  alMontar?: () => (() => void) | void,
): void {
  const c = get(nodo.caja);
  switch (orden.tipo) {
    case 'invalidar':
      invalidarNodo(nodo, get, set);
      return;
    case 'desechar':
      c.generacion++;
      invalidarNodo(nodo, get, set);
      return;
    case 'montado':
      c.montajes++;
      if (c.montajes === 1 && !c.desmontar && alMontar) {
        c.desmontar = alMontar() ?? null;
        c.reiniciarMontaje = () => orden.yo({ tipo: 'reiniciarMontaje' } as OrdenReal as unknown as Orden);
      }
      return;
    case 'reiniciarMontaje':
      if (c.montajes > 0 && alMontar) {
        const fn = c.desmontar;
        c.desmontar = null;
        fn?.();
        c.desmontar = alMontar() ?? null;
      }
      return;
    case 'desmontado':
      c.montajes--;
      return;
    case 'revisarMontaje':
      // Checked a turn later, so that a screen that unsubscribes and subscribes again at once keeps it.
      if (c.montajes > 0) return;
      c.reiniciarMontaje = null;
      if (c.desmontar) {
        const fn = c.desmontar;
        c.desmontar = null;
        fn();
      }
      if (opciones.autoDesechar) {
        c.acciones = undefined;
        c.generacion++;
        invalidarNodo(nodo, get, set);
        alDesecharMiembro.get(publico)?.();
      }
  }
}

function vigilarMontaje(publico: WritableAtom<unknown, [Orden], unknown>): void {
  publico.onMount = (yo) => {
    yo({ tipo: 'montado', yo } as OrdenReal as unknown as Orden);
    return () => {
      yo({ tipo: 'desmontado' } as OrdenReal as unknown as Orden);
      queueMicrotask(() => yo({ tipo: 'revisarMontaje' } as OrdenReal as unknown as Orden));
    };
  };
}

// ---- plain and future providers ----------------------------------------------------------------------

/** A plain provider: a service, a repository or a derived value, built on first read and kept. */
export function proveedor<T>(construir: (ctx: ContextoProveedor) => T, opciones: OpcionesProveedor = {}): Proveedor<T> {
  const nodo = crearNodo(construir, opciones);
  const publico: Proveedor<T> = atom(
    (get) => get(nodo.base).valor,
    (get, set, orden: Orden) => atenderOrden(nodo as Nodo<unknown>, publico, opciones, get, set, orden as unknown as OrdenReal),
  );
  if (opciones.nombre) publico.debugLabel = opciones.nombre;
  nodos.set(publico, nodo as Nodo<unknown>);
  vigilarMontaje(publico);
  return publico;
}

/** A one-shot future read: loaded once, kept until invalidated or disposed. Its value is the promise. */
export function proveedorFuturo<T>(
  cargar: (ctx: ContextoProveedor) => Promise<T>,
  opciones: OpcionesProveedor = {},
): Proveedor<Promise<T>> {
  return proveedor(cargar, opciones);
}

/**
 * The state of something asynchronous, for screens that show loading and failure without suspending.
 * A re-read of the same provider keeps its value, `refrescando` until the answer comes; a re-read that
 * failed keeps it too, with `falloAlRefrescar`. Loading and error are only for a provider with no value yet.
 */
export type Asincrono<T> =
  | { readonly estado: 'cargando' }
  | { readonly estado: 'listo'; readonly valor: T; readonly refrescando?: true; readonly falloAlRefrescar?: unknown }
  | { readonly estado: 'error'; readonly error: unknown };

export const CARGANDO: Asincrono<never> = Object.freeze({ estado: 'cargando' });

/** What `estadoDe` remembers per store: the last value and whose it was. */
interface Vista<T> {
  generacion: number;
  ambito: unknown;
  ultimo: { v: T } | null;
  estado: Asincrono<T>;
}

const PENDIENTE = Symbol('pendiente');
const estados = new WeakMap<Atom<unknown>, Atom<Asincrono<unknown>>>();

/**
 * The `Asincrono` view of a future provider (one atom per provider), the one way screens read
 * asynchronous data. The value stays through re-reads of the same provider; a disposed provider, a
 * provider of another user and another family member (another key) start from loading.
 */
export function estadoDe<T>(futuro: Atom<Promise<T>>): Atom<Asincrono<T>> {
  let e = estados.get(futuro);
  if (!e) {
    const resuelto = atom(async (get): Promise<Asincrono<T>> => {
      try {
        return { estado: 'listo', valor: await get(futuro) };
      } catch (error) {
        return { estado: 'error', error };
      }
    });
    const crudo = unwrap(resuelto, (): typeof PENDIENTE => PENDIENTE);
    const nodo = nodos.get(futuro);
    const vista: Atom<Vista<T>> = atom((get) => {
      let antes: Vista<T> | undefined;
      try {
        antes = get(vista);
      } catch {
        // First read in this store.
      }
      const r = get(crudo);
      const inst = nodo ? get(nodo.base) : null;
      const generacion = inst?.generacion ?? 0;
      const ambito = inst?.ambito ?? SIN_AMBITO;
      const previo = antes && antes.generacion === generacion && antes.ambito === ambito ? antes.ultimo : null;
      let estado: Asincrono<T>;
      let ultimo = previo;
      if (r === PENDIENTE) {
        estado = previo ? { estado: 'listo', valor: previo.v, refrescando: true } : CARGANDO;
      } else if (r.estado === 'listo') {
        estado = r;
        ultimo = { v: r.valor };
      } else if (r.estado === 'error') {
        estado = previo ? { estado: 'listo', valor: previo.v, falloAlRefrescar: r.error } : r;
      } else {
        estado = r;
      }
      if (antes && antes.ultimo === ultimo && iguales(antes.estado, estado)) return antes;
      return { generacion, ambito, ultimo, estado };
    });
    e = atom((get) => get(vista).estado) as Atom<Asincrono<unknown>>;
    estados.set(futuro, e);
  }
  return e as Atom<Asincrono<T>>;
}

/** Same state and same value: a re-computation that changes nothing does not redraw. */
function iguales<T>(a: Asincrono<T>, b: Asincrono<T>): boolean {
  if (a.estado !== b.estado) return false;
  if (a.estado === 'cargando') return true;
  if (a.estado === 'error') return b.estado === 'error' && a.error === b.error;
  return b.estado === 'listo' && a.valor === b.valor && a.refrescando === b.refrescando
    && a.falloAlRefrescar === b.falloAlRefrescar;
}

// ---- families -----------------------------------------------------------------------------------------

/** Providers per argument: one member per key, disposed on its own and rebuilt fresh afterwards. */
export interface Familia<A, P> {
  (arg: A): P;
  /** Forgets the member: the next call for that argument builds a fresh one. */
  desechar(arg: A): void;
  miembros(): P[];
}

type CualquierFamilia = Familia<never, Proveedor<unknown>>;
const familias = new WeakSet<CualquierFamilia>();

export function familia<A, P extends Proveedor<unknown>>(
  crear: (arg: A) => P,
  clave: (arg: A) => string = (a) => (typeof a === 'string' ? a : JSON.stringify(a)),
): Familia<A, P> {
  const mapa = new Map<string, P>();
  const f = ((arg: A) => {
    const k = clave(arg);
    let p = mapa.get(k);
    if (!p) {
      const nuevo = crear(arg);
      alDesecharMiembro.set(nuevo, () => {
        if (mapa.get(k) === nuevo) mapa.delete(k);
      });
      mapa.set(k, nuevo);
      p = nuevo;
    }
    return p;
  }) as Familia<A, P>;
  f.miembros = () => [...mapa.values()];
  f.desechar = (arg) => {
    const k = clave(arg);
    const p = mapa.get(k);
    if (!p) return;
    mapa.delete(k);
    // A screen that still shows the old member sees it rebuilt, not a stale value.
    almacenProveedores().set(p, { tipo: 'desechar' } as OrdenReal as unknown as Orden);
  };
  familias.add(f as unknown as CualquierFamilia);
  return f;
}

// ---- notifiers ----------------------------------------------------------------------------------------

/** What a notifier's actions get: its state, and reads of other providers (not watched). */
export interface ContextoAcciones<E> {
  estado(): E;
  /** Ignored once this notifier was disposed (a late answer of a screen that is gone). */
  fijar(e: E | ((anterior: E) => E)): void;
  leer<T>(p: Atom<T>): T;
  /** False once the notifier was disposed: long actions stop publishing. */
  vigente(): boolean;
}

export interface OpcionesNotificador<A> extends OpcionesProveedor {
  /** Runs while something watches the notifier (timers, lifecycle listeners); returns its cleanup. */
  alMontar?: (acciones: A) => (() => void) | void;
}

declare const tipoAcciones: unique symbol;
export type Notificador<E, A> = Proveedor<E> & { readonly [tipoAcciones]?: A };

interface Sobrescrito {
  base: object;
  valor: unknown;
}

function crearNotificador<E, A extends object, C>(
  nodo: Nodo<unknown>,
  leerBase: (get: Lector, inst: Instancia<unknown>) => E,
  hacerContexto: (ctx: ContextoAcciones<E>) => C,
  acciones: (ctx: C) => A,
  opciones: OpcionesNotificador<A>,
): Notificador<E, A> {
  const sobre = atom<Sobrescrito | null>(null);
  const publico: Notificador<E, A> = atom(
    (get) => {
      const inst = get(nodo.base);
      const s = get(sobre);
      return s && s.base === inst ? (s.valor as E) : leerBase(get, inst);
    },
    (get, set, o: Orden) => {
      const orden = o as unknown as OrdenReal;
      const c = get(nodo.caja);
      const obtenerAcciones = (): A => {
        if (c.acciones) return c.acciones as A;
        let mias: A | undefined;
        const ctx: ContextoAcciones<E> = {
          estado: () => get(publico),
          fijar: (e) => {
            if (c.acciones !== mias) return;
            const valor = typeof e === 'function' ? (e as (a: E) => E)(get(publico)) : e;
            set(sobre, { base: get(nodo.base), valor });
          },
          leer: get,
          vigente: () => c.acciones === mias,
        };
        mias = acciones(hacerContexto(ctx));
        c.acciones = mias;
        return mias;
      };
      if (orden.tipo === 'acciones') return obtenerAcciones();
      atenderOrden(nodo, publico, opciones, get, set, orden, opciones.alMontar && (() => opciones.alMontar!(obtenerAcciones())));
      return undefined;
    },
  );
  if (opciones.nombre) publico.debugLabel = opciones.nombre;
  nodos.set(publico, nodo);
  vigilarMontaje(publico);
  return publico;
}

/**
 * A notifier: state built by `construir` (rebuilt when what it reads changes or it is invalidated) and
 * actions that change it. Read the state like any provider; call the actions through `accionesDe`.
 */
export function notificador<E, A extends object>(
  construir: (ctx: ContextoProveedor) => E,
  acciones: (ctx: ContextoAcciones<E>) => A,
  opciones: OpcionesNotificador<A> = {},
): Notificador<E, A> {
  const nodo = crearNodo(construir, opciones) as Nodo<unknown>;
  return crearNotificador<E, A, ContextoAcciones<E>>(nodo, (_get, inst) => inst.valor as E, (c) => c, acciones, opciones);
}

export interface ContextoAccionesAsincronas<T> extends ContextoAcciones<Asincrono<T>> {
  /**
   * Shows loading, runs the work and publishes its value or its error. A later `cargar` or `fijar`
   * wins over an earlier one still running. Answers the state it ended in.
   */
  cargar(trabajo: () => Promise<T>): Promise<Asincrono<T>>;
}

/** A notifier whose state is asynchronous: loading while `construir` or a `cargar` runs. */
export function notificadorAsincrono<T, A extends object>(
  construir: (ctx: ContextoProveedor) => Promise<T>,
  acciones: (ctx: ContextoAccionesAsincronas<T>) => A,
  opciones: OpcionesNotificador<A> = {},
): Notificador<Asincrono<T>, A> {
  const nodo = crearNodo(construir, opciones) as Nodo<unknown>;
  const promesa = atom((get) => get(nodo.base).valor as Promise<T>);
  nodos.set(promesa, nodo);
  const estadoBase = estadoDe(promesa);
  return crearNotificador<Asincrono<T>, A, ContextoAccionesAsincronas<T>>(
    nodo,
    (get) => get(estadoBase),
    (ctx) => {
      let turno = 0;
      const fijar = ctx.fijar;
      return {
        ...ctx,
        fijar: (e) => {
          turno++;
          fijar(e);
        },
        async cargar(trabajo) {
          const mio = ++turno;
          fijar(CARGANDO);
          let final: Asincrono<T>;
          try {
            final = { estado: 'listo', valor: await trabajo() };
          } catch (error) {
            final = { estado: 'error', error };
          }
          if (mio === turno) fijar(final);
          return final;
        },
      };
    },
    acciones,
    opciones,
  );
}

/** The actions of a notifier in a store (the same object until the notifier is disposed). */
export function accionesDe<E, A>(n: Notificador<E, A>, almacen: AlmacenProveedores = almacenProveedores()): A {
  return almacen.set(n, { tipo: 'acciones' } as OrdenReal as unknown as Orden) as A;
}

// ---- reading, invalidating, listening ------------------------------------------------------------------

export function leer<T>(p: Atom<T>, almacen: AlmacenProveedores = almacenProveedores()): T {
  return almacen.get(p);
}

/** Makes the next read re-run: of one provider, of every provider of a group, or of every family member. */
export function invalidar(
  objetivo: Proveedor<unknown> | Grupo | CualquierFamilia,
  almacen: AlmacenProveedores = almacenProveedores(),
): void {
  if (typeof objetivo === 'function' && familias.has(objetivo as CualquierFamilia)) {
    for (const p of (objetivo as CualquierFamilia).miembros()) invalidar(p, almacen);
  } else if (grupos.has(objetivo as Grupo)) {
    almacen.set((objetivo as Grupo).version, (v) => v + 1);
  } else {
    almacen.set(objetivo as Proveedor<unknown>, { tipo: 'invalidar' } as OrdenReal as unknown as Orden);
  }
}

/**
 * Calls `fn(anterior, nuevo)` on every change of the provider's value, not at registration. While
 * listened to, the provider counts as watched. Answers the cancellation.
 */
export function escuchar<T>(
  p: Atom<T>,
  fn: (anterior: T, nuevo: T) => void,
  almacen: AlmacenProveedores = almacenProveedores(),
): () => void {
  let anterior = almacen.get(p);
  return almacen.sub(p, () => {
    const nuevo = almacen.get(p);
    if (Object.is(nuevo, anterior)) return;
    const antes = anterior;
    anterior = nuevo;
    try {
      fn(antes, nuevo);
    } catch (e) {
      // A listener's failure must not surface in whoever changed the value.
      console.error('No se pudo avisar de un cambio:', e);
    }
  });
}

/** The value an asynchronous state holds, if any (also while it refreshes or after a failed refresh). */
export function valorDe<T>(e: Asincrono<T>): T | undefined {
  return e.estado === 'listo' ? e.valor : undefined;
}

/** What the state tells failed: the first read's error, or the failure of the last re-read of a value kept on screen. */
export function falloDe<T>(e: Asincrono<T>): unknown {
  return e.estado === 'error' ? e.error : e.estado === 'listo' ? e.falloAlRefrescar : undefined;
}
