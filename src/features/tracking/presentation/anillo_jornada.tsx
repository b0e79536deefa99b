/*
 * Draws the coverage ring of the workday page and the row of figures about the same day.
 * `AnilloJornada` gathers session, threshold, day record and a clock reading that renews itself,
 * and reduces them to plain props for `VistaAnillo`, which paints the arc on a canvas and puts the
 * text in the same box. Renders set what is drawn, while a ref holds how far the entrance has
 * advanced, so animation frames repaint the canvas without a render. `CifrasJornada` needs just
 * the day record.
 */
import { useHoraEmpresa } from '../../auth/presentation/hora_de_la_empresa';
import { useAtomValue } from 'jotai/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type Color, conOpacidad, css } from '../../../core/theme/color';
import { useMovimientoReducido } from '../../../core/theme/medios';
import { type PaletaAm, usePaleta } from '../../../core/theme/paleta';
import { FAMILIA_CIFRAS } from '../../../core/theme/tipografia';
import { plataforma } from '../../../core/plataforma/plataforma';
import { porcentajeLegible } from '../../../core/utils/numeros';
import { estadoDe } from '../../../core/utils/proveedores';
import { Icono, type NombreIcono } from '../../../core/widgets/iconos';
import { useLienzoNitido } from '../../../core/widgets/lienzo_nitido';
import { sesionDe, sesionProvider } from '../../auth/presentation/sesion_provider';
import { configuracionRastreoProvider, configuracionVigente } from '../../configuracion/presentation/configuracion_providers';
import type { ResumenJornada } from '../domain/resumen_jornada';
import { jornadaProvider } from './jornada_providers';
import { alSalirCubico } from './pintor_franjas';
import { etiquetaAnillo, rolAnillo } from './textos_jornada';
import './jornada.css';

const LADO = 172;
const TRAZO = 8;
const ENTRADA_MS = 200;
/** How often the ring asks whether the moment lies inside the working window. */
export const PERIODO_ANILLO_MS = 20_000;

/** The track in full, then the arc from the top, clockwise over the fraction (clamped to a full turn). */
function pintarAnillo(g: CanvasRenderingContext2D, ancho: number, alto: number, fraccion: number, color: Color, pista: Color): void {
  const cx = ancho / 2, cy = alto / 2;
  // Half the stroke falls outside the path, so the diameter gives up one stroke width: (172 − 8) /
  // 2 = 82 keeps the outer edge inside the canvas.
  const radio = (Math.min(ancho, alto) - TRAZO) / 2;
  g.lineWidth = TRAZO;
  g.strokeStyle = css(pista);
  g.beginPath();
  g.arc(cx, cy, radio, 0, 2 * Math.PI);
  g.stroke();
  // Written as a negated test so that NaN, like zero and negatives, leaves the bare track.
  if (!(fraccion > 0)) return;
  g.strokeStyle = css(color);
  g.lineCap = 'round';
  g.beginPath();
  // Canvas angles start at three o'clock, hence the quarter turn back; a fraction of 0.25 runs
  // from −π/2 to 0.
  g.arc(cx, cy, radio, -Math.PI / 2, -Math.PI / 2 + Math.min(1, fraccion) * 2 * Math.PI);
  g.stroke();
}

/** The device's now, taken again every `periodoMs` on the platform's clock. */
function useAhoraCada(periodoMs: number): Date {
  const [ahora, setAhora] = useState(() => plataforma().reloj.ahora());
  useEffect(() => {
    const reloj = plataforma().reloj;
    // What `cada` returns becomes the effect's cleanup, run on unmount or when the period changes.
    return reloj.cada(periodoMs, () => setAhora(reloj.ahora()));
  }, [periodoMs]);
  return ahora;
}

export interface PropsVistaAnillo {
  /** Verified share of the elapsed schedule; none while there is no record. */
  porcentaje: number | null;
  enHorario: boolean;
  umbral: number;
}

/** The ring as drawn: the arc grows in once (at once when the phone asks for less motion). */
export function VistaAnillo({ porcentaje, enHorario, umbral }: PropsVistaAnillo) {
  const paleta = usePaleta();
  const quieto = useMovimientoReducido();
  const rol = rolAnillo(porcentaje, umbral);
  const entrada = useRef(0);
  const { ref, repintar } = useLienzoNitido((g, ancho, alto) => {
    // A missing share counts as 0 and paints the track alone; 80 aims at 0.8 of a turn, scaled by
    // the eased entrance.
    pintarAnillo(g, ancho, alto, ((porcentaje ?? 0) / 100) * alSalirCubico(entrada.current), paleta[rol], paleta.relleno);
  });

  useLayoutEffect(() => {
    if (quieto) {
      entrada.current = 1;
      repintar();
      return;
    }
    // Once grown, the ring stays grown: a later change of share is drawn without a second
    // entrance.
    if (entrada.current >= 1) return;
    // Picks up from the progress already made: restarted at 0.5, the arc needs 100 ms more, since
    // 200 ms cover the full range.
    const desde = entrada.current;
    let inicio: number | null = null;
    let cuadro = 0;
    const paso = (t: number) => {
      inicio ??= t;
      entrada.current = Math.min(1, desde + (t - inicio) / ENTRADA_MS);
      repintar();
      if (entrada.current < 1) cuadro = requestAnimationFrame(paso);
    };
    cuadro = requestAnimationFrame(paso);
    // Drops the pending frame, so a rerun of the effect does not leave two loops advancing the
    // same ref.
    return () => cancelAnimationFrame(cuadro);
  }, [quieto, repintar]);
  // With no dependency list this runs after each render, since a new share or palette changes
  // nothing on the canvas until it is repainted.
  useLayoutEffect(repintar);

  return (
    <div className="am-anillo">
      <div className="am-anillo__cuadro" role="img" aria-label={etiquetaAnillo(porcentaje, enHorario)} style={{ width: LADO, height: LADO }}>
        <canvas ref={ref} className="am-anillo__lienzo" aria-hidden="true" />
        <CentroAnillo porcentaje={porcentaje} enHorario={enHorario} color={paleta[rol]} paleta={paleta} />
      </div>
    </div>
  );
}

function CentroAnillo({ porcentaje, enHorario, color, paleta }: { porcentaje: number | null; enHorario: boolean; color: Color; paleta: PaletaAm }) {
  const suave = css(paleta.tintaSuave);
  // Only null means no record; a share of 0 goes on to show its figure.
  if (porcentaje === null) {
    return (
      <div className="am-anillo__centro" aria-hidden="true">
        <Icono nombre={enHorario ? 'ubicacionBuscando' : 'luna'} tamano={32} color={suave} />
        <span className="am-t-leyenda" style={{ color: suave }}>{enHorario ? 'En horario laboral' : 'Fuera de horario'}</span>
      </div>
    );
  }
  return (
    <div className="am-anillo__centro" aria-hidden="true">
      <span className="am-anillo__cifra" style={{ color: css(color), fontFamily: `'${FAMILIA_CIFRAS}', ui-monospace, monospace` }}>
        {porcentajeLegible(porcentaje)}
      </span>
      <span className="am-t-leyenda" style={{ color: suave }}>verificado de tu horario transcurrido</span>
    </div>
  );
}

/**
 * The ring at the top of today's workday page: the verified share of the elapsed schedule, or, while
 * there is no record, whether the moment lies in the working window. Nothing without a seller profile.
 */
export function AnilloJornada() {
  const sesion = sesionDe(useAtomValue(sesionProvider));
  const umbral = configuracionVigente(useAtomValue(estadoDe(configuracionRastreoProvider))).coberturaMinimaPct;
  const jornada = useAtomValue(estadoDe(jornadaProvider(null)));
  const ahora = useAhoraCada(PERIODO_ANILLO_MS);
  const hora = useHoraEmpresa();
  const perfil = sesion?.usuario.vendedor;
  // This exit comes after the hooks, which React needs called in the same order on each render.
  if (!perfil) return null;
  // Any state but `listo`, and a day whose record does not exist, become null, so the centre falls
  // back to the working-window text.
  const registro: ResumenJornada | null = jornada.estado === 'listo' && jornada.valor.existe ? jornada.valor : null;
  return <VistaAnillo porcentaje={registro?.coberturaPct ?? null} enHorario={perfil.estaEnHorario(hora.enZona(ahora))} umbral={umbral} />;
}

interface PropsCifra {
  icono: NombreIcono;
  valor: string;
  etiqueta: string;
  color: Color;
}

function Cifra({ icono, valor, etiqueta, color }: PropsCifra) {
  const paleta = usePaleta();
  return (
    <div className="am-cifra">
      <span className="am-cifra__icono" style={{ background: css(conOpacidad(color, 0.08)) }}>
        <Icono nombre={icono} tamano={20} color={css(color)} />
      </span>
      <span className="am-cifra__valor am-t-subtitulo" style={{ color: css(color) }}>{valor}</span>
      <span className="am-cifra__etiqueta am-t-leyenda" style={{ color: css(paleta.tintaSuave) }}>{etiqueta}</span>
    </div>
  );
}

/** The day's distance, fixes and time without recording, side by side. */
export function CifrasJornada({ jornada }: { jornada: ResumenJornada }) {
  const p = usePaleta();
  // The third figure takes the warning colour as soon as any time lacks recording and the success
  // colour at 0.
  return (
    <div className="am-cifras">
      <Cifra icono="regla" valor={jornada.distanciaLegible} etiqueta="recorridos" color={p.infoTinta} />
      <Cifra icono="ubicacion" valor={String(jornada.totalPings)} etiqueta="registros" color={p.exito} />
      <Cifra icono="temporizadorApagado" valor={jornada.tiempoSinCoberturaLegible} etiqueta="sin registro"
        color={jornada.segundosSinCobertura > 0 ? p.avisoTinta : p.exito} />
    </div>
  );
}
