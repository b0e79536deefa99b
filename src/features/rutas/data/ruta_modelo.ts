// Reading routes, stops, the service catalogue and the delivery history from the server's JSON, and
// writing a phone-built route back in the same shape. A required key that is missing or of another
// type throws a TypeError, and so does an optional key that holds a value of another type: the read
// that uses it fails whole. Dates of another type read as absent.
import { leerInstante } from '../../../core/database/instante';
import { esObjeto, type Json } from '../../../core/utils/json';
import {
  ClienteResumen, Entrega, EstadoParada, EstadoRuta, ICONO_SERVICIO_POR_DEFECTO, MotivoNoRealizada, OrigenRuta, Parada,
  PrioridadRuta, RADIO_GEOCERCA_POR_DEFECTO_M, RequisitoServicio, Ruta, TipoServicio,
} from '../domain/ruta';

export function objeto(v: unknown, que: string): Json {
  if (!esObjeto(v)) throw new TypeError(`${que} no es un objeto`);
  return v;
}

export function textoRequerido(o: Json, k: string): string {
  const v = o[k];
  if (typeof v !== 'string') throw new TypeError(`"${k}" debe ser un texto`);
  return v;
}

export function textoOpcional(o: Json, k: string): string | null {
  const v = o[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${k}" debe ser un texto`);
  return v;
}

export function numeroOpcional(o: Json, k: string): number | null {
  const v = o[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${k}" debe ser un número`);
  return v;
}

export function enteroOpcional(o: Json, k: string): number | null {
  const v = numeroOpcional(o, k);
  return v === null ? null : Math.trunc(v);
}

export function booleanoOpcional(o: Json, k: string): boolean | null {
  const v = o[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new TypeError(`"${k}" debe ser verdadero o falso`);
  return v;
}

/** The one date rule: ISO-8601 text (without a zone it is local time); anything else is none. */
export function fecha(v: unknown): Date | null {
  return typeof v === 'string' ? leerInstante(v) : null;
}

/** Requirements: a list of objects whose "requisito" is text; anything else is skipped. */
export function requisitosDesdeJson(v: unknown): RequisitoServicio[] {
  if (!Array.isArray(v)) return [];
  const r: RequisitoServicio[] = [];
  for (const x of v) {
    if (!esObjeto(x) || typeof x.requisito !== 'string') continue;
    r.push(new RequisitoServicio(x.requisito, booleanoOpcional(x, 'verificableEnFoto') ?? false));
  }
  return r;
}

function clienteDesdeJson(v: unknown): ClienteResumen {
  const c = objeto(v, '"cliente"');
  return new ClienteResumen({
    id: textoRequerido(c, 'id'),
    codigo: textoOpcional(c, 'codigo') ?? '',
    nombre: textoOpcional(c, 'nombre') ?? '',
    radioGeocercaM: enteroOpcional(c, 'radioGeocercaM') ?? RADIO_GEOCERCA_POR_DEFECTO_M,
    latitud: numeroOpcional(c, 'latitud'),
    longitud: numeroOpcional(c, 'longitud'),
  });
}

export function paradaDesdeJson(v: unknown): Parada {
  const o = objeto(v, 'Una parada');
  const cliente = clienteDesdeJson(o.cliente);
  return new Parada({
    id: textoRequerido(o, 'id'),
    orden: enteroOpcional(o, 'orden') ?? 0,
    cliente,
    estado: EstadoParada.desdeClave(textoOpcional(o, 'estado') ?? ''),
    horaEstimada: fecha(o.horaEstimada),
  });
}

/** A kind of work under the given name and icon keys: named by its code and the box icon when they are absent. */
function tipoServicioDesde(o: Json, codigo: string, claveNombre: string, claveIcono: string): TipoServicio {
  return new TipoServicio({
    codigo,
    nombre: textoOpcional(o, claveNombre) ?? codigo,
    icono: textoOpcional(o, claveIcono) ?? ICONO_SERVICIO_POR_DEFECTO,
    instrucciones: textoOpcional(o, 'instrucciones'),
    requisitos: requisitosDesdeJson(o.requisitos),
  });
}

/** The kind of work named on a route object. */
export function tipoServicioDeRuta(o: Json): TipoServicio {
  const codigo = textoOpcional(o, 'tipoServicio');
  if (codigo === null || codigo === '') return TipoServicio.sinCodigo;
  return tipoServicioDesde(o, codigo, 'tipoServicioNombre', 'tipoServicioIcono');
}

export function rutaDesdeJson(v: unknown, ahora: Date = new Date()): Ruta {
  const o = objeto(v, 'Una ruta');
  const id = textoRequerido(o, 'id');
  const nombre = textoRequerido(o, 'nombre');
  const paradas = o.paradas;
  if (paradas !== undefined && paradas !== null && !Array.isArray(paradas)) throw new TypeError('"paradas" debe ser una lista');
  return new Ruta({
    id,
    nombre,
    fecha: fecha(o.fecha) ?? ahora,
    horaInicio: fecha(o.horaInicio) ?? ahora,
    horaFinEstimada: fecha(o.horaFinEstimada),
    tipoServicio: tipoServicioDeRuta(o),
    prioridad: PrioridadRuta.desdeClave(textoOpcional(o, 'prioridad') ?? ''),
    estado: EstadoRuta.desdeClave(textoOpcional(o, 'estado') ?? ''),
    origen: OrigenRuta.desdeClave(textoOpcional(o, 'origen') ?? ''),
    paradas: (paradas ?? []).map(paradaDesdeJson),
    nota: textoOpcional(o, 'nota'),
  });
}

/** A list answer read element by element; a body that is not a list fails the read. */
export function listaDesdeJson<T>(v: unknown, leerUno: (x: unknown) => T): T[] {
  if (!Array.isArray(v)) throw new TypeError('La respuesta no es una lista');
  return v.map(leerUno);
}

export function tipoDeCatalogoDesdeJson(v: unknown): TipoServicio {
  const o = objeto(v, 'Un tipo de servicio');
  return tipoServicioDesde(o, textoOpcional(o, 'codigo') ?? '', 'nombre', 'icono');
}

export function entregaDesdeJson(v: unknown, ahora: Date = new Date()): Entrega {
  const o = objeto(v, 'Una entrega');
  const id = textoRequerido(o, 'id');
  const cliente = new ClienteResumen({
    id: textoRequerido(o, 'cliente_id'),
    codigo: textoOpcional(o, 'cliente_codigo') ?? '',
    nombre: textoOpcional(o, 'cliente_nombre') ?? '',
  });
  return new Entrega({
    id,
    cliente,
    estado: o.estado === 'NO_REALIZADA' ? EstadoParada.noRealizada : EstadoParada.realizada,
    entradaAt: fecha(o.entrada_at) ?? ahora,
    observacion: textoOpcional(o, 'observacion'),
    motivo: MotivoNoRealizada.desdeClave(textoOpcional(o, 'motivo')),
    fotoUrl: textoOpcional(o, 'foto_url'),
    tieneFirma: booleanoOpcional(o, 'tiene_firma') ?? false,
    distanciaClienteM: enteroOpcional(o, 'distancia_cliente_m'),
  });
}
