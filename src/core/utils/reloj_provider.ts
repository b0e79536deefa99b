import { atom, type Atom } from 'jotai';

export const PERIODO_RELOJ_MS = 30_000;

const _ultimaLectura = atom<Date | null>(null);

const _reloj = atom(
  (get) => get(_ultimaLectura) ?? new Date(),
  (_get, set, ahora: Date | null) => set(_ultimaLectura, ahora),
);

// The timer lives only while something watches the clock; the next watcher starts from a fresh now.
_reloj.onMount = (poner) => {
  poner(new Date());
  const id = setInterval(() => poner(new Date()), PERIODO_RELOJ_MS);
  return () => {
    clearInterval(id);
    poner(null);
  };
};

/**
 * The current time (an instant) that screens watch: now at once, then again every 30 s. Subscribe to it
 * (`useAtomValue`, `store.sub`); a plain read without a watcher is not refreshed.
 */
export const relojProvider: Atom<Date> = _reloj;
