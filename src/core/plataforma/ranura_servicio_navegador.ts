// The service slot over Web Locks: the lock lives as long as the context that took it, so a closed
// tab or a terminated worker frees it by itself. Take it from the service's own worker.
import type { Ocupacion, RanuraServicio, ServicioPrimerPlano } from './ranura_servicio';

const RANURA = 'ambora:ranura-servicio';
const servicios: readonly ServicioPrimerPlano[] = ['jornada', 'baliza'];

export function ranuraWebLocks(locks: LockManager = navigator.locks, nombre: string = RANURA): RanuraServicio {
  const consultar = async () => (await locks.query()).held ?? [];
  return {
    ocupar(servicio) {
      return new Promise<Ocupacion | null>((resolver, rechazar) => {
        let soltar!: () => void;
        const retenida = new Promise<void>((r) => (soltar = r));
        const liberada = locks
          .request(nombre, { ifAvailable: true }, async (lock) => {
            if (!lock) {
              resolver(null);
              return;
            }
            // A second lock that only the holder can take names the service that holds the slot.
            await locks.request(`${nombre}:${servicio}`, async () => {
              resolver({
                servicio,
                liberada: liberada,
                liberar: async () => {
                  soltar();
                  await liberada;
                },
              });
              await retenida;
            });
          })
          .then(() => undefined);
        liberada.catch(rechazar);
      });
    },
    async ocupada() {
      return (await consultar()).some((l) => l.name === nombre);
    },
    async ocupante() {
      const nombres = new Set((await consultar()).map((l) => l.name));
      return servicios.find((s) => nombres.has(`${nombre}:${s}`)) ?? null;
    },
  };
}
