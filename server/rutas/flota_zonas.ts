/*
 * Keeps each vehicle's geofences, curfews, route templates and dated routes in four arrays under
 * one key of the server's data, and serves the routes that list and change them. A request first
 * resolves the caller and the vehicle, then the rule under that vehicle, and each step hands back
 * either its result or a ready refusal that the handler returns as it is. Validators add their
 * messages to a shared list, and nothing is stored unless that list is empty. Assigning a template
 * copies it into a route for the company's current day, and from then on the two are independent.
 * Nothing here evaluates the rules against positions.
 */
import { randomUUID } from 'node:crypto';
import { DateTime } from 'luxon';
import { error, type Peticion, type Respuesta, type Enrutador } from '../enrutador';
import { esRespuesta, usuarioAutenticado, type ContextoServidor } from '../contexto';
import { coleccion } from '../datos_demo';
import { vehiculoDe, type VehiculoServidor } from './flota';
import { objeto } from '../validacion';

// The owner's watch rules of each vehicle: safe zones, curfews, route templates and the expected routes
// made from them for a day. Bodies are checked as the company's server checks them: a refused body is 400
// with one message per fault.

export type SentidoServidor = 'SALIDA' | 'ENTRADA' | 'AMBAS';

export interface GeocercaServidor {
  id: string; vehiculoId: string; etiqueta: string; latitud: number; longitud: number; radioM: number; sentido: SentidoServidor; activa: boolean;
}

export interface ToqueServidor {
  /**
   * horaInicio and horaFin are HH:mm strings. `dias` holds the days 1 to 7, sorted, or null for
   * every day.
   */
  id: string; vehiculoId: string; etiqueta: string; horaInicio: string; horaFin: string; dias: number[] | null; activa: boolean;
}

/**
 * Stored points use lat and lng, while request bodies bring latitud and longitud. The creation of
 * a template does the renaming.
 */
export interface PuntoServidor { lat: number; lng: number }

export interface PlantillaServidor {
  id: string; vehiculoId: string; etiqueta: string; margenM: number; graciaSeg: number; puntos: PuntoServidor[]; activa: boolean;
}

/**
 * A template's settings frozen for one day, with an id of its own. plantillaId records the origin
 * and may name a template that has since been deleted.
 */
export interface RutaEsperadaServidor extends Omit<PlantillaServidor, 'id'> {
  /**
   * The civil day as YYYY-MM-DD in the company's time zone, in the form diaEmpresa gives, since
   * the two are compared as plain strings.
   */
  id: string; plantillaId: string; fecha: string;
}

export interface DatosZonas {
  geocercas: GeocercaServidor[];
  toques: ToqueServidor[];
  plantillas: PlantillaServidor[];
  rutas: RutaEsperadaServidor[];
}

const NOMBRE_MIN = 2;
const NOMBRE_MAX = 60;
const RADIO_MIN_M = 10;
const RADIO_MAX_M = 50_000;
const MARGEN_MIN_M = 50;
const MARGEN_MAX_M = 5_000;
const GRACIA_MAX_SEG = 3_600;
const PUNTOS_MIN = 2;
const PUNTOS_MAX = 500;
/** Rules of one kind a vehicle may have. */
const REGLAS_MAX = 50;
const SENTIDOS: readonly string[] = ['SALIDA', 'ENTRADA', 'AMBAS'];
/**
 * Two digits on both sides, from 00:00 to 23:59: "07:30" passes, "7:30" and "24:00" do not.
 */
const HORA = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The demo owner's rules: two zones and a night curfew on the sedan, and one saved route; none on the van. */
function demo(): DatosZonas {
  const geocercas: GeocercaServidor[] = [
    { id: 'gc-1', vehiculoId: 'veh-1', etiqueta: 'Casa', latitud: -2.1894, longitud: -79.8891, radioM: 300, sentido: 'SALIDA', activa: true },
    { id: 'gc-2', vehiculoId: 'veh-1', etiqueta: 'Bodega Central', latitud: -2.1765, longitud: -79.8990, radioM: 1500, sentido: 'AMBAS', activa: false },
  ];
  const toques: ToqueServidor[] = [
    { id: 'tq-1', vehiculoId: 'veh-1', etiqueta: 'Toque de queda nocturno', horaInicio: '22:00', horaFin: '06:00', dias: null, activa: true },
  ];
  const plantillas: PlantillaServidor[] = [{
    id: 'pl-1', vehiculoId: 'veh-1', etiqueta: 'Reparto centro', margenM: 300, graciaSeg: 180, activa: true,
    puntos: [
      { lat: -2.1894, lng: -79.8891 }, { lat: -2.1860, lng: -79.8870 }, { lat: -2.1830, lng: -79.8905 },
      { lat: -2.1800, lng: -79.8940 }, { lat: -2.1765, lng: -79.8990 },
    ],
  }];
  return { geocercas, toques, plantillas, rutas: [] };
}

/**
 * Handlers push to and splice these arrays directly, so they depend on coleccion returning the
 * same object for this key each time. `demo` provides the initial rules.
 */
export function datosZonas(ctx: ContextoServidor): DatosZonas {
  return coleccion(ctx.datos, 'flota_zonas', demo);
}

const esNumero = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
/**
 * Both ends are included. Number.isInteger is false for anything but a number, so numeric strings
 * are refused as well.
 */
const esEntero = (x: unknown, min: number, max: number): x is number => Number.isInteger(x) && (x as number) >= min && (x as number) <= max;

/** A name trimmed, or the refusal's message. */
function nombre(x: unknown, m: string[]): string {
  // Anything but a string becomes empty and then fails the length test. The text is returned even
  // when refused, so a caller must look at `m` before using it.
  const t = typeof x === 'string' ? x.trim() : '';
  if (t.length < NOMBRE_MIN || t.length > NOMBRE_MAX) m.push(`etiqueta debe tener entre ${NOMBRE_MIN} y ${NOMBRE_MAX} caracteres`);
  return t;
}

/**
 * Reports each coordinate separately. `que` is put before the field's name, which gives messages
 * such as "puntos[3].latitud fuera de rango" for a point in a list.
 */
function coordenadas(lat: unknown, lng: unknown, m: string[], que = ''): void {
  if (!esNumero(lat) || lat < -90 || lat > 90) m.push(`${que}latitud fuera de rango`);
  if (!esNumero(lng) || lng < -180 || lng > 180) m.push(`${que}longitud fuera de rango`);
}

/** Days 1 to 7, each once, sorted; an empty list is every day (none). */
function dias(x: unknown, m: string[]): number[] | null {
  // The set's size reveals repeats: [1, 1, 3] has three entries but two distinct values, so it is
  // refused.
  if (!Array.isArray(x) || !x.every((d) => esEntero(d, 1, 7)) || new Set(x).size !== x.length) {
    m.push('dias debe ser una lista de días distintos del 1 al 7');
    return null;
  }
  // Sorts a copy, leaving the request's body as it came. [5, 1, 3] becomes [1, 3, 5] and []
  // becomes null. The explicit comparison keeps the order numeric.
  return x.length === 0 ? null : [...(x as number[])].sort((a, b) => a - b);
}

/**
 * This and the next three drop vehiculoId, which the path already gives, and pass on all the other
 * fields. A field added to one of the types therefore appears in the answers unless it is taken
 * out here.
 */
const geocercaAJson = ({ vehiculoId: _v, ...g }: GeocercaServidor) => g;
const toqueAJson = ({ vehiculoId: _v, ...t }: ToqueServidor) => t;
const plantillaAJson = ({ vehiculoId: _v, ...p }: PlantillaServidor) => p;
const rutaAJson = ({ vehiculoId: _v, plantillaId: _p, ...r }: RutaEsperadaServidor) => r;

/**
 * The day depends on the company's zone, not the server's: at 03:00 UTC on 10 May it is still 9
 * May in Guayaquil, five hours behind. Luxon gives null for an invalid zone, which becomes an
 * empty string.
 */
function diaEmpresa(ctx: ContextoServidor, v: VehiculoServidor): string {
  const zona = ctx.datos.empresas.get(v.empresaId)?.zonaHoraria ?? 'America/Guayaquil';
  return DateTime.fromJSDate(ctx.ahora(), { zone: zona }).toISODate() ?? '';
}

export function registrarFlotaZonas(r: Enrutador, ctx: ContextoServidor): void {
  /** The caller's vehicle of the path, or the refusal (another owner's and unknown ones alike: 404). */
  const vehiculo = async (p: Peticion): Promise<VehiculoServidor | Respuesta> => {
    const usuario = await usuarioAutenticado(ctx, p);
    if (esRespuesta(usuario)) return usuario;
    return vehiculoDe(ctx, usuario, p.params.v);
  };
  const cuerpo = (p: Peticion): Record<string, unknown> | Respuesta => objeto(p.cuerpo) ?? error(400, ['El cuerpo debe ser un objeto JSON']);
  // Fetches the collections at each use instead of holding them from registration.
  const d = () => datosZonas(ctx);
  // Takes the number of rules the vehicle already has, before the new one is added: 49 lets the
  // fiftieth in, 50 is refused. Inactive rules count too.
  const lleno = (n: number) => (n >= REGLAS_MAX ? error(422, `Un vehículo admite hasta ${REGLAS_MAX} reglas de cada tipo`) : null);

  // Safe zones.
  r.get('/mi-flota/:v/geocercas', async (p) => {
    const v = await vehiculo(p);
    if (esRespuesta(v)) return v;
    return { estado: 200, cuerpo: d().geocercas.filter((g) => g.vehiculoId === v.id).map(geocercaAJson) };
  });

  r.post('/mi-flota/:v/geocercas', async (p) => {
    const v = await vehiculo(p);
    if (esRespuesta(v)) return v;
    const c = cuerpo(p);
    if (esRespuesta(c)) return c;
    const m: string[] = [];
    const etiqueta = nombre(c.etiqueta, m);
    coordenadas(c.latitud, c.longitud, m);
    if (!esEntero(c.radioM, RADIO_MIN_M, RADIO_MAX_M)) m.push(`radioM debe ser un entero de ${RADIO_MIN_M} a ${RADIO_MAX_M}`);
    if (c.sentido !== undefined && !SENTIDOS.includes(c.sentido as string)) m.push('sentido debe ser SALIDA, ENTRADA o AMBAS');
    // Past this point the fields are known to be valid, which is what the casts below rest on. The
    // limit is checked after it, so a faulty body gets 400 even on a full vehicle.
    if (m.length) return error(400, m);
    const propias = d().geocercas.filter((g) => g.vehiculoId === v.id);
    const rechazo = lleno(propias.length);
    if (rechazo) return rechazo;
    // `sentido` defaults to SALIDA, and a new zone starts active whatever the body says about
    // `activa`.
    const g: GeocercaServidor = {
      id: randomUUID(), vehiculoId: v.id, etiqueta, latitud: c.latitud as number, longitud: c.longitud as number,
      radioM: c.radioM as number, sentido: (c.sentido as SentidoServidor | undefined) ?? 'SALIDA', activa: true,
    };
    d().geocercas.push(g);
    return { estado: 201, cuerpo: geocercaAJson(g) };
  });

  const geocerca = async (p: Peticion): Promise<GeocercaServidor | Respuesta> => {
    const v = await vehiculo(p);
    if (esRespuesta(v)) return v;
    // Matches the vehicle as well as the id, so a zone of another vehicle is not found through
    // this path. The stored object itself is returned, which the edit and the deletion rely on.
    return d().geocercas.find((g) => g.vehiculoId === v.id && g.id === p.params.g) ?? error(404, 'Zona no encontrada');
  };

  r.patch('/mi-flota/:v/geocercas/:g', async (p) => {
    const g = await geocerca(p);
    if (esRespuesta(g)) return g;
    const c = cuerpo(p);
    if (esRespuesta(c)) return c;
    // The centre stays where it was made: an edit that tries to move it is refused.
    const m: string[] = [];
    if (c.latitud !== undefined || c.longitud !== undefined) m.push('El centro de una zona no se puede mover');
    // A missing name keeps the current one without checking it again; a given one passes the same
    // limits as on creation.
    const etiqueta = c.etiqueta === undefined ? g.etiqueta : nombre(c.etiqueta, m);
    if (c.radioM !== undefined && !esEntero(c.radioM, RADIO_MIN_M, RADIO_MAX_M)) m.push(`radioM debe ser un entero de ${RADIO_MIN_M} a ${RADIO_MAX_M}`);
    if (c.sentido !== undefined && !SENTIDOS.includes(c.sentido as string)) m.push('sentido debe ser SALIDA, ENTRADA o AMBAS');
    if (c.activa !== undefined && typeof c.activa !== 'boolean') m.push('activa debe ser verdadero o falso');
    if (m.length) return error(400, m);
    // Writing starts after all the checks, so an edit with one bad field changes none of the
    // others.
    g.etiqueta = etiqueta;
    if (c.radioM !== undefined) g.radioM = c.radioM as number;
    if (c.sentido !== undefined) g.sentido = c.sentido as SentidoServidor;
    if (c.activa !== undefined) g.activa = c.activa as boolean;
    return { estado: 200, cuerpo: geocercaAJson(g) };
  });

  r.delete('/mi-flota/:v/geocercas/:g', async (p) => {
    const g = await geocerca(p);
    if (esRespuesta(g)) return g;
    // indexOf compares by identity and finds the entry because `geocerca` returned the array's own
    // object, not a copy.
    d().geocercas.splice(d().geocercas.indexOf(g), 1);
    return { estado: 204 };
  });

  // Curfews.
  r.get('/mi-flota/:v/toques', async (p) => {
    const v = await vehiculo(p);
    if (esRespuesta(v)) return v;
    return { estado: 200, cuerpo: d().toques.filter((t) => t.vehiculoId === v.id).map(toqueAJson) };
  });

  r.post('/mi-flota/:v/toques', async (p) => {
    const v = await vehiculo(p);
    if (esRespuesta(v)) return v;
    const c = cuerpo(p);
    if (esRespuesta(c)) return c;
    const m: string[] = [];
    const etiqueta = nombre(c.etiqueta, m);
    // Each hour is checked on its own and their order is not, so a curfew over midnight such as
    // 22:00 to 06:00 is accepted.
    if (typeof c.horaInicio !== 'string' || !HORA.test(c.horaInicio)) m.push('horaInicio debe ser una hora HH:mm');
    if (typeof c.horaFin !== 'string' || !HORA.test(c.horaFin)) m.push('horaFin debe ser una hora HH:mm');
    // A missing list, null and an empty list all end as null, meaning every day.
    const losDias = c.dias === undefined || c.dias === null ? null : dias(c.dias, m);
    if (m.length) return error(400, m);
    // Counts this vehicle's curfews alone: the limit applies to each kind of rule separately.
    const rechazo = lleno(d().toques.filter((t) => t.vehiculoId === v.id).length);
    if (rechazo) return rechazo;
    const t: ToqueServidor = {
      id: randomUUID(), vehiculoId: v.id, etiqueta, horaInicio: c.horaInicio as string, horaFin: c.horaFin as string, dias: losDias, activa: true,
    };
    d().toques.push(t);
    return { estado: 201, cuerpo: toqueAJson(t) };
  });

  const toque = async (p: Peticion): Promise<ToqueServidor | Respuesta> => {
    const v = await vehiculo(p);
    if (esRespuesta(v)) return v;
    return d().toques.find((t) => t.vehiculoId === v.id && t.id === p.params.t) ?? error(404, 'Horario no encontrado');
  };

  r.patch('/mi-flota/:v/toques/:t', async (p) => {
    const t = await toque(p);
    if (esRespuesta(t)) return t;
    const c = cuerpo(p);
    if (esRespuesta(c)) return c;
    const m: string[] = [];
    const etiqueta = c.etiqueta === undefined ? t.etiqueta : nombre(c.etiqueta, m);
    for (const k of ['horaInicio', 'horaFin'] as const) {
      if (c[k] !== undefined && (typeof c[k] !== 'string' || !HORA.test(c[k]))) m.push(`${k} debe ser una hora HH:mm`);
    }
    // Missing and null differ on an edit: leaving `dias` out keeps the current days, while null,
    // like an empty list, resets the curfew to every day.
    const losDias = c.dias === undefined ? t.dias : c.dias === null ? null : dias(c.dias, m);
    if (c.activa !== undefined && typeof c.activa !== 'boolean') m.push('activa debe ser verdadero o falso');
    if (m.length) return error(400, m);
    t.etiqueta = etiqueta;
    if (c.horaInicio !== undefined) t.horaInicio = c.horaInicio as string;
    if (c.horaFin !== undefined) t.horaFin = c.horaFin as string;
    // Needs no test for undefined, because losDias already holds the current value when the body
    // leaves the days out.
    t.dias = losDias;
    if (c.activa !== undefined) t.activa = c.activa as boolean;
    return { estado: 200, cuerpo: toqueAJson(t) };
  });

  r.delete('/mi-flota/:v/toques/:t', async (p) => {
    const t = await toque(p);
    if (esRespuesta(t)) return t;
    d().toques.splice(d().toques.indexOf(t), 1);
    return { estado: 204 };
  });

  // Route templates and the day's expected routes.
  r.get('/mi-flota/:v/rutas', async (p) => {
    const v = await vehiculo(p);
    if (esRespuesta(v)) return v;
    const hoy = diaEmpresa(ctx, v);
    // Routes of other days remain stored but are not listed. Those of today that a later
    // assignment replaced do appear, with `activa` false.
    return { estado: 200, cuerpo: d().rutas.filter((x) => x.vehiculoId === v.id && x.fecha === hoy).map(rutaAJson) };
  });

  r.get('/mi-flota/:v/plantillas-ruta', async (p) => {
    const v = await vehiculo(p);
    if (esRespuesta(v)) return v;
    return { estado: 200, cuerpo: d().plantillas.filter((x) => x.vehiculoId === v.id).map(plantillaAJson) };
  });

  r.post('/mi-flota/:v/plantillas-ruta', async (p) => {
    const v = await vehiculo(p);
    if (esRespuesta(v)) return v;
    const c = cuerpo(p);
    if (esRespuesta(c)) return c;
    const m: string[] = [];
    const etiqueta = nombre(c.etiqueta, m);
    if (!esEntero(c.margenM, MARGEN_MIN_M, MARGEN_MAX_M)) m.push(`margenM debe ser un entero de ${MARGEN_MIN_M} a ${MARGEN_MAX_M}`);
    if (!esEntero(c.graciaSeg, 0, GRACIA_MAX_SEG)) m.push(`graciaSeg debe ser un entero de 0 a ${GRACIA_MAX_SEG}`);
    // Filled while validating. It can be incomplete when a point is bad, but then `m` is not empty
    // and the handler returns before using it.
    const puntos: PuntoServidor[] = [];
    // The count is checked before the points are visited, so a list over 500 gets one message
    // instead of one per point.
    if (!Array.isArray(c.puntos) || c.puntos.length < PUNTOS_MIN || c.puntos.length > PUNTOS_MAX) {
      m.push(`puntos debe tener de ${PUNTOS_MIN} a ${PUNTOS_MAX} puntos`);
    } else {
      c.puntos.forEach((x, i) => {
        const o = objeto(x);
        const antes = m.length;
        coordenadas(o?.latitud, o?.longitud, m, `puntos[${i}].`);
        // An unchanged message count means both coordinates of this point passed. That also proves
        // `o` is an object, since a missing one would have given two undefined coordinates and two
        // messages.
        if (m.length === antes) puntos.push({ lat: o!.latitud as number, lng: o!.longitud as number });
      });
    }
    if (m.length) return error(400, m);
    const rechazo = lleno(d().plantillas.filter((x) => x.vehiculoId === v.id).length);
    if (rechazo) return rechazo;
    const pl: PlantillaServidor = {
      id: randomUUID(), vehiculoId: v.id, etiqueta, margenM: c.margenM as number, graciaSeg: c.graciaSeg as number, puntos, activa: true,
    };
    d().plantillas.push(pl);
    return { estado: 201, cuerpo: plantillaAJson(pl) };
  });

  // Returns the vehicle along with the template, because assigning needs the vehicle's company to
  // work out the day.
  const plantilla = async (p: Peticion): Promise<{ v: VehiculoServidor; pl: PlantillaServidor } | Respuesta> => {
    const v = await vehiculo(p);
    if (esRespuesta(v)) return v;
    const pl = d().plantillas.find((x) => x.vehiculoId === v.id && x.id === p.params.p);
    return pl ? { v, pl } : error(404, 'Ruta guardada no encontrada');
  };

  // A deleted template leaves the day's route made from it in place.
  r.delete('/mi-flota/:v/plantillas-ruta/:p', async (p) => {
    const x = await plantilla(p);
    if (esRespuesta(x)) return x;
    d().plantillas.splice(d().plantillas.indexOf(x.pl), 1);
    return { estado: 204 };
  });

  // One route is watched a day: the one assigned last; the earlier ones of the day stay, switched off.
  r.post('/mi-flota/:v/plantillas-ruta/:p/asignar', async (p) => {
    const x = await plantilla(p);
    if (esRespuesta(x)) return x;
    const { v, pl } = x;
    // The same function dates the listing of routes, so a route assigned now shows up there until
    // the company's day changes.
    const fecha = diaEmpresa(ctx, v);
    // Must run before the new route is pushed, or it would switch that one off too. Routes of
    // other vehicles and other days keep their state.
    for (const ruta of d().rutas) if (ruta.vehiculoId === v.id && ruta.fecha === fecha) ruta.activa = false;
    // Settings are copied and each point is cloned, so the route shares no object with the
    // template and a later change or deletion there does not reach it.
    const ruta: RutaEsperadaServidor = {
      id: randomUUID(), plantillaId: pl.id, vehiculoId: v.id, fecha, etiqueta: pl.etiqueta, margenM: pl.margenM,
      graciaSeg: pl.graciaSeg, puntos: pl.puntos.map((q) => ({ ...q })), activa: true,
    };
    d().rutas.push(ruta);
    return { estado: 201, cuerpo: rutaAJson(ruta) };
  });
}

