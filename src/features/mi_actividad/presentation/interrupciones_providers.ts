// Interruptions in the provider container: the repository, the explaining use case, the lists (of a
// day, or of the last seven days without one) and the sending state of each interruption's explanation.
import { CARGANDO, escuchar, familia, invalidar, notificador, proveedor, proveedorFuturo, type Asincrono } from '../../../core/utils/proveedores';
import { clienteHttpProvider } from '../../auth/presentation/sesion_provider';
import { vendedorActualProvider } from '../../rutas/presentation/rutas_providers';
import { InterrupcionesRemoto } from '../data/interrupciones_remoto';
import { InterrupcionesRepositorioImpl } from '../data/interrupciones_repositorio_impl';
import { ExplicarInterrupcion } from '../domain/explicar_interrupcion';
import type { Interrupcion, InterrupcionesRepositorio } from '../domain/interrupcion';
import { DE_LA_SESION } from '../../auth/presentation/usuario_sesion_provider';

export const interrupcionesRepositorioProvider = proveedor<InterrupcionesRepositorio>(
  ({ leer }) => new InterrupcionesRepositorioImpl(new InterrupcionesRemoto(leer(clienteHttpProvider))),
  { ...DE_LA_SESION, nombre: 'interrupcionesRepositorioProvider' },
);

export const explicarInterrupcionProvider = proveedor(({ leer }) => new ExplicarInterrupcion(leer(interrupcionesRepositorioProvider)), {
  nombre: 'explicarInterrupcionProvider',
});

/** The interruptions of a civil day, or of the last seven days for none; kept while the app runs, read again for another seller. */
export const interrupcionesProvider = familia(
  (fecha: string | null) => proveedorFuturo(async ({ leer }) => {
    leer(vendedorActualProvider);
    return leer(interrupcionesRepositorioProvider).recientes(fecha);
  }, {
    nombre: `interrupcionesProvider(${fecha ?? 'siete dias'})`,
  }),
  (fecha) => fecha ?? '',
);

export interface EnvioExplicacion {
  /** True once the server took the explanation; false otherwise (the state holds the failure). Never throws. */
  enviar(interrupcion: Interrupcion, texto: string): Promise<boolean>;
}

/** The sending state of one interruption's explanation: false (at once), loading, then true or the failure. */
export const envioExplicacionProvider = familia((id: number) => notificador<Asincrono<boolean>, EnvioExplicacion>(
  () => ({ estado: 'listo', valor: false }),
  ({ fijar, leer }) => {
    let turno = 0;
    return {
      async enviar(interrupcion, texto) {
        // Held while it runs, so the send ends and its result stays even when the sheet closes meanwhile.
        const soltar = escuchar(envioExplicacionProvider(id), () => {});
        const mio = ++turno;
        try {
          fijar(CARGANDO);
          let final: Asincrono<boolean>;
          try {
            await leer(explicarInterrupcionProvider).call(interrupcion, texto);
            final = { estado: 'listo', valor: true };
          } catch (error) {
            final = { estado: 'error', error };
          }
          if (mio === turno) fijar(final);
          const aceptada = final.estado === 'listo' && final.valor;
          if (aceptada) invalidar(interrupcionesProvider);
          return aceptada;
        } finally {
          soltar();
        }
      },
    };
  },
  { nombre: `envioExplicacionProvider(${id})`, autoDesechar: true },
), (id) => String(id));
