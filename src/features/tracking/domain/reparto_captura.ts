/** Where one position fix goes: a workday ping, a position of the vehicle this phone reports, both or neither. */
export class RepartoCaptura {
  constructor(readonly aJornada: boolean, readonly aBaliza: boolean) {
    Object.freeze(this);
  }

  equals(otro: unknown): boolean {
    return otro instanceof RepartoCaptura && otro.aJornada === this.aJornada && otro.aBaliza === this.aBaliza;
  }

  get hashCode(): number {
    return (this.aJornada ? 1 : 0) * 2 + (this.aBaliza ? 1 : 0);
  }

  toString(): string {
    return `RepartoCaptura(aJornada: ${this.aJornada}, aBaliza: ${this.aBaliza})`;
  }
}

/**
 * The workday gets the fix while recording is allowed; the vehicle gets it when this phone reports one,
 * inside the window when that reporting follows it, otherwise always.
 */
export function repartirCaptura(balizaConHorario: boolean, registroPermitido: boolean, balizaActiva: boolean): RepartoCaptura {
  const aBaliza = !balizaActiva ? false : balizaConHorario ? registroPermitido : true;
  return new RepartoCaptura(registroPermitido, aBaliza);
}
