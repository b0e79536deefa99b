import type { ReactNode } from 'react';
import './marco.css';

export interface PropsCasilla {
  marcada: boolean;
  alCambiar: (marcada: boolean) => void;
  habilitada?: boolean;
  children: ReactNode;
}

/** A check box before its text; the whole line toggles it. */
export function Casilla({ marcada, alCambiar, habilitada = true, children }: PropsCasilla) {
  return (
    <label className="am-casilla">
      <input type="checkbox" checked={marcada} disabled={!habilitada} onChange={(e) => alCambiar(e.currentTarget.checked)} />
      <span>{children}</span>
    </label>
  );
}
