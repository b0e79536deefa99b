// The app's own time-of-day picker, on the 24-hour clock whatever the browser's language: an hour
// button that opens a dialog with a column of hours and a column of minutes.
import { type KeyboardEvent, useId, useLayoutEffect, useRef, useState } from 'react';
import { useMovimientoReducido } from '../theme/medios';
import { hhmm } from '../utils/horario';
import { dosCifras } from '../utils/textos';
import { BotonTexto } from './comun';
import { Dialogo, preguntar, useDialogos, type ControlDialogos } from './dialogo';
import { Icono } from './iconos';
import './am_boton.css';
import './selector_hora.css';

/** The hour and minute of an "HH:mm" text; a part that is no whole number in its range is 0. */
export function partesHora(texto: string): { hora: number; minuto: number } {
  const [h, m] = texto.split(':');
  const parte = (t: string | undefined, tope: number) => (t !== undefined && /^\d{1,2}$/.test(t) && Number(t) < tope ? Number(t) : 0);
  return { hora: parte(h, 24), minuto: parte(m, 60) };
}

/**
 * An hour button: its label above an outlined button with a clock showing `texto`. A tap opens the
 * app's time picker at `valor` ("HH:mm"); a chosen time is handed over as "HH:mm", a dismissed picker
 * changes nothing.
 */
export function BotonHora({ etiqueta, texto, valor, alElegir }: { etiqueta: string; texto: string; valor: string; alElegir: (hhmm: string) => void }) {
  const dialogos = useDialogos();
  const abrir = async () => {
    const elegida = await elegirHora(dialogos, etiqueta, valor);
    if (elegida !== null) alElegir(elegida);
  };
  return (
    <div className="am-hora">
      <span className="am-t-etiqueta">{etiqueta}</span>
      <button type="button" className="am-boton am-toque am-boton--contorno" aria-label={`${etiqueta}: ${texto}`} aria-haspopup="dialog" onClick={() => void abrir()}>
        <span className="am-boton__icono"><Icono nombre="horario" tamano={18} /></span>
        <span>{texto}</span>
      </button>
    </div>
  );
}

/** Asks for a time of day, starting at `valor` ("HH:mm"): the chosen one as "HH:mm", or none when dismissed. */
export async function elegirHora(dialogos: ControlDialogos, titulo: string, valor: string): Promise<string | null> {
  return (await preguntar<string | null>(dialogos, (responder) => <_SelectorHora titulo={titulo} inicial={partesHora(valor)} responder={responder} />)) ?? null;
}

function _SelectorHora({ titulo, inicial, responder }: { titulo: string; inicial: { hora: number; minuto: number }; responder: (hhmm: string | null) => void }) {
  const [hora, setHora] = useState(inicial.hora);
  const [minuto, setMinuto] = useState(inicial.minuto);
  const aceptar = () => responder(hhmm(hora, minuto));
  return (
    <Dialogo titulo={titulo} acciones={<>
      <BotonTexto texto="Cancelar" alPresionar={() => responder(null)} />
      <BotonTexto texto="Aceptar" alPresionar={aceptar} />
    </>}>
      {/* The time as it will read; the columns say it to a screen reader. */}
      <div className="am-selector-hora__lectura" aria-hidden="true">{hhmm(hora, minuto)}</div>
      <div className="am-selector-hora__columnas">
        <_Columna etiqueta="Hora" cuantos={24} salto={6} valor={hora} alCambiar={setHora} alAceptar={aceptar} />
        <span className="am-selector-hora__separador" aria-hidden="true">:</span>
        <_Columna etiqueta="Minutos" cuantos={60} salto={10} valor={minuto} alCambiar={setMinuto} alAceptar={aceptar} />
      </div>
    </Dialogo>
  );
}

interface PropsColumna {
  etiqueta: string;
  /** Values 0 … cuantos − 1, shown with two digits. */
  cuantos: number;
  /** How far Page Up and Page Down move. */
  salto: number;
  valor: number;
  alCambiar: (valor: number) => void;
  alAceptar: () => void;
}

/**
 * One column as a list box: a tap chooses a value; the arrows move by one round the clock, Page Up and
 * Page Down by `salto`, Home and End to the ends, two digits typed in a row choose that value, Enter
 * accepts. The chosen value scrolls to the middle.
 */
function _Columna({ etiqueta, cuantos, salto, valor, alCambiar, alAceptar }: PropsColumna) {
  const id = useId();
  const lista = useRef<HTMLDivElement>(null);
  const abierta = useRef(false);
  const tecleado = useRef({ texto: '', en: -Infinity });
  const reducido = useMovimientoReducido();
  useLayoutEffect(() => {
    const l = lista.current;
    const o = l?.children[valor] as HTMLElement | undefined;
    if (!l || !o) return;
    // Opened at once where it stands; afterwards it glides there, unless motion is reduced.
    l.scrollTo({ top: o.offsetTop - (l.clientHeight - o.offsetHeight) / 2, behavior: abierta.current && !reducido ? 'smooth' : 'auto' });
    abierta.current = true;
  }, [valor, reducido]);

  const ir = (n: number) => alCambiar(((n % cuantos) + cuantos) % cuantos);
  const teclear = (digito: string, en: number) => {
    const antes = en - tecleado.current.en < 1000 ? tecleado.current.texto : '';
    const texto = Number(antes + digito) < cuantos ? antes + digito : digito;
    tecleado.current = { texto: texto.length >= 2 ? '' : texto, en };
    if (Number(texto) < cuantos) alCambiar(Number(texto));
  };
  const tecla = (e: KeyboardEvent<HTMLDivElement>) => {
    switch (e.key) {
      case 'ArrowDown': ir(valor + 1); break;
      case 'ArrowUp': ir(valor - 1); break;
      case 'PageDown': ir(Math.min(cuantos - 1, valor + salto)); break;
      case 'PageUp': ir(Math.max(0, valor - salto)); break;
      case 'Home': ir(0); break;
      case 'End': ir(cuantos - 1); break;
      case 'Enter': alAceptar(); break;
      default:
        if (!/^\d$/.test(e.key)) return;
        teclear(e.key, e.timeStamp);
    }
    e.preventDefault();
  };

  return (
    <div className="am-selector-hora__columna">
      <span id={`${id}-etiqueta`} className="am-t-etiqueta am-selector-hora__etiqueta">{etiqueta}</span>
      <div
        ref={lista} role="listbox" tabIndex={0} className="am-selector-hora__lista"
        aria-labelledby={`${id}-etiqueta`} aria-activedescendant={`${id}-${valor}`} onKeyDown={tecla}
      >
        {Array.from({ length: cuantos }, (_, n) => (
          <div key={n} id={`${id}-${n}`} role="option" aria-selected={n === valor} className="am-selector-hora__opcion am-toque" onClick={() => alCambiar(n)}>
            {dosCifras(n)}
          </div>
        ))}
      </div>
    </div>
  );
}
