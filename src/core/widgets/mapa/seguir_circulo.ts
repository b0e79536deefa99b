import { useEffect, useRef } from 'react';
import type { ControlMapa } from './control_mapa';
import { extremosDelCirculo } from './encuadre';
import type { PuntoGeo } from './punto_geo';

/** A slider dragged moves the radius on every frame: the view follows it this often at most. */
export const ESPERA_SEGUIR_MS = 120;

export interface Circulo {
  readonly centro: PuntoGeo;
  readonly radioM: number;
}

/**
 * Fits the view to the whole circle each time its radius changes (or `clave` names another circle), at
 * most once every `ESPERA_SEGUIR_MS` and always to the last radius; a move of its centre alone, or of
 * the map by hand, is left as it is. No circle, no fit.
 */
export function useSeguirCirculo(control: ControlMapa, circulo: Circulo | null, clave: string | null = null): void {
  const radioM = circulo?.radioM ?? null;
  const actual = useRef(circulo);
  actual.current = circulo;
  const visto = useRef({ radioM, clave });
  const pendiente = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (visto.current.radioM === radioM && visto.current.clave === clave) return;
    visto.current = { radioM, clave };
    // A fit already waiting takes the newest radius when it runs.
    if (pendiente.current !== null) return;
    pendiente.current = setTimeout(() => {
      pendiente.current = null;
      const c = actual.current;
      if (c) control.encuadrar([c.centro, ...extremosDelCirculo(c.centro, c.radioM)]);
    }, ESPERA_SEGUIR_MS);
  }, [control, radioM, clave]);
  useEffect(() => () => {
    if (pendiente.current !== null) clearTimeout(pendiente.current);
  }, []);
}
