// A temporary link through which anyone who has it sees where a vehicle is, and nothing else.

export interface Comparticion {
  readonly id: string;
  readonly etiqueta: string;
  readonly expiraAt: Date;
  readonly activa: boolean;
  /** The link's address; only the answer to a new link carries it. */
  readonly url: string | null;
}
