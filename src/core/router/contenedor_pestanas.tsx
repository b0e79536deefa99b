import { type ReactNode, Suspense, useRef } from 'react';
import { useMovimientoReducido } from '../theme/medios';
import './concha_pestanas.css';

export interface PropsContenedorPestanas {
  rama: number;
  pagina(rama: number): ReactNode;
}

/**
 * Every branch that was shown stays built, each in its own scrolling layer, so that its page keeps its
 * state and scroll while another tab shows; the current one fades and grows in over 280 ms.
 */
export function ContenedorPestanas({ rama, pagina }: PropsContenedorPestanas) {
  const vistas = useRef(new Set<number>());
  vistas.current.add(rama);
  const reducido = useMovimientoReducido();
  return (
    <div className="concha__ramas">
      {[0, 1, 2, 3, 4].filter((i) => vistas.current.has(i)).map((i) => (
        <_Rama key={i} activa={i === rama} sinAnimacion={reducido}>{pagina(i)}</_Rama>
      ))}
    </div>
  );
}

function _Rama({ activa, sinAnimacion, children }: { activa: boolean; sinAnimacion: boolean; children: ReactNode }) {
  return (
    <div
      className={`concha__rama${activa ? ' concha__rama--activa' : ''}${sinAnimacion ? ' concha__rama--quieta' : ''}`}
      inert={!activa}
      aria-hidden={!activa || undefined}
      data-activa={activa}
    >
      <Suspense fallback={null}>{children}</Suspense>
    </div>
  );
}
