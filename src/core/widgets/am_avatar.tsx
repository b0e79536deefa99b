import { css } from '../theme/color';
import { usePaleta } from '../theme/paleta';
import './tarjetas.css';

/** Initials of a name: the first letters of its first two words in upper case, "?" for a blank name. */
export function inicialesDe(nombre: string): string {
  const piezas = nombre.trim().split(/\s+/).filter((p) => p.length > 0);
  // First code point, so a name that starts with a character outside the BMP is not cut in half.
  const primera = (p: string) => String.fromCodePoint(p.codePointAt(0)!);
  if (piezas.length === 0) return '?';
  if (piezas.length === 1) return primera(piezas[0]).toUpperCase();
  return (primera(piezas[0]) + primera(piezas[1])).toUpperCase();
}

/** 32-bit FNV-1a over the UTF-16 code units. */
export function fnv1a32(texto: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

export function indiceSerie(semilla: string, cantidad = 8): number {
  return fnv1a32(semilla) % cantidad;
}

export interface PropsAmAvatar {
  nombre: string;
  /** Picks the colour (the user's id). */
  semilla: string;
  tamano: number;
}

export function AmAvatar({ nombre, semilla, tamano }: PropsAmAvatar) {
  const p = usePaleta();
  const fondo = p.series[indiceSerie(semilla, p.series.length)];
  return (
    <span
      className="am-avatar"
      role="img"
      aria-label={nombre.trim() || inicialesDe(nombre)}
      style={{ width: tamano, height: tamano, background: css(fondo), fontSize: `${0.38 * tamano}px` }}
    >
      <span aria-hidden="true">{inicialesDe(nombre)}</span>
    </span>
  );
}
