// One working week of the seller as the server computed it: the phone reads, words and draws these
// figures but computes none of them.

interface ConClave {
  /**
   * The text the server uses for this value. It is compared exactly, so a change of case or
   * spelling falls back to the default member.
   */
  readonly clave: string;
}

/**
 * Gives null both for a value that is not text and for an unknown text, and leaves the choice of a
 * default to each `desdeClave`. New keys on the server therefore never make a week unreadable
 * here.
 */
function porClave<T extends ConClave>(valores: readonly T[], clave: unknown): T | null {
  return typeof clave === 'string' ? (valores.find((v) => v.clave === clave) ?? null) : null;
}

/**
 * A closed set of shared instances: the constructor is private and `desdeClave` returns one of the
 * members below, so code may compare states with `===`.
 */
export class EstadoDia implements ConClave {
  private constructor(readonly nombre: string, readonly clave: string) {}

  static readonly porVenir = new EstadoDia('porVenir', 'POR_VENIR');
  static readonly enCurso = new EstadoDia('enCurso', 'EN_CURSO');
  static readonly terminado = new EstadoDia('terminado', 'TERMINADO');
  static readonly sinJornada = new EstadoDia('sinJornada', 'SIN_JORNADA');
  /**
   * Static fields are set from top to bottom, so this list has to come after the members it holds.
   */
  static readonly valores: readonly EstadoDia[] = [EstadoDia.porVenir, EstadoDia.enCurso, EstadoDia.terminado, EstadoDia.sinJornada];

  /** Any text that is not one of the first three (also "SIN_JORNADA" itself) is a day without workday. */
  static desdeClave(clave: unknown): EstadoDia {
    return porClave(EstadoDia.valores, clave) ?? EstadoDia.sinJornada;
  }
}

/**
 * The achievements this code can tell apart. The title and detail shown with them come from the
 * server in `Logro`, so an unknown key loses only its identity, not its words.
 */
export class ClaveLogro implements ConClave {
  private constructor(readonly nombre: string, readonly clave: string) {}

  static readonly jornadaVerificada = new ClaveLogro('jornadaVerificada', 'JORNADA_VERIFICADA');
  static readonly evidenciaValidada = new ClaveLogro('evidenciaValidada', 'EVIDENCIA_VALIDADA');
  static readonly interrupcionesExplicadas = new ClaveLogro('interrupcionesExplicadas', 'INTERRUPCIONES_EXPLICADAS');
  static readonly sinInterrupciones = new ClaveLogro('sinInterrupciones', 'SIN_INTERRUPCIONES');
  static readonly puntualidad = new ClaveLogro('puntualidad', 'PUNTUALIDAD');
  static readonly masClientes = new ClaveLogro('masClientes', 'MAS_CLIENTES');
  static readonly masJornadaVerificada = new ClaveLogro('masJornadaVerificada', 'MAS_JORNADA_VERIFICADA');
  /**
   * The fallback for a key that matches no other member.
   */
  static readonly otro = new ClaveLogro('otro', '');
  /**
   * `otro` must stay last, because `desdeClave` cuts off the final entry before it searches. A
   * member added after it would never be matched.
   */
  static readonly valores: readonly ClaveLogro[] = [
    ClaveLogro.jornadaVerificada, ClaveLogro.evidenciaValidada, ClaveLogro.interrupcionesExplicadas, ClaveLogro.sinInterrupciones,
    ClaveLogro.puntualidad, ClaveLogro.masClientes, ClaveLogro.masJornadaVerificada, ClaveLogro.otro,
  ];

  /** Matched against the named members only, so "" is `otro` too. */
  static desdeClave(clave: unknown): ClaveLogro {
    return porClave(ClaveLogro.valores.slice(0, -1), clave) ?? ClaveLogro.otro;
  }
}

/**
 * What a suggestion lets the seller do. `destinoSugerencia` compares these instances by identity
 * to pick the button and its route.
 */
export class AccionSugerencia implements ConClave {
  private constructor(readonly nombre: string, readonly clave: string) {}

  static readonly explicarInterrupciones = new AccionSugerencia('explicarInterrupciones', 'EXPLICAR_INTERRUPCIONES');
  static readonly revisarTelefono = new AccionSugerencia('revisarTelefono', 'REVISAR_TELEFONO');
  static readonly ninguna = new AccionSugerencia('ninguna', '');
  /**
   * `ninguna` must stay last here for the same reason as the fallback in `ClaveLogro`.
   */
  static readonly valores: readonly AccionSugerencia[] = [AccionSugerencia.explicarInterrupciones, AccionSugerencia.revisarTelefono, AccionSugerencia.ninguna];

  /**
   * An action this code does not know, such as "LLAMAR", becomes `ninguna`: the suggestion's text
   * is kept but it gets no button.
   */
  static desdeClave(clave: unknown): AccionSugerencia {
    return porClave(AccionSugerencia.valores.slice(0, -1), clave) ?? AccionSugerencia.ninguna;
  }
}

/**
 * One day's figures. `coberturaPct` may be null, meaning no figure came, which is different from a
 * coverage of 0; the counts have no such distinction and read 0 when absent.
 */
export class DiaDeLaSemana {
  constructor(
    readonly fecha: string,
    readonly diaIso: number,
    readonly estado: EstadoDia,
    readonly laborable: boolean,
    readonly atendidos: number,
    readonly coberturaPct: number | null,
    readonly distanciaM: number,
    readonly interrupcionesSinExplicar: number,
  ) {}
}

/**
 * The visits split by the state of their evidence. The five counts are added up as separate
 * groups, so a visit counted in two of them would count twice in `total`.
 */
export class EvidenciaSemana {
  constructor(
    readonly validada: number,
    readonly ubicacionEnDuda: number,
    readonly fotoEnDuda: number,
    readonly incompleta: number,
    readonly rechazada: number,
  ) {}

  /**
   * The one sum made on the phone, from the five counts: 10 validated, 1 with its location in
   * doubt and 1 rejected give 12. `pieEvidencia` uses it to tell a week without visits from one
   * where all is in order.
   */
  get total(): number {
    return this.validada + this.ubicacionEnDuda + this.fotoEnDuda + this.incompleta + this.rechazada;
  }
}

/**
 * `conHora` is the base of the other counts: when it is 0 there was nothing to be on time for.
 * `retrasoMedioMin` is in minutes, and null when no average was sent.
 */
export class Puntualidad {
  constructor(
    readonly toleranciaMin: number,
    readonly conHora: number,
    readonly aTiempo: number,
    readonly antes: number,
    readonly retrasoMedioMin: number | null,
  ) {}
}

/**
 * `sinExplicar` is read from the server and not derived from `total` minus `explicadas`, so
 * nothing here makes the three agree. The time is in seconds, unlike the minutes of `Puntualidad`.
 */
export class InterrupcionesSemana {
  constructor(
    readonly total: number,
    readonly explicadas: number,
    readonly sinExplicar: number,
    readonly segundosSinExplicar: number,
  ) {}
}

/**
 * Units are in the names: metres for the distance, seconds for the time with clients. Coverage and
 * that time can be null, so they need a check before they are worded or drawn.
 */
export class TotalesSemana {
  constructor(
    readonly diasConJornada: number,
    readonly diasTerminados: number,
    readonly diasVerificados: number,
    readonly atendidos: number,
    readonly entregas: number,
    readonly visitasFueraDeRuta: number,
    readonly noRealizadas: number,
    readonly evidencia: EvidenciaSemana,
    readonly coberturaPct: number | null,
    readonly distanciaM: number,
    readonly puntualidad: Puntualidad,
    readonly tiempoEnClienteSeg: number | null,
    readonly interrupciones: InterrupcionesSemana,
  ) {}
}

/**
 * Used for both the asked week and the one before it. `dias` may hold fewer than seven entries, or
 * none, since unreadable days are left out.
 */
export class ResumenSemana {
  constructor(
    readonly desde: string,
    readonly hasta: string,
    readonly dias: readonly DiaDeLaSemana[],
    readonly totales: TotalesSemana,
  ) {}
}

/**
 * `diferencia` comes from the server as it is. Each of the three can be null by itself, so a
 * present `actual` does not promise a difference.
 */
export class Diferencia {
  constructor(readonly actual: number | null, readonly anterior: number | null, readonly diferencia: number | null) {}
}

export class Comparacion {
  constructor(
    readonly atendidos: Diferencia,
    readonly coberturaPct: Diferencia,
    readonly tiempoEnClienteSeg: Diferencia,
    readonly sinRetrasoPct: Diferencia,
  ) {}
}

export class Logro {
  constructor(readonly clave: ClaveLogro, readonly titulo: string, readonly detalle: string) {}
}

export class Sugerencia {
  constructor(readonly texto: string, readonly accion: AccionSugerencia) {}
}

/**
 * Fields are read-only, so a changed week is a new object. The previous week is never null:
 * without one in the answer it is a summary with empty dates and zeros. The two neighbouring weeks
 * are null when the server names none, and the first can be passed back to the repository as the
 * Monday to ask for.
 */
export class SemanaDelVendedor {
  constructor(
    readonly generadaAt: Date | null,
    readonly hoy: string,
    readonly semana: ResumenSemana,
    readonly anterior: ResumenSemana,
    readonly completa: boolean,
    readonly esActual: boolean,
    readonly coberturaDeLogroPct: number,
    readonly coberturaMinimaPct: number,
    readonly comparacion: Comparacion,
    readonly logros: readonly Logro[],
    readonly sugerencias: readonly Sugerencia[],
    readonly semanaAnterior: string | null,
    readonly semanaSiguiente: string | null,
    /** When the phone saved the copy this week was read from; none for a week from the server. */
    readonly guardadaAt: Date | null = null,
  ) {}

  /** The week's last day: the last day sent, or the summary's `hasta` when no day was. */
  get domingo(): string {
    // Relies on the days being in date order. With days up to 2025-03-07 it gives that date even
    // if `hasta` is later.
    return this.semana.dias.at(-1)?.fecha ?? this.semana.hasta;
  }

  /**
   * Returns a new week that differs only in `guardadaAt`; the original is left as it was. The
   * arguments go by position, so a field added to the constructor has to be passed on here too, or
   * the copy would lose it or shift the rest.
   */
  guardadaEl(instante: Date): SemanaDelVendedor {
    return new SemanaDelVendedor(
      this.generadaAt, this.hoy, this.semana, this.anterior, this.completa, this.esActual, this.coberturaDeLogroPct,
      this.coberturaMinimaPct, this.comparacion, this.logros, this.sugerencias, this.semanaAnterior, this.semanaSiguiente, instante,
    );
  }
}

/** The weeks of the signed-in seller. */
export interface SemanaRepositorio {
  /** The week that starts on `lunes` (a civil day), or the current one for none. */
  semana(lunes: string | null): Promise<SemanaDelVendedor>;
}
