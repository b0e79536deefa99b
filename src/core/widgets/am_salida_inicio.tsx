import { type ReactNode, useEffect, useRef } from 'react';
import { useBlocker, useNavigate } from 'react-router';

export interface PropsAmSalidaAlInicio {
  pagina?: ReactNode;
  children?: ReactNode;
}

/**
 * A page reached outside the tab flow: the system back gesture does not return to the page before it
 * but lands on the start page. Only a back from this page while it is on top is turned: the frame keeps
 * it built, inert, under the pages opened over it, whose own back must still return here. Needs a data
 * router (the app's browser router is one).
 */
export function AmSalidaAlInicio({ pagina, children }: PropsAmSalidaAlInicio) {
  const marca = useRef<HTMLSpanElement>(null);
  // The app under an open dialog is inert too: that is no page over this one.
  const bloqueo = useBlocker(({ historyAction }) => historyAction === 'POP' && !!marca.current && !marca.current.closest('[inert]:not(.am-bajo-dialogo)'));
  const navegar = useNavigate();
  useEffect(() => {
    if (bloqueo.state !== 'blocked') return;
    bloqueo.reset();
    navegar('/hoy', { replace: true });
  }, [bloqueo, navegar]);
  return <span ref={marca} style={{ display: 'contents' }}>{pagina ?? children}</span>;
}
