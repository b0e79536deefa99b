// A slider over a wide range (a zone's radius runs from 50 m to 50 km) moves on a logarithmic scale,
// so that each tenfold takes the same share of the track and the usual few hundred metres can be set
// by hand. Values land on two significant figures (50, 55 … 990, 1000, 1100 …) and the ends stay exact.

/** Steps of the track. */
export const PASOS_ESCALA = 1000;

/** The track position (0 to `PASOS_ESCALA`) of a value. */
export function posicionDeValor(valor: number, minimo: number, maximo: number): number {
  const v = Math.min(maximo, Math.max(minimo, valor));
  return Math.round((PASOS_ESCALA * Math.log(v / minimo)) / Math.log(maximo / minimo));
}

/** The value at a track position, rounded to two significant figures within the range. */
export function valorDePosicion(posicion: number, minimo: number, maximo: number): number {
  if (posicion <= 0) return minimo;
  if (posicion >= PASOS_ESCALA) return maximo;
  const v = minimo * (maximo / minimo) ** (posicion / PASOS_ESCALA);
  const paso = 10 ** (Math.floor(Math.log10(v)) - 1);
  return Math.min(maximo, Math.max(minimo, Math.round(v / paso) * paso));
}
