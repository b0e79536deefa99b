// Small route fixtures: a stop at a customer and a route of them, with only what a test says.
import {
  ClienteResumen, EstadoParada, EstadoRuta, OrigenRuta, Parada, Ruta, type CamposRuta,
} from '../../../../src/features/rutas/domain/ruta';

/**
 * Describes a stop by the fields a test cares about; `parada` fills in the rest, and `ruta` also
 * accepts this shape directly.
 */
export interface ParadaDePrueba {
  id: string;
  cliente?: string;
  nombre?: string;
  estado?: EstadoParada;
  orden?: number;
  latitud?: number | null;
  longitud?: number | null;
  radio?: number;
}

export function parada(p: ParadaDePrueba): Parada {
  // With id "1" and no `cliente`, the customer is "c-1", which also becomes its name unless
  // `nombre` is given.
  const clienteId = p.cliente ?? `c-${p.id}`;
  // Coordinates are compared with undefined instead of using `??`, so an explicit null reaches the
  // customer as null.
  return new Parada({
    id: p.id,
    orden: p.orden ?? 0,
    estado: p.estado ?? EstadoParada.pendiente,
    cliente: new ClienteResumen({
      id: clienteId, nombre: p.nombre ?? clienteId, radioGeocercaM: p.radio,
      latitud: p.latitud === undefined ? -2.19 : p.latitud, longitud: p.longitud === undefined ? -79.88 : p.longitud,
    }),
  });
}

/**
 * Plain stops are numbered from 1 by position unless they carry their own `orden`; ready-made
 * `Parada` instances keep theirs.
 */
export function ruta(id: string, d: Partial<Omit<CamposRuta, 'paradas'>> & { paradas?: Array<Parada | ParadaDePrueba> } = {}): Ruta {
  const { paradas, ...resto } = d;
  return new Ruta({
    id,
    nombre: d.nombre ?? `Ruta ${id}`,
    fecha: d.fecha ?? new Date('2026-03-02T00:00:00.000Z'),
    horaInicio: d.horaInicio ?? new Date('2026-03-02T13:00:00.000Z'),
    estado: d.estado ?? EstadoRuta.aceptada,
    origen: d.origen ?? OrigenRuta.asignada,
    ...resto,
    paradas: (paradas ?? []).map((p, i) => (p instanceof Parada ? p : parada({ orden: i + 1, ...p }))),
  });
}
