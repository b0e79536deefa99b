// The images of vehicle kinds: one per icon key, found by key or, failing that, by vehicle type.

export const CLAVES_ICONO_VEHICULO = [
  'SEDAN', 'HATCHBACK', 'SUV', 'SUV_LUJO', 'PICKUP', 'DEPORTIVO', 'CARRERAS', 'FURGONETA', 'FURGON',
  'CAMION', 'TRACTOR', 'RETROEXCAVADORA', 'TAXI', 'AMBULANCIA', 'POLICIA', 'BOMBEROS', 'OTRO',
] as const;
export type ClaveIconoVehiculo = (typeof CLAVES_ICONO_VEHICULO)[number];

/** What each kind is called on screen. */
export const NOMBRES_VEHICULO: Readonly<Record<ClaveIconoVehiculo, string>> = {
  SEDAN: 'Sedán', HATCHBACK: 'Hatchback', SUV: 'SUV', SUV_LUJO: 'SUV de lujo', PICKUP: 'Camioneta',
  DEPORTIVO: 'Deportivo', CARRERAS: 'De carreras', FURGONETA: 'Furgoneta', FURGON: 'Furgón', CAMION: 'Camión',
  TRACTOR: 'Tractor', RETROEXCAVADORA: 'Retroexcavadora', TAXI: 'Taxi', AMBULANCIA: 'Ambulancia', POLICIA: 'Policía',
  BOMBEROS: 'Bomberos', OTRO: 'Otro vehículo',
};

const POR_TIPO: Readonly<Record<string, ClaveIconoVehiculo>> = {
  AUTO: 'SEDAN', FURGONETA: 'FURGONETA', CAMION: 'CAMION', MOTO: 'OTRO', OTRO: 'OTRO',
};

export function iconoDeVehiculo(claveIcono: string | null | undefined, tipoVehiculo: string | null | undefined): ClaveIconoVehiculo {
  if (claveIcono != null && (CLAVES_ICONO_VEHICULO as readonly string[]).includes(claveIcono)) return claveIcono as ClaveIconoVehiculo;
  const tipo = tipoVehiculo ?? 'OTRO';
  return (Object.hasOwn(POR_TIPO, tipo) ? POR_TIPO[tipo] : undefined) ?? 'OTRO';
}

const IMAGENES = import.meta.glob<string>('../../assets/vehiculos/*.svg', { eager: true, query: '?url', import: 'default' });

/** URL of the bundled image of a vehicle (served with the app). */
export function assetDeVehiculo(claveIcono: string | null | undefined, tipoVehiculo: string | null | undefined): string {
  const nombre = iconoDeVehiculo(claveIcono, tipoVehiculo).toLowerCase();
  return IMAGENES[`../../assets/vehiculos/${nombre}.svg`];
}
