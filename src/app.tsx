import { useAtomValue, useStore } from 'jotai/react';
import { useEffect } from 'react';
import { servicioPushProvider } from './core/notificaciones/push_provider';
import { ProveedorRouter, routerProvider } from './core/router/router';
import { escuchar, type AlmacenProveedores } from './core/utils/proveedores';
import type { Sesion } from './features/auth/domain/sesion';
import { sesionDe, sesionProvider } from './features/auth/presentation/sesion_provider';
import { vendedorQueSePuedeRastrear } from './features/tracking/domain/rastreable';
import { drenadorColaProvider } from './features/subida/presentation/drenador_cola_provider';
import { ArranqueRegistro, registroJornadaProvider } from './features/tracking/presentation/registro_jornada_provider';

/** Starts or stops the workday recording to match the session; failures only reach the debug log. */
export async function sincronizarTracking(almacen: AlmacenProveedores, sesion: Sesion | null): Promise<void> {
  try {
    const registro = almacen.get(registroJornadaProvider);
    if (!registro) return;
    const vendedor = vendedorQueSePuedeRastrear(sesion);
    if (!sesion || !vendedor) {
      await registro.detener();
      return;
    }
    if ((await registro.iniciar(vendedor, sesion.usuario.empresa.zonaHoraria)) === ArranqueRegistro.noArranco) {
      console.debug('El sistema no dejó arrancar el registro de la jornada.');
    }
  } catch (e) {
    console.debug('No se pudo sincronizar el rastreo: ', e);
  }
}

/** Registers push when a session appears and forgets it when it goes; a session replaced by another changes nothing. */
export function sincronizarPush(almacen: AlmacenProveedores, antes: Sesion | null, ahora: Sesion | null): void {
  const push = almacen.get(servicioPushProvider);
  if (!push) return;
  if (ahora && !antes) void push.registrar().catch((e: unknown) => console.debug('No se pudo registrar el teléfono para avisos:', e));
  else if (!ahora && antes) void push.olvidar().catch((e: unknown) => console.debug('No se pudo olvidar el registro de avisos:', e));
}

/** The app root: the routed app, the queue drainer kept alive, and the session listener. */
export function AmboraApp() {
  const almacen = useStore();
  // Watched from the root, the drainer (and its connectivity trigger) lives as long as the app.
  useAtomValue(drenadorColaProvider);
  const router = useAtomValue(routerProvider);

  useEffect(() => escuchar(sesionProvider, (antes, ahora) => {
    void sincronizarTracking(almacen, sesionDe(ahora));
    sincronizarPush(almacen, sesionDe(antes), sesionDe(ahora));
  }, almacen), [almacen]);

  // A session already there before the listener could see it appear.
  useEffect(() => {
    const sesion = sesionDe(almacen.get(sesionProvider));
    if (sesion) sincronizarPush(almacen, null, sesion);
  }, [almacen]);

  return <ProveedorRouter router={router} />;
}
