import type { PuntoGeo } from './punto_geo';

export type Centrar = (punto: PuntoGeo, zoom: number | null) => void;
export type Encuadrar = (puntos: readonly PuntoGeo[]) => void;
export type Mantener = (punto: PuntoGeo) => void;

/**
 * The handle through which a page moves its map view. A page keeps one for the life of its screen and
 * gives it to one view; both operations do nothing while no view is attached.
 */
export class ControlMapa {
  alCentrar: Centrar | null = null;
  alEncuadrar: Encuadrar | null = null;
  alMantener: Mantener | null = null;

  /** Jumps to the point, at `zoom` or at the current zoom. */
  centrarEn(punto: PuntoGeo, zoom?: number | null): void {
    this.alCentrar?.(punto, zoom ?? null);
  }

  encuadrar(puntos: readonly PuntoGeo[]): void {
    this.alEncuadrar?.(puntos);
  }

  /** Pans to the point only when it stands outside the uncovered part of the view, less its margin. */
  mantenerALaVista(punto: PuntoGeo): void {
    this.alMantener?.(punto);
  }
}

/** A view's own two operations, kept for the life of the view so that detaching can tell them apart. */
export interface OperacionesVista {
  readonly centrar: Centrar;
  readonly encuadrar: Encuadrar;
  readonly mantener: Mantener;
}

export function engancharControl(control: ControlMapa, ops: OperacionesVista): void {
  control.alCentrar = ops.centrar;
  control.alEncuadrar = ops.encuadrar;
  control.alMantener = ops.mantener;
}

/** Clears only what this view installed: another view that took the handle meanwhile keeps it. */
export function soltarControl(control: ControlMapa, ops: OperacionesVista): void {
  if (control.alCentrar === ops.centrar) control.alCentrar = null;
  if (control.alEncuadrar === ops.encuadrar) control.alEncuadrar = null;
  if (control.alMantener === ops.mantener) control.alMantener = null;
}
