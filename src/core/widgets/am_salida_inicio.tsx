import { type ReactNode, useRef } from 'react';
import { useNavigate } from 'react-router';
import { ORDEN_PAGINA, useTomaVuelta } from './vuelta_atras';

export interface PropsAmSalidaAlInicio {
  pagina?: ReactNode;
  children?: ReactNode;
}

/**
 * A page reached outside the tab flow: the system back gesture does not return to the page before it
 * but lands on the start page. Only a back from this page while it is on top is turned: the frame keeps
 * it built, inert, under the pages opened over it, whose own back must still return here. Needs
 * the frame's hold on the back gesture (`GuardiaVueltaAtras`); a dialog open over it takes the back first.
 */
export function AmSalidaAlInicio({ pagina, children }: PropsAmSalidaAlInicio) {
  const marca = useRef<HTMLSpanElement>(null);
  const navegar = useNavigate();
  useTomaVuelta(() => !!marca.current && !marca.current.closest('[inert]:not(.am-bajo-dialogo)'), () => void navegar('/hoy', { replace: true }), ORDEN_PAGINA, true);
  return <span ref={marca} style={{ display: 'contents' }}>{pagina ?? children}</span>;
}
