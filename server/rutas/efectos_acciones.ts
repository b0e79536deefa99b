// What each field action does to the demo routes, deliveries and visits, as the company's server would:
// so what the phone reads after a drain agrees with what it sent. A target the demo data does not know
// is only recorded (other tests send made-up ids); a known target in a state that forbids the action is
// refused for good, with the reason.
import { error, type Respuesta } from '../enrutador';
import { esRespuesta, type ContextoServidor } from '../contexto';
import { metrosEntre } from '../vial';
import { buscarParada, estadoRutas, paradaIdOcupado, fechaDeHoy, nombreEvidencia, type EstadoRutas, type RutaDemo } from '../datos_rutas';
import { politicaDe } from './evidencia';
import { aplicarEscaneo } from './presencia';
import { recibirEstoyBien, recibirPedidoAyuda } from './emergencia';

type Cuerpo = Record<string, unknown>;

const LARGO_APUNTE = 2000;

const texto = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * NaN and the infinities become null too, and a numeric string such as "4.5" is not converted.
 */
const numero = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Refusal of work on a route the seller no longer holds, or null when it may go on. */
function rutaQueAcepta(e: EstadoRutas, rutaId: string, vendedorId: string): RutaDemo | Respuesta | null {
  // Must run before the lookup: a deleted route missing from the map would otherwise give null,
  // which callers take as "nothing to apply" rather than a refusal.
  if (e.borradas.has(rutaId)) return error(404, 'La ruta ya no existe');
  const ruta = e.rutas.get(rutaId);
  if (!ruta) return null;
  if (ruta.vendedorId !== vendedorId) return error(403, 'La ruta ya no es tuya');
  if (ruta.estado === 'CANCELADA') return error(422, 'La ruta fue cancelada');
  return ruta;
}

/**
 * Moves the route on after one of its stops closes, so the stop's new state must be set before the
 * call. With two stops on an ACEPTADA route, closing the first gives EN_CURSO and closing the
 * second gives FINALIZADA; a single-stop route passes through both in one call.
 */
function alCerrarParada(ruta: RutaDemo): void {
  if (ruta.estado === 'ACEPTADA') ruta.estado = 'EN_CURSO';
  if (ruta.paradas.every((p) => p.estado === 'REALIZADA' || p.estado === 'NO_REALIZADA')) ruta.estado = 'FINALIZADA';
}

/**
 * Three outcomes: a refusal, null for a stop or route the data does not know, or the stop together
 * with its route. Callers return the first two unchanged. Stops taken out of a route are tested
 * first, so they are refused instead of passing as unknown.
 */
function paradaDelVendedor(e: EstadoRutas, paradaId: string, vendedorId: string) {
  if (e.paradasQuitadas.has(paradaId)) return error(422, 'La parada ya no está en tu ruta');
  const hallada = buscarParada(e, paradaId);
  if (!hallada) return null;
  const ruta = rutaQueAcepta(e, hallada.ruta.id, vendedorId);
  if (ruta === null || esRespuesta(ruta)) return ruta;
  return hallada;
}

/** Applies one field action; answers the refusal when there is one. */
export function aplicarEfecto(
  ctx: ContextoServidor, tipo: string, objetivoId: string | null, vendedorId: string, c: Cuerpo, claveIdem: string | null = null,
): Respuesta | null {
  const e = estadoRutas(ctx);
  const ahora = ctx.ahora().toISOString();
  switch (tipo) {
    case 'ACEPTAR_RUTA':
    case 'RECHAZAR_RUTA': {
      const ruta = rutaQueAcepta(e, objetivoId ?? '', vendedorId);
      if (ruta === null || esRespuesta(ruta)) return ruta;
      if (tipo === 'ACEPTAR_RUTA') {
        // Accepting again is harmless: ACEPTADA and EN_CURSO pass without a change, while a
        // rejected or finished route gets the 422.
        if (ruta.estado === 'POR_ACEPTAR') ruta.estado = 'ACEPTADA';
        else if (ruta.estado !== 'ACEPTADA' && ruta.estado !== 'EN_CURSO') return error(422, 'La ruta ya no se puede aceptar');
      } else {
        if (ruta.estado === 'POR_ACEPTAR' || ruta.estado === 'ACEPTADA') ruta.estado = 'RECHAZADA';
        else if (ruta.estado !== 'RECHAZADA') return error(422, 'La ruta ya empezó y no se puede rechazar');
        const motivo = texto(c.motivo);
        // The reason goes on a new line under any existing note: "Traer caja" with motivo "LEJOS"
        // and no comentario becomes "Traer caja", then "Rechazada: LEJOS". A comentario replaces
        // the motivo in that text, and `||` makes an empty one fall back to it.
        if (motivo) ruta.nota = `${ruta.nota ? `${ruta.nota}\n` : ''}Rechazada: ${texto(c.comentario) || motivo}`;
      }
      return null;
    }
    case 'INICIAR_PARADA': {
      const h = paradaDelVendedor(e, objetivoId ?? '', vendedorId);
      if (h === null || esRespuesta(h)) return h;
      if (h.ruta.estado === 'POR_ACEPTAR') return error(422, 'Acepta la ruta antes de iniciar sus paradas');
      // Only a PENDIENTE stop moves, so a repeated or late start never reopens a closed one.
      if (h.parada.estado === 'PENDIENTE') h.parada.estado = 'EN_CURSO';
      if (h.ruta.estado === 'ACEPTADA') h.ruta.estado = 'EN_CURSO';
      return null;
    }
    case 'FINALIZAR_PARADA':
    case 'NO_REALIZAR_PARADA': {
      const h = paradaDelVendedor(e, objetivoId ?? '', vendedorId);
      if (h === null || esRespuesta(h)) return h;
      if (h.ruta.estado === 'POR_ACEPTAR') return error(422, 'Acepta la ruta antes de cerrar sus paradas');
      const hecha = tipo === 'FINALIZAR_PARADA';
      // Checked before anything is written, so a second closing can neither flip the result nor
      // add another delivery for the stop. A stop still PENDIENTE may be closed without having
      // been started.
      if (h.parada.estado === 'REALIZADA' || h.parada.estado === 'NO_REALIZADA') return error(422, 'La parada ya estaba cerrada');
      h.parada.estado = hecha ? 'REALIZADA' : 'NO_REALIZADA';
      alCerrarParada(h.ruta);
      const cliente = e.clientes.get(h.parada.clienteId);
      const lat = numero(c.latitud);
      const lon = numero(c.longitud);
      // The distance needs both positions; if either is incomplete it stays null. Comparing with
      // null instead of testing truthiness keeps a coordinate of 0 valid.
      const distancia = cliente?.latitud != null && cliente.longitud != null && lat !== null && lon !== null
        ? Math.round(metrosEntre({ latitud: lat, longitud: lon }, { latitud: cliente.latitud, longitud: cliente.longitud })) : null;
      const foto = texto(c.fotoUrl);
      // The phone's capture time wins over the server's, since an action may arrive long after it
      // was done.
      const entradaAt = texto(c.capturadoAt) ?? ahora;
      e.entregas.push({
        id: h.parada.id, vendedorId, rutaId: h.ruta.id, clienteId: h.parada.clienteId, estado: hecha ? 'REALIZADA' : 'NO_REALIZADA',
        entradaAt, observacion: texto(c.observacion) ?? texto(c.comentario),
        motivo: hecha ? null : texto(c.motivo), fotoUrl: foto === null ? null : nombreEvidencia(foto), tieneFirma: typeof c.firmaUrl === 'string' || c.firma === true,
        distanciaClienteM: distancia,
      });
      // The receiver's proof is kept where the company keeps it: a name and the signature's file.
      const nombre = texto(c.receptorNombre);
      const firma = texto(c.firmaUrl);
      // The delivery above is recorded either way; the proof is added only for a completed stop
      // with both name and signature, when the seller's evidence policy is available.
      if (hecha && nombre !== null && firma !== null && politicaDe(ctx, vendedorId)?.disponible) {
        const adicionales = Array.isArray(c.fotosAdicionales) ? c.fotosAdicionales.filter((x): x is string => typeof x === 'string') : [];
        e.constancias.set(h.parada.id, {
          paradaId: h.parada.id, vendedorId, nombre, documento: texto(c.receptorDocumento), firma: nombreEvidencia(firma),
          fotos: [...(foto === null ? [] : [foto]), ...adicionales].map(nombreEvidencia), registradaAt: ahora,
        });
      }
      return null;
    }
    case 'CREAR_RUTA_PROPIA': {
      const id = texto(c.id);
      const ids = c.clientes;
      const paradaIds = c.paradaIds;
      if (id === null || !Array.isArray(ids) || !Array.isArray(paradaIds)) return null;
      // The two lists are paired by index, so the lengths must match: clientes[1] is visited at
      // the stop named paradaIds[1], which gets orden 2.
      if (ids.length !== paradaIds.length || ids.some((x) => typeof x !== 'string' || !e.clientes.has(x))) {
        return error(400, ['clientes y paradaIds deben listar clientes conocidos, uno por parada']);
      }
      // A Set drops repeats: ["a", "b", "a"] leaves 2 of 3, so the list is refused.
      if (paradaIds.some((x) => typeof x !== 'string' || x.trim() === '') || new Set(paradaIds).size !== paradaIds.length) {
        return error(400, ['paradaIds debe listar textos distintos']);
      }
      // Deleted ids stay taken, because rutaQueAcepta would answer 404 for a new route that reused
      // one.
      if (e.rutas.has(id) || e.borradas.has(id)) return error(422, 'Ya existe una ruta con ese id');
      // Ids the phone chose must not shadow a stop of anyone else (nor one taken out of a route).
      if ((paradaIds as string[]).some((x) => paradaIdOcupado(e, x))) return error(422, 'Ya existe una parada con ese id');
      // Reached only after every check, so a refusal leaves no partial route. It starts as
      // ACEPTADA, which lets its stops be started without a separate acceptance.
      e.rutas.set(id, {
        id, vendedorId, nombre: texto(c.nombre) ?? 'Mi ruta', fecha: fechaDeHoy(e, ctx.ahora()), horaInicio: texto(c.capturadoAt) ?? ahora,
        horaFinEstimada: null, tipoServicio: texto(c.tipoServicio) ?? '', prioridad: 'MEDIA', estado: 'ACEPTADA', origen: 'AUTOCREADA',
        nota: texto(c.nota),
        paradas: (ids as string[]).map((clienteId, i) => ({ id: paradaIds[i] as string, orden: i + 1, clienteId, estado: 'PENDIENTE', horaEstimada: null })),
      });
      return null;
    }
    case 'ABRIR_VISITA_LIBRE': {
      const id = texto(c.id);
      const clienteId = texto(c.clienteId);
      if (id === null || clienteId === null) return null;
      if (!e.clientes.has(clienteId)) return error(404, 'El cliente no existe');
      // A visit id already taken is never reopened over its owner's record.
      const previa = e.visitas.get(id);
      if (previa && previa.vendedorId !== vendedorId) return error(422, 'Ya existe una visita con ese id');
      // A resend by the same seller ends here, before the loop below, so it cannot close a visit
      // opened since.
      if (previa) return null;
      // One visit open at a time: opening another closes the one left open.
      for (const v of e.visitas.values()) if (v.vendedorId === vendedorId && v.cerradaAt === null) v.cerradaAt = ahora;
      e.visitas.set(id, { id, vendedorId, clienteId, entradaAt: texto(c.capturadoAt) ?? ahora, cerradaAt: null, comentario: null, fotoUrl: null });
      return null;
    }
    case 'CERRAR_VISITA_LIBRE': {
      const v = e.visitas.get(objetivoId ?? '');
      if (!v) return null;
      if (v.vendedorId !== vendedorId) return error(403, 'La visita no es tuya');
      // The first closing time stands, including one set by opening another visit; comment and
      // photo are still overwritten by this action.
      v.cerradaAt ??= texto(c.capturadoAt) ?? ahora;
      v.comentario = texto(c.comentario);
      v.fotoUrl = texto(c.fotoUrl);
      return null;
    }
    case 'ESCANEAR_QR_CLIENTE':
      return aplicarEscaneo(ctx, vendedorId, c, claveIdem);
    case 'ESCRIBIR_APUNTE':
    case 'ESCRIBIR_APUNTE_VOZ':
      // The note box takes 2000 characters; a longer text is no note of the app's.
      if (c.texto !== undefined && (typeof c.texto !== 'string' || c.texto.length > LARGO_APUNTE)) {
        return error(400, [`texto debe ser un texto de a lo sumo ${LARGO_APUNTE} caracteres`]);
      }
      return null;
    case 'PEDIR_AYUDA':
      return recibirPedidoAyuda(ctx, vendedorId, c);
    case 'AVISAR_ESTOY_BIEN':
      return recibirEstoyBien(ctx, vendedorId, c);
    default:
      // An action type without a case here changes nothing and is not refused.
      return null;
  }
}
