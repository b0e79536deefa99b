import { notificador } from './proveedores';

export const PERIODO_RELOJ_MS = 30_000;

/**
 * The current time (an instant) that screens watch: now at once, then again every 30 s. The timer runs
 * only while something watches the clock; once nothing does, it is disposed and the next watcher starts
 * from a fresh now.
 */
export const relojProvider = notificador<Date, { marcar(): void }>(
  () => new Date(),
  (ctx) => ({ marcar: () => ctx.fijar(new Date()) }),
  {
    nombre: 'relojProvider',
    autoDesechar: true,
    alMontar: (reloj) => {
      reloj.marcar();
      const id = setInterval(() => reloj.marcar(), PERIODO_RELOJ_MS);
      return () => clearInterval(id);
    },
  },
);
