// Listening for the keyword while the emergency page is open and the worker switched it on: the first
// heard phrase holding the keyword asks for help as a completed hold does, once per listening run.
import { estadoDe, notificador, type ContextoAcciones } from '../../../core/utils/proveedores';
import { copiarCon, ESCUCHA_INICIAL, fraseContienePalabraClave, type EstadoEscuchaVoz } from '../domain/escucha_voz';
import { configSosProvider, controlEmergenciaProvider, escuchaVozProvider } from './emergencia_providers';

function acciones(ctx: ContextoAcciones<EstadoEscuchaVoz>) {
  const escucha = ctx.leer(escuchaVozProvider);
  const cambiar = (c: Partial<EstadoEscuchaVoz>) => {
    if (ctx.vigente()) ctx.fijar((e) => copiarCon(e, c));
  };

  const alOir = (texto: string) => {
    if (!ctx.vigente()) return;
    cambiar({ ultimoOido: texto });
    if (ctx.estado().disparado) return;
    // The settings as they stand now; none while they load.
    const config = ctx.leer(estadoDe(configSosProvider));
    const palabra = config.estado === 'listo' ? config.valor.palabraClave : null;
    if (palabra === null || !fraseContienePalabraClave(texto, palabra)) return;
    cambiar({ disparado: true });
    void ctx.leer(controlEmergenciaProvider).pedirAyuda().catch((e: unknown) => console.debug('No se pudo pedir ayuda por voz:', e));
  };

  const iniciar = async (): Promise<void> => {
    const config = await ctx.leer(configSosProvider);
    if (!config.tienePalabraClave || !ctx.vigente()) return;
    cambiar({ estado: 'iniciando', ultimoOido: '', disparado: false });
    if (!(await escucha.preparar())) {
      cambiar({ estado: 'noDisponible' });
      return;
    }
    if (!ctx.vigente()) return;
    await escucha.iniciar((estado) => cambiar({ estado }), (p) => alOir(p.texto));
  };

  const detener = async (): Promise<void> => {
    await escucha.detener();
    cambiar({ estado: 'inactiva' });
  };

  return {
    iniciar,
    detener,
    alternar(): Promise<void> {
      const e = ctx.estado().estado;
      return e === 'escuchando' || e === 'iniciando' ? detener() : iniciar();
    },
    /** The page went: the microphone stops, without waiting. */
    soltar(): void {
      void escucha.detener().catch(() => undefined);
    },
  };
}

export type AccionesEscuchaVoz = ReturnType<typeof acciones>;

export const escuchaVozNotifierProvider = notificador<EstadoEscuchaVoz, AccionesEscuchaVoz>(() => ESCUCHA_INICIAL, acciones, {
  autoDesechar: true,
  nombre: 'escuchaVozNotifierProvider',
  alMontar: (a) => () => a.soltar(),
});
