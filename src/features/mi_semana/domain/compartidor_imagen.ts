// Sharing a picture with a short text through whatever the phone offers.
import type { Rectangulo } from '../../../core/plataforma/hoja_compartir';

export const ResultadoCompartir = {
  /** The sheet was shown and a target picked, or the platform cannot tell. */
  compartida: 'compartida',
  /** The sheet was closed without sharing. */
  descartada: 'descartada',
  /** There was no sheet: the picture was saved as a download. */
  descargada: 'descargada',
  /** There was no sheet to show, or nothing to share. */
  noDisponible: 'noDisponible',
} as const;
export type ResultadoCompartir = (typeof ResultadoCompartir)[keyof typeof ResultadoCompartir];

/** Shares one PNG picture with a text; never fails (what cannot be done is `noDisponible`). */
export interface CompartidorImagen {
  compartir(nombreArchivo: string, origen: Rectangulo | null, png: Uint8Array, texto: string): Promise<ResultadoCompartir>;
}
