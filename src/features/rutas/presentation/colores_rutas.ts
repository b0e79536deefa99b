// One colour per state wherever a stop, a route or a send is drawn: cards, bars, pins, legends, chips.
import type { Color } from '../../../core/theme/color';
import type { PaletaAm } from '../../../core/theme/paleta';
import { EstadoEnvio } from '../data/acciones_pendientes';
import { EstadoParada, EstadoRuta } from '../domain/ruta';

export function colorDeParada(estado: EstadoParada, p: PaletaAm): Color {
  switch (estado) {
    case EstadoParada.enCurso: return p.marcaTinta;
    case EstadoParada.realizada: return p.exito;
    case EstadoParada.noRealizada: return p.error;
    default: return p.tintaSuave;
  }
}

/** In the stops' bar a pending stop takes the border colour, so the bar reads as empty there. */
export function colorEnBarra(estado: EstadoParada, p: PaletaAm): Color {
  return estado === EstadoParada.pendiente ? p.borde : colorDeParada(estado, p);
}

export function colorDeRuta(estado: EstadoRuta, p: PaletaAm): Color {
  switch (estado) {
    case EstadoRuta.porAceptar: return p.avisoTinta;
    case EstadoRuta.finalizada: return p.exito;
    case EstadoRuta.rechazada: return p.error;
    default: return p.infoTinta;
  }
}

export function colorDeEnvio(estado: EstadoEnvio, p: PaletaAm): Color {
  switch (estado) {
    case EstadoEnvio.confirmada: return p.exito;
    case EstadoEnvio.fallida: return p.error;
    default: return p.avisoTinta;
  }
}
