// What the fleet map draws: which vehicle is shown, and the markers of its zones, its parking mark, the
// company's points of interest and every vehicle with a position.
import { duracionLegible } from '../../../core/utils/duracion';
import { extremosDelCirculo } from '../../../core/widgets/mapa/encuadre';
import { MarcadorMapa, TipoMarcador } from '../../../core/widgets/mapa/marcador_mapa';
import { PuntoGeo } from '../../../core/widgets/mapa/punto_geo';
import type { PuntoInteres } from '../../poi/domain/punto_interes';
import { noReporta, type VehiculoPropio } from '../domain/vehiculo_propio';

/** A safe zone as the map draws it; `sentido` is its wire value ("SALIDA", "ENTRADA", "AMBAS"). */
export interface ZonaEnMapa {
  readonly etiqueta: string;
  readonly latitud: number;
  readonly longitud: number;
  readonly radioM: number;
  readonly sentido: string;
  readonly activa: boolean;
}

/** A parking mark as the map draws it. */
export interface ParqueoEnMapa {
  readonly latitud: number;
  readonly longitud: number;
  readonly radioM: number;
  readonly nota: string | null;
}

/** The vehicle of the chosen id, else (no choice, or it left the list) the list's first. */
export function vehiculoMostrado(vehiculos: readonly VehiculoPropio[], elegidoId: string | null): VehiculoPropio {
  return vehiculos.find((v) => v.id === elegidoId) ?? vehiculos[0];
}

export function textoSentido(sentido: string): string {
  if (sentido === 'ENTRADA') return 'Avisa al entrar';
  if (sentido === 'AMBAS') return 'Avisa al entrar y salir';
  return 'Avisa al salir';
}

/** A vehicle marker's subtitle: a silent tracker says so first; the shown vehicle tells parked or on. */
export function subtituloMarcador(v: VehiculoPropio, aparcado: boolean, mostrado: boolean): string | null {
  if (noReporta(v.conexion.estado)) {
    const ms = v.conexion.sinContacto;
    return ms === null ? 'Sin reportar' : `Última posición conocida · hace ${duracionLegible(ms)}`;
  }
  if (!mostrado) return null;
  if (aparcado) return 'Aparcado';
  return v.motorEncendido === true ? 'Encendido' : null;
}

export interface ContenidoMapaFlota {
  /** The shown vehicle as the card shows it (its live reading when there is one): its marker follows it. */
  mostrado: VehiculoPropio;
  /** The list as last read: the other vehicles' markers come from it. */
  vehiculos: readonly VehiculoPropio[];
  puntosInteres: readonly PuntoInteres[];
  zonas: readonly ZonaEnMapa[];
  parqueo: ParqueoEnMapa | null;
}

/** The markers outside a replay, in drawing order: active zones, the parking mark, points of interest, vehicles. */
export function marcadoresFlota({ mostrado, vehiculos, puntosInteres, zonas, parqueo }: ContenidoMapaFlota): MarcadorMapa[] {
  const m: MarcadorMapa[] = [];
  for (const z of zonas) {
    if (z.activa !== true) continue;
    m.push(new MarcadorMapa({ titulo: z.etiqueta, subtitulo: textoSentido(z.sentido), posicion: new PuntoGeo(z.latitud, z.longitud), radioM: z.radioM, tipo: TipoMarcador.zona }));
  }
  if (parqueo) {
    m.push(new MarcadorMapa({
      titulo: 'Aquí lo dejaste', subtitulo: parqueo.nota, posicion: new PuntoGeo(parqueo.latitud, parqueo.longitud), radioM: parqueo.radioM, tipo: TipoMarcador.zona,
    }));
  }
  for (const p of puntosInteres) {
    m.push(new MarcadorMapa({ titulo: p.nombre, subtitulo: p.tipo.etiqueta, posicion: new PuntoGeo(p.latitud, p.longitud), tipo: TipoMarcador.poi }));
  }
  for (const deLista of vehiculos) {
    const esMostrado = deLista.id === mostrado.id;
    const v = esMostrado ? mostrado : deLista;
    if (!v.posicion) continue;
    const aparcado = esMostrado && parqueo !== null;
    m.push(new MarcadorMapa({
      titulo: v.placa,
      subtitulo: subtituloMarcador(v, aparcado, esMostrado),
      posicion: new PuntoGeo(v.posicion.lat, v.posicion.lng),
      destacado: esMostrado,
      tipo: aparcado ? TipoMarcador.vehiculoAparcado : TipoMarcador.vehiculo,
      icono: v.icono,
      clase: v.clase,
      rumbo: v.rumbo,
    }));
  }
  return m;
}

/** The replay point the map follows at a progress: floor(p), kept within the list. */
export function indiceDeReplay(progreso: number, cuantos: number): number {
  return Math.min(Math.max(Math.floor(progreso), 0), cuantos - 1);
}

/**
 * What the map is fitted to for the vehicle shown: where it is, its active zones and its parking mark,
 * each circle whole. The other vehicles and the points of interest may lie far off and are left out.
 */
export function puntosDeLaEscena({ mostrado, zonas, parqueo }: Pick<ContenidoMapaFlota, 'mostrado' | 'zonas' | 'parqueo'>): PuntoGeo[] {
  const puntos: PuntoGeo[] = [];
  if (mostrado.posicion) puntos.push(new PuntoGeo(mostrado.posicion.lat, mostrado.posicion.lng));
  for (const z of zonas) if (z.activa === true) puntos.push(...extremosDelCirculo(new PuntoGeo(z.latitud, z.longitud), z.radioM));
  if (parqueo) puntos.push(...extremosDelCirculo(new PuntoGeo(parqueo.latitud, parqueo.longitud), parqueo.radioM));
  return puntos;
}
