import { createContext, type ReactNode, use, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { BotonTexto } from './comun';
import { ORDEN_CAPAS, useTomaVuelta } from './vuelta_atras';
import './marco.css';

export interface OpcionesDialogo {
  /** A tap outside it or Escape closes it (true unless told). */
  descartable?: boolean;
  /** A bottom sheet: it rises from the bottom edge instead of showing in the middle. */
  hoja?: boolean;
  /** A page over everything: it fills the screen and a tap outside cannot close it. */
  pantallaCompleta?: boolean;
  /** Told once the dialog is gone, whatever closed it. */
  alCerrar?: () => void;
}

export interface ControlDialogos {
  /** Shows the dialog that `contenido` draws (given its own close); answers that close. */
  abrir(contenido: (cerrar: () => void) => ReactNode, opciones?: OpcionesDialogo): () => void;
}

interface Abierto {
  id: number;
  contenido: (cerrar: () => void) => ReactNode;
  descartable: boolean;
  hoja: boolean;
  completa: boolean;
}

const ContextoDialogos = createContext<ControlDialogos | null>(null);

/** Where dialogs show, over everything else of the app. */
export function ProveedorDialogos({ children }: { children?: ReactNode }) {
  const [abiertos, setAbiertos] = useState<Abierto[]>([]);
  // What is open right now, for a back gesture that comes before the next render.
  const pila = useRef<Abierto[]>([]);
  const siguiente = useRef(0);
  const alCerrar = useRef(new Map<number, () => void>());
  const cerrarDialogo = useCallback((id: number) => {
    pila.current = pila.current.filter((x) => x.id !== id);
    setAbiertos(pila.current);
    const avisar = alCerrar.current.get(id);
    alCerrar.current.delete(id);
    avisar?.();
  }, []);
  const abrir = useCallback<ControlDialogos['abrir']>((contenido, o = {}) => {
    const id = ++siguiente.current;
    if (o.alCerrar) alCerrar.current.set(id, o.alCerrar);
    pila.current = [...pila.current, { id, contenido, descartable: o.descartable ?? true, hoja: o.hoja ?? false, completa: o.pantallaCompleta ?? false }];
    setAbiertos(pila.current);
    return () => cerrarDialogo(id);
  }, [cerrarDialogo]);
  // A back closes the dialog on top (whatever it started ends with it), and the page under it stays.
  useTomaVuelta(() => pila.current.length > 0, () => {
    const arriba = pila.current.at(-1);
    if (arriba) cerrarDialogo(arriba.id);
  }, ORDEN_CAPAS);
  // Escape closes the dialog on top only, when it may be dismissed; one over another leaves that one open.
  useEffect(() => {
    const tecla = (e: KeyboardEvent) => {
      const arriba = pila.current.at(-1);
      if (e.key === 'Escape' && arriba?.descartable) cerrarDialogo(arriba.id);
    };
    window.addEventListener('keydown', tecla);
    return () => window.removeEventListener('keydown', tecla);
  }, [cerrarDialogo]);
  const control = useMemo(() => ({ abrir }), [abrir]);
  return (
    <ContextoDialogos value={control}>
      {/* While a dialog is open what lies under it takes no input and is not read. */}
      <div className="am-bajo-dialogo" inert={abiertos.length > 0}>{children}</div>
      {abiertos.map((d) => {
        const cerrar = () => cerrarDialogo(d.id);
        return <_Velo key={d.id} descartable={d.descartable} hoja={d.hoja} completa={d.completa} cerrar={cerrar}>{d.contenido(cerrar)}</_Velo>;
      })}
    </ContextoDialogos>
  );
}

function _Velo({ descartable, hoja, completa, cerrar, children }: { descartable: boolean; hoja: boolean; completa: boolean; cerrar: () => void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const anterior = document.activeElement as HTMLElement | null;
    ref.current?.querySelector<HTMLElement>('button:not(:disabled), [href], input, [tabindex]:not([tabindex="-1"])')?.focus();
    return () => anterior?.focus?.();
  }, []);
  return (
    <div ref={ref} className={completa ? 'am-velo am-velo--completa' : hoja ? 'am-velo am-velo--hoja' : 'am-velo'} onClick={(e) => { if (descartable && !completa && e.target === e.currentTarget) cerrar(); }}>
      {children}
    </div>
  );
}

export function useDialogos(): ControlDialogos {
  const c = use(ContextoDialogos);
  if (!c) throw new Error('useDialogos needs a ProveedorDialogos above it');
  return c;
}

export interface PropsDialogo {
  titulo: string;
  children?: ReactNode;
  acciones?: ReactNode;
}

/** The alert dialog's layout: title, a body that scrolls, actions at the bottom right. */
export function Dialogo({ titulo, children, acciones }: PropsDialogo) {
  const id = useId();
  return (
    <div className="am-dialogo" role="dialog" aria-modal="true" aria-labelledby={id}>
      <h2 id={id} className="am-dialogo__titulo">{titulo}</h2>
      <div className="am-dialogo__cuerpo">{children}</div>
      {acciones && <div className="am-dialogo__acciones">{acciones}</div>}
    </div>
  );
}

/**
 * Opens a dialog or sheet whose content answers with `responder`; any other way of closing it (a tap
 * outside, Escape) answers none.
 */
export function preguntar<T>(
  dialogos: ControlDialogos,
  contenido: (responder: (valor: T) => void) => ReactNode,
  opciones: Omit<OpcionesDialogo, 'alCerrar'> = {},
): Promise<T | null> {
  return new Promise((resolver) => {
    let respuesta: T | null = null;
    let cerrar: () => void = () => {};
    const responder = (valor: T) => {
      respuesta = valor;
      cerrar();
    };
    cerrar = dialogos.abrir(() => contenido(responder), { ...opciones, alCerrar: () => resolver(respuesta) });
  });
}

export interface PreguntaSiNo {
  titulo: string;
  /** The question, a paragraph each. */
  texto: string | readonly string[];
  /** The confirming button's text. */
  si: string;
  /** The confirming button in the error ink: what it does removes something. */
  peligro?: boolean;
}

/**
 * A yes/no dialog: only the confirming button answers true; "Cancelar" (where the focus starts), a tap
 * outside, Escape or a back close it with false.
 */
export async function confirmar(dialogos: ControlDialogos, { titulo, texto, si, peligro = false }: PreguntaSiNo): Promise<boolean> {
  const r = await preguntar<boolean>(dialogos, (responder) => (
    <Dialogo titulo={titulo} acciones={<>
      <BotonTexto texto="Cancelar" alPresionar={() => responder(false)} />
      <BotonTexto texto={si} className={peligro ? 'am-boton-texto--peligro' : undefined} alPresionar={() => responder(true)} />
    </>}>
      {(typeof texto === 'string' ? [texto] : texto).map((parrafo) => <p key={parrafo}>{parrafo}</p>)}
    </Dialogo>
  ));
  return r === true;
}

/** The yes/no of removing something: "Borrar" in the error ink goes on. */
export function confirmarBorrado(dialogos: ControlDialogos, titulo: string, pregunta: string): Promise<boolean> {
  return confirmar(dialogos, { titulo, texto: pregunta, si: 'Borrar', peligro: true });
}

export interface PropsHojaInferior {
  /** Accessible name of the sheet (its heading's text, when it has one). */
  titulo: string;
  children?: ReactNode;
}

/** A bottom sheet's layout: the surface with its top corners rounded, kept above the on-screen keyboard. */
export function HojaInferior({ titulo, children }: PropsHojaInferior) {
  const alzado = useAlturaTeclado();
  return (
    <div className="am-hoja" role="dialog" aria-modal="true" aria-label={titulo} style={{ marginBottom: alzado }}>
      {children}
    </div>
  );
}

/** How much of the layout's bottom the on-screen keyboard covers (the visual viewport's shortfall). */
function useAlturaTeclado(): number {
  const [alto, setAlto] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const medir = () => setAlto(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    medir();
    vv.addEventListener('resize', medir);
    vv.addEventListener('scroll', medir);
    return () => {
      vv.removeEventListener('resize', medir);
      vv.removeEventListener('scroll', medir);
    };
  }, []);
  return alto;
}
