// Customer-sticker texts for tests: compact UUIDs and a sticker of the form the phone accepts (its tag is
// not the server's, which only the server checks).

/** The 16 bytes of a UUID in base64url without "=". */
export function uuidCompacto(uuid: string): string {
  const hex = uuid.replace(/-/g, '');
  let binario = '';
  for (let i = 0; i < 32; i += 2) binario += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  return btoa(binario).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export const EMPRESA = '5d6b8e2a-1c4f-4a7e-9b3d-2f8c6a1e0d47';
export const CLIENTE = 'c11e4700-0000-4000-8000-000000000001';
export const ETIQUETA = 'Zm9vYmFyYmF6cXV4MTIzNA';

export function pegatina(o: { empresa?: string; cliente?: string; numero?: string; etiqueta?: string } = {}): string {
  return ['AMQR1', uuidCompacto(o.empresa ?? EMPRESA), uuidCompacto(o.cliente ?? CLIENTE), o.numero ?? '5', o.etiqueta ?? ETIQUETA].join('.');
}
