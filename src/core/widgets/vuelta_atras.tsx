import { createContext, type ReactNode, use, useEffect, useMemo, useRef } from 'react';
import { useBlocker } from 'react-router';

/** Something that may take a back gesture before it changes the page: whether it wants it now, and what it does then. */
export interface TomaVuelta {
  quiere(): boolean;
  tomar(): void;
  /** What it does navigates: it runs once the held back has been undone in the browser's history. */
  navega?: boolean;
}

interface RegistroVuelta {
  /** `orden`: lower goes first (an open dialog before the page under it). Answers the removal. */
  registrar(t: TomaVuelta, orden: number): () => void;
}

const ContextoVuelta = createContext<RegistroVuelta | null>(null);

/** Order of the takers: the open dialogs' layers first, then the page on top. */
export const ORDEN_CAPAS = 0;
export const ORDEN_PAGINA = 1;

/**
 * The app's one hold on the back gesture (a router keeps only one): a back that a taker wants is held,
 * so the page under it stays as it was, and handed to the first of them. Needs a data router.
 */
export function GuardiaVueltaAtras({ children }: { children?: ReactNode }) {
  const tomas = useRef<{ t: TomaVuelta; orden: number }[]>([]);
  const primera = () => tomas.current.find((x) => x.t.quiere())?.t;
  const bloqueo = useBlocker(({ historyAction }) => historyAction === 'POP' && primera() !== undefined);
  useEffect(() => {
    if (bloqueo.state !== 'blocked') return;
    bloqueo.reset();
    const t = primera();
    if (!t) return;
    // The router puts the browser back on the held entry with a traversal of its own, which ends later:
    // a navigation before it would land on the entry the user went back to.
    if (t.navega) void historiaDeshecha().then(() => t.tomar());
    else t.tomar();
  }, [bloqueo]);
  const registro = useMemo<RegistroVuelta>(() => ({
    registrar: (t, orden) => {
      const x = { t, orden };
      tomas.current = [...tomas.current, x].sort((a, b) => a.orden - b.orden);
      return () => { tomas.current = tomas.current.filter((y) => y !== x); };
    },
  }), []);
  return <ContextoVuelta value={registro}>{children}</ContextoVuelta>;
}

/** The next traversal of the browser's history, or a short while when none comes (a memory history undoes at once). */
function historiaDeshecha(): Promise<void> {
  return new Promise((listo) => {
    const fin = () => {
      window.removeEventListener('popstate', fin);
      clearTimeout(t);
      listo();
    };
    window.addEventListener('popstate', fin);
    const t = setTimeout(fin, ESPERA_HISTORIA_MS);
  });
}
const ESPERA_HISTORIA_MS = 250;

/**
 * Takes the back gesture while `quiere` holds (read when the back comes); nothing outside a guard.
 * `navega`: what `tomar` does is a navigation.
 */
export function useTomaVuelta(quiere: () => boolean, tomar: () => void, orden: number, navega = false): void {
  const registro = use(ContextoVuelta);
  const actual = useRef({ quiere, tomar });
  actual.current = { quiere, tomar };
  useEffect(() => registro?.registrar({ quiere: () => actual.current.quiere(), tomar: () => actual.current.tomar(), navega }, orden), [registro, orden, navega]);
}
