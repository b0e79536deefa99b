// Port: the system's share sheet, offering a text with files to the apps that take them.

/** A rectangle in the screen's logical pixels. */
export interface Rectangulo {
  izquierda: number;
  arriba: number;
  ancho: number;
  alto: number;
}

export interface ArchivoCompartido {
  bytes: Uint8Array;
  /** MIME type, such as "image/png". */
  tipo: string;
  nombre: string;
}

export interface PeticionCompartir {
  texto: string;
  archivos: readonly ArchivoCompartido[];
  /** Where the sheet points from, where the platform anchors it; none for no anchor. */
  ancla: Rectangulo | null;
}

/**
 * What the user did: picked a target, closed the sheet, or the platform cannot tell; `descargado` when
 * there was no sheet and the files were saved as downloads instead.
 */
export type DesenlaceCompartir = 'elegido' | 'descartado' | 'desconocido' | 'descargado';

export interface HojaCompartir {
  /** Shows the sheet and waits for the user; fails when it cannot be shown. */
  compartir(p: PeticionCompartir): Promise<DesenlaceCompartir>;
}

/** Node double: records each request and answers what it was told (or fails with it). */
export class HojaCompartirSimulada implements HojaCompartir {
  readonly peticiones: PeticionCompartir[] = [];
  respuesta: DesenlaceCompartir | Error = 'elegido';

  async compartir(p: PeticionCompartir): Promise<DesenlaceCompartir> {
    this.peticiones.push(p);
    if (this.respuesta instanceof Error) throw this.respuesta;
    return this.respuesta;
  }
}
