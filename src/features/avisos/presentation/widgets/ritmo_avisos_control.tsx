/*
 * Lets the user choose how often a repeated alert may sound again: once until it is attended, or
 * at most every so many minutes. Both choices are read from `preferencias` and changed through
 * `alCambiar`; the stored minutes go through masCercano so that a radio is marked even for a value
 * outside the steps.
 */
import { useId } from 'react';
import { AmTarjeta } from '../../../../core/widgets/am_tarjeta';
import { FilaInterruptor } from '../../../../core/widgets/fila_interruptor';
import { BloqueAvisos, type PropsControlAvisos } from './control_avisos';

/**
 * Minutes and label, in ascending order; masCercano relies on that order to settle ties downwards.
 */
export const ESCALONES: readonly (readonly [number, string])[] = [
  [5, 'Como mucho cada 5 minutos'],
  [15, 'Como mucho cada cuarto de hora'],
  [30, 'Como mucho cada media hora'],
  [60, 'Como mucho una vez por hora'],
  [180, 'Como mucho cada tres horas'],
  [720, 'Como mucho dos veces al día'],
];

/** The step shown as chosen: the value's own, else the nearest, the lower one on a tie. */
export function masCercano(minutos: number): number {
  let mejor = ESCALONES[0][0];
  // The strict comparison keeps the earlier step on a tie: 10 is 5 away from both 5 and 15 and
  // gives 5, while 50 gives 60.
  for (const [m] of ESCALONES) if (Math.abs(m - minutos) < Math.abs(mejor - minutos)) mejor = m;
  return mejor;
}

export function RitmoAvisosControl({ preferencias, alCambiar }: PropsControlAvisos) {
  // Radios sharing a name form one group, so each mounted control needs its own.
  const nombre = useId();
  const elegido = masCercano(preferencias.silencioMin);
  const inerte = preferencias.soloUnaVez;
  return (
    <BloqueAvisos titulo="Cada cuánto" nota="Si lo mismo vuelve a pasar en el mismo vehículo, no te lo repetimos antes de este tiempo.">
      <AmTarjeta espaciado={{ horizontal: 16, vertical: 8 }}>
        <FilaInterruptor
          titulo="Avísame solo una vez" detalle="No te lo repetimos hasta que marques la alerta como atendida." activo={preferencias.soloUnaVez}
          alCambiar={(soloUnaVez) => alCambiar(preferencias.copiarCon({ soloUnaVez }))}
        />
        <div className="avisos-escalones" role="radiogroup" aria-label="Cada cuánto" inert={inerte} style={{ opacity: inerte ? 0.4 : 1 }}>
          {ESCALONES.map(([minutos, etiqueta]) => (
            <label key={minutos} className="avisos-escalon am-toque">
              <input type="radio" name={nombre} checked={elegido === minutos} onChange={() => alCambiar(preferencias.copiarCon({ silencioMin: minutos }))} />
              <span className="am-t-cuerpo">{etiqueta}</span>
            </label>
          ))}
        </div>
      </AmTarjeta>
    </BloqueAvisos>
  );
}
