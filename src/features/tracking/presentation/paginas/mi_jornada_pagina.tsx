/*
 * Loads one day's record and lays it out from the summary figures down to the single events. The
 * day given, or null for today, selects the provider, and that same key serves reading, refreshing
 * and retrying. The loaded record goes to Contenido, which decides which blocks appear and passes
 * each the record or a part of it, along with the company's clock that formats its times. Today
 * adds blocks of its own: the dated heading, the ring and the recording status. The hour chart and
 * its detail line share the picked hour through state held in their common parent.
 */
import { useHoraEmpresa } from '../../../auth/presentation/hora_de_la_empresa';
import { useAtomValue } from 'jotai/react';
import { type ReactNode, useMemo, useState } from 'react';
import { plataforma } from '../../../../core/plataforma/plataforma';
import { useNavegacion } from '../../../../core/router/navegacion';
import { type Color, conOpacidad, css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { duracionLegible } from '../../../../core/utils/duracion';
import { HoraEmpresa } from '../../../../core/utils/hora_empresa';
import { accionesDe, estadoDe, falloDe, invalidar, leer } from '../../../../core/utils/proveedores';
import { relojProvider } from '../../../../core/utils/reloj_provider';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { AmIndicadorCobertura } from '../../../../core/widgets/am_indicador_cobertura';
import { MarcadorMapa, PuntoGeo, TipoMarcador } from '../../../../core/widgets/am_mapa_ruta';
import { AmTarjeta } from '../../../../core/widgets/am_tarjeta';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { BotonTexto } from '../../../../core/widgets/comun';
import { Icono, type NombreIcono } from '../../../../core/widgets/iconos';
import { RefrescoAlTirar } from '../../../../core/widgets/refresco_al_tirar';
import type { PerfilVendedor } from '../../../auth/domain/usuario';
import { sesionDe, sesionProvider } from '../../../auth/presentation/sesion_provider';
import { configuracionRastreoProvider, configuracionVigente } from '../../../configuracion/presentation/configuracion_providers';
import { EnlacesDelDia } from '../../../mi_actividad/presentation/enlaces_del_dia';
import { franjasDeJornada, type FranjaJornada } from '../../domain/franjas_jornada';
import type { HuecoCobertura, ResumenJornada } from '../../domain/resumen_jornada';
import type { EventoRegistrado } from '../../domain/tipo_evento';
import { AnilloJornada, CifrasJornada } from '../anillo_jornada';
import { GraficoFranjas } from '../grafico_franjas';
import { jornadaProvider } from '../jornada_providers';
import { RecorridoDelDia } from '../recorrido_del_dia';
import { TarjetaEstadoRegistro } from '../tarjeta_estado_registro';
import { trackingProvider } from '../tracking_provider';
import {
  aspectoSeveridad, detalleFranja, etiquetaEvento, leyendaCobertura, textosSinJornada, tituloJornada,
} from '../textos_jornada';
import { textoDeFallo } from '../../../../core/error/fallo';
import './paginas_jornada.css';
import { cuandoSeEnvia, useHayConexion } from '../../../../core/widgets/hay_conexion';

/**
 * One workday as the server recorded it: for today (no day given) what is being recorded and how much
 * of the elapsed schedule is verified; for any day its figures, hours, track, interruptions and events.
 */
export function MiJornadaPagina({ dia }: { dia: string | null }) {
  // Null is a key of its own here and stands for today; it is not replaced by a date. Every other
  // use of jornadaProvider in this component must pass the same value, or it would refresh a
  // record that is not on screen.
  const estado = useAtomValue(estadoDe(jornadaProvider(dia)));
  // The record again, and for today the recording's state; the pull waits for both, the button does not.
  const refrescar = async () => {
    // Invalidated before it is read, so that the wait below is for the new request and not for the
    // answer already held.
    invalidar(jornadaProvider(dia));
    // The rejection is dropped here because the failure already reaches the page through the
    // subscribed state, which draws the message and the retry button.
    const esperas: Promise<unknown>[] = [leer(jornadaProvider(dia)).catch(() => undefined)];
    // The recording's state concerns the present only, so a past day waits for its record alone.
    if (dia === null) {
      esperas.push(accionesDe(trackingProvider).refrescar().catch((e: unknown) => console.debug('No se pudo refrescar el registro:', e)));
    }
    // Each entry has already caught its own rejection, so one failure neither cuts the wait for
    // the other short nor escapes to the button, which discards the promise.
    await Promise.all(esperas);
  };
  const p = usePaleta();
  // Used only in the failure message, to word when the stored locations will be sent.
  const conConexion = useHayConexion();
  return (
    <div className="am-pagina">
      <BarraSuperior titulo={tituloJornada(dia)} atras acciones={(
        <button type="button" className="am-boton-icono am-toque" title="Actualizar" aria-label="Actualizar" onClick={() => void refrescar()}>
          <Icono nombre="refrescar" />
        </button>
      )} />
      <RefrescoAlTirar alRefrescar={refrescar}>
        <main className="am-pagina__cuerpo jornada">
          {estado.estado === 'cargando' && <AmEsqueleto filas={5} />}
          {falloDe(estado) !== undefined && (
            <div className="jornada__error">
              <Icono nombre="nubeApagada" tamano={40} color={css(p.tintaSuave)} />
              <h2 className="am-t-subtitulo">No se pudo cargar tu jornada</h2>
              <p className="am-t-leyenda">{textoDeFallo(falloDe(estado))}</p>
              <p className="am-t-leyenda">{`Tu ubicación se sigue guardando en el teléfono y se enviará ${cuandoSeEnvia(conConexion)}.`}</p>
              <AmBoton texto="Reintentar" variante="contorno" alPresionar={() => invalidar(jornadaProvider(dia))} />
            </div>
          )}
          {estado.estado === 'listo' && <Contenido jornada={estado.valor} esHoy={dia === null} />}
        </main>
      </RefrescoAlTirar>
    </div>
  );
}

/**
 * Chooses the blocks for a record that has arrived. A record can arrive and still say that no
 * workday exists, which is a normal answer and leads to SinJornada instead of an error.
 */
function Contenido({ jornada, esHoy }: { jornada: ResumenJornada; esHoy: boolean }) {
  const sesion = sesionDe(useAtomValue(sesionProvider));
  // Taken from the configuration's state without checking that it has loaded, so the record is
  // shown without waiting for it.
  const umbral = configuracionVigente(useAtomValue(estadoDe(configuracionRastreoProvider))).coberturaMinimaPct;
  const hora = useHoraEmpresa();
  // Each optional section is tested here, so its component can rely on its data: HoraAHora needs
  // both ends of the schedule, and the map at least one point. The events are copied before being
  // reversed, since reverse works in place and would reorder the provider's own array; events A,
  // B, C are listed as C, B, A. For today the status card appears in both branches, after the
  // links when there is a record.
  return (
    <>
      {esHoy && <><CabeceraJornada hora={hora} /><AnilloJornada /></>}
      {jornada.existe ? (
        <>
          <CifrasJornada jornada={jornada} />
          <AmTarjeta espaciado={16}>
            <AmIndicadorCobertura porcentaje={jornada.coberturaPct} umbral={umbral} leyenda={leyendaCobertura(jornada, umbral)} />
          </AmTarjeta>
          <EnlacesDelDia fecha={jornada.fecha} esHoy={esHoy} />
          {esHoy && <TarjetaEstadoRegistro />}
          {jornada.inicioProgramado && jornada.finProgramado && <HoraAHora jornada={jornada} hora={hora} />}
          {jornada.recorrido.length > 0 && (
            <Seccion titulo="Tu recorrido">
              <MapaConMetricas jornada={jornada} hora={hora} />
            </Seccion>
          )}
          {jornada.huecos.length > 0 && (
            <Seccion titulo="Interrupciones del registro">
              {jornada.huecos.map((h, i) => <FilaHueco key={i} hueco={h} hora={hora} />)}
            </Seccion>
          )}
          {jornada.eventos.length > 0 && (
            <Seccion titulo="Eventos registrados" nota="Tu supervisor ve esta misma información.">
              {[...jornada.eventos].reverse().map((e, i) => <FilaEvento key={i} evento={e} hora={hora} />)}
            </Seccion>
          )}
        </>
      ) : (
        <>
          {esHoy && <TarjetaEstadoRegistro />}
          <SinJornada esHoy={esHoy} perfil={sesion?.usuario.vendedor ?? null} />
        </>
      )}
    </>
  );
}

/**
 * The title is also the section's accessible name, so both always carry the same words. Callers
 * put the emptiness check outside, which keeps a heading from standing over nothing.
 */
function Seccion({ titulo, nota, children }: { titulo: string; nota?: string; children: ReactNode }) {
  const p = usePaleta();
  return (
    <section className="jornada__seccion" aria-label={titulo}>
      <h2 className="am-t-subtitulo jornada__titulo-seccion">{titulo}</h2>
      {nota && <p className="am-t-leyenda jornada__nota" style={{ color: css(p.tintaSuave) }}>{nota}</p>}
      {children}
    </section>
  );
}

function CabeceraJornada({ hora }: { hora: HoraEmpresa }) {
  const p = usePaleta();
  const { empujar } = useNavegacion();
  // The moment comes from the clock's atom, so the heading is drawn again when that value changes,
  // and the company's clock turns it into the date shown.
  const fecha = hora.fechaTitulo(useAtomValue(relojProvider));
  return (
    <div className="jornada__cabecera">
      <div className="jornada__cabecera-textos">
        <p className="am-t-subtitulo jornada__una-linea">{fecha}</p>
        <p className="am-t-leyenda jornada__una-linea" style={{ color: css(p.tintaSuave) }}>Lo que va quedando registrado de tu horario</p>
      </div>
      <BotonTexto texto="Anteriores" icono="historial" className="jornada__anteriores" alPresionar={() => empujar('/mi-expediente')} />
    </div>
  );
}

/**
 * Shown when the record says there was no workday. The wording depends on whether the day is today
 * and on the seller's profile, which is null without a session or when the user has none.
 */
function SinJornada({ esHoy, perfil }: { esHoy: boolean; perfil: PerfilVendedor | null }) {
  const p = usePaleta();
  const { titulo, texto } = textosSinJornada(esHoy, perfil);
  return (
    <AmTarjeta espaciado={16}>
      <div className="jornada__sin">
        <span className="jornada__insignia" style={{ background: css(conOpacidad(p.marca, 0.08)) }}>
          <Icono nombre="ruta" tamano={22} color={css(p.marcaTinta)} />
        </span>
        <div>
          <h2 className="am-t-subtitulo jornada__sin-titulo">{titulo}</h2>
          <p className="am-t-leyenda jornada__sin-texto" style={{ color: css(p.tintaSuave) }}>{texto}</p>
        </div>
      </div>
    </AmTarjeta>
  );
}

/**
 * Call it only with both ends of the schedule present: the non-null assertions below rest on the
 * check made in Contenido.
 */
function HoraAHora({ jornada, hora }: { jornada: ResumenJornada; hora: HoraEmpresa }) {
  // Held here because the chart sets it and the line under the chart reads it. It starts as null,
  // which shows the colour legend.
  const [elegida, setElegida] = useState<FranjaJornada | null>(null);
  // Start of the window, and also the instant at which the company's UTC offset is taken; that
  // single offset serves all the hours of the day.
  const inicio = jornada.inicioProgramado!;
  // Taken again at every build: the hour in progress moves with the device's clock.
  const franjas = franjasDeJornada(
    inicio, jornada.finProgramado!, plataforma().reloj.ahora(),
    jornada.huecos.map((h) => [h.inicio, h.fin] as const), jornada.recorrido.map((r) => r.capturadoAt), hora.desfaseEn(inicio),
  );
  // With no hours the heading goes too. This return has to stay below useState, because hooks must
  // run in the same order on every render.
  if (franjas.length === 0) return null;
  return (
    <Seccion titulo="Tu jornada hora a hora">
      <AmTarjeta espaciado={16}>
        <GraficoFranjas franjas={franjas} alElegir={setElegida} />
        <DetalleFranja franja={elegida} />
      </AmTarjeta>
    </Seccion>
  );
}

/**
 * Fills the place under the chart: the legend until an hour is picked, then a sentence about that
 * hour in the colour its role names.
 */
function DetalleFranja({ franja }: { franja: FranjaJornada | null }) {
  const p = usePaleta();
  if (!franja) {
    // These three colours match the roles planFranjas stacks in a bar: exito for recorded, error
    // for unrecorded and borde for time to come. A change in one place needs the same change in
    // the other.
    return (
      <div className="jornada__leyenda-grafico">
        <ChipLeyenda color={p.exito} texto="Registrado" />
        <ChipLeyenda color={p.error} texto="Sin registro" />
        <ChipLeyenda color={p.borde} texto="Aún no ocurre" />
      </div>
    );
  }
  const { texto, rol } = detalleFranja(franja);
  // The status role makes this a live region, meant for assistive technology to read out when
  // another hour is picked.
  return <p className="am-t-leyenda jornada__detalle-franja" role="status" style={{ color: css(p[rol]) }}>{texto}</p>;
}

function ChipLeyenda({ color, texto }: { color: Color; texto: string }) {
  const p = usePaleta();
  return (
    <span className="jornada__chip-leyenda am-t-leyenda" style={{ background: css(p.relleno) }}>
      <span className="jornada__punto" style={{ background: css(color) }} />
      {texto}
    </span>
  );
}

/**
 * The day's track with its totals laid out as chips. The last chip appears only when some time
 * went unrecorded, and its seconds are multiplied by 1000 before formatting: 90 s are passed as
 * 90000.
 */
function MapaConMetricas({ jornada, hora }: { jornada: ResumenJornada; hora: HoraEmpresa }) {
  const p = usePaleta();
  // The caller guarantees at least one point. The first in the array is taken as the start of the
  // workday, with no sorting here, so the marker depends on the order in which the points arrive.
  const primero = jornada.recorrido[0];
  // Memoised so that the map gets the same array until the first point or the clock object
  // changes; otherwise each render would hand it a new marker.
  const marcadores = useMemo(() => [new MarcadorMapa({
    titulo: 'Aquí empezó tu jornada', subtitulo: hora.hora(primero.capturadoAt), posicion: new PuntoGeo(primero.latitud, primero.longitud),
    destacado: false, tipo: TipoMarcador.punto,
  })], [primero, hora]);
  return (
    <div className="jornada__mapa">
      <RecorridoDelDia puntos={jornada.recorrido} horaEmpresa={hora} marcadores={marcadores} alto={320} />
      <div className="jornada__chips-mapa">
        <ChipMapa icono="regla" valor={jornada.distanciaLegible} etiqueta="recorridos" color={p.tintaOscura} />
        <ChipMapa icono="ubicacion" valor={String(jornada.totalPings)} etiqueta="registros" color={p.tintaOscura} />
        {jornada.segundosSinCobertura > 0 && (
          <ChipMapa icono="temporizadorApagado" valor={duracionLegible(jornada.segundosSinCobertura * 1000)} etiqueta="sin registro" color={p.error} />
        )}
      </div>
    </div>
  );
}

/**
 * The given colour paints the icon and the value, while the label keeps a fainter dark ink, so a
 * chip in the error colour stands out by its figure.
 */
function ChipMapa({ icono, valor, etiqueta, color }: { icono: NombreIcono; valor: string; etiqueta: string; color: Color }) {
  const p = usePaleta();
  return (
    <span className="jornada__chip-mapa" style={{ background: css(p.tintaClara, 0.92) }}>
      <Icono nombre={icono} tamano={16} color={css(color)} />
      <span className="am-t-etiqueta jornada__chip-valor" style={{ color: css(color) }}>{valor}</span>
      <span className="am-t-leyenda" style={{ color: css(p.tintaOscura, 0.75) }}>{etiqueta}</span>
    </span>
  );
}

/**
 * One colour serves twice, at 8% behind the icon and in full on it, so callers choose a single
 * palette entry.
 */
function CuadroIcono({ icono, color }: { icono: NombreIcono; color: Color }) {
  return (
    <span className="jornada__cuadro-icono" style={{ background: css(conOpacidad(color, 0.08)) }}>
      <Icono nombre={icono} tamano={20} color={css(color)} />
    </span>
  );
}

/**
 * An interruption as a time range in the company's clock. The length comes ready as text from the
 * record and is not worked out from the two ends here.
 */
function FilaHueco({ hueco, hora }: { hueco: HuecoCobertura; hora: HoraEmpresa }) {
  const p = usePaleta();
  return (
    <AmTarjeta espaciado={12}>
      <div className="jornada__fila">
        <CuadroIcono icono="enlaceRoto" color={p.avisoTinta} />
        <div className="jornada__fila-textos">
          <span className="am-t-cuerpo jornada__fila-titulo">{hora.rango(hueco.inicio, hueco.fin)}</span>
          <span className="am-t-leyenda">{`Sin registro durante ${hueco.duracionLegible}`}</span>
        </div>
      </div>
    </AmTarjeta>
  );
}

function FilaEvento({ evento, hora }: { evento: EventoRegistrado; hora: HoraEmpresa }) {
  const p = usePaleta();
  // The severity decides the icon and the colour role together, while the title depends on the
  // event's type alone. The severity's key is also written to the row as a data attribute.
  const { rol, icono } = aspectoSeveridad(evento.severidad);
  return (
    <AmTarjeta espaciado={12}>
      <div className="jornada__fila" data-severidad={evento.severidad.clave}>
        <CuadroIcono icono={icono} color={p[rol]} />
        <div className="jornada__fila-textos">
          <span className="am-t-cuerpo jornada__fila-titulo">{etiquetaEvento(evento.tipo)}</span>
          <span className="am-t-leyenda">{hora.hora(evento.ocurridoAt)}</span>
        </div>
      </div>
    </AmTarjeta>
  );
}
