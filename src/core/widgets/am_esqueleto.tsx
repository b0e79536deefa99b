/*
 * Draws placeholder rows while content loads, with a hidden text for screen readers and the bars
 * themselves hidden from them. Row widths repeat in a cycle of three, and the motion preference
 * picks the still or the pulsing style.
 */
import { useMovimientoReducido } from '../theme/medios';
import './comun.css';
import './tarjetas.css';

/** Width factor of placeholder row `i`. */
export function factorFila(i: number): number {
  // Row 4 takes 4 % 3 = 1, so 0.6. The lower bar is 0.55 of the upper: row 0 gets 85 % and 46.75
  // %.
  return [0.85, 0.6, 0.72][i % 3];
}

export interface PropsAmEsqueleto {
  /**
   * A negative count draws no rows.
   */
  filas: number;
  conAvatar?: boolean;
}

/** Loading placeholder: rows whose opacity pulses, still at 0.8 when the phone asks for less motion. */
export function AmEsqueleto({ filas, conAvatar = false }: PropsAmEsqueleto) {
  const quieto = useMovimientoReducido();
  return (
    <div className={`am-esqueleto ${quieto ? 'am-esqueleto--quieto' : 'am-esqueleto--pulso'}`} role="status">
      <span className="am-solo-lector">Cargando</span>
      {Array.from({ length: Math.max(0, filas) }, (_, i) => (
        <div key={i} className="am-esqueleto__fila" aria-hidden="true">
          {conAvatar && <span className="am-esqueleto__circulo" />}
          <span className="am-esqueleto__barras">
            <span className="am-esqueleto__barra" style={{ height: 14, width: `${factorFila(i) * 100}%` }} />
            <span className="am-esqueleto__barra" style={{ height: 10, width: `${0.55 * factorFila(i) * 100}%` }} />
          </span>
        </div>
      ))}
    </div>
  );
}
