/** The text with its first letter in upper case, as a sentence or a date heading starts. */
export function conMayuscula(t: string): string {
  return t.charAt(0).toUpperCase() + t.slice(1);
}
