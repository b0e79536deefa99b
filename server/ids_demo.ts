// The demo company's and customers' ids. They are UUIDs, as the company server's ids are: a customer's
// QR sticker carries both. Plain values, so browser tests can name them too.

export const ID_EMPRESA_DEMO = '5d6b8e2a-1c4f-4a7e-9b3d-2f8c6a1e0d47';

/** Demo customer number n (1 to 22). */
export function idClienteDemo(n: number): string {
  return `c11e4700-0000-4000-8000-${String(n).padStart(12, '0')}`;
}
