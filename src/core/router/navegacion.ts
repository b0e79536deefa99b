import { useCallback, useMemo, useRef } from 'react';
import { useLocation, useNavigate, type Location, type NavigateFunction } from 'react-router';
import { useMontada } from '../widgets/montada';

// Navigation of the app's pages. An object handed over with a navigation (a stop, a delivery) is kept
// here, in memory, by an id that the history entry holds: the same object reaches the page, and a
// reload (which keeps no memory) finds nothing, which the page must handle. Texts and numbers travel
// in the history entry itself and survive a reload.

type Primitivo = string | number | boolean;

/** What the app keeps in a history entry's state. */
export interface EstadoEntrada {
  /** A text or number handed over. */
  extra?: Primitivo;
  /** The id of an object handed over, kept in memory. */
  extraId?: string;
  /** A location asked for while the session was being restored: where to go once it is. */
  destino?: string;
  /** This tab entry was pushed over the Hoy tab (back returns there). */
  sobreHoy?: true;
}

const objetos = new Map<string, unknown>();
let siguiente = 0;

function estadoConExtra(extra: unknown): EstadoEntrada | undefined {
  if (extra === undefined || extra === null) return undefined;
  if (typeof extra === 'string' || typeof extra === 'number' || typeof extra === 'boolean') return { extra };
  const extraId = `x${++siguiente}`;
  objetos.set(extraId, extra);
  // Old entries' objects are let go; a handful is all a history needs.
  if (objetos.size > 64) objetos.delete(objetos.keys().next().value as string);
  return { extraId };
}

export function estadoDe(l: Pick<Location, 'state'>): EstadoEntrada {
  const s = l.state as unknown;
  return typeof s === 'object' && s !== null ? (s as EstadoEntrada) : {};
}

/** The object or value handed over with this entry; none when there was none or a reload lost it. */
export function extraDe(l: Pick<Location, 'state'>): unknown {
  const s = estadoDe(l);
  if (s.extraId !== undefined) return objetos.get(s.extraId);
  return s.extra;
}

export interface Navegacion {
  /** Opens a page over the current one, optionally handing it an object. */
  empujar(ruta: string, extra?: unknown): void;
  /** Goes to a location, replacing the current entry. */
  ir(ruta: string): void;
  /** Back to the page below. */
  volver(): void;
}

export function navegacionDe(navegar: NavigateFunction): Navegacion {
  return {
    empujar: (ruta, extra) => void navegar(ruta, { state: estadoConExtra(extra) }),
    ir: (ruta) => void navegar(ruta, { replace: true }),
    volver: () => void navegar(-1),
  };
}

export function useNavegacion(): Navegacion {
  const navegar = useNavigate();
  return useMemo(() => navegacionDe(navegar), [navegar]);
}

/**
 * Whether the page that asks is still the one shown: mounted, and the address it was first drawn at
 * still the current one (no page or other tab over it; a dialog over it leaves it shown). For work
 * that answers after the user may have gone elsewhere.
 */
export function useALaVista(): () => boolean {
  const { pathname } = useLocation();
  const inicial = useRef(pathname);
  const actual = useRef(pathname);
  actual.current = pathname;
  const montada = useMontada();
  return useCallback(() => montada() && actual.current === inicial.current, [montada]);
}
