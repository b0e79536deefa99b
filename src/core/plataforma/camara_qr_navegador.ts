// The camera in a page: the back camera through getUserMedia, QR codes read by the browser's own
// barcode detector where it has one, else by the zxing reader compiled to WebAssembly, whose module
// the app serves itself. The torch goes through the video track's constraints.
import urlLectorZxing from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { ErrorCamara, type CamaraQr, type EscanerQr } from './camara_qr';

/** What the reading needs of a barcode detector. */
export interface DetectorQr {
  detect(imagen: ImageBitmapSource): Promise<ReadonlyArray<{ rawValue: string }>>;
}

type ClaseDetector = {
  new (opciones: { formats: string[] }): DetectorQr;
  getSupportedFormats(): Promise<readonly string[]>;
};

/** Pause between two reads of the picture, so decoding leaves the page room to breathe. */
const PAUSA_LECTURA_MS = 120;

let detectorPropio: Promise<DetectorQr> | null = null;

/** The browser's detector when it reads QR codes; otherwise the WebAssembly one, loaded once from the app. */
export function detectorQrDelNavegador(global: { BarcodeDetector?: ClaseDetector } = globalThis as never): Promise<DetectorQr> {
  detectorPropio ??= (async () => {
    const nativo = global.BarcodeDetector;
    if (nativo && (await nativo.getSupportedFormats().catch((): readonly string[] => [])).includes('qr_code')) return new nativo({ formats: ['qr_code'] });
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
    // Never a public host: the module comes from the app's own files.
    prepareZXingModule({ overrides: { locateFile: (ruta: string, prefijo: string) => (ruta.endsWith('.wasm') ? urlLectorZxing : prefijo + ruta) } });
    return new BarcodeDetector({ formats: ['qr_code'] });
  })();
  detectorPropio.catch(() => { detectorPropio = null; });
  return detectorPropio;
}

export interface OpcionesCamaraNavegador {
  medios?: Pick<MediaDevices, 'getUserMedia'> | undefined;
  detector?: () => Promise<DetectorQr>;
}

function errorDeApertura(e: unknown): ErrorCamara {
  const nombre = (e as { name?: unknown } | null)?.name;
  if (nombre === 'NotAllowedError' || nombre === 'SecurityError') return new ErrorCamara('sin_permiso', 'Sin permiso para usar la cámara');
  return new ErrorCamara('no_disponible', e instanceof Error && e.message ? e.message : 'No se pudo abrir la cámara');
}

export function camaraQrNavegador(o: OpcionesCamaraNavegador = {}): CamaraQr {
  const medios = 'medios' in o ? o.medios : globalThis.navigator?.mediaDevices;
  const crearDetector = o.detector ?? (() => detectorQrDelNavegador());
  return {
    async abrir(alDetectar) {
      if (!medios?.getUserMedia) throw new ErrorCamara('no_disponible', 'Este navegador no da la cámara');
      let flujo: MediaStream;
      try {
        flujo = await medios.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
      } catch (e) {
        throw errorDeApertura(e);
      }
      let detector: DetectorQr;
      try {
        detector = await crearDetector();
      } catch (e) {
        for (const p of flujo.getTracks()) p.stop();
        throw new ErrorCamara('no_disponible', e instanceof Error ? e.message : 'No se pudo preparar la lectura de códigos');
      }
      return new EscanerNavegador(flujo, detector, alDetectar);
    },
  };
}

class EscanerNavegador implements EscanerQr {
  readonly linternaDisponible: boolean;
  private readonly _pista: MediaStreamTrack | undefined;
  private readonly _video: HTMLVideoElement;
  private _linterna = false;
  private _cerrado = false;
  private _espera: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly vista: MediaStream, private readonly _detector: DetectorQr, private readonly _alDetectar: (textos: readonly string[]) => void) {
    this._pista = vista.getVideoTracks()[0];
    const capacidades = (this._pista?.getCapabilities?.() ?? {}) as { torch?: boolean };
    this.linternaDisponible = capacidades.torch === true;
    // The reading has its own element, so a preview may come and go without stopping it.
    this._video = document.createElement('video');
    this._video.muted = true;
    this._video.playsInline = true;
    this._video.srcObject = vista;
    void this._video.play().catch(() => undefined);
    this._programar(0);
  }

  private _programar(ms: number): void {
    if (this._cerrado) return;
    this._espera = setTimeout(() => void this._leer(), ms);
  }

  private async _leer(): Promise<void> {
    this._espera = null;
    if (this._cerrado) return;
    if (this._video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && this._video.videoWidth > 0) {
      try {
        const codigos = await this._detector.detect(this._video);
        if (!this._cerrado && codigos.length > 0) this._alDetectar(codigos.map((c) => c.rawValue));
      } catch (e) {
        // A frame that cannot be read is skipped; the next one may be.
        console.debug('No se pudo leer el cuadro de la cámara:', e);
      }
    }
    this._programar(PAUSA_LECTURA_MS);
  }

  linternaEncendida(): boolean {
    return this._linterna;
  }

  async cambiarLinterna(encendida: boolean): Promise<void> {
    if (!this._pista || !this.linternaDisponible) return;
    await this._pista.applyConstraints({ advanced: [{ torch: encendida } as MediaTrackConstraintSet] });
    this._linterna = encendida;
  }

  cerrar(): void {
    if (this._cerrado) return;
    this._cerrado = true;
    if (this._espera !== null) clearTimeout(this._espera);
    for (const p of this.vista.getTracks()) p.stop();
    this._video.srcObject = null;
  }
}
