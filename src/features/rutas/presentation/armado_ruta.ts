// The rules of building an own route: the name, the duplicate check against today's routes, the
// ordered selection of customers, the ordering's message, and the new customer's name and failures.
import { Fallo, FalloRed } from '../../../core/error/fallo';
import { ErrorUbicacion } from '../../../core/plataforma/geolocalizacion';
import { redondear } from '../../../core/utils/numeros';
import type { ClienteCercano } from '../../visitas_libres/domain/visita_libre';
import { ClienteResumen, RADIO_GEOCERCA_POR_DEFECTO_M, type Ruta } from '../domain/ruta';

export function reglaNombreRuta(texto: string): string | null {
  return texto.trim().length < 2 ? 'Ponle un nombre para reconocerla luego' : null;
}

/** Whether one of today's routes already has this name, blanks around and case aside. */
export function nombreRepetido(nombre: string, rutas: readonly Ruta[]): boolean {
  const buscado = nombre.trim().toLowerCase();
  return rutas.some((r) => r.nombre.trim().toLowerCase() === buscado);
}

export function textoNombreRepetido(nombre: string): string {
  return `Ya tienes una ruta de hoy llamada «${nombre.trim()}». Ponle otro nombre.`;
}

/** A customer not chosen goes to the end; a chosen one leaves and the later ones move up. */
export function alternarCliente(seleccion: readonly ClienteCercano[], cliente: ClienteCercano): ClienteCercano[] {
  return seleccion.some((c) => c.id === cliente.id) ? seleccion.filter((c) => c.id !== cliente.id) : [...seleccion, cliente];
}

/** The chosen customers in the server's order; ids of no chosen customer are ignored, chosen ones not returned leave. */
export function enOrden(seleccion: readonly ClienteCercano[], ids: readonly string[]): ClienteCercano[] {
  const r: ClienteCercano[] = [];
  for (const id of ids) {
    const c = seleccion.find((x) => x.id === id);
    if (c && !r.includes(c)) r.push(c);
  }
  return r;
}

export function textoDiaOrdenado(ahorroSeg: number | null): string {
  if (ahorroSeg === null || ahorroSeg < 61) return 'Día ordenado con el mejor recorrido.';
  return `Día ordenado: te ahorra ${redondear(ahorroSeg / 60)} min de recorrido.`;
}

export function textoBotonCrear(n: number): string {
  return n === 0 ? 'Crear ruta' : `Crear ruta con ${n} ${n === 1 ? 'parada' : 'paradas'}`;
}

/** A chosen customer as a stop's customer; 100 m of geofence when it has none. */
export function clienteDeParada(c: ClienteCercano): ClienteResumen {
  return new ClienteResumen({
    id: c.id, codigo: c.codigo, nombre: c.nombre, radioGeocercaM: c.radioM ?? RADIO_GEOCERCA_POR_DEFECTO_M, latitud: c.latitud, longitud: c.longitud,
  });
}

export function reglaNombreCliente(texto: string): string | null {
  const n = texto.trim().length;
  if (n < 2) return 'Escribe el nombre como se lee en la fachada';
  if (n > 80) return 'Máximo 80 caracteres';
  return null;
}

/** Why a new customer could not be registered; `servicioApagado` tells an unavailable fix with the location off. */
export function textoFalloCliente(e: unknown, servicioApagado = false): string {
  if (e instanceof FalloRed) {
    return 'Sin conexión no se puede crear el cliente: tiene que quedar registrado en el servidor antes de ir en una ruta. Recupera la señal e inténtalo de nuevo.';
  }
  if (e instanceof Fallo) return e.mensaje;
  if (e instanceof ErrorUbicacion) {
    if (e.codigo === 'sin_permiso') return 'La app no tiene permiso de ubicación y el cliente se registra donde estás parado. Concédelo en los ajustes del teléfono.';
    if (e.codigo === 'tiempo_agotado') return 'No se pudo fijar tu posición. Muévete a un lugar más abierto e inténtalo de nuevo.';
    if (servicioApagado) return 'La ubicación del teléfono está apagada y el cliente se registra donde estás parado. Enciéndela e inténtalo de nuevo.';
  }
  return 'No se pudo registrar el cliente. Inténtalo de nuevo.';
}
