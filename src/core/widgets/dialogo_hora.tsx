// The time picker: a dialog with the browser's time field, opened at a given time.
import { useState } from 'react';
import { Dialogo, preguntar, type ControlDialogos } from './dialogo';
import './marco.css';
import './dialogo_hora.css';

const dos = (n: number) => String(n).padStart(2, '0');

/** An "HH:mm" text read leniently: the hour and minute that read as whole numbers, 0 where they do not. */
export function leerHora(texto: string): { hora: number; minuto: number } {
  const [h, m] = texto.split(':');
  const num = (t: string | undefined) => (t !== undefined && /^\s*\d+\s*$/.test(t) ? Number(t) : 0);
  return { hora: num(h), minuto: num(m) };
}

export function textoHora(hora: number, minuto: number): string {
  return `${dos(hora)}:${dos(minuto)}`;
}

/** The picked time as "HH:mm", or none when dismissed. */
export function elegirHora(dialogos: ControlDialogos, inicial: { hora: number; minuto: number }, titulo = 'Elige la hora'): Promise<string | null> {
  return preguntar<string | null>(dialogos, (responder) => <_DialogoHora inicial={textoHora(inicial.hora % 24, inicial.minuto % 60)} titulo={titulo} responder={responder} />);
}

function _DialogoHora({ inicial, titulo, responder }: { inicial: string; titulo: string; responder: (t: string | null) => void }) {
  const [valor, setValor] = useState(inicial);
  const aceptar = () => {
    const { hora, minuto } = leerHora(valor);
    if (/^\d{2}:\d{2}/.test(valor)) responder(textoHora(hora, minuto));
  };
  return (
    <Dialogo
      titulo={titulo}
      acciones={(
        <>
          <button type="button" className="am-boton-texto am-toque" onClick={() => responder(null)}>Cancelar</button>
          <button type="button" className="am-boton-texto am-toque" onClick={aceptar}>Aceptar</button>
        </>
      )}
    >
      <input type="time" className="am-dialogo-hora" aria-label="Hora" value={valor} onChange={(e) => setValor(e.currentTarget.value)} />
    </Dialogo>
  );
}
