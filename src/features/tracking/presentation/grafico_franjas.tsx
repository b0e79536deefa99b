import { type PointerEvent, useLayoutEffect, useRef, useState } from 'react';
import { useMovimientoReducido } from '../../../core/theme/medios';
import { usePaleta } from '../../../core/theme/paleta';
import { useLienzoNitido } from '../../../core/widgets/lienzo_nitido';
import type { FranjaJornada } from '../domain/franjas_jornada';
import {
  ALTO_GRAFICO, alSalirCubico, duracionEntrada, indiceEnCurso, indiceEnToque, pintarFranjas, planFranjas,
} from './pintor_franjas';
import './jornada.css';
import { dosCifras } from '../../../core/utils/textos';

export interface PropsGraficoFranjas {
  /** The window's hours, earliest first; may be empty. */
  franjas: readonly FranjaJornada[];
  /** Told the hour the user picks (not when the pick is cleared). */
  alElegir: (franja: FranjaJornada) => void;
}

/**
 * The working window hour by hour: recorded, unrecorded and still to come, the hour in progress set
 * apart. Bars grow in from left to right when shown; a touch picks an hour, a second touch clears it.
 */
export function GraficoFranjas({ franjas, alElegir }: PropsGraficoFranjas) {
  // The pick outlives new lists, also shorter ones: an index past the end simply matches no hour.
  const [seleccionada, setSeleccionada] = useState<number | null>(null);
  if (franjas.length === 0) return null;

  const elegir = (i: number) => {
    const nueva = i === seleccionada ? null : i;
    setSeleccionada(nueva);
    if (nueva !== null) alElegir(franjas[nueva]);
  };
  const actual = indiceEnCurso(franjas);
  return (
    <div className="am-franjas">
      <LienzoFranjas franjas={franjas} seleccionada={seleccionada} actual={actual} alTocar={elegir} />
      <div className="am-solo-lector">
        {franjas.map((f, i) => (
          <button key={i} type="button" aria-pressed={i === seleccionada} onClick={() => elegir(i)}>
            {`De ${dosCifras(f.hora)}:00 a ${dosCifras(f.hora)}:59`}{i === actual ? ', hora en curso' : ''}
          </button>
        ))}
      </div>
    </div>
  );
}


interface PropsLienzo {
  franjas: readonly FranjaJornada[];
  seleccionada: number | null;
  actual: number | null;
  alTocar: (i: number) => void;
}

function LienzoFranjas({ franjas, seleccionada, actual, alTocar }: PropsLienzo) {
  const paleta = usePaleta();
  const quieto = useMovimientoReducido();
  const n = franjas.length;
  // The eased grow-in; frames read it, nothing rebuilds for it.
  const progreso = useRef(0);
  const { ref, repintar } = useLienzoNitido((g, ancho) => {
    pintarFranjas(g, planFranjas({ franjas, ancho, progreso: progreso.current, seleccionada, actual }), paleta);
  });

  // The grow-in runs from 0 on the first build and again whenever the number of hours changes.
  useLayoutEffect(() => {
    if (quieto) {
      progreso.current = 1;
      repintar();
      return;
    }
    const duracion = duracionEntrada(n);
    let inicio: number | null = null;
    let cuadro = 0;
    const paso = (t: number) => {
      inicio ??= t;
      const lineal = Math.min(1, (t - inicio) / duracion);
      progreso.current = alSalirCubico(lineal);
      repintar();
      if (lineal < 1) cuadro = requestAnimationFrame(paso);
    };
    progreso.current = 0;
    repintar();
    cuadro = requestAnimationFrame(paso);
    return () => cancelAnimationFrame(cuadro);
  }, [n, quieto, repintar]);

  // A new list of the same length, a pick or a new palette is drawn at once.
  useLayoutEffect(repintar);

  const alBajar = (e: PointerEvent<HTMLCanvasElement>) => {
    const caja = e.currentTarget.getBoundingClientRect();
    alTocar(indiceEnToque(e.clientX - caja.left, caja.width, n));
  };
  return <canvas ref={ref} className="am-franjas__lienzo" style={{ height: ALTO_GRAFICO }} aria-hidden="true" onPointerDown={alBajar} />;
}
