// What the vehicle cards say of a vehicle: its state by fixed rules, the age of its last position, why
// its tracker is silent, and which energy reading it shows. Every text is derived from the vehicle and
// a reference instant given by the caller.
import type { CampoPaleta } from '../../../core/theme/paleta';
import { duracionLegible } from '../../../core/utils/duracion';
import { redondear } from '../../../core/utils/numeros';
import type { NombreIcono } from '../../../core/widgets/iconos';
import { EstadoConexion, noReporta, TipoRastreador, type ConexionVehiculo, type VehiculoPropio } from '../domain/vehiculo_propio';

interface Vista {
  readonly texto: string;
  /** The palette colour of its dot and text. */
  readonly color: CampoPaleta;
}

/** The compact card's state, in its order. */
export const EstadoVehiculo = Object.freeze({
  enMovimiento: { texto: 'En movimiento', color: 'exito' },
  encendido: { texto: 'Encendido', color: 'exito' },
  aparcado: { texto: 'Aparcado aquí', color: 'marca' },
  estacionado: { texto: 'Estacionado', color: 'avisoTinta' },
  apagado: { texto: 'Detenido', color: 'tintaSuave' },
  sinReportar: { texto: 'No está reportando', color: 'error' },
  sinDato: { texto: 'Sin dato', color: 'tintaSuave' },
} as const satisfies Record<string, Vista>);
export type EstadoVehiculo = (typeof EstadoVehiculo)[keyof typeof EstadoVehiculo];

/** The detailed card's engine chip, in its order. */
export const EstadoMotor = Object.freeze({
  encendido: { texto: 'Encendido', color: 'exito' },
  estacionado: { texto: 'Estacionado', color: 'avisoTinta' },
  apagado: { texto: 'Apagado', color: 'tintaSuave' },
  sinReportar: { texto: 'No está reportando', color: 'error' },
  sinDato: { texto: 'Motor sin dato', color: 'tintaSuave' },
} as const satisfies Record<string, Vista>);
export type EstadoMotor = (typeof EstadoMotor)[keyof typeof EstadoMotor];

/** An engine that is off counts as just stopped below this age of the last position. */
const ESTACIONADO_MIN = 15;

const edadMs = (v: VehiculoPropio, ahora: Date): number | null => (v.posicion ? ahora.getTime() - v.posicion.en.getTime() : null);

/** Off since less than 15 whole minutes ago (by the last position's age). */
function recienDetenido(v: VehiculoPropio, ahora: Date): boolean {
  const ms = edadMs(v, ahora);
  return ms !== null && Math.trunc(ms / 60_000) < ESTACIONADO_MIN;
}

/** The compact card's state; first match wins. */
export function estadoDeVehiculo(v: VehiculoPropio, ahora: Date, conParqueo: boolean): EstadoVehiculo {
  if (noReporta(v.conexion.estado)) return EstadoVehiculo.sinReportar;
  if (conParqueo && v.motorEncendido !== true) return EstadoVehiculo.aparcado;
  if (v.motorEncendido === true) return v.velocidadKmh !== null && v.velocidadKmh > 0 ? EstadoVehiculo.enMovimiento : EstadoVehiculo.encendido;
  if (v.motorEncendido === null) return EstadoVehiculo.sinDato;
  return recienDetenido(v, ahora) ? EstadoVehiculo.estacionado : EstadoVehiculo.apagado;
}

/** The detailed card's engine chip; it ignores parking marks and speed. */
export function estadoMotorDe(v: VehiculoPropio, ahora: Date): EstadoMotor {
  if (noReporta(v.conexion.estado)) return EstadoMotor.sinReportar;
  if (v.motorEncendido === true) return EstadoMotor.encendido;
  if (v.motorEncendido === null) return EstadoMotor.sinDato;
  return recienDetenido(v, ahora) ? EstadoMotor.estacionado : EstadoMotor.apagado;
}

/** The age of a position in whole units; `detallado` is the detailed card's wording of "now". */
export function textoHace(ms: number, detallado: boolean): string {
  const s = Math.trunc(ms / 1000);
  if (ms < 30_000) return detallado ? 'ahora mismo' : 'ahora';
  if (s < 60) return `hace ${s} s`;
  const min = Math.trunc(s / 60);
  if (min < 60) return `hace ${min} min`;
  const h = Math.trunc(min / 60);
  if (h < 24) return `hace ${h} h`;
  return `hace ${Math.trunc(h / 24)} d`;
}

/** The illustration of a vehicle class; first match wins. */
export function iconoClase(clase: string): NombreIcono {
  const c = clase.toLowerCase();
  if (c.includes('moto')) return 'moto';
  if (c.includes('camion') || c.includes('truck') || c.includes('carga')) return 'camion';
  if (c.includes('van') || c.includes('furgon')) return 'furgoneta';
  return 'coche';
}

/** The lower line of a vehicle whose tracker is silent. */
export function textoSinSenal(c: ConexionVehiculo): string {
  const ms = c.sinContacto;
  const edad = ms === null ? null : `hace ${duracionLegible(ms)}`;
  switch (c.estado) {
    case EstadoConexion.nunca: return 'Nunca ha reportado';
    case EstadoConexion.enLinea: return '';
    case EstadoConexion.sinGps: return edad === null ? 'Sin GPS' : `Sin GPS · ubicación ${edad}`;
    case EstadoConexion.fueraDeHorario: return 'Fuera de horario';
    default: return edad === null ? 'Sin reportar' : `Sin reportar ${edad}`;
  }
}

/** The compact card's lower line. */
export function lineaInferior(v: VehiculoPropio, ahora: Date, estado: EstadoVehiculo): string {
  if (estado === EstadoVehiculo.sinReportar) return textoSinSenal(v.conexion);
  const partes: string[] = [];
  if (v.velocidadKmh !== null) partes.push(`${redondear(v.velocidadKmh)} km/h`);
  const ms = edadMs(v, ahora);
  partes.push(ms === null ? 'Sin señal' : `act. ${textoHace(ms, false)}`);
  return partes.join(' · ');
}

export type FilaEnergia = { readonly tipo: 'bateria'; readonly pct: number } | { readonly tipo: 'voltaje'; readonly voltios: number };

/** The one energy reading of an online tracker: wired ones show the voltage first, the rest the battery. */
export function filaEnergia(v: VehiculoPropio): FilaEnergia | null {
  if (v.conexion.estado !== EstadoConexion.enLinea) return null;
  const bateria: FilaEnergia | null = v.bateriaPct === null ? null : { tipo: 'bateria', pct: v.bateriaPct };
  const voltaje: FilaEnergia | null = v.voltaje === null ? null : { tipo: 'voltaje', voltios: v.voltaje };
  const cableado = v.tipoRastreador === TipoRastreador.rastreadorCableado || v.tipoRastreador === TipoRastreador.rastreadorObd;
  return cableado ? voltaje ?? bateria : bateria ?? voltaje;
}

/** The battery's icon and colour: the icon and the colour change at different bounds. */
export function vistaBateria(pct: number): { icono: NombreIcono; color: CampoPaleta } {
  const icono: NombreIcono = pct <= 15 ? 'bateriaAlerta' : pct <= 60 ? 'bateriaMedia' : 'bateriaLlena';
  const color: CampoPaleta = pct <= 15 ? 'error' : pct <= 35 ? 'avisoTinta' : 'tintaSuave';
  return { icono, color };
}

/** Make and model, those present, joined by a space and trimmed. */
export function marcaModelo(v: VehiculoPropio): string {
  return [v.marca, v.modelo].filter((x): x is string => x !== null).join(' ').trim();
}

/** The detailed card's description under the plate; none when there is nothing to say. */
export function descripcionVehiculo(v: VehiculoPropio): string | null {
  const mm = marcaModelo(v);
  if (mm !== '') return v.clase !== '' ? `${mm} · ${v.clase}` : mm;
  return v.clase !== '' ? v.clase : null;
}

/** The detailed card's warning of a silent tracker; none while it reports. */
export function avisoSinReporte(c: ConexionVehiculo): string | null {
  const ms = c.sinContacto;
  switch (c.estado) {
    case EstadoConexion.nunca:
      return 'Este rastreador nunca ha reportado. Nada de lo que ves aquí es una medida real.';
    case EstadoConexion.sinGps:
      return `El aparato responde pero no tiene GPS${ms === null ? '' : `: su última ubicación es de hace ${duracionLegible(ms)}`}. No se sabe dónde está el vehículo ahora.`;
    case EstadoConexion.sinReporte:
      return `El rastreador lleva ${ms === null ? 'un tiempo' : duracionLegible(ms)} sin reportar. No se está vigilando este vehículo: lo de abajo es lo último que dijo.`;
    default:
      return null;
  }
}

/** A figure's label: "Última " before it while the tracker is silent. */
export function etiquetaFigura(etiqueta: string, silencioso: boolean): string {
  return silencioso ? `Última ${etiqueta}` : etiqueta;
}
