// Port: the platform's encrypted key-value storage (tokens, last profile, beacon token, voice-SOS settings).

export interface AlmacenSeguro {
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}

/** Test double and Node stand-in: values in memory, shared by everyone holding the instance. */
export class AlmacenSeguroMemoria implements AlmacenSeguro {
  readonly valores = new Map<string, string>();
  async leer(clave: string) { return this.valores.get(clave) ?? null; }
  async escribir(clave: string, valor: string) { this.valores.set(clave, valor); }
  async borrar(clave: string) { this.valores.delete(clave); }
}
