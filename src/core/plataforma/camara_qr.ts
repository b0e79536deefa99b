// Port: the phone's back camera reading QR codes. Opening it starts the picture and the reading; each
// frame in which codes are found is reported with their texts, in the order found. A denied permission
// is told apart from other failures to start.

export type CodigoErrorCamara = 'sin_permiso' | 'no_disponible';

export class ErrorCamara extends Error {
  constructor(readonly codigo: CodigoErrorCamara, mensaje: string = codigo) {
    super(mensaje);
    this.name = 'ErrorCamara';
  }
}

/** An open camera: its picture, the torch, and the end of it all. */
export interface EscanerQr {
  /** What a preview shows. */
  readonly vista: MediaStream | null;
  readonly linternaDisponible: boolean;
  linternaEncendida(): boolean;
  /** Switches the torch; fails when the camera refuses. */
  cambiarLinterna(encendida: boolean): Promise<void>;
  /** Stops reading and releases the camera; once closed it stays closed. */
  cerrar(): void;
}

export interface CamaraQr {
  /** Opens the back camera and starts reading; an `ErrorCamara` when it cannot. */
  abrir(alDetectar: (textos: readonly string[]) => void): Promise<EscanerQr>;
}

/** Test double: the test opens or refuses the camera, shows codes and reads what was asked. */
export class CamaraQrSimulada implements CamaraQr {
  /** The next opening fails with this, when set. */
  fallo: ErrorCamara | null = null;
  linternaDisponible = true;
  aperturas = 0;
  private _abiertos = new Set<EscanerSimulado>();

  async abrir(alDetectar: (textos: readonly string[]) => void): Promise<EscanerQr> {
    this.aperturas++;
    if (this.fallo) throw this.fallo;
    const e = new EscanerSimulado(alDetectar, this.linternaDisponible, () => this._abiertos.delete(e));
    this._abiertos.add(e);
    return e;
  }

  /** How many cameras are open now. */
  get abiertas(): number {
    return this._abiertos.size;
  }

  /** A frame in which these codes are found, seen by every open camera. */
  mostrar(...textos: string[]): void {
    for (const e of this._abiertos) e.alDetectar(textos);
  }
}

class EscanerSimulado implements EscanerQr {
  readonly vista = null;
  private _linterna = false;

  constructor(readonly alDetectar: (textos: readonly string[]) => void, readonly linternaDisponible: boolean, private readonly _alCerrar: () => void) {}

  linternaEncendida(): boolean {
    return this._linterna;
  }

  async cambiarLinterna(encendida: boolean): Promise<void> {
    this._linterna = encendida;
  }

  cerrar(): void {
    this._alCerrar();
  }
}
