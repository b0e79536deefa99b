import { type ReactNode, type Ref, createContext, use, useEffect, useImperativeHandle, useRef, useState } from 'react';

// A form that validates its fields on request: error texts show only after `validar()`, as the caller decides.

export interface CampoDeFormulario {
  /** Runs the field's validator, shows or clears its error, and tells whether it passed. */
  validar(): boolean;
  /** Clears the error shown. */
  reiniciar(): void;
}

export interface ControlFormulario {
  /** Validates every field (all of them, so every error shows) and tells whether all passed. */
  validar(): boolean;
  reiniciar(): void;
}

interface RegistroFormulario {
  registrar(campo: CampoDeFormulario): () => void;
  cambio(): void;
}

const ContextoFormulario = createContext<RegistroFormulario | null>(null);

export interface PropsAmFormulario {
  ref?: Ref<ControlFormulario>;
  /** Told each time a field of the form changes. */
  alCambiar?: () => void;
  className?: string;
  children?: ReactNode;
}

export function AmFormulario({ ref, alCambiar, className, children }: PropsAmFormulario) {
  const campos = useRef(new Set<CampoDeFormulario>());
  const cambio = useRef(alCambiar);
  cambio.current = alCambiar;
  const registro = useRef<RegistroFormulario>({
    registrar(campo) {
      campos.current.add(campo);
      return () => { campos.current.delete(campo); };
    },
    cambio() { cambio.current?.(); },
  });
  useImperativeHandle(ref, () => ({
    validar() {
      let bien = true;
      for (const c of campos.current) bien = c.validar() && bien;
      return bien;
    },
    reiniciar() { for (const c of campos.current) c.reiniciar(); },
  }), []);
  return (
    <ContextoFormulario value={registro.current}>
      <form className={className} noValidate onSubmit={(e) => e.preventDefault()}>{children}</form>
    </ContextoFormulario>
  );
}

/** Registers a field with the enclosing form, if any; `campo` may change on every render. */
export function useCampoDeFormulario(campo: CampoDeFormulario): { avisarCambio: () => void } {
  const registro = use(ContextoFormulario);
  const actual = useRef(campo);
  actual.current = campo;
  useEffect(() => {
    if (!registro) return;
    return registro.registrar({ validar: () => actual.current.validar(), reiniciar: () => actual.current.reiniciar() });
  }, [registro]);
  return { avisarCambio: () => registro?.cambio() };
}

/**
 * A field's error text, set by `mensaje` (the caller's validator on the field's current value) each time
 * the enclosing form validates.
 */
export function useErrorDeCampo(mensaje: () => string | null | undefined): { error: string | null; avisarCambio: () => void } {
  const [error, setError] = useState<string | null>(null);
  const { avisarCambio } = useCampoDeFormulario({
    validar() {
      const e = mensaje() ?? null;
      setError(e);
      return e === null;
    },
    reiniciar() { setError(null); },
  });
  return { error, avisarCambio };
}

export interface PropsMarcoCampo {
  /** Id of the control the label names. */
  id: string;
  etiqueta: string;
  /** Id of the label itself, for a control that names itself by it. */
  idEtiqueta?: string;
  error?: string | null;
  /** A count shown at the end of the line under the control (characters typed of the most allowed). */
  contador?: string;
  children: ReactNode;
}

/** The fields' one layout: the label, 8 px, the control, and the error text under it when there is one. */
export function MarcoCampo({ id, etiqueta, idEtiqueta, error, contador, children }: PropsMarcoCampo) {
  const textoError = error && <p id={idErrorDe(id)} className="am-campo__error">{error}</p>;
  return (
    <div className="am-campo">
      <label className="am-campo__etiqueta" id={idEtiqueta} htmlFor={id}>{etiqueta}</label>
      <div className="am-campo__caja">{children}</div>
      {contador === undefined ? textoError : (
        <div className="am-campo__pie">
          {textoError || <span />}
          <span className="am-campo__contador" aria-hidden="true">{contador}</span>
        </div>
      )}
    </div>
  );
}

export const idErrorDe = (id: string) => `${id}-error`;

/** What marks a field's control as in error and ties it to the error text. */
export function ariaDeError(id: string, error: string | null): { 'aria-invalid'?: true; 'aria-describedby'?: string } {
  return error ? { 'aria-invalid': true, 'aria-describedby': idErrorDe(id) } : {};
}
