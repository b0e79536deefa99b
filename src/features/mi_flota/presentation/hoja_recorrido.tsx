// The day-trip sheet: the owner picks a day, sees its stops, and hands its points to the fleet map's replay.
import { useAtomValue } from 'jotai/react';
import { useState } from 'react';
import { DiaCivil } from '../../../core/utils/dia_civil';
import { estadoDe } from '../../../core/utils/proveedores';
import { AmBoton } from '../../../core/widgets/am_boton';
import { AmCampoFecha, diaDeFecha } from '../../../core/widgets/am_campo_fecha';
import type { PuntoRecorrido } from '../domain/recorrido_dia';
import { mostrarHojaFlota, type ContextoFlota } from './hojas_detalle_flota';
import { recorridoDiaProvider } from './mi_flota_providers';
import { RecorridoHoySeccion } from './secciones/recorrido_hoy_seccion';
import './viaje.css';

/**
 * Handed the points of the day on show once the sheet has been told to close; it is never handed
 * fewer than two.
 */
export type EntradaReproduccion = (puntos: readonly PuntoRecorrido[]) => void;

/** Today's local date at midnight. */
function hoyLocal(): Date {
  // One reading gives year, month and day, so a midnight passing between calls cannot mix two
  // dates.
  const a = new Date();
  return new Date(a.getFullYear(), a.getMonth(), a.getDate());
}

/**
 * Compares local calendar parts, so two instants of one day match whatever their hour.
 */
const esMismoDia = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Opens the day-trip sheet of a vehicle in the fleet sheet; answers when it closes. */
export function mostrarHojaRecorrido(ctx: ContextoFlota, alReproducir: EntradaReproduccion, vehiculoId: string): Promise<void> {
  // The sheet closes before the points are handed on, so the replay starts on a map that is no
  // longer meant to be covered.
  return mostrarHojaFlota(ctx, 'Recorrido', (hoja) => <_HojaRecorrido vehiculoId={vehiculoId} alReproducir={(p) => { hoja.cerrar(); alReproducir(p); }} />);
}

function _HojaRecorrido({ vehiculoId, alReproducir }: { vehiculoId: string; alReproducir: EntradaReproduccion }) {
  // The function itself is passed, so React runs it for the first render only; `hoy` below is
  // taken anew on each render.
  const [fecha, setFecha] = useState(hoyLocal);
  const hoy = hoyLocal();
  const esHoy = esMismoDia(fecha, hoy);
  // Today is asked for as null, any other day as its civil date. The section below gets the same
  // value, so both speak of the same day.
  const consulta = esHoy ? null : diaDeFecha(fecha);
  const estado = useAtomValue(estadoDe(recorridoDiaProvider({ vehiculoId, fecha: consulta })));
  // While the read is loading or has failed there are no points, which leaves the button without
  // an action.
  const puntos = estado.estado === 'listo' ? estado.valor.puntos : [];
  // One point makes no path: with 0 or 1 the button has no handler, with 2 it has.
  const suficiente = puntos.length >= 2;
  return (
    <div className="viaje-columna viaje-columna--hoja">
      <div>
        <h2 className="am-t-subtitulo viaje-hoja__titulo">Recorrido</h2>
        <div className="am-t-leyenda viaje-suave">{esHoy ? 'Hoy' : DiaCivil.titulo(diaDeFecha(fecha))}</div>
      </div>
      <AmCampoFecha etiqueta="Día" valor={fecha} ultimaFecha={hoy} alCambiar={(f) => setFecha(new Date(f.getFullYear(), f.getMonth(), f.getDate()))} />
      <RecorridoHoySeccion vehiculoId={vehiculoId} fecha={consulta} />
      <div>
        <AmBoton texto="Reproducir en el mapa" icono="reproducirCirculo" alPresionar={suficiente ? () => alReproducir(puntos) : undefined} />
        {!suficiente && <p className="am-t-leyenda viaje-suave viaje-hoja__pista">Este día no tiene traza suficiente para reproducir.</p>}
      </div>
    </div>
  );
}
