import './am_interruptor.css';

export interface PropsAmInterruptor {
  activo: boolean;
  /** Accessible name (the switch usually sits beside its visible text). */
  etiqueta: string;
  /** Without it the switch is disabled. */
  alCambiar?: (activo: boolean) => void;
}

/**
 * An on/off switch that shows the value it is given: a change is only reported, and the switch moves
 * once the value it is given changes (a list that reloads after the write, say).
 */
export function AmInterruptor({ activo, etiqueta, alCambiar }: PropsAmInterruptor) {
  return (
    <input
      type="checkbox" role="switch" className="am-interruptor am-toque" aria-label={etiqueta} checked={activo} disabled={!alCambiar}
      onChange={(e) => alCambiar?.(e.currentTarget.checked)}
    />
  );
}
