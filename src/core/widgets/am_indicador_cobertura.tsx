/*
 * Shows a coverage percentage as a coloured figure, a bar and a caption. The percentage and
 * threshold choose a state, which is also the palette key for the colour of both figure and bar.
 * The bar uses a clamped share, while the text is formatted from the percentage as given.
 */
import { css } from '../theme/color';
import { type PaletaAm, usePaleta } from '../theme/paleta';
import { porcentajeLegible } from '../utils/numeros';
import './tarjetas.css';

export type EstadoCobertura = 'exito' | 'avisoTinta' | 'error';

/** At least 95 % is good, at least the threshold acceptable, below it short. */
export function estadoCobertura(porcentaje: number, umbral: number): EstadoCobertura {
  // Checked first, so 95 counts as good even under a higher threshold. With a threshold of 80, 85
  // is acceptable and 79.9 is short; NaN fails both comparisons and ends as an error.
  if (porcentaje >= 95) return 'exito';
  if (porcentaje >= umbral) return 'avisoTinta';
  return 'error';
}

export function textoPorcentaje(porcentaje: number): string {
  return porcentajeLegible(porcentaje, 1);
}

/** Share of the bar to fill, 0..1 (not a number counts as empty). */
export function llenadoCobertura(porcentaje: number): number {
  // 120 and Infinity fill the bar; -5, -Infinity and NaN leave it empty.
  return Number.isFinite(porcentaje) ? Math.min(1, Math.max(0, porcentaje / 100)) : porcentaje === Infinity ? 1 : 0;
}

export interface PropsAmIndicadorCobertura {
  porcentaje: number;
  leyenda: string;
  /** Minimum acceptable coverage in percent. */
  umbral: number;
}

export function AmIndicadorCobertura({ porcentaje, leyenda, umbral }: PropsAmIndicadorCobertura) {
  const p: PaletaAm = usePaleta();
  const color = css(p[estadoCobertura(porcentaje, umbral)]);
  const llenado = llenadoCobertura(porcentaje);
  return (
    <div className="am-cobertura">
      <div className="am-cobertura__cabeza">
        <span className="am-cobertura__titulo">Cobertura de la jornada</span>
        <span className="am-cobertura__cifra" style={{ color }}>{textoPorcentaje(porcentaje)}</span>
      </div>
      <div
        className="am-cobertura__pista"
        role="meter"
        aria-label="Cobertura de la jornada"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(llenado * 1000) / 10}
        aria-valuetext={textoPorcentaje(porcentaje)}
      >
        <div className="am-cobertura__barra" style={{ width: `${llenado * 100}%`, background: color }} />
      </div>
      <p className="am-cobertura__leyenda">{leyenda}</p>
    </div>
  );
}
