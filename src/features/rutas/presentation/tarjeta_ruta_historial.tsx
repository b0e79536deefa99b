/*
 * Draws a past route as a read-only article: a coloured band with the name and the stop count, a
 * short list of facts, then one row per stop. The route's state colours the band, while each
 * stop's own state colours its row, so the two can differ within one card. It holds no state and
 * offers no action.
 */
import { css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import type { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { Icono } from '../../../core/widgets/iconos';
import { EstadoParada, type Ruta } from '../domain/ruta';
import { colorDeParada, colorDeRuta } from './colores_rutas';
import { fechaCorta } from './dia_en_pantalla';
import './rutas.css';

/** A finished or rejected route as the history lists it: a band in its state's colour, its facts and its stops. */
export function TarjetaRutaHistorial({ ruta, horaEmpresa }: { ruta: Ruta; horaEmpresa: HoraEmpresa }) {
  const p = usePaleta();
  const banda = colorDeRuta(ruta.estado, p);
  // Worked out from the band rather than taken from the usual text ink, because the band's colour
  // changes with the route's state and the text must stay readable on it.
  const tinta = css(p.tintaSobre(banda));
  // Each label also serves as the React key of its row, so labels must stay distinct.
  const datos: ReadonlyArray<readonly [string, string]> = [
    ['Tipo', ruta.tipoServicio.nombre],
    ['Clientes', ruta.clientesResumidos],
    ['Fecha', fechaCorta(ruta.fecha)],
    ['Hora de inicio', horaEmpresa.hora(ruta.horaInicio)],
  ];
  // A route with no stops still shows its count, ending in /0, but gets no list.
  return (
    <article className="rutas-historial" style={{ borderColor: css(p.borde), background: css(p.superficie) }} aria-label={ruta.nombre}>
      <header className="rutas-historial__banda" style={{ background: css(banda), color: tinta }}>
        <span className="rutas-negrita rutas-una-linea rutas-crece">{ruta.nombre}</span>
        <span className="rutas-cuenta">{ruta.paradasRealizadas}/{ruta.paradas.length}</span>
      </header>
      <div className="rutas-historial__cuerpo">
        {datos.map(([etiqueta, valor]) => (
          <p key={etiqueta} className="rutas-pequeno">
            <span className="rutas-negrita" style={{ color: css(p.tinta) }}>• {etiqueta}: </span>{valor}
          </p>
        ))}
        {ruta.paradas.length > 0 && (
          <ul className="rutas-historial__paradas">
            {ruta.paradas.map((parada) => {
              // The colour follows the exact state, but the icon has two forms only: whatever is
              // not `realizada` gets the cross, and the label tells those states apart.
              const color = css(colorDeParada(parada.estado, p));
              return (
                <li key={parada.id}>
                  <Icono nombre={parada.estado === EstadoParada.realizada ? 'checkCirculo' : 'cruzCirculo'} tamano={18} color={color} />
                  <span className="rutas-una-linea rutas-crece rutas-pequeno">{parada.cliente.nombre}</span>
                  <span className="rutas-pequeno rutas-semi" style={{ color }}>{parada.estado.etiqueta}</span>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </article>
  );
}
