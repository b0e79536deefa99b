/*
 * Draws one week as two stacked bar panels, a row of day letters and, when interactive, a line of
 * detail for the tapped day. The component holds the picked index and the linear grow-in progress;
 * an animation-frame loop moves that progress to 1, each step renders again, and both panels then
 * repaint their canvas from a fresh plan. Panels, letters and detail all index the same dias
 * array, so one number marks the same day in each. This state belongs to the week whose first day
 * is kept in desde and is reset during render when that day changes.
 */
import { type PointerEvent, useLayoutEffect, useRef, useState } from 'react';
import { css } from '../../../core/theme/color';
import { useMovimientoReducido } from '../../../core/theme/medios';
import { usePaleta } from '../../../core/theme/paleta';
import { useLienzoNitido } from '../../../core/widgets/lienzo_nitido';
import { alSalirCubico, indiceEnToque } from '../../tracking/presentation/pintor_franjas';
import { EstadoDia, type SemanaDelVendedor } from '../domain/semana_del_vendedor';
import { ALTO_PANEL, planPanel, pintarPanel, type EntradaPanel } from './pintor_barras';
import { SemanaLegible } from './semana_legible';
import './mi_semana.css';

const DURACION_CRECIDA_MS = 560;
/**
 * Monday first, looked up with diaIso - 1: day 3 gives index 2, 'X'. The lookup clamps the index
 * to 0..6, so a number outside 1..7 still yields a letter.
 */
const LETRAS = ['L', 'M', 'X', 'J', 'V', 'S', 'D'];

export interface PropsGraficoSemana {
  semana: SemanaDelVendedor;
  /** On the page: grows in, a tap picks a day and its detail shows below. On the shared image: still. */
  interactivo: boolean;
  /** Device pixels per CSS pixel of the canvases; the screen's when absent. */
  densidad?: number;
}

/** The week's days as two bar panels sharing a column per day: clients attended, and verified workday. */
export function GraficoSemana({ semana, interactivo, densidad }: PropsGraficoSemana) {
  const p = usePaleta();
  const quieto = useMovimientoReducido();
  const dias = semana.semana.dias;
  const n = dias.length;
  const [seleccionada, setSeleccionada] = useState<number | null>(null);
  // Linear progress; the easing is applied at render. A still chart starts at 1, so its first
  // paint already has full bars and labels.
  const [crecida, setCrecida] = useState(interactivo ? 0 : 1);
  // Each grow-in is one round; a new week starts another from 0.
  const [ronda, setRonda] = useState(0);
  // Mirror of the progress for the effect below to read. As an effect dependency, crecida would
  // cancel and set up the loop again on each frame.
  const valor = useRef(crecida);
  valor.current = crecida;
  // First day of the week that the pick and the progress belong to. A re-read of the same week
  // leaves it equal, so the pick stays and nothing grows again.
  const [desde, setDesde] = useState(semana.semana.desde);

  // Another week: the pick goes, and on the page the bars grow in again.
  if (desde !== semana.semana.desde) {
    // Setting state during render makes React render again before it shows the old pick against
    // the new days. Storing the new day first makes the condition false on that pass, which is
    // what ends the loop.
    setDesde(semana.semana.desde);
    setSeleccionada(null);
    if (interactivo) {
      setCrecida(0);
      setRonda((r) => r + 1);
    }
  }

  // With reduced motion a new week is set to 0 and raised to 1 here before the browser paints, so
  // no empty chart appears. The cleanup drops the pending frame when a new round starts or the
  // chart unmounts.
  useLayoutEffect(() => {
    if (!interactivo || quieto) {
      setCrecida(1);
      return;
    }
    // Bars that have already grown stay up, for instance when reduced motion is switched off
    // later; a new round passes because it put the progress back to 0.
    if (valor.current !== 0) return;
    let inicio: number | null = null;
    let cuadro = 0;
    const paso = (t: number) => {
      // Time counts from the first frame's own timestamp, so that frame draws 0 and a frame 280 ms
      // later draws a linear 0.5.
      inicio ??= t;
      const lineal = Math.min(1, (t - inicio) / DURACION_CRECIDA_MS);
      setCrecida(lineal);
      if (lineal < 1) cuadro = requestAnimationFrame(paso);
    };
    cuadro = requestAnimationFrame(paso);
    return () => cancelAnimationFrame(cuadro);
  }, [interactivo, quieto, ronda]);

  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (n === 0) return null;
  const progreso = alSalirCubico(crecida);
  const tope = SemanaLegible.topeDeAtendidos(dias);
  // Days still to come have no value; the others are a share of tope, so 3 attended with a tope of
  // 4 gives 0.75.
  const atendidos = dias.map((d) => (d.estado === EstadoDia.porVenir ? null : d.atendidos / tope));
  const etiquetas = dias.map((d) => (d.atendidos >= 1 ? String(d.atendidos) : null));
  const umbral = semana.coberturaDeLogroPct;
  const comun = { progreso, seleccionada };

  const alBajar = (e: PointerEvent<HTMLDivElement>) => {
    if (!interactivo) return;
    const caja = e.currentTarget.getBoundingClientRect();
    const i = indiceEnToque(e.clientX - caja.left, caja.width, n);
    // A second tap on the picked day clears the pick.
    setSeleccionada((s) => (s === i ? null : i));
  };
  const etiqueta = dias.filter((d) => d.estado !== EstadoDia.porVenir).map(SemanaLegible.detalleDia).join(' ');
  const suave = css(p.tintaSuave);
  return (
    <div className="grafico-semana" onPointerDown={alBajar}>
      <div role="img" aria-label={etiqueta}>
        <p className="grafico-semana__titulo" style={{ color: suave }}>Clientes atendidos</p>
        <PanelBarras entrada={{ ...comun, valores: atendidos, etiquetas, referencia: null, etiquetaReferencia: null }}
          colorBarra={p.marca} densidad={densidad} />
        <p className="grafico-semana__titulo grafico-semana__titulo--segundo" style={{ color: suave }}>Jornada verificada</p>
        <PanelBarras
          entrada={{
            ...comun, valores: dias.map((d) => (d.coberturaPct === null ? null : d.coberturaPct / 100)), etiquetas: dias.map(() => null),
            referencia: umbral / 100, etiquetaReferencia: `${umbral} %`,
          }}
          colorBarra={p.series[1]} densidad={densidad} />
        <div className="grafico-semana__dias" aria-hidden="true">
          {dias.map((d, i) => {
            const hoy = d.fecha === semana.hoy;
            const peso = hoy || i === seleccionada ? 700 : 500;
            return (
              <span key={i} style={{ color: css(hoy ? p.marcaTinta : p.tintaSuave), fontWeight: peso, fontVariationSettings: `'wght' ${peso}` }}>
                {LETRAS[Math.min(6, Math.max(0, d.diaIso - 1))]}
              </span>
            );
          })}
        </div>
      </div>
      {interactivo && (
        <p className="grafico-semana__detalle" style={{ color: suave }} aria-live="polite">
          {seleccionada === null ? 'Toca un día para ver su detalle.' : SemanaLegible.detalleDia(dias[seleccionada])}
        </p>
      )}
    </div>
  );
}

interface PropsPanel {
  entrada: Omit<EntradaPanel, 'ancho' | 'alto'>;
  colorBarra: number;
  densidad?: number;
}

function PanelBarras({ entrada, colorBarra, densidad }: PropsPanel) {
  const p = usePaleta();
  const { ref, repintar } = useLienzoNitido((g, ancho, alto) => {
    pintarPanel(g, planPanel({ ...entrada, ancho, alto }), ancho, alto, {
      barra: colorBarra, base: p.borde, resalte: p.fondo, texto: p.tintaSuave,
    });
  }, densidad);
  // No dependency list on purpose: the pixels are outside React's control, so each render,
  // including each grow-in step, has to repaint them, and a layout effect does so before the
  // browser paints.
  useLayoutEffect(repintar);
  return <canvas ref={ref} className="grafico-semana__panel" style={{ height: ALTO_PANEL }} />;
}
