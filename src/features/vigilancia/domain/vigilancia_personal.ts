// The personal watch: something of the seller's left with the phone inside it, anchored where the phone
// lay, that fires once the phone is found outside the radius. The phone keeps a copy of the current
// watch; the workday task decides with it at every tick.
import { leerInstante, textoInstante } from '../../../core/database/instante';
import { distanciaEnMetros } from '../../../core/utils/distancia';
import { esObjeto, type Json } from '../../../core/utils/json';
import { numeroOpcional, objeto, textoRequerido } from '../../rutas/data/ruta_modelo';

export const ETIQUETA_POR_DEFECTO = 'Tu cosa';
export const RADIO_POR_DEFECTO_M = 120;
/** A fix older than this does not fire the watch. */
export const EDAD_MAXIMA_FIX_MS = 120_000;

/** What one decision asks for: nothing, record the fix (already fired), or fire now. */
export type AccionVigilancia = 'ninguna' | 'seguir' | 'disparar';

export interface CamposVigilancia {
  id: string;
  etiqueta: string;
  latitud: number;
  longitud: number;
  radioM: number;
  iniciadaAt: Date;
  expiraAt: Date;
  disparadaAt?: Date | null;
  ultimaLatitud?: number | null;
  ultimaLongitud?: number | null;
  distanciaM?: number | null;
}

function numeroRequerido(o: Json, k: string): number {
  const v = o[k];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${k}" debe ser un número`);
  return v;
}

function instanteRequerido(o: Json, k: string): Date {
  const d = leerInstante(textoRequerido(o, k));
  if (!d) throw new TypeError(`"${k}" debe ser una fecha ISO-8601`);
  return d;
}

/** A point object of the server ({"latitud", "longitud"}); none for null or absent. */
function punto(o: Json, k: string, requerido: boolean): { latitud: number; longitud: number } | null {
  const v = o[k];
  if (!requerido && (v === undefined || v === null)) return null;
  const p = objeto(v, `"${k}"`);
  return { latitud: numeroRequerido(p, 'latitud'), longitud: numeroRequerido(p, 'longitud') };
}

export class VigilanciaPersonal {
  readonly id: string;
  readonly etiqueta: string;
  readonly latitud: number;
  readonly longitud: number;
  readonly radioM: number;
  readonly iniciadaAt: Date;
  readonly expiraAt: Date;
  readonly disparadaAt: Date | null;
  /** The last position the server knows and its distance from the anchor (the server's copy only). */
  readonly ultimaLatitud: number | null;
  readonly ultimaLongitud: number | null;
  readonly distanciaM: number | null;

  constructor(c: CamposVigilancia) {
    this.id = c.id;
    this.etiqueta = c.etiqueta;
    this.latitud = c.latitud;
    this.longitud = c.longitud;
    this.radioM = c.radioM;
    this.iniciadaAt = c.iniciadaAt;
    this.expiraAt = c.expiraAt;
    this.disparadaAt = c.disparadaAt ?? null;
    this.ultimaLatitud = c.ultimaLatitud ?? null;
    this.ultimaLongitud = c.ultimaLongitud ?? null;
    this.distanciaM = c.distanciaM ?? null;
    Object.freeze(this);
  }

  /** Past its end on the phone's own clock (no server offset). */
  caducada(ahora: Date): boolean {
    return ahora.getTime() > this.expiraAt.getTime();
  }

  conDisparo(momento: Date): VigilanciaPersonal {
    return new VigilanciaPersonal({ ...this, disparadaAt: momento });
  }

  /** The server's watch object; a required key missing or of another type fails the read. */
  static desdeJson(json: unknown): VigilanciaPersonal {
    const o = objeto(json, 'La vigilancia');
    const ancla = punto(o, 'ancla', true)!;
    const ultima = punto(o, 'ultima', false);
    const disparada = o.disparadaAt;
    let disparadaAt: Date | null = null;
    if (disparada !== undefined && disparada !== null) disparadaAt = instanteRequerido(o, 'disparadaAt');
    const distancia = numeroOpcional(o, 'distanciaM');
    return new VigilanciaPersonal({
      id: textoRequerido(o, 'id'),
      etiqueta: textoRequerido(o, 'etiqueta'),
      latitud: ancla.latitud,
      longitud: ancla.longitud,
      radioM: Math.trunc(numeroRequerido(o, 'radioM')),
      iniciadaAt: instanteRequerido(o, 'iniciadaAt'),
      expiraAt: instanteRequerido(o, 'expiraAt'),
      disparadaAt,
      ultimaLatitud: ultima?.latitud ?? null,
      ultimaLongitud: ultima?.longitud ?? null,
      distanciaM: distancia === null ? null : Math.trunc(distancia),
    });
  }

  /**
   * The phone's copy; none for no text, text that is not an object, a required key missing, a key of
   * another type, or an instant that does not read. A fired copy reads as fired at `ahora`.
   */
  static desdeJsonLocal(texto: string | null | undefined, ahora: Date = new Date()): VigilanciaPersonal | null {
    if (!texto) return null;
    let o: unknown;
    try {
      o = JSON.parse(texto);
    } catch {
      return null;
    }
    if (!esObjeto(o)) return null;
    const tipos: Record<string, 'string' | 'number' | 'boolean'> = {
      id: 'string', etiqueta: 'string', lat: 'number', lng: 'number', radioM: 'number', iniciadaAt: 'string', expiraAt: 'string', disparada: 'boolean',
    };
    for (const [k, t] of Object.entries(tipos)) {
      if (k in o && typeof o[k] !== t) return null;
    }
    if (!['id', 'lat', 'lng', 'expiraAt'].every((k) => k in o)) return null;
    const expiraAt = leerInstante(o.expiraAt as string);
    const iniciadaAt = leerInstante((o.iniciadaAt ?? o.expiraAt) as string);
    const radio = 'radioM' in o ? Math.trunc(o.radioM as number) : RADIO_POR_DEFECTO_M;
    if (!expiraAt || !iniciadaAt || !Number.isFinite(o.lat as number) || !Number.isFinite(o.lng as number) || !Number.isFinite(radio)) return null;
    return new VigilanciaPersonal({
      id: o.id as string,
      etiqueta: 'etiqueta' in o ? (o.etiqueta as string) : ETIQUETA_POR_DEFECTO,
      latitud: o.lat as number,
      longitud: o.lng as number,
      radioM: radio,
      iniciadaAt,
      expiraAt,
      disparadaAt: o.disparada === true ? ahora : null,
    });
  }

  aJsonLocal(): string {
    return JSON.stringify({
      id: this.id,
      etiqueta: this.etiqueta,
      lat: this.latitud,
      lng: this.longitud,
      radioM: this.radioM,
      iniciadaAt: textoInstante(this.iniciadaAt),
      expiraAt: textoInstante(this.expiraAt),
      disparada: this.disparadaAt !== null,
    });
  }

  /** Metres from the anchor to a point, rounded half away from zero. */
  metrosHasta(latitud: number, longitud: number): number {
    return Math.round(distanciaEnMetros(this.latitud, this.longitud, latitud, longitud));
  }
}

/**
 * One decision for one fix: nothing past the end; record once fired; fire when a fresh fix (at most
 * 120 s old, or from the future) lies farther from the anchor than the radius plus its accuracy.
 */
export function decidirVigilancia(
  capturadoAt: Date, vigilancia: VigilanciaPersonal, latitud: number, longitud: number, precisionM: number | null,
  ahora: Date = new Date(),
): AccionVigilancia {
  if (vigilancia.caducada(ahora)) return 'ninguna';
  if (vigilancia.disparadaAt !== null) return 'seguir';
  const reciente = ahora.getTime() - capturadoAt.getTime() <= EDAD_MAXIMA_FIX_MS;
  const distancia = distanciaEnMetros(latitud, longitud, vigilancia.latitud, vigilancia.longitud);
  return reciente && distancia > vigilancia.radioM + (precisionM ?? 0) ? 'disparar' : 'ninguna';
}
