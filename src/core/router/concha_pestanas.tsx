import { useAtomValue } from 'jotai/react';
import { useEffect, type ReactNode } from 'react';
import { alReanudar } from '../plataforma/ciclo_vida';
import { plataforma } from '../plataforma/plataforma';
import { estadoDe, accionesDe } from '../utils/proveedores';
import { Icono, type NombreIcono } from '../widgets/iconos';
import { sesionProvider } from '../../features/auth/presentation/sesion_provider';
import { misVehiculosProvider } from '../../features/mi_flota/presentation/mi_flota_providers';
import { usePermisos } from '../../features/permisos/presentation/permisos_providers';
import { ContenedorPestanas } from './contenedor_pestanas';
import './concha_pestanas.css';

/** The tabs, in branch order. */
export const Pestana = Object.freeze({ hoy: 0, rutas: 1, miVehiculo: 2, asistente: 3, yo: 4 } as const);
export type Pestana = (typeof Pestana)[keyof typeof Pestana];

interface DatosPestana {
  ruta: string;
  etiqueta: string;
  icono: NombreIcono;
  iconoElegido: NombreIcono;
}

export const PESTANAS: readonly DatosPestana[] = [
  { ruta: '/hoy', etiqueta: 'Hoy', icono: 'hoy', iconoElegido: 'hoyLleno' },
  { ruta: '/rutas', etiqueta: 'Rutas', icono: 'ruta', iconoElegido: 'rutaLlena' },
  { ruta: '/mi-vehiculo', etiqueta: 'Mi vehículo', icono: 'coche', iconoElegido: 'cocheLleno' },
  { ruta: '/asistente', etiqueta: 'Asistente', icono: 'destellos', iconoElegido: 'destellosLleno' },
  { ruta: '/yo', etiqueta: 'Yo', icono: 'persona', iconoElegido: 'personaLlena' },
];

export interface FlagsPestanas {
  rastreoGps: boolean;
  rutasOControl: boolean;
  tieneVehiculo: boolean;
}

export function muestraPestana(p: Pestana, f: FlagsPestanas): boolean {
  switch (p) {
    case Pestana.hoy:
    case Pestana.yo:
      return true;
    case Pestana.rutas:
      return f.rutasOControl;
    default:
      return f.rastreoGps && f.tieneVehiculo;
  }
}

/** The tabs shown, in their order. */
export function pestanasVisibles(f: FlagsPestanas): Pestana[] {
  return ([0, 1, 2, 3, 4] as Pestana[]).filter((p) => muestraPestana(p, f));
}

/** The bar's selected item: the current branch's tab among those shown, else (a hidden tab's page) the first. */
export function itemElegido(visibles: readonly Pestana[], rama: number): number {
  return Math.max(0, visibles.indexOf(rama as Pestana));
}

export interface PropsConchaPestanas {
  /** The current branch (the tab whose page shows). */
  rama: number;
  /** Switches branch; `inicial` when the tab already selected is tapped again. */
  irARama(rama: number, inicial: boolean): void;
  /** The page of a branch. */
  pagina(rama: number): ReactNode;
  /** Whether the shell is on screen (a page may stand over it). */
  activa: boolean;
}

/** The signed-in frame: the branches, and the bar of the tabs that the permissions and vehicles allow. */
export function ConchaPestanas({ rama, irARama, pagina, activa }: PropsConchaPestanas) {
  const vehiculos = useAtomValue(estadoDe(misVehiculosProvider));
  const tiene = usePermisos();
  const flags: FlagsPestanas = {
    tieneVehiculo: vehiculos.estado === 'listo' && vehiculos.valor.length > 0,
    rutasOControl: tiene('rutas') || tiene('control_laboral'),
    rastreoGps: tiene('rastreo_gps'),
  };
  const visibles = pestanasVisibles(flags);
  const elegida = itemElegido(visibles, rama);

  // Each return to the foreground reads the profile again, silently.
  useEffect(() => alReanudar(plataforma().cicloVida, () => void accionesDe(sesionProvider).refrescarPerfil()), []);

  return (
    <div className="concha">
      <ContenedorPestanas rama={rama} pagina={pagina} />
      <nav className="concha__barra" aria-label="Secciones" inert={!activa}>
        {visibles.map((p, i) => {
          const datos = PESTANAS[p];
          const sel = i === elegida;
          return (
            <button
              key={p}
              type="button"
              className={`concha__destino am-toque${sel ? ' concha__destino--elegido' : ''}`}
              aria-current={sel ? 'page' : undefined}
              onClick={() => irARama(p, p === rama)}
            >
              <span className="concha__indicador"><Icono nombre={sel ? datos.iconoElegido : datos.icono} tamano={24} /></span>
              <span className="concha__etiqueta">{datos.etiqueta}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
