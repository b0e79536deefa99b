// "/emergencia": asking for help, following the current request, telling that all is well, retrying a
// refused send and calling the emergency service, the supervisor or the trusted contact; with the voice
// SOS card and the settings cards under them.
import { useAtomValue, useStore } from 'jotai/react';
import { useEffect } from 'react';
import { plataforma } from '../../../../core/plataforma/plataforma';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { escuchar, estadoDe, leer, valorDe } from '../../../../core/utils/proveedores';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { useAvisos } from '../../../../core/widgets/avisos';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { BotonTexto } from '../../../../core/widgets/comun';
import { Dialogo, preguntar, useDialogos, type ControlDialogos } from '../../../../core/widgets/dialogo';
import { Icono } from '../../../../core/widgets/iconos';
import { useMontada } from '../../../../core/widgets/montada';
import { contactoEmergencias, type ResultadoPedirAyuda } from '../../domain/casos_emergencia';
import { ContactosEmergencia, type ContactoEmergencia, type PedidoAyuda } from '../../domain/pedido_ayuda';
import { BotonSosSostenido } from '../boton_sos_sostenido';
import { configSosProvider, controlEmergenciaProvider, registrandoPedidoProvider, ultimoPedidoProvider, type UltimoPedido } from '../emergencia_providers';
import { useEstadoEmergencia, useZonaEmpresa } from '../estado_emergencia_react';
import { TarjetaConfigSos } from '../tarjeta_config_sos';
import { TarjetaEscuchaVoz } from '../tarjeta_escucha_voz';
import { TarjetaMiTelefono } from '../tarjeta_mi_telefono';
import { TarjetaPedidoEnCurso } from '../tarjeta_pedido_en_curso';
import '../emergencia.css';

/** Outcomes already told, so that a page opened again does not tell one twice. */
const contados = new WeakSet<UltimoPedido>();
/** An outcome this recent is told by a page that opens after it. */
const RECIENTE_MS = 10_000;

/**
 * There is no default case: under strict checks, a new kind of result without a message fails to
 * compile instead of showing an empty notice.
 */
export function mensajeDelPedido(r: ResultadoPedirAyuda): string {
  switch (r.tipo) {
    case 'PedidoRegistrado':
      return r.conPosicion
        ? 'Aviso registrado con tu ubicación. Ahora, si puedes, llama.'
        : 'Aviso registrado sin ubicación: el GPS no respondió. Si puedes, llama.';
    case 'SoloLlamadas':
      return 'Estás fuera de tu horario: no se avisó al panel ni se tomó tu ubicación. Llama directamente.';
    case 'PedidoNoGuardado':
      return 'No se pudo guardar el aviso en tu teléfono. Llama directamente.';
  }
}

/**
 * The emergency service shows its number in the label as well, while a person shows only the name,
 * as in "Llamar a Carlos Mena".
 */
export function textoLlamar(c: ContactoEmergencia): string {
  return c.tipo === 'emergencias' ? `Llamar al ${c.nombre} (${c.telefono})` : `Llamar a ${c.nombre}`;
}

/**
 * Joins three sources that load separately: the emergency state, the zone and the SOS settings.
 * Until the first state arrives it draws a short page with a spinner and the numbers already
 * known; afterwards it draws the full page from the last state read. All hooks stay above the
 * early return, so both forms run them in the same order.
 */
export function EmergenciaPagina() {
  const p = usePaleta();
  const almacen = useStore();
  const avisos = useAvisos();
  const estado = useEstadoEmergencia('pagina');
  const zona = useZonaEmpresa();
  const config = valorDe(useAtomValue(estadoDe(configSosProvider)));
  // Without loaded settings or a saved contact this is null; the trusted contact joins the list on
  // a later render, once the settings are there.
  const propio = config?.contacto?.aContactoLlamable() ?? null;

  // Each new outcome of asking for help, from this page, the home card or the voice, is told here; so is
  // one that came while the page was still loading after a hold on the home card opened it.
  useEffect(() => {
    // Outcomes are told apart by object identity, so two equal results of separate requests are
    // both told. Marking happens before the notice is shown, and the set outlives the page, so
    // neither the listener nor a remount repeats one.
    const contar = (u: UltimoPedido | null) => {
      if (!u || contados.has(u)) return;
      contados.add(u);
      avisos.ocultar();
      avisos.mostrar(mensajeDelPedido(u.resultado));
    };
    // The listener below reports changes only, so an outcome set before this effect ran has to be
    // read here. One 4 s old is told, one exactly 10 s old still is, and one 12 s old is left out.
    const reciente = leer(ultimoPedidoProvider, almacen);
    if (reciente && plataforma().reloj.ahora().getTime() - reciente.en.getTime() <= RECIENTE_MS) contar(reciente);
    // The returned function is the effect's cleanup, so listening ends when the page goes or the
    // store changes.
    return escuchar(ultimoPedidoProvider, (_antes, nuevo) => contar(nuevo), almacen);
  }, [almacen, avisos]);

  // The call buttons are drawn even before the first read answers, so calling never waits for the
  // network. The supervisor is passed as null, and the flag keeps the list from claiming that
  // there is none.
  if (!estado) {
    return (
      <div className="am-pagina emergencia__pagina">
        <BarraSuperior titulo="Emergencia" atras />
        <main className="emergencia__columna">
          <div className="emergencia__cargando"><span className="am-giro" role="progressbar" aria-label="Cargando" /></div>
          <TituloLlamar />
          <ListaContactosEmergencia contactos={new ContactosEmergencia(contactoEmergencias(zona), null, propio)} supervisorPorSaber />
        </main>
      </div>
    );
  }

  const pedido = estado.pedido;
  // Comparing with true also turns a missing request into false, so "no request" and "closed
  // request" take the same path below.
  const abierto = pedido?.abierto === true;
  // The place of the SOS button depends on the request. With none open, it stands above the call
  // list, or the out-of-hours notice takes its place. With one open, calling comes first and a
  // compact button follows the list, within working hours only; outside them neither button nor
  // notice appears. A closed request still shows its card, together with the way to ask again.
  return (
    <div className="am-pagina emergencia__pagina">
      <BarraSuperior titulo="Emergencia" atras />
      <main className="emergencia__columna">
        {estado.sinConexion && (
          <p className="emergencia__sin-conexion" style={{ color: css(p.tintaSuave) }}>
            <Icono nombre="sinSenal" tamano={18} /><span>Sin conexión: lo que ves es lo que sabe tu teléfono.</span>
          </p>
        )}
        {pedido && <><TarjetaPedidoEnCurso pedido={pedido} zona={zona} /><AccionesPedido pedido={pedido} /></>}
        {!abierto && (estado.dentroDelHorario ? <SeccionPedirAyuda abierto={false} /> : <AvisoFueraDeHorario />)}
        <TituloLlamar />
        <ListaContactosEmergencia contactos={estado.contactos.conPropio(propio)} />
        {abierto && estado.dentroDelHorario && <SeccionPedirAyuda abierto />}
        <TarjetaEscuchaVoz />
        <TarjetaConfigSos />
        <TarjetaMiTelefono />
      </main>
    </div>
  );
}

function TituloLlamar() {
  return <h2 className="am-t-subtitulo emergencia__titulo-llamar">Llamar</h2>;
}

/**
 * Offers what the request's phase allows: a retry for a refused send, and "Estoy bien" while the
 * request admits it. Both buttons can stand together, and with neither allowed the component draws
 * nothing.
 */
function AccionesPedido({ pedido }: { pedido: PedidoAyuda }) {
  const dialogos = useDialogos();
  const avisos = useAvisos();
  const montada = useMontada();
  // Looked up at each press rather than during render, so drawing the buttons does not depend on
  // the control.
  const control = () => leer(controlEmergenciaProvider);
  const estoyBien = async () => {
    // Anything but a clear yes stops here, before the request is touched.
    if (!(await confirmarEstoyBien(dialogos))) return;
    const puesto = await control().avisarEstoyBien(pedido);
    // The answer may come after the worker left the page; the request has been handled by then,
    // and only the notice is dropped.
    if (!montada()) return;
    avisos.ocultar();
    avisos.mostrar(puesto ? 'Listo. Queda registrado que estás bien.' : 'Este pedido ya estaba cerrado.');
  };
  if (pedido.fase !== 'rechazado' && !pedido.admiteEstoyBien) return null;
  return (
    <div className="emergencia__acciones">
      {pedido.fase === 'rechazado' && (
        <AmBoton texto="Volver a intentar el aviso" variante="secundario" icono="refrescar"
          alPresionar={() => void control().reintentar(pedido).catch((e: unknown) => console.debug('No se pudo reintentar el aviso:', e))} />
      )}
      {pedido.admiteEstoyBien && <AmBoton texto="Estoy bien" variante="contorno" icono="check" alPresionar={() => void estoyBien().catch((e: unknown) => console.debug('No se pudo avisar que estás bien:', e))} />}
    </div>
  );
}

/** True only when the worker confirmed; "Todavía no" and closing it otherwise are false. */
export async function confirmarEstoyBien(dialogos: ControlDialogos): Promise<boolean> {
  // Closing the dialog without a button may yield something other than a boolean; the strict
  // comparison below turns that into false, so a request is never closed by dismissing the
  // question.
  const si = await preguntar<boolean>(dialogos, (responder) => <DialogoEstoyBien responder={responder} />);
  return si === true;
}

/**
 * Both buttons only pass their answer to `responder`; the waiting `preguntar` call receives it,
 * and the caller decides what follows.
 */
function DialogoEstoyBien({ responder }: { responder: (si: boolean) => void }) {
  return (
    <Dialogo titulo="¿Avisar que estás bien?" acciones={<>
      <BotonTexto texto="Todavía no" alPresionar={() => responder(false)} />
      <span className="emergencia__boton-dialogo"><AmBoton texto="Sí, estoy bien" alPresionar={() => responder(true)} /></span>
    </>}>
      <p>Tu pedido de ayuda se cierra y queda registrado que lo cerraste tú. Si vuelves a necesitar ayuda, pulsa el botón otra vez.</p>
    </Dialogo>
  );
}

/**
 * One section for both situations: `abierto` switches the heading, the explanation and the button
 * size, while the action stays the same `pedirAyuda`. A second request during an open one
 * therefore takes the same path as the first.
 */
export function SeccionPedirAyuda({ abierto }: { abierto: boolean }) {
  const p = usePaleta();
  // While a request is being registered, the status line replaces the button, so no new hold can
  // start from this section. The flag comes from a shared provider, not from the press here, so a
  // request begun elsewhere can show it too.
  const registrando = useAtomValue(registrandoPedidoProvider);
  return (
    <section className="emergencia__ayuda" aria-labelledby="emergencia-ayuda">
      <h2 id="emergencia-ayuda" className="emergencia__ayuda-titulo">{abierto ? '¿Te moviste o empeoró? Vuelve a avisar' : '¿Estás en peligro?'}</h2>
      <p style={{ color: css(p.tintaSuave) }}>
        {abierto
          ? 'Tu supervisor recibe tu ubicación de este momento junto al aviso que ya tiene.'
          : 'Mantén pulsado el botón 3 segundos. Tu supervisor lo verá en rojo en el panel, con tu ubicación de este momento. Funciona sin señal: sale en cuanto la haya.'}
      </p>
      {registrando
        ? (
          <div className="emergencia__registrando" role="status" aria-live="polite">
            <span className="am-giro emergencia__giro-64" aria-hidden="true" />
            <span>Registrando tu aviso…</span>
          </div>
        )
        : <BotonSosSostenido tamano={abierto ? 'compacto' : 'grande'} alCompletar={() => void leer(controlEmergenciaProvider).pedirAyuda().catch((e: unknown) => console.debug('No se pudo pedir ayuda:', e))} />}
      <p className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>Si lo sueltas antes, no se envía nada.</p>
    </section>
  );
}

/**
 * Holds no action of its own: it explains why the SOS button is absent and points to the calls,
 * which the page lists right under it.
 */
export function AvisoFueraDeHorario() {
  const p = usePaleta();
  return (
    <section className="emergencia__fuera" aria-labelledby="emergencia-fuera" style={{ background: css(p.info, 0.08), borderColor: css(p.info, 0.4) }}>
      <Icono nombre="horario" color={css(p.infoTinta)} />
      <div>
        <h2 id="emergencia-fuera" className="emergencia__fuera-titulo">Estás fuera de tu horario laboral</h2>
        <p>Fuera de tu jornada la app no toma tu ubicación ni avisa al panel: nadie lo estaría mirando y la ley no lo permite. Llama directamente.</p>
      </div>
    </section>
  );
}

/** `supervisorPorSaber`: the first read has not answered yet, so a missing supervisor says nothing yet. */
export function ListaContactosEmergencia({ contactos, supervisorPorSaber = false }: { contactos: ContactosEmergencia; supervisorPorSaber?: boolean }) {
  const p = usePaleta();
  const avisos = useAvisos();
  const montada = useMontada();
  const todos = contactos.todos;
  // An empty list gets general advice in place of buttons, and the supervisor hint is skipped.
  // This return must stay below the hooks, whose order may not change between renders.
  if (todos.length === 0) {
    return <p style={{ color: css(p.tintaSuave) }}>No hay números guardados en este teléfono. Llama al servicio de emergencias de tu país.</p>;
  }
  // When the dialler opens there is nothing more to say. When it does not, the notice spells out
  // the number, since most labels show only a name and the worker could not dial by hand
  // otherwise.
  const llamar = async (c: ContactoEmergencia) => {
    if (await leer(controlEmergenciaProvider).llamar(c)) return;
    if (!montada()) return;
    avisos.ocultar();
    avisos.mostrar(`No se pudo abrir el marcador. Marca ${c.telefono} a mano.`);
  };
  // Buttons are keyed by contact kind, so the list must hold at most one contact of each kind. The
  // hint below appears only when the supervisor is missing and a read has confirmed it.
  return (
    <div className="emergencia__contactos">
      {todos.map((c) => (
        <AmBoton key={c.tipo} texto={textoLlamar(c)} icono="llamada" variante={c.tipo === 'emergencias' ? 'peligro' : 'contorno'} alPresionar={() => void llamar(c)} />
      ))}
      {!contactos.supervisor && !supervisorPorSaber && (
        <p className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>Tu supervisor no tiene teléfono en tu ficha. Pídele que lo añada para poder llamarle desde aquí.</p>
      )}
    </div>
  );
}
