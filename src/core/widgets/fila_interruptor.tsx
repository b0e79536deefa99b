import type { ReactNode } from 'react';
import { AmInterruptor } from './am_interruptor';
import './fila_interruptor.css';

export interface PropsFilaInterruptor {
  activo: boolean;
  /** Without it the switch shows its state and cannot be moved. */
  alCambiar?: (activo: boolean) => void;
  /** The row's title, which also names the switch. */
  titulo: string;
  /** Below the title, in muted ink. */
  detalle?: ReactNode;
}

/** A row with its title (and a line below it) and a switch at the end; the whole row moves it. */
export function FilaInterruptor({ activo, alCambiar, titulo, detalle }: PropsFilaInterruptor) {
  return (
    <label className={`am-fila-interruptor${alCambiar ? '' : ' am-fila-interruptor--fija'}`}>
      <span className="am-fila-interruptor__textos">
        <span className="am-fila-interruptor__titulo">{titulo}</span>
        {detalle !== undefined && <span className="am-fila-interruptor__detalle">{detalle}</span>}
      </span>
      <AmInterruptor activo={activo} etiqueta={titulo} alCambiar={alCambiar} />
    </label>
  );
}
