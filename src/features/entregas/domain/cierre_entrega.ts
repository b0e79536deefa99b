// A delivery closing as the registration page hands it over, the receiver's proof, what the server
// registered, and the closing checks with their exact messages, in the order they are applied.
import type { ArchivoFuente } from '../../rutas/data/acciones_pendientes';
import type { PoliticaConstancia } from './politica_constancia';

/** The receiver's proof: name and optional document as typed, and the drawn signature as PNG. */
export class ConstanciaEntrega {
  constructor(readonly receptorNombre: string, readonly receptorDocumento: string | null, readonly firmaPng: Uint8Array) {
    Object.freeze(this);
  }
}

export class CierreEntrega {
  readonly paradaId: string;
  readonly comentario: string;
  /** The photo files in the order taken or picked; the first is the main photo. */
  readonly fotos: readonly ArchivoFuente[];
  /** None when the server keeps no receiver, or no signature was exported. */
  readonly constancia: ConstanciaEntrega | null;

  constructor(d: { paradaId: string; comentario: string; fotos: readonly ArchivoFuente[]; constancia?: ConstanciaEntrega | null }) {
    this.paradaId = d.paradaId;
    this.comentario = d.comentario;
    this.fotos = Object.freeze([...d.fotos]);
    this.constancia = d.constancia ?? null;
    Object.freeze(this);
  }
}

/** The proof the server registered for a closed stop; file names are the server's. */
export class ConstanciaRegistrada {
  readonly fotos: readonly string[];

  constructor(readonly nombre: string, readonly documento: string | null, readonly firma: string, fotos: readonly string[]) {
    this.fotos = Object.freeze([...fotos]);
    Object.freeze(this);
  }
}

/** Outer blanks removed, every inner run of white space one blank. */
export function normalizarNombreReceptor(texto: string): string {
  return texto.trim().replace(/\s+/g, ' ');
}

/** White space, dots and dashes removed, the rest in upper case. */
export function normalizarDocumentoReceptor(texto: string): string {
  return texto.replace(/[\s.-]/g, '').toUpperCase();
}

export const NOMBRE_MINIMO = 3;
export const NOMBRE_MAXIMO = 120;

export function problemaNombreReceptor(texto: string | null | undefined): string | null {
  const n = normalizarNombreReceptor(texto ?? '');
  if (n.length < NOMBRE_MINIMO) return 'Escribe el nombre de quien recibe';
  if (n.length > NOMBRE_MAXIMO) return 'El nombre es demasiado largo';
  return /\p{L}/u.test(n) ? null : 'El nombre tiene que llevar letras';
}

export function problemaDocumentoReceptor(texto: string | null | undefined): string | null {
  const d = normalizarDocumentoReceptor(texto ?? '');
  if (d === '') return null;
  return /^[A-Z0-9]{4,20}$/.test(d) ? null : 'Entre 4 y 20 letras o números';
}

export const FALTA_FIRMA_RECEPTOR = 'Falta la firma de quien recibe.';

/** The first problem of a closing under a policy, or none. */
export function problemaDelCierre(cierre: CierreEntrega, politica: PoliticaConstancia): string | null {
  const { fotos, constancia } = cierre;
  if (fotos.length === 0) return 'Adjunta al menos una foto de la entrega.';
  const permitidas = politica.fotosPermitidas;
  if (fotos.length > permitidas) {
    return permitidas === 1 ? 'Esta entrega admite una sola foto.' : `Esta entrega admite como mucho ${permitidas} fotos.`;
  }
  if (new Set(fotos).size !== fotos.length) return 'La misma foto está dos veces.';
  if (politica.disponible) {
    if (!constancia) return FALTA_FIRMA_RECEPTOR;
    const nombre = problemaNombreReceptor(constancia.receptorNombre);
    if (nombre) return `${nombre}.`;
    const documento = problemaDocumentoReceptor(constancia.receptorDocumento);
    if (documento) return `Documento: ${documento}.`;
    if (constancia.firmaPng.length === 0) return FALTA_FIRMA_RECEPTOR;
  } else if (constancia) {
    return 'El servidor todavía no guarda quién recibe: vuelve a abrir la entrega.';
  }
  return null;
}
