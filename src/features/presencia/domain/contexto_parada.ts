/** What a customer-QR read is compared with, for one stop being worked. */
export class ContextoParada {
  readonly paradaId: string;
  readonly clienteId: string;
  readonly nombreCliente: string;
  readonly empresaId: string;
  /** Id to name of every other customer with a stop on today's routes, in insertion order. */
  readonly otrosClientes: ReadonlyMap<string, string>;

  constructor(d: { paradaId: string; clienteId: string; nombreCliente: string; empresaId: string; otrosClientes?: ReadonlyMap<string, string> }) {
    this.paradaId = d.paradaId;
    this.clienteId = d.clienteId;
    this.nombreCliente = d.nombreCliente;
    this.empresaId = d.empresaId;
    this.otrosClientes = new Map(d.otrosClientes ?? []);
    Object.freeze(this);
  }
}
