// "Quién me ve": the people invited to see the owner's vehicles, the form that invites one and the
// one-time link it yields, and the private zones inside which the invited see the last place before.
import { estadoDe } from '../../../../core/utils/proveedores';
import { useAtomValue } from 'jotai/react';
import { useState } from 'react';
import { Fallo } from '../../../../core/error/fallo';
import { plataforma } from '../../../../core/plataforma/plataforma';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmCampoTexto, useControladorTexto } from '../../../../core/widgets/am_campo_texto';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { AmInterruptor } from '../../../../core/widgets/am_interruptor';
import { AmTarjeta } from '../../../../core/widgets/am_tarjeta';
import { Casilla } from '../../../../core/widgets/casilla';
import { BotonIcono, BotonTexto } from '../../../../core/widgets/comun';
import { confirmar, Dialogo, HojaInferior, preguntar, useDialogos } from '../../../../core/widgets/dialogo';
import { Icono } from '../../../../core/widgets/iconos';
import { useMontada } from '../../../../core/widgets/montada';
import { useEscritura } from '../../../../core/widgets/escritura';
import { EstadoInvitacion, type Invitacion, type ZonaPrivada } from '../../domain/privacidad';
import type { VehiculoPropio } from '../../domain/vehiculo_propio';
import { controlPrivacidadProvider, invitacionesProvider, zonasPrivadasProvider } from '../mi_flota_providers';
import { CrearZonaPrivadaPagina } from '../paginas/crear_zona_privada_pagina';
import './privacidad.css';

export const TEXTO_NO_SE_PUDO_CARGAR = 'No se pudo cargar.';
/**
 * enviar checks for these three in the order in which they stand here, and shows one at a time.
 */
export const TEXTO_FALTA_NOMBRE = 'Ponle un nombre para reconocerla en tu lista.';
export const TEXTO_FALTA_CORREO = 'Hace falta su correo para enviarle el enlace.';
export const TEXTO_FALTA_VEHICULO = 'Elige al menos un vehículo.';

/**
 * Only the id, which is sent, and the plate, which is shown, are needed, so callers can pass full
 * vehicles or just these two fields.
 */
type Vehiculos = readonly Pick<VehiculoPropio, 'id' | 'placa'>[];

/** The owner's vehicle list (empty when it has not loaded) decides who can be invited to see what. */
export function PrivacidadSeccion({ vehiculos }: { vehiculos: Vehiculos }) {
  const p = usePaleta();
  return (
    <section className="privacidad" aria-label="Quién me ve">
      <h2 className="am-t-titulo privacidad__titulo">Quién me ve</h2>
      <div className="am-t-cuerpo privacidad__info">
        <Icono nombre="informacion" tamano={20} color={css(p.marcaTinta)} />
        <span>Invitas a quien tú decidas y ves lo mismo que ellos, menos en las zonas que marques: ahí te verán en el último sitio donde estuviste antes de entrar. Tu recorrido se guarda completo igual.</span>
      </div>
      <_Invitados vehiculos={vehiculos} />
      <_Zonas />
    </section>
  );
}

/**
 * Stands in for one list while it loads. The invitations and the zones load separately, so one may
 * show this while the other is already drawn.
 */
function _CargandoLista() {
  return <AmTarjeta espaciado={16}><AmEsqueleto filas={2} /></AmTarjeta>;
}

/**
 * Takes the place of the failed list alone. A Fallo brings its own message for the user; anything
 * else gets the fixed text, so that technical detail does not reach the screen.
 */
function _ErrorLista({ error }: { error: unknown }) {
  const p = usePaleta();
  return (
    <AmTarjeta espaciado={16}>
      <div className="am-t-cuerpo privacidad__mensaje privacidad__suave">
        <Icono nombre="nubeApagada" tamano={22} color={css(p.tintaSuave)} />
        <span>{error instanceof Fallo ? error.mensaje : TEXTO_NO_SE_PUDO_CARGAR}</span>
      </div>
    </AmTarjeta>
  );
}

function _Vacia({ texto }: { texto: string }) {
  return <AmTarjeta espaciado={16}><p className="am-t-cuerpo privacidad__suave">{texto}</p></AmTarjeta>;
}

/**
 * Draws the invitations according to one of three states, loading, error or ready, with a sentence
 * in place of the rows when a ready list is empty. Nothing here edits the list after a write: the
 * rows change when invitacionesProvider gives a new value.
 */
function _Invitados({ vehiculos }: { vehiculos: Vehiculos }) {
  const estado = useAtomValue(estadoDe(invitacionesProvider));
  const control = useAtomValue(controlPrivacidadProvider);
  const dialogos = useDialogos();
  const escribir = useEscritura();
  const montada = useMontada();

  // Two dialogs in a row: the sheet with the form answers with the new invitation, and the second
  // dialog shows its link. If the sheet closes without an answer, the chain ends there.
  const invitar = async () => {
    const invitacion = await preguntar<Invitacion>(dialogos, (responder) => <_FormularioInvitar vehiculos={vehiculos} alInvitar={responder} />, { hoja: true });
    // Without a url there would be nothing to show. The section may also have gone away while the
    // sheet was open, hence the question to montada() after the wait.
    if (!invitacion || invitacion.url === null || !montada()) return;
    // A null url was turned away above, so the fallback is there for the type. A refusal by the
    // platform is left to reach _DialogoEnlace, which handles it.
    const copiar = async () => plataforma().portapapeles.copiar(invitacion.url ?? '');
    await preguntar<true>(dialogos, (responder) => <_DialogoEnlace invitacion={invitacion} cerrar={() => responder(true)} copiar={copiar} />);
  };

  const revocar = async (i: Invitacion) => {
    const si = await confirmar(dialogos, {
      titulo: `Quitar acceso a ${i.etiqueta}`,
      texto: 'Dejará de ver tus vehículos ahora mismo. Para devolverle el acceso tendrás que invitarla otra vez.', si: 'Quitar acceso',
    });
    if (!si) return;
    // The call is passed as a function, so that escribir starts it and can deal with its failure.
    await escribir(() => control.revocar(i.id));
  };

  // With no vehicles the invite button gets undefined for a handler, which disables it: there
  // would be nothing to let the invited person see.
  return (
    <div className="privacidad__lista">
      <div className="privacidad__cabecera">
        <h3 className="am-t-subtitulo">Personas invitadas</h3>
        <BotonTexto texto="Invitar" icono="personaMas" alPresionar={vehiculos.length > 0 ? () => void invitar() : undefined} />
      </div>
      {estado.estado === 'cargando' && <_CargandoLista />}
      {estado.estado === 'error' && <_ErrorLista error={estado.error} />}
      {estado.estado === 'listo' && estado.valor.length === 0 && <_Vacia texto="Nadie más ve tus vehículos." />}
      {estado.estado === 'listo' && estado.valor.map((i) => <_FilaInvitado key={i.id} invitacion={i} revocar={() => void revocar(i)} />)}
    </div>
  );
}

function _FilaInvitado({ invitacion, revocar }: { invitacion: Invitacion; revocar: () => void }) {
  const p = usePaleta();
  // The e-mail goes before the phone. With neither, the value is null and the row leaves the line
  // out.
  const contacto = invitacion.correo ?? invitacion.telefono;
  // A pending invitation for two vehicles reads "Pendiente · GBA-1234, GSD-5678"; without vehicles
  // the separator is dropped along with the plates.
  const estado = invitacion.estado.etiqueta + (invitacion.vehiculos.length > 0 ? ` · ${invitacion.vehiculos.join(', ')}` : '');
  // The state's own revocable flag decides whether the button is drawn, so a new state needs that
  // flag set correctly and no change here.
  return (
    <AmTarjeta espaciado={{ izquierda: 16, arriba: 12, derecha: 8, abajo: 12 }}>
      <div className="privacidad__fila">
        <div className="privacidad__textos">
          <span className="am-t-cuerpo privacidad__nombre">{invitacion.etiqueta}</span>
          {contacto !== null && <span className="am-t-leyenda privacidad__suave">{contacto}</span>}
          <span className="am-t-leyenda" style={{ color: css(invitacion.estado === EstadoInvitacion.aceptada ? p.exito : p.tintaSuave) }}>{estado}</span>
        </div>
        {invitacion.estado.revocable && <BotonIcono icono="enlaceRoto" ayuda="Quitar acceso" color={css(p.error)} alPresionar={revocar} />}
      </div>
    </AmTarjeta>
  );
}

interface PropsFormularioInvitar {
  vehiculos: Vehiculos;
  /** The new invitation; the sheet closes with it. */
  alInvitar: (i: Invitacion) => void;
}

/**
 * Keeps the text, the chosen ids, the busy flag and a single error message in its own state, so a
 * refused invitation leaves all the input in place. alInvitar is called only with an invitation
 * that was really created.
 */
function _FormularioInvitar({ vehiculos, alInvitar }: PropsFormularioInvitar) {
  const p = usePaleta();
  const nombre = useControladorTexto();
  const correo = useControladorTexto();
  // A single vehicle starts out chosen, because the checkboxes are drawn only from two upwards and
  // it could not be ticked. The function runs on the first render only; a later change of the
  // vehicle list does not touch the choice.
  const [elegidos, setElegidos] = useState<readonly string[]>(() => (vehiculos.length === 1 ? [vehiculos[0].id] : []));
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const control = useAtomValue(controlPrivacidadProvider);
  const montada = useMontada();

  // Works from the previous list, so quick clicks do not overwrite one another. Ticking veh-2
  // after veh-1 gives both ids in that order; ticking an id already there returns the same array,
  // and it is not sent twice.
  const marcar = (id: string, si: boolean) => setElegidos((a) => (si ? (a.includes(id) ? a : [...a, id]) : a.filter((x) => x !== id)));

  const enviar = async () => {
    const n = nombre.texto.trim();
    const c = correo.texto.trim();
    // Stops at the first thing missing, from the top of the form down. The values were trimmed
    // above, so blanks count as missing.
    if (n === '') { setError(TEXTO_FALTA_NOMBRE); return; }
    if (c === '') { setError(TEXTO_FALTA_CORREO); return; }
    if (elegidos.length === 0) { setError(TEXTO_FALTA_VEHICULO); return; }
    // Blocks both ways of sending until the answer comes, so that a second press does not create a
    // second invitation. The message of the previous attempt goes at the same time.
    setOcupado(true);
    setError(null);
    try {
      // The e-mail comes before the name here, the reverse of the form. Both are strings, so the
      // compiler would not notice if they were swapped.
      const invitacion = await control.invitar(c, n, elegidos);
      // On success ocupado stays true, since the answer closes the sheet. If the sheet has already
      // gone, there is nobody left to answer.
      if (montada()) alInvitar(invitacion);
    } catch (e) {
      // Only a Fallo has a mensaje to show; other errors are passed on.
      if (!(e instanceof Fallo)) throw e;
      // Frees the button for another attempt. The fields are not reset, so only what was wrong has
      // to be typed again.
      if (montada()) {
        setOcupado(false);
        setError(e.mensaje);
      }
    }
  };

  // The form can be sent by the button or by the keyboard, and both ways look at ocupado first.
  // preventDefault keeps the browser from submitting the form itself and reloading the page.
  return (
    <HojaInferior titulo="Invitar a alguien">
      <form className="privacidad__formulario" onSubmit={(e) => { e.preventDefault(); if (!ocupado) void enviar(); }}>
        <h2 className="am-t-titulo">Invitar a alguien</h2>
        <p className="am-t-cuerpo privacidad__suave">Recibirá un enlace para crear su cuenta. Verá dónde están los vehículos que elijas, y nada más.</p>
        <AmCampoTexto etiqueta="Cómo la llamas" controlador={nombre} sugerencia="Mamá" mayusculas="oraciones" accionTeclado="siguiente" />
        <AmCampoTexto etiqueta="Su correo" controlador={correo} sugerencia="nombre@ejemplo.com" tipoTeclado="email" accionTeclado="hecho" />
        {vehiculos.length > 1 && (
          <fieldset className="privacidad__formulario" style={{ border: 0, padding: 0, margin: 0 }}>
            <legend className="am-t-subtitulo" style={{ padding: 0, marginBottom: 8 }}>Qué verá</legend>
            {vehiculos.map((v) => <Casilla key={v.id} marcada={elegidos.includes(v.id)} alCambiar={(si) => marcar(v.id, si)}>{v.placa}</Casilla>)}
          </fieldset>
        )}
        {error !== null && <p className="am-t-cuerpo" role="alert" style={{ color: css(p.error) }}>{error}</p>}
        <AmBoton texto={ocupado ? 'Creando…' : 'Crear invitación'} icono="personaMas" alPresionar={ocupado ? undefined : () => void enviar()} />
      </form>
    </HojaInferior>
  );
}

function _DialogoEnlace({ invitacion, cerrar, copiar }: { invitacion: Invitacion; cerrar: () => void; copiar: () => Promise<void> }) {
  const montada = useMontada();
  // Closes the dialog only once the copy has succeeded, because the link is not shown again
  // afterwards.
  const alCopiar = async () => {
    try {
      await copiar();
    } catch {
      // Refused by the platform: the link stays on screen, selectable, to copy by hand.
      return;
    }
    // "Listo" may have closed the dialog while the copy was under way; without this check it would
    // be answered a second time.
    if (montada()) cerrar();
  };
  return (
    <Dialogo
      titulo={`Envíale esto a ${invitacion.etiqueta}`}
      acciones={(
        <>
          <button type="button" className="am-boton-texto am-toque" onClick={cerrar}>Listo</button>
          <button type="button" className="am-boton-texto am-toque" onClick={() => void alCopiar()}>Copiar enlace</button>
        </>
      )}
    >
      <p className="privacidad__enlace">{invitacion.url ?? ''}</p>
      <p>Este enlace solo se muestra ahora. Vale 14 días y sirve una vez.</p>
    </Dialogo>
  );
}

/**
 * Follows the same three states as the invitations, but takes no vehicles: a zone can be added
 * even when the owner has none.
 */
function _Zonas() {
  const estado = useAtomValue(estadoDe(zonasPrivadasProvider));
  const control = useAtomValue(controlPrivacidadProvider);
  const dialogos = useDialogos();
  const escribir = useEscritura();

  // The page receives cerrar and closes itself. Nothing is returned to this function, so a saved
  // zone shows up through zonasPrivadasProvider.
  const anadir = () => {
    dialogos.abrir((cerrar) => <CrearZonaPrivadaPagina cerrar={cerrar} />, { descartable: false });
  };

  // Hands over the zone as loaded together with the wanted flag. The switch is drawn from
  // zona.activa and not changed ahead of the answer, so a refused write leaves the card as it was.
  const cambiar = async (zona: ZonaPrivada, activa: boolean) => {
    await escribir(() => control.actualizarZona(zona, activa));
  };

  const borrar = async (zona: ZonaPrivada) => {
    const si = await confirmar(dialogos, {
      titulo: `Borrar «${zona.etiqueta}»`,
      texto: 'Tus invitados volverán a verte ahí. Si solo quieres dejarla en pausa, desactívala en vez de borrarla.', si: 'Borrar',
    });
    // Nothing is sent unless the owner confirmed.
    if (!si) return;
    await escribir(() => control.borrarZona(zona.id));
  };

  return (
    <div className="privacidad__lista">
      <div className="privacidad__cabecera">
        <h3 className="am-t-subtitulo">Zonas donde no me ven</h3>
        <BotonTexto texto="Añadir" icono="agregarUbicacion" alPresionar={anadir} />
      </div>
      <p className="am-t-cuerpo privacidad__suave">Dentro de estas zonas, tus invitados ven el último sitio donde estuviste antes de entrar. Tu recorrido se sigue guardando completo.</p>
      {estado.estado === 'cargando' && <_CargandoLista />}
      {estado.estado === 'error' && <_ErrorLista error={estado.error} />}
      {estado.estado === 'listo' && estado.valor.length === 0 && <_Vacia texto="No has marcado ninguna zona." />}
      {estado.estado === 'listo' && estado.valor.map((z) => (
        <_FilaZona key={z.id} zona={z} cambiar={(activa) => void cambiar(z, activa)} borrar={() => void borrar(z)} />
      ))}
    </div>
  );
}

/**
 * The crossed-out eye marks an active zone, where the invited cannot see the current place; the
 * open eye marks one that is paused. With 400 m the caption reads "Radio de 400 m" or "Desactivada
 * · 400 m". The switch carries the zone's name in its label, which tells it apart from those in
 * other rows.
 */
function _FilaZona({ zona, cambiar, borrar }: { zona: ZonaPrivada; cambiar: (activa: boolean) => void; borrar: () => void }) {
  const p = usePaleta();
  return (
    <AmTarjeta espaciado={{ izquierda: 16, arriba: 12, derecha: 8, abajo: 12 }}>
      <div className="privacidad__fila">
        <Icono nombre={zona.activa ? 'ojoTachado' : 'ojo'} tamano={22} color={css(zona.activa ? p.marcaTinta : p.tintaSuave)} />
        <div className="privacidad__textos">
          <span className="am-t-cuerpo privacidad__nombre">{zona.etiqueta}</span>
          <span className="am-t-leyenda privacidad__suave">{zona.activa ? `Radio de ${zona.radioM} m` : `Desactivada · ${zona.radioM} m`}</span>
        </div>
        <AmInterruptor activo={zona.activa} etiqueta={`Zona ${zona.etiqueta} activa`} alCambiar={cambiar} />
        <BotonIcono icono="basura" ayuda="Borrar zona" color={css(p.error)} alPresionar={borrar} />
      </div>
    </AmTarjeta>
  );
}
