// The personal watch in the UI: the repository, the control that starts and ends a watch, and the
// current watch read from the server, which the phone's copy follows.
import { atom, type Atom } from 'jotai/vanilla';
import { colaLocalProvider } from '../../../core/database/cola_local_provider';
import { invalidar, leer as leerDe, proveedor, proveedorFuturo, type AlmacenProveedores } from '../../../core/utils/proveedores';
import { clienteHttpProvider, sesionDe, sesionProvider } from '../../auth/presentation/sesion_provider';
import { borrarVigilanciaLocal, guardarVigilanciaLocal } from '../data/vigilancia_local';
import { VigilanciaRepositorio, type NuevaVigilancia } from '../data/vigilancia_repositorio';
import type { VigilanciaPersonal } from '../domain/vigilancia_personal';
import { DE_LA_SESION } from '../../auth/presentation/usuario_sesion_provider';

/** The signed-in seller's id, which the watch belongs to; none without a seller. */
export const vendedorDeLaVigilanciaProvider: Atom<string | null> = atom((get) => sesionDe(get(sesionProvider))?.usuario.vendedor?.id ?? null);
vendedorDeLaVigilanciaProvider.debugLabel = 'vendedorDeLaVigilanciaProvider';

export const vigilanciaRepositorioProvider = proveedor(({ leer }) => new VigilanciaRepositorio(leer(clienteHttpProvider).http), {
  ...DE_LA_SESION, nombre: 'vigilanciaRepositorioProvider',
});

/**
 * The current watch of the signed-in seller, read again when the seller changes. Each read mirrors it
 * into the seller's copy on the phone (or removes that copy), so the server's fired state wins.
 */
export const vigilanciaVigenteProvider = proveedorFuturo<VigilanciaPersonal | null>(async ({ leer }) => {
  const vendedor = leer(vendedorDeLaVigilanciaProvider);
  const repo = leer(vigilanciaRepositorioProvider);
  const abierta = leer(colaLocalProvider);
  if (vendedor === null) return null;
  const v = await repo.vigente();
  const cola = await abierta;
  if (v === null) await borrarVigilanciaLocal(cola, vendedor);
  else await guardarVigilanciaLocal(cola, vendedor, v);
  return v;
}, { ...DE_LA_SESION, nombre: 'vigilanciaVigenteProvider' });

/** Starts and ends the seller's watch: the server first, then the phone's copy and recorded positions. */
export class ControlVigilancia {
  constructor(private readonly _almacen?: AlmacenProveedores) {}

  private _leer<T>(p: Atom<T>): T {
    return leerDe(p, this._almacen);
  }

  async iniciar(d: NuevaVigilancia): Promise<VigilanciaPersonal> {
    const v = await this._leer(vigilanciaRepositorioProvider).iniciar(d);
    const vendedor = this._leer(vendedorDeLaVigilanciaProvider);
    if (vendedor !== null) await guardarVigilanciaLocal(await this._leer(colaLocalProvider), vendedor, v);
    invalidar(vigilanciaVigenteProvider, this._almacen);
    return v;
  }

  /** A failure of the server's end reaches the caller and leaves the watch running on the phone. */
  async terminar(id: string): Promise<void> {
    await this._leer(vigilanciaRepositorioProvider).terminar(id);
    const vendedor = this._leer(vendedorDeLaVigilanciaProvider);
    if (vendedor !== null) {
      const cola = await this._leer(colaLocalProvider);
      await borrarVigilanciaLocal(cola, vendedor);
      // The trail leaves the phone: this seller's recorded positions go; another seller's stay.
      await cola.vaciarPosicionesVigilanciaDe(vendedor);
    }
    invalidar(vigilanciaVigenteProvider, this._almacen);
  }
}

export const controlVigilanciaProvider = proveedor(() => new ControlVigilancia(), { nombre: 'controlVigilanciaProvider' });
