/**
 * Work a repository starts without waiting (copies, comparisons, refreshes): a failure is only logged,
 * and `esperar` resolves once everything started so far has ended (tests and sign-out wait on it).
 */
export class TareasDeFondo {
  private readonly _pendientes = new Set<Promise<unknown>>();

  constructor(private readonly _queHace: string) {}

  lanzar(tarea: () => Promise<unknown>): void {
    const p = tarea().catch((e: unknown) => console.debug(`No se pudo ${this._queHace}:`, e));
    this._pendientes.add(p);
    void p.finally(() => this._pendientes.delete(p));
  }

  async esperar(): Promise<void> {
    while (this._pendientes.size) await Promise.allSettled(this._pendientes);
  }
}
