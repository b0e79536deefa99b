// Port: the phone's audio recorder. One recorder belongs to the screen that records; it asks for the
// microphone, records into a file of the app's storage and hands back that file's path.

export interface AjustesGrabacion {
  /** AAC-LC where the platform has it. */
  codificacion: 'aacLc';
  bitsPorSegundo: number;
  frecuenciaHz: number;
  canales: number;
  gananciaAutomatica: boolean;
  cancelacionEco: boolean;
  supresionRuido: boolean;
}

/** A voice note: AAC-LC, 64 kbit/s, 44.1 kHz, stereo, the microphone's sound untouched. */
export const AJUSTES_APUNTE_VOZ: Readonly<AjustesGrabacion> = Object.freeze({
  codificacion: 'aacLc', bitsPorSegundo: 64_000, frecuenciaHz: 44_100, canales: 2,
  gananciaAutomatica: false, cancelacionEco: false, supresionRuido: false,
});

export interface GrabadoraAudio {
  /** Whether the microphone may be used; the platform asks the user when it has to. */
  tienePermiso(): Promise<boolean>;
  /** Starts recording into `ruta` (a path of the context's file storage). */
  iniciar(ruta: string, ajustes: AjustesGrabacion): Promise<void>;
  /** Stops and writes the file; its path, or none when nothing was being recorded. */
  detener(): Promise<string | null>;
  /** Lets the microphone go; a recording under way is dropped. */
  liberar(): void;
}

/** Test double: the test says whether the microphone is allowed; recordings are written as given bytes. */
export class GrabadoraAudioSimulada implements GrabadoraAudio {
  permitido = true;
  /** What a finished recording holds. */
  bytes = new Uint8Array([0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70]);
  grabando: { ruta: string; ajustes: AjustesGrabacion } | null = null;
  liberada = false;
  readonly escritas: string[] = [];

  constructor(private readonly _escribir: (ruta: string, bytes: Uint8Array) => Promise<void> = async () => undefined) {}

  async tienePermiso(): Promise<boolean> {
    return this.permitido;
  }

  async iniciar(ruta: string, ajustes: AjustesGrabacion): Promise<void> {
    this.grabando = { ruta, ajustes };
  }

  async detener(): Promise<string | null> {
    const g = this.grabando;
    this.grabando = null;
    if (!g) return null;
    await this._escribir(g.ruta, this.bytes);
    this.escritas.push(g.ruta);
    return g.ruta;
  }

  liberar(): void {
    this.grabando = null;
    this.liberada = true;
  }
}
