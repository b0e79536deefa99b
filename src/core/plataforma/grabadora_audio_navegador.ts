// The browser's audio recorder: the microphone through getUserMedia, recorded by MediaRecorder into an
// MP4 container (AAC where the browser can encode it, else its own codec in the same container), and
// written to the app's file storage when it stops.
import type { RaizArchivos } from './archivos';
import type { AjustesGrabacion, GrabadoraAudio } from './grabadora_audio';
import { plataforma } from './plataforma';

/** MP4 audio, AAC first: the file goes out as an ".m4a". */
const TIPOS = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'] as const;

/**
 * What the recorder takes from its surroundings; anything left out falls back to the browser's
 * globals and the app's platform.
 */
export interface EntornoGrabadora {
  medios?: () => MediaDevices | undefined;
  Grabador?: typeof MediaRecorder;
  archivos?: () => RaizArchivos;
}

/**
 * Holds at most one microphone stream and one recorder. The stream may outlive a recorder:
 * tienePermiso opens it ahead of iniciar, and replacing a recording keeps it, while detener and
 * liberar let it go.
 */
export class GrabadoraAudioNavegador implements GrabadoraAudio {
  private readonly _medios: () => MediaDevices | undefined;
  private readonly _Grabador: typeof MediaRecorder | undefined;
  private readonly _archivos: () => RaizArchivos;
  private _flujo: MediaStream | null = null;
  private _grabador: MediaRecorder | null = null;
  private _ruta: string | null = null;
  private _trozos: Blob[] = [];

  constructor(e: EntornoGrabadora = {}) {
    this._medios = e.medios ?? (() => globalThis.navigator?.mediaDevices);
    this._Grabador = e.Grabador ?? globalThis.MediaRecorder;
    // Looked up when a recording is written, so building a recorder does not need the platform to
    // be set up yet.
    this._archivos = e.archivos ?? (() => plataforma().archivos);
  }

  /**
   * Finds out by opening the microphone, which makes the browser ask if it must. On success the
   * stream stays open for iniciar; failures other than a refusal, such as a browser without
   * getUserMedia, are thrown.
   */
  async tienePermiso(): Promise<boolean> {
    try {
      await this._abrirMicrofono();
      return true;
    } catch (e) {
      const nombre = (e as { name?: unknown }).name;
      if (nombre === 'NotAllowedError' || nombre === 'SecurityError') return false;
      throw e;
    }
  }

  private async _abrirMicrofono(ajustes?: AjustesGrabacion): Promise<MediaStream> {
    // An active stream is returned as it is, so the settings count when the microphone is really
    // opened.
    if (this._flujo?.active) return this._flujo;
    const medios = this._medios();
    if (!medios?.getUserMedia) throw new Error('Este navegador no puede grabar audio');
    this._flujo = await medios.getUserMedia({
      audio: {
        autoGainControl: ajustes?.gananciaAutomatica ?? false,
        echoCancellation: ajustes?.cancelacionEco ?? false,
        noiseSuppression: ajustes?.supresionRuido ?? false,
        channelCount: ajustes?.canales ?? 2,
        sampleRate: ajustes?.frecuenciaHz ?? 44_100,
      },
    });
    return this._flujo;
  }

  async iniciar(ruta: string, ajustes: AjustesGrabacion): Promise<void> {
    const Grabador = this._Grabador;
    const tipo = Grabador && TIPOS.find((t) => Grabador.isTypeSupported(t));
    if (!Grabador || !tipo) throw new Error('Este navegador no graba audio en MP4');
    const flujo = await this._abrirMicrofono(ajustes);
    // Comes after the microphone is obtained, so a refusal leaves the earlier recording running.
    this._descartar();
    const g = new Grabador(flujo, { mimeType: tipo, audioBitsPerSecond: ajustes.bitsPorSegundo });
    this._trozos = [];
    g.ondataavailable = (e) => { if (e.data.size > 0) this._trozos.push(e.data); };
    g.start();
    this._grabador = g;
    this._ruta = ruta;
  }

  async detener(): Promise<string | null> {
    const g = this._grabador;
    const ruta = this._ruta;
    // Cleared before the first wait, so a second call made meanwhile finds no recorder and answers
    // null.
    this._grabador = null;
    this._ruta = null;
    if (!g || !ruta || g.state === 'inactive') return null;
    await new Promise<void>((listo) => {
      // MediaRecorder sends its last data before the stop event, so the chunks are complete once
      // this resolves. An inactive recorder would send no such event, hence the check above.
      g.addEventListener('stop', () => listo(), { once: true });
      g.stop();
    });
    // The microphone goes off between recordings.
    this._soltarMicrofono();
    const datos = new Uint8Array(await new Blob(this._trozos, { type: g.mimeType }).arrayBuffer());
    this._trozos = [];
    await this._archivos().escribir(ruta, datos);
    return ruta;
  }

  private _descartar(): void {
    const g = this._grabador;
    this._grabador = null;
    this._ruta = null;
    this._trozos = [];
    if (g && g.state !== 'inactive') {
      // stop() still delivers a final chunk later; without this it would land among the chunks of
      // the next recording.
      g.ondataavailable = null;
      g.stop();
    }
  }

  private _soltarMicrofono(): void {
    for (const pista of this._flujo?.getTracks() ?? []) pista.stop();
    this._flujo = null;
  }

  liberar(): void {
    this._descartar();
    this._soltarMicrofono();
  }
}
