import type { Color } from '../../../core/theme/color';
import type { PaletaAm } from '../../../core/theme/paleta';
import type { NombreIcono } from '../../../core/widgets/iconos';
import { EstadoParada, type TipoCliente } from '../../rutas/domain/ruta';

/** A stop state's one colour, wherever a stop is drawn. */
export function colorDeEstado(p: PaletaAm, estado: EstadoParada): Color {
  if (estado === EstadoParada.enCurso) return p.marcaTinta;
  if (estado === EstadoParada.realizada) return p.exito;
  if (estado === EstadoParada.noRealizada) return p.error;
  return p.tintaSuave;
}

/** The icon and colour of a kind of customer. */
export function caraDeCliente(p: PaletaAm, tipo: TipoCliente): { icono: NombreIcono; color: Color } {
  switch (tipo) {
    case 'persona': return { icono: 'persona', color: p.exito };
    case 'distribuidor': return { icono: 'camion', color: p.avisoTinta };
    case 'banco': return { icono: 'banco', color: p.marcaTinta };
    default: return { icono: 'edificio', color: p.infoTinta };
  }
}
