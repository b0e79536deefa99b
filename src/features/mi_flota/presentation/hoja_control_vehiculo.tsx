// The vehicle's control sheet: the four everyday actions, the security row (alarm hub with the count of
// unattended alerts, safe zones, the engine when it may be commanded) and the way into the tools.
import { useAtomValue } from 'jotai/react';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { estadoDe } from '../../../core/utils/proveedores';
import type { ControlDialogos } from '../../../core/widgets/dialogo';
import { Icono, type NombreIcono } from '../../../core/widgets/iconos';
import { tienePermisoW } from '../../permisos/presentation/permisos_providers';
import { sinAtender } from '../domain/alerta_vehiculo';
import type { VehiculoPropio } from '../domain/vehiculo_propio';
import { esRestaurar } from './control_motor_vehiculo';
import { alertasVehiculoProvider } from './mando_providers';
import './mando.css';

export interface AccionesControl {
  seguir: () => void;
  comoLlegar: () => void;
  compartir: () => void;
  estacionamiento: () => void;
  alarma: () => void;
  zonasSeguras: () => void;
  motor: () => void;
  masHerramientas: () => void;
}

type VehiculoControl = Pick<VehiculoPropio, 'id' | 'placa' | 'puedeCortar' | 'soportaCorte' | 'motorEncendido'>;

/** The engine can be commanded: the right "corte_motor" (held while it loads) and a tracker that can cut. */
export function usePuedeMandarMotor(v: Pick<VehiculoPropio, 'puedeCortar' | 'soportaCorte'>): boolean {
  return tienePermisoW(useAtomValue, 'corte_motor') && v.puedeCortar && v.soportaCorte;
}

export function HojaControlVehiculo({ vehiculo, acciones }: { vehiculo: VehiculoControl; acciones: AccionesControl }) {
  const p = usePaleta();
  const alertas = useAtomValue(estadoDe(alertasVehiculoProvider(vehiculo.id)));
  const pendientes = alertas.estado === 'listo' ? sinAtender(alertas.valor) : 0;
  const motor = usePuedeMandarMotor(vehiculo);
  const restaurar = esRestaurar(vehiculo);
  return (
    <div className="mando-control">
      <h2 className="mando-control__titulo">Control del vehiculo</h2>
      <div className="mando-control__rejilla">
        <_Grande icono="miUbicacion" titulo="Seguir en vivo" subtitulo="Centra el mapa en el carro" alTocar={acciones.seguir} />
        <_Grande icono="navegacion" titulo="Como llegar" subtitulo="La ruta hasta el carro" alTocar={acciones.comoLlegar} />
        <_Grande icono="compartir" titulo="Compartir ubicacion" subtitulo="Enlace temporal" alTocar={acciones.compartir} />
        <_Grande icono="chincheta" titulo="Modo estacionamiento" subtitulo="Marca donde aparcaste" alTocar={acciones.estacionamiento} />
      </div>
      <p className="mando-control__seccion">Seguridad</p>
      <div className="mando-control__fila">
        <_Pequena icono="campana" texto="Activar alarma" alTocar={acciones.alarma}>
          {pendientes >= 1 && (
            <span className="mando-control__insignia" style={{ background: css(p.error), color: css(p.tintaSobre(p.error)) }} aria-label={`${pendientes} sin atender`}>
              {pendientes}
            </span>
          )}
        </_Pequena>
        <_Pequena icono="escudo" texto="Zonas seguras" alTocar={acciones.zonasSeguras} />
        {motor && <_Pequena icono={restaurar ? 'llave' : 'candado'} texto={restaurar ? 'Restaurar motor' : 'Bloquear motor'} peligro alTocar={acciones.motor} />}
      </div>
      <button type="button" className="mando-control__mas am-toque" onClick={acciones.masHerramientas}>
        <Icono nombre="lista" tamano={22} />
        <span className="mando-control__mas-texto">Mas herramientas</span>
        <Icono nombre="chevronDerecha" tamano={22} />
      </button>
    </div>
  );
}

function _Grande({ icono, titulo, subtitulo, alTocar }: { icono: NombreIcono; titulo: string; subtitulo: string; alTocar: () => void }) {
  return (
    <button type="button" className="mando-control__grande am-toque" onClick={alTocar}>
      <Icono nombre={icono} tamano={26} className="mando-control__icono-marca" />
      <span className="mando-control__grande-titulo">{titulo}</span>
      <span className="mando-control__grande-sub">{subtitulo}</span>
    </button>
  );
}

function _Pequena({ icono, texto, alTocar, peligro = false, children }: { icono: NombreIcono; texto: string; alTocar: () => void; peligro?: boolean; children?: ReactNode }) {
  return (
    <button type="button" className={`mando-control__pequena am-toque${peligro ? ' mando-control__pequena--peligro' : ''}`} onClick={alTocar}>
      <span className="mando-control__pequena-icono"><Icono nombre={icono} tamano={24} />{children}</span>
      <span className="mando-control__pequena-texto">{texto}</span>
    </button>
  );
}

/** How high the control sheet opens and how far it can be dragged, as parts of the screen's height. */
const ALTO_INICIAL = 0.6;
const ALTO_MIN = 0.3;
const ALTO_MAX = 0.92;

/**
 * Opens the control sheet of a vehicle. Each action first closes the sheet, then runs after the next
 * frame, and only while the screen that opened it is still shown.
 */
export function abrirHojaControl(dialogos: ControlDialogos, montada: () => boolean, vehiculo: VehiculoControl, acciones: AccionesControl): void {
  const cerrar = dialogos.abrir((cerrarHoja) => {
    const tras = (a: () => void) => () => {
      cerrarHoja();
      requestAnimationFrame(() => { if (montada()) a(); });
    };
    const envueltas = Object.fromEntries(Object.entries(acciones).map(([k, a]) => [k, tras(a)])) as unknown as AccionesControl;
    return <_HojaArrastrable><HojaControlVehiculo vehiculo={vehiculo} acciones={envueltas} /></_HojaArrastrable>;
  }, { hoja: true });
  void cerrar;
}

/** A raised panel with a grab handle that drags it between 30 % and 92 % of the screen's height. */
function _HojaArrastrable({ children }: { children: ReactNode }) {
  const [alto, setAlto] = useState(ALTO_INICIAL);
  const arrastre = useRef<{ y: number; alto: number } | null>(null);
  const mover = (e: PointerEvent<HTMLDivElement>) => {
    const a = arrastre.current;
    if (!a) return;
    const delta = (a.y - e.clientY) / window.innerHeight;
    setAlto(Math.min(ALTO_MAX, Math.max(ALTO_MIN, a.alto + delta)));
  };
  return (
    <div className="mando-hoja" role="dialog" aria-modal="true" aria-label="Control del vehiculo" style={{ height: `${Math.round(alto * 100)}dvh` }}>
      <div
        className="mando-hoja__asa"
        onPointerDown={(e) => { e.currentTarget.setPointerCapture(e.pointerId); arrastre.current = { y: e.clientY, alto }; }}
        onPointerMove={mover}
        onPointerUp={() => { arrastre.current = null; }}
        onPointerCancel={() => { arrastre.current = null; }}
      >
        <span className="mando-hoja__pastilla" />
      </div>
      <div className="mando-hoja__contenido">{children}</div>
    </div>
  );
}
