import { ZONA_POR_DEFECTO, type CamposFechaHora } from '../../../core/utils/hora_empresa';
import { dentroDeVentana, type VentanaLaboral } from '../../../core/utils/horario';

export const DIAS_LABORABLES_POR_DEFECTO: readonly number[] = Object.freeze([1, 2, 3, 4, 5]);

export class Empresa {
  readonly id: string;
  readonly nombre: string;
  /** IANA zone name in which the company's hours are judged and its times shown. */
  readonly zonaHoraria: string;

  constructor(d: { id: string; nombre: string; zonaHoraria?: string | null }) {
    this.id = d.id;
    this.nombre = d.nombre;
    this.zonaHoraria = d.zonaHoraria ?? ZONA_POR_DEFECTO;
    Object.freeze(this);
  }
}

/** The seller profile: who owns the queued work and when the phone may record. */
export class PerfilVendedor implements VentanaLaboral {
  readonly id: string;
  readonly codigo: string;
  /** Minutes after midnight. */
  readonly horaInicio: number;
  /** Minutes after midnight; below `horaInicio` for a window that runs past midnight. */
  readonly horaFin: number;
  /** 1 = Monday … 7 = Sunday, as the server sent them. */
  readonly diasLaborables: readonly number[];

  constructor(d: { id: string; codigo: string; horaInicio: number; horaFin: number; diasLaborables?: readonly number[] | null }) {
    this.id = d.id;
    this.codigo = d.codigo;
    this.horaInicio = d.horaInicio;
    this.horaFin = d.horaFin;
    this.diasLaborables = Object.freeze([...(d.diasLaborables ?? DIAS_LABORABLES_POR_DEFECTO)]);
    Object.freeze(this);
  }

  /** For a date-time already told in the company's zone (`HoraEmpresa.enZona`); equal start and end is never inside. */
  estaEnHorario(momento: Pick<CamposFechaHora, 'hour' | 'minute' | 'weekday'>): boolean {
    return dentroDeVentana(this, momento);
  }
}

export class Usuario {
  readonly id: string;
  readonly nombre: string;
  readonly correo: string;
  readonly empresa: Empresa;
  readonly vendedor: PerfilVendedor | null;

  constructor(d: { id: string; nombre: string; correo: string; empresa: Empresa; vendedor?: PerfilVendedor | null }) {
    this.id = d.id;
    this.nombre = d.nombre;
    this.correo = d.correo;
    this.empresa = d.empresa;
    this.vendedor = d.vendedor ?? null;
    Object.freeze(this);
  }
}
