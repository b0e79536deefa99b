/*
 * Exercises the page's QR camera with a painted canvas in place of a real one. One helper draws
 * codes on the canvas and turns it into a live stream, which the tests hand out through a fake
 * getUserMedia; another waits until both a reading and the opened scanner are at hand. Both leave
 * their cleanup in a shared list that runs after each test. The cases cover decoding, the ways
 * opening can fail, and the release of the stream.
 */
import QRCode from 'qrcode';
import { afterEach, describe, expect, it } from 'vitest';
import { ErrorCamara, type EscanerQr } from './camara_qr';
import { camaraQrNavegador } from './camara_qr_navegador';

/** A live picture of QR codes side by side, as a camera would give it. */
async function camaraQueVe(...textos: string[]): Promise<{ flujo: MediaStream; lienzo: HTMLCanvasElement }> {
  const lienzo = document.createElement('canvas');
  // A 320-pixel square for each code, so two texts make a picture of 640 by 320.
  lienzo.width = 320 * textos.length;
  lienzo.height = 320;
  const g = lienzo.getContext('2d')!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, lienzo.width, lienzo.height);
  for (const [i, t] of textos.entries()) {
    const c = document.createElement('canvas');
    await QRCode.toCanvas(c, t, { width: 300, margin: 2 });
    // The code is inset by 10 pixels, so the second one starts at x = 330 and white separates the
    // neighbours.
    g.drawImage(c, i * 320 + 10, 10);
  }
  const flujo = lienzo.captureStream(10);
  // A captured canvas sends frames only when it is painted.
  const repintar = setInterval(() => { g.fillStyle = 'rgba(255,255,255,0.01)'; g.fillRect(0, 0, 1, 1); }, 50);
  flujo.getVideoTracks()[0].addEventListener('ended', () => clearInterval(repintar));
  // Stopping a track from code fires no "ended" event, so a closed scanner would leave the
  // repainting timer running without this.
  abiertos.push(() => clearInterval(repintar));
  return { flujo, lienzo };
}

const abiertos: Array<() => void> = [];
// splice(0) empties the list as it hands over the entries, so no cleanup runs again after a later
// test.
afterEach(() => { for (const f of abiertos.splice(0)) f(); });

/**
 * Readings and the opened scanner come through separate channels, in either order. A reading that
 * arrives first waits in the list until the scanner is known; after that the callback resolves
 * directly. Later calls to the resolver change nothing, and a failed opening rejects.
 */
function primeraLectura(abrir: (alDetectar: (t: readonly string[]) => void) => Promise<EscanerQr>): Promise<{ textos: readonly string[]; escaner: EscanerQr }> {
  return new Promise((resolver, rechazar) => {
    let escaner: EscanerQr | null = null;
    const leidos: Array<readonly string[]> = [];
    abrir((t) => {
      leidos.push(t);
      if (escaner) resolver({ textos: t, escaner });
    }).then((e) => {
      escaner = e;
      abiertos.push(() => e.cerrar());
      if (leidos.length) resolver({ textos: leidos[0], escaner: e });
    }, rechazar);
  });
}

describe('the camera in a page', () => {
  it('reads a sticker from the picture with the reader the app serves itself, and stops the camera when closed', async () => {
    const texto = 'AMQR1.XWuOKhxPSn6bPS-MahDQRw.wR5HAAAAQACAAAAAAAAAAQ.1.Zm9vYmFyYmF6cXV4MTIzNA';
    const { flujo } = await camaraQueVe(texto);
    let pedido: MediaStreamConstraints | undefined;
    // Keeps the constraints the camera was asked for, checked below.
    const camara = camaraQrNavegador({ medios: { getUserMedia: async (c) => { pedido = c; return flujo; } } });
    const { textos, escaner } = await primeraLectura((f) => camara.abrir(f));
    expect(textos).toEqual([texto]);
    expect(pedido).toEqual({ audio: false, video: { facingMode: { ideal: 'environment' } } });
    expect(escaner.vista).toBe(flujo);
    // The decoder's module came from this origin, never from a public host.
    const modulos = performance.getEntriesByType('resource').map((r) => r.name).filter((n) => n.includes('.wasm'));
    expect(modulos.length).toBeGreaterThan(0);
    for (const m of modulos) expect(new URL(m).origin).toBe(location.origin);
    // A painted canvas has no torch.
    expect(escaner.linternaDisponible).toBe(false);
    escaner.cerrar();
    expect(flujo.getVideoTracks()[0].readyState).toBe('ended');
  });

  it('reports every code of a frame', async () => {
    const { flujo } = await camaraQueVe('uno', 'dos');
    const camara = camaraQrNavegador({ medios: { getUserMedia: async () => flujo } });
    const { textos } = await primeraLectura((f) => camara.abrir(f));
    // Sorted because the order in which the codes are found is not part of this check.
    expect([...textos].sort()).toEqual(['dos', 'uno']);
  });

  it.each([
    ['a refused permission', new DOMException('no', 'NotAllowedError'), 'sin_permiso'],
    ['a page the browser does not trust', new DOMException('no', 'SecurityError'), 'sin_permiso'],
    ['no camera at all', new DOMException('none', 'NotFoundError'), 'no_disponible'],
    ['a camera in use', new DOMException('busy', 'NotReadableError'), 'no_disponible'],
  ])('tells %s apart', async (_, falla, codigo) => {
    const camara = camaraQrNavegador({ medios: { getUserMedia: async () => { throw falla; } } });
    await expect(camara.abrir(() => {})).rejects.toMatchObject({ name: 'ErrorCamara', codigo });
  });

  it('fails as unavailable without a camera interface, and releases the camera when the reader cannot start', async () => {
    // The key is present with an undefined value, which counts as having no camera; leaving it out
    // would fall back to the browser's own mediaDevices.
    await expect(camaraQrNavegador({ medios: undefined }).abrir(() => {})).rejects.toEqual(new ErrorCamara('no_disponible', 'Este navegador no da la cámara'));
    const { flujo } = await camaraQueVe('x');
    // The stream is already open when the detector fails, so the opening itself has to stop its
    // tracks: the caller never gets a scanner to close.
    const camara = camaraQrNavegador({ medios: { getUserMedia: async () => flujo }, detector: async () => { throw new Error('sin lector'); } });
    await expect(camara.abrir(() => {})).rejects.toMatchObject({ codigo: 'no_disponible' });
    expect(flujo.getVideoTracks()[0].readyState).toBe('ended');
  });
});
