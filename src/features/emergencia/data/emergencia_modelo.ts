// JSON of the emergency feature: the server's state answer, the queued payloads and their rows read back.
import { decodificarCarga } from '../../../core/database/cola_local';
import { leerInstante, textoInstante } from '../../../core/database/instante';
import type { FilaSql } from '../../../core/database/sqlite';
import { TipoAccion } from '../../rutas/data/tipo_accion';
import type { EstadoServidorEmergencia, PosicionEmergencia } from '../domain/emergencia_repositorio';
import { EnvioPedido, numeroMarcable, type ContactoEmergencia, type RegistroPedidoLocal, type SeguimientoPedido } from '../domain/pedido_ayuda';
import { esObjeto, type Json } from '../../../core/utils/json';

const texto = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const esNumero = (v: unknown): v is number => typeof v === 'number';

/** The supervisor to call: only with a name and a phone that has a digit; the phone as received. */
export function supervisorDesdeJson(v: unknown): ContactoEmergencia | null {
  if (!esObjeto(v)) return null;
  const nombre = texto(v.nombre);
  const telefono = texto(v.telefono);
  if (nombre === null || telefono === null || numeroMarcable(telefono) === null) return null;
  return { tipo: 'supervisor', nombre, telefono };
}

/** The follow-up, or none when a required member is missing or of another kind. */
export function seguimientoDesdeJson(v: unknown): SeguimientoPedido | null {
  if (!esObjeto(v)) return null;
  const pedidoId = texto(v.pedidoId);
  const activadoAt = leerInstante(texto(v.activadoAt));
  if (texto(v.id) === null || pedidoId === null || activadoAt === null) return null;
  return {
    pedidoId,
    activadoAt,
    conPosicion: v.conPosicion === true,
    vistoAt: leerInstante(texto(v.vistoAt)),
    atendidoAt: leerInstante(texto(v.atendidoAt)),
    atendidoPor: texto(v.atendidoPor),
    cerradoPorTi: v.cerradoPorTi === true,
    resolucion: texto(v.resolucion),
  };
}

export function estadoServidorDesdeJson(cuerpo: unknown): EstadoServidorEmergencia {
  const c = esObjeto(cuerpo) ? cuerpo : {};
  return { supervisor: supervisorDesdeJson(c.supervisor), seguimiento: seguimientoDesdeJson(c.pedido) };
}

/** The phone's copy: only the supervisor, exactly as the server sent it. */
export function copiaLocalAJson(cuerpo: unknown): string {
  const c = esObjeto(cuerpo) ? cuerpo : {};
  return JSON.stringify({ supervisor: c.supervisor ?? null });
}

/** The copy read back; none when it is not a JSON object. Never carries a follow-up. */
export function copiaLocalDesdeJson(contenido: string): EstadoServidorEmergencia | null {
  const v = decodificarCarga(contenido);
  return v ? { supervisor: supervisorDesdeJson(v.supervisor), seguimiento: null } : null;
}

/** The help request's payload, members in their fixed order. */
export function cargaPedidoAyuda(pedidoId: string, capturadoAt: Date, posicion: PosicionEmergencia | null, bateriaPct: number | null): Json {
  const c: Json = { pedidoId, capturadoAt: textoInstante(capturadoAt) };
  if (posicion) {
    c.latitud = posicion.latitud;
    c.longitud = posicion.longitud;
    if (posicion.precisionM !== null) c.precisionM = posicion.precisionM;
    c.posicionAt = textoInstante(posicion.posicionAt);
    // Only a simulated fix says so; a real one leaves the key out.
    if (posicion.simulada) c.simulada = true;
  }
  if (bateriaPct !== null) c.bateriaPct = bateriaPct;
  return c;
}

export function cargaEstoyBien(pedidoId: string, capturadoAt: Date): Json {
  return { pedidoId, capturadoAt: textoInstante(capturadoAt) };
}

/** A queue row as a help or all-is-well record; none for any other row or one that does not read. */
export function registroDesdeFila(f: FilaSql): RegistroPedidoLocal | null {
  const tipo = TipoAccion.desdeClave(texto(f.tipo) ?? '');
  if (tipo !== TipoAccion.pedirAyuda && tipo !== TipoAccion.avisarEstoyBien) return null;
  const envio = EnvioPedido.deEstadoFila(f.estado);
  if (!envio) return null;
  const carga = decodificarCarga(texto(f.carga) ?? '');
  if (!carga) return null;
  const pedidoId = texto(carga.pedidoId);
  const capturadoAt = leerInstante(texto(carga.capturadoAt) ?? '');
  if (pedidoId === null || capturadoAt === null) return null;
  return {
    claveIdem: texto(f.clave_idem) ?? '',
    esEstoyBien: tipo === TipoAccion.avisarEstoyBien,
    pedidoId,
    capturadoAt,
    envio,
    conPosicion: esNumero(carga.latitud) && esNumero(carga.longitud),
    confirmadaAt: leerInstante(texto(carga.confirmadaAt)),
    falloServidor: texto(carga.falloServidor),
  };
}
