/** The credit shown when the base map drawn names none: a map always credits its data. */
export const CREDITO_POR_DEFECTO = '© OpenStreetMap';

/** The credit of the base map drawn: its texts joined, else the default. */
export function creditoDelMapa(textos: readonly string[]): string {
  const propio = textos.map((t) => t.trim()).filter((t) => t !== '').join(' · ');
  return propio === '' ? CREDITO_POR_DEFECTO : propio;
}
