import { memo, type MouseEvent, type PointerEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type Color, css } from '../../theme/color';
import { type PaletaAm, usePaleta } from '../../theme/paleta';
import { assetDeVehiculo } from '../iconos_vehiculo';
import { IconoMapa } from './iconos_mapa';
import { type MarcadorMapa, TipoMarcador } from './marcador_mapa';

// The faces of the map's markers: pins by kind, clusters, the trail's current point and the own position.

/** A tap on a face: it stays with the face, and the click that ends a drag of the map is no tap. */
export type ArrastreMapa = () => boolean;

function manejarToque(arrastrado: ArrastreMapa, accion: () => void) {
  return (e: MouseEvent) => {
    e.stopPropagation();
    if (!arrastrado()) accion();
  };
}

const pararDoble = (e: MouseEvent) => e.stopPropagation();

/**
 * A ring inside a disc and the disc's soft shadow. An inset shadow keeps fractional widths, which CSS
 * borders would round to whole device pixels.
 */
function anillo(color: string, ancho: number, sombra = '0 1px 4px rgb(0 0 0 / 0.3)'): string {
  return `inset 0 0 0 ${ancho}px ${color}, ${sombra}`;
}

export function colorDeCara(m: MarcadorMapa, p: PaletaAm): Color {
  return m.color ?? (m.destacado ? p.dorado : p.marca);
}

export function textoAyuda(m: MarcadorMapa): string {
  return m.subtitulo != null ? `${m.titulo}\n${m.subtitulo}` : m.titulo;
}

/** How long a marker's tooltip stays once shown by a touch. */
export const DURACION_AYUDA_MS = 4000;
/** A touch held this long is a long press. */
export const PULSACION_LARGA_MS = 500;
/** A finger that moves further is dragging the map, not pressing. */
const HOLGURA_PULSACION_PX = 10;

/**
 * The tooltip of a face, as a touch screen can show it: a tap on a face without a tap of its own, or a
 * long press on any face, shows it for a while; a mouse shows it while it hovers.
 */
function useAyuda(alTocar: (() => void) | null, arrastrado: ArrastreMapa) {
  const [visible, setVisible] = useState(false);
  const ocultarEn = useRef(0);
  const pulsacion = useRef<{ temporizador: number; x: number; y: number } | null>(null);
  const larga = useRef(false);
  const cancelarPulsacion = () => {
    if (pulsacion.current) clearTimeout(pulsacion.current.temporizador);
    pulsacion.current = null;
  };
  useEffect(() => () => {
    clearTimeout(ocultarEn.current);
    cancelarPulsacion();
  }, []);
  const mostrar = (ms: number | null) => {
    clearTimeout(ocultarEn.current);
    setVisible(true);
    if (ms !== null) ocultarEn.current = window.setTimeout(() => setVisible(false), ms);
  };
  const ocultar = () => {
    clearTimeout(ocultarEn.current);
    setVisible(false);
  };
  const manejadores = {
    onPointerDown: (e: PointerEvent) => {
      larga.current = false;
      cancelarPulsacion();
      if (e.pointerType === 'mouse') return;
      const temporizador = window.setTimeout(() => {
        pulsacion.current = null;
        larga.current = true;
        mostrar(DURACION_AYUDA_MS);
      }, PULSACION_LARGA_MS);
      pulsacion.current = { temporizador, x: e.clientX, y: e.clientY };
    },
    onPointerMove: (e: PointerEvent) => {
      const q = pulsacion.current;
      if (q && Math.hypot(e.clientX - q.x, e.clientY - q.y) > HOLGURA_PULSACION_PX) cancelarPulsacion();
    },
    onPointerUp: cancelarPulsacion,
    onPointerCancel: cancelarPulsacion,
    onPointerEnter: (e: PointerEvent) => {
      if (e.pointerType === 'mouse') mostrar(null);
    },
    onPointerLeave: (e: PointerEvent) => {
      cancelarPulsacion();
      if (e.pointerType === 'mouse') ocultar();
    },
    // A long press opens no menu of the browser's.
    onContextMenu: (e: MouseEvent) => e.preventDefault(),
    onClick: (e: MouseEvent) => {
      e.stopPropagation();
      // The click that ends a long press only showed the tooltip.
      if (larga.current) {
        larga.current = false;
        return;
      }
      if (arrastrado()) return;
      if (alTocar) alTocar();
      else if (visible) ocultar();
      else mostrar(DURACION_AYUDA_MS);
    },
    onDoubleClick: pararDoble,
  };
  return { visible, manejadores };
}

/**
 * Moves a tooltip sideways into its map panel, and under its face when there is no room above. It is dark
 * in both themes: the base map under it is light in both.
 */
function dentroDelPanel(el: HTMLElement): void {
  const panel = el.closest('.am-mapa')?.getBoundingClientRect();
  if (!panel) return;
  const MARGEN = 4;
  const r = el.getBoundingClientRect();
  const dx = Math.max(panel.left + MARGEN - r.left, Math.min(0, panel.right - MARGEN - r.right));
  if (dx !== 0) el.style.translate = `calc(-50% + ${dx}px) 0`;
  if (r.top < panel.top + MARGEN) el.classList.add('am-mapa__globo--abajo');
}

export function CaraMarcador({ marcador, arrastrado }: { marcador: MarcadorMapa; arrastrado: ArrastreMapa }) {
  const p = usePaleta();
  const texto = textoAyuda(marcador);
  const { visible, manejadores } = useAyuda(marcador.alTocar ?? null, arrastrado);
  const globo = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (visible && globo.current) dentroDelPanel(globo.current);
  }, [visible]);
  const cara = (
    <div className="am-mapa__ayuda" data-ayuda={texto} {...(marcador.alTocar ? {} : manejadores)}>
      {caraPorTipo(marcador, p)}
      {visible && (
        <div ref={globo} role="tooltip" className="am-mapa__globo" style={{ background: css(p.tintaOscura, 0.92), color: css(p.tintaClara) }}>{texto}</div>
      )}
    </div>
  );
  if (!marcador.alTocar) return cara;
  // The button is named by the title, followed by what the face shows (a stop's number), so that the
  // name holds the visible label.
  return (
    <button type="button" className="am-mapa__toque" {...manejadores}>
      <span className="am-solo-lector">{marcador.titulo}</span>
      {cara}
    </button>
  );
}

function caraPorTipo(m: MarcadorMapa, p: PaletaAm): ReactNode {
  const color = colorDeCara(m, p);
  switch (m.tipo) {
    case TipoMarcador.parada:
      return <PinNumerado color={css(color)} borde={css(p.tintaSobreMarca)} etiqueta={m.etiqueta ?? ''} destacado={m.destacado} />;
    case TipoMarcador.vehiculo:
      return <InsigniaVehiculo color={color} icono={m.icono} clase={m.clase} rumbo={m.rumbo} />;
    case TipoMarcador.vehiculoAparcado:
      return <InsigniaVehiculo color={color} icono={m.icono} clase={m.clase} rumbo={null} aparcado />;
    case TipoMarcador.poi:
      return <IconoMapa nombre="chincheta" tamano={30} style={{ color: css(p.tintaSuave) }} />;
    case TipoMarcador.zona:
      return <IconoMapa nombre="escudo" tamano={26} style={{ color: css(p.marcaTinta) }} />;
    default:
      return <IconoMapa nombre="pin" tamano={40} style={{ color: css(color) }} />;
  }
}

function PinNumerado({ color, borde, etiqueta, destacado }: { color: string; borde: string; etiqueta: string; destacado: boolean }) {
  return (
    <div className="am-mapa__pin-numerado">
      <div className="am-mapa__disco-numerado" style={{ background: color, color: borde, boxShadow: anillo(borde, destacado ? 3.5 : 2) }}>
        <span>{etiqueta}</span>
      </div>
      <PicoDelPin relleno={color} trazo={borde} />
    </div>
  );
}

/** The pin's tip: stroked in the label colour first, then filled, so a thin outline shows outside. */
const PicoDelPin = memo(function PicoDelPin({ relleno, trazo }: { relleno: string; trazo: string }) {
  return (
    <svg className="am-mapa__pico" width={12} height={8} viewBox="0 0 12 8" aria-hidden="true">
      <path d="M0 0L6 8L12 0Z" fill={relleno} stroke={trazo} strokeWidth={2} paintOrder="stroke" />
    </svg>
  );
});

function InsigniaVehiculo({ color, icono, clase, rumbo, aparcado = false }: {
  color: Color; icono: string | null; clase: string | null; rumbo: number | null; aparcado?: boolean;
}) {
  const p = usePaleta();
  const src = assetDeVehiculo(icono, clase);
  const [fallo, setFallo] = useState<string | null>(null);
  const sinImagen = !src || fallo === src;
  return (
    <div className="am-mapa__insignia" data-vehiculo={src ?? ''}>
      {rumbo != null && (
        <div className="am-mapa__rumbo-vehiculo" style={{ transform: `rotate(${rumbo}deg)`, color: css(color) }}>
          <IconoMapa nombre="navegacion" tamano={16} />
        </div>
      )}
      {sinImagen
        ? <IconoMapa nombre="auto" tamano={26} style={{ color: css(color) }} />
        : <img className="am-mapa__vehiculo" src={src} alt="" width={38} height={38} draggable={false} onError={() => setFallo(src)} />}
      {aparcado && (
        <div className="am-mapa__signo" style={{ background: css(p.tintaSobreMarca), borderColor: css(color), color: css(color) }}>
          <IconoMapa nombre="aparcamiento" tamano={11} />
        </div>
      )}
    </div>
  );
}

export function CaraCluster({ n, arrastrado, alTocar }: { n: number; arrastrado: ArrastreMapa; alTocar: () => void }) {
  const p = usePaleta();
  return (
    // A stacked ring tells a group from a numbered pin at a glance.
    <button type="button" className="am-mapa__cluster" style={{
      background: css(p.marca), borderColor: css(p.tintaSobreMarca), color: css(p.tintaSobreMarca),
      boxShadow: `0 0 0 3px ${css(p.superficie)}, 0 0 0 5px ${css(p.marca)}, 0 2px 8px 5px rgb(0 0 0 / 0.25)`,
    }}
      onClick={manejarToque(arrastrado, alTocar)} onDoubleClick={pararDoble}>
      {n}
    </button>
  );
}

/** The trail's current point: a pulse, the heading arrow when there is a heading, and the core. */
export function CaraPuntoActual({ rumbo }: { rumbo: number | null }) {
  const p = usePaleta();
  return (
    <div className="am-mapa__punto-actual">
      <div className="am-mapa__latido" style={{ background: css(p.marca, 0.28) }} />
      {rumbo != null && <PuntaDeRumbo rumbo={rumbo} relleno={css(p.marca)} contorno={css(p.tintaClara)} />}
      <Nucleo color={css(p.marca)} borde={css(p.tintaClara)} />
    </div>
  );
}

/** The 14 px core of the two position marks: a white rim and a soft shadow without offset. */
function Nucleo({ color, borde }: { color: string; borde: string }) {
  return <div className="am-mapa__nucleo" style={{ background: color, boxShadow: anillo(borde, 2.5, '0 0 4px rgb(0 0 0 / 0.35)') }} />;
}

function PuntaDeRumbo({ rumbo, relleno, contorno }: { rumbo: number; relleno: string; contorno: string }) {
  // The element stays while the heading changes, so the browser turns it from the angle shown.
  return (
    <div className="am-mapa__rumbo" data-rumbo={rumbo} style={{ transform: `rotate(${rumbo}deg)` }}>
      <FlechaRumbo relleno={relleno} contorno={contorno} />
    </div>
  );
}

/** Painted again only when one of its colours changes. */
const FlechaRumbo = memo(function FlechaRumbo({ relleno, contorno }: { relleno: string; contorno: string }) {
  return (
    <svg width={44} height={44} viewBox="0 0 44 44" aria-hidden="true">
      <path d="M22 2L16.5 12L27.5 12Z" fill={relleno} stroke={contorno} strokeWidth={3} strokeLinejoin="round" paintOrder="stroke" />
    </svg>
  );
});

export function CaraPuntoMio() {
  const p = usePaleta();
  return (
    <div className="am-mapa__punto-mio">
      <div className="am-mapa__halo-mio" style={{ background: css(p.info, 0.22) }} />
      <Nucleo color={css(p.info)} borde={css(p.tintaClara)} />
    </div>
  );
}
