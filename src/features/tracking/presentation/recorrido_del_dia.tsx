/*
 * Draws a day's track and, from two points up, a control panel that replays it. The component owns
 * the playback state and passes it through the pure step functions; the panel holds no state and
 * reports each action through callbacks. While playing, a platform timer advances the state, and
 * the resulting index feeds both the map's progress and the panel's readouts. New points are
 * reconciled with the state during render, before the children see them.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { plataforma } from '../../../core/plataforma/plataforma';
import type { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { AmMapaRuta, type MarcadorMapa, PuntoGeo } from '../../../core/widgets/am_mapa_ruta';
import { Icono } from '../../../core/widgets/iconos';
import { velocidadKmH } from '../domain/franjas_jornada';
import type { PuntoRecorrido } from '../domain/resumen_jornada';
import {
  ajustar, alternar, avanzar, cambiarVelocidad, estadoInicial, irA, PERIODO_REPRODUCCION_MS, textoVelocidad, VELOCIDADES,
  type Velocidad,
} from './reproduccion_recorrido';
import './jornada.css';

/**
 * `puntos` is compared by identity, so a caller should keep the same array while the track is
 * unchanged and pass a new one when it changes; points added in place would go unnoticed.
 */
export interface PropsRecorridoDelDia {
  /** The track in capture order, earliest first. */
  puntos: readonly PuntoRecorrido[];
  horaEmpresa: HoraEmpresa;
  marcadores: readonly MarcadorMapa[];
  /** Height of the map in px. */
  alto: number;
}

/**
 * Typing this as a Record over Velocidad makes a speed added to VELOCIDADES fail to compile until
 * it has a name here.
 */
const NOMBRE_VELOCIDAD: Record<Velocidad, string> = { 1: 'normal', 10: 'x10', 60: 'x60' };

/**
 * A day's track on the map, with its replay: play at real time, ×10 or ×60, a slider to any point, and
 * the time and speed of the current point. With fewer than two points, the map alone.
 */
export function RecorridoDelDia({ puntos, horaEmpresa, marcadores, alto }: PropsRecorridoDelDia) {
  const [estado, setEstado] = useState(() => estadoInicial(puntos));
  // A new track keeps the current point within it (and stops a playback left with under two points).
  const [vistos, setVistos] = useState(puntos);
  // Setting state during render makes React run the component again at once, before rendering its
  // children. Storing the new array in `vistos` is what ends the repetition; an effect would let
  // one frame show the old index against the new points.
  if (vistos !== puntos) {
    setVistos(puntos);
    setEstado((e) => ajustar(e, puntos));
  }
  // The timer callback belongs to the render that started playback. Reading the points through
  // this ref gives it the current array without restarting the timer.
  const actuales = useRef(puntos);
  actuales.current = puntos;

  // Only starting or stopping playback touches the timer. A speed change is picked up by the next
  // tick from the state, and the function returned by `cada` serves as the effect's cleanup, on
  // pause and on unmount.
  useEffect(() => {
    if (!estado.reproduciendo) return;
    return plataforma().reloj.cada(PERIODO_REPRODUCCION_MS, () => setEstado((e) => avanzar(e, actuales.current)));
  }, [estado.reproduciendo]);

  // Playback can render on each 60 ms tick; the memo gives the map the same array until the points
  // change.
  const trazo = useMemo(() => puntos.map((p) => new PuntoGeo(p.latitud, p.longitud)), [puntos]);
  // The map gets null until the user plays or moves the slider. The panel needs two points, and
  // its index is capped at the last one so its lookups stay inside the array.
  return (
    <div className="am-recorrido">
      <AmMapaRuta marcadores={marcadores} recorrido={trazo} alto={alto} mostrarMiPosicion={false} zoomInicial={14}
        progreso={estado.activo ? estado.indice : null} />
      {puntos.length >= 2 && (
        <Mando
          puntos={puntos}
          horaEmpresa={horaEmpresa}
          indice={Math.min(estado.indice, puntos.length - 1)}
          reproduciendo={estado.reproduciendo}
          velocidad={estado.velocidad}
          alAlternar={() => setEstado((e) => alternar(e, actuales.current))}
          alIrA={(v) => setEstado((e) => irA(e, actuales.current, v))}
          alCambiarVelocidad={(v) => setEstado((e) => cambiarVelocidad(e, v))}
        />
      )}
    </div>
  );
}

interface PropsMando {
  puntos: readonly PuntoRecorrido[];
  horaEmpresa: HoraEmpresa;
  indice: number;
  reproduciendo: boolean;
  velocidad: Velocidad;
  alAlternar(): void;
  /**
   * `valor` is a position in the track, not a time.
   */
  alIrA(valor: number): void;
  alCambiarVelocidad(v: Velocidad): void;
}

/**
 * Relies on its caller for at least one point and an index within range, as it reads the first,
 * last and current points unchecked.
 */
function Mando({ puntos, horaEmpresa, indice, reproduciendo, velocidad, alAlternar, alIrA, alCambiarVelocidad }: PropsMando) {
  const p = usePaleta();
  const suave = css(p.tintaSuave);
  const hora = horaEmpresa.hora(puntos[indice].capturadoAt);
  // Null when the speed is unknown, which leaves the readout out altogether.
  const rapidez = textoVelocidad(velocidadKmH(puntos, indice));
  const ayuda = reproduciendo ? 'Pausar el recorrido' : 'Ver cómo transcurrió el día';
  // The slider steps by point: 61 points give 0 to 60, and a long gap between captures takes one
  // step like any other. Its aria-valuetext therefore speaks the time instead of the bare index.
  return (
    <div className="am-mando" style={{ background: css(p.superficie) }}>
      <button type="button" className="am-mando__boton am-toque" title={ayuda} aria-label={ayuda} onClick={alAlternar}
        style={{ background: css(p.marca), color: css(p.tintaSobreMarca) }}>
        <Icono nombre={reproduciendo ? 'pausa' : 'reproducir'} />
      </button>
      <div className="am-mando__columna">
        <div className="am-mando__fila">
          <span className="am-t-subtitulo am-cifras-tabulares" data-lectura="hora">{hora}</span>
          {rapidez && <span className="am-t-leyenda am-cifras-tabulares" style={{ color: suave }} data-lectura="velocidad">{rapidez}</span>}
          <div className="am-mando__velocidades" role="group" aria-label="Velocidad de reproducción">
            {VELOCIDADES.map((v) => (
              <button key={v} type="button" className="am-mando__velocidad am-t-leyenda am-cifras-tabulares am-toque" aria-pressed={v === velocidad}
                onClick={() => alCambiarVelocidad(v)}
                style={v === velocidad ? { background: css(p.marca), color: css(p.tintaSobreMarca) } : { background: css(p.relleno), color: suave }}>
                {NOMBRE_VELOCIDAD[v]}
              </button>
            ))}
          </div>
        </div>
        <input type="range" className="am-mando__deslizador" min={0} max={puntos.length - 1} step={1} value={indice}
          aria-label="Momento del recorrido" aria-valuetext={hora} title={hora}
          style={{ accentColor: css(p.marca) }}
          onChange={(e) => alIrA(Number(e.currentTarget.value))} />
        <div className="am-mando__extremos am-t-leyenda am-cifras-tabulares" style={{ color: suave }}>
          <span>{horaEmpresa.hora(puntos[0].capturadoAt)}</span>
          <span>{horaEmpresa.hora(puntos[puntos.length - 1].capturadoAt)}</span>
        </div>
      </div>
    </div>
  );
}
