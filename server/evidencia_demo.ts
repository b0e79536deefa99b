// Pictures of the demo's registered proofs (a delivered parcel, a signature), drawn once per process and
// stored like any upload, so the delivery detail has something real to show.
import { createCanvas } from '@napi-rs/canvas';
import type { DatosServidor } from './datos_demo';

let memo: { foto: (n: number) => Buffer; firma: Buffer } | null = null;

function paquete(n: number): Buffer {
  const lienzo = createCanvas(640, 480);
  const g = lienzo.getContext('2d');
  const tonos = [['#d9c7a7', '#8b6d4a'], ['#c9d6de', '#5d7382'], ['#e3d1b8', '#a0773f']][n % 3];
  g.fillStyle = tonos[0];
  g.fillRect(0, 0, 640, 480);
  g.fillStyle = '#6f5a45';
  g.fillRect(0, 330, 640, 150);
  // A parcel on the counter, taped across.
  g.fillStyle = tonos[1];
  g.fillRect(180 + n * 30, 170, 260, 170);
  g.fillStyle = '#e9dcc0';
  g.fillRect(180 + n * 30, 240, 260, 26);
  g.fillRect(296 + n * 30, 170, 26, 170);
  return lienzo.toBuffer('image/png');
}

function firma(): Buffer {
  const lienzo = createCanvas(600, 200);
  const g = lienzo.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, 600, 200);
  g.strokeStyle = '#1a2238';
  g.lineWidth = 5;
  g.lineCap = 'round';
  g.beginPath();
  g.moveTo(60, 130);
  g.bezierCurveTo(110, 20, 150, 40, 140, 140);
  g.bezierCurveTo(190, 60, 240, 70, 250, 120);
  g.bezierCurveTo(300, 40, 360, 170, 410, 90);
  g.bezierCurveTo(450, 60, 500, 120, 540, 100);
  g.stroke();
  return lienzo.toBuffer('image/png');
}

function imagenes() {
  if (!memo) {
    const fotos = new Map<number, Buffer>();
    memo = { foto: (n) => fotos.get(n) ?? fotos.set(n, paquete(n)).get(n)!, firma: firma() };
  }
  return memo;
}

function guardar(datos: DatosServidor, empresaId: string, nombre: string, bytes: Buffer, tipo = 'image/png'): string {
  datos.archivos.set(`/archivos/evidencia/${nombre}`, { bytes, tipo, empresaId });
  return nombre;
}

/** Stores the demo pictures of one proof as the company's files; answers their file names. */
export function guardarEvidenciaDemo(datos: DatosServidor, empresaId: string, paradaId: string, fotos: number): { firma: string; fotos: string[] } {
  const im = imagenes();
  return {
    firma: guardar(datos, empresaId, `demo-${paradaId}-firma.png`, im.firma),
    fotos: Array.from({ length: fotos }, (_, i) => guardar(datos, empresaId, `demo-${paradaId}-foto-${i + 1}.png`, im.foto(i))),
  };
}

/** Stores demo picture number `n` under `nombre` (".png"); answers the file name. */
export function guardarFotoDemo(datos: DatosServidor, empresaId: string, nombre: string, n: number): string {
  return guardar(datos, empresaId, nombre, imagenes().foto(n));
}

let tono: Buffer | null = null;

/** Two seconds of a soft tone as a 16-bit mono WAV: a recording a player can really play. */
function grabacionDemo(): Buffer {
  if (tono) return tono;
  const frecuencia = 8000;
  const muestras = frecuencia * 2;
  const b = Buffer.alloc(44 + muestras * 2);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + muestras * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(frecuencia, 24);
  b.writeUInt32LE(frecuencia * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(muestras * 2, 40);
  for (let i = 0; i < muestras; i++) b.writeInt16LE(Math.round(6000 * Math.sin((2 * Math.PI * 440 * i) / frecuencia)), 44 + i * 2);
  tono = b;
  return b;
}

/** Stores the demo recording under `nombre` (".wav"); answers the file name. */
export function guardarGrabacionDemo(datos: DatosServidor, empresaId: string, nombre: string): string {
  return guardar(datos, empresaId, nombre, grabacionDemo(), 'audio/wav');
}
