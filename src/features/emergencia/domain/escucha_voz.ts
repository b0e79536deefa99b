// Asking for help by saying the keyword: what listening reports and when a heard phrase fires.
import { normalizarFraseVoz } from './config_sos';

export type EstadoEscucha = 'inactiva' | 'iniciando' | 'escuchando' | 'noDisponible';

/** One recognition result: the text recognised so far in the current listening run. */
export interface ParcialVoz {
  readonly texto: string;
}

export interface EstadoEscuchaVoz {
  readonly estado: EstadoEscucha;
  readonly ultimoOido: string;
  /** The keyword already fired in this listening run. */
  readonly disparado: boolean;
}

export const ESCUCHA_INICIAL: EstadoEscuchaVoz = Object.freeze({ estado: 'inactiva', ultimoOido: '', disparado: false });

export function copiarCon(e: EstadoEscuchaVoz, cambios: Partial<EstadoEscuchaVoz>): EstadoEscuchaVoz {
  return Object.freeze({ ...e, ...cambios });
}

/** The phone's continuous listening. */
export interface EscuchaVoz {
  /** True when the recogniser is ready. */
  preparar(): Promise<boolean>;
  iniciar(alEstado: (e: EstadoEscucha) => void, alTexto: (p: ParcialVoz) => void): Promise<void>;
  detener(): Promise<void>;
}

/** Whether the keyword's words follow one another, whole and in order, somewhere in the phrase. */
export function fraseContienePalabraClave(frase: string, palabraClave: string): boolean {
  const clave = palabraClave.trim();
  if (clave === '') return false;
  const oidas = normalizarFraseVoz(frase).split(' ').filter((p) => p !== '');
  const buscadas = clave.split(' ').filter((p) => p !== '');
  if (buscadas.length === 0 || oidas.length < buscadas.length) return false;
  for (let i = 0; i + buscadas.length <= oidas.length; i++) {
    if (buscadas.every((p, j) => oidas[i + j] === p)) return true;
  }
  return false;
}
