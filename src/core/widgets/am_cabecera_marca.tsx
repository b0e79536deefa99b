import { AmLogo } from './am_logo';
import './tarjetas.css';

/** Brand block heading the sign-in and password pages: the white logo on the brand colour. */
export function AmCabeceraMarca() {
  return (
    <header className="am-cabecera-marca">
      <AmLogo blanco />
    </header>
  );
}
