/**
 * The text with its first letter in upper case, as a sentence starts. The one rule for dates: a date
 * that stands on its own (a title, a heading, a line of its own) starts with a capital, one inside a
 * sentence or after a separator stays in lower case, as Spanish writes it ("Parte del lunes 5 de enero").
 */
export function conMayuscula(t: string): string {
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/** A whole number of a clock or a calendar with two digits: 7 → "07". */
export function dosCifras(n: number): string {
  return String(n).padStart(2, '0');
}
