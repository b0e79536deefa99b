/**
 * The number a phone app can dial from a written one: its digits, with a leading "+" kept; null when it has
 * fewer than `minimoCifras` digits.
 */
export function cifrasMarcables(telefono: string, minimoCifras: number): string | null {
  const t = telefono.trim();
  const cifras = t.replace(/[^0-9]/g, '');
  if (cifras.length < Math.max(1, minimoCifras)) return null;
  return t.startsWith('+') ? `+${cifras}` : cifras;
}
