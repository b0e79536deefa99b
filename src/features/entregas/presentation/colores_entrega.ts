/*
 * Maps a kind of customer to an icon and a palette colour, so the colour follows whichever palette
 * is passed in.
 */
import type { Color } from '../../../core/theme/color';
import type { PaletaAm } from '../../../core/theme/paleta';
import type { NombreIcono } from '../../../core/widgets/iconos';
import type { TipoCliente } from '../../rutas/domain/ruta';

/** The icon and colour of a kind of customer. */
export function caraDeCliente(p: PaletaAm, tipo: TipoCliente): { icono: NombreIcono; color: Color } {
  // A kind not named here takes the default building icon, with no compile error to point it out.
  switch (tipo) {
    case 'persona': return { icono: 'persona', color: p.exito };
    case 'distribuidor': return { icono: 'camion', color: p.avisoTinta };
    case 'banco': return { icono: 'banco', color: p.marcaTinta };
    default: return { icono: 'edificio', color: p.infoTinta };
  }
}
