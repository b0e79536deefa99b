import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Icono } from './iconos';
import './comun.css';
import './marco.css';

export interface PropsBarraSuperior {
  titulo: string;
  /** The usual back arrow (back in the history), or an action of its own; none without it. */
  atras?: boolean | (() => void);
  /** A leading button of its own in place of the back arrow (such as the way back to the start page). */
  delante?: ReactNode;
  acciones?: ReactNode;
}

/** The top bar of a page: back arrow, title, actions. */
export function BarraSuperior({ titulo, atras = false, delante, acciones }: PropsBarraSuperior) {
  const navegar = useNavigate();
  const volver = typeof atras === 'function' ? atras : atras ? () => navegar(-1) : null;
  return (
    <header className={`am-barra-superior${volver || delante ? '' : ' am-barra-superior--sin-atras'}`}>
      {delante}
      {!delante && volver && (
        <button type="button" className="am-boton-icono am-toque" title="Atrás" aria-label="Atrás" onClick={volver}>
          <Icono nombre="flechaAtras" />
        </button>
      )}
      <h1 className="am-barra-superior__titulo">{titulo}</h1>
      {acciones}
    </header>
  );
}
