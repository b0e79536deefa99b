// Pieces the watch-rule sections and editors share: the rule card and the list of a vehicle's rules,
// the map editors' panel, sliders, direction segments and weekday chips, and the way an editor opens
// over the sheet that shows its section and answers whether it saved.
import { type ReactNode, useState } from 'react';
import { Fallo } from '../../../../core/error/fallo';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { useMovimientoReducido } from '../../../../core/theme/medios';
import type { Asincrono } from '../../../../core/utils/proveedores';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { AmCampoTexto, type ControladorTexto } from '../../../../core/widgets/am_campo_texto';
import { AmTarjeta, TarjetaAviso } from '../../../../core/widgets/am_tarjeta';
import { useAvisos, type ControlAvisos } from '../../../../core/widgets/avisos';
import { BotonIcono } from '../../../../core/widgets/comun';
import { confirmarBorrado, preguntar, useDialogos, type ControlDialogos } from '../../../../core/widgets/dialogo';
import { useEscritura } from '../../../../core/widgets/escritura';
import { Icono, type NombreIcono } from '../../../../core/widgets/iconos';
import { useMontada } from '../../../../core/widgets/montada';
import { SENTIDOS_GEOCERCA, SentidoGeocerca } from '../../domain/geocerca';
import { PASOS_ESCALA, posicionDeValor, valorDePosicion } from './escala_deslizador';
import './reglas_vigilancia.css';

/** The name rule of every editor: at least 2 UTF-16 units once trimmed; no upper bound on the phone. */
export function nombreValido(texto: string): boolean {
  return texto.trim().length >= 2;
}

/** Weekday short names of day numbers 1 (Monday) to 7. */
export const DIAS_CORTOS: readonly string[] = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'];

/** A snack bar that replaces the one shown. */
export function avisar(avisos: ControlAvisos, texto: string): void {
  avisos.ocultar();
  avisos.mostrar(texto);
}

/** A `Fallo` in a snack bar that replaces the one shown; anything else goes on. */
export function avisarFallo(avisos: ControlAvisos, e: unknown): void {
  if (!(e instanceof Fallo)) throw e;
  avisar(avisos, e.mensaje);
}

/**
 * An editor's save: busy while the call runs, then the editor closes with true; a `Fallo` makes it idle
 * again, every field as it was, with the message in a snack bar (only while the editor is still shown).
 */
export function useGuardar(cerrar: (guardado: boolean) => void): { guardando: boolean; guardar: (llamada: () => Promise<unknown>) => Promise<void> } {
  const [guardando, setGuardando] = useState(false);
  const escribir = useEscritura();
  const montada = useMontada();
  const guardar = async (llamada: () => Promise<unknown>) => {
    setGuardando(true);
    const hecho = await escribir(async () => {
      await llamada();
      return true;
    });
    if (!montada()) return;
    if (hecho) cerrar(true);
    else setGuardando(false);
  };
  return { guardando, guardar };
}

/** The days with `dia` taken out when it was there, put in otherwise. */
export function conDiaAlternado(dias: ReadonlySet<number>, dia: number): ReadonlySet<number> {
  const s = new Set(dias);
  if (!s.delete(dia)) s.add(dia);
  return s;
}

/**
 * Opens an editor over what is shown (a full page, or a bottom sheet) and answers whether it saved: the
 * editor closes itself with true after a save; its back arrow, Escape or a tap outside a sheet give false.
 */
export async function abrirEditor(dialogos: ControlDialogos, editor: (cerrar: (guardado: boolean) => void) => ReactNode, hoja = false): Promise<boolean> {
  return (await preguntar<boolean>(dialogos, editor, { hoja, descartable: hoja })) === true;
}

export interface PropsTarjetaRegla {
  icono: NombreIcono;
  titulo: string;
  subtitulo: string;
  alEditar?: () => void;
  alBorrar?: () => void;
  /** Under the row (the template's "Usar hoy"). */
  pie?: ReactNode;
}

/** One rule of a list: icon, name, what it does, and its edit and delete buttons. */
export function TarjetaRegla({ icono, titulo, subtitulo, alEditar, alBorrar, pie }: PropsTarjetaRegla) {
  const p = usePaleta();
  return (
    <AmTarjeta espaciado={12}>
      <div className="reglas__tarjeta" role="group" aria-label={titulo}>
        <div className="reglas__fila">
          <Icono nombre={icono} tamano={24} color={css(p.marcaTinta)} />
          <div className="reglas__textos">
            <span className="am-t-subtitulo reglas__nombre">{titulo}</span>
            <span className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>{subtitulo}</span>
          </div>
          {alEditar && <BotonIcono icono="lapiz" ayuda="Editar" alPresionar={alEditar} />}
          {alBorrar && <BotonIcono icono="basura" ayuda="Borrar" alPresionar={alBorrar} />}
        </div>
        {pie}
      </div>
    </AmTarjeta>
  );
}

/** Deletes after asking; a `Fallo` goes to a snack bar and nothing follows, else `despues` runs. */
export function useBorrarTrasPreguntar(): (titulo: string, pregunta: string, llamada: () => Promise<unknown>, despues: () => void) => Promise<void> {
  const dialogos = useDialogos();
  const avisos = useAvisos();
  return async (titulo, pregunta, llamada, despues) => {
    if (!(await confirmarBorrado(dialogos, titulo, pregunta))) return;
    try {
      await llamada();
    } catch (e) {
      avisarFallo(avisos, e);
      return;
    }
    despues();
  };
}

export interface PropsListaReglas<T extends { id: string; etiqueta: string }> {
  /** Gives the heading its id, "<id>-titulo". */
  id: string;
  titulo: string;
  explicacion: string;
  reglas: Asincrono<readonly T[]>;
  textoError: string;
  /** The icon of the cards and of the empty list. */
  icono: NombreIcono;
  textoVacio: string;
  subtitulo: (regla: T) => string;
  anadir: { texto: string; icono: NombreIcono; editor: (cerrar: (guardado: boolean) => void) => ReactNode };
  /** The edit sheet of a rule. */
  editor: (regla: T, cerrar: (guardado: boolean) => void) => ReactNode;
  borrar: { titulo: string; pregunta: (regla: T) => string; llamada: (regla: T) => Promise<unknown> };
  /** Reads the list again after an add, an edit or a delete. */
  refrescar: () => void;
}

/**
 * A vehicle's rules of one kind: their cards, or the loading, failed or empty state; adding one on its
 * own page, editing one in a sheet and deleting one after asking, each followed by a fresh read.
 */
export function ListaReglas<T extends { id: string; etiqueta: string }>(props: PropsListaReglas<T>) {
  const { id, titulo, explicacion, reglas, textoError, icono, textoVacio, anadir, refrescar } = props;
  const p = usePaleta();
  const dialogos = useDialogos();
  const alAnadir = async () => {
    if (await abrirEditor(dialogos, anadir.editor)) refrescar();
  };
  return (
    <section className="reglas" aria-labelledby={`${id}-titulo`}>
      <h2 id={`${id}-titulo`} className="am-t-titulo reglas__titulo">{titulo}</h2>
      <p className="am-t-cuerpo" style={{ color: css(p.tintaSuave) }}>{explicacion}</p>
      {reglas.estado === 'cargando' && <AmTarjeta espaciado={16}><AmEsqueleto filas={3} /></AmTarjeta>}
      {reglas.estado === 'error' && <TarjetaAviso icono="nubeApagada" texto={textoError} />}
      {reglas.estado === 'listo' && reglas.valor.length === 0 && <TarjetaAviso icono={icono} texto={textoVacio} />}
      {reglas.estado === 'listo' && reglas.valor.length > 0 && (
        <div className="reglas__lista">
          {reglas.valor.map((r) => <_TarjetaEditable key={r.id} regla={r} lista={props} />)}
        </div>
      )}
      <AmBoton texto={anadir.texto} variante="contorno" icono={anadir.icono} alPresionar={() => void alAnadir()} />
    </section>
  );
}

function _TarjetaEditable<T extends { id: string; etiqueta: string }>({ regla, lista }: { regla: T; lista: PropsListaReglas<T> }) {
  const dialogos = useDialogos();
  const borrarTrasPreguntar = useBorrarTrasPreguntar();
  const { borrar, refrescar } = lista;
  const editar = async () => {
    if (await abrirEditor(dialogos, (cerrar) => lista.editor(regla, cerrar), true)) refrescar();
  };
  const alBorrar = () => borrarTrasPreguntar(borrar.titulo, borrar.pregunta(regla), () => borrar.llamada(regla), refrescar);
  return <TarjetaRegla icono={lista.icono} titulo={regla.etiqueta} subtitulo={lista.subtitulo(regla)} alEditar={() => void editar()} alBorrar={() => void alBorrar()} />;
}

export interface PropsPanelRegla {
  /** The name field's label and hint. */
  nombre: { etiqueta: string; sugerencia: string; controlador: ControladorTexto };
  boton: { texto: string; icono: NombreIcono };
  guardando: boolean;
  /** The button does nothing until the rule can be saved. */
  puede: boolean;
  guardar: () => void;
  /** The rule's own controls, between the name and the button. */
  children?: ReactNode;
}

/** The panel under a map editor: the rule's name, its own controls and the save button. */
export function PanelRegla({ nombre, boton, guardando, puede, guardar, children }: PropsPanelRegla) {
  return (
    <div className="zona-panel">
      <AmCampoTexto etiqueta={nombre.etiqueta} controlador={nombre.controlador} sugerencia={nombre.sugerencia} mayusculas="oraciones" />
      {children}
      <AmBoton texto={boton.texto} icono={boton.icono} cargando={guardando} alPresionar={puede ? guardar : undefined} />
    </div>
  );
}

export interface PropsControlDeslizador {
  etiqueta: string;
  /** What the label at the right says (the value as the user reads it). */
  textoValor: string;
  valor: number;
  minimo: number;
  maximo: number;
  alCambiar: (valor: number) => void;
  /** The value in a pill (the pages), or as plain text (the edit sheet). */
  pildora?: boolean;
  /** A wide range moves on a logarithmic track (values of two significant figures). */
  logaritmica?: boolean;
}

/** A labelled continuous slider; the thumb stays inside the range whatever the value. */
export function ControlDeslizador({ etiqueta, textoValor, valor, minimo, maximo, alCambiar, pildora = true, logaritmica = false }: PropsControlDeslizador) {
  const rango = logaritmica
    ? { min: 0, max: PASOS_ESCALA, step: 1, value: posicionDeValor(valor, minimo, maximo), leer: (x: number) => valorDePosicion(x, minimo, maximo) }
    : { min: minimo, max: maximo, step: 'any' as const, value: Math.min(maximo, Math.max(minimo, valor)), leer: (x: number) => x };
  return (
    <label className="reglas__deslizador">
      <span className="reglas__cabecera">
        <span className="am-t-etiqueta">{etiqueta}</span>
        <span className={pildora ? 'reglas__pildora' : 'reglas__valor'}>{textoValor}</span>
      </span>
      <input
        type="range" min={rango.min} max={rango.max} step={rango.step} value={rango.value} aria-valuetext={textoValor}
        onChange={(e) => alCambiar(rango.leer(Number(e.currentTarget.value)))}
      />
    </label>
  );
}

const SEGMENTOS: Readonly<Record<SentidoGeocerca, { texto: string; icono: NombreIcono; explicacion: string }>> = {
  [SentidoGeocerca.salida]: { texto: 'Al salir', icono: 'salir', explicacion: 'Te avisamos cuando el vehículo SALGA de la zona.' },
  [SentidoGeocerca.entrada]: { texto: 'Al entrar', icono: 'entrar', explicacion: 'Te avisamos cuando el vehículo ENTRE a la zona.' },
  [SentidoGeocerca.ambas]: { texto: 'Ambas', icono: 'intercambioVertical', explicacion: 'Te avisamos cada vez que el vehículo ENTRE o SALGA de la zona.' },
};

/** "Cuándo avisar": three single-choice segments, with the chosen one's explanation when asked. */
export function ControlSentido({ sentido, alCambiar, conExplicacion }: { sentido: SentidoGeocerca; alCambiar: (s: SentidoGeocerca) => void; conExplicacion: boolean }) {
  const p = usePaleta();
  return (
    <div className="reglas__sentido">
      <span className="am-t-etiqueta" id="reglas-cuando">Cuándo avisar</span>
      <div className="reglas__segmentos" role="radiogroup" aria-labelledby="reglas-cuando">
        {SENTIDOS_GEOCERCA.map((s) => (
          <button key={s} type="button" role="radio" aria-checked={s === sentido} className="reglas__segmento am-toque" onClick={() => alCambiar(s)}>
            <Icono nombre={SEGMENTOS[s].icono} tamano={18} />
            <span>{SEGMENTOS[s].texto}</span>
          </button>
        ))}
      </div>
      {conExplicacion && (
        <p className="reglas__explicacion am-t-leyenda" style={{ color: css(p.tintaSuave) }}>
          <Icono nombre="campana" tamano={16} />
          <span>{SEGMENTOS[sentido].explicacion}</span>
        </p>
      )}
    </div>
  );
}

/** Seven filter chips, "Lun" to "Dom"; a tap hands over its day number. */
export function SelectorDias({ dias, alAlternar, etiqueta }: { dias: ReadonlySet<number>; alAlternar: (dia: number) => void; etiqueta: string }) {
  return (
    <div className="reglas__dias" role="group" aria-label={etiqueta}>
      {DIAS_CORTOS.map((nombre, i) => (
        <button key={nombre} type="button" aria-pressed={dias.has(i + 1)} className="reglas__dia am-toque" onClick={() => alAlternar(i + 1)}>
          {dias.has(i + 1) && <Icono nombre="check" tamano={16} />}
          <span>{nombre}</span>
        </button>
      ))}
    </div>
  );
}

/** What the pill floating over an editor's map says; a change of text fades in over 200 ms unless motion is reduced. */
export function GuiaMapa({ icono, texto, colorIcono, accion }: { icono: NombreIcono; texto: string; colorIcono?: string; accion?: ReactNode }) {
  const reducido = useMovimientoReducido();
  return (
    <>
      <span key={texto} className={reducido ? 'reglas__guia-texto' : 'reglas__guia-texto reglas__guia-texto--fundido'}>
        <Icono nombre={icono} tamano={18} color={colorIcono} />
        <span>{texto}</span>
      </span>
      {accion}
    </>
  );
}
