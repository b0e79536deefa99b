// Connectivity in a page or a worker: online/offline events, and the connection type where the
// browser tells it (Network Information, on phones).
import type { Conectividad, TipoConexion } from './conectividad';

interface InfoRed extends EventTarget {
  type?: string;
}

type Ambito = {
  navigator: { onLine: boolean; connection?: InfoRed };
  addEventListener(tipo: string, fn: () => void): void;
  removeEventListener(tipo: string, fn: () => void): void;
};

const porTipo: Record<string, TipoConexion> = {
  wifi: 'wifi',
  cellular: 'movil',
  ethernet: 'ethernet',
  none: 'ninguna',
};

export function conectividadNavegador(ambito: Ambito = globalThis as unknown as Ambito): Conectividad {
  const leer = (): TipoConexion[] => {
    if (!ambito.navigator.onLine) return ['ninguna'];
    const tipo = ambito.navigator.connection?.type;
    const t = tipo ? (porTipo[tipo] ?? 'otra') : 'otra';
    // A browser that says it is online while the connection type says none is trusted on "online".
    return [t === 'ninguna' ? 'otra' : t];
  };
  return {
    actual: leer,
    alCambiar(fn) {
      const avisar = () => fn(leer());
      const info = ambito.navigator.connection;
      ambito.addEventListener('online', avisar);
      ambito.addEventListener('offline', avisar);
      info?.addEventListener('change', avisar);
      return () => {
        ambito.removeEventListener('online', avisar);
        ambito.removeEventListener('offline', avisar);
        info?.removeEventListener('change', avisar);
      };
    },
  };
}
