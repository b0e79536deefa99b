import type { ValorSql } from './sqlite';

/**
 * Owner filter of queue rows: a seller's rows plus those without owner, or only those without owner.
 * What is uploaded under a seller's token is that seller's alone (`soloDe`): a row without owner may be
 * another seller's.
 */
export class DuenoEvidencia {
  readonly vendedorId: string | null;
  /** Rows without owner are read together with the seller's. */
  readonly conSinDueno: boolean;

  constructor(vendedorId?: string | null, opciones: { conSinDueno?: boolean } = {}) {
    this.vendedorId = vendedorId ?? null;
    this.conSinDueno = opciones.conSinDueno ?? true;
  }

  /** Only this seller's rows (what an upload pass sends for the seller); none at all without a seller. */
  static soloDe(vendedorId: string | null): DuenoEvidencia {
    return new DuenoEvidencia(vendedorId, { conSinDueno: false });
  }

  get condicion(): string {
    if (this.vendedorId === null) return this.conSinDueno ? 'vendedor_id IS NULL' : '0';
    return this.conSinDueno ? '(vendedor_id IS NULL OR vendedor_id = ?)' : 'vendedor_id = ?';
  }

  get argumentos(): ValorSql[] {
    return this.vendedorId === null ? [] : [this.vendedorId];
  }
}
