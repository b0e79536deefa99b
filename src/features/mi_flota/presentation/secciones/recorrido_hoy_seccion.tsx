// A vehicle's day at a glance: its span, how many stops and its top speed, and a timeline of the stops
// with the moving legs between them.
import { useAtomValue } from 'jotai/react';
import { Fragment } from 'react';
import { estadoDe, type Asincrono } from '../../../../core/utils/proveedores';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { AmTarjeta } from '../../../../core/widgets/am_tarjeta';
import { Icono, type NombreIcono } from '../../../../core/widgets/iconos';
import type { ParadaRecorrido, RecorridoDia } from '../../domain/recorrido_dia';
import { redondear } from '../../../../core/utils/numeros';
import { duracionTexto, horaTexto, tramoTras } from '../textos_viaje';
import { recorridoDiaProvider } from '../mi_flota_providers';
import '../viaje.css';

/** The section for a vehicle and a day (none for today). */
export function RecorridoHoySeccion({ vehiculoId, fecha }: { vehiculoId: string; fecha: string | null }) {
  // The provider is keyed by vehicle and day together, so changing either one reads another day's
  // state. The atom's value is a tagged state, which the component below takes apart; this one
  // keeps no state of its own.
  const estado = useAtomValue(estadoDe(recorridoDiaProvider({ vehiculoId, fecha })));
  // A date that is given counts as past, whatever day it is. Today has to arrive as null, or an
  // empty day would read "Sin recorrido ese día" instead of "Aún no hay recorrido hoy".
  return <ContenidoRecorridoDia estado={estado} pasado={fecha !== null} />;
}

/** `pasado`: the day is over, so an empty one had no trip rather than none yet. */
export function ContenidoRecorridoDia({ estado, pasado = false }: { estado: Asincrono<RecorridoDia>; pasado?: boolean }) {
  // Loading and error both return before `valor` is read, because the value exists only in the
  // remaining state. Keep these two checks first.
  if (estado.estado === 'cargando') {
    // The two placeholder cards stand where the summary and the stop list will go: two rows for
    // the first, four for the second.
    return (
      <div className="viaje-columna">
        <AmTarjeta espaciado={16}><AmEsqueleto filas={2} /></AmTarjeta>
        <AmTarjeta espaciado={16}><AmEsqueleto filas={4} /></AmTarjeta>
      </div>
    );
  }
  if (estado.estado === 'error') return <TarjetaEstado icono="nubeApagada" titulo="No se pudo cargar el recorrido" texto="Revisa tu conexión e inténtalo de nuevo." />;
  const r = estado.valor;
  // This check has to come before the summary, which reads the first and last points without
  // testing for them. It relies on `estaVacio` being true whenever `puntos` is empty; otherwise
  // reading `capturadoAt` would throw.
  if (r.estaVacio) {
    return pasado
      ? <TarjetaEstado icono="lineaTiempo" titulo="Sin recorrido ese día" texto="El vehículo no envió ninguna posición ese día." />
      : <TarjetaEstado icono="lineaTiempo" titulo="Aún no hay recorrido hoy" texto="Cuando el vehículo empiece a moverse, aquí verás sus paradas." />;
  }
  // Null means that no top speed is known and shows as a dash. The test is against null and not
  // for a falsy value, so a top speed of 0 still shows as a figure in km/h.
  const maxima = r.velocidadMaximaKmh;
  // The span runs from the first point to the last, so `puntos` must be in time order; a day with
  // a single point shows the same hour twice. A day with points but no stops gets a sentence in
  // place of the timeline, and the note on a shortened trace is added below either one.
  return (
    <div className="viaje-columna">
      <AmTarjeta espaciado={16}>
        <div className="viaje-lapso">
          <Icono nombre="ruta" tamano={22} color="var(--am-marca)" />
          <span className="am-t-subtitulo">{horaTexto(r.puntos[0].capturadoAt)} – {horaTexto(r.puntos.at(-1)!.capturadoAt)}</span>
        </div>
        <div className="viaje-cifras">
          <_Cifra icono="pausaCirculo" etiqueta="Paradas" valor={String(r.paradas.length)} />
          <_Cifra icono="velocimetro" etiqueta="Vel. máx." valor={maxima === null ? '—' : `${redondear(maxima)} km/h`} />
        </div>
      </AmTarjeta>
      {r.paradas.length > 0 ? <_ListaCronologia paradas={r.paradas} /> : (
        <AmTarjeta espaciado={16}>
          <div className="viaje-fila-suave">
            <Icono nombre="flechaPlana" tamano={20} />
            <span className="am-t-cuerpo">El vehículo estuvo en movimiento sin paradas registradas.</span>
          </div>
        </AmTarjeta>
      )}
      {r.truncado && (
        <p className="viaje-truncado am-t-leyenda">
          <Icono nombre="informacion" tamano={16} />
          La traza es representativa: el día tuvo más puntos de los que se muestran.
        </p>
      )}
    </div>
  );
}

/**
 * `valor` arrives ready to show: the unit, the rounding and the dash for a missing figure are the
 * caller's work.
 */
function _Cifra({ icono, etiqueta, valor }: { icono: NombreIcono; etiqueta: string; valor: string }) {
  return (
    <div className="viaje-cifra">
      <div className="viaje-cifra__etiqueta am-t-leyenda"><Icono nombre={icono} tamano={16} />{etiqueta}</div>
      <div className="viaje-cifra__valor am-t-subtitulo">{valor}</div>
    </div>
  );
}

/**
 * Stops are numbered from 1 in the order they arrive; nothing is sorted here. The rail hides the
 * line above the first bullet and the line below the last. With three stops, 1 has no line above,
 * 3 has none below and 2 has both; a single stop has neither.
 */
function _ListaCronologia({ paradas }: { paradas: readonly ParadaRecorrido[] }) {
  return (
    <AmTarjeta espaciado={16}>
      <ol className="viaje-cronologia" aria-label="Paradas del día">
        {paradas.map((p, i) => {
          // The helper takes the whole list and a position because a moving leg lies between
          // stops, not inside one. When it gives null the "En movimiento" row is left out.
          const tramo = tramoTras(paradas, i);
          // The key joins the start time with the position, so two stops that start at the same
          // instant still get different keys.
          return (
            <Fragment key={`${p.inicio.getTime()}-${i}`}>
              <li className="viaje-parada">
                <div className="viaje-parada__riel" aria-hidden="true">
                  <span className={`viaje-parada__linea${i === 0 ? ' viaje-parada__linea--nada' : ''}`} />
                  <span className="viaje-parada__bala">{i + 1}</span>
                  <span className={`viaje-parada__linea viaje-parada__linea--crece${i === paradas.length - 1 ? ' viaje-parada__linea--nada' : ''}`} />
                </div>
                <div className="viaje-parada__cuerpo">
                  <div className="viaje-parada__cabeza">
                    <span className="am-t-cuerpo viaje-parada__horas">{horaTexto(p.inicio)} – {horaTexto(p.fin)}</span>
                    <span className="viaje-pildora am-t-leyenda">{duracionTexto(p.duracion)}</span>
                  </div>
                  <div className="am-t-leyenda viaje-suave">Parada</div>
                  {tramo !== null && (
                    <div className="viaje-tramo am-t-leyenda"><Icono nombre="navegacion" tamano={14} />En movimiento · {duracionTexto(tramo)}</div>
                  )}
                </div>
              </li>
            </Fragment>
          );
        })}
      </ol>
    </AmTarjeta>
  );
}

/** A fleet section's state card: an icon, a title and one sentence. */
export function TarjetaEstado({ icono, titulo, texto }: { icono: NombreIcono; titulo: string; texto: string }) {
  // The texts come complete from the caller, so the error card and both empty-day cards above
  // share this layout and differ only in their arguments.
  return (
    <AmTarjeta espaciado={16}>
      <div className="viaje-estado">
        <Icono nombre={icono} tamano={32} color="var(--am-tinta-suave)" />
        <div className="am-t-subtitulo viaje-estado__titulo">{titulo}</div>
        <div className="am-t-leyenda viaje-suave">{texto}</div>
      </div>
    </AmTarjeta>
  );
}
