// "Este teléfono como rastreador": whether this phone is linked as one vehicle's beacon and how it is
// doing, with the link (after an explanation), the fix, the location settings and the unlink.
import { useAtomValue } from 'jotai/react';
import { useState } from 'react';
import { Fallo } from '../../../core/error/fallo';
import { css, type Color } from '../../../core/theme/color';
import { usePaleta, type PaletaAm } from '../../../core/theme/paleta';
import { estadoDe, leer } from '../../../core/utils/proveedores';
import { relojProvider } from '../../../core/utils/reloj_provider';
import { duracionLegible } from '../../../core/utils/duracion';
import { AmBoton } from '../../../core/widgets/am_boton';
import { AmEsqueleto } from '../../../core/widgets/am_esqueleto';
import { AmTarjeta, TarjetaAviso } from '../../../core/widgets/am_tarjeta';
import { useAvisos } from '../../../core/widgets/avisos';
import { confirmar, useDialogos } from '../../../core/widgets/dialogo';
import { Icono, type NombreIcono } from '../../../core/widgets/iconos';
import { useMontada } from '../../../core/widgets/montada';
import { sesionDe, sesionProvider } from '../../auth/presentation/sesion_provider';
import { balizaRespetaHorarioLaboral } from '../../tracking/domain/rastreable';
import { SituacionBaliza, type BalizaVinculada, type EstadoBalizaPropia, type ReporteBaliza } from '../domain/baliza_propia';
import type { VehiculoPropio } from '../domain/vehiculo_propio';
import { balizaPropiaProvider, controlBalizaPropiaProvider, misVehiculosProvider } from './mi_flota_providers';
import './baliza_este_telefono_seccion.css';

export const TEXTO_ERROR_BALIZA_PROPIA = 'No se pudo saber si este teléfono ya rastrea el vehículo.';

/**
 * Both versions of the explanation share this text. The line break inside it parts two bullets of
 * one paragraph, while separate paragraphs are separate items of the array in `textoConfirmacion`.
 */
const PERMISOS = '· Notificaciones, porque Android obliga a mostrar un aviso permanente mientras un teléfono rastrea, y apaga el rastreo si no puede mostrarlo.\n'
  + '· Ubicación «permitir siempre», porque con «solo mientras uso la app» el vehículo desaparece del mapa en cuanto cierres Ambora.';
const PIDE_PERMISOS = 'A continuación te pedirá dos permisos, y los dos hacen falta:';

/** The explanation before a link: paragraphs, by whether the beacon will follow the working window. */
export function textoConfirmacion(conHorario: boolean): string[] {
  // The opening and closing paragraphs are common to both versions, and what differs sits between
  // them. With the working window the text has five paragraphs and warns that nothing is sent
  // outside it.
  const inicio = 'Este teléfono enviará su ubicación para que puedas ver el vehículo en el mapa.';
  const fin = 'Puedes dejar de usarlo cuando quieras desde esta misma pantalla.';
  if (conHorario) {
    return [
      inicio,
      'Importante: como en este teléfono también registras tu jornada, el vehículo se rastreará SOLO durante tu horario laboral, no las 24 horas. Fuera de tu horario no se envía nada: ni tu ubicación ni la del carro. Es así porque el teléfono lo llevas contigo, y rastrearlo de noche sería rastrearte a ti.',
      'Si lo que quieres es ver el vehículo las 24 horas, usa un teléfono que se quede en el carro.',
      `${PIDE_PERMISOS}\n${PERMISOS}`,
      fin,
    ];
  }
  // Without a working window there are four paragraphs. The warning changes too: the phone reports
  // at any hour, so whoever carries it is what the map shows.
  return [
    inicio,
    `${PIDE_PERMISOS}\n${PERMISOS}`,
    'Sirve si lo dejas dentro del carro. Si lo llevas contigo, lo que se verá en el mapa es dónde estás tú.',
    fin,
  ];
}

/** The success text of a link, naming by their plates the vehicles this phone no longer reports (by id when not listed). */
export function textoVinculado(v: BalizaVinculada, vehiculos: readonly Pick<VehiculoPropio, 'id' | 'placa'>[]): string {
  // An empty list means that the link took the phone from no other vehicle, so there is nothing to
  // name.
  if (v.retiradoDe.length === 0) return 'Listo. Este teléfono ya está buscando su ubicación.';
  // With only `veh-2` listed as GSD-5678, `['veh-2', 'veh-9']` reads "GSD-5678, veh-9". The
  // fallback keeps the message complete when the list has not loaded or no longer holds the
  // vehicle.
  const placa = (id: string) => vehiculos.find((x) => x.id === id)?.placa ?? id;
  return `Listo. Este teléfono dejó de rastrear ${v.retiradoDe.map(placa).join(', ')}.`;
}

/**
 * How one situation looks and reads on the card. Which button goes with it is decided elsewhere,
 * by `ARREGLABLES` and the check for the location being off.
 */
interface VistaSituacion {
  icono: NombreIcono;
  /**
   * A function of the palette, because the table is built once at module load while the palette is
   * known only when the card renders.
   */
  color: (p: PaletaAm) => Color;
  /** The card's border is the error colour. */
  borde: boolean;
  /**
   * Complete for all situations but `reportando`, whose text ends in a space and is finished with
   * a duration by `titularReporte`.
   */
  titular: string;
  explicacion: string;
}

const error = (p: PaletaAm) => p.error;
const suave = (p: PaletaAm) => p.tintaSuave;

/**
 * The `Record` type demands an entry for each situation, so a new one without a view does not
 * compile. `ARREGLABLES` and the list of soft-ink situations in `_TarjetaReporte` have no such
 * check: a new situation gets no fix button and full ink until it is added there.
 */
const SITUACIONES: Readonly<Record<SituacionBaliza, VistaSituacion>> = {
  reportando: { icono: 'gpsFijo', color: (p) => p.exito, borde: false, titular: 'Reportando · última vez hace ', explicacion: 'El vehículo se está viendo en el mapa con la ubicación de este teléfono.' },
  buscandoSenal: {
    icono: 'ubicacionBuscando', color: suave, borde: false, titular: 'Buscando señal GPS · aún no ha enviado ninguna ubicación',
    explicacion: 'El rastreo está encendido y esperando el primer punto. Si el vehículo está en un sótano o en un estacionamiento cubierto puede tardar varios minutos: a cielo abierto lo encuentra en segundos.',
  },
  ubicacionApagada: {
    icono: 'ubicacionApagada', color: error, borde: true, titular: 'No está reportando · la ubicación del teléfono está apagada',
    explicacion: 'La ubicación del teléfono está apagada, así que no hay nada que reportar. Enciéndela y el rastreo se reanuda solo.',
  },
  sinUbicacion: {
    icono: 'gpsApagado', color: error, borde: true, titular: 'No está reportando · falta el permiso de ubicación',
    explicacion: 'Sin permiso de ubicación este teléfono no puede saber dónde está el vehículo. Concédelo como «Permitir siempre».',
  },
  soloMientrasSeUsa: {
    icono: 'gpsApagado', color: error, borde: true, titular: 'No está reportando con la app cerrada · el permiso es «solo mientras uso la app»',
    explicacion: 'El permiso de ubicación es «solo mientras uso la app»: el vehículo deja de verse en cuanto cierras Ambora, que es justo lo que pasa con un teléfono olvidado dentro del carro. Cámbialo a «Permitir siempre».',
  },
  sinNotificaciones: {
    icono: 'notificacionesApagadas', color: error, borde: true, titular: 'No está reportando · falta el permiso de notificaciones',
    explicacion: 'Falta el permiso de notificaciones. Android exige un aviso permanente mientras el teléfono rastrea y apaga el rastreo si no puede mostrarlo.',
  },
  tokenRechazado: {
    icono: 'claveApagada', color: error, borde: true, titular: 'No está reportando · el servidor rechazó la credencial de este teléfono',
    explicacion: 'El servidor rechazó la credencial de este teléfono. Deja de usarlo como rastreador y vuelve a vincularlo.',
  },
  servicioDetenido: {
    icono: 'gpsApagado', color: error, borde: true, titular: 'No está reportando · el rastreo en segundo plano no arrancó',
    explicacion: 'El rastreo en segundo plano está detenido. Puede haberlo apagado el ahorro de batería: quita a Ambora de la lista en Ajustes › Batería y pulsa «Arreglar ahora».',
  },
  fueraDeHorario: {
    icono: 'luna', color: suave, borde: false, titular: 'No está reportando · estás fuera de tu horario laboral',
    explicacion: 'Como en este teléfono también registras tu jornada, el vehículo solo se reporta durante tu horario laboral. Volverá a verse en el mapa cuando empiece tu jornada. No hay nada que arreglar: para ver el vehículo las 24 horas, usa un teléfono que se quede en el carro.',
  },
};

/** Situations that "Arreglar ahora" can fix (a refused credential by linking anew). */
const ARREGLABLES: ReadonlySet<SituacionBaliza> = new Set([
  SituacionBaliza.sinUbicacion, SituacionBaliza.soloMientrasSeUsa, SituacionBaliza.sinNotificaciones,
  SituacionBaliza.tokenRechazado, SituacionBaliza.servicioDetenido,
]);

/** The headline of a report, with the time since the last send while reporting. */
export function titularReporte(reporte: ReporteBaliza, ahora: Date): string {
  const s = reporte.situacion;
  if (s !== SituacionBaliza.reportando || reporte.ultimoEnvio === null) return SITUACIONES[s].titular;
  // The elapsed time goes in as milliseconds. A send 125 minutes and 5 seconds ago is 7,505,000
  // ms, and the headline ends in "hace 2 h 05".
  return SITUACIONES[s].titular + duracionLegible(ahora.getTime() - reporte.ultimoEnvio.getTime());
}

/** This phone as the beacon of one vehicle; the fleet screen mounts it in its sheet. */
export function BalizaEsteTelefonoSeccion({ vehiculo }: { vehiculo: Pick<VehiculoPropio, 'id' | 'placa'> }) {
  // Holds one of three states, loading, error or ready, and the JSX below draws one branch for
  // each. It is keyed by the vehicle's id, so the answer is about this phone and this vehicle.
  const estado = useAtomValue(estadoDe(balizaPropiaProvider(vehiculo.id)));
  // Needed only for the plates in the link's success text. The section does not wait for it, and a
  // list that fails to load does not stop a link.
  const lista = useAtomValue(estadoDe(misVehiculosProvider));
  const control = useAtomValue(controlBalizaPropiaProvider);
  // One flag for all the actions. `actuar` does not test it on entry: what keeps a second action
  // from starting is that the buttons lose their handlers while it is true.
  const [ocupado, setOcupado] = useState(false);
  const avisos = useAvisos();
  const dialogos = useDialogos();
  // Gives a function, not a value, because the answer must be asked for again after each wait: the
  // sheet may have been closed meanwhile.
  const montada = useMontada();

  // Takes down the message on show first, so that the newest outcome is the one seen.
  const avisar = (texto: string) => {
    avisos.ocultar();
    avisos.mostrar(texto);
  };

  /** The explanation dialog: true only for "Usar este teléfono". */
  const explicar = () => confirmar(dialogos, {
    titulo: '¿Usar este teléfono como rastreador?',
    texto: textoConfirmacion(balizaRespetaHorarioLaboral(sesionDe(leer(sesionProvider)))),
    si: 'Usar este teléfono',
  });

  /** One action at a time: busy while it runs; its outcome or its `Fallo` in a snack bar while shown. */
  const actuar = async <T,>(accion: () => Promise<T>, exito: ((r: T) => string) | null) => {
    // Set before the action starts, so the buttons go busy at once and stay so until the `finally`
    // below.
    setOcupado(true);
    try {
      const r = await accion();
      // `exito` is null for an action with nothing to announce. The text is built only after the
      // action succeeds, as it may depend on its result.
      if (montada() && exito) avisar(exito(r));
    } catch (e) {
      // Only a `Fallo` carries a message meant for the user. Any other error is thrown on: the
      // busy flag is still cleared by the `finally`, and since the JSX discards the promise with
      // `void`, the error surfaces as an unhandled rejection and not as a notice.
      if (!(e instanceof Fallo)) throw e;
      if (montada()) avisar(e.mensaje);
    } finally {
      // Runs on success and on failure alike. Without it one failed action would leave the buttons
      // disabled until the section is mounted again.
      if (montada()) setOcupado(false);
    }
  };

  // The plates as listed before the link: the link reads the list again.
  const vinculado = () => {
    // A list still loading or failed counts as empty, and the message then names the vehicles by
    // id.
    const vehiculos = lista.estado === 'listo' ? lista.valor : [];
    // Returns a function because the link's result is not known yet. The callers run `vinculado()`
    // while preparing the arguments of `actuar`, before the link is sent, so the list it keeps is
    // the earlier one.
    return (r: BalizaVinculada) => textoVinculado(r, vehiculos);
  };
  const vincular = async () => {
    // Asks first and acts afterwards: declining the dialog ends here with nothing sent and no busy
    // state. The second check covers a section that went away while the dialog was open.
    if (!(await explicar()) || !montada()) return;
    await actuar(() => control.vincular(vehiculo.id), vinculado());
  };
  // Goes ahead without a dialog, unlike the first link. The fix for a refused credential also
  // links without explaining again, since the user had already linked this phone.
  const desvincular = () => actuar(() => control.desvincular(vehiculo.id), () => 'Este teléfono dejó de rastrear el vehículo.');
  // A credential the server refused comes back only with a new link: retrying the same one reports nothing.
  const arreglar = (s: SituacionBaliza) => (s === SituacionBaliza.tokenRechazado
    ? actuar(() => control.vincular(vehiculo.id), vinculado())
    : actuar(() => control.reintentar(vehiculo.id), () => 'Listo: este teléfono ya está reportando.'));
  // The null means that success is silent: only a `Fallo` produces a message.
  const abrirAjustes = () => actuar(() => control.abrirAjustesUbicacion(vehiculo.id), null);

  // The heading and the introduction stay in place in all three states, and only the part below
  // them changes.
  return (
    <section className="baliza-propia" aria-label={`Este teléfono como rastreador · ${vehiculo.placa}`}>
      <h2 className="am-t-titulo baliza-propia__titulo">Este teléfono como rastreador · <span className="baliza-propia__placa">{vehiculo.placa}</span></h2>
      <p className="am-t-cuerpo baliza-propia__texto">Si dejas este teléfono en el vehículo, puede enviar su ubicación y verás el carro en el mapa como con un rastreador.</p>
      {estado.estado === 'cargando' && <AmTarjeta espaciado={16}><AmEsqueleto filas={2} /></AmTarjeta>}
      {estado.estado === 'error' && <_EstadoError />}
      {estado.estado === 'listo' && (
        <ContenidoBalizaPropia
          estado={estado.valor} ocupado={ocupado}
          vincular={() => void vincular()} desvincular={() => void desvincular()}
          arreglar={(s) => void arreglar(s)} abrirAjustes={() => void abrirAjustes()}
        />
      )}
    </section>
  );
}

/**
 * The content takes its state and plain callbacks and reads no providers itself, which lets it be
 * rendered alone with any state. The section wraps its asynchronous actions so that they fit these
 * signatures.
 */
export interface PropsContenidoBalizaPropia {
  estado: EstadoBalizaPropia;
  ocupado: boolean;
  vincular: () => void;
  desvincular: () => void;
  /**
   * Receives the situation on show, because the section chooses by it between a new link and a
   * retry of the present one.
   */
  arreglar: (s: SituacionBaliza) => void;
  abrirAjustes: () => void;
}

/** The section's content for a loaded state: the link button, or the report with what fixes it. */
export function ContenidoBalizaPropia({ estado, ocupado, vincular, desvincular, arreglar, abrirAjustes }: PropsContenidoBalizaPropia) {
  // While busy a button gets no handler at all, besides its loading look. This is what enforces
  // one action at a time.
  const accion = (fn: () => void) => (ocupado ? undefined : fn);
  // Must come before the report is used: an unlinked state has nothing to report, and linking is
  // the one thing it offers.
  if (!estado.vinculado) {
    return <AmBoton texto="Usar este teléfono como rastreador" icono="telefono" cargando={ocupado} alPresionar={accion(vincular)} />;
  }
  const situacion = estado.reporte.situacion;
  // At most one remedy appears above the unlink button, because `ubicacionApagada` is not in
  // `ARREGLABLES`. While reporting, searching for a signal or out of hours there is none, and the
  // unlink stands alone.
  return (
    <div className="baliza-propia__contenido">
      <_TarjetaReporte reporte={estado.reporte} />
      {situacion === SituacionBaliza.ubicacionApagada && (
        <AmBoton texto="Abrir ajustes de ubicación" icono="ubicacion" cargando={ocupado} alPresionar={accion(abrirAjustes)} />
      )}
      {ARREGLABLES.has(situacion) && <AmBoton texto="Arreglar ahora" icono="llave" cargando={ocupado} alPresionar={accion(() => arreglar(situacion))} />}
      <AmBoton texto="Dejar de usar este teléfono" variante="contorno" cargando={ocupado} alPresionar={accion(desvincular)} />
    </div>
  );
}

function _TarjetaReporte({ reporte }: { reporte: ReporteBaliza }) {
  const p = usePaleta();
  // Taken from the clock's provider and not from a new `Date`, so the card is drawn again when
  // that clock moves and the age in the headline keeps up.
  const ahora = useAtomValue(relojProvider);
  const s = reporte.situacion;
  const vista = SITUACIONES[s];
  const color = vista.color(p);
  // These are the same three situations that have no error border in the table. Their explanation
  // is secondary and goes in soft ink, while in the others it tells the user what to do and gets
  // the full ink.
  const enSuave = s === SituacionBaliza.reportando || s === SituacionBaliza.buscandoSenal || s === SituacionBaliza.fueraDeHorario;
  // With `undefined` the card sets no border colour of its own. The line about waiting positions
  // depends only on their number, so it can accompany any situation, including a phone that is
  // reporting.
  return (
    <AmTarjeta colorBorde={vista.borde ? p.error : undefined} espaciado={16}>
      <div className="baliza-propia__titular" style={{ color: css(color) }}>
        <Icono nombre={vista.icono} tamano={22} />
        <span className="am-t-subtitulo">{titularReporte(reporte, ahora)}</span>
      </div>
      <p className="am-t-cuerpo baliza-propia__explicacion" style={{ color: css(enSuave ? p.tintaSuave : p.tinta) }}>{vista.explicacion}</p>
      {reporte.posicionesPendientes > 0 && (
        <p className="am-t-cuerpo baliza-propia__explicacion" style={{ color: css(p.tintaSuave) }}>
          {reporte.posicionesPendientes} ubicaciones guardadas en el teléfono esperando red.
        </p>
      )}
    </AmTarjeta>
  );
}

/**
 * Offers neither link nor unlink, because without the state it is unknown which of them applies.
 */
function _EstadoError() {
  return <TarjetaAviso icono="nubeApagada" texto={TEXTO_ERROR_BALIZA_PROPIA} />;
}
