/*
 * Runs the browser recorder against a fake getUserMedia and a fake MediaRecorder, while the files
 * go to a real temporary directory. entorno wires one recorder to these fakes and hands back what
 * they observed: the constraints requested, the recorders created and the number of tracks
 * stopped. The tests then drive permission, start, stop and release, and compare those records
 * with what ended up in storage.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RaizArchivosNode } from './archivos_node';
import { AJUSTES_APUNTE_VOZ } from './grabadora_audio';
import { GrabadoraAudioNavegador } from './grabadora_audio_navegador';

const dirs: string[] = [];
// splice(0) empties the list while handing back its entries, so a directory is removed once and
// the next test starts with an empty list.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

/** A browser's recorder that records the chunks it is told, in the types it is told it has. */
function entorno(o: { tipos?: string[]; fallo?: string } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'ambora-grabadora-'));
  dirs.push(dir);
  const archivos = new RaizArchivosNode(dir);
  const pedidos: MediaStreamConstraints[] = [];
  const pistas = { detenidas: 0 };
  const flujo = { active: true, getTracks: () => [{ stop: () => { pistas.detenidas++; } }] } as unknown as MediaStream;
  const creados: Array<{ tipo: string; bits: number }> = [];
  class Grabador extends EventTarget {
    static isTypeSupported = (t: string) => (o.tipos ?? ['audio/mp4']).includes(t);
    state: RecordingState = 'inactive';
    ondataavailable: ((e: { data: Blob }) => void) | null = null;
    constructor(_f: MediaStream, readonly opciones: MediaRecorderOptions) {
      super();
      creados.push({ tipo: String(opciones.mimeType), bits: Number(opciones.audioBitsPerSecond) });
    }
    get mimeType() { return String(this.opciones.mimeType); }
    start() { this.state = 'recording'; }
    /**
     * Delivers the data and then the stop event before the call returns, so a listener added after
     * stop() would miss the event and detener would wait forever.
     */
    stop() {
      this.state = 'inactive';
      this.ondataavailable?.({ data: new Blob([new Uint8Array([1, 2]), new Uint8Array([3])]) });
      this.dispatchEvent(new Event('stop'));
    }
  }
  const medios = {
    getUserMedia: async (c: MediaStreamConstraints) => {
      pedidos.push(c);
      // tienePermiso tells refusals apart by the error's name, so setting the message alone would
      // make it rethrow instead of answering false.
      if (o.fallo) throw Object.assign(new Error(o.fallo), { name: o.fallo });
      return flujo;
    },
  } as unknown as MediaDevices;
  const g = new GrabadoraAudioNavegador({ medios: () => medios, Grabador: Grabador as unknown as typeof MediaRecorder, archivos: () => archivos });
  return { g, archivos, pedidos, pistas, creados };
}

describe('the browser\'s audio recorder', () => {
  it('asks for the raw microphone, records MP4 at the bit rate asked and writes the file on stop', async () => {
    const { g, archivos, pedidos, pistas, creados } = entorno({ tipos: ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'] });
    expect(await g.tienePermiso()).toBe(true);
    await g.iniciar('documentos/apunte-voz-1.m4a', AJUSTES_APUNTE_VOZ);
    // One request for two calls: tienePermiso opened the stream and iniciar reused it while
    // active. The values seen are thus the defaults of tienePermiso, which equal those of
    // AJUSTES_APUNTE_VOZ.
    expect(pedidos).toEqual([{ audio: { autoGainControl: false, echoCancellation: false, noiseSuppression: false, channelCount: 2, sampleRate: 44_100 } }]);
    expect(creados).toEqual([{ tipo: 'audio/mp4;codecs=mp4a.40.2', bits: 64_000 }]);
    expect(await g.detener()).toBe('documentos/apunte-voz-1.m4a');
    // The fake's single chunk joins [1, 2] and [3], so the file holds three bytes.
    expect(await archivos.leer('documentos/apunte-voz-1.m4a')).toEqual(new Uint8Array([1, 2, 3]));
    // The microphone goes off once the recording is done, and a second stop has nothing to give.
    expect(pistas.detenidas).toBe(1);
    expect(await g.detener()).toBeNull();
  });

  it.each([['NotAllowedError'], ['SecurityError']])('answers no permission on %s', async (fallo) => {
    expect(await entorno({ fallo }).g.tienePermiso()).toBe(false);
  });

  it('refuses to start where the browser records no MP4 audio', async () => {
    const { g } = entorno({ tipos: ['audio/webm'] });
    // The type is checked before the microphone is asked for, so this fails without a getUserMedia
    // call.
    await expect(g.iniciar('documentos/x.m4a', AJUSTES_APUNTE_VOZ)).rejects.toThrow('MP4');
  });

  it('drops a recording under way when released', async () => {
    const { g, archivos, pistas } = entorno();
    await g.iniciar('documentos/x.m4a', AJUSTES_APUNTE_VOZ);
    g.liberar();
    expect(pistas.detenidas).toBe(1);
    expect(await g.detener()).toBeNull();
    expect(await archivos.existe('documentos/x.m4a')).toBe(false);
  });
});
