// Handing a stop over to the phone: the navigation flow (one app used at once, a choice among several),
// the call, and their buttons; every message goes to a snack bar that replaces the one on show.
import { useAtomValue } from 'jotai/react';
import { useAvisos, type ControlAvisos } from '../../../core/widgets/avisos';
import { AmBoton } from '../../../core/widgets/am_boton';
import { HojaInferior, preguntar, useDialogos, type ControlDialogos } from '../../../core/widgets/dialogo';
import { Icono } from '../../../core/widgets/iconos';
import { useMontada } from '../../../core/widgets/montada';
import type { ClienteResumen } from '../../rutas/domain/ruta';
import { AppDeNavegacion } from '../domain/acciones_externas';
import type { FichaParada } from '../domain/plan_del_camino';
import { accionesTrayectoProvider, type AccionesTrayecto } from './camino_providers';
import './camino.css';

/** What the navigation flow needs of the screen that starts it. */
export interface ContextoTrayecto {
  acciones: AccionesTrayecto;
  dialogos: ControlDialogos;
  avisos: ControlAvisos;
  /** Whether the screen is still shown. */
  montada: () => boolean;
}

export function useContextoTrayecto(): ContextoTrayecto {
  return { acciones: useAtomValue(accionesTrayectoProvider), dialogos: useDialogos(), avisos: useAvisos(), montada: useMontada() };
}

export function avisarTrayecto(avisos: ControlAvisos, texto: string): void {
  avisos.ocultar();
  avisos.mostrar(texto);
}

/** Opens navigation to the customer: the one app there is, a choice when there are several, else the default. */
export async function comoLlegarA(c: ContextoTrayecto, cliente: ClienteResumen): Promise<void> {
  const apps = await c.acciones.appsDeNavegacion();
  let app: AppDeNavegacion | null = apps.length === 1 ? apps[0] : null;
  if (apps.length > 1) {
    if (!c.montada()) return;
    app = await preguntar<AppDeNavegacion>(c.dialogos, (elegir) => <HojaAppsNavegacion apps={apps} elegir={elegir} />, { hoja: true });
    if (app === null) return;
  }
  const mensaje = await c.acciones.comoLlegar(cliente, app);
  if (mensaje !== null && c.montada()) avisarTrayecto(c.avisos, mensaje);
}

export function HojaAppsNavegacion({ apps, elegir }: { apps: readonly AppDeNavegacion[]; elegir: (app: AppDeNavegacion) => void }) {
  return (
    <HojaInferior titulo="Abrir navegación con">
      <h2 className="am-t-subtitulo camino__titulo-hoja">Abrir navegación con</h2>
      {apps.map((app) => (
        <button key={app} type="button" className="camino__fila-app am-toque" onClick={() => elegir(app)}>
          <Icono nombre="navegacion" />
          <span>{AppDeNavegacion.etiqueta(app)}</span>
        </button>
      ))}
    </HojaInferior>
  );
}

/** "Cómo llegar", and "Llamar" when the card has a telephone: side by side from 360 px, else stacked. */
export function BotonesTrayecto({ cliente, ficha }: { cliente: ClienteResumen; ficha: FichaParada | null }) {
  const c = useContextoTrayecto();
  const llamar = async (f: FichaParada) => {
    const mensaje = await c.acciones.llamar(f);
    if (mensaje !== null && c.montada()) avisarTrayecto(c.avisos, mensaje);
  };
  return (
    <div className="camino__marco-botones">
    <div className="camino__botones">
      <div className="camino__boton-ir">
        <AmBoton texto="Cómo llegar" icono="navegacion" alPresionar={() => void comoLlegarA(c, cliente)} />
      </div>
      {ficha?.tieneTelefono && (
        <div className="camino__boton-llamar">
          <AmBoton texto="Llamar" variante="contorno" icono="llamada" alPresionar={() => void llamar(ficha)} />
        </div>
      )}
    </div>
    </div>
  );
}
