// The scan page's result reaches the card that opened it: the card waits on the context it handed over,
// and the page answers once, with the stored scan or with none when it was left another way.
import type { Navegacion } from '../../../core/router/navegacion';
import type { ContextoParada } from '../domain/contexto_parada';
import type { EscaneoGuardado } from '../domain/presencia';

export const RUTA_ESCANEAR_QR = '/entregas/escanear-qr';

const esperas = new WeakMap<ContextoParada, (r: EscaneoGuardado | null) => void>();

/** Opens the scan page for the stop and answers what it closed with. */
export function abrirEscaneo(navegacion: Navegacion, contexto: ContextoParada): Promise<EscaneoGuardado | null> {
  return new Promise((resolver) => {
    esperas.set(contexto, resolver);
    navegacion.empujar(RUTA_ESCANEAR_QR, contexto);
  });
}

/** The page's answer; only the first counts. */
export function responderEscaneo(contexto: ContextoParada, resultado: EscaneoGuardado | null): void {
  const resolver = esperas.get(contexto);
  esperas.delete(contexto);
  resolver?.(resultado);
}
