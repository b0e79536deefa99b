/*
 * Renders a small label whose text and faint background come from one colour, keeping the two
 * matched.
 */
import { type Color, css } from '../theme/color';
import './tarjetas.css';

export interface PropsAmChip {
  texto: string;
  /** Text colour, and at 12 % the background. */
  color: Color;
}

export function AmChip({ texto, color }: PropsAmChip) {
  return <span className="am-chip" style={{ color: css(color, 1), background: css(color, 0.12) }}>{texto}</span>;
}
