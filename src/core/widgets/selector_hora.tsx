import { useRef } from 'react';
import { Icono } from './iconos';
import './am_boton.css';
import './selector_hora.css';

/**
 * An hour button: its label above an outlined button with a clock showing `texto`. A tap opens the
 * phone's own time picker at `valor` ("HH:mm"); a chosen time is handed over as "HH:mm", a dismissed
 * picker changes nothing.
 */
export function BotonHora({ etiqueta, texto, valor, alElegir }: { etiqueta: string; texto: string; valor: string; alElegir: (hhmm: string) => void }) {
  const entrada = useRef<HTMLInputElement>(null);
  return (
    <div className="am-hora">
      <span className="am-t-etiqueta">{etiqueta}</span>
      <div className="am-hora__boton">
        <span className="am-boton am-boton--contorno" aria-hidden="true">
          <span className="am-boton__icono"><Icono nombre="horario" tamano={18} /></span>
          <span>{texto}</span>
        </span>
        {/* The picker's own field lies over the button: a tap on it is a tap on the phone's picker. */}
        <input
          ref={entrada} type="time" className="am-hora__entrada am-toque" aria-label={`${etiqueta}: ${texto}`} value={valor}
          onClick={() => { try { entrada.current?.showPicker(); } catch { /* the picker is already open, or opens by itself */ } }}
          onChange={(e) => { if (HORA_VALIDA.test(e.currentTarget.value)) alElegir(e.currentTarget.value.slice(0, 5)); }}
        />
      </div>
    </div>
  );
}

const HORA_VALIDA = /^\d{2}:\d{2}/;
