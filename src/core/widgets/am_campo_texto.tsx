import { type KeyboardEvent, useId, useMemo, useState, useSyncExternalStore } from 'react';
import { ariaDeError, MarcoCampo, useErrorDeCampo } from './am_formulario';
import { Icono } from './iconos';
import './comun.css';
import './campos.css';

/** Holds a field's text; created and kept by the screen that reads it. */
export class ControladorTexto {
  private _texto: string;
  private readonly _oyentes = new Set<() => void>();

  constructor(texto = '') { this._texto = texto; }

  get texto(): string { return this._texto; }
  set texto(v: string) {
    if (v === this._texto) return;
    this._texto = v;
    for (const o of this._oyentes) o();
  }

  escuchar(oyente: () => void): () => void {
    this._oyentes.add(oyente);
    return () => { this._oyentes.delete(oyente); };
  }
}

export function useControladorTexto(inicial = ''): ControladorTexto {
  return useState(() => new ControladorTexto(inicial))[0];
}

/** Rewrites a new text before it reaches the controller (from the text before the edit). */
export type FormateadorTexto = (anterior: string, nuevo: string) => string;

const grafemas = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const caracteres = (t: string) => Array.from(grafemas.segment(t), (s) => s.segment);

/** Keeps at most `n` characters (as the reader sees them, so an emoji is never split). */
export function limiteDeLongitud(n: number): FormateadorTexto {
  return (anterior, nuevo) => {
    const cs = caracteres(nuevo);
    if (cs.length <= n) return nuevo;
    // Typing into a full field changes nothing; a longer paste keeps its start.
    return caracteres(anterior).length === n ? anterior : cs.slice(0, n).join('');
  };
}

export function soloDigitos(): FormateadorTexto {
  return (_a, nuevo) => nuevo.replace(/\D+/g, '');
}

export type TipoTeclado = 'texto' | 'email' | 'telefono' | 'numero' | 'decimal' | 'nombre' | 'url' | 'contrasenaVisible';
export type AccionTeclado = 'siguiente' | 'hecho' | 'ir' | 'buscar' | 'enviar';
export type Mayusculas = 'ninguna' | 'palabras' | 'oraciones';

const TECLADOS: Record<TipoTeclado, { type: string; inputMode?: 'text' | 'email' | 'tel' | 'numeric' | 'decimal' | 'url'; autoComplete?: string }> = {
  texto: { type: 'text' },
  email: { type: 'email', inputMode: 'email', autoComplete: 'email' },
  telefono: { type: 'tel', inputMode: 'tel', autoComplete: 'tel' },
  numero: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  nombre: { type: 'text', autoComplete: 'name' },
  url: { type: 'url', inputMode: 'url' },
  contrasenaVisible: { type: 'text', autoComplete: 'off' },
};
const ACCIONES: Record<AccionTeclado, 'next' | 'done' | 'go' | 'search' | 'send'> = {
  siguiente: 'next', hecho: 'done', ir: 'go', buscar: 'search', enviar: 'send',
};
const MAYUSCULAS: Record<Mayusculas, string> = { ninguna: 'none', palabras: 'words', oraciones: 'sentences' };

export interface PropsAmCampoTexto {
  etiqueta: string;
  controlador: ControladorTexto;
  sugerencia?: string;
  /** The text starts hidden and an eye button shows or hides it. */
  esContrasena?: boolean;
  tipoTeclado?: TipoTeclado;
  /** From the current text to an error message, or none; runs when the enclosing form validates. */
  validador?: (texto: string) => string | null | undefined;
  habilitado?: boolean;
  accionTeclado?: AccionTeclado;
  formateadores?: readonly FormateadorTexto[];
  mayusculas?: Mayusculas;
  /** The browser's autofill hint, where the keyboard type does not say it (such as "new-password"). */
  autocompletar?: string;
  /** Visible lines of a text that may run over several (one: a single-line field). */
  lineas?: number;
  /** At most this many characters, with the count shown under the field. */
  maximo?: number;
}

/** The keyboard's action key: "next" moves to the form's next field, "done" closes the keyboard. */
function alPulsarTecla(e: KeyboardEvent<HTMLInputElement>, accion: AccionTeclado | undefined) {
  if (e.key !== 'Enter' || !accion) return;
  const campo = e.currentTarget;
  if (accion === 'hecho') { campo.blur(); return; }
  if (accion !== 'siguiente') return;
  const ambito = campo.form ?? document;
  const todos = [...ambito.querySelectorAll<HTMLElement>('input:not([type=hidden]):not(:disabled), select:not(:disabled), textarea:not(:disabled)')]
    .filter((el) => el.tabIndex >= 0);
  const siguiente = todos[todos.indexOf(campo) + 1];
  if (siguiente) { e.preventDefault(); siguiente.focus(); }
}

export function AmCampoTexto({
  etiqueta, controlador, sugerencia, esContrasena = false, tipoTeclado, validador, habilitado = true,
  accionTeclado, formateadores, mayusculas, autocompletar, lineas = 1, maximo,
}: PropsAmCampoTexto) {
  const id = useId();
  const [_oculto, setOculto] = useState(esContrasena);
  const texto = useSyncExternalStore((f) => controlador.escuchar(f), () => controlador.texto);
  const { error, avisarCambio } = useErrorDeCampo(() => validador?.(controlador.texto));
  const oculto = esContrasena && _oculto;
  const teclado = TECLADOS[tipoTeclado ?? 'texto'];
  const limite = useMemo(() => limiteDeLongitud(maximo ?? Infinity), [maximo]);
  const propias = {
    id,
    className: `am-campo__entrada${esContrasena ? ' am-campo__entrada--con-sufijo' : ''}${lineas > 1 ? ' am-campo__entrada--varias' : ''}`,
    inputMode: teclado.inputMode,
    autoComplete: autocompletar ?? (esContrasena ? 'current-password' : teclado.autoComplete),
    autoCapitalize: mayusculas ? MAYUSCULAS[mayusculas] : tipoTeclado === 'nombre' ? 'words' : undefined,
    spellCheck: esContrasena || tipoTeclado === 'email' || tipoTeclado === 'contrasenaVisible' ? false : undefined,
    enterKeyHint: accionTeclado ? ACCIONES[accionTeclado] : undefined,
    placeholder: sugerencia,
    disabled: !habilitado,
    value: texto,
    ...ariaDeError(id, error),
    onChange: (e: { currentTarget: { value: string } }) => {
      const anterior = controlador.texto;
      let nuevo = e.currentTarget.value;
      for (const f of formateadores ?? []) nuevo = f(anterior, nuevo);
      if (maximo !== undefined) nuevo = limite(anterior, nuevo);
      controlador.texto = nuevo;
      avisarCambio();
    },
  };
  return (
    <MarcoCampo id={id} etiqueta={etiqueta} error={error} contador={maximo === undefined ? undefined : `${caracteres(texto).length}/${maximo}`}>
      {lineas > 1
        ? <textarea {...propias} rows={lineas} />
        : <input {...propias} type={oculto ? 'password' : teclado.type} onKeyDown={(e) => alPulsarTecla(e, accionTeclado)} />}
      {esContrasena && (
        <button
          type="button"
          className="am-boton-icono am-toque am-campo__sufijo"
          title={oculto ? 'Mostrar contraseña' : 'Ocultar contraseña'}
          aria-label={oculto ? 'Mostrar contraseña' : 'Ocultar contraseña'}
          onClick={() => setOculto((o) => !o)}
        >
          <Icono nombre={oculto ? 'ojoTachado' : 'ojo'} tamano={20} />
        </button>
      )}
    </MarcoCampo>
  );
}
