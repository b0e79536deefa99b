import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Icono } from './iconos';
import './comun.css';
import './marco.css';

export interface PropsBarraSuperior {
  titulo: string;
  /** The usual back arrow (back in the history), or an action of its own; none without it. */
  atras?: boolean | (() => void);
  acciones?: ReactNode;
}

/** The top bar of a page: back arrow, title, actions. */
export function BarraSuperior({ titulo, atras = false, acciones }: PropsBarraSuperior) {
  const navegar = useNavigate();
  const volver = typeof atras === 'function' ? atras : atras ? () => navegar(-1) : null;
  return (
    <header className={`am-barra-superior${volver ? '' : ' am-barra-superior--sin-atras'}`}>
      {volver && (
        <button type="button" className="am-boton-icono am-toque" title="Atrás" aria-label="Atrás" onClick={volver}>
          <Icono nombre="flechaAtras" />
        </button>
      )}
      <h1 className="am-barra-superior__titulo">{titulo}</h1>
      {acciones}
    </header>
  );
}
