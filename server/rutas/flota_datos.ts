import { coleccion } from '../datos_demo';
import type { ContextoServidor } from '../contexto';

// The fleet's records at the local server: the owners' vehicles, the beacons issued for them and the
// positions beacons sent.

export interface VehiculoServidor {
  id: string;
  empresaId: string;
  duenoId: string;
  placa: string;
  clase: string;
  icono: string;
  marca: string;
  modelo: string;
  posicion: { lat: number; lng: number; en: string } | null;
  velocidadKmh: number | null;
  rumbo: number | null;
  bateriaPct: number | null;
  /** A tracker of the vehicle's own, wired to its supply; none for a vehicle seen only through beacons. */
  rastreador: RastreadorServidor | null;
}

/** A wired tracker: it reports the vehicle's supply voltage and engine, once a minute, parked or not. */
export interface RastreadorServidor {
  voltaje: number;
  motorEncendido: boolean;
  /** The engine can be cut from the app through it. */
  soportaCorte: boolean;
}

export interface BalizaServidor {
  id: string;
  vehiculoId: string;
  /** The phone linked from the app; none for a beacon registered in the panel. */
  identificadorTelefono: string | null;
  tokenHash: string;
  creadaAt: string;
  /** Unlinked, or replaced by a newer token: its token is refused from then on. */
  revocada: boolean;
}

export interface PosicionBalizaServidor {
  balizaId: string;
  vehiculoId: string;
  latitud: number;
  longitud: number;
  capturadoAt: string;
  recibidaAt: string;
  precisionM?: number;
  altitudM?: number;
  velocidadMs?: number;
  rumbo?: number;
  bateriaPct?: number;
}

export interface DatosFlota {
  vehiculos: Map<string, VehiculoServidor>;
  balizas: Map<string, BalizaServidor>;
  posiciones: PosicionBalizaServidor[];
}

function vehiculosDemo(): Map<string, VehiculoServidor> {
  const comun = { empresaId: '', posicion: null, velocidadKmh: null, rumbo: null, bateriaPct: null, rastreador: null };
  const lista: VehiculoServidor[] = [
    { ...comun, id: 'veh-1', duenoId: 'usr-5', placa: 'GBA-1234', clase: 'AUTO', icono: 'SEDAN', marca: 'Chevrolet', modelo: 'Sail' },
    {
      ...comun, id: 'veh-2', duenoId: 'usr-5', placa: 'GSD-5678', clase: 'FURGONETA', icono: 'FURGONETA', marca: 'Hyundai', modelo: 'H1',
      rastreador: { voltaje: 12.6, motorEncendido: false, soportaCorte: true },
    },
  ];
  return new Map(lista.map((v) => [v.id, v]));
}

export function datosFlota(ctx: ContextoServidor): DatosFlota {
  return coleccion(ctx.datos, 'flota', () => {
    const vehiculos = vehiculosDemo();
    for (const v of vehiculos.values()) v.empresaId = ctx.datos.usuarios.get(v.duenoId)?.empresaId ?? '';
    return { vehiculos, balizas: new Map(), posiciones: [] };
  });
}

