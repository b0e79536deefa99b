/** Rounds to `decimales` places (a whole number unless told) with halves away from zero (`Math.round` sends -2.5 to -2). */
export function redondear(x: number, decimales = 0): number {
  const f = 10 ** decimales;
  return (Math.sign(x) * Math.round(Math.abs(x) * f)) / f;
}

/** A figure with a fixed number of decimals, as Ecuador writes it: a decimal comma ("12,6"), never "-0,0". */
export function decimal(x: number, decimales = 1): string {
  const t = x.toFixed(decimales);
  return (Number(t) === 0 ? (0).toFixed(decimales) : t).replace('.', ',');
}

/** A share as Ecuador writes it, with a space before the sign: whole ("93 %") unless decimals are asked for ("93,1 %"). */
export function porcentajeLegible(x: number, decimales = 0): string {
  return `${decimales === 0 ? redondear(x) : decimal(x, decimales)} %`;
}

/** Every distance the app writes: whole metres under a kilometre, "1,3 km" under ten, whole kilometres from ten. */
export function distanciaLegible(metros: number): string {
  if (redondear(metros) < 1000) return `${redondear(metros)} m`;
  const decimas = redondear(metros / 100);
  return decimas >= 100 ? `${redondear(metros / 1000)} km` : `${decimal(decimas / 10)} km`;
}
