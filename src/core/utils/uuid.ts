// Random identifiers: every queued action's idempotency key, lock holders, records made on the phone.

function hex(b: number): string {
  return b.toString(16).padStart(2, '0');
}

/** A version-4 UUID from the platform's cryptographic random source, lower-case, 8-4-4-4-12. */
export function generarUuidV4(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, hex).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
