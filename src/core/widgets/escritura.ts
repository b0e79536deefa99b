import { Fallo } from '../error/fallo';
import { useAvisos } from './avisos';
import { useMontada } from './montada';

/**
 * Runs a write of the screen: its `Fallo` goes to a snack bar (replacing the one shown) while the screen
 * that started it is still shown, and answers none; other errors pass.
 */
export function useEscritura(): <T>(accion: () => Promise<T>) => Promise<T | undefined> {
  const avisos = useAvisos();
  const montada = useMontada();
  return async (accion) => {
    try {
      return await accion();
    } catch (e) {
      if (!(e instanceof Fallo)) throw e;
      if (montada()) {
        avisos.ocultar();
        avisos.mostrar(e.mensaje);
      }
      return undefined;
    }
  };
}
