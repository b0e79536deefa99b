import { createContext, type ReactNode, use, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import './marco.css';

export interface OpcionesDialogo {
  /** A tap outside it or Escape closes it (true unless told). */
  descartable?: boolean;
}

export interface ControlDialogos {
  /** Shows the dialog that `contenido` draws (given its own close); answers that close. */
  abrir(contenido: (cerrar: () => void) => ReactNode, opciones?: OpcionesDialogo): () => void;
}

interface Abierto {
  id: number;
  contenido: (cerrar: () => void) => ReactNode;
  descartable: boolean;
}

const ContextoDialogos = createContext<ControlDialogos | null>(null);

/** Where dialogs show, over everything else of the app. */
export function ProveedorDialogos({ children }: { children?: ReactNode }) {
  const [abiertos, setAbiertos] = useState<Abierto[]>([]);
  const siguiente = useRef(0);
  const abrir = useCallback<ControlDialogos['abrir']>((contenido, o = {}) => {
    const id = ++siguiente.current;
    setAbiertos((a) => [...a, { id, contenido, descartable: o.descartable ?? true }]);
    return () => setAbiertos((a) => a.filter((d) => d.id !== id));
  }, []);
  const control = useMemo(() => ({ abrir }), [abrir]);
  return (
    <ContextoDialogos value={control}>
      {children}
      {abiertos.map((d) => {
        const cerrar = () => setAbiertos((a) => a.filter((x) => x.id !== d.id));
        return <_Velo key={d.id} descartable={d.descartable} cerrar={cerrar}>{d.contenido(cerrar)}</_Velo>;
      })}
    </ContextoDialogos>
  );
}

function _Velo({ descartable, cerrar, children }: { descartable: boolean; cerrar: () => void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const anterior = document.activeElement as HTMLElement | null;
    ref.current?.querySelector<HTMLElement>('button:not(:disabled), [href], input, [tabindex]:not([tabindex="-1"])')?.focus();
    return () => anterior?.focus?.();
  }, []);
  useEffect(() => {
    if (!descartable) return;
    const tecla = (e: KeyboardEvent) => { if (e.key === 'Escape') cerrar(); };
    window.addEventListener('keydown', tecla);
    return () => window.removeEventListener('keydown', tecla);
  }, [descartable, cerrar]);
  return (
    <div ref={ref} className="am-velo" onClick={(e) => { if (descartable && e.target === e.currentTarget) cerrar(); }}>
      {children}
    </div>
  );
}

export function useDialogos(): ControlDialogos {
  const c = use(ContextoDialogos);
  if (!c) throw new Error('useDialogos needs a ProveedorDialogos above it');
  return c;
}

export interface PropsDialogo {
  titulo: string;
  children?: ReactNode;
  acciones?: ReactNode;
}

/** The alert dialog's layout: title, a body that scrolls, actions at the bottom right. */
export function Dialogo({ titulo, children, acciones }: PropsDialogo) {
  const id = useId();
  return (
    <div className="am-dialogo" role="dialog" aria-modal="true" aria-labelledby={id}>
      <h2 id={id} className="am-dialogo__titulo">{titulo}</h2>
      <div className="am-dialogo__cuerpo">{children}</div>
      {acciones && <div className="am-dialogo__acciones">{acciones}</div>}
    </div>
  );
}
