import { use } from 'react';
import { ContextoTema } from '../theme/paleta';
import logoBlanco from '../../assets/img/logo_blanco.svg';
import logoColor from '../../assets/img/logo_color.svg';
import './tarjetas.css';

export const ASSET_LOGO_BLANCO = logoBlanco;
export const ASSET_LOGO_COLOR = logoColor;

export interface PropsAmLogo {
  /** Width of the image; without it the logo fits its box. */
  ancho?: number;
  /** Always the white logo (on brand fills). */
  blanco?: boolean;
}

export function AmLogo({ ancho, blanco = false }: PropsAmLogo) {
  const oscuro = use(ContextoTema)?.brillo === 'oscuro';
  return (
    <img
      className="am-logo"
      src={blanco || oscuro ? logoBlanco : logoColor}
      alt="Ambora"
      width={ancho}
      style={ancho === undefined ? undefined : { width: ancho, height: 'auto' }}
      draggable={false}
    />
  );
}
