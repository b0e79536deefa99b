// React side of the provider container: the store around the app and a notifier's actions in a component.
import { useMemo, type ReactNode } from 'react';
import { Provider, useStore } from 'jotai/react';
import { accionesDe, almacenProveedores, type AlmacenProveedores, type Notificador } from './proveedores';

export function ContenedorProveedores({ almacen, children }: { almacen?: AlmacenProveedores; children: ReactNode }) {
  return <Provider store={almacen ?? almacenProveedores()}>{children}</Provider>;
}

/** The actions of a notifier in the component's store. Read its state with `useAtomValue`. */
export function useAcciones<E, A>(n: Notificador<E, A>): A {
  const almacen = useStore();
  return useMemo(() => accionesDe(n, almacen), [n, almacen]);
}
