/*
 * Turns a service's symbol key into one of the app's icons and draws it at the given size and
 * colour, falling back to the box.
 */
import { type Color, css } from '../theme/color';
import { Icono, type NombreIcono } from './iconos';

const ICONOS_SERVICIO: Readonly<Record<string, NombreIcono>> = {
  CAJA: 'caja',
  APRETON: 'apreton',
  BILLETE: 'billete',
  LLAVE: 'llave',
  CARPETA: 'carpeta',
  CARRITO: 'carrito',
  MEGAFONO: 'megafono',
  LISTA: 'lista',
};

/** The icon of a service symbol key; an unknown or missing key gives the box. */
export function iconoDeServicio(clave: string | null | undefined): NombreIcono {
  // `Object.hasOwn` keeps out names every object inherits: a key of "toString" gives the box, not
  // a function.
  return (clave != null && Object.hasOwn(ICONOS_SERVICIO, clave) ? ICONOS_SERVICIO[clave] : undefined) ?? 'caja';
}

export interface PropsAmSimboloServicio {
  clave: string | null | undefined;
  tamano: number;
  color: Color;
}

export function AmSimboloServicio({ clave, tamano, color }: PropsAmSimboloServicio) {
  return <Icono nombre={iconoDeServicio(clave)} tamano={tamano} color={css(color)} />;
}
