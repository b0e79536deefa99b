// The vehicle's control sheet: the four everyday actions, the security row (alarm hub with the count of
// unattended alerts, safe zones, the engine when it may be commanded) and the way into the tools.
import { useAtomValue } from 'jotai/react';
import type { PointerEvent, ReactNode } from 'react';
import { css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { estadoDe } from '../../../core/utils/proveedores';
import { Icono, type NombreIcono } from '../../../core/widgets/iconos';
import { usePermisos } from '../../permisos/presentation/permisos_providers';
import { sinAtender } from '../domain/alerta_vehiculo';
import type { VehiculoPropio } from '../domain/vehiculo_propio';
import type { Abridores } from './contexto_flota';
import { esRestaurar } from './control_motor_vehiculo';
import { alertasVehiculoProvider } from './mando_providers';
import './mando.css';

/** The scene's actions on the vehicle, one per tile. */
export type AccionesControl = Abridores<'seguir' | 'comoLlegar' | 'compartir' | 'estacionamiento' | 'alarma' | 'zonasSeguras' | 'motor' | 'masHerramientas'>;

/** What to spread on the grab handle of the sheet that holds it. */
export interface AsaHoja {
  /**
   * Optional for the sheet: without `asa` the spread adds nothing and the handle is only drawn.
   */
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
}

/**
 * Just a slice of the vehicle, so a caller can pass any object that carries these fields.
 */
type VehiculoControl = Pick<VehiculoPropio, 'id' | 'placa' | 'puedeCortar' | 'soportaCorte' | 'motorEncendido'>;

/** The engine can be commanded: the right "corte_motor" (held while it loads) and a tracker that can cut. */
export function usePuedeMandarMotor(v: Pick<VehiculoPropio, 'puedeCortar' | 'soportaCorte'>): boolean {
  // Called before the `&&` chain, so the hook runs on every render whatever the vehicle's flags
  // say.
  const tiene = usePermisos();
  // All three must hold: with the right granted and `puedeCortar` true, a tracker with
  // `soportaCorte` false still gets no engine command.
  return tiene('corte_motor') && v.puedeCortar && v.soportaCorte;
}

/**
 * Keeps no state of its own and does not close itself: each tap calls its entry in `acciones`
 * directly, so any closing or hand-over has to be wrapped into those entries beforehand, as
 * `conRelevo` does.
 */
export function HojaControlVehiculo({ vehiculo, acciones, asa }: { vehiculo: VehiculoControl; acciones: AccionesControl; asa?: AsaHoja }) {
  const p = usePaleta();
  // Subscribes to this vehicle's alerts, so the badge follows them while the sheet is open.
  const alertas = useAtomValue(estadoDe(alertasVehiculoProvider(vehiculo.id)));
  // Alerts that are still loading or have failed count as 0, and the badge needs at least 1. Three
  // unattended alerts show "3"; a missing badge can therefore mean none or not known.
  const pendientes = alertas.estado === 'listo' ? sinAtender(alertas.valor) : 0;
  // Decides whether the engine tile exists at all: when false it is left out, not shown disabled.
  const motor = usePuedeMandarMotor(vehiculo);
  // Sets only the tile's icon and text. An engine reported off gives "Restaurar motor"; on or
  // unreported (null) gives "Bloquear motor". `acciones.motor` receives no argument, so what it
  // runs must apply the same rule or the tile would announce the opposite command. The danger
  // style stays on in both cases, unlike the PIN dialog, where only a cut has it.
  const restaurar = esRestaurar(vehiculo);
  const a = acciones;
  return (
    <div className="mando-hoja">
      <div className="mando-hoja__asa" {...asa}><span className="mando-hoja__pastilla" /></div>
      <div className="mando-hoja__contenido mando-control">
        <h2 className="mando-control__titulo">Control del vehículo</h2>
        <div className="mando-control__rejilla">
          <_Grande icono="miUbicacion" titulo="Seguir en vivo" subtitulo="Centra el mapa en el carro" alTocar={a.seguir} />
          <_Grande icono="direcciones" titulo="Cómo llegar" subtitulo="La ruta hasta el carro" alTocar={a.comoLlegar} />
          <_Grande icono="compartir" titulo="Compartir ubicación" subtitulo="Enlace temporal" alTocar={a.compartir} />
          <_Grande icono="estacionamiento" titulo="Modo estacionamiento" subtitulo="Marca dónde aparcaste" alTocar={a.estacionamiento} />
        </div>
        <p className="mando-control__seccion">Seguridad</p>
        <div className="mando-control__fila">
          <_Pequena icono="campana" texto="Activar alarma" alTocar={a.alarma}>
            {pendientes >= 1 && (
              <span className="mando-control__insignia" style={{ background: css(p.error), color: css(p.tintaSobre(p.error)) }} aria-label={`${pendientes} sin atender`}>
                {pendientes}
              </span>
            )}
          </_Pequena>
          <_Pequena icono="escudo" texto="Zonas seguras" alTocar={a.zonasSeguras} />
          {motor && <_Pequena icono={restaurar ? 'candadoAbierto' : 'candado'} texto={restaurar ? 'Restaurar motor' : 'Bloquear motor'} peligro alTocar={a.motor} />}
        </div>
        <button type="button" className="mando-control__mas am-toque" onClick={a.masHerramientas}>
          <Icono nombre="puntosHorizontales" tamano={22} />
          <span className="mando-control__mas-texto">Más herramientas</span>
          <Icono nombre="chevronDerecha" tamano={22} />
        </button>
      </div>
    </div>
  );
}

/**
 * The whole tile is one button, so the icon, title and subtitle share a single touch target.
 */
function _Grande({ icono, titulo, subtitulo, alTocar }: { icono: NombreIcono; titulo: string; subtitulo: string; alTocar: () => void }) {
  return (
    <button type="button" className="mando-control__grande am-toque" onClick={alTocar}>
      <Icono nombre={icono} tamano={26} className="mando-control__icono-marca" />
      <span className="mando-control__grande-titulo">{titulo}</span>
      <span className="mando-control__grande-sub">{subtitulo}</span>
    </button>
  );
}

/**
 * `children` is drawn inside the icon's span, which ties the alert badge to the bell and not to
 * the text below it.
 */
function _Pequena({ icono, texto, alTocar, peligro = false, children }: { icono: NombreIcono; texto: string; alTocar: () => void; peligro?: boolean; children?: ReactNode }) {
  // The danger class carries its own leading space, which keeps it apart from `am-toque`; when
  // `peligro` is false nothing is appended.
  return (
    <button type="button" className={`mando-control__pequena am-toque${peligro ? ' mando-control__pequena--peligro' : ''}`} onClick={alTocar}>
      <span className="mando-control__pequena-icono"><Icono nombre={icono} tamano={24} />{children}</span>
      <span className="mando-control__pequena-texto">{texto}</span>
    </button>
  );
}
