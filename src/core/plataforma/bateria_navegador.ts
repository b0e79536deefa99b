// The battery in a page (Battery Status API, Chromium pages only; workers ask the page).
import type { Bateria, EstadoBateria } from './bateria';

interface GestorBateria {
  level: number;
  charging: boolean;
}

type Nav = { getBattery?: () => Promise<GestorBateria> };

export function bateriaNavegador(nav: Nav = navigator as Nav): Bateria {
  const gestor = async (): Promise<GestorBateria> => {
    // Makes nivel reject, while estado catches the same error and answers "desconocido".
    if (typeof nav.getBattery !== 'function') throw new Error('Este navegador no da el nivel de batería');
    return nav.getBattery();
  };
  return {
    async nivel() {
      // The level runs from 0 to 1 and the product may not be whole: 0.29 * 100 gives
      // 28.999999999999996, rounded to 29. nivelValido would turn the unrounded value into null.
      return Math.round((await gestor()).level * 100);
    },
    async estado(): Promise<EstadoBateria> {
      try {
        const b = await gestor();
        if (!b.charging) return 'descargando';
        return b.level >= 1 ? 'llena' : 'cargando';
      } catch {
        return 'desconocido';
      }
    },
  };
}
