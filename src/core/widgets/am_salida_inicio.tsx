import { type ReactNode, useEffect } from 'react';
import { useBlocker, useNavigate } from 'react-router';

export interface PropsAmSalidaAlInicio {
  pagina?: ReactNode;
  children?: ReactNode;
}

/**
 * A page reached outside the tab flow: the system back gesture does not return to the page before it
 * but lands on the start page. Needs a data router (the app's browser router is one).
 */
export function AmSalidaAlInicio({ pagina, children }: PropsAmSalidaAlInicio) {
  const bloqueo = useBlocker(({ historyAction }) => historyAction === 'POP');
  const navegar = useNavigate();
  useEffect(() => {
    if (bloqueo.state !== 'blocked') return;
    bloqueo.reset();
    navegar('/hoy', { replace: true });
  }, [bloqueo, navegar]);
  return <>{pagina ?? children}</>;
}
