// What the fleet's sheets and their openers need of the screen that opens them, and the hand-over
// from one sheet to what opens next.
import { useMemo } from 'react';
import { useALaVista, useNavegacion, type Navegacion } from '../../../core/router/navegacion';
import { useAvisos, type ControlAvisos } from '../../../core/widgets/avisos';
import { useDialogos, type ControlDialogos } from '../../../core/widgets/dialogo';
import { useMontada } from '../../../core/widgets/montada';

/** What the openers need of the screen that opens them. */
export interface ContextoFlota {
  readonly dialogos: ControlDialogos;
  readonly avisos: ControlAvisos;
  readonly navegacion: Navegacion;
  /** Whether that screen is still built. */
  readonly montada: () => boolean;
  /** Whether that screen is still the one shown (no page or other tab over it). */
  readonly aLaVista: () => boolean;
}

export function useContextoFlota(): ContextoFlota {
  const dialogos = useDialogos();
  const avisos = useAvisos();
  const navegacion = useNavegacion();
  const montada = useMontada();
  const aLaVista = useALaVista();
  return useMemo(() => ({ dialogos, avisos, navegacion, montada, aLaVista }), [dialogos, avisos, navegacion, montada, aLaVista]);
}

/** What a sheet's content gets of its own sheet. */
export interface ContextoHoja {
  /** Closes the sheet. */
  cerrar(): void;
}

/** Runs after the next frame has been drawn. */
export function trasElCuadro(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(fn));
}

/** The hand-over from a sheet to what opens next: closes the sheet, then runs it while the screen is still shown. */
export function relevo(hoja: ContextoHoja, pantalla: ContextoFlota, abridor: () => void): void {
  hoja.cerrar();
  trasElCuadro(() => {
    if (pantalla.montada()) abridor();
  });
}


/** A sheet's entries by name, each what it opens; each named one is required, so none goes missing unnoticed. */
export type Abridores<K extends string> = Readonly<Record<K, () => void>>;

/** Every opener of a sheet as a hand-over from it (`relevo`); an entry that leads nowhere stays so. */
export function conRelevo<T extends Readonly<Record<string, (() => void) | undefined>>>(hoja: ContextoHoja, pantalla: ContextoFlota, abridores: T): T {
  const envueltos: Record<string, (() => void) | undefined> = {};
  for (const [clave, abridor] of Object.entries(abridores)) envueltos[clave] = abridor && (() => relevo(hoja, pantalla, abridor));
  return envueltos as T;
}
