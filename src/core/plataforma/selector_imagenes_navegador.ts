// The browser's image picker: a file input (with `capture` on the phone, so the camera opens directly),
// then the picture is re-encoded on a canvas to the width and quality asked for.
import { type AjustesImagen, comprobarLimite, medidasReescaladas, type OrigenImagen, type SelectorImagenes } from './selector_imagenes';
import { conOrientacionNormal, extraerExif, insertarExif } from './selector_imagenes_exif';

/** Opens the system's chooser; must be called while handling the user's tap. */
function abrirEntrada(origen: OrigenImagen, multiple: boolean, ajustes: AjustesImagen): Promise<File[]> {
  return new Promise((resolver) => {
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.accept = 'image/*';
    entrada.multiple = multiple;
    if (origen === 'camara') entrada.setAttribute('capture', ajustes.camara === 'frontal' ? 'user' : 'environment');
    entrada.style.display = 'none';
    const terminar = (archivos: File[]) => {
      entrada.remove();
      resolver(archivos);
    };
    entrada.addEventListener('change', () => terminar([...(entrada.files ?? [])]), { once: true });
    entrada.addEventListener('cancel', () => terminar([]), { once: true });
    document.body.append(entrada);
    entrada.click();
  });
}

function nombreJpeg(nombre: string): string {
  const base = nombre.replace(/\.[^./]*$/, '') || 'foto';
  return `${base}.jpg`;
}

/**
 * The picture at most `anchoMaximo` wide as a JPEG of the quality asked for, drawn upright on white
 * (a transparent picture would turn black). A picture the browser cannot decode is handed back as it came.
 */
export async function reencodificar(archivo: File, ajustes: AjustesImagen): Promise<File> {
  let mapa: ImageBitmap;
  try {
    mapa = await createImageBitmap(archivo, { imageOrientation: 'from-image' });
  } catch {
    return archivo;
  }
  try {
    const { ancho, alto } = medidasReescaladas(mapa.width, mapa.height, ajustes.anchoMaximo);
    const lienzo = new OffscreenCanvas(ancho, alto);
    const ctx = lienzo.getContext('2d')!;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, ancho, alto);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(mapa, 0, 0, ancho, alto);
    const calidad = Math.min(100, Math.max(0, ajustes.calidad ?? 92)) / 100;
    let bytes: Uint8Array = new Uint8Array(await (await lienzo.convertToBlob({ type: 'image/jpeg', quality: calidad })).arrayBuffer());
    if (ajustes.metadatosCompletos) {
      const exif = extraerExif(new Uint8Array(await archivo.arrayBuffer()));
      if (exif) bytes = insertarExif(bytes, conOrientacionNormal(exif));
    }
    return new File([bytes.slice()], nombreJpeg(archivo.name), { type: 'image/jpeg', lastModified: archivo.lastModified });
  } finally {
    mapa.close();
  }
}

export class SelectorImagenesNavegador implements SelectorImagenes {
  async elegirImagen(origen: OrigenImagen, ajustes: AjustesImagen = {}): Promise<File | null> {
    const [archivo] = await abrirEntrada(origen, false, ajustes);
    return archivo ? reencodificar(archivo, ajustes) : null;
  }

  async elegirVarias(limite: number, ajustes: AjustesImagen = {}): Promise<File[]> {
    comprobarLimite(limite);
    const archivos = (await abrirEntrada('galeria', true, ajustes)).slice(0, limite);
    // One at a time: a full-size camera picture decoded takes tens of megabytes, and a phone's tab
    // holding several at once can be killed for it.
    const listos: File[] = [];
    for (const a of archivos) listos.push(await reencodificar(a, ajustes));
    return listos;
  }
}
