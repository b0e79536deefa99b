/*
 * Draws the card of a note the server holds and the card of one still on the phone, with the photo
 * thumbnail and the listen button that a server card includes. Photos and recordings come as
 * names; each part turns its name into an address through direccionEvidenciaProvider and draws a
 * loading, failed or ready state from it. Pressing a failed part invalidates the entry of that
 * name, so the address is asked for again. Copying text and opening audio go through plataforma(),
 * and a notice that follows is shown only while the component is still mounted.
 */
import { useAtomValue } from 'jotai/react';
import { useState } from 'react';
import { plataforma } from '../../../core/plataforma/plataforma';
import { conOpacidad, css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import type { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { estadoDe, invalidar } from '../../../core/utils/proveedores';
import { AmChip } from '../../../core/widgets/am_chip';
import { AmVistaFoto } from '../../../core/widgets/am_captura_fotos';
import { AmTarjeta } from '../../../core/widgets/am_tarjeta';
import { useAvisos } from '../../../core/widgets/avisos';
import { BotonTexto } from '../../../core/widgets/comun';
import { Icono, type NombreIcono } from '../../../core/widgets/iconos';
import { useMontada } from '../../../core/widgets/montada';
import type { Apunte, ApunteEnCola } from '../domain/apunte';
import { direccionEvidenciaProvider } from './direccion_evidencia_provider';
import './apuntes.css';

/**
 * Takes the place of the body of a queued voice note whose text is still empty.
 */
export const TEXTO_VOZ_EN_COLA = 'Grabación de voz: el texto llega al enviarse.';
export const TEXTO_VOZ_SIN_TEXTO = 'Nota de voz sin transcripción: escúchala.';
/**
 * A note without position has two explanations, and fueraDeHorario picks between them in
 * DetallesApunte: this one when it is true, TEXTO_SIN_GPS otherwise.
 */
export const TEXTO_FUERA_SIN_POSICION = 'Fuera de tu horario: se guardó lo que escribiste, no dónde estabas';
export const TEXTO_SIN_GPS = 'Sin señal de GPS en ese momento';
export const TEXTO_SIN_APP_AUDIO = 'No hay en el teléfono una app que reproduzca el audio.';
export const TEXTO_COPIADO = 'Texto copiado. Pégalo en la caja y vuelve a anotarlo.';

/** A detail line: a 12-unit icon and small muted text. */
export function LineaDetalle({ icono, texto, color }: { icono: NombreIcono; texto: string; color?: string }) {
  const p = usePaleta();
  // One colour serves both the icon and the text. A color passed in is already a CSS string, while
  // the palette's muted ink has to go through css first.
  const c = color ?? css(p.tintaSuave);
  return (
    <p className="apunte__detalle am-t-leyenda" style={{ color: c }}>
      <Icono nombre={icono} tamano={12} color={c} />
      <span>{texto}</span>
    </p>
  );
}

/** The customer line and the missing-position line of a server note. */
export function DetallesApunte({ apunte }: { apunte: Apunte }) {
  // The two lines are independent, so a note can show both, one or none.
  return (
    <>
      {apunte.clienteNombre !== null && <LineaDetalle icono="tienda" texto={apunte.clienteNombre} />}
      {apunte.sinPosicion && <LineaDetalle icono="ubicacionApagada" texto={apunte.fueraDeHorario ? TEXTO_FUERA_SIN_POSICION : TEXTO_SIN_GPS} />}
    </>
  );
}

/**
 * A recording adds the Dictado chip and the listen button, and also the fixed voice line when the
 * text is empty; with neither text nor audio there is no body paragraph. Photo keys join index and
 * name, so a repeated name still gives distinct keys: f.jpg twice becomes 0-f.jpg and 1-f.jpg.
 */
export function TarjetaApunte({ apunte, hora }: { apunte: Apunte; hora: HoraEmpresa }) {
  const p = usePaleta();
  return (
    <AmTarjeta espaciado={14}>
      <article className="apunte" aria-label={`Apunte de las ${hora.hora(apunte.creadoAt)}`}>
        <div className="apunte__cabecera">
          <span className="am-t-cuerpo apunte__hora">{hora.hora(apunte.creadoAt)}</span>
          {apunte.audio !== null && <AmChip texto="Dictado" color={p.infoTinta} />}
          <span className="apunte__crece" />
          {apunte.fueraDeHorario && <AmChip texto="Fuera de horario" color={p.tintaSuave} />}
        </div>
        {apunte.texto !== '' && <p className="am-t-cuerpo apunte__texto">{apunte.texto}</p>}
        {apunte.texto === '' && apunte.audio !== null && <p className="am-t-cuerpo apunte__texto" style={{ color: css(p.tintaSuave) }}>{TEXTO_VOZ_SIN_TEXTO}</p>}
        <DetallesApunte apunte={apunte} />
        {apunte.fotos.map((f, i) => <MiniaturaFotoApunte key={`${i}-${f}`} nombre={f} />)}
        {apunte.audio !== null && <BotonEscucharApunte nombre={apunte.audio} />}
      </article>
    </AmTarjeta>
  );
}

/**
 * Border and status line both follow fallida: error colours for a note that will not be retried,
 * notice colours for one that waits for signal. The copy button needs a failed note with text of
 * its own, since that text is what the user can enter again.
 */
export function TarjetaApunteEnCola({ apunte, hora }: { apunte: ApunteEnCola; hora: HoraEmpresa }) {
  const p = usePaleta();
  const avisos = useAvisos();
  const montada = useMontada();
  // For display only. The copy button's condition and the copying itself use apunte.texto, so the
  // placeholder does not reach the clipboard.
  const texto = apunte.esVoz && apunte.texto === '' ? TEXTO_VOZ_EN_COLA : apunte.texto;
  const copiar = async () => {
    // Awaited before the notice, so a copy that fails announces nothing; its rejection ends in the
    // catch at the button.
    await plataforma().portapapeles.copiar(apunte.texto);
    // Asked after the await, because the card may have left the screen while the copy was pending.
    if (montada()) avisos.mostrar(TEXTO_COPIADO);
  };
  return (
    <AmTarjeta espaciado={14} colorBorde={conOpacidad(apunte.fallida ? p.error : p.aviso, 0.5)}>
      <article className="apunte" aria-label={`Apunte de las ${hora.hora(apunte.creadoAt)}, en tu teléfono`}>
        <span className="am-t-cuerpo apunte__hora">{hora.hora(apunte.creadoAt)}</span>
        {texto !== '' && <p className="am-t-cuerpo apunte__texto">{texto}</p>}
        {apunte.conFoto && <LineaDetalle icono="imagen" texto="Con foto: se verá aquí cuando llegue al servidor" />}
        {apunte.fallida
          ? <LineaDetalle icono="error" texto="No se pudo guardar y no se va a reintentar." color={css(p.error)} />
          : <LineaDetalle icono="horario" texto="En tu teléfono, sale cuando haya señal." color={css(p.avisoTinta)} />}
        {apunte.fallida && apunte.texto !== '' && (
          <div><BotonTexto texto="Copiar el texto" icono="copiar" alPresionar={() => void copiar().catch(() => undefined)} /></div>
        )}
      </article>
    </AmTarjeta>
  );
}

export function MiniaturaFotoApunte({ nombre }: { nombre: string }) {
  const p = usePaleta();
  // The entry is found by name, here and again in the retry below, so the retry works because the
  // same name leads to the same entry.
  const estado = useAtomValue(estadoDe(direccionEvidenciaProvider(nombre)));
  const [abierta, setAbierta] = useState(false);
  // Covers the case where the address was obtained but the image did not load: the img is dropped,
  // the button keeps its background, and a press still opens the large view, which has a failure
  // text of its own.
  const [rota, setRota] = useState(false);
  const fondo = { background: css(p.fondo) };
  // The early returns come after all the hooks, as React needs the same hooks in the same order on
  // each render. Past them, estado.valor is the resolved address.
  if (estado.estado === 'cargando') return <div className="apunte__foto" style={fondo} aria-label="Cargando la foto" role="img" />;
  if (estado.estado === 'error') {
    return (
      <div className="apunte__foto apunte__foto--fallo" style={fondo}>
        <BotonTexto texto="No se pudo cargar la foto" icono="refrescar" alPresionar={() => invalidar(direccionEvidenciaProvider(nombre))} />
      </div>
    );
  }
  return (
    <>
      <button type="button" className="apunte__foto am-toque" style={fondo} aria-label="Foto del apunte, toca para verla grande" onClick={() => setAbierta(true)}>
        {!rota && <img src={estado.valor} alt="" onError={() => setRota(true)} />}
      </button>
      {abierta && <AmVistaFoto url={estado.valor} titulo="Foto del apunte" textoFallo="No se pudo cargar la foto" alCerrar={() => setAbierta(false)} />}
    </>
  );
}

/**
 * Follows the same three states as the thumbnail. While the address loads, the button has no press
 * action; once it is ready, the address is handed to the platform's launcher instead of being
 * played here.
 */
export function BotonEscucharApunte({ nombre }: { nombre: string }) {
  const p = usePaleta();
  const avisos = useAvisos();
  const montada = useMontada();
  const estado = useAtomValue(estadoDe(direccionEvidenciaProvider(nombre)));
  if (estado.estado === 'cargando') return <div className="apunte__escuchar"><BotonTexto texto="Preparando el audio…" icono="reproducir" /></div>;
  if (estado.estado === 'error') {
    return (
      <div className="apunte__escuchar" style={{ color: css(p.tintaSuave) }}>
        <button type="button" className="am-boton-texto am-toque" style={{ color: css(p.tintaSuave) }} onClick={() => invalidar(direccionEvidenciaProvider(nombre))}>
          <Icono nombre="refrescar" tamano={16} />
          <span>No se pudo preparar el audio</span>
        </button>
      </div>
    );
  }
  const escuchar = async () => {
    // A rejection is turned into false, so a launcher that fails and one that reports it could not
    // open lead to the same notice.
    const abierta = await plataforma().lanzadorUrl.abrir(estado.valor).catch(() => false);
    if (!abierta && montada()) avisos.mostrar(TEXTO_SIN_APP_AUDIO);
  };
  return (
    <div className="apunte__escuchar">
      <BotonTexto texto="Escuchar la grabación" icono="reproducir" alPresionar={() => void escuchar()} />
    </div>
  );
}
