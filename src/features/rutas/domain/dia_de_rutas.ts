// Pure functions over the day's routes: the phone's own work applied before the server knows it,
// arrival at a stop from the recent trail, the next step of the day and the stops of the day map.
// Nothing here reads the store or the network.
import { distanciaEnMetros, type PosicionFechada } from '../../../core/utils/distancia';
import type { AccionDelTelefono } from '../data/acciones_pendientes';
import { EstadoParada, EstadoRuta, type Parada, type Ruta, type RutasDelDia } from './ruta';

export type { PosicionFechada } from '../../../core/utils/distancia';
export { distanciaEnMetros } from '../../../core/utils/distancia';

/** A pending stop whose geofence the seller has stayed in long enough. */
export interface LlegadaDetectada {
  readonly parada: Parada;
  /** Rounded distance of the latest point to the customer. */
  readonly metros: number;
  /** Whole seconds inside the geofence up to the latest point. */
  readonly segundosDentro: number;
  readonly posicion: PosicionFechada;
}

/** An own route read back from its queued creation. */
export interface RutaArmadaEnTelefono {
  readonly ruta: Ruta;
  /** The server already confirmed the queued creation. */
  readonly confirmada: boolean;
  readonly creadoAt: Date;
}

/** The next step of the day. */
export type SiguientePaso =
  | { readonly tipo: 'AceptarRuta'; readonly ruta: Ruta }
  | { readonly tipo: 'AtenderParada'; readonly ruta: Ruta; readonly parada: Parada; readonly posicion: number; readonly total: number }
  | { readonly tipo: 'DiaAlDia'; readonly cerradas: number };

/** A stop that can be placed on the day map. */
export class ParadaEnMapa {
  constructor(
    readonly parada: Parada,
    readonly ruta: Ruta,
    /** Place in its route from 1, stops without coordinates counted too. */
    readonly numero: number,
    /** The day's next stop. */
    readonly esSiguiente: boolean,
  ) {
    Object.freeze(this);
  }

  /** A stop of a route still to accept cannot be opened. */
  get sePuedeAbrir(): boolean {
    return this.ruta.estado !== EstadoRuta.porAceptar;
  }
}

/** A point of the day's track as the day map draws it (the server's track carries a speed). */
export interface PuntoDelRecorrido {
  readonly latitud: number;
  readonly longitud: number;
  readonly capturadoAt: Date;
  readonly velocidadMs?: number | null;
}

/** Why the day map shows no server track: outside the window, nothing yet, or only the phone's own trail. */
export type MotivoSinRecorrido = 'fueraDeHorario' | 'jornadaSinEmpezar' | 'soloLocal';

/** The data of the day map: its stops, how many could not be placed, and the track with its situation. */
export class VistaMapaRutas {
  constructor(
    readonly paradas: readonly ParadaEnMapa[],
    readonly sinUbicacion: number,
    readonly puntos: readonly PuntoDelRecorrido[],
    /** None when the server's track is shown. */
    readonly recorrido: { readonly motivo: MotivoSinRecorrido | null },
  ) {
    Object.freeze(this);
  }

  get hayRecorrido(): boolean {
    return this.puntos.length > 0;
  }

  /**
   * Outside the window no track; inside, the server's track when it has points, else the phone's
   * recent trail, else nothing yet.
   */
  static armar(rutas: readonly Ruta[], dentro: boolean, delServidor: readonly PuntoDelRecorrido[] | null, estela: readonly PosicionFechada[]): VistaMapaRutas {
    let puntos: readonly PuntoDelRecorrido[] = [];
    let motivo: MotivoSinRecorrido | null;
    if (!dentro) motivo = 'fueraDeHorario';
    else if (delServidor && delServidor.length > 0) {
      motivo = null;
      puntos = delServidor;
    } else if (estela.length > 0) {
      motivo = 'soloLocal';
      puntos = estela.map((p) => ({ latitud: p.latitud, longitud: p.longitud, capturadoAt: p.capturadoAt }));
    } else motivo = 'jornadaSinEmpezar';
    return new VistaMapaRutas(paradasEnMapa(rutas), paradasSinUbicacion(rutas), puntos, { motivo });
  }
}

function distanciaAlCliente(p: PosicionFechada, parada: Parada): number | null {
  const { latitud, longitud } = parada.cliente;
  if (latitud === null || longitud === null) return null;
  return distanciaEnMetros(p.latitud, p.longitud, latitud, longitud);
}

/**
 * Seconds from the earliest point of the unbroken run of points inside the geofence that ends at the
 * latest point; one point outside ends the run even if older ones were inside.
 */
function segundosDentroDe(parada: Parada, puntos: readonly PosicionFechada[]): number {
  const radio = parada.cliente.radioGeocercaM;
  const ultimo = puntos[puntos.length - 1];
  let entrada = ultimo;
  for (let i = puntos.length - 1; i >= 0; i--) {
    const d = distanciaAlCliente(puntos[i], parada);
    if (d === null || d > radio) break;
    entrada = puntos[i];
  }
  return Math.trunc((ultimo.capturadoAt.getTime() - entrada.capturadoAt.getTime()) / 1000);
}

/** The first pending stop, in route and stop order, inside whose geofence the seller has stayed `permanenciaSeg`. */
export function detectarLlegada(permanenciaSeg: number, puntos: readonly PosicionFechada[], rutas: readonly Ruta[]): LlegadaDetectada | null {
  if (puntos.length === 0) return null;
  const ultimo = puntos[puntos.length - 1];
  for (const ruta of rutas) {
    if (ruta.estado === EstadoRuta.porAceptar) continue;
    for (const parada of ruta.paradas) {
      if (parada.estado !== EstadoParada.pendiente) continue;
      const d = distanciaAlCliente(ultimo, parada);
      // On the border counts as inside.
      if (d === null || d > parada.cliente.radioGeocercaM) continue;
      const s = segundosDentroDe(parada, puntos);
      if (s >= permanenciaSeg) return { parada, metros: Math.round(d), segundosDentro: s, posicion: ultimo };
    }
  }
  return null;
}

/** Whether the latest point lies within the stop's customer geofence. */
export function estaEnLaZonaDe(parada: Parada, puntos: readonly PosicionFechada[]): boolean {
  if (puntos.length === 0) return false;
  const d = distanciaAlCliente(puntos[puntos.length - 1], parada);
  return d !== null && d <= parada.cliente.radioGeocercaM;
}

/**
 * The day's list with the routes built on this phone that the list does not reflect yet: those not
 * confirmed, or any when the list is an offline copy saved before the route was queued.
 */
export function conRutasArmadasEnTelefono(rutasDelDia: RutasDelDia, armadas: readonly RutaArmadaEnTelefono[]): readonly Ruta[] {
  const ids = new Set(rutasDelDia.rutas.map((r) => r.id));
  const agregadas: Ruta[] = [];
  const guardado = rutasDelDia.guardadoAt;
  for (const a of armadas) {
    if (ids.has(a.ruta.id)) continue;
    const copiaAnterior = guardado !== null && guardado.getTime() < a.creadoAt.getTime();
    if (a.confirmada && !copiaAnterior) continue;
    ids.add(a.ruta.id);
    agregadas.push(a.ruta);
  }
  return agregadas.length === 0 ? rutasDelDia.rutas : [...rutasDelDia.rutas, ...agregadas];
}

/** The routes with the phone's queued decisions applied (accept, reject, start, close). */
export function conAccionesDelTelefono(rutas: readonly Ruta[], acciones: readonly AccionDelTelefono[]): readonly Ruta[] {
  const aceptadas = new Set<string>();
  const rechazadas = new Set<string>();
  const iniciadas = new Set<string>();
  const cerradas = new Map<string, EstadoParada>();
  for (const a of acciones) {
    switch (a.efecto) {
      case 'aceptarRuta': aceptadas.add(a.objetivoId); break;
      case 'rechazarRuta': rechazadas.add(a.objetivoId); break;
      case 'iniciarParada': iniciadas.add(a.objetivoId); break;
      case 'realizarParada': cerradas.set(a.objetivoId, EstadoParada.realizada); break;
      case 'noRealizarParada': cerradas.set(a.objetivoId, EstadoParada.noRealizada); break;
    }
  }
  if (aceptadas.size === 0 && rechazadas.size === 0 && iniciadas.size === 0 && cerradas.size === 0) return rutas;
  const r: Ruta[] = [];
  for (const ruta of rutas) {
    const porAceptar = ruta.estado === EstadoRuta.porAceptar;
    if (porAceptar && rechazadas.has(ruta.id)) continue;
    let estado = porAceptar && aceptadas.has(ruta.id) ? EstadoRuta.aceptada : ruta.estado;
    let iniciadaEnTelefono = false;
    const paradas = ruta.paradas.map((p) => {
      if (p.estaCerrada) return p;
      const cierre = cerradas.get(p.id);
      if (cierre) return p.conEstado(cierre);
      if (p.estado === EstadoParada.pendiente && iniciadas.has(p.id)) {
        iniciadaEnTelefono = true;
        return p.conEstado(EstadoParada.enCurso);
      }
      return p;
    });
    if (estado === EstadoRuta.aceptada && iniciadaEnTelefono) estado = EstadoRuta.enCurso;
    const cambio = estado !== ruta.estado || paradas.some((p, i) => p !== ruta.paradas[i]);
    r.push(cambio ? ruta.copiarCon({ estado, paradas }) : ruta);
  }
  return r;
}

const RANGO: ReadonlyMap<EstadoRuta, number> = new Map([[EstadoRuta.enCurso, 0], [EstadoRuta.porAceptar, 1], [EstadoRuta.aceptada, 2]]);

/** Accept a route, attend a stop, or nothing left: the day's next step. */
export function siguientePaso(rutas: readonly Ruta[]): SiguientePaso {
  const activas = rutas
    .filter((r) => RANGO.has(r.estado))
    // A stable sort keeps the list order between routes of equal rank and start.
    .sort((a, b) => RANGO.get(a.estado)! - RANGO.get(b.estado)! || a.horaInicio.getTime() - b.horaInicio.getTime());
  for (const ruta of activas) {
    if (ruta.estado === EstadoRuta.porAceptar) return { tipo: 'AceptarRuta', ruta };
    const i = ruta.paradas.findIndex((p) => !p.estaCerrada);
    if (i >= 0) return { tipo: 'AtenderParada', ruta, parada: ruta.paradas[i], posicion: i + 1, total: ruta.paradas.length };
  }
  return { tipo: 'DiaAlDia', cerradas: paradasCerradas(rutas) };
}

/** Stops done or not done, over every route given. */
export function paradasCerradas(rutas: readonly Ruta[]): number {
  let n = 0;
  for (const r of rutas) for (const p of r.paradas) if (p.estaCerrada) n++;
  return n;
}

/** Stops not closed, over the active routes only. */
export function paradasPendientes(rutas: readonly Ruta[]): number {
  let n = 0;
  for (const r of rutas) if (r.esActiva) for (const p of r.paradas) if (!p.estaCerrada) n++;
  return n;
}

/**
 * The stops with both coordinates, numbered in their route. The day's next stop is the first open
 * stop of a route that is not to be accepted; when it has no coordinates, no placed stop is next.
 */
export function paradasEnMapa(rutas: readonly Ruta[]): ParadaEnMapa[] {
  const r: ParadaEnMapa[] = [];
  let siguienteHallada = false;
  for (const ruta of rutas) {
    ruta.paradas.forEach((p, i) => {
      const esSiguiente = !siguienteHallada && !p.estaCerrada && ruta.estado !== EstadoRuta.porAceptar;
      if (esSiguiente) siguienteHallada = true;
      if (p.cliente.tieneUbicacion) r.push(new ParadaEnMapa(p, ruta, i + 1, esSiguiente));
    });
  }
  return r;
}

/** Stops, over all routes, whose customer lacks a latitude or a longitude. */
export function paradasSinUbicacion(rutas: readonly Ruta[]): number {
  let n = 0;
  for (const r of rutas) for (const p of r.paradas) if (!p.cliente.tieneUbicacion) n++;
  return n;
}
