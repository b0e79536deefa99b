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
    <span className="am-interruptor">
      <input
        type="checkbox" role="switch" className="am-interruptor__entrada" aria-label={etiqueta} checked={activo} disabled={!alCambiar}
        onChange={(e) => alCambiar?.(e.currentTarget.checked)}
      />
      <span className="am-interruptor__pista" aria-hidden="true" />
    </span>
  );
}
