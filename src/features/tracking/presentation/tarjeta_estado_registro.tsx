/*
 * Shows the state of the workday recording as one of several cards, and carries the two actions
 * that change it: reactivating the recording and ceasing to track a vehicle. The main component
 * gathers tracking state, session, time and clock offset, and one function turns them into the
 * view to show and whether to offer the permission. Reactivation goes through a promise shared by
 * the whole module, so cards mounted together do not ask twice. Both actions check that the card
 * is still mounted before they show a notice.
 */
import { useAtomValue } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';
import { plataforma } from '../../../core/plataforma/plataforma';
import { type Color, conOpacidad, css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { useAcciones } from '../../../core/utils/proveedores_react';
import { relojProvider } from '../../../core/utils/reloj_provider';
import { AmBoton } from '../../../core/widgets/am_boton';
import { AmTarjeta } from '../../../core/widgets/am_tarjeta';
import { useAvisos } from '../../../core/widgets/avisos';
import { Icono, type NombreIcono } from '../../../core/widgets/iconos';
import { useMontada } from '../../../core/widgets/montada';
import { leer } from '../../../core/utils/proveedores';
import { sesionDe, sesionProvider } from '../../auth/presentation/sesion_provider';
import type { ArranqueRegistro, ResultadoPermiso } from '../domain/estado_tracking';
import { type AspectoRegistro, avisoDeReactivacion, textoPorEnviar, vistaEstadoRegistro } from './estado_registro';
import { desfaseActualProvider } from './desfase_reloj_provider';
import { trackingProvider, type AccionesTracking } from './tracking_provider';
import { useHayConexion } from '../../../core/widgets/hay_conexion';
import './estado_registro.css';

/**
 * `rol` is a key of the palette rather than a colour, so the card follows the active theme. The
 * Record type requires an entry for each aspect.
 */
const ASPECTO: Record<AspectoRegistro, { rol: 'exito' | 'tintaSuave' | 'error'; icono: NombreIcono; titulo: string }> = {
  bien: { rol: 'exito', icono: 'ubicacion', titulo: 'Registro activo' },
  arrancando: { rol: 'tintaSuave', icono: 'ubicacionBuscando', titulo: 'Iniciando el registro…' },
  interrumpido: { rol: 'error', icono: 'ubicacionApagada', titulo: 'Registro interrumpido' },
};

/**
 * Whether the phone records the workday right now, what waits to be sent and why recording stops, with
 * the one-tap repair; outside the working window, or while the phone tracks a vehicle around the clock,
 * it says so instead. A missing permission is offered once per card.
 */
export function TarjetaEstadoRegistro() {
  const estado = useAtomValue(trackingProvider);
  const sesion = sesionDe(useAtomValue(sesionProvider));
  const reloj = useAtomValue(relojProvider);
  const tracking = useAcciones(trackingProvider);
  const avisos = useAvisos();
  const montada = useMontada();
  // A ref rather than state: marking the offer as made must not cause a render, and the mark lasts
  // as long as this mounted card.
  const ofrecido = useRef(false);
  // Fallback for when the clock provider holds no value yet; it is read again on each render.
  const ahora = plataforma().reloj.ahora();
  const desfase = useAtomValue(desfaseActualProvider);
  const { vista, ofrecerPermiso } = vistaEstadoRegistro(estado, sesion?.usuario ?? null, reloj ?? ahora, desfase);

  // Permission and start can take a while, so the card may be gone by the time they settle. The
  // current notice is hidden first so that the result replaces it. A rejection is left to the
  // callers, which both log it.
  const reactivar = async () => {
    const { resultado, arranque } = await _reparar(tracking);
    if (!montada()) return;
    avisos.ocultar();
    avisos.mostrar(avisoDeReactivacion(resultado, arranque));
  };

  // There is no dependency list, so this runs after each render and the ref is what limits it to
  // one offer. It can thus react when the permission goes missing later, not just on mounting.
  useEffect(() => {
    if (!ofrecerPermiso || ofrecido.current) return;
    ofrecido.current = true;
    // Waits for the next frame before asking. The card can be unmounted in between, hence the
    // second check.
    requestAnimationFrame(() => {
      if (montada()) void reactivar().catch((e: unknown) => console.debug('No se pudo reactivar el registro:', e));
    });
  });

  // These returns must stay below the hooks, which React needs to run in the same order on each
  // render. They also narrow `vista`, so what follows can read its aspect and state.
  if (vista.tipo === 'nada') return null;
  if (vista.tipo === 'fueraDeHorario') return <_FueraDeHorario balizaConHorario={vista.conVehiculo} />;
  if (vista.tipo === 'baliza') return <_TelefonoEsBaliza />;
  return (
    <div className="registro__pila">
      <_Estado aspecto={vista.aspecto} pendientes={vista.estado.pendientes} motivo={vista.estado.motivo}
        alReactivar={() => void reactivar().catch((e: unknown) => console.debug('No se pudo reactivar el registro:', e))} />
      {vista.estado.balizaConHorario && <TarjetaTelefonoEsBaliza />}
    </div>
  );
}

/** The repair running now: two cards shown at once (Today under the workday page) share one sheet and one start. */
let _reparacionEnCurso: Promise<{ resultado: ResultadoPermiso; arranque: ArranqueRegistro | null }> | null = null;

function _reparar(tracking: AccionesTracking): Promise<{ resultado: ResultadoPermiso; arranque: ArranqueRegistro | null }> {
  // A call made while a repair is running gets the same promise, and so the same result; its own
  // `tracking` argument is not used.
  _reparacionEnCurso ??= (async () => {
    const resultado = await tracking.solicitarPermisos();
    let arranque: ArranqueRegistro | null = null;
    // The session is read after the wait, not before it, because the user may have signed out or
    // changed while the permission was being asked for.
    const usuario = sesionDe(leer(sesionProvider))?.usuario;
    // Recording starts only with the permission granted and a user who has a seller profile.
    // Otherwise `arranque` stays null, and the notice is built from the permission result alone.
    if (resultado === 'concedido' && usuario?.vendedor) arranque = await tracking.iniciar(usuario.vendedor, usuario.empresa.zonaHoraria);
    return { resultado, arranque };
  })().finally(() => {
    // Cleared on success and on failure alike, so a later tap starts a new repair instead of
    // receiving the settled promise.
    _reparacionEnCurso = null;
  });
  return _reparacionEnCurso;
}

/**
 * Two parts are optional: the count of unsent items appears only above zero, and the explanation
 * with its repair button only when there is a reason for the interruption.
 */
function _Estado({ aspecto, pendientes, motivo, alReactivar }: { aspecto: AspectoRegistro; pendientes: number; motivo: string | null; alReactivar: () => void }) {
  const p = usePaleta();
  const a = ASPECTO[aspecto];
  // The wording for unsent items depends on whether there is a connection, so the tooltip and the
  // spoken text follow its changes.
  const conConexion = useHayConexion();
  const color = p[a.rol];
  // One colour tints the whole card: 6% opacity for the fill, 40% for the border, and full
  // strength for icon and title.
  return (
    <AmTarjeta espaciado={16} colorFondo={conOpacidad(color, 0.06)} colorBorde={conOpacidad(color, 0.4)}>
      <section className="registro" aria-label="Estado del registro" data-aspecto={aspecto}>
        <div className="registro__fila">
          <Icono nombre={a.icono} tamano={24} color={css(color)} />
          <h2 className="am-t-subtitulo registro__titulo" style={{ color: css(color) }}>{a.titulo}</h2>
          {pendientes > 0 && (
            <span className="registro__pendientes am-t-leyenda" title={textoPorEnviar(pendientes, conConexion)} style={{ color: css(p.tintaSuave) }}>
              <Icono nombre="subir" tamano={16} />
              <span aria-hidden="true">{pendientes}</span>
              {/* A plain span cannot carry a label: the spoken text is its own. */}
              <span className="am-solo-lector">{textoPorEnviar(pendientes, conConexion)}</span>
            </span>
          )}
        </div>
        {motivo && (
          <>
            <p className="am-t-leyenda">{motivo}</p>
            <p className="am-t-leyenda" style={{ color: css(color) }}>Mientras esté interrumpido, este tiempo queda como no verificado en tu jornada.</p>
            <AmBoton texto="Reactivar el registro" icono="ajustes" color={color} alPresionar={alReactivar} />
          </>
        )}
      </section>
    </AmTarjeta>
  );
}

/** A neutral card: fill and border of the page, muted icon and texts. */
function _TarjetaNeutra({ icono, titulo, texto }: { icono: NombreIcono; titulo: string; texto: string }) {
  // The section sets the muted colour once, and the icon and texts, given none of their own, take
  // it from there.
  const p = usePaleta();
  return (
    <AmTarjeta espaciado={16} colorFondo={p.relleno} colorBorde={p.borde}>
      <section className="registro" aria-label={titulo} style={{ color: css(p.tintaSuave) }}>
        <div className="registro__fila">
          <Icono nombre={icono} tamano={24} />
          <h2 className="am-t-subtitulo registro__titulo">{titulo}</h2>
        </div>
        <p className="am-t-leyenda">{texto}</p>
      </section>
    </AmTarjeta>
  );
}

/**
 * The text mentions the vehicle only when this phone reports it too, since reporting then pauses
 * for both.
 */
function _FueraDeHorario({ balizaConHorario }: { balizaConHorario: boolean }) {
  return (
    <_TarjetaNeutra icono="luna" titulo="Fuera de tu horario" texto={balizaConHorario
      ? 'No se registra tu ubicación ni la de tu vehículo hasta que empiece tu jornada.'
      : 'No se registra tu ubicación hasta que empiece tu jornada.'} />
  );
}

function _TelefonoEsBaliza() {
  const [ocupado, setOcupado] = useState(false);
  const tracking = useAcciones(trackingProvider);
  const avisos = useAvisos();
  const montada = useMontada();
  // The confirmation appears only if the call succeeds; a failure is logged and leaves the card in
  // place for another try. The finally block also runs after the early return, and its mount check
  // keeps it from setting state on a card that is gone.
  const dejarDeSerBaliza = async () => {
    setOcupado(true);
    try {
      await tracking.dejarDeSerBaliza();
      if (!montada()) return;
      avisos.ocultar();
      avisos.mostrar({ texto: 'Este teléfono dejó de rastrear el vehículo. Tu jornada vuelve a registrarse.', duracionMs: 4_000 });
    } catch (e) {
      console.debug('No se pudo dejar de rastrear el vehículo:', e);
    } finally {
      if (montada()) setOcupado(false);
    }
  };
  // While the request runs the handler is null, so a second tap cannot start another one.
  return <TarjetaBalizaBloqueaJornada ocupado={ocupado} alDejarDeRastrear={ocupado ? null : () => void dejarDeSerBaliza()} />;
}

/** The phone reports a vehicle around the clock and so cannot record the workday; the way out of it. */
export function TarjetaBalizaBloqueaJornada({ alDejarDeRastrear, ocupado }: { alDejarDeRastrear: (() => void) | null; ocupado: boolean }) {
  const p = usePaleta();
  const color: Color = p.avisoTinta;
  return (
    <AmTarjeta espaciado={16} colorFondo={conOpacidad(color, 0.06)} colorBorde={conOpacidad(color, 0.4)}>
      <section className="registro" aria-label="Este teléfono rastrea un vehículo">
        <div className="registro__fila">
          <Icono nombre="coche" tamano={24} color={css(color)} />
          <h2 className="am-t-subtitulo registro__titulo" style={{ color: css(color) }}>Este teléfono rastrea un vehículo</h2>
        </div>
        <p className="am-t-leyenda">
          Este teléfono está reportando la ubicación de un vehículo las 24 horas. Mientras lo haga no puede registrar tu jornada: el teléfono solo admite un rastreo a la vez.
        </p>
        <AmBoton texto="Dejar de rastrear el vehículo" icono="enlaceRoto" cargando={ocupado} alPresionar={ocupado ? undefined : alDejarDeRastrear ?? undefined} />
      </section>
    </AmTarjeta>
  );
}

/** The phone records the workday and reports the seller's vehicle too, only during working hours. */
export function TarjetaTelefonoEsBaliza() {
  // Purely informative, with no action; the main card adds it below the recording state when the
  // phone reports the vehicle on the workday schedule.
  return (
    <_TarjetaNeutra icono="coche" titulo="Este teléfono también rastrea tu vehículo"
      texto="Este teléfono registra tu jornada y, a la vez, reporta dónde está tu vehículo. Como es el teléfono que llevas encima, el vehículo solo se reporta durante tu horario laboral: fuera de él no se envía nada, ni tu ubicación ni la del carro. Si quieres ver el vehículo las 24 horas, deja un teléfono dentro del carro y úsalo como rastreador." />
  );
}
