/** A watch's label, already trimmed, names something when it has at least two characters. */
export function etiquetaValida(etiqueta: string): boolean {
  return Array.from(etiqueta).length >= 2;
}
