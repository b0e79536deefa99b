// The road side of the local server: travel time between two points and the shortest visiting order of
// a list of places from a start point (an open path: the seller does not come back). Up to 12 places
// the order is exact (dynamic programming over subsets); above that, nearest neighbour improved by
// reversing and moving segments until nothing shortens the path.

export interface Punto {
  latitud: number;
  longitud: number;
}

/** Streets are longer than the straight line, and the city is driven at an average speed. */
export const FACTOR_CALLES = 1.35;
export const VELOCIDAD_MEDIA_MS = 25 / 3.6;
const LIMITE_EXACTO = 12;
/** Legs the approximate order may add up while improving (a few tens of milliseconds of work). */
const PRESUPUESTO_TRAMOS = 2_000_000;

export function metrosEntre(a: Punto, b: Punto): number {
  const r = Math.PI / 180;
  const s1 = Math.sin(((b.latitud - a.latitud) * r) / 2);
  const s2 = Math.sin(((b.longitud - a.longitud) * r) / 2);
  const h = s1 * s1 + Math.cos(a.latitud * r) * Math.cos(b.latitud * r) * s2 * s2;
  return 12_742_000 * Math.asin(Math.sqrt(h));
}

/** Seconds of travel between two points by street. */
export function segundosEntre(a: Punto, b: Punto): number {
  return (metrosEntre(a, b) * FACTOR_CALLES) / VELOCIDAD_MEDIA_MS;
}

/** Seconds of travel between two points, by whatever model of the roads is at hand. */
export type Tiempo = (a: Punto, b: Punto) => number;

/** Seconds of travel from `inicio` through the places in the given order. */
export function duracionDe(inicio: Punto, lugares: readonly Punto[], tiempo: Tiempo = segundosEntre): number {
  let t = 0;
  let previo = inicio;
  for (const p of lugares) {
    t += tiempo(previo, p);
    previo = p;
  }
  return t;
}

/** The exact order for few places: the cheapest path over every subset ending at each place. */
function ordenExacto(inicio: Punto, lugares: readonly Punto[], tiempo: Tiempo): number[] {
  const n = lugares.length;
  const todos = (1 << n) - 1;
  const costo = new Float64Array((1 << n) * n).fill(Infinity);
  const previo = new Int8Array((1 << n) * n).fill(-1);
  const d = lugares.map((a) => lugares.map((b) => tiempo(a, b)));
  for (let j = 0; j < n; j++) costo[(1 << j) * n + j] = tiempo(inicio, lugares[j]);
  for (let s = 1; s <= todos; s++) {
    for (let j = 0; j < n; j++) {
      const c = costo[s * n + j];
      if (!(s & (1 << j)) || c === Infinity) continue;
      for (let k = 0; k < n; k++) {
        if (s & (1 << k)) continue;
        const t = s | (1 << k);
        const nuevo = c + d[j][k];
        if (nuevo < costo[t * n + k]) {
          costo[t * n + k] = nuevo;
          previo[t * n + k] = j;
        }
      }
    }
  }
  let fin = 0;
  for (let j = 1; j < n; j++) if (costo[todos * n + j] < costo[todos * n + fin]) fin = j;
  const orden: number[] = [];
  for (let s = todos, j = fin; j !== -1;) {
    orden.push(j);
    const p = previo[s * n + j];
    s &= ~(1 << j);
    j = p;
  }
  return orden.reverse();
}

/** Many places: nearest neighbour, then segment reversals and moves while any shortens the path. */
function ordenAproximado(inicio: Punto, lugares: readonly Punto[], tiempo: Tiempo): number[] {
  const n = lugares.length;
  const libres = new Set(lugares.map((_, i) => i));
  const orden: number[] = [];
  let actual = inicio;
  while (libres.size) {
    let mejor = -1;
    for (const i of libres) if (mejor < 0 || tiempo(actual, lugares[i]) < tiempo(actual, lugares[mejor])) mejor = i;
    orden.push(mejor);
    libres.delete(mejor);
    actual = lugares[mejor];
  }
  // The improvement stops when it runs out of its budget of legs looked at, whatever the list.
  let presupuesto = PRESUPUESTO_TRAMOS;
  const costo = (o: readonly number[]) => {
    presupuesto -= o.length;
    return duracionDe(inicio, o.map((i) => lugares[i]), tiempo);
  };
  let mejorCosto = costo(orden);
  for (let vuelta = 0, mejoro = true; mejoro && vuelta < 50 && presupuesto > 0; vuelta++) {
    mejoro = false;
    for (let i = 0; i < n - 1 && presupuesto > 0; i++) {
      for (let j = i + 1; j < n; j++) {
        const invertido = [...orden.slice(0, i), ...orden.slice(i, j + 1).reverse(), ...orden.slice(j + 1)];
        const c = costo(invertido);
        if (c < mejorCosto - 1e-9) {
          orden.splice(0, n, ...invertido);
          mejorCosto = c;
          mejoro = true;
        }
      }
    }
    for (let largo = 1; largo <= 3; largo++) {
      for (let i = 0; i + largo <= n && presupuesto > 0; i++) {
        const tramo = orden.slice(i, i + largo);
        const resto = [...orden.slice(0, i), ...orden.slice(i + largo)];
        for (let k = 0; k <= resto.length; k++) {
          if (k === i) continue;
          const movido = [...resto.slice(0, k), ...tramo, ...resto.slice(k)];
          const c = costo(movido);
          if (c < mejorCosto - 1e-9) {
            orden.splice(0, n, ...movido);
            mejorCosto = c;
            mejoro = true;
            break;
          }
        }
      }
    }
  }
  return orden;
}

/** Indices of `lugares` in the shortest visiting order from `inicio`. */
export function ordenMasCorto(inicio: Punto, lugares: readonly Punto[], tiempo: Tiempo = segundosEntre): number[] {
  if (lugares.length <= 1) return lugares.map((_, i) => i);
  return lugares.length <= LIMITE_EXACTO ? ordenExacto(inicio, lugares, tiempo) : ordenAproximado(inicio, lugares, tiempo);
}
