import { type ReactNode, useEffect, useRef } from 'react';

/** Calls `alVolver` whenever the page becomes visible again; returns the unsubscribe. */
export function alVolverAlPrimerPlano(alVolver: () => void): () => void {
  let oculta = document.visibilityState === 'hidden';
  const cambio = () => {
    const ahora = document.visibilityState === 'hidden';
    if (oculta && !ahora) alVolver();
    oculta = ahora;
  };
  document.addEventListener('visibilitychange', cambio);
  return () => document.removeEventListener('visibilitychange', cambio);
}

export interface PropsAmRefrescoAlVolver {
  /** Run each time the app returns to the foreground while this is on screen. */
  alVolver: () => void;
  hijo?: ReactNode;
  children?: ReactNode;
}

export function AmRefrescoAlVolver({ alVolver, hijo, children }: PropsAmRefrescoAlVolver) {
  const accion = useRef(alVolver);
  accion.current = alVolver;
  useEffect(() => alVolverAlPrimerPlano(() => accion.current()), []);
  return <>{hijo ?? children}</>;
}
