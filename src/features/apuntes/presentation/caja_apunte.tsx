/*
 * Shows the box where a note is typed, with an optional photo, or spoken while a button is held,
 * and hands it to the writing use case. A press starts a timer; if it lasts long enough the
 * recorder starts, a one-second tick counts, and the release or the time limit stops it and queues
 * the file. State drives the drawing, while a ref holds the same flags for handlers that run
 * between renders, so both must change together. Asynchronous steps check that the box is still
 * mounted before they touch its state. Unmounting cancels the timers and listeners and releases
 * the recorder.
 */
import { createContext, type KeyboardEvent, type PointerEvent, use, useEffect, useRef, useState } from 'react';
import { CARPETA_DOCUMENTOS, unirRuta } from '../../../core/plataforma/archivos';
import { AJUSTES_APUNTE_VOZ, type GrabadoraAudio } from '../../../core/plataforma/grabadora_audio';
import { GrabadoraAudioNavegador } from '../../../core/plataforma/grabadora_audio_navegador';
import { plataforma } from '../../../core/plataforma/plataforma';
import { AJUSTES_FOTO } from '../../../core/plataforma/selector_imagenes';
import { conOpacidad, css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { leer } from '../../../core/utils/proveedores';
import { AmBoton } from '../../../core/widgets/am_boton';
import { ContextoSelectorImagenes, pedirConAviso, useUrlDeArchivo } from '../../../core/widgets/am_captura_evidencia';
import { useAvisos } from '../../../core/widgets/avisos';
import { BotonIcono, BotonTexto } from '../../../core/widgets/comun';
import { Icono } from '../../../core/widgets/iconos';
import { useMontada } from '../../../core/widgets/montada';
import type { EscribirApunte } from '../domain/escribir_apunte';
import { escribirApunteProvider } from './apuntes_providers';
import './apuntes.css';

/** Makes the recorder a note box owns; tests and other shells provide their own. */
export const ContextoGrabadoraAudio = createContext<() => GrabadoraAudio>(() => new GrabadoraAudioNavegador());

/** The writing use case the box hands its notes to: the app's own unless a test provides one. */
export const ContextoEscribirApunte = createContext<() => Pick<EscribirApunte, 'escribir' | 'escribirVoz'>>(() => leer(escribirApunteProvider));

/**
 * Applied by the textarea's maxLength, which counts UTF-16 units, so many emoji take two.
 */
export const MAXIMO_CARACTERES_APUNTE = 2000;
/** A recording stops by itself once its count passes this many seconds. */
export const SEGUNDOS_MAXIMOS_VOZ = 59;
/** How long "Hablar" is held before it counts as a long press. */
export const PULSACION_LARGA_MS = 500;

/**
 * For a press that ended before the long-press timer fired; TEXTO_MUY_CORTA is for a recording
 * that did start but did not reach its first second.
 */
export const TEXTO_PISTA_HABLAR = 'Mantén pulsado el micrófono y habla: al soltar se envía.';
export const TEXTO_MUY_CORTA = 'Mantén pulsado el micrófono mientras hablas.';
export const TEXTO_SIN_MICROFONO = 'Sin permiso de micrófono no se puede grabar.';
export const TEXTO_ANOTADO = 'Anotado';
export const TEXTO_ANOTADO_VOZ = 'Anotado por voz: el texto llega en unos segundos';

/** Where a recording started now is written: the documents folder, named by the time in milliseconds. */
export function rutaGrabacion(ahora: Date): string {
  // Epoch milliseconds do not depend on the time zone: 2026-03-04T15:30:00Z gives
  // apunte-voz-1772638200000.m4a.
  return unirRuta(CARPETA_DOCUMENTOS, `apunte-voz-${ahora.getTime()}.m4a`);
}

/**
 * The two keys that activate a native button, so holding either one works like holding the
 * pointer.
 */
const esTeclaDePulsar = (ev: { key: string }) => ev.key === ' ' || ev.key === 'Enter';

/** A failure the box does not show goes on to the page's handler of uncaught errors. */
function informar(e: unknown): void {
  // Without reportError, throwing from a timer takes the error out of the caller's promise and
  // makes it an uncaught one.
  if (typeof globalThis.reportError === 'function') globalThis.reportError(e);
  else setTimeout(() => { throw e; });
}

function _FotoAdjunta({ foto, alQuitar }: { foto: File; alQuitar: () => void }) {
  const p = usePaleta();
  // The URL can be missing on a render, so the frame is drawn without its image until there is
  // one.
  const url = useUrlDeArchivo(foto);
  return (
    <div className="caja-apunte__foto">
      <div className="caja-apunte__miniatura" style={{ background: css(p.fondo) }}>{url && <img src={url} alt="Foto adjunta" />}</div>
      <span className="am-t-leyenda caja-apunte__crece" style={{ color: css(p.tintaSuave) }}>Foto adjunta</span>
      <BotonIcono icono="cerrar" ayuda="Quitar la foto" alPresionar={alQuitar} tamano={20} />
    </div>
  );
}

function _BarraGrabacion({ segundos }: { segundos: number }) {
  const p = usePaleta();
  return (
    <div className="caja-apunte__grabando" role="status" style={{ background: css(conOpacidad(p.marca, 0.08)), borderColor: css(conOpacidad(p.marca, 0.4)) }}>
      <Icono nombre="microfono" tamano={20} color={css(p.marca)} />
      <span className="am-t-cuerpo caja-apunte__tabular caja-apunte__crece" style={{ color: css(p.marca) }}>Grabando · {segundos}s</span>
      <span className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>Suelta para enviar</span>
    </div>
  );
}

/** "¿Qué está pasando?": a note typed (with an optional photo) or spoken while "Hablar" is held. */
export function CajaApunte() {
  const p = usePaleta();
  const avisos = useAvisos();
  const montada = useMontada();
  const crearSelector = use(ContextoSelectorImagenes);
  const crearGrabadora = use(ContextoGrabadoraAudio);
  const casoDeUso = use(ContextoEscribirApunte);
  // The context value is itself a function, which useState runs as its initializer. The box
  // therefore keeps one selector and one recorder for its whole life, even if the context later
  // provides another factory. The use case is instead obtained again at each write.
  const [selector] = useState(crearSelector);
  const [grabadora] = useState(crearGrabadora);
  const [texto, setTexto] = useState('');
  const [foto, setFoto] = useState<File | null>(null);
  const [guardando, setGuardando] = useState(false);
  const [grabando, setGrabando] = useState(false);
  const [segundos, setSegundos] = useState(0);
  // What the handlers read between renders: the recording's state and the press under way.
  const g = useRef({ guardando: false, grabando: false, iniciando: false, pulsando: false, segundos: 0, pendiente: null as null | (() => void), tic: null as null | (() => void), soltarPulsacion: null as null | (() => void) });

  // The tick, the pending long press and the window listeners are each held as a function that
  // cancels them. With those gone no release is heard any more, so a recording under way when the
  // box leaves is not queued.
  useEffect(() => () => {
    g.current.tic?.();
    g.current.pendiente?.();
    g.current.soltarPulsacion?.();
    grabadora.liberar();
  }, [grabadora]);

  const avisar = (mensaje: string) => { if (montada()) avisos.mostrar(mensaje); };
  // The ref changes at once and the state at the next render. A second click in between is stopped
  // by the ref.
  const fijarGuardando = (v: boolean) => {
    g.current.guardando = v;
    if (montada()) setGuardando(v);
  };

  const anotar = async () => {
    // Trimming is only a test for emptiness; the text is handed over as typed.
    if (texto.trim() === '' || g.current.guardando) return;
    fijarGuardando(true);
    try {
      await casoDeUso().escribir(texto, foto);
    } catch (e) {
      // Returning here leaves text and photo in place, so the same note can be sent again.
      fijarGuardando(false);
      informar(e);
      return;
    }
    if (!montada()) return;
    setTexto('');
    setFoto(null);
    avisar(TEXTO_ANOTADO);
    fijarGuardando(false);
  };

  const tomarFoto = async () => {
    const f = await pedirConAviso(() => selector.elegirImagen('camara', AJUSTES_FOTO), null);
    // A null answer changes nothing, which keeps the earlier photo when "Cambiar" is cancelled.
    if (f && montada()) setFoto(f);
  };

  // Reached from a release, from the time limit, and from a start that finds the press already
  // over. The flag is cleared before the first await, so a second call returns early and one
  // recording cannot be queued twice.
  const detenerGrabacion = async () => {
    const e = g.current;
    e.tic?.();
    e.tic = null;
    if (!e.grabando) return;
    e.grabando = false;
    // Copied before the await: a new press during it could start another recording and reset the
    // count.
    const contados = e.segundos;
    if (montada()) setGrabando(false);
    const ruta = await grabadora.detener();
    if (!ruta) return;
    // Held for 900 ms, a recording has had no tick and counts 0: its file is deleted and nothing
    // is queued. A failed deletion is ignored.
    if (contados < 1) {
      await plataforma().archivos.borrar(ruta).catch(() => undefined);
      avisar(TEXTO_MUY_CORTA);
      return;
    }
    // Blocks typed notes and new presses while the recording is queued. Text already typed stays
    // in the box.
    fijarGuardando(true);
    try {
      await casoDeUso().escribirVoz(ruta);
    } catch (err) {
      // This return comes before the deletion below, so the recording's file stays where it was
      // written.
      fijarGuardando(false);
      informar(err);
      return;
    }
    // The queue keeps its own copy.
    await plataforma().archivos.borrar(ruta).catch(() => undefined);
    avisar(TEXTO_ANOTADO_VOZ);
    fijarGuardando(false);
  };

  const empezarGrabacion = async () => {
    const e = g.current;
    // The iniciando flag covers the wait for permission and for the recorder, when grabando is
    // still false and a second start could slip in.
    if (e.guardando || e.grabando || e.iniciando) return;
    e.iniciando = true;
    try {
      if (!(await grabadora.tienePermiso())) {
        avisar(TEXTO_SIN_MICROFONO);
        return;
      }
      // The name takes the time after permission is given, not the moment of the press.
      await grabadora.iniciar(rutaGrabacion(plataforma().reloj.ahora()), AJUSTES_APUNTE_VOZ);
    } catch (err) {
      informar(err);
      return;
    } finally {
      e.iniciando = false;
    }
    // The box went while the microphone was being asked for: its cleanup has run, so let it go here.
    if (!montada()) {
      grabadora.liberar();
      return;
    }
    e.grabando = true;
    e.segundos = 0;
    setGrabando(true);
    setSegundos(0);
    e.tic = plataforma().reloj.cada(1000, () => {
      if (!montada()) return;
      e.segundos += 1;
      setSegundos(e.segundos);
      // The comparison is strict: at 59 the recording goes on, and the tick that makes it 60 stops
      // it.
      if (e.segundos > SEGUNDOS_MAXIMOS_VOZ) void detenerGrabacion();
    });
    // Let go while the microphone was still being asked for: as a release before the first second.
    if (!e.pulsando) void detenerGrabacion();
  };

  // "Hablar": a tap tells how it works; a long press records from its start to its end. The button
  // gives way to the recording bar, so the end of the press is heard on the window.
  const pulsar = (fin: 'pointerup' | 'keyup') => {
    const e = g.current;
    // One press at a time: a key pressed while the pointer is down must not add a second timer and
    // second listeners.
    if (e.guardando || e.pulsando) return;
    e.pulsando = true;
    // Clearing pendiente when the timer fires is how soltar tells a long press from a tap.
    e.pendiente = plataforma().reloj.tras(PULSACION_LARGA_MS, () => {
      e.pendiente = null;
      void empezarGrabacion();
    });
    const alSoltar = (ev: Event) => {
      // Releasing some other key does not end a press made with Space or Enter.
      if (fin === 'keyup' && !esTeclaDePulsar(ev as globalThis.KeyboardEvent)) return;
      quitar();
      // A cancelled pointer only suppresses the hint; a recording already started is still stopped
      // and handed over.
      soltar(ev.type === 'pointercancel');
    };
    const quitar = () => {
      // Both are removed whichever kind of press it was; removing a listener that was not added
      // does nothing.
      window.removeEventListener(fin, alSoltar);
      window.removeEventListener('pointercancel', alSoltar);
      e.soltarPulsacion = null;
    };
    window.addEventListener(fin, alSoltar);
    if (fin === 'pointerup') window.addEventListener('pointercancel', alSoltar);
    e.soltarPulsacion = quitar;
  };
  const soltar = (cancelada: boolean) => {
    const e = g.current;
    if (!e.pulsando) return;
    // Cleared first because a start still waiting for the microphone reads it afterwards. In that
    // case detenerGrabacion below finds nothing recording, and empezarGrabacion makes the stop
    // itself.
    e.pulsando = false;
    if (e.pendiente) {
      e.pendiente();
      e.pendiente = null;
      if (!cancelada) avisar(TEXTO_PISTA_HABLAR);
      return;
    }
    void detenerGrabacion();
  };
  const abajo = (ev: PointerEvent<HTMLButtonElement>) => {
    // Touch contact reports button 0 as well, so this leaves out only the other mouse or pen
    // buttons.
    if (ev.button !== 0) return;
    pulsar('pointerup');
  };
  const teclaAbajo = (ev: KeyboardEvent<HTMLButtonElement>) => {
    if (!esTeclaDePulsar(ev)) return;
    // Keeps Space from scrolling or clicking. A held key repeats its keydown, and only the first
    // one may begin a press.
    ev.preventDefault();
    if (!ev.repeat) pulsar('keyup');
  };

  const puedeAnotar = texto.trim() !== '' && !guardando;
  return (
    <section className="caja-apunte" aria-label="¿Qué está pasando?" style={{ background: css(p.superficie), borderColor: css(p.borde) }}>
      <h2 className="am-t-subtitulo">¿Qué está pasando?</h2>
      <p className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>Lo lee tu supervisor. Se guarda con la hora y no se puede borrar.</p>
      <textarea
        className="caja-apunte__campo am-t-cuerpo"
        aria-label="Tu apunte"
        rows={2}
        maxLength={MAXIMO_CARACTERES_APUNTE}
        autoCapitalize="sentences"
        enterKeyHint="enter"
        placeholder="Ej.: Voy a la tienda de Don Pepe, me pidió pasar antes del mediodía…"
        value={texto}
        onChange={(ev) => setTexto(ev.currentTarget.value)}
        style={{ background: css(p.relleno), color: css(p.tinta) }}
      />
      {foto && <_FotoAdjunta foto={foto} alQuitar={() => setFoto(null)} />}
      {grabando ? <_BarraGrabacion segundos={segundos} /> : (
        <div className="caja-apunte__botones">
          <BotonTexto texto={foto ? 'Cambiar' : 'Foto'} icono="camara" alPresionar={guardando ? undefined : () => void tomarFoto()} />
          <button
            type="button"
            className="am-boton-texto am-toque caja-apunte__hablar"
            disabled={guardando}
            onPointerDown={abajo}
            onKeyDown={teclaAbajo}
            onKeyUp={(ev) => { if (esTeclaDePulsar(ev)) ev.preventDefault(); }}
            onContextMenu={(ev) => ev.preventDefault()}
          >
            <Icono nombre="microfono" tamano={16} />
            <span>Hablar</span>
          </button>
          <span className="caja-apunte__crece" />
          <div className="caja-apunte__anotar">
            <AmBoton texto="Anotar" cargando={guardando} alPresionar={puedeAnotar || guardando ? () => void anotar() : undefined} />
          </div>
        </div>
      )}
    </section>
  );
}
