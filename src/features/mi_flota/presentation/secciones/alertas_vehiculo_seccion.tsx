// "Alertas · <placa>": what the server raised for one vehicle, read-only; every age against one instant.
import { useAtomValue } from 'jotai/react';
import { estadoDe } from '../../../../core/utils/proveedores';
import { css, type Color } from '../../../../core/theme/color';
import { usePaleta, type PaletaAm } from '../../../../core/theme/paleta';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { AmTarjeta, TarjetaAviso } from '../../../../core/widgets/am_tarjeta';
import { Icono } from '../../../../core/widgets/iconos';
import { SeveridadAlerta, type AlertaVehiculo } from '../../domain/alerta_vehiculo';
import { alertasVehiculoProvider } from '../mando_providers';
import '../mando.css';

// The chip's text of a low alert takes the info colour's ink, which reads on its pale fill.
const SEVERIDADES: Readonly<Record<SeveridadAlerta, { etiqueta: string; color: (p: PaletaAm) => Color; tinta?: (p: PaletaAm) => Color }>> = {
  baja: { etiqueta: 'Baja', color: (p) => p.info, tinta: (p) => p.infoTinta },
  media: { etiqueta: 'Media', color: (p) => p.avisoTinta },
  alta: { etiqueta: 'Alta', color: (p) => p.error },
  critica: { etiqueta: 'Crítica', color: (p) => p.error },
};

/** How long ago, in whole seconds, minutes, hours or days (truncating). */
export function hace(ms: number): string {
  // Each unit is cut from the whole number of the one before, so parts of a unit are dropped and
  // never rounded up: 119,000 ms gives 119 s and then m = 1, which reads "hace 1 min".
  const s = Math.trunc(ms / 1000);
  const m = Math.trunc(s / 60);
  const h = Math.trunc(m / 60);
  // The tests run from the smallest unit up, and the first that fits wins: 59,999 ms is still
  // "hace 59 s", and 60,000 ms is the first to read in minutes.
  if (m < 1) return `hace ${s} s`;
  if (m < 60) return `hace ${m} min`;
  // Days have to be tested before the fall-through to hours. 23 h stays in hours, 24 h becomes
  // "hace 1 d", and 47 h is still "hace 1 d" because 47 / 24 is truncated.
  if (h > 23) return `hace ${Math.trunc(h / 24)} d`;
  return `hace ${h} h`;
}

export interface PropsAlertasVehiculo {
  vehiculoId: string;
  placa: string;
  /** Taken when the sheet opened. */
  ahora: Date;
}

/**
 * Hands the same `ahora` down to each card and reads no clock itself, so a re-render does not
 * change the ages; they move only when the parent passes another instant.
 */
export function AlertasVehiculoSeccion({ vehiculoId, placa, ahora }: PropsAlertasVehiculo) {
  // The atom is looked up by vehicle id, so another `vehiculoId` reads another vehicle's alerts.
  // Its `estado` field picks one of the three bodies below, and `valor` is used only under
  // "listo".
  const estado = useAtomValue(estadoDe(alertasVehiculoProvider(vehiculoId)));
  return (
    <section className="mando-seccion" aria-label={`Alertas · ${placa}`}>
      <h2 className="am-t-titulo mando-seccion__titulo">Alertas · {placa}</h2>
      {estado.estado === 'cargando' && <AmTarjeta espaciado={16}><AmEsqueleto filas={3} /></AmTarjeta>}
      {estado.estado === 'error' && <TarjetaAviso icono="nubeApagada" texto="No se pudieron cargar las alertas." />}
      {estado.estado === 'listo' && <ListaAlertas alertas={estado.valor} ahora={ahora} />}
    </section>
  );
}

/**
 * Draws the alerts in the order they arrive, without sorting or filtering.
 */
export function ListaAlertas({ alertas, ahora }: { alertas: readonly AlertaVehiculo[]; ahora: Date }) {
  const p = usePaleta();
  if (alertas.length === 0) {
    return (
      <AmTarjeta espaciado={16}>
        <div className="mando-fila" style={{ color: css(p.tintaSuave) }}><Icono nombre="campana" tamano={22} /><span className="am-t-cuerpo">Sin alertas</span></div>
      </AmTarjeta>
    );
  }
  // Keyed by position, which keeps keys unique even when two alerts are equal. The cards declare
  // no state of their own, so nothing sticks to a position when the list changes.
  return <div className="mando-lista">{alertas.map((a, i) => <_TarjetaAlerta key={i} alerta={a} ahora={ahora} />)}</div>;
}

function _TarjetaAlerta({ alerta, ahora }: { alerta: AlertaVehiculo; ahora: Date }) {
  const p = usePaleta();
  // The record type demands an entry for each severity, so a new one added to the domain has to be
  // given a label and a colour here too.
  const sev = SEVERIDADES[alerta.severidad];
  const color = sev.color(p);
  return (
    <AmTarjeta espaciado={14}>
      <div className="mando-fila">
        <Icono nombre="campana" tamano={22} color={css(color)} />
        <span className="am-t-subtitulo">{alerta.titulo}</span>
      </div>
      {alerta.mensaje !== '' && <p className="am-t-cuerpo mando-alerta__mensaje">{alerta.mensaje}</p>}
      <div className="mando-alerta__datos am-t-etiqueta">
        <_Pastilla texto={sev.etiqueta} color={color} tinta={sev.tinta?.(p) ?? color} />
        <span>{hace(ahora.getTime() - alerta.ultimaAt.getTime())}</span>
        {alerta.ocurrencias > 1 && <span>{alerta.ocurrencias} veces</span>}
        {alerta.atendidaAt === null
          ? <span style={{ color: css(p.tintaSuave) }}>Sin atender</span>
          : <span style={{ color: css(p.exito) }}>Atendida</span>}
      </div>
    </AmTarjeta>
  );
}

/**
 * `tinta` colours the text and `color` only the fill, at 15% over transparent so the card shows
 * through. Without an ink of its own, a severity passes the same colour for both.
 */
function _Pastilla({ texto, color, tinta }: { texto: string; color: Color; tinta: Color }) {
  return <span className="mando-pastilla" style={{ color: css(tinta), background: `color-mix(in srgb, ${css(color)} 15%, transparent)` }}>{texto}</span>;
}
