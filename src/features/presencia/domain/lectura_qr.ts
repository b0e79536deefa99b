// A read QR text checked against the stop being worked, with the message the seller sees on a refusal.
import { CodigoQrCliente } from './codigo_qr_cliente';
import type { ContextoParada } from './contexto_parada';

export class LecturaAceptada {
  constructor(readonly codigo: CodigoQrCliente) {
    Object.freeze(this);
  }
}

export class LecturaRechazada {
  constructor(readonly mensaje: string) {
    Object.freeze(this);
  }
}

export type LecturaQr = LecturaAceptada | LecturaRechazada;

/**
 * The checks go from form to company to customer and the first miss picks the message, so a
 * sticker of another company is refused before its customer id is compared.
 */
export function validarLecturaQr(contexto: ContextoParada, texto: string): LecturaQr {
  const nombre = `«${contexto.nombreCliente}»`;
  const codigo = CodigoQrCliente.leer(texto);
  if (!codigo) return new LecturaRechazada(`Esto no es un QR de cliente de Ambora. Busca la pegatina de Ambora en ${nombre}.`);
  // Ids read from a sticker are lower case, so the context's ids are lowered before comparing; an
  // upper-case one would otherwise refuse the right sticker.
  if (codigo.empresaId !== contexto.empresaId.toLowerCase()) {
    return new LecturaRechazada(`Este QR es de otra empresa. Busca el QR que tu empresa pegó en ${nombre}.`);
  }
  if (codigo.clienteId === contexto.clienteId.toLowerCase()) return new LecturaAceptada(codigo);
  // Acceptance is already ruled out here; the loop only looks for a name to put in the refusal.
  for (const [id, otro] of contexto.otrosClientes) {
    if (id.toLowerCase() === codigo.clienteId) return new LecturaRechazada(`Este QR es de «${otro}», otra parada de hoy. Escanea el de ${nombre}.`);
  }
  return new LecturaRechazada(`Este QR es de otro cliente. Escanea el QR pegado en ${nombre}.`);
}
