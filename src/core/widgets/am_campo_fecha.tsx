import { useId, useRef } from 'react';
import { DiaCivil } from '../utils/dia_civil';
import { MarcoCampo, useErrorDeCampo } from './am_formulario';
import { Icono } from './iconos';
import './campos.css';

const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
/** The first day the picker offers. */
export const PRIMERA_FECHA = new Date(1940, 0, 1);

/** "5 de marzo de 2026": the date's own calendar day, with no zone conversion. */
export function fechaEnPalabras(f: Date): string {
  return `${f.getDate()} de ${MESES[f.getMonth()]} de ${f.getFullYear()}`;
}

/** The "yyyy-mm-dd" text a native date input takes, from the date's own calendar day. */
export function diaDeFecha(f: Date): string {
  return DiaCivil.de({ year: f.getFullYear(), month: f.getMonth() + 1, day: f.getDate() });
}

/** The local midnight of a "yyyy-mm-dd" text (not UTC, as Date would parse it), or null. */
export function fechaDeDia(dia: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dia);
  if (!m) return null;
  const f = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  f.setFullYear(Number(m[1]));
  return diaDeFecha(f) === dia ? f : null;
}

export interface PropsAmCampoFecha {
  etiqueta: string;
  /** The day shown, and the day the picker first offers. */
  valor: Date;
  alCambiar: (f: Date) => void;
  /** The last day that can be picked. */
  ultimaFecha: Date;
}

/** Shows `valor` in words; a tap opens the phone's own date picker. */
export function AmCampoFecha({ etiqueta, valor, alCambiar, ultimaFecha }: PropsAmCampoFecha) {
  const id = useId();
  const nativo = useRef<HTMLInputElement>(null);
  const { avisarCambio } = useErrorDeCampo(() => null);

  const _abrirSelector = () => {
    const el = nativo.current;
    if (!el) return;
    el.value = diaDeFecha(valor);
    try {
      el.showPicker();
    } catch {
      // Without the picker API (or the user gesture it wants) the input's own activation opens it.
      el.click();
    }
  };

  return (
    <MarcoCampo id={id} idEtiqueta={`${id}-etiqueta`} etiqueta={etiqueta}>
      <button
        id={id}
        type="button"
        className="am-campo__entrada am-campo__fecha"
        aria-haspopup="dialog"
        aria-labelledby={`${id}-etiqueta ${id}-texto`}
        onClick={_abrirSelector}
      >
        <span id={`${id}-texto`}>{fechaEnPalabras(valor)}</span>
        <Icono nombre="chevronAbajo" tamano={20} color="var(--am-tinta-suave)" />
      </button>
      <input
        ref={nativo}
        className="am-campo__nativo"
        type="date"
        tabIndex={-1}
        aria-hidden="true"
        min={diaDeFecha(PRIMERA_FECHA)}
        max={diaDeFecha(ultimaFecha)}
        defaultValue={diaDeFecha(valor)}
        onChange={(e) => {
          // Cancelling fires nothing; clearing the picker gives an empty value, which counts as cancelling.
          const f = fechaDeDia(e.currentTarget.value);
          if (!f) return;
          avisarCambio();
          alCambiar(f);
        }}
      />
    </MarcoCampo>
  );
}
