// The demo company's field work: customers with positions and geofences, the service catalogue, each
// seller's routes of today and of the last days, closed stops as deliveries, and visits outside the
// route. Seeded on first use for the company's current day, seeded again when that day has passed.
import { randomUUID } from 'node:crypto';
import { DateTime } from 'luxon';
import type { ContextoServidor } from './contexto';
import { coleccion, type DatosServidor } from './datos_demo';
import { guardarEvidenciaDemo } from './evidencia_demo';
import { idClienteDemo } from './ids_demo';

export { idClienteDemo } from './ids_demo';

export type EstadoRutaDemo = 'POR_ACEPTAR' | 'ACEPTADA' | 'EN_CURSO' | 'FINALIZADA' | 'RECHAZADA' | 'CANCELADA';
export type EstadoParadaDemo = 'PENDIENTE' | 'EN_CURSO' | 'REALIZADA' | 'NO_REALIZADA';

export interface ClienteDemo {
  id: string;
  codigo: string;
  nombre: string;
  direccion: string | null;
  /** As the company's records hold it; null when it has none. */
  telefono?: string | null;
  /** Null for a customer the company never placed on a map. */
  latitud: number | null;
  longitud: number | null;
  radioM: number;
  /** The sellers whose portfolio holds it. */
  vendedores: string[];
  /** The number of the QR sticker the company issued for it. */
  pegatina: number;
}

export interface RequisitoDemo {
  requisito: string;
  verificableEnFoto: boolean;
}

export interface TipoServicioDemo {
  codigo: string;
  nombre: string;
  icono: string;
  instrucciones: string | null;
  requisitos: RequisitoDemo[];
}

export interface ParadaDemo {
  id: string;
  orden: number;
  clienteId: string;
  estado: EstadoParadaDemo;
  horaEstimada: string | null;
}

export interface RutaDemo {
  id: string;
  vendedorId: string;
  nombre: string;
  /** ISO-8601 UTC: midnight of the route's civil day. */
  fecha: string;
  horaInicio: string;
  horaFinEstimada: string | null;
  tipoServicio: string;
  prioridad: 'ALTA' | 'MEDIA' | 'BAJA';
  estado: EstadoRutaDemo;
  origen: 'ASIGNADA' | 'AUTOCREADA';
  nota: string | null;
  paradas: ParadaDemo[];
}

export interface EntregaDemo {
  /** The stop's id. */
  id: string;
  vendedorId: string;
  rutaId: string;
  clienteId: string;
  estado: 'REALIZADA' | 'NO_REALIZADA';
  entradaAt: string;
  observacion: string | null;
  motivo: string | null;
  fotoUrl: string | null;
  tieneFirma: boolean;
  distanciaClienteM: number | null;
}

/** What the company keeps of a delivery's receiver; file names are the server's. */
export interface ConstanciaDemo {
  paradaId: string;
  vendedorId: string;
  nombre: string;
  documento: string | null;
  firma: string;
  fotos: string[];
  registradaAt: string;
}

export interface VisitaDemo {
  id: string;
  vendedorId: string;
  clienteId: string;
  entradaAt: string;
  cerradaAt: string | null;
  comentario: string | null;
  fotoUrl: string | null;
}

export interface EstadoRutas {
  /** The company day the data was seeded for. */
  dia: string;
  zona: string;
  clientes: Map<string, ClienteDemo>;
  tipos: TipoServicioDemo[];
  rutas: Map<string, RutaDemo>;
  entregas: EntregaDemo[];
  visitas: Map<string, VisitaDemo>;
  /** Registered proofs of delivered stops, by stop id. */
  constancias: Map<string, ConstanciaDemo>;
  /** Routes a supervisor deleted: their id answers 404 and their work is refused. */
  borradas: Set<string>;
  /** Stops a supervisor took out of their route: their work is refused. */
  paradasQuitadas: Set<string>;
}

export const TIPOS_SERVICIO_DEMO: readonly TipoServicioDemo[] = [
  {
    codigo: 'ENTREGA', nombre: 'Entrega de pedidos', icono: 'CAJA',
    instrucciones: 'Entrega el pedido completo y pide la firma de quien lo recibe.',
    requisitos: [
      { requisito: 'Foto del pedido entregado', verificableEnFoto: true },
      { requisito: 'Firma de quien recibe', verificableEnFoto: false },
      { requisito: 'Nombre y cédula de quien recibe', verificableEnFoto: false },
    ],
  },
  {
    codigo: 'COBRANZA', nombre: 'Cobranza', icono: 'BILLETE',
    instrucciones: 'Cobra las facturas vencidas y deja el comprobante.',
    requisitos: [
      { requisito: 'Foto del comprobante de pago', verificableEnFoto: true },
      { requisito: 'Monto cobrado en la observación', verificableEnFoto: false },
    ],
  },
  {
    codigo: 'VISITA', nombre: 'Visita comercial', icono: 'APRETON', instrucciones: null,
    requisitos: [{ requisito: 'Foto de la percha o exhibición', verificableEnFoto: true }],
  },
  {
    codigo: 'MERCADEO', nombre: 'Mercadeo en punto de venta', icono: 'MEGAFONO',
    instrucciones: 'Coloca el material del mes en un lugar visible.',
    requisitos: [
      { requisito: 'Foto del material colocado', verificableEnFoto: true },
      { requisito: 'Foto de los precios visibles', verificableEnFoto: true },
    ],
  },
  {
    codigo: 'INSTALACION', nombre: 'Instalación técnica', icono: 'LLAVE', instrucciones: null,
    requisitos: [
      { requisito: 'Foto del equipo instalado', verificableEnFoto: true },
      { requisito: 'Acta de instalación firmada', verificableEnFoto: false },
    ],
  },
];

const cli = idClienteDemo;

// Customers around Guayaquil: [id, name, address, latitude, longitude, geofence metres, sellers]. The centre's
// are also in the all-hours seller's portfolio: at any hour a newcomer signed in as her has someone to visit
// and customers to build a route from.
const CLIENTES: ReadonlyArray<readonly [string, string, string | null, number | null, number | null, number, string[]]> = [
  [cli(1), 'Ferretería El Astillero', 'Av. Quito y Gómez Rendón', -2.2012, -79.8894, 80, ['ven-1', 'ven-6']],
  [cli(2), 'Farmacia Cruz del Sur', 'Víctor Emilio Estrada 812', -2.1716, -79.9076, 60, ['ven-1']],
  [cli(3), 'Bazar María Luisa', 'Mercado Caraguay, local 14', null, null, 100, ['ven-1']],
  [cli(4), 'Comercial Don Pepe', 'Av. 9 de Octubre y Boyacá', -2.1919, -79.8844, 70, ['ven-1', 'ven-6']],
  [cli(5), 'Distribuidora Pacífico', 'Km 3.5 vía a Daule', -2.1472, -79.9203, 150, ['ven-1', 'ven-2']],
  [cli(6), 'Banco del Litoral Alborada', 'Av. Rodolfo Baquerizo Nazur', -2.1368, -79.9043, 90, ['ven-1']],
  [cli(7), 'Rosa Villacís', 'Cdla. Kennedy, Mz. 3 villa 7', -2.1698, -79.8985, 50, ['ven-1']],
  [cli(8), 'Panadería La Espiga', 'Calle Lizardo García 604', -2.1968, -79.8887, 60, ['ven-1', 'ven-6']],
  [cli(9), 'Multimarcas Urdesa', 'Av. Las Monjas 415', -2.1753, -79.9112, 80, ['ven-1']],
  [cli(10), 'Tecnosur Solutions S.A.', 'Parque Empresarial Colón', -2.1321, -79.8992, 120, ['ven-1']],
  [cli(11), 'Minimarket Los Ceibos', 'Av. del Bombero km 6', -2.1689, -79.9436, 70, ['ven-1']],
  [cli(12), 'Papelería Escolar Sauces', 'Sauces 6, Mz. 250', -2.1295, -79.9017, 60, ['ven-1']],
  [cli(13), 'Exportadora Bananera Costa', 'Av. Juan Tanca Marengo km 2', -2.1545, -79.9086, 140, ['ven-1', 'ven-3']],
  [cli(14), 'Luis Cedeño', 'Cdla. Garzota, Mz. 12', -2.1465, -79.8938, 50, ['ven-1']],
  [cli(15), 'Tienda Doña Carmen', 'Guasmo Sur, coop. Unión', -2.2651, -79.8868, 60, ['ven-1']],
  [cli(16), 'Supermercado La Bahía', 'Malecón y Olmedo', -2.1978, -79.8801, 100, ['ven-1', 'ven-2', 'ven-6']],
  [cli(17), 'Importadora del Puerto', 'Av. 25 de Julio, Puerto Marítimo', -2.2608, -79.8869, 200, ['ven-2']],
  [cli(18), 'Bodega Central Trinitaria', 'Isla Trinitaria, coop. Nigeria', -2.2392, -79.9137, 120, ['ven-2']],
  [cli(19), 'Agrícola Samborondón', 'Km 2.5 vía Samborondón', -2.1385, -79.8637, 120, ['ven-1', 'ven-3']],
  [cli(20), 'Café Las Peñas', 'Numa Pompilio Llona 118', -2.1866, -79.8755, 50, ['ven-1', 'ven-6']],
  [cli(21), 'Óptica Centro Visión', 'Av. Machala y Hurtado', -2.1926, -79.8911, 40, ['ven-1', 'ven-6']],
  [cli(22), 'Lubricadora El Salado', 'Av. Barcelona y Calle 4', -2.1846, -79.9148, 90, ['ven-1']],
  // Lucía's, on no route: a visit outside the route near today's stops has someone to choose.
  [cli(23), 'Librería Rocafuerte', 'Rocafuerte y Tomás Martínez', -2.1940, -79.8870, 50, ['ven-1', 'ven-6']],
  [cli(24), 'Heladería Los Almendros', 'Av. Olmedo 312', -2.1995, -79.8860, 50, ['ven-1', 'ven-6']],
  [cli(25), 'Sastrería Don Julio', 'Chile y Sucre', -2.1985, -79.8915, 40, ['ven-1', 'ven-6']],
];

/** The customers' telephones, written as the company's records have them; the others have none. */
const TELEFONOS: Readonly<Record<string, string>> = Object.fromEntries(([
  [1, '04 252 7190'], [2, '+593 4 238 4411'], [4, '(04) 256-3302'], [5, '+593 99 812 3344'], [6, '04 268 0120'], [8, '+593 98 455 2190'],
  [9, '04 238 8765'], [13, '+593 4 229 0600'], [16, '04 231 5599'], [20, '099 233 4455'], [21, ' '],
] as const).map(([n, t]) => [cli(n), t]));

function dia(fecha: DateTime): string {
  return fecha.toISODate() ?? '';
}

export function hoyEmpresa(ahora: Date, zona: string): DateTime {
  return DateTime.fromJSDate(ahora, { zone: zona }).startOf('day');
}

/** An instant of a company day at hour:minute, as UTC text. */
function a(diaEmpresa: DateTime, hora: number, minuto = 0): string {
  return diaEmpresa.set({ hour: hora, minute: minuto }).toUTC().toISO() ?? '';
}

/** The route's civil day as its midnight in UTC (how the server dates routes). */
function fechaDe(diaEmpresa: DateTime): string {
  return `${dia(diaEmpresa)}T00:00:00.000Z`;
}

interface SemillaRuta {
  id: string;
  vendedorId: string;
  nombre: string;
  dias: number;
  hora: [number, number];
  fin: [number, number] | null;
  tipo: string;
  prioridad: RutaDemo['prioridad'];
  estado: EstadoRutaDemo;
  nota?: string;
  paradas: Array<[clienteId: string, estado: EstadoParadaDemo, minutosDesdeInicio: number]>;
}

const SEMILLAS: readonly SemillaRuta[] = [
  // Lucía: one accepted route to work, one to accept, and her history.
  {
    id: 'rut-101', vendedorId: 'ven-1', nombre: 'Ruta Centro', dias: 0, hora: [8, 30], fin: [12, 30], tipo: 'ENTREGA', prioridad: 'ALTA', estado: 'ACEPTADA',
    nota: 'Entregar primero en la ferretería: cierran a mediodía.',
    paradas: [[cli(1), 'PENDIENTE', 30], [cli(8), 'PENDIENTE', 70], [cli(3), 'PENDIENTE', 110], [cli(4), 'PENDIENTE', 150], [cli(21), 'PENDIENTE', 190]],
  },
  {
    id: 'rut-102', vendedorId: 'ven-1', nombre: 'Ruta Norte', dias: 0, hora: [14, 0], fin: [17, 30], tipo: 'COBRANZA', prioridad: 'MEDIA', estado: 'POR_ACEPTAR',
    nota: 'Cobrar las facturas de febrero.',
    paradas: [[cli(6), 'PENDIENTE', 20], [cli(12), 'PENDIENTE', 60], [cli(14), 'PENDIENTE', 100]],
  },
  {
    id: 'rut-090', vendedorId: 'ven-1', nombre: 'Ruta Sur', dias: -1, hora: [8, 0], fin: [12, 0], tipo: 'ENTREGA', prioridad: 'MEDIA', estado: 'FINALIZADA',
    paradas: [[cli(15), 'REALIZADA', 40], [cli(16), 'REALIZADA', 90], [cli(20), 'NO_REALIZADA', 140]],
  },
  {
    id: 'rut-089', vendedorId: 'ven-1', nombre: 'Ruta Samborondón', dias: -2, hora: [9, 0], fin: [11, 30], tipo: 'VISITA', prioridad: 'BAJA', estado: 'FINALIZADA',
    paradas: [[cli(19), 'REALIZADA', 30], [cli(13), 'REALIZADA', 90]],
  },
  {
    id: 'rut-088', vendedorId: 'ven-1', nombre: 'Ruta Vía a la Costa', dias: -1, hora: [14, 0], fin: [16, 0], tipo: 'MERCADEO', prioridad: 'MEDIA', estado: 'RECHAZADA',
    nota: 'Rechazada: problema con el vehículo.',
    paradas: [[cli(11), 'PENDIENTE', 30], [cli(22), 'PENDIENTE', 80]],
  },
  // Marco works nights: a route to accept tonight, one finished last night.
  {
    id: 'rut-201', vendedorId: 'ven-2', nombre: 'Ruta Nocturna Puerto', dias: 0, hora: [22, 30], fin: [23, 59], tipo: 'ENTREGA', prioridad: 'ALTA', estado: 'POR_ACEPTAR',
    paradas: [[cli(17), 'PENDIENTE', 30], [cli(18), 'PENDIENTE', 60], [cli(16), 'PENDIENTE', 80]],
  },
  {
    id: 'rut-200', vendedorId: 'ven-2', nombre: 'Ruta Nocturna Centro', dias: -1, hora: [22, 15], fin: [23, 45], tipo: 'ENTREGA', prioridad: 'MEDIA', estado: 'FINALIZADA',
    paradas: [[cli(5), 'REALIZADA', 30], [cli(16), 'REALIZADA', 60]],
  },
  // Ana has no route today; only one finished last week.
  {
    id: 'rut-300', vendedorId: 'ven-3', nombre: 'Ruta Agrícola', dias: -5, hora: [10, 0], fin: [12, 0], tipo: 'INSTALACION', prioridad: 'MEDIA', estado: 'FINALIZADA',
    paradas: [[cli(19), 'REALIZADA', 30], [cli(13), 'NO_REALIZADA', 70]],
  },
];

/** Yesterday's deliveries with a receiver who signed: name, document and how many photos. */
const CONSTANCIAS_SEMBRADAS: ReadonlyMap<string, readonly [nombre: string, documento: string | null, fotos: number]> = new Map([
  ['par-090-1', ['Carmen Quiñónez', '0912345678', 1]],
  ['par-090-2', ['Jorge Alvarado', null, 3]],
]);

function sembrar(ahora: Date, zona: string, datos: DatosServidor): EstadoRutas {
  const hoy = hoyEmpresa(ahora, zona);
  const clientes = new Map(CLIENTES.map(([id, nombre, direccion, latitud, longitud, radioM, vendedores], i) => [
    id, { id, codigo: `C-${id.slice(-3)}`, nombre, direccion, telefono: TELEFONOS[id] ?? null, latitud, longitud, radioM, vendedores: [...vendedores], pegatina: i + 1 } as ClienteDemo,
  ]));
  const e: EstadoRutas = {
    dia: dia(hoy), zona, clientes, tipos: TIPOS_SERVICIO_DEMO.map((t) => structuredClone(t)), rutas: new Map(), entregas: [], visitas: new Map(),
    constancias: new Map(), borradas: new Set(), paradasQuitadas: new Set(),
  };
  for (const s of SEMILLAS) {
    const d = hoy.plus({ days: s.dias });
    const inicio = d.set({ hour: s.hora[0], minute: s.hora[1] });
    const ruta: RutaDemo = {
      id: s.id, vendedorId: s.vendedorId, nombre: s.nombre, fecha: fechaDe(d), horaInicio: a(d, ...s.hora),
      horaFinEstimada: s.fin ? a(d, ...s.fin) : null, tipoServicio: s.tipo, prioridad: s.prioridad, estado: s.estado,
      origen: 'ASIGNADA', nota: s.nota ?? null,
      paradas: s.paradas.map(([clienteId, estado, min], i) => ({
        id: `${s.id.replace('rut', 'par')}-${i + 1}`, orden: i + 1, clienteId, estado,
        horaEstimada: inicio.plus({ minutes: min }).toUTC().toISO(),
      })),
    };
    e.rutas.set(ruta.id, ruta);
    for (const p of ruta.paradas) {
      if (p.estado !== 'REALIZADA' && p.estado !== 'NO_REALIZADA') continue;
      const hecha = p.estado === 'REALIZADA';
      const entradaAt = p.horaEstimada ?? ruta.horaInicio;
      const constancia = CONSTANCIAS_SEMBRADAS.get(p.id);
      let fotoUrl: string | null = null;
      if (constancia) {
        const [nombre, documento, fotos] = constancia;
        const archivos = guardarEvidenciaDemo(datos, empresaDe(datos), p.id, fotos);
        fotoUrl = archivos.fotos[0];
        e.constancias.set(p.id, { paradaId: p.id, vendedorId: ruta.vendedorId, nombre, documento, ...archivos, registradaAt: entradaAt });
      }
      e.entregas.push({
        id: p.id, vendedorId: ruta.vendedorId, rutaId: ruta.id, clienteId: p.clienteId, estado: p.estado,
        entradaAt,
        observacion: hecha ? 'Recibido por el encargado.' : 'Nadie abrió después de dos intentos.',
        motivo: hecha ? null : 'LOCAL_CERRADO', fotoUrl, tieneFirma: hecha, distanciaClienteM: hecha ? 12 : 35,
      });
    }
  }
  return e;
}

/** The field-work state of the company's demo data (seeded again once its company day has passed). */
export function estadoRutas(ctx: Pick<ContextoServidor, 'datos' | 'ahora'>): EstadoRutas {
  const zona = zonaDe(ctx.datos);
  const e = coleccion(ctx.datos, 'rutas', () => sembrar(ctx.ahora(), zona, ctx.datos));
  if (e.dia !== dia(hoyEmpresa(ctx.ahora(), zona))) {
    const nuevo = sembrar(ctx.ahora(), zona, ctx.datos);
    ctx.datos.colecciones.set('rutas', nuevo);
    return nuevo;
  }
  return e;
}

function zonaDe(datos: DatosServidor): string {
  return datos.empresas.values().next().value?.zonaHoraria ?? 'America/Guayaquil';
}

/** The demo company (the field work is all of one company). */
function empresaDe(datos: DatosServidor): string {
  return datos.empresas.values().next().value?.id ?? '';
}

/** A new id the server makes: random, so that nobody can guess the next one and claim it first. */
export function nuevoId(prefijo: string): string {
  return `${prefijo}-${randomUUID()}`;
}

/** Whether any route, or a stop taken out of one, already holds this stop id. */
export function paradaIdOcupado(e: EstadoRutas, paradaId: string): boolean {
  return e.paradasQuitadas.has(paradaId) || buscarParada(e, paradaId) !== null;
}

/** Whether a route belongs to the company day of `ahora`. */
export function esDeHoy(e: EstadoRutas, r: RutaDemo, ahora: Date): boolean {
  return r.fecha.slice(0, 10) === dia(hoyEmpresa(ahora, e.zona));
}

export function fechaDeHoy(e: EstadoRutas, ahora: Date): string {
  return fechaDe(hoyEmpresa(ahora, e.zona));
}

// ---- wire forms ---------------------------------------------------------------------------------------

export function clienteResumenJson(c: ClienteDemo): Record<string, unknown> {
  return { id: c.id, codigo: c.codigo, nombre: c.nombre, radioGeocercaM: c.radioM, latitud: c.latitud, longitud: c.longitud };
}

/** A customer as the visits and portfolio reads give it. */
export function clienteJson(c: ClienteDemo): Record<string, unknown> {
  return { id: c.id, codigo: c.codigo, nombre: c.nombre, direccion: c.direccion, latitud: c.latitud, longitud: c.longitud, radioM: c.radioM };
}

/** A route as the phone reads it (camelCase, the kind of work spelled out, stops with their customer). */
export function rutaJson(e: EstadoRutas, r: RutaDemo): Record<string, unknown> {
  const tipo = e.tipos.find((t) => t.codigo === r.tipoServicio);
  return {
    id: r.id, nombre: r.nombre, fecha: r.fecha, horaInicio: r.horaInicio, horaFinEstimada: r.horaFinEstimada,
    tipoServicio: r.tipoServicio, tipoServicioNombre: tipo?.nombre ?? r.tipoServicio, tipoServicioIcono: tipo?.icono ?? 'CAJA',
    instrucciones: tipo?.instrucciones ?? null, requisitos: tipo?.requisitos ?? [],
    prioridad: r.prioridad, estado: r.estado, origen: r.origen, nota: r.nota,
    paradas: r.paradas.map((p) => {
      const c = e.clientes.get(p.clienteId);
      return {
        id: p.id, orden: p.orden, estado: p.estado, horaEstimada: p.horaEstimada,
        cliente: c ? clienteResumenJson(c) : { id: p.clienteId, codigo: '', nombre: '', radioGeocercaM: 100, latitud: null, longitud: null },
      };
    }),
  };
}

/**
 * The file name of an evidence address this server handed out ("…/archivos/evidencia/<name>"), which is
 * how it refers to files afterwards; any other text is kept as it came.
 */
export function nombreEvidencia(url: string): string {
  const m = /\/archivos\/evidencia\/([^/?#]+)$/.exec(url.replace(/[?#].*$/, ''));
  if (!m) return url;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return m[1];
  }
}

/** A closed stop as the delivery history gives it (snake_case); its photo by file name. */
export function entregaJson(e: EstadoRutas, x: EntregaDemo): Record<string, unknown> {
  const c = e.clientes.get(x.clienteId);
  return {
    id: x.id, estado: x.estado, entrada_at: x.entradaAt, observacion: x.observacion, motivo: x.motivo, foto_url: x.fotoUrl,
    tiene_firma: x.tieneFirma, distancia_cliente_m: x.distanciaClienteM, cliente_id: x.clienteId,
    cliente_codigo: c?.codigo ?? '', cliente_nombre: c?.nombre ?? '',
  };
}

/** The route and stop that a stop id names among a seller's routes. */
export function buscarParada(e: EstadoRutas, paradaId: string): { ruta: RutaDemo; parada: ParadaDemo } | null {
  for (const ruta of e.rutas.values()) {
    const parada = ruta.paradas.find((p) => p.id === paradaId);
    if (parada) return { ruta, parada };
  }
  return null;
}
