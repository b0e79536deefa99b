import { atom } from 'jotai/vanilla';
import { proveedor, type ContextoProveedor } from '../utils/proveedores';

/** What the session needs of push messaging: register this phone for the signed-in user, and forget it. */
export interface EnlacePush {
  registrar(): Promise<void>;
  /** Must run while the session's tokens are still valid: the server is told with them. */
  olvidar(): Promise<void>;
}

/** How push is built; `leer` watches the providers it is built over (the session's HTTP client). */
export interface FabricaPush {
  crear(leer: ContextoProveedor['leer']): EnlacePush;
}

/** Set at start-up, which knows the session's HTTP client; none: the app runs without push. */
export const fabricaPushProvider = atom<FabricaPush | null>(null);
fabricaPushProvider.debugLabel = 'fabricaPushProvider';

/** This phone's push messaging: a new HTTP client gives a new service, with no listeners and no token registered. */
export const servicioPushProvider = proveedor<EnlacePush | null>(
  ({ leer }) => leer(fabricaPushProvider)?.crear(leer) ?? null,
  { nombre: 'servicioPushProvider' },
);
