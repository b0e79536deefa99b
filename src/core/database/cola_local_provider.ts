import { proveedorFuturo } from '../utils/proveedores';
import { ColaLocal } from './cola_local';

/** The UI's one store, opened on first read; the same store for every reader for the life of the app. */
export const colaLocalProvider = proveedorFuturo(() => ColaLocal.abrir(), { nombre: 'colaLocalProvider' });
