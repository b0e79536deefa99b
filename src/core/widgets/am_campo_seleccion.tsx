/*
 * Draws a labelled drop-down whose choices may carry values of any type. The native select only
 * handles strings, so each option is identified by its position in the list, and a pick is turned
 * back into the real value before it is stored and handed to the caller. The selection lives in
 * local state and follows the caller's value when that changes. The enclosing form triggers
 * validation, and the resulting error goes to the frame and the aria attributes.
 */
import { useEffect, useId, useState } from 'react';
import { ariaDeError, MarcoCampo, useErrorDeCampo } from './am_formulario';
import { Icono } from './iconos';
import './campos.css';

export type OpcionesSeleccion<V> = ReadonlyMap<V, string> | ReadonlyArray<readonly [V, string]>;

export interface PropsAmCampoSeleccion<V> {
  etiqueta: string;
  /** The choices in order: value and shown text. */
  opciones: OpcionesSeleccion<V>;
  /** Selected when the field is built (and whenever the caller passes a new one). */
  valor?: V | null;
  alCambiar: (v: V) => void;
  /** Shown while nothing is selected. */
  sugerencia: string;
  validador?: (v: V | null) => string | null | undefined;
  habilitado?: boolean;
}

const NINGUNA = '';

export function AmCampoSeleccion<V>({
  etiqueta, opciones, valor = null, alCambiar, sugerencia, validador, habilitado = true,
}: PropsAmCampoSeleccion<V>) {
  const id = useId();
  // Spreading a Map or an array gives the same pairs, in insertion order for a Map, so positions
  // match the options drawn below.
  const lista = [...opciones] as Array<readonly [V, string]>;
  const [actual, setActual] = useState<V | null>(valor);
  // Runs only when the caller's value changes, so a parent that re-renders with the same value
  // does not undo the user's pick.
  useEffect(() => { setActual(valor); }, [valor]);
  const { error, avisarCambio } = useErrorDeCampo(() => validador?.(actual));
  // Object.is also matches NaN and compares objects by identity. A value missing from the list
  // gives -1 and shows the placeholder.
  const indice = actual === null ? -1 : lista.findIndex(([v]) => Object.is(v, actual));
  return (
    <MarcoCampo id={id} etiqueta={etiqueta} error={error}>
      <select
        id={id}
        className={`am-campo__entrada am-campo__seleccion${indice < 0 ? ' am-campo__seleccion--vacia' : ''}`}
        value={indice < 0 ? NINGUNA : String(indice)}
        disabled={!habilitado}
        {...ariaDeError(id, error)}
        onChange={(e) => {
          const i = Number(e.currentTarget.value);
          if (!Number.isInteger(i) || !lista[i]) return;
          const v = lista[i][0];
          setActual(v);
          avisarCambio();
          alCambiar(v);
        }}
      >
        <option value={NINGUNA} disabled hidden>{sugerencia}</option>
        {lista.map(([, texto], i) => <option key={i} value={String(i)}>{texto}</option>)}
      </select>
      <Icono nombre="chevronAbajo" tamano={20} className="am-campo__flecha" />
    </MarcoCampo>
  );
}
