// React side of the provider container: the store around the app and a notifier's actions in a component.
import { useMemo, useRef, type ReactNode } from 'react';
import type { Atom } from 'jotai/vanilla';
import { Provider, useAtomValue, useStore } from 'jotai/react';
import { accionesDe, almacenProveedores, estadoDe, type AlmacenProveedores, type Asincrono, type Notificador } from './proveedores';

export function ContenedorProveedores({ almacen, children }: { almacen?: AlmacenProveedores; children: ReactNode }) {
  return <Provider store={almacen ?? almacenProveedores()}>{children}</Provider>;
}

/** The actions of a notifier in the component's store. Read its state with `useAtomValue`. */
export function useAcciones<E, A>(n: Notificador<E, A>): A {
  const almacen = useStore();
  return useMemo(() => accionesDe(n, almacen), [n, almacen]);
}

/**
 * A future provider's state as a screen shows it: loading until its first answer; while it reads again
 * after giving a value, that value stays (a retry after a failure shows loading). `ultimo` is the last
 * value it gave, kept through later failures.
 */
export function useEstadoVigente<T>(futuro: Atom<Promise<T>>): { estado: Asincrono<T>; ultimo: T | undefined } {
  const actual = useAtomValue(estadoDe(futuro));
  const asentado = useRef<Asincrono<T> | null>(null);
  const valor = useRef<{ v: T } | null>(null);
  if (actual.estado !== 'cargando') asentado.current = actual;
  if (actual.estado === 'listo') valor.current = { v: actual.valor };
  const mostrado = actual.estado === 'cargando' && asentado.current?.estado === 'listo' ? asentado.current : actual;
  return { estado: mostrado, ultimo: valor.current?.v };
}
