// Port: the system clipboard, written only (the support report is copied for the seller to paste).

export interface Portapapeles {
  /** Puts the text on the clipboard; fails when the system refuses it. */
  copiar(texto: string): Promise<void>;
}

/** Test double: what was copied, the latest last. */
export class PortapapelesSimulado implements Portapapeles {
  readonly copiados: string[] = [];
  async copiar(texto: string) {
    this.copiados.push(texto);
  }
}
