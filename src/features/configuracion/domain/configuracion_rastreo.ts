// The server's numbers that govern recording, in whole seconds, percent and metres.
import { esObjeto } from '../../../core/utils/json';

const DEFECTOS = {
  intervaloCapturaSeg: 60,
  huecoUmbralSeg: 180,
  permanenciaLlegadaSeg: 180,
  coberturaMinimaPct: 80,
  distanciaMinimaM: 15,
  recordatorioCorteSeg: 600,
  derivaRelojMaxSeg: 300,
} as const;

export type CamposConfiguracionRastreo = { -readonly [K in keyof typeof DEFECTOS]: number };

const CLAVES = Object.keys(DEFECTOS) as (keyof CamposConfiguracionRastreo)[];

const esNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export class ConfiguracionRastreo implements CamposConfiguracionRastreo {
  static readonly defectos = new ConfiguracionRastreo({});

  readonly intervaloCapturaSeg: number;
  readonly huecoUmbralSeg: number;
  readonly permanenciaLlegadaSeg: number;
  readonly coberturaMinimaPct: number;
  readonly distanciaMinimaM: number;
  readonly recordatorioCorteSeg: number;
  readonly derivaRelojMaxSeg: number;

  /** Fields not given keep their defaults. */
  constructor(campos: Partial<CamposConfiguracionRastreo>) {
    this.intervaloCapturaSeg = campos.intervaloCapturaSeg ?? DEFECTOS.intervaloCapturaSeg;
    this.huecoUmbralSeg = campos.huecoUmbralSeg ?? DEFECTOS.huecoUmbralSeg;
    this.permanenciaLlegadaSeg = campos.permanenciaLlegadaSeg ?? DEFECTOS.permanenciaLlegadaSeg;
    this.coberturaMinimaPct = campos.coberturaMinimaPct ?? DEFECTOS.coberturaMinimaPct;
    this.distanciaMinimaM = campos.distanciaMinimaM ?? DEFECTOS.distanciaMinimaM;
    this.recordatorioCorteSeg = campos.recordatorioCorteSeg ?? DEFECTOS.recordatorioCorteSeg;
    this.derivaRelojMaxSeg = campos.derivaRelojMaxSeg ?? DEFECTOS.derivaRelojMaxSeg;
    Object.freeze(this);
  }

  /** An answer is taken only when its capture interval and gap threshold are numbers. */
  static aceptable(json: unknown): json is Record<string, unknown> {
    if (!esObjeto(json)) return false;
    const o = json as Record<string, unknown>;
    return esNumero(o.intervaloCapturaSeg) && esNumero(o.huecoUmbralSeg);
  }

  /** Reads an accepted object: numbers truncated to whole numbers, anything else the default. */
  static desdeJson(json: Record<string, unknown>): ConfiguracionRastreo {
    const campos: Partial<CamposConfiguracionRastreo> = {};
    for (const k of CLAVES) {
      const v = json[k];
      if (esNumero(v)) campos[k] = Math.trunc(v);
    }
    return new ConfiguracionRastreo(campos);
  }

  aJson(): CamposConfiguracionRastreo {
    const o = {} as CamposConfiguracionRastreo;
    for (const k of CLAVES) o[k] = this[k];
    return o;
  }

  // Durations in milliseconds.
  get intervaloCaptura(): number { return this.intervaloCapturaSeg * 1000; }
  get huecoUmbral(): number { return this.huecoUmbralSeg * 1000; }
  get permanenciaLlegada(): number { return this.permanenciaLlegadaSeg * 1000; }
  get derivaRelojMax(): number { return this.derivaRelojMaxSeg * 1000; }
  /** None when the reminder is off (less than 1 s). */
  get recordatorioCorte(): number | null {
    return this.recordatorioCorteSeg < 1 ? null : this.recordatorioCorteSeg * 1000;
  }
}
