/*
 * Holds one short message for the tree under the provider and draws it in a polite live region.
 * `mostrar` sets the state, the effect starts a timer for that message, and a newer message or
 * `ocultar` clears the timer before it fires. Readers of the context get only the control, and
 * without a provider they get one that does nothing.
 */
import { createContext, type ReactNode, use, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type Color, css } from '../theme/color';
import { usePaleta } from '../theme/paleta';
import './marco.css';

/** Snack bars: one short message at a time at the bottom of the screen. */
export interface Aviso {
  texto: string;
  /** Background; the theme's inverse surface when absent. */
  color?: Color;
  /** 4 s when absent. */
  duracionMs?: number;
}

export interface ControlAvisos {
  /** Replaces the one shown. */
  mostrar(aviso: Aviso | string): void;
  ocultar(): void;
}

export const DURACION_AVISO_MS = 4_000;

const ContextoAvisos = createContext<ControlAvisos | null>(null);

export function ProveedorAvisos({ children }: { children?: ReactNode }) {
  const [actual, setActual] = useState<(Aviso & { id: number }) | null>(null);
  const siguiente = useRef(0);
  const p = usePaleta();
  const mostrar = useCallback((a: Aviso | string) => {
    const aviso = typeof a === 'string' ? { texto: a } : a;
    // The fresh id changes the `key`, so the same text shown twice still mounts a new element.
    setActual({ ...aviso, id: ++siguiente.current });
  }, []);
  const ocultar = useCallback(() => setActual(null), []);
  // Stays the same object from message to message, so showing one does not re-render the context's
  // readers.
  const control = useMemo<ControlAvisos>(() => ({ mostrar, ocultar }), [mostrar, ocultar]);
  useEffect(() => {
    if (!actual) return;
    // The id check leaves alone a message that has since replaced this one.
    const t = setTimeout(() => setActual((a) => (a?.id === actual.id ? null : a)), actual.duracionMs ?? DURACION_AVISO_MS);
    return () => clearTimeout(t);
  }, [actual]);
  const estilo = actual?.color === undefined ? undefined : {
    '--am-mensaje-fondo': css(actual.color),
    '--am-mensaje-tinta': css(p.tintaSobre(actual.color)),
  } as Record<string, string>;
  return (
    <ContextoAvisos value={control}>
      {children}
      <div className="am-avisos" role="status" aria-live="polite">
        {actual && <div key={actual.id} className="am-aviso" style={estilo}>{actual.texto}</div>}
      </div>
    </ContextoAvisos>
  );
}

/** The screen's snack bars; nothing shows outside a `ProveedorAvisos`. */
export function useAvisos(): ControlAvisos {
  return use(ContextoAvisos) ?? SIN_AVISOS;
}

const SIN_AVISOS: ControlAvisos = { mostrar() {}, ocultar() {} };
