// The page's lifecycle from `visibilitychange`: visible is the foreground, hidden is paused.
import type { CicloVida, EstadoCicloVida } from './ciclo_vida';

type Documento = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

export function cicloVidaNavegador(doc: Documento = document): CicloVida {
  const leer = (): EstadoCicloVida => (doc.visibilityState === 'visible' ? 'activa' : 'pausada');
  return {
    estado: leer,
    alCambiar(fn) {
      // Each subscription keeps its own last state, starting from the one at the time of
      // subscribing. An event that leaves the page as visible as before is dropped, as the port
      // promises not to report repeated states.
      let ultimo = leer();
      const avisar = () => {
        const e = leer();
        if (e === ultimo) return;
        ultimo = e;
        fn(e);
      };
      doc.addEventListener('visibilitychange', avisar);
      return () => doc.removeEventListener('visibilitychange', avisar);
    },
  };
}
