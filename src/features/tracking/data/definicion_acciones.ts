/*
 * Tells the sender of queued actions how each kind goes out: its endpoint, whether it is urgent,
 * which files belong to it and what body the server gets. The stored payload mixes server fields
 * with bookkeeping of the phone, and the body is a new object without the latter. Attachments
 * enter it only through their URL, so a body built before the uploads lacks them.
 */
import type { AdjuntoSubida, DefinicionAcciones, TipoAccionSubida } from './sincronizador';

// The queue's kinds as the pass sends them: wire value and endpoint.
const TIPOS: readonly TipoAccionSubida[] = [
  ['FINALIZAR_PARADA', (id: string) => `/paradas/${id}/finalizar`],
  ['NO_REALIZAR_PARADA', (id: string) => `/paradas/${id}/no-realizada`],
  ['RECHAZAR_RUTA', (id: string) => `/rutas/${id}/rechazar`],
  ['ACEPTAR_RUTA', (id: string) => `/rutas/${id}/aceptar`],
  ['INICIAR_PARADA', (id: string) => `/paradas/${id}/iniciar`],
  ['CERRAR_VISITA_LIBRE', (id: string) => `/mi-actividad/visitas/${id}/cerrar`],
  ['ABRIR_VISITA_LIBRE', () => '/mi-actividad/visitas'],
  ['CREAR_RUTA_PROPIA', () => '/rutas/propias'],
  ['ESCRIBIR_APUNTE', () => '/mi-actividad/apuntes'],
  ['ESCRIBIR_APUNTE_VOZ', () => '/mi-actividad/apuntes'],
  ['PEDIR_AYUDA', () => '/emergencia/sos'],
  ['AVISAR_ESTOY_BIEN', () => '/emergencia/sos/estoy-bien'],
  ['ESCANEAR_QR_CLIENTE', () => '/presencia/escaneos'],
].map(([clave, endpoint]) => ({ clave, endpoint } as TipoAccionSubida));

const DESTINOS = new Set(['FOTO_ADICIONAL', 'FIRMA']);

/**
 * A malformed entry or an unknown `destino` is skipped without losing the others; a `url` that is
 * not text becomes null, which keeps the file out of the body.
 */
function adjuntosDe(carga: Record<string, unknown>): AdjuntoSubida[] {
  const lista = carga.adjuntosPendientes;
  if (!Array.isArray(lista)) return [];
  const salida: AdjuntoSubida[] = [];
  for (const x of lista) {
    if (typeof x !== 'object' || x === null || Array.isArray(x)) continue;
    const o = x as Record<string, unknown>;
    if (typeof o.ruta !== 'string' || typeof o.destino !== 'string' || !DESTINOS.has(o.destino)) continue;
    salida.push({ ruta: o.ruta, destino: o.destino, url: typeof o.url === 'string' ? o.url : null });
  }
  return salida;
}

const LOCALES = new Set(['confirmadaAt', 'falloServidor', 'borradorLocal', 'adjuntosPendientes']);

export const definicionAcciones: DefinicionAcciones = {
  desdeClave: (clave) => TIPOS.find((t) => t.clave === clave) ?? null,
  urgentes: ['PEDIR_AYUDA', 'AVISAR_ESTOY_BIEN'],
  adjuntosDe,
  // With a field `nota`, a photo at `u1`, a photo without URL and a signature at `u2`, the body is
  // `nota`, `fotosAdicionales: ['u1']` and `firmaUrl: 'u2'`. The payload itself is not changed.
  cuerpoParaServidor(carga) {
    const cuerpo: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(carga)) if (!LOCALES.has(k)) cuerpo[k] = v;
    const adjuntos = adjuntosDe(carga);
    const fotos = adjuntos.filter((a) => a.destino === 'FOTO_ADICIONAL' && a.url !== null).map((a) => a.url);
    // With no photo URL the field is not set, so a value the payload already has under that name
    // stays.
    if (fotos.length) cuerpo.fotosAdicionales = fotos;
    // Only the first signature with a URL counts.
    const firma = adjuntos.find((a) => a.destino === 'FIRMA' && a.url !== null);
    if (firma) cuerpo.firmaUrl = firma.url;
    return cuerpo;
  },
};
