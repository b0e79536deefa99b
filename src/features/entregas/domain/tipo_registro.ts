/** What the evidence registration page records. */
export const TipoRegistro = Object.freeze({
  entregaRealizada: 'entregaRealizada',
  entregaNoRealizada: 'entregaNoRealizada',
  rutaRechazada: 'rutaRechazada',
  visitaLibre: 'visitaLibre',
} as const);
/**
 * The union of the four values above; sharing the name lets one import serve as both.
 */
export type TipoRegistro = (typeof TipoRegistro)[keyof typeof TipoRegistro];
