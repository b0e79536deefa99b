// Port: the phone's image picker (camera and gallery). Pictures come back already re-encoded to the
// settings asked for; a cancelled pick gives nothing.

export type OrigenImagen = 'camara' | 'galeria';

export interface AjustesImagen {
  /** Wider pictures are scaled down to this width, keeping their proportions; narrower ones keep their size. */
  anchoMaximo?: number;
  /** JPEG quality, 0 to 100. */
  calidad?: number;
  camara?: 'trasera' | 'frontal';
  /** Keep the picture's own metadata (time taken, place) in the re-encoded file. */
  metadatosCompletos?: boolean;
}

export interface SelectorImagenes {
  /** One picture from the camera or the gallery; null when the user cancelled. */
  elegirImagen(origen: OrigenImagen, ajustes?: AjustesImagen): Promise<File | null>;
  /** Several pictures from the gallery, at most `limite`, in the order picked; empty when cancelled. */
  elegirVarias(limite: number, ajustes?: AjustesImagen): Promise<File[]>;
}

/** Every picture the app takes: at most 1600 px wide, quality 70, the rear camera, metadata kept. */
export const AJUSTES_FOTO: Readonly<AjustesImagen> = Object.freeze({ anchoMaximo: 1600, calidad: 70, camara: 'trasera', metadatosCompletos: true });

export function comprobarLimite(limite: number): void {
  if (!Number.isInteger(limite) || limite < 1) throw new RangeError(`The limit must be a whole number of at least 1, not ${limite}`);
}

/** Size of the re-encoded picture. */
export function medidasReescaladas(ancho: number, alto: number, anchoMaximo?: number): { ancho: number; alto: number } {
  if (!anchoMaximo || ancho <= anchoMaximo) return { ancho, alto };
  return { ancho: anchoMaximo, alto: Math.max(1, Math.round((alto * anchoMaximo) / ancho)) };
}

export interface PeticionImagen { tipo: 'una' | 'varias'; origen: OrigenImagen; limite?: number; ajustes?: AjustesImagen }

/** Test double: answers queued by the test, requests recorded. An empty queue answers as a cancel. */
export class SelectorImagenesSimulado implements SelectorImagenes {
  readonly peticiones: PeticionImagen[] = [];
  private readonly respuestas: Array<File[] | File | null> = [];

  responder(...r: Array<File[] | File | null>): this {
    this.respuestas.push(...r);
    return this;
  }

  async elegirImagen(origen: OrigenImagen, ajustes?: AjustesImagen): Promise<File | null> {
    this.peticiones.push({ tipo: 'una', origen, ajustes });
    const r = this.respuestas.shift() ?? null;
    return Array.isArray(r) ? (r[0] ?? null) : r;
  }

  async elegirVarias(limite: number, ajustes?: AjustesImagen): Promise<File[]> {
    comprobarLimite(limite);
    this.peticiones.push({ tipo: 'varias', origen: 'galeria', limite, ajustes });
    const r = this.respuestas.shift() ?? null;
    // Like a real gallery, it may hand back more than asked: callers keep only what fits.
    return r === null ? [] : Array.isArray(r) ? r : [r];
  }
}
