/*
 * Draws the assistant's tab, with the question box below either the welcome or the thread. The
 * conversation lives in the provider; the page keeps just the text being written and the
 * references to the field and the thread. Typed questions, examples and suggestions go through the
 * same function, which empties the box, waits for the turn to end and scrolls down. A retry goes
 * straight to the notifier and does not scroll.
 */
import { useAtomValue } from 'jotai/react';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { CURVA_ESTANDAR } from '../../../../core/theme/curvas';
import { useMovimientoReducido } from '../../../../core/theme/medios';
import { estadoDe } from '../../../../core/utils/proveedores';
import { useAcciones } from '../../../../core/utils/proveedores_react';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { Icono } from '../../../../core/widgets/iconos';
import { misVehiculosProvider } from '../../../mi_flota/presentation/mi_flota_providers';
import { MAX_PREGUNTA, PreguntarAlAsistente } from '../../domain/asistente_repositorio';
import type { HistorialAsistente } from '../../domain/historial_asistente';
import { asistenteProvider } from '../asistente_providers';
import { IconoAsistente } from '../iconos_asistente';
import { TurnoChat } from '../turno_chat';
import '../asistente.css';

const DURACION_FINAL_MS = 200;

/** The example questions: about the first vehicle when the list holds one, else general ones. */
export function ejemplos(placa: string | null): string[] {
  const propios = placa
    ? [`¿Dónde está el ${placa}?`, `¿Por dónde anduvo el ${placa} ayer?`, `¿Qué alertas tuvo el ${placa} esta semana?`]
    : ['¿Dónde está mi vehículo?', '¿Por dónde anduvo ayer?', '¿Qué alertas tuvo esta semana?'];
  // Either branch gives three questions, so the welcome shows four. Their texts must differ from
  // each other, as they serve as React keys.
  return [...propios, '¿Cómo está mi flota?'];
}

/** The assistant tab: the welcome or the thread of turns, and the question box. */
export function AsistentePagina() {
  const historial = useAtomValue(asistenteProvider);
  const asistente = useAcciones(asistenteProvider);
  const [texto, setTexto] = useState('');
  const campo = useRef<HTMLTextAreaElement>(null);
  const hilo = useRef<HTMLDivElement>(null);
  const montada = useRef(true);
  const reducido = useMovimientoReducido();
  useEffect(() => {
    // Set here and not just in useRef: under React's Strict Mode the cleanup and the effect run
    // once more in development, and the flag would otherwise stay false.
    montada.current = true;
    return () => { montada.current = false; };
  }, []);

  const alFinal = useCallback(() => {
    const el = hilo.current;
    // An answer can arrive after the tab was left, or after a new conversation replaced the thread
    // with the welcome; there is nothing to scroll then.
    if (!montada.current || !el) return;
    desplazarAlFinal(el, reducido);
  }, [reducido]);

  const preguntar = useCallback(async (t: string) => {
    // Enter gets here even with the send button disabled, so the rule is checked again. A text
    // that does not pass stays in the box, including a suggestion the caller has just put there.
    if (!PreguntarAlAsistente.esEnviable(t)) return;
    // Emptied before the wait, so the next question can be written while this one is thinking.
    setTexto('');
    campo.current?.blur();
    await asistente.preguntar(t);
    // The notifier turns a failed request into a failed turn instead of throwing, so the scroll
    // follows either outcome.
    alFinal();
  }, [asistente, alFinal]);

  return (
    <div className="am-pagina am-asis-pagina">
      <BarraSuperior
        titulo="Asistente"
        acciones={!historial.estaVacio && (
          <button type="button" className="am-boton-icono am-toque" title="Empezar una conversación nueva" aria-label="Empezar una conversación nueva"
            onClick={() => asistente.nuevaConversacion()}>
            <IconoAsistente nombre="comentarioNuevo" />
          </button>
        )}
      />
      {historial.estaVacio
        ? <Bienvenida alPreguntar={(t) => { setTexto(t); void preguntar(t); }} />
        : <Hilo historial={historial} hilo={hilo} alReintentar={(id) => void asistente.reintentar(id)} alPreguntar={(t) => { setTexto(t); void preguntar(t); }} />}
      <CajaPregunta campo={campo} texto={texto} alCambiar={setTexto} alEnviar={() => void preguntar(texto)} />
    </div>
  );
}

/** Scrolls a list to its end in 200 ms on the standard curve (at once under reduced motion). */
function desplazarAlFinal(el: HTMLElement, reducido: boolean): void {
  const desde = el.scrollTop;
  // The greatest scrollTop there is. It is a function because the thread may still grow while the
  // scroll runs.
  const hasta = () => el.scrollHeight - el.clientHeight;
  if (reducido) {
    el.scrollTop = hasta();
    return;
  }
  const inicio = performance.now();
  const paso = (ahora: number) => {
    // Capped at 1, as frames do not fall exactly on the end: 100 ms gives 0.5, and a frame at 230
    // ms gives 1 and is the last.
    const t = Math.min(1, (ahora - inicio) / DURACION_FINAL_MS);
    // Counted from the starting point to the present end. From 100 to 500, a curve value of 0.5
    // gives 300; if the end has moved to 600 by then, it gives 350.
    el.scrollTop = desde + (hasta() - desde) * CURVA_ESTANDAR(t);
    if (t < 1) requestAnimationFrame(paso);
  };
  requestAnimationFrame(paso);
}

function Bienvenida({ alPreguntar }: { alPreguntar(texto: string): void }) {
  const vehiculos = useAtomValue(estadoDe(misVehiculosProvider));
  // While the list is not ready, or is ready but empty, there is no plate and the general examples
  // are shown.
  const placa = vehiculos.estado === 'listo' && vehiculos.valor.length > 0 ? vehiculos.valor[0].placa : null;
  return (
    <main className="am-asis-bienvenida">
      <div className="am-asis-bienvenida__columna">
        <span className="am-asis-bienvenida__icono"><Icono nombre="destellos" tamano={48} /></span>
        <h2 className="am-asis-bienvenida__titulo">Pregunta por tus vehículos</h2>
        <p className="am-asis-apagado am-asis-centrado">
          Dónde están, por dónde anduvieron y qué alertas tuvieron. Cada respuesta viene con los datos con los que se hizo.
        </p>
        <div className="am-asis-ejemplos">
          {ejemplos(placa).map((e) => (
            <button key={e} type="button" className="am-asis-ejemplo am-toque" onClick={() => alPreguntar(e)}>
              <span>{e}</span>
              <IconoAsistente nombre="noreste" tamano={18} />
            </button>
          ))}
        </div>
        <p className="am-asis-apagado am-asis-centrado am-asis-pequeno">La conversación se borra al cerrar la aplicación.</p>
      </div>
    </main>
  );
}

interface PropsHilo {
  historial: HistorialAsistente;
  /**
   * Owned by the page, which scrolls it; it holds null while the welcome is on screen.
   */
  hilo: RefObject<HTMLDivElement | null>;
  alReintentar(id: string): void;
  alPreguntar(texto: string): void;
}

function Hilo({ historial, hilo, alReintentar, alPreguntar }: PropsHilo) {
  return (
    <main ref={hilo} className="am-asis-hilo" aria-label="Conversación">
      {historial.turnos.map((t) => <TurnoChat key={t.id} turno={t} alReintentar={alReintentar} alPreguntar={alPreguntar} />)}
    </main>
  );
}

interface PropsCaja {
  campo: RefObject<HTMLTextAreaElement | null>;
  texto: string;
  alCambiar(texto: string): void;
  alEnviar(): void;
}

function CajaPregunta({ campo, texto, alCambiar, alEnviar }: PropsCaja) {
  const enviable = PreguntarAlAsistente.esEnviable(texto);
  // One to four lines: the field grows with its text.
  useEffect(() => {
    const el = campo.current;
    if (!el) return;
    // Released first because scrollHeight is never below the element's own height: without this
    // the field would grow with the text but not shrink once it is deleted or sent.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [texto, campo]);
  const tecla = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its line break, and an Enter that confirms a word in an input method must
    // not send a half-written question.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    // Keeps the browser from adding a line break to the field as the question goes out.
    e.preventDefault();
    alEnviar();
  };
  return (
    <div className="am-asis-caja">
      <textarea
        ref={campo}
        className="am-asis-caja__campo"
        rows={1}
        maxLength={MAX_PREGUNTA}
        placeholder="Pregunta por un vehículo…"
        aria-label="Pregunta por un vehículo…"
        enterKeyHint="send"
        value={texto}
        onChange={(e) => alCambiar(e.target.value)}
        onKeyDown={tecla}
      />
      <button type="button" className="am-asis-caja__enviar am-toque" title="Preguntar" aria-label="Preguntar" disabled={!enviable} onClick={alEnviar}>
        <IconoAsistente nombre="arriba" tamano={22} />
      </button>
    </div>
  );
}
