/** What waits in the local store for the current owner. */
export class ResumenCola {
  /** Actions in PENDIENTE or ENVIANDO. */
  readonly acciones: number;
  readonly pings: number;
  readonly eventos: number;
  /** The earliest of the oldest waiting ping, event and action. */
  readonly masAntiguo: Date | null;
  readonly ultimoEnvioConfirmado: Date | null;

  constructor(d: { acciones: number; pings: number; eventos: number; masAntiguo?: Date | null; ultimoEnvioConfirmado?: Date | null }) {
    this.acciones = d.acciones;
    this.pings = d.pings;
    this.eventos = d.eventos;
    this.masAntiguo = d.masAntiguo ?? null;
    this.ultimoEnvioConfirmado = d.ultimoEnvioConfirmado ?? null;
    Object.freeze(this);
  }

  get estaVacia(): boolean {
    return this.acciones === 0 && this.pings === 0 && this.eventos === 0;
  }

  /** The counts in words: "2 registros de trabajo y 15 posiciones"; "nada" when all are 0. */
  describir(): string {
    const frases: string[] = [];
    if (this.acciones > 0) frases.push(`${this.acciones} ${this.acciones === 1 ? 'registro' : 'registros'} de trabajo`);
    if (this.pings > 0) frases.push(`${this.pings} ${this.pings === 1 ? 'posición' : 'posiciones'}`);
    if (this.eventos > 0) frases.push(`${this.eventos} ${this.eventos === 1 ? 'aviso' : 'avisos'} del teléfono`);
    if (frases.length === 0) return 'nada';
    if (frases.length === 1) return frases[0];
    return `${frases.slice(0, -1).join(', ')} y ${frases[frases.length - 1]}`;
  }
}

/** The phone's view of its own queues, with a drain on demand. */
export interface ColaEvidencia {
  resumen(): Promise<ResumenCola>;
  /** Asks the UI's drainer for a drain and waits for it; never fails. */
  enviarAhora(): Promise<void>;
}
