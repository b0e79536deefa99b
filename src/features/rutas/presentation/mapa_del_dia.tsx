/*
 * Renders the seller's day from a single value, the VistaMapaRutas read from
 * vistaMapaRutasProvider at the top and handed down as props. While it loads or fails, a
 * placeholder or a failure panel takes the map's place. Once it is ready, the map comes first,
 * followed by notices that depend on that same value: why the track is missing, the colour legend,
 * and how many stops could not be placed. Nothing here changes data; the one effect is the
 * navigation started by tapping a pin.
 */
import { useHoraEmpresa } from '../../auth/presentation/hora_de_la_empresa';
import { useAtomValue } from 'jotai/react';
import { useMemo } from 'react';
import { estadoDe } from '../../../core/utils/proveedores';
import { textoDeFallo } from '../../../core/error/fallo';
import { useNavegacion } from '../../../core/router/navegacion';
import { css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { AmEsqueleto } from '../../../core/widgets/am_esqueleto';
import { AmMapaRuta } from '../../../core/widgets/am_mapa_ruta';
import { AmTarjeta } from '../../../core/widgets/am_tarjeta';
import { Icono, type NombreIcono } from '../../../core/widgets/iconos';
import { PuntoRecorrido } from '../../tracking/domain/resumen_jornada';
import { RecorridoDelDia } from '../../tracking/presentation/recorrido_del_dia';
import type { PerfilVendedor } from '../../auth/domain/usuario';
import type { MotivoSinRecorrido, VistaMapaRutas } from '../domain/dia_de_rutas';
import { EstadoParada } from '../domain/ruta';
import { colorDeParada } from './colores_rutas';
import { textoMotivoRecorrido } from './dia_en_pantalla';
import { marcadoresDelDia } from './marcadores_dia';
import { useUsuario } from './pantalla_rutas';
import { vistaMapaRutasProvider } from './pantalla_dia_providers';
import { VistaFallo } from './vista_fallo';
import './rutas.css';

/**
 * Shared by both map variants in _Mapa, so the layout below keeps its place when the view goes
 * from having no track to having one.
 */
const ALTO_MAPA = 340;

/** The day on the map: numbered pins of the stops, the track or why there is none, the stops left off. */
export function MapaDelDiaVista() {
  // The two early returns also narrow the type: estado.valor is readable at the end because
  // loading and error have already been ruled out.
  const estado = useAtomValue(estadoDe(vistaMapaRutasProvider));
  if (estado.estado === 'cargando') return <div className="rutas-relleno"><AmEsqueleto filas={4} /></div>;
  if (estado.estado === 'error') return <_SinDatos error={estado.error} />;
  return <_Contenido vista={estado.valor} />;
}

/**
 * Passes no button to the failure panel; the note points the seller to the swipe-down gesture
 * instead.
 */
function _SinDatos({ error }: { error: unknown }) {
  return (
    <VistaFallo icono="mapa" titulo="No se pudo armar el mapa de hoy" texto={textoDeFallo(error)}
      nota="Tu jornada se sigue registrando. Desliza hacia abajo para volver a intentarlo." />
  );
}

function _Contenido({ vista }: { vista: VistaMapaRutas }) {
  const p = usePaleta();
  // Null when there is no user or the user has no seller profile, so the notice about the track
  // has to cope with a missing profile.
  const perfil = useUsuario()?.vendedor ?? null;
  return (
    <div className="rutas-columna rutas-relleno">
      <_Mapa vista={vista} />
      {vista.recorrido.motivo && <_AvisoRecorrido motivo={vista.recorrido.motivo} perfil={perfil} />}
      {vista.paradas.length > 0 ? <_Leyenda /> : (
        <p className="rutas-fila-icono" style={{ color: css(p.tintaSuave) }}>
          <Icono nombre="ubicacionApagada" tamano={20} />
          <span>No hay paradas que situar en el mapa hoy.</span>
        </p>
      )}
      {vista.sinUbicacion > 0 && (
        <p className="rutas-fila-icono" style={{ color: css(p.avisoTinta) }}>
          <Icono nombre="informacion" tamano={20} />
          <span>{vista.sinUbicacion === 1
            ? 'Una parada no tiene ubicación registrada y no aparece en el mapa. La encuentras en la lista.'
            : `${vista.sinUbicacion} paradas no tienen ubicación registrada y no aparecen en el mapa. Las encuentras en la lista.`}</span>
        </p>
      )}
    </div>
  );
}

function _Mapa({ vista }: { vista: VistaMapaRutas }) {
  const p = usePaleta();
  const hora = useHoraEmpresa();
  const navegacion = useNavegacion();
  // The tap handler chooses the destination and its argument together: a stop that can be opened
  // sends the stop object to the delivery map, while any other sends its route's id to the
  // confirmation page. The palette is a dependency because pin colours are computed here, so a
  // theme change has to rebuild the pins.
  const marcadores = useMemo(() => marcadoresDelDia(vista.paradas, p, (pm) => {
    if (pm.sePuedeAbrir) navegacion.empujar('/entregas/mapa', pm.parada);
    else navegacion.empujar('/rutas/confirmar', pm.ruta.id);
  }), [vista, p, navegacion]);
  // RecorridoDelDia is given real PuntoRecorrido instances. Points that already are instances pass
  // through untouched; plain objects are rebuilt, with an undefined speed turned into null.
  const puntos = useMemo(() => vista.puntos.map((x) => (x instanceof PuntoRecorrido ? x
    : new PuntoRecorrido(x.latitud, x.longitud, x.capturadoAt, x.velocidadMs ?? null))), [vista]);
  // Both branches receive the same pins, so stops stay visible and tappable on a day without a
  // track.
  if (vista.hayRecorrido) return <RecorridoDelDia puntos={puntos} horaEmpresa={hora} marcadores={marcadores} alto={ALTO_MAPA} />;
  return <AmMapaRuta marcadores={marcadores} alto={ALTO_MAPA} mostrarMiPosicion={false} zoomInicial={14} />;
}

/**
 * Fixes which states the legend explains and in what order. A state left out of this list can
 * still colour a pin, but it gets no sample.
 */
const MUESTRAS: readonly EstadoParada[] = [EstadoParada.pendiente, EstadoParada.enCurso, EstadoParada.realizada, EstadoParada.noRealizada];

function _Leyenda() {
  const p = usePaleta();
  return (
    <AmTarjeta espaciado={12}>
      <p className="rutas-pequeno" style={{ color: css(p.tintaSuave) }}>El número de cada pin es su orden de visita. Toca uno para abrirlo.</p>
      <ul className="rutas-leyenda" aria-label="Estados de las paradas">
        {MUESTRAS.map((e) => <_MuestraLeyenda key={e.clave} estado={e} />)}
      </ul>
    </AmTarjeta>
  );
}

/**
 * Takes its colour from colorDeParada, the function that also colours the pins, so legend and map
 * cannot drift apart. The dot is hidden from screen readers because the label beside it already
 * names the state.
 */
function _MuestraLeyenda({ estado }: { estado: EstadoParada }) {
  const p = usePaleta();
  return (
    <li className="rutas-leyenda__muestra">
      <span className="rutas-leyenda__punto" style={{ background: css(colorDeParada(estado, p)) }} aria-hidden="true" />
      <span className="rutas-pequeno">{estado.etiqueta}</span>
    </li>
  );
}

/**
 * The colour is held as a palette key, not as a colour value, so this table can live outside the
 * components and still follow the current theme when p[m.color] is read during rendering.
 */
interface Motivo {
  icono: NombreIcono;
  color: 'tintaSuave' | 'avisoTinta';
  titulo: string;
}

/**
 * The Record type demands an entry for each MotivoSinRecorrido, so a new reason does not
 * type-check until it has an icon, colour and title here.
 */
const MOTIVOS: Readonly<Record<MotivoSinRecorrido, Motivo>> = {
  fueraDeHorario: { icono: 'luna', color: 'tintaSuave', titulo: 'Ahora no estás en tu horario' },
  jornadaSinEmpezar: { icono: 'lineaTiempo', color: 'tintaSuave', titulo: 'Todavía no hay recorrido de hoy' },
  soloLocal: { icono: 'nubeApagada', color: 'avisoTinta', titulo: 'Esto es lo que hay en tu teléfono' },
};

function _AvisoRecorrido({ motivo, perfil }: { motivo: MotivoSinRecorrido; perfil: PerfilVendedor | null }) {
  const p = usePaleta();
  const m = MOTIVOS[motivo];
  return (
    <AmTarjeta espaciado={12}>
      <div className="rutas-fila-icono" data-motivo={motivo}>
        <Icono nombre={m.icono} tamano={24} color={css(p[m.color])} />
        <div>
          <p className="rutas-semi">{m.titulo}</p>
          <p className="rutas-pequeno" style={{ color: css(p.tintaSuave) }}>{textoMotivoRecorrido(motivo, perfil)}</p>
        </div>
      </div>
    </AmTarjeta>
  );
}
