// The replay bar across the bottom of the fleet map: play and pause at three speeds (or point by point
// when the phone asks for less motion), a slider over the day's time and the replayed instant's clock.
import { useEffect, useReducer, useRef, useState } from 'react';
import { useMovimientoReducido } from '../../../core/theme/medios';
import { BotonIcono } from '../../../core/widgets/comun';
import { Icono } from '../../../core/widgets/iconos';
import type { PuntoRecorrido } from '../domain/recorrido_dia';
import { MotorReproduccion, tickerDeCuadros, VELOCIDADES } from './motor_reproduccion';
import { horaConSegundos } from './textos_viaje';
import './viaje.css';

const claves = new WeakMap<readonly PuntoRecorrido[], number>();
let siguiente = 0;

/** A key for the bar made from the identity of the points list: each new replay starts a fresh clock. */
export function claveReplay(puntos: readonly PuntoRecorrido[]): number {
  let c = claves.get(puntos);
  if (c === undefined) claves.set(puntos, (c = ++siguiente));
  return c;
}

export interface PropsBarraReproduccion {
  /** At least two, in time order. */
  puntos: readonly PuntoRecorrido[];
  alProgreso: (avance: number) => void;
  alSalir: () => void;
}

export function BarraReproduccionRecorrido({ puntos, alProgreso, alSalir }: PropsBarraReproduccion) {
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  const progreso = useRef(alProgreso);
  progreso.current = alProgreso;
  const [motor] = useState(() => new MotorReproduccion(puntos, tickerDeCuadros(), (a) => progreso.current(a), redibujar));
  const pasoAPaso = useMovimientoReducido();

  useEffect(() => {
    // The map learns the first point once the bar has been drawn.
    const cuadro = requestAnimationFrame(() => motor.emitir());
    return () => {
      cancelAnimationFrame(cuadro);
      motor.desechar();
    };
  }, [motor]);

  const reloj = horaConSegundos(new Date(motor.tiempo / 1000));
  return (
    <div className="viaje-barra" role="region" aria-label="Reproducción del recorrido">
      <div className="viaje-barra__fila">
        {pasoAPaso ? (
          <>
            <BotonIcono icono="saltarAtras" ayuda="Punto anterior" color="var(--am-marca)" alPresionar={() => motor.paso(-1)} />
            <BotonIcono icono="saltarAdelante" ayuda="Punto siguiente" color="var(--am-marca)" alPresionar={() => motor.paso(1)} />
          </>
        ) : (
          <button
            type="button" className="viaje-barra__play am-toque" aria-label={motor.reproduciendo ? 'Pausar' : 'Reproducir'}
            onClick={() => (motor.reproduciendo ? motor.pausar() : motor.reproducir())}
          >
            <Icono nombre={motor.reproduciendo ? 'pausa' : 'reproducir'} tamano={22} />
          </button>
        )}
        <span className="am-t-subtitulo viaje-barra__reloj" aria-live="off">{reloj}</span>
        {!pasoAPaso && (
          <div className="viaje-chips" role="group" aria-label="Velocidad">
            {VELOCIDADES.map((v) => (
              <button
                key={v} type="button" className={`viaje-chip am-toque${motor.velocidad === v ? ' viaje-chip--activo' : ''}`} aria-pressed={motor.velocidad === v}
                onClick={() => { motor.velocidad = v; redibujar(); }}
              >x{v}</button>
            ))}
          </div>
        )}
        <BotonIcono icono="cerrar" ayuda="Salir de la reproducción" color="var(--am-tinta-suave)" alPresionar={alSalir} />
      </div>
      <input
        type="range" className="viaje-barra__deslizador" aria-label="Momento del recorrido" aria-valuetext={reloj}
        min={0} max={motor.t1 - motor.t0} step={1} value={motor.tiempo - motor.t0}
        onPointerDown={() => { if (motor.reproduciendo) motor.pausar(); }}
        onKeyDown={() => { if (motor.reproduciendo) motor.pausar(); }}
        onChange={(e) => motor.fijar(motor.t0 + Math.round(Number(e.currentTarget.value)))}
      />
      {pasoAPaso && <p className="am-t-leyenda viaje-suave viaje-barra__nota">Paso a paso (animaciones reducidas)</p>}
    </div>
  );
}
