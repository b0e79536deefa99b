import type { ReactNode } from 'react';
import { BarraSuperior } from './barra_superior';
import './marco.css';

export interface PropsPaginaPendiente {
  titulo: string;
  /** Pages over the tabs have a back arrow; tab pages do not. */
  atras?: boolean;
  /** What the page was handed, told in words. */
  children?: ReactNode;
}

/** The frame of a page this version of the app does not have yet. */
export function PaginaPendiente({ titulo, atras = true, children }: PropsPaginaPendiente) {
  return (
    <div className="am-pagina">
      <BarraSuperior titulo={titulo} atras={atras} />
      <main className="am-pagina__cuerpo">
        <p className="am-pagina__pendiente">Esta pantalla llega en una próxima versión de la app.</p>
        {children}
      </main>
    </div>
  );
}
