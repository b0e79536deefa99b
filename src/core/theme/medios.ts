import { useSyncExternalStore } from 'react';

// The phone's display preferences as the browser reports them; read again on every change.

function consulta(q: string): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(q) : null;
}

export function coincide(q: string): boolean {
  return consulta(q)?.matches ?? false;
}

export function useConsultaMedios(q: string): boolean {
  return useSyncExternalStore(
    (avisar) => {
      const mq = consulta(q);
      mq?.addEventListener('change', avisar);
      return () => mq?.removeEventListener('change', avisar);
    },
    () => coincide(q),
    () => false,
  );
}

export const CONSULTA_OSCURO = '(prefers-color-scheme: dark)';
export const CONSULTA_MOVIMIENTO_REDUCIDO = '(prefers-reduced-motion: reduce)';

export function usePrefiereOscuro(): boolean {
  return useConsultaMedios(CONSULTA_OSCURO);
}

/** True when the phone asks apps to reduce animations. */
export function useMovimientoReducido(): boolean {
  return useConsultaMedios(CONSULTA_MOVIMIENTO_REDUCIDO);
}
