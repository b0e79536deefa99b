// React side of the provider container: the store around the app and a notifier's actions in a component.
import { useMemo, type ReactNode } from 'react';
import { Provider, useStore } from 'jotai/react';
import { accionesDe, almacenProveedores, type AlmacenProveedores, type Notificador } from './proveedores';

export function ContenedorProveedores({ almacen, children }: { almacen?: AlmacenProveedores; children: ReactNode }) {
  return <Provider store={almacen ?? almacenProveedores()}>{children}</Provider>;
}

/**
 * The actions of a notifier in the component's store. Read its state with `useAtomValue`. Each call
 * goes to the notifier's current actions, so a component that outlives a change of user does not act
 * through the previous user's.
 */
export function useAcciones<E, A extends object>(n: Notificador<E, A>): A {
  const almacen = useStore();
  return useMemo(() => {
    const hechas = new Map<PropertyKey, unknown>();
    return new Proxy({} as A, {
      get(_t, clave) {
        const valor = (accionesDe(n, almacen) as Record<PropertyKey, unknown>)[clave];
        if (typeof valor !== 'function') return valor;
        let f = hechas.get(clave);
        if (!f) {
          f = (...args: unknown[]) => ((accionesDe(n, almacen) as Record<PropertyKey, (...a: unknown[]) => unknown>)[clave])(...args);
          hechas.set(clave, f);
        }
        return f;
      },
    });
  }, [n, almacen]);
}
