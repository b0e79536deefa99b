/*
 * Collects a bounded list of evidence photos and lets the user see each one enlarged. With no
 * photos it shows the large capture zone; after that, a grid with a slot for another while room
 * remains. Picks and removals both end in one publishing step, which updates a ref, the state and
 * the caller together; the ref lets a pick that finishes late see the current list. Tapping a
 * thumbnail opens a modal dialog whose viewer keeps one scale and offset, changed by pointers or
 * wheel and always clamped to the frame.
 */
import { type PointerEvent as EventoPuntero, type WheelEvent, use, useEffect, useId, useRef, useState } from 'react';
import { AJUSTES_FOTO, type SelectorImagenes } from '../plataforma/selector_imagenes';
import { AmBordePunteado, AmZonaCaptura, ContextoSelectorImagenes, pedirConAviso, useMontado, useUrlDeArchivo } from './am_captura_evidencia';
import { BotonTexto } from './comun';
import { Icono } from './iconos';
import './comun.css';
import './captura.css';

export const OrigenFoto = { camara: 'camara', galeria: 'galeria' } as const;
/**
 * The type shares the constant's name and is the union of its values, so a plain 'camara' or
 * 'galeria' is accepted too.
 */
export type OrigenFoto = (typeof OrigenFoto)[keyof typeof OrigenFoto];

const ZOOM_MAXIMO = 5;

/**
 * With room for 5, three photos read "3 de 5 fotos", and five add the note that no more fit. A
 * maximum of one has a fixed text without a count.
 */
export function textoPieFotos(cantidad: number, maximo: number): string {
  if (maximo === 1) return 'La foto de la entrega';
  return `${cantidad} de ${maximo} fotos${cantidad >= maximo ? ' · no caben más' : ''}`;
}

export function indicacionFotos(maximo: number): string {
  return maximo < 2 ? 'Toca para tomar la foto de evidencia' : `Toma hasta ${maximo} fotos: la mercadería, la factura, el lugar`;
}

/** Files of the system's pick: several from the gallery when more than one fits, else one. */
async function _elegirDelSistema(selector: SelectorImagenes, origen: OrigenFoto, limite: number): Promise<File[]> {
  // A limit of one goes through the single-image call below, whatever the source. That call yields
  // nothing on a cancel, which becomes an empty list.
  if (origen === 'galeria' && limite !== 1) return selector.elegirVarias(limite, AJUSTES_FOTO);
  const f = await selector.elegirImagen(origen, AJUSTES_FOTO);
  return f ? [f] : [];
}

interface Transformacion { escala: number; x: number; y: number }
interface Posicion { x: number; y: number }

/**
 * Holds the scale between 1 and ZOOM_MAXIMO: 0.4 becomes 1 and 7 becomes 5.
 */
const acotarEscala = (escala: number) => Math.min(ZOOM_MAXIMO, Math.max(1, escala));

/** Centre of the fingers on the picture and, with two, how far apart they are. */
function centroDe(ps: readonly Posicion[]): { centro: Posicion; distancia: number } {
  // Callers make sure at least one pointer is down, since an empty list has no centre. Distance 0
  // tells the move handler not to scale; fingers past the second are ignored.
  if (ps.length < 2) return { centro: ps[0], distancia: 0 };
  return { centro: { x: (ps[0].x + ps[1].x) / 2, y: (ps[0].y + ps[1].y) / 2 }, distancia: Math.hypot(ps[0].x - ps[1].x, ps[0].y - ps[1].y) };
}

/** Keeps the zoomed picture over its frame: no gap at an edge while it is larger than the frame. */
export function acotarTransformacion(t: Transformacion, ancho: number, alto: number): Transformacion {
  const escala = acotarEscala(t.escala);
  // Offsets are measured from the frame's top left corner. A frame 300 wide at scale 2 gives a
  // minimum of -300, so x stays within -300..0; at scale 1 both ends are 0 and the picture cannot
  // move.
  const minX = ancho - ancho * escala;
  const minY = alto - alto * escala;
  return { escala, x: Math.min(0, Math.max(minX, t.x)), y: Math.min(0, Math.max(minY, t.y)) };
}

/** Pinch or wheel to zoom up to five times, drag to pan. */
function _Visor({ url, alt, alFallar }: { url: string; alt: string; alFallar?: () => void }) {
  const caja = useRef<HTMLDivElement>(null);
  const [t, setT] = useState<Transformacion>({ escala: 1, x: 0, y: 0 });
  const punteros = useRef(new Map<number, Posicion>());
  // The transformation, centre and finger distance when the current gesture began. Moves are
  // computed from this base rather than from the previous move, so rounding does not build up.
  const gesto = useRef<{ t: Transformacion; distancia: number; centro: Posicion } | null>(null);

  const medidas = () => {
    // Measures the frame, not the transformed picture, and does so on each event so that scrolling
    // or resizing cannot leave stale coordinates.
    const r = caja.current!.getBoundingClientRect();
    return { r, ancho: r.width, alto: r.height };
  };
  const empezar = () => {
    // Called whenever a finger lands, or lifts while others remain, because the centre and
    // distance then change abruptly and need a new base.
    gesto.current = { t, ...centroDe([...punteros.current.values()]) };
  };
  const abajo = (e: EventoPuntero) => {
    // Capture keeps the moves coming when the finger leaves the frame; the optional call tolerates
    // elements that lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const { r } = medidas();
    punteros.current.set(e.pointerId, { x: e.clientX - r.left, y: e.clientY - r.top });
    empezar();
  };
  const mover = (e: EventoPuntero) => {
    // Ignores pointers that were not pressed here, such as a mouse merely hovering.
    if (!punteros.current.has(e.pointerId) || !gesto.current) return;
    const { r, ancho, alto } = medidas();
    punteros.current.set(e.pointerId, { x: e.clientX - r.left, y: e.clientY - r.top });
    const g = gesto.current;
    const ps = [...punteros.current.values()];
    const { centro, distancia } = centroDe(ps);
    // Fingers going from 100 to 200 px apart give a factor of 2. One finger, or two that started
    // on the same spot, only pan, which also avoids dividing by zero.
    const factor = ps.length > 1 && g.distancia > 0 ? distancia / g.distancia : 1;
    const escala = acotarEscala(g.t.escala * factor);
    // Taken from the clamped scale, so the picture does not drift when the pinch goes past the
    // limit. From scale 1 and x 0, doubling around a centre at 150 gives x = 150 - 150 * 2 = -150.
    const k = escala / g.t.escala;
    // The point under the gesture's first centre follows the fingers.
    const x = centro.x - (g.centro.x - g.t.x) * k;
    const y = centro.y - (g.centro.y - g.t.y) * k;
    setT(acotarTransformacion({ escala, x, y }, ancho, alto));
  };
  const arriba = (e: EventoPuntero) => {
    punteros.current.delete(e.pointerId);
    // The finger still down starts a new gesture from the present position; without this the
    // picture would jump from the midpoint to that finger.
    if (punteros.current.size > 0) empezar(); else gesto.current = null;
  };
  const rueda = (e: WheelEvent) => {
    const { r, ancho, alto } = medidas();
    const px = e.clientX - r.left, py = e.clientY - r.top;
    // The exponential makes equal turns multiply the scale equally, and opposite turns cancel out
    // within the limits: a deltaY of -100 enlarges by about 1.4. The point under the cursor stays
    // put unless clamping moves it.
    const escala = acotarEscala(t.escala * Math.exp(-e.deltaY / 300));
    const k = escala / t.escala;
    setT(acotarTransformacion({ escala, x: px - (px - t.x) * k, y: py - (py - t.y) * k }, ancho, alto));
  };
  return (
    <div ref={caja} className="am-visor" onPointerDown={abajo} onPointerMove={mover} onPointerUp={arriba} onPointerCancel={arriba} onWheel={rueda}>
      <img
        src={url}
        alt={alt}
        draggable={false}
        onError={alFallar}
        style={{ transform: `translate(${t.x}px, ${t.y}px) scale(${t.escala})`, width: '100%', height: '100%' }}
      />
    </div>
  );
}

function _VistaFoto({ foto, numero, alCerrar }: { foto: File; numero: number; alCerrar: () => void }) {
  // Null on the first render, so the dialog opens with its title before the picture appears.
  const url = useUrlDeArchivo(foto);
  return <AmVistaFoto url={url} titulo={`Foto ${numero}`} alCerrar={alCerrar} />;
}

export interface PropsAmVistaFoto {
  /** The picture's address; none while it is not known yet. */
  url: string | null;
  titulo: string;
  alCerrar: () => void;
  /** Shown instead of the picture when it cannot be loaded. */
  textoFallo?: string;
}

/** A picture over the whole screen on dark, with its title; pinch, wheel and drag zoom and pan it. */
export function AmVistaFoto({ url, titulo, alCerrar, textoFallo }: PropsAmVistaFoto) {
  const dialogo = useRef<HTMLDialogElement>(null);
  const idTitulo = useId();
  const [roto, setRoto] = useState(false);
  // A failure belongs to one address; a new one gets a fresh attempt.
  useEffect(() => setRoto(false), [url]);
  useEffect(() => {
    const d = dialogo.current!;
    if (!d.open) d.showModal();
    // Closing through the button or Escape also ends in the dialog's close event, which is what
    // calls alCerrar.
    return () => { if (d.open) d.close(); };
  }, []);
  return (
    <dialog ref={dialogo} className="am-vista-foto" aria-labelledby={idTitulo} onClose={alCerrar}>
      <div className="am-vista-foto__barra">
        <button type="button" className="am-boton-icono am-toque" title="Cerrar" aria-label="Cerrar" onClick={() => dialogo.current?.close()}>
          <Icono nombre="cerrar" />
        </button>
        <h2 className="am-vista-foto__titulo" id={idTitulo}>{titulo}</h2>
      </div>
      {roto && textoFallo ? <p className="am-vista-foto__fallo">{textoFallo}</p>
        : url && <_Visor url={url} alt={titulo} alFallar={() => setRoto(true)} />}
    </dialog>
  );
}

function _MiniaturaFoto({ foto, numero, alVer, alQuitar }: { foto: File; numero: number; alVer: () => void; alQuitar: () => void }) {
  const url = useUrlDeArchivo(foto);
  const [roto, setRoto] = useState(false);
  // The grid keys its cells by position, so removing a photo hands this cell the next file; an
  // earlier load failure must not hide it.
  useEffect(() => setRoto(false), [url]);
  return (
    <div className="am-celda-foto">
      <button type="button" className="am-miniatura-foto am-toque" aria-label={`Foto ${numero}, toca para verla grande`} onClick={alVer}>
        {url && !roto && <img src={url} alt="" onError={() => setRoto(true)} />}
      </button>
      <button
        type="button"
        className="am-quitar am-quitar--compacto am-toque"
        title={`Quitar foto ${numero}`}
        aria-label={`Quitar foto ${numero}`}
        onClick={alQuitar}
      >
        <Icono nombre="cerrar" tamano={16} />
      </button>
    </div>
  );
}

function _HuecoOtraFoto({ alTocar }: { alTocar: () => void }) {
  return (
    <div className="am-celda-foto">
      <button type="button" className="am-hueco-foto am-toque" onClick={alTocar}>
        <AmBordePunteado color="var(--am-apagado)" />
        <Icono nombre="agregarFoto" />
        <span>Otra foto</span>
      </button>
    </div>
  );
}

export interface PropsAmCapturaFotos {
  /** How many photos at most. */
  maximo: number;
  /** The whole current list after every change. */
  alCambiar: (fotos: readonly File[]) => void;
}

/** Up to `maximo` evidence photos in a grid of three columns. */
export function AmCapturaFotos({ maximo, alCambiar }: PropsAmCapturaFotos) {
  const crear = use(ContextoSelectorImagenes);
  const [fotos, setFotos] = useState<readonly File[]>([]);
  // Mirrors the state for code that resumes after an await, where the `fotos` it captured may be
  // out of date.
  const actuales = useRef<readonly File[]>(fotos);
  const [vista, setVista] = useState<number | null>(null);
  const montado = useMontado();

  const publicar = (nuevas: readonly File[]) => {
    // The ref is written first so that a further change before the next render builds on this
    // list. The caller gets a frozen copy and cannot alter the one kept here.
    actuales.current = nuevas;
    setFotos(nuevas);
    alCambiar(Object.freeze([...nuevas]));
  };

  const _agregar = async (origen: OrigenFoto) => {
    const lugar = maximo - actuales.current.length;
    if (lugar <= 0) return;
    // The picker is created inside the callback, so a failure to create it is also treated as a
    // cancel.
    const elegidas = await pedirConAviso(() => _elegirDelSistema(crear(), origen, lugar), [] as File[]);
    if (!montado.current || elegidas.length === 0) return;
    // Room is counted again: another pick may have filled places meanwhile.
    const ahora = Math.max(0, maximo - actuales.current.length);
    if (ahora === 0) return;
    // With a maximum of 5 and 3 photos held, two may be requested; if another pick adds one
    // meanwhile, only the first of the two is kept.
    publicar([...actuales.current, ...elegidas.slice(0, ahora)]);
  };

  const _quitar = (indice: number) => {
    publicar(actuales.current.filter((_, i) => i !== indice));
  };

  if (fotos.length === 0) {
    return (
      <AmZonaCaptura
        alTocar={() => void _agregar('camara')}
        alSubir={() => void _agregar('galeria')}
        indicacion={indicacionFotos(maximo)}
      />
    );
  }
  const hayLugar = maximo - fotos.length > 0;
  return (
    <div className="am-fotos">
      <div className="am-rejilla-fotos">
        {fotos.map((f, i) => (
          <_MiniaturaFoto key={i} foto={f} numero={i + 1} alVer={() => setVista(i)} alQuitar={() => _quitar(i)} />
        ))}
        {hayLugar && <_HuecoOtraFoto alTocar={() => void _agregar('camara')} />}
      </div>
      <div className="am-pie-fotos">
        <p className="am-pie-fotos__texto">{textoPieFotos(fotos.length, maximo)}</p>
        {hayLugar && <BotonTexto texto="Subir de la galería" icono="imagen" alPresionar={() => void _agregar('galeria')} />}
      </div>
      {vista !== null && fotos[vista] && <_VistaFoto foto={fotos[vista]} numero={vista + 1} alCerrar={() => setVista(null)} />}
    </div>
  );
}
