// The download address of an evidence file that the server knows by its name (note photos, voice notes,
// a delivery's photos and signature). The server hands out an address an image or a player can load as
// it is, so no credential has to travel with it.
import type { AxiosInstance } from 'axios';
import { FalloServidor, traducirFallo } from '../../../core/error/fallo';
import { pedirCuerpo } from '../../../core/network/cliente_http';
import { segmentoRuta } from '../../../core/network/segmento_ruta';
import { esObjeto } from '../../../core/utils/json';

export const TEXTO_SIN_EVIDENCIA = 'El servidor no devolvió la evidencia';

/** An absolute address: a scheme and whatever follows it. */
function absoluta(texto: string): boolean {
  if (!/^[a-z][a-z\d+.-]*:/i.test(texto)) return false;
  try {
    new URL(texto);
    return true;
  } catch {
    return false;
  }
}

export async function direccionEvidencia(http: AxiosInstance, nombre: string): Promise<string> {
  let cuerpo: unknown;
  try {
    cuerpo = await pedirCuerpo(http.get(`/evidencia/foto/${segmentoRuta(nombre)}`));
  } catch (e) {
    throw traducirFallo(e);
  }
  const url = esObjeto(cuerpo) ? cuerpo.url : undefined;
  if (typeof url === 'string' && absoluta(url)) return url;
  throw new FalloServidor(TEXTO_SIN_EVIDENCIA);
}
