// Haptics in a page: the Vibration API (phones' Chromium; a desktop has none and stays still).
import type { Haptica } from './haptica';

type Nav = { vibrate?: (patron: number | number[]) => boolean };

export function hapticaNavegador(nav: Nav | null = typeof navigator === 'undefined' ? null : (navigator as Nav)): Haptica {
  const vibrar = (patron: number | number[]) => {
    try {
      nav?.vibrate?.(patron);
    } catch {
      // no vibration on this device
    }
  };
  return {
    impactoFuerte: () => vibrar(30),
    impactoMedio: () => vibrar(15),
    vibrar: () => vibrar(400),
  };
}
