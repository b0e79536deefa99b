import { FalloRed } from '../error/fallo';

export const ESPERA_RESPALDO_MS = 6_000;

/** The wait of reads that must work offline: after 6 s the caller falls back to its stored copy. */
export class EsperaConRespaldoLocal {
  /**
   * The result of `peticion` when it arrives within the limit; otherwise a FalloRed. The request is not
   * cancelled: its late result, or late failure, is dropped.
   */
  static oLoGuardado<T>(peticion: PromiseLike<T> | (() => PromiseLike<T>), limiteMs = ESPERA_RESPALDO_MS): Promise<T> {
    const p = new Promise<T>((res) => res(typeof peticion === 'function' ? peticion() : peticion));
    return new Promise<T>((resolve, reject) => {
      const reloj = setTimeout(() => reject(new FalloRed()), limiteMs);
      p.then(
        (v) => { clearTimeout(reloj); resolve(v); },
        (e: unknown) => { clearTimeout(reloj); reject(e); },
      );
    });
  }
}
